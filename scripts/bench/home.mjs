// Market home with 300 lots in one not-yet-started window: time from tapping the category to the
// first card painted, and the main thread's busy time per second while every countdown runs,
// both at 4× CPU slow-down.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { startSandboxProcess } from './server.mjs'

const LOTS = 300
const BUSY_GOAL_MS = 5
const SAMPLE_MS = 5000
const RUNS = Number(process.env.BENCH_HOME_RUNS || 3)

function shanghaiClock(offsetMs) {
  const f = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' })
  return f.format(new Date(Date.now() + offsetMs))
}

/** a category of its own with a window that starts in two hours, holding LOTS lots */
function seedBenchLots(dataDir) {
  const db = new Database(join(dataDir, 'sandbox.db'))
  db.pragma('busy_timeout = 5000')
  try {
    const start = shanghaiClock(2 * 3600_000)
    const end = shanghaiClock(3 * 3600_000)
    const merchant = db.prepare('SELECT id FROM merchants ORDER BY id LIMIT 1').get().id
    const tx = db.transaction(() => {
      const typeId = Number(db.prepare("INSERT INTO product_types (name, sort) VALUES ('压测', 99)").run().lastInsertRowid)
      db.prepare("INSERT INTO time_groups (product_type_id, allocation_type, start_time, end_time, sort) VALUES (?, 'ALLOCATION_AUCTION_DAY', '', '', 0)").run(typeId)
      const group = Number(db.prepare("INSERT INTO time_groups (product_type_id, allocation_type, start_time, end_time, sort) VALUES (?, 'ALLOCATION_AUCTION_TIME', ?, ?, 1)").run(typeId, start, end).lastInsertRowid)
      const ins = db.prepare(
        `INSERT INTO products (no, name, image_url, product_type_id, time_group_id, merchant_id, starting_price_fen, picking_price_fen,
           market_price_fen, increment_ratio, count, total_cycle, start_date)
         VALUES (?, ?, '', ?, ?, ?, ?, ?, ?, '0', 10, 5, date('now'))`,
      )
      for (let i = 1; i <= LOTS; i++) ins.run(`BENCH${String(i).padStart(4, '0')}`, `压测拍品 ${i}`, typeId, group, merchant, 1234 + i, 1300 + i, 1500 + i)
    })
    tx()
  } finally {
    db.close()
  }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const home = '.hdj-page[data-route="pages/tabs/home"]'

async function oneRun(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  try {
    await context.addInitScript(() => sessionStorage.setItem('__seeded', '1'))
    const page = await context.newPage()
    await page.goto(`${url}/#/pages/tabs/home`)
    await page.locator(`${home} .van-tab`, { hasText: '压测' }).waitFor({ timeout: 30000 })
    await page.locator(`${home} [data-test="lot-card"]`).first().waitFor({ timeout: 30000 })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

    // from the tap on the category to the first of its cards on screen
    const selectMs = await page.evaluate(
      (sel) =>
        new Promise((resolve) => {
          const tab = [...document.querySelectorAll(`${sel} .van-tab`)].find((t) => t.textContent.includes('压测'))
          const t0 = performance.now()
          const check = () => {
            const card = document.querySelector(`${sel} .home-lots[data-category="压测"] [data-test="lot-card"]`)
            if (card) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0))
            else requestAnimationFrame(check)
          }
          tab.click()
          check()
        }),
      home,
    )

    // the window with the 300 lots, then every page of them
    await page.locator(`${home} [data-test="window"]`).nth(1).click()
    const list = page.locator(`${home} .home-lots[data-category="压测"]`)
    const cards = list.locator('[data-test="lot-card"]')
    for (let i = 0; i < 80 && (await cards.count()) < LOTS; i++) {
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await page.waitForTimeout(150)
    }
    const loaded = await cards.count()
    await list.evaluate((el) => el.scrollTo(0, 0))
    await page.waitForTimeout(1500)

    await cdp.send('Performance.enable')
    const metric = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value
    const before = await metric()
    const t0 = Date.now()
    await page.waitForTimeout(SAMPLE_MS)
    const busySeconds = (await metric()) - before
    const busyPerSecond = (busySeconds * 1000) / ((Date.now() - t0) / 1000)
    return { selectMs, busyPerSecond, loaded }
  } finally {
    await context.close()
  }
}

export async function benchHome({ chromiumPath, report = () => {}, baseUrl, sandbox } = {}) {
  const own = baseUrl ? null : await startSandboxProcess()
  const url = baseUrl ?? own.url
  const dataDir = sandbox?.dataDir ?? own?.dataDir
  if (dataDir) seedBenchLots(dataDir)
  const browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] })
  try {
    const runs = []
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, url))
    const figures = {
      lots: Math.min(...runs.map((r) => r.loaded)),
      categoryToFirstCardMs: median(runs.map((r) => r.selectMs)),
      countdownBusyMsPerSecond: median(runs.map((r) => r.busyPerSecond)),
    }
    report(`home: category tap to first card, 4× CPU (median ms)`, figures.categoryToFirstCardMs.toFixed(0))
    report(`home: main-thread busy with ${figures.lots} countdowns, 4× CPU (ms/s)`, figures.countdownBusyMsPerSecond.toFixed(2), `goal < ${BUSY_GOAL_MS}`)
    return figures
  } finally {
    await browser.close()
    await own?.stop()
  }
}

// run on its own: node scripts/bench/home.mjs (after vite build)
if (import.meta.url === `file://${process.argv[1]}`) {
  const figures = await benchHome({ chromiumPath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', report: (n, v, g = '') => console.log(n.padEnd(64), String(v).padStart(10), g) })
  console.log(figures)
}
