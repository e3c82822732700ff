// Market home with 300 lots in one not-yet-started window: time from tapping the category to the
// first card painted, and the main thread's busy time per second while every card counts down,
// both at 4× CPU slow-down. The busy time is taken as a user looks at the lots: every page
// loaded and the list scrolled into the middle of the cards. Next to it stands the floor: the
// same view once the window has started, when no card counts down, so the countdowns' own
// cost is the difference.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { startSandboxProcess } from './server.mjs'

const LOTS = 300
const BUSY_GOAL_MS = 5
const SAMPLE_MS = 5000
const RUNS = Number(process.env.BENCH_HOME_RUNS || 3)
const ZONE = 'Asia/Shanghai'
const CATEGORY = '压测'
// a run that takes longer than this has hung somewhere: fail it rather than wait
const STEP_TIMEOUT_MS = 30000

const HOME = '.hdj-page[data-route="pages/tabs/home"]'
const LIST = `${HOME} .home-lots[data-category="${CATEGORY}"]`

function clockOf(date) {
  return new Intl.DateTimeFormat('sv-SE', { timeZone: ZONE, hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' }).format(date)
}

const secondsOfDay = (clock) => clock.split(':').reduce((acc, part) => acc * 60 + Number(part), 0)
const clockText = (s) => [Math.floor(s / 3600), Math.floor((s % 3600) / 60), s % 60].map((n) => String(n).padStart(2, '0')).join(':')

/** trading hours that began ten minutes ago (or at midnight), so no card counts down */
export function startBenchWindow(dataDir) {
  const nowS = secondsOfDay(clockOf(new Date()))
  const start = Math.max(0, nowS - 600)
  const end = Math.min(86399, nowS + 3600)
  if (end - nowS < 300) throw new Error('the home bench needs five minutes of the day left: run it before 23:55 Shanghai time')
  const db = new Database(join(dataDir, 'sandbox.db'))
  db.pragma('busy_timeout = 5000')
  try {
    db.prepare('UPDATE trade_hours SET start_time = ?, end_time = ? WHERE id = 1').run(clockText(start), clockText(end))
  } finally {
    db.close()
  }
}

/**
 * Trading hours that start later today, so the whole-day window has not started and every card
 * counts down for the length of the bench, and a category of its own whose whole-day window
 * holds LOTS lots.
 */
export function seedBenchLots(dataDir) {
  const nowS = secondsOfDay(clockOf(new Date()))
  const left = 86399 - nowS
  if (left < 600) throw new Error('the home bench needs ten minutes of the trading day left: run it before 23:50 Shanghai time')
  const start = nowS + Math.min(3600, Math.floor(left / 2))
  const end = Math.min(86399, start + 3600)

  const db = new Database(join(dataDir, 'sandbox.db'))
  db.pragma('busy_timeout = 5000')
  try {
    const merchant = db.prepare('SELECT id FROM merchants ORDER BY id LIMIT 1').get().id
    db.transaction(() => {
      db.prepare('UPDATE trade_hours SET start_time = ?, end_time = ? WHERE id = 1').run(clockText(start), clockText(end))
      const typeId = Number(db.prepare('INSERT INTO product_types (name, sort) VALUES (?, 99)').run(CATEGORY).lastInsertRowid)
      const group = Number(
        db.prepare("INSERT INTO time_groups (product_type_id, allocation_type, start_time, end_time, sort) VALUES (?, 'ALLOCATION_AUCTION_DAY', '', '', 0)").run(typeId).lastInsertRowid,
      )
      const ins = db.prepare(
        `INSERT INTO products (no, name, image_url, product_type_id, time_group_id, merchant_id, starting_price_fen, picking_price_fen,
           market_price_fen, increment_ratio, count, total_cycle, start_date)
         VALUES (?, ?, '', ?, ?, ?, ?, ?, ?, '0', 10, 5, date('now'))`,
      )
      for (let i = 1; i <= LOTS; i++) ins.run(`BENCH${String(i).padStart(4, '0')}`, `压测拍品 ${i}`, typeId, group, merchant, 1234 + i, 1300 + i, 1500 + i)
    })()
  } finally {
    db.close()
  }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** milliseconds from the tap on the category's tab until a frame has painted its first card */
function timeCategoryToFirstCard(page) {
  return page.evaluate(
    ({ home, list, category, timeout }) =>
      new Promise((resolve, reject) => {
        const tab = [...document.querySelectorAll(`${home} [role="tab"]`)].find((t) => t.textContent.includes(category))
        if (!tab) return reject(new Error(`no tab ${category}`))
        const t0 = performance.now()
        const give = setTimeout(() => reject(new Error(`no card of ${category} within ${timeout} ms`)), timeout)
        const found = () => {
          if (!document.querySelector(`${list} [data-test="lot-card"]`)) return false
          // the card is in the tree; the next frame paints it
          requestAnimationFrame(() =>
            setTimeout(() => {
              clearTimeout(give)
              resolve(performance.now() - t0)
            }, 0),
          )
          return true
        }
        const obs = new MutationObserver(() => {
          if (found()) obs.disconnect()
        })
        obs.observe(document.body, { childList: true, subtree: true })
        tab.click()
      }),
    { home: HOME, list: LIST, category: CATEGORY, timeout: STEP_TIMEOUT_MS },
  )
}

/** scrolls the lot page to its end until every lot is loaded */
export async function loadEveryPage(page) {
  const list = page.locator(LIST)
  const cards = list.locator('[data-test="lot-card"]')
  const deadline = Date.now() + STEP_TIMEOUT_MS
  let count = await cards.count()
  while (count < LOTS && Date.now() < deadline) {
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForFunction(({ sel, n }) => document.querySelectorAll(sel).length > n, { sel: `${LIST} [data-test="lot-card"]`, n: count }, { timeout: 5000 }).catch(() => {})
    count = await cards.count()
  }
  await list.evaluate((el) => el.scrollTo(0, 0))
  return count
}

/** scrolls the lot list into the middle of its cards and returns the cards now on view */
async function scrollIntoCards(page) {
  await page.locator(LIST).evaluate((el) => el.scrollTo(0, Math.max(0, el.scrollHeight / 2 - el.clientHeight / 2)))
  // two frames: the blocks coming into sight are drawn and report so
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  return page.locator(LIST).evaluate((list) => {
    const box = list.getBoundingClientRect()
    return [...list.querySelectorAll('[data-test="lot-card"]')]
      .map((card, index) => ({ index, rect: card.getBoundingClientRect() }))
      .filter(({ rect }) => rect.bottom > box.top && rect.top < box.bottom)
      .map(({ index }) => index)
  })
}

/** the time a countdown clock draws: each reel's digit read from where its strip stands */
function shownClock(clock) {
  return clock.evaluate((root) => {
    const face = root.querySelector('.countdown-clock')
    if (!face || !face.querySelector('.countdown-clock__strip')) return root.textContent
    return [...face.children]
      .map((node) => {
        const strip = node.querySelector('.countdown-clock__strip')
        if (!strip) return node.textContent
        const digits = strip.dataset.digits.split('\n')
        const shift = -new DOMMatrix(getComputedStyle(strip).transform).m42
        return digits[Math.round(shift / (strip.offsetHeight / digits.length))]
      })
      .join('')
  })
}

/** the main thread's busy time per second over SAMPLE_MS at 4× CPU slow-down */
async function sampleBusy(cdp, page) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.waitForTimeout(1000)
  await cdp.send('Performance.enable')
  const metrics = async () => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]))
  const m0 = await metrics()
  const t0 = Date.now()
  await page.waitForTimeout(SAMPLE_MS)
  const m1 = await metrics()
  const seconds = (Date.now() - t0) / 1000
  const perSecond = (name) => ((m1[name] - m0[name]) * 1000) / seconds
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  return { busyPerSecond: perSecond('TaskDuration'), parts: { script: perSecond('ScriptDuration'), style: perSecond('RecalcStyleDuration'), layout: perSecond('LayoutDuration') } }
}

