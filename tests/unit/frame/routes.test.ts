/*
 * Checks the route table, the screens matched to it from disk, the tab bar and the rule that sorts
 * source files into build chunks. The table decides which routes exist: a screen file gives a
 * listed route its component but adds no route. The disk tests pass an invented file map through
 * screensFrom and then buildRoutes, while the others use the app's real tables.
 */
import { describe, it, expect } from 'vitest'
import { routes, tabBar, buildRoutes, screensFrom, findRoute } from '@/frame/routes'
import { routeGroupChunk } from '@/frame/chunks'

describe('route table', () => {
  it('has the 65 routes, each once, the launch screen first', () => {
    const paths = routes.map((r) => r.path)
    expect(paths).toHaveLength(65)
    // A path entered twice would still count towards the length but not in the set, so both
    // numbers change when a route is added.
    expect(new Set(paths).size).toBe(65)
    expect(paths[0]).toBe('pages/guideAd')
    // Every path begins with `pages/` or with a group such as `pages_user/`, letters only after
    // the underscore.
    expect(paths.every((p) => /^pages(_[A-Za-z]+)?\//.test(p))).toBe(true)
  })

  it('marks the four tabs and the launch screen as roots, and nothing else', () => {
    // Not sorted, so this also fixes the order of the tabs in the table, which differs from the
    // order in the tab bar.
    expect(routes.filter((r) => r.tab).map((r) => r.path)).toEqual([
      'pages/tabs/home',
      'pages/tabs/news',
      'pages/tabs/index',
      'pages/tabs/certification',
    ])
    expect(routes.filter((r) => r.root).map((r) => r.path).sort()).toEqual(
      ['pages/guideAd', 'pages/tabs/certification', 'pages/tabs/home', 'pages/tabs/index', 'pages/tabs/news'].sort(),
    )
  })

  it('gives a white title bar with dark text to the screens described so, and to no other', () => {
    expect(routes.filter((r) => r.lightBar).map((r) => r.path).sort()).toEqual(
      [
        'pages/tabs/certification',
        'pages_document/aboutWe',
        'pages_document/supportBank',
        'pages_marketing/external/notice_web',
        'pages_marketing/external/temporary_web',
        'pages_marketing/listedProductDetail/index',
        'pages_user/my/h5Share',
        'pages_user/my/share',
      ].sort(),
    )
  })

  // A flag given as undefined must be absent from the route. Titles are told apart in the same
  // way: '' is a title set to empty, undefined is none at all.
  it.each([
    ['pages/guideAd', { ownBar: true, root: true }, undefined],
    ['pages/tabs/home', { ownBar: true, noTitleBar: true, tab: true }, undefined],
    ['pages/tabs/certification', { tab: true, ownBar: undefined }, '资质'],
    ['pages_login/webView', { ownBar: undefined }, ''],
    ['pages_other/searchGoodsOrShop', { ownBar: true }, ''],
    ['pages_user/company', { titleButton: '货款支付记录' }, '支付货款'],
    ['pages_marketing/listedProductDetail/index', { pullDownRefresh: true, adjustResize: true }, '商品详情'],
    ['pages_productPickup/index', { ownBar: true, pullDownRefresh: true }, ''],
    ['pages_account/rechargeRecord', { pullDownRefresh: true, ownBar: undefined }, '充值明细'],
    ['pages_order/applyRefund/index', { noTitleBar: true, ownBar: undefined }, '申请退款'],
    ['pages_order/list/index', { ownBar: true }, undefined],
    ['pages_user/vipclass', { ownBar: true }, '开通系统服务'],
  ])('%s has its flags and title', (path, flags, title) => {
    const route = findRoute('/' + path)
    expect(route).toBeDefined()
    // Flags expected to be absent are left out of this match and checked one by one on the next
    // line.
    expect(route).toMatchObject(Object.fromEntries(Object.entries(flags).filter(([, v]) => v !== undefined)))
    for (const [k, v] of Object.entries(flags)) if (v === undefined) expect(route![k as keyof typeof route]).toBeUndefined()
    expect(route!.title).toBe(title)
  })

  it('counts pull-down refresh only where it is declared', () => {
    expect(routes.filter((r) => r.pullDownRefresh).map((r) => r.path)).toEqual([
      'pages_account/rechargeRecord',
      'pages_account/earningseExhibition',
      'pages_account/withdrawalsRecord',
      'pages_marketing/listedProductDetail/index',
      'pages_productPickup/index',
    ])
  })

  it('gives the launch screen and the tab screens their components', () => {
    for (const path of ['pages/guideAd', 'pages/tabs/home', 'pages_other/noNetwork']) {
      // Here the path has no leading slash, while the flag tests pass one; findRoute takes both
      // forms.
      expect(typeof findRoute(path)?.load).toBe('function')
    }
  })
})

describe('screens found on disk', () => {
  // One loader shared by all the files, so a route's `load` can be compared by identity.
  const loader = () => Promise.resolve({ default: {} })
  const found = screensFrom({
    '../pages/guideAd.vue': loader,
    '../pages_user/my/set/index.vue': loader,
    '../pages_login/components/codeButton.vue': loader,
    '../pages_order/list/components/row.vue': loader,
    '../pages_goods/notARoute.vue': loader,
  })

  it('maps a file to its route and skips components folders', () => {
    // The leading `../` and the `.vue` ending are cut off: '../pages/guideAd.vue' becomes
    // 'pages/guideAd'. A file without a route is still listed at this step; buildRoutes is what
    // leaves it out.
    expect([...found.keys()].sort()).toEqual(['pages/guideAd', 'pages_goods/notARoute', 'pages_user/my/set/index'])
  })

  it('gives a route its screen only when the file exists', () => {
    const built = buildRoutes(found)
    expect(built.find((r) => r.path === 'pages_user/my/set/index')?.load).toBe(loader)
    // A listed route whose file is missing stays in the table without a `load`, so code that opens
    // a route has to allow for that.
    expect(built.find((r) => r.path === 'pages_user/my/share')?.load).toBeUndefined()
    expect(built.some((r) => r.path === 'pages_goods/notARoute')).toBe(false)
  })
})

describe('tab bar', () => {
  it('has the four entries in order, each with a normal and a selected icon', () => {
    expect(tabBar.map((t) => [t.text, t.path])).toEqual([
      ['首页', 'pages/tabs/home'],
      ['资质', 'pages/tabs/certification'],
      ['资讯', 'pages/tabs/news'],
      ['我的', 'pages/tabs/index'],
    ])
    for (const t of tabBar) {
      expect(t.icon).toBeTruthy()
      expect(t.selectedIcon).toBeTruthy()
      // With the same picture for both states, the icon could not show which tab is selected.
      expect(t.selectedIcon).not.toBe(t.icon)
    }
  })
})

describe('build chunks', () => {
  it.each([
    ['/work/main/src/pages_user/my/set/index.vue', 'pages_user'],
    ['/work/main/src/pages_user/my/set/index.vue?vue&type=style&index=0&scoped=1&lang.css', 'pages_user'],
    ['/work/main/src/pages_login/components/formRules.ts', 'pages_login'],
    ['/work/main/src/pages/tabs/home.vue', 'pages'],
    ['C:\\app\\src\\pages_account\\accountCapital.vue', 'pages_account'],
    ['/work/main/src/widgets/toolTipModal.vue', null],
    ['/work/main/src/frame/routes.ts', null],
    ['/work/main/node_modules/vant/es/pages_x/index.mjs', null],
  ])('%s goes to %s', (id, chunk) => {
    // The chunk is the folder right under src when it is `pages` or a `pages_` group, so
    // '/work/main/src/pages/tabs/home.vue' gives 'pages'. Queries after the file name and Windows
    // backslashes make no difference. Other folders give null, as does the pages_x folder inside
    // node_modules, which does not lie under src.
    expect(routeGroupChunk(id)).toBe(chunk)
  })
})
