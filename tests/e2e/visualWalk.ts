// The walk over every built screen, shared by the journeys of each phone width: each route of
// the route table that has a screen is opened with the demo data it needs, with a phone's status
// bar (47 px) and home indicator (34 px); its screenshot goes to test-results/screens/<width>/
// and it is measured (visualCheck.ts). The gallery test-results/screens/index.html shows every
// screenshot beside its faults.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { startSandbox, launchBrowser, closeBrowser, loginRecord, callTradeCenter, DEMO, ANDROID_UA, IOS_UA, STORAGE_PREFIX, type Sandbox } from './support'
import { measureScreen, watchTappables, type Fault, type Insets } from './visualCheck'

const root = resolve(__dirname, '../..')
const SHOTS = join(root, 'test-results/screens')
const INSETS: Insets = { top: 47, bottom: 34 }

interface RouteRow {
  path: string
  built: boolean
  /** the system title bar shows (the route neither draws its own bar nor hides it) */
  systemBar: boolean
  /** that bar is white with dark text */
  lightBar: boolean
}

/** every route of the table with its bar flags (the table's named flag sets spelled out), and whether its screen exists yet */
function routeTable(): RouteRow[] {
  const source = readFileSync(join(root, 'src/frame/routes.ts'), 'utf8')
  const sets = new Map([...source.matchAll(/^const (\w+) = (\{[^}]*\})/gm)].map((m) => [m[1], m[2]]))
  const spell = (flags: string) => flags.replace(/\.\.\.(\w+)/g, (_all, name: string) => (sets.get(name) ?? '').replace(/[{}]/g, '')).replace(/^(\w+)$/, (name) => sets.get(name) ?? name)
  const table = source.slice(source.indexOf('const table'), source.indexOf('\n]\n', source.indexOf('const table')))
  return [...table.matchAll(/\[\s*'(pages[^']*)',\s*(?:undefined|'[^']*')(?:,\s*([^\]]*))?\]/g)].map((m) => {
    const flags = spell((m[2] ?? '').trim())
    const on = (flag: string) => new RegExp(`\\b${flag}: true`).test(flags)
    return { path: m[1], built: existsSync(join(root, 'src', `${m[1]}.vue`)), systemBar: !on('ownBar') && !on('noTitleBar'), lightBar: on('lightBar') }
  })
}

interface Ctx {
  sandbox: Sandbox
  token: string
  login: Record<string, unknown>
}

interface Visit {
  /** the route's query, without "?" */
  query?: (ctx: Ctx) => Promise<string> | string
  /** values put in storage before the app starts, besides the login record and the first-start flag */
  storage?: (ctx: Ctx) => Promise<Record<string, unknown>> | Record<string, unknown>
  signedOut?: boolean
  ios?: boolean
  /** the first start: no first-start flag */
  firstStart?: boolean
  /** no address: the app starts on its entry screen */
  entry?: boolean
  /** what shows once the screen has its data */
  ready?: string
  /** popups of the screen, each walked as a case of its own: opened by a tap, then measured */
  popups?: Record<string, (page: Page) => Promise<void>>
  /** the popup this case opens */
  popup?: string
}

const onView = (page: Page) => page.locator('.hdj-page[data-active]')
/** taps `selector` on the screen, then waits for `shows` to be on view */
const tapFor = (selector: string, shows: string, hasText?: string) => async (page: Page) => {
  await onView(page).locator(selector, hasText ? { hasText } : {}).first().click()
  await page.locator(shows).first().waitFor({ timeout: 15000 })
}

const json = (v: unknown) => encodeURIComponent(JSON.stringify(v))
const first = async <T>(ctx: Ctx, service: string, body: unknown = { pageSize: 10 }): Promise<T> => {
  const env = await callTradeCenter(ctx.sandbox, service, body, ctx.token)
  const list = Array.isArray(env.data) ? env.data : (env.data?.records ?? [])
  if (!list.length) throw new Error(`the demo data has nothing for ${service}`)
  return list[0] as T
}