/**
 * One look at the 300 lots. `counting`: the window has not started and every card counts down;
 * otherwise the window runs and no card does (the floor).
 */
async function oneRun(browser, url, counting) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: ZONE })
  try {
    // straight onto the home tab: the launch screen has been seen
    await context.addInitScript(() => localStorage.setItem('hdj:isfirstEnter', 'true'))
    const page = await context.newPage()
    page.setDefaultTimeout(STEP_TIMEOUT_MS)
    await page.goto(`${url}/#/pages/tabs/home`)
    await page.locator(`${HOME} [role="tab"]`, { hasText: CATEGORY }).waitFor()
    await page.locator(`${HOME} [data-test="lot-card"]`).first().waitFor()
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    const cdp = await context.newCDPSession(page)

    let selectMs
    if (counting) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      selectMs = await timeCategoryToFirstCard(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    } else {
      await page.locator(`${HOME} [role="tab"]`, { hasText: CATEGORY }).evaluate((tab) => tab.click())
      await page.locator(`${LIST} [data-test="lot-card"]`).first().waitFor()
    }

    // paging is not what is measured: load the rest at full speed
    const loaded = await loadEveryPage(page)
    const badge = counting ? 'countdown' : 'running'
    const shown = await page.locator(`${LIST} [data-badge="${badge}"]`).count()
    if (shown < loaded) throw new Error(`only ${shown} of ${loaded} cards show the ${badge} badge: the window or the day is not what the bench set`)

    const onView = await scrollIntoCards(page)
    if (onView.length === 0 || onView[0] === 0) throw new Error(`the list did not scroll into its cards (cards on view: ${onView.join(', ')})`)
    if (counting) {
      // the cards on view are counting: what their clock draws changes
      const clock = page.locator(`${LIST} [data-test="lot-card"]`).nth(onView[0]).locator('.shop-card__clock')
      const before = await shownClock(clock)
      await page.waitForTimeout(1100)
      const after = await shownClock(clock)
      if (after === before) throw new Error(`the clock on view stands still at ${before}`)
    }

    const { busyPerSecond, parts } = await sampleBusy(cdp, page)
    return { selectMs, busyPerSecond, parts, loaded }
  } finally {
    await context.close()
  }
}

