// A phone's taps: from a tap (through the touch pipeline) to a frame painted with the next screen
// mounted on top, at 4× CPU slow-down, for lot card → lot detail, tab → tab and order list →
// order detail; and the page's JS heap over rounds of lot list → detail → back, which a screen
// that keeps a timer, listener or page after it closed makes grow.
import { chromium } from 'playwright-core'
import { startSandboxProcess } from './server.mjs'

const TAPS = Number(process.env.BENCH_TAP_RUNS || 9)
const ROUNDS = Number(process.env.BENCH_HEAP_ROUNDS || 50)
export const TAP_GOAL_MS = 100
export const HEAP_GOAL_PCT = 10
const STEP_TIMEOUT_MS = 30000
const DEMO = { phone: '13800000001', password: 'demo1234' }

const HOME = 'pages/tabs/home'
const MINE = 'pages/tabs/index'
const DETAIL = 'pages_marketing/listedProductDetail/index'
const ORDERS = 'pages_order/list/index'
const ORDER_DETAIL = 'pages_order/orderDetails/index'
const onTop = (route) => `.hdj-page[data-active="true"][data-route="${route}"]`

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

async function signIn(url) {
  const res = await fetch(url + '/api/app', {
    method: 'POST',
    headers: { 'content-type': 'application/json', service: '/pwdLogin/1' },
    body: JSON.stringify({ phone: DEMO.phone, pwd: DEMO.password }),
  })
  const { data } = await res.json()
  if (!data?.token) throw new Error('the demo user could not sign in')
  return data
}

/** a phone context with the launch screen seen and the demo user signed in, on `hash` */
async function openPhone(browser, url, record, hash) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  await context.addInitScript((rec) => {
    localStorage.setItem('hdj:isfirstEnter', 'true')
    localStorage.setItem('hdj:auctionUserInfo', JSON.stringify(rec))
  }, record)
  const page = await context.newPage()
  page.setDefaultTimeout(STEP_TIMEOUT_MS)
  await page.goto(`${url}/#/${hash}`)
  return { context, page }
}

/**
 * The bytes of what the page's scripts hold, from a heap snapshot: its objects, closures, arrays
 * and strings. Left out: the engine's compiled code, which grows as it optimises the screens a
 * user keeps opening (and stops growing), and the browser's own records behind the page (timing
 * entries, the inspector's network log), which it caps itself.
 */
async function scriptObjectBytes(cdp) {
  const chunks = []
  const take = (e) => chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take)
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false })
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', take)
  }
  const snap = JSON.parse(chunks.join(''))
  const fields = snap.snapshot.meta.node_fields
  const types = snap.snapshot.meta.node_types[fields.indexOf('type')]
  const iType = fields.indexOf('type')
  const iSize = fields.indexOf('self_size')
  const left = new Set(['code', 'native', 'hidden', 'synthetic', 'object shape'])
  let bytes = 0
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    if (!left.has(types[snap.nodes[i + iType]])) bytes += snap.nodes[i + iSize]
  }
  return bytes
}

/** the screen of `route` on top with its content mounted, and no blocking indicator over it */
async function settledOn(page, route, content) {
  await page.locator(`${onTop(route)} ${content}`).first().waitFor()
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
}

/**
 * Taps `target` and gives the milliseconds from the tap's click to the first frame painted after
 * the screen of `route` is on top with something of its own mounted.
 */
async function timeTap(page, target, route) {
  await page.evaluate(
    ({ sel, timeout }) => {
      window.__hdjTap = new Promise((resolve, reject) => {
        let t0
        const give = setTimeout(() => reject(new Error(`no screen ${sel} within ${timeout} ms`)), timeout)
        const done = () => {
          if (t0 === undefined || !document.querySelector(sel)) return false
          requestAnimationFrame(() =>
            setTimeout(() => {
              clearTimeout(give)
              resolve(performance.now() - t0)
            }, 0),
          )
          return true
        }
        const obs = new MutationObserver(() => {
          if (done()) obs.disconnect()
        })
        addEventListener(
          'click',
          (e) => {
            t0 = e.timeStamp
            obs.observe(document.body, { childList: true, subtree: true, attributes: true })
            if (done()) obs.disconnect()
          },
          { capture: true, once: true },
        )
      })
    },
    { sel: `${onTop(route)} .hdj-page__body > *`, timeout: STEP_TIMEOUT_MS },
  )
  await target.tap()
  return page.evaluate(() => window.__hdjTap)
}

async function back(page, from) {
  const screen = page.locator(onTop(from))
  const button = screen.locator('.hdj-navbar__back, [data-test="back"]').first()
  await button.tap()
}

/** one kind of tap, TAPS times at 4× CPU: `go` taps to the next screen, `home` brings it back */
async function tapRow(page, cdp, { go, home }) {
  const times = []
  for (let i = 0; i < TAPS; i++) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    times.push(await go())
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await home()
  }
  return { median: median(times), runs: times }
}

