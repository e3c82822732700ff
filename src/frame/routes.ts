/*
 * Declares the app's screens as one table of path, title and window flags, and joins it to the
 * screen files found on disk. This happens once, while the module loads: `import.meta.glob` gives
 * lazy loaders keyed by file path, `screensFrom` turns those keys into route paths, and
 * `buildRoutes` looks up each table path among them. The table decides which routes exist: a file
 * without a row gets no route, while a row without a file still gets one, only without a loader.
 * Startup hands the result and the tab bar to the navigator.
 */
import type { Component } from 'vue'
import type { RouteDef, TabBarItem } from '@/platform/navigator'
import homeIcon from '@/assets/tabbar/home.svg'
import homeIconOn from '@/assets/tabbar/home-on.svg'
import certIcon from '@/assets/tabbar/certification.svg'
import certIconOn from '@/assets/tabbar/certification-on.svg'
import newsIcon from '@/assets/tabbar/news.svg'
import newsIconOn from '@/assets/tabbar/news-on.svg'
import mineIcon from '@/assets/tabbar/mine.svg'
import mineIconOn from '@/assets/tabbar/mine-on.svg'
import LaunchScreen from '@/pages/guideAd.vue'
import { color } from '@/design/tokens'

/**
 * `title` stays allowed here, but a defined title in the table's second column overwrites one
 * given in the flags.
 */
type Flags = Omit<RouteDef, 'path' | 'load'>

/**
 * These presets are shared between rows; `buildRoutes` spreads them into a fresh object, so
 * changing one route's flags does not reach the others.
 */
const OWN = { ownBar: true }
const OWN_NO_TITLE = { ownBar: true, noTitleBar: true }
const PULL = { pullDownRefresh: true }
// a white title bar with dark text (the screen's description says so); every other bar is the default
const LIGHT = { lightBar: true }

/** entry screen of the app */
export const ENTRY_ROUTE = 'pages/guideAd'
/**
 * The same text stands in the table and in `tabBar`, with nothing linking them, so a renamed path
 * must change in all three places and in the screen's file name.
 */
export const HOME_ROUTE = 'pages/tabs/home'

// title undefined: the route sets no title (the default window title shows); '' an empty title
const table: Array<[path: string, title: string | undefined, flags?: Flags]> = [
  ['pages/guideAd', undefined, { ...OWN, root: true }],
  ['pages/tabs/home', undefined, { ...OWN_NO_TITLE, tab: true, root: true }],
  ['pages/tabs/news', undefined, { ...OWN_NO_TITLE, tab: true, root: true }],
  ['pages/tabs/index', undefined, { ...OWN_NO_TITLE, tab: true, root: true }],
  ['pages/tabs/certification', '资质', { tab: true, root: true, lightBar: true }],
  ['pages_document/aboutWe', '关于我们', LIGHT],
  ['pages_document/supportBank', '不支持银行', LIGHT],
  ['pages_goods/homeProduct', '商城'],
  ['pages_goods/seedingNav', undefined, OWN],
  ['pages_goods/newShopDetail', '商品详情'],
  ['pages_goods/newshopOrder', '确认下单'],
  ['pages_goods/confirmPayment', '确认支付'],
  ['pages_login/agreement', '协议阅读'],
  ['pages_login/index', '登录'],
  ['pages_login/codelogin', '注册'],
  ['pages_login/retrieve', '忘记密码'],
  ['pages_login/webView', ''],
  ['pages_other/noNetwork', '无网络'],
  ['pages_other/searchGoodsOrShop', '', OWN],
  ['pages_agency/fans', undefined, OWN],
  ['pages_user/my/customer', '客服中心'],
  ['pages_user/my/set/nesAddress', '编辑收货地址'],
  ['pages_user/my/share', '分享海报', LIGHT],
  ['pages_user/my/h5Share', '分享', LIGHT],
  ['pages_user/my/set/index', '设置'],
  ['pages_user/my/set/license', '公司执照'],
  ['pages_user/my/set/openShop', '编辑用户信息'],
  ['pages_user/my/set/address', '收货地址'],
  ['pages_user/my/set/addressManagement', '新增收货地址'],
  ['pages_user/my/set/realNameVerify', '实名认证'],
  ['pages_user/my/set/cancellation/reason', '账户注销'],
  ['pages_user/my/set/cancellation/cancellationNotice', '注销须知'],
  ['pages_user/my/set/cancellation/verification', '注销申请'],
  ['pages_user/vipclass', '开通系统服务', OWN],
  ['pages_user/company', '支付货款', { titleButton: '货款支付记录' }],
  ['pages_user/list', '货款支付记录'],
  ['pages_account/account-info', '账户信息'],
  ['pages_account/enterAccount', '货款转出'],
  ['pages_account/setAccountInformation', '实名认证'],
  ['pages_account/bindBankcard', '填写银行卡信息'],
  ['pages_account/rechargeRecord', '充值明细', PULL],
  ['pages_account/earningseExhibition', '收入明细', PULL],
  ['pages_account/sellDetail', '竞拍信息', OWN],
  ['pages_account/accountCapital', '资金管理'],
  ['pages_account/orderMoney', '支付订货款'],
  ['pages_account/passwordManagement/index', '密码管理'],
  ['pages_account/withdrawalsRecord', '提现记录', PULL],
  ['pages_account/accountProfit', '收入'],
  ['pages_account/paymentGoods/paymentGoods', '', OWN],
  ['pages_account/balanceList', '转出记录'],
  ['pages_marketing/listedProductDetail/index', '商品详情', { ...PULL, adjustResize: true, lightBar: true }],
  ['pages_marketing/external/temporary_web', '资讯详情', LIGHT],
  ['pages_marketing/external/notice_web', '公告详情', LIGHT],
  ['pages_order/list/index', undefined, OWN],
  ['pages_order/list/orderOverdue', '商品过期不存在'],
  ['pages_order/applyRefund/index', '申请退款', { noTitleBar: true }],
  ['pages_order/home/index', undefined, OWN],
  ['pages_order/orderDetails/index', undefined, OWN],
  ['pages_order/ecOrderDetail/index', undefined, OWN],
  ['pages_productPickup/index', '', { ...OWN, ...PULL }],
  ['pages_productPickup/pickAffirm', '确认订单'],
  ['pages_productPickup/pickStatus', '提货成功'],
  ['pages_productPickup/pickOrder', '提货订单记录', OWN],
  ['pages_productPickup/pickDetails', '订单详情', OWN],
  ['pages_productPickup/changeAddress', '收货地址'],
]