// How a screen that needs data gets it; a built route without an entry opens without a query.
const VISITS: Record<string, Visit> = {
  'pages/guideAd': { entry: true },
  'pages/tabs/home': {
    ready: '[data-test="lot-card"]',
    popups: {
      rules: tapFor('.home-head__rule', '.van-popup:visible'),
      categories: tapFor('[data-test="category-expand"]', '[data-test="category-picker"]'),
    },
  },
  'pages_login/index': { signedOut: true },
  'pages_login/codelogin': { signedOut: true },
  'pages_login/retrieve': { signedOut: true },
  'pages_login/agreement': { query: () => `type=1&title=${encodeURIComponent('用户注册服务协议')}` },
  'pages_login/webView': { query: (c) => `data=${json({ title: '下载禾丹集', jumpLink: `${c.sandbox.url}/sandbox/download` })}` },
  'pages_other/searchGoodsOrShop': {
    storage: () => ({ searchGoodsText: JSON.stringify(['普洱', '山茶油', '红茶礼盒装']) }),
    popups: { 'clear-history': tapFor('[data-test="history-clear"]', '.van-dialog:visible') },
  },
  'pages_marketing/listedProductDetail/index': {
    query: (c) => {
      const lot = c.sandbox.db
        .prepare("SELECT p.id FROM products p JOIN time_groups g ON g.id = p.time_group_id WHERE g.allocation_type = 'ALLOCATION_AUCTION_DAY' AND p.count > 0 ORDER BY p.id LIMIT 1")
        .get() as { id: number }
      return `data=${json({ id: lot.id, timeupSecond: 3600, timeStatus: 'START' })}`
    },
    ready: '[data-test="lot-name"]',
    popups: { quantity: tapFor('[data-test="buy-button"]', '.sales-pop .sales__buttons') },
  },
  'pages_order/list/index': {
    ready: '[data-test="order-card"]',
    popups: {
      cashier: tapFor('[data-test="order-card"][data-status="INIT"] button', '[data-test="cashier"]:visible', '去支付'),
      'cancel-order': tapFor('[data-test="order-card"][data-status="INIT"] button', '.tool-tip:visible', '取消订单'),
    },
  },
  'pages_order/orderDetails/index': {
    query: async (c) => {
      const o = await first<{ no: string; serialNumber: string }>(c, '/listBuyOrder/1', { pageSize: 10, statuses: ['SUCCESS'] })
      return `serialNumber=${encodeURIComponent(o.serialNumber)}&id=${encodeURIComponent(o.no)}`
    },
  },
  'pages_order/ecOrderDetail/index': { query: async (c) => `no=${encodeURIComponent((await first<{ no: string }>(c, '/listMallOrder/1')).no)}` },
  'pages_order/applyRefund/index': { query: async (c) => `shop=${json(await first(c, '/listMallOrder/1', { pageSize: 10, statuses: ['SUCCESS'] }))}` },
  'pages_productPickup/pickAffirm': {
    storage: async (c) => ({ pull: await first(c, '/listBuyOrder/1', { pageSize: 10, statuses: ['SUCCESS'] }) }),
  },
  'pages_productPickup/pickStatus': { query: () => 'type=success' },
  'pages_productPickup/pickDetails': { query: async (c) => `serial_number=${(await first<{ id: number }>(c, '/listPickOrder/1')).id}` },
  'pages_productPickup/changeAddress': { query: async (c) => `id=${(await first<{ id: number }>(c, '/listPickOrder/1', { pageSize: 10, statuses: ['AGREE'] })).id}` },
  'pages_user/my/set/nesAddress': { query: async (c) => `item=${json(await first(c, '/listReceiveAddress/1', {}))}` },
  'pages_goods/newShopDetail': { query: async (c) => `id=${(await first<{ id: number }>(c, '/pageMallProduct/1', { pageNo: 1, pageSize: 10 })).id}` },
  'pages_goods/newshopOrder': { query: async (c) => `id=${(await first<{ id: number }>(c, '/pageMallProduct/1', { pageNo: 1, pageSize: 10 })).id}` },
  'pages_goods/seedingNav': {
    query: async (c) => {
      const g = await first<{ id: number; name: string; detailImage: string }>(c, '/listProductGroup/1', {})
      return `name=${encodeURIComponent(g.name)}&id=${g.id}&detail_image=${encodeURIComponent(g.detailImage)}`
    },
  },
  'pages_goods/confirmPayment': {
    query: async (c) => {
      const o = await first<{ no: string; amount: number | string }>(c, '/listMallOrder/1')
      return `order_id=${encodeURIComponent(o.no)}&totle=${encodeURIComponent(String(o.amount))}`
    },
  },
  'pages_marketing/external/temporary_web': {
    query: async (c) => {
      const a = await first<{ id: number; createdTime: string }>(c, '/pageArticle/1', { pageNo: 1, pageSize: 10 })
      return `id=${a.id}&time=${encodeURIComponent(a.createdTime)}`
    },
  },
  'pages_marketing/external/notice_web': { query: async (c) => `data=${json(await first(c, '/pageNotice/1', { pageNo: 1, pageSize: 10 }))}` },
  'pages_account/orderMoney': { storage: async (c) => ({ pulldetail: await first(c, '/shopProductList/1', { pageSize: 100 }) }) },
  'pages_user/my/set/openShop': {
    storage: async (c) => ({ UserInfo: (await callTradeCenter(c.sandbox, '/getCurrentUser/1', {}, c.token)).data }),
  },
}