export async function measureTaps({ chromiumPath, url }) {
  const record = await signIn(url)
  const browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] })
  const out = {}
  try {
    // lot card → lot detail, and tab → tab, from the home tab
    {
      const { context, page } = await openPhone(browser, url, record, HOME)
      const cdp = await context.newCDPSession(page)
      const card = page.locator(`${onTop(HOME)} [data-test="lot-card"]`).first()
      await settledOn(page, HOME, '[data-test="lot-card"]')
      out.lotToDetail = await tapRow(page, cdp, {
        go: () => timeTap(page, card, DETAIL),
        home: async () => {
          await settledOn(page, DETAIL, '*')
          await back(page, DETAIL)
          await settledOn(page, HOME, '[data-test="lot-card"]')
        },
      })
      const tab = (text) => page.locator('.hdj-tabbar__item', { hasText: text })
      let onHome = true
      out.tabToTab = await tapRow(page, cdp, {
        // home → mine, then mine → home, each a tap measured
        go: async () => {
          const ms = await timeTap(page, tab(onHome ? '我的' : '首页'), onHome ? MINE : HOME)
          onHome = !onHome
          return ms
        },
        home: () => settledOn(page, onHome ? HOME : MINE, '*'),
      })
      await context.close()
    }
    // order list → order detail
    {
      const { context, page } = await openPhone(browser, url, record, ORDERS)
      const cdp = await context.newCDPSession(page)
      await settledOn(page, ORDERS, '[data-test="order-card"]')
      const open = page.locator(`${onTop(ORDERS)} [data-test="order-card"]`).first().locator('button', { hasText: '订单详情' })
      out.listToDetail = await tapRow(page, cdp, {
        go: () => timeTap(page, open, ORDER_DETAIL),
        home: async () => {
          await settledOn(page, ORDER_DETAIL, '[data-test="status-title"]')
          await back(page, ORDER_DETAIL)
          await settledOn(page, ORDERS, '[data-test="order-card"]')
        },
      })
      await context.close()
    }
    // the heap over rounds of lot list → detail → back, at full speed
    {
      const { context, page } = await openPhone(browser, url, record, HOME)
      const cdp = await context.newCDPSession(page)
      const card = page.locator(`${onTop(HOME)} [data-test="lot-card"]`).first()
      await settledOn(page, HOME, '[data-test="lot-card"]')
      const heap = async () => {
        // a timer of a closed screen would still be waiting: give it the time to show itself
        await page.waitForTimeout(300)
        await cdp.send('HeapProfiler.collectGarbage')
        const { usedSize } = await cdp.send('Runtime.getHeapUsage')
        const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters')
        return { usedSize, scriptBytes: await scriptObjectBytes(cdp), nodes, listeners: jsEventListeners }
      }
      let first
      for (let round = 1; round <= ROUNDS; round++) {
        await card.tap()
        await settledOn(page, DETAIL, '*')
        await back(page, DETAIL)
        await settledOn(page, HOME, '[data-test="lot-card"]')
        if (round === 1) first = await heap()
      }
      const last = await heap()
      const pct = (key) => ((last[key] - first[key]) / first[key]) * 100
      out.heap = { rounds: ROUNDS, first, last, growthPct: pct('scriptBytes'), usedGrowthPct: pct('usedSize') }
      await context.close()
    }
  } finally {
    await browser.close()
  }
  return out
}

export async function benchTaps({ chromiumPath, report }) {
  const sandbox = await startSandboxProcess()
  try {
    const t = await measureTaps({ chromiumPath, url: sandbox.url })
    const goal = `goal ≤ ${TAP_GOAL_MS}`
    report(`tap to next screen painted, 4× CPU (median of ${TAPS}, ms):`, '')
    report('  lot card → lot detail', t.lotToDetail.median.toFixed(0), goal)
    report('  tab → tab (home ⇄ mine)', t.tabToTab.median.toFixed(0), goal)
    report('  order list → order detail', t.listToDetail.median.toFixed(0), goal)
    const { first, last, growthPct, usedGrowthPct, rounds } = t.heap
    const signed = (x) => `${x >= 0 ? '+' : ''}${x.toFixed(1)} %`
    report(`heap of the page's objects after ${rounds} rounds of lot list → detail → back`, signed(growthPct), `goal within ${HEAP_GOAL_PCT} % of round 1`)
    report('  objects (KB) / DOM nodes / listeners, round 1 → last', `${(first.scriptBytes / 1024).toFixed(0)}→${(last.scriptBytes / 1024).toFixed(0)} / ${first.nodes}→${last.nodes} / ${first.listeners}→${last.listeners}`)
    report('  whole JS heap with compiled code (MB), round 1 → last', `${(first.usedSize / 1048576).toFixed(1)}→${(last.usedSize / 1048576).toFixed(1)} (${signed(usedGrowthPct)})`)
    return t
  } finally {
    await sandbox.stop()
  }
}

// on its own, after `vite build`: node scripts/bench/taps.mjs
if (import.meta.url === `file://${process.argv[1]}`) {
  const { requireChromium } = await import('../lib.mjs')
  await benchTaps({ chromiumPath: requireChromium(), report: (n, v, g = '') => console.log(n.padEnd(58), String(v).padStart(12), ' ', g) })
}