type Loader = () => Promise<{ default: Component }>

/** screens found on disk, keyed by route: a route gets its screen once its file exists */
export function screensFrom(modules: Record<string, () => Promise<unknown>>): Map<string, Loader> {
  const found = new Map<string, Loader>()
  for (const [file, load] of Object.entries(modules)) {
    // The leading "../" steps and the extension fall away: "../pages_user/my/share.vue" becomes
    // "pages_user/my/share". The folder directly after those steps must start with "pages",
    // otherwise the file is skipped.
    const match = /^(?:\.\.\/)+(pages[^/]*\/.+)\.vue$/.exec(file)
    // Only a whole folder name counts: "pages_user/components/card" is dropped,
    // "pages_user/mycomponents/card" stays.
    if (!match || /(^|\/)components\//.test(match[1])) continue
    found.set(match[1], load as Loader)
  }
  return found
}

/** the route table, each route with its screen loader when the screen exists */
export function buildRoutes(screens: Map<string, Loader>): RouteDef[] {
  return table.map(([path, title, flags]) => {
    const route: RouteDef = { path, ...flags }
    // Compared with undefined rather than tested for truth, so the '' of "pages_login/webView" is
    // kept as an empty title.
    if (title !== undefined) route.title = title
    const load = screens.get(path)
    // Without a screen the `load` key stays absent, and `withServices` in startup passes such a
    // route through unchanged.
    if (load) route.load = load
    return route
  })
}

// The launch screen comes with the app's own code: every cold start shows it first, and
// fetching it apart would hold the first frame for one more round of module loading.
const launchScreen: Loader = () => Promise.resolve({ default: LaunchScreen })

/**
 * The glob leaves out the launch screen because it is imported statically above; its own entry
 * puts it back under `ENTRY_ROUTE`. The patterns are relative to this folder and must stay
 * literals, since Vite resolves them at build time.
 */
export const routes: RouteDef[] = buildRoutes(
  new Map([
    ...screensFrom(import.meta.glob(['../pages*/**/*.vue', '!../pages*/**/components/**', '!../pages/guideAd.vue'])),
    [ENTRY_ROUTE, launchScreen],
  ]),
)

/**
 * Each path must match a table row flagged `tab`. The order here is independent of the table's.
 */
export const tabBar: TabBarItem[] = [
  { path: 'pages/tabs/home', text: '首页', icon: homeIcon, selectedIcon: homeIconOn },
  { path: 'pages/tabs/certification', text: '资质', icon: certIcon, selectedIcon: certIconOn },
  { path: 'pages/tabs/news', text: '资讯', icon: newsIcon, selectedIcon: newsIconOn },
  { path: 'pages/tabs/index', text: '我的', icon: mineIcon, selectedIcon: mineIconOn },
]

/** the tab bar's colours, from the design tokens */
export const tabBarStyle = {
  color: color.text3,
  selectedColor: color.brand,
  backgroundColor: color.surface,
}

export function findRoute(path: string): RouteDef | undefined {
  // "/pages/tabs/home?x=1" is looked up as "pages/tabs/home"; a "#" part is not cut off.
  const clean = path.replace(/^\/+/, '').split('?')[0]
  // The match is exact and case-sensitive, undefined when no row fits. The route found is the one
  // built here, not the copy whose loader startup makes wait for the shared services.
  return routes.find((r) => r.path === clean)
}