const routes = routeTable()
const built = routes.filter((r) => r.built)
const missing = routes.filter((r) => !r.built).map((r) => r.path)
const cases: [string, string, Visit][] = built.flatMap((r) => {
  const visit = VISITS[r.path] ?? {}
  const list: [string, string, Visit][] = [[r.path, r.path, visit]]
  for (const name of Object.keys(visit.popups ?? {})) list.push([`${r.path}@${name}`, r.path, { ...visit, popup: name }])
  // the launch screen's other face: the agreement of a first start on iOS
  if (r.path === 'pages/guideAd') list.push([`${r.path}@ios-first-start`, r.path, { entry: true, ios: true, firstStart: true }])
  return list
})

// Faults of screens whose owners mend them (each told in the closing report of the visual
// work): the walk still measures and shows them, but does not fail on them. Any other fault
// fails; a listed fault that no longer shows is told, so that its line goes.
interface Known {
  route: string
  check: Fault['check']
  what: RegExp
  why: string
}
const KNOWN: Known[] = []
const known = (route: string, f: Fault) => KNOWN.find((k) => k.route === route && k.check === f.check && k.what.test(f.what))

interface Phone {
  width: number
  height: number
}

/** Registers the walk over every built screen at one phone width, in the journey file calling it. */
export function walkEveryScreen(phone: Phone): void {
  const { width, height } = phone
  let sandbox: Sandbox
  let ctx: Ctx
  let context: BrowserContext
  const report: Record<string, { faults: Fault[]; known: Fault[] }> = {}

  beforeAll(async () => {
    sandbox = await startSandbox()
    const login = await loginRecord(sandbox, DEMO.phone, DEMO.password)
    ctx = { sandbox, token: login.token, login }
    const browser = await launchBrowser()
    context = await browser.newContext({
      viewport: { width, height },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      userAgent: ANDROID_UA,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
      serviceWorkers: 'block',
    })
  })

  afterAll(async () => {
    mkdirSync(SHOTS, { recursive: true })
    writeFileSync(join(SHOTS, `faults-${width}.json`), JSON.stringify({ width, height, insets: INSETS, missing, report }, null, 2))
    writeGallery()
    const mended = KNOWN.filter((k) => report[k.route] && !report[k.route].known.some((f) => known(k.route, f) === k))
    for (const k of mended) console.warn(`[visual] ${k.route} no longer shows "${k.why}": its line in KNOWN can go`)
    await context?.close()
    await closeBrowser()
    await sandbox?.close()
  })

  describe(`every built screen at ${width} px with the phone’s bars`, () => {
    it('reads the whole route table, and every screen it names data for is in it', () => {
      expect(routes).toHaveLength(65)
      for (const route of [...Object.keys(VISITS), ...KNOWN.map((k) => k.route)]) expect(routes.map((r) => r.path)).toContain(route)
    })

    it.each(cases)('%s', async (name, route, visit) => {
      const { page, settle } = await openScreen(context, ctx, route, visit)
      try {
        if (visit.popup) {
          await visit.popups![visit.popup](page)
          await settle()
        }
        const path = shotPath(width, name)
        mkdirSync(dirname(path), { recursive: true })
        await page.screenshot({ path })
        const all = [...(await measureScreen(page, INSETS, { popup: !!visit.popup })), ...(await barLook(page, routes.find((r) => r.path === route)!))]
        const entry = { faults: all.filter((f) => !known(route, f)), known: all.filter((f) => known(route, f)) }
        report[name] = entry
        expect(entry.faults).toEqual([])
      } finally {
        await page.close()
      }
    })
  })
}

// the bars' colours, as the tokens name them
const tokens = readFileSync(join(root, 'src/design/tokens.css'), 'utf8')
const rgb = (name: string) => {
  const h = new RegExp(`--hdj-color-${name}:\\s*#([0-9a-f]{6})`, 'i').exec(tokens)![1]
  return `rgb(${[0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)).join(', ')})`
}

/** the route's title bar as the route table gives it: none, the default red one or a white one */
async function barLook(page: Page, route: RouteRow): Promise<Fault[]> {
  const shown = await page.evaluate(() => {
    const bar = document.querySelector('.hdj-page[data-active] > .hdj-navbar')
    const title = bar?.querySelector('.hdj-navbar__title')
    return bar && title ? { background: getComputedStyle(bar).backgroundColor, title: getComputedStyle(title).color } : null
  })
  const wanted = !route.systemBar ? null : route.lightBar ? { background: rgb('surface'), title: rgb('text') } : { background: rgb('brand'), title: rgb('on-brand') }
  const say = (look: typeof shown) => (look ? `${look.title} on ${look.background}` : 'no system bar')
  return JSON.stringify(shown) === JSON.stringify(wanted) ? [] : [{ check: 'bar', what: 'the title bar', detail: `${say(shown)}, the route table asks for ${say(wanted)}` }]
}