export async function benchHome({ chromiumPath, report = () => {}, baseUrl, sandbox } = {}) {
  const own = baseUrl ? null : await startSandboxProcess({ TZ: ZONE })
  const url = baseUrl ?? own.url
  const dataDir = sandbox?.dataDir ?? own?.dataDir
  try {
    if (dataDir) seedBenchLots(dataDir)
    const browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] })
    try {
      const runs = []
      for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, url, true))
      const floors = []
      if (dataDir) {
        startBenchWindow(dataDir)
        for (let i = 0; i < RUNS; i++) floors.push(await oneRun(browser, url, false))
      }
      const busy = median(runs.map((r) => r.busyPerSecond))
      const figures = {
        lots: Math.min(...runs.map((r) => r.loaded)),
        categoryToFirstCardMs: median(runs.map((r) => r.selectMs)),
        countdownBusyMsPerSecond: busy,
        // where the busy time goes, for the run with the median busy time
        busyParts: runs.find((r) => r.busyPerSecond === busy).parts,
        floorBusyMsPerSecond: floors.length ? median(floors.map((r) => r.busyPerSecond)) : undefined,
      }
      report('home: category tap to first card, 4× CPU (median ms)', figures.categoryToFirstCardMs.toFixed(0))
      report(`home: busy with ${figures.lots} countdowns, 4× CPU (ms/s)`, figures.countdownBusyMsPerSecond.toFixed(2), `goal < ${BUSY_GOAL_MS}`)
      const { script, style, layout } = figures.busyParts
      report('home: of it script / style / layout (ms/s)', `${script.toFixed(1)} / ${style.toFixed(1)} / ${layout.toFixed(1)}`)
      if (figures.floorBusyMsPerSecond !== undefined) {
        report('home: busy, same view with no countdown (floor, ms/s)', figures.floorBusyMsPerSecond.toFixed(2))
        report('home: the countdowns\' own share (ms/s)', (figures.countdownBusyMsPerSecond - figures.floorBusyMsPerSecond).toFixed(2))
      }
      return figures
    } finally {
      await browser.close()
    }
  } finally {
    await own?.stop()
  }
}

// on its own, after `vite build`: node scripts/bench/home.mjs
if (import.meta.url === `file://${process.argv[1]}`) {
  const figures = await benchHome({ chromiumPath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', report: (n, v, g = '') => console.log(n.padEnd(58), String(v).padStart(12), ' ', g) })
  console.log(figures)
}