/** a phone with its status bar and home indicator, the app on the route, settled */
async function openScreen(context: BrowserContext, ctx: Ctx, route: string, visit: Visit): Promise<{ page: Page; settle: () => Promise<void> }> {
  const storage: Record<string, unknown> = { ...(visit.storage ? await visit.storage(ctx) : {}) }
  if (!visit.firstStart) storage.isfirstEnter = true
  if (!visit.signedOut) storage.auctionUserInfo = ctx.login
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: INSETS.top, bottom: INSETS.bottom, left: 0, right: 0 } })
  if (visit.ios) await cdp.send('Emulation.setUserAgentOverride', { userAgent: IOS_UA })
  await watchTappables(page)
  await page.addInitScript(
    ({ entries, prefix }) => {
      localStorage.clear()
      for (const [k, v] of entries) localStorage.setItem(prefix + k, JSON.stringify(v))
    },
    { entries: Object.entries(storage), prefix: STORAGE_PREFIX },
  )
  const query = visit.query ? await visit.query(ctx) : ''
  const hash = visit.entry ? '' : `#/${route}${query ? `?${query}` : ''}`
  let busy = 0
  let quietSince = Date.now()
  page.on('request', () => busy++)
  const done = () => {
    busy--
    quietSince = Date.now()
  }
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  // settled: nothing on its way for half a second, pictures decoded, no loading indicator
  const settle = async () => {
    const until = Date.now() + 10000
    while (Date.now() < until && (busy > 0 || Date.now() - quietSince < 500)) await page.waitForTimeout(100)
    await page.evaluate(async () => {
      await document.fonts.ready
      // a picture still coming is waited for a while (a lazy one out of view never comes)
      const coming = Array.from(document.images).filter((img) => !img.complete && img.loading !== 'lazy')
      await Promise.race([Promise.all(coming.map((img) => img.decode().catch(() => undefined))), new Promise((r) => setTimeout(r, 3000))])
    })
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden', timeout: 10000 }).catch(() => undefined)
    // the moves' and popups' own animations end
    await page.waitForTimeout(500)
  }
  await page.goto(ctx.sandbox.url + '/' + hash)
  await page.locator(`.hdj-page[data-active][data-route="${route}"]`).waitFor({ timeout: 20000 })
  if (visit.ready) await page.locator(`.hdj-page[data-active] ${visit.ready}`).first().waitFor({ timeout: 15000 })
  await settle()
  return { page, settle }
}

function shotPath(width: number, name: string): string {
  return join(SHOTS, String(width), `${name}.png`)
}

/** the gallery of every width walked so far: each screenshot beside its faults */
function writeGallery(): void {
  const runs = readdirSync(SHOTS)
    .filter((f) => /^faults-\d+\.json$/.test(f))
    .map((f) => JSON.parse(readFileSync(join(SHOTS, f), 'utf8')) as { width: number; report: Record<string, { faults: Fault[]; known: Fault[] }> })
    .sort((a, b) => b.width - a.width)
  const line = (f: Fault) => escapeHtml(`${f.check}: ${f.what} — ${f.detail}`)
  const rows = cases
    .map(([name]) => {
      const cells = runs
        .map(({ width, report }) => {
          const r = report[name]
          const list = !r
            ? '<p>not run</p>'
            : r.faults.length || r.known.length
              ? `<ul>${r.faults.map((f) => `<li>${line(f)}</li>`).join('')}${r.known.map((f) => `<li class="known">known: ${line(f)}</li>`).join('')}</ul>`
              : '<p class="ok">no fault</p>'
          return `<td><a href="${width}/${name}.png"><img src="${width}/${name}.png" width="195" alt="${escapeHtml(name)} at ${width} px"></a>${list}</td>`
        })
        .join('')
      return `<tr><th>${escapeHtml(name)}</th>${cells}</tr>`
    })
    .join('\n')
  const html = `<!doctype html><meta charset="utf-8"><title>禾丹集 screens</title>
<style>body{font:14px sans-serif;margin:16px}td,th{vertical-align:top;padding:8px;border-bottom:1px solid #ddd;text-align:left}img{border:1px solid #ccc}.ok{color:#1d7a45}.known{color:#a35200}li{max-width:360px}</style>
<h1>Every built screen, status bar ${INSETS.top} px, home indicator ${INSETS.bottom} px</h1>
<p>Routes without a screen yet (not walked): ${missing.length ? missing.map(escapeHtml).join(', ') : 'none'}</p>
<table><tr><th>route</th>${runs.map((r) => `<th>${r.width} px</th>`).join('')}</tr>
${rows}</table>`
  writeFileSync(join(SHOTS, 'index.html'), html)
}

function escapeHtml(t: string): string {
  return t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}
