// Journeys of faults on the road from the market home to a lot: a lot page of the category left
// behind, lots that do not carry their buy or consign figure, the lot detail's title bar, and
// loading states that looked like empty answers.
import { describe, it, expect } from 'vitest'
import type { Page, Request, Route } from 'playwright-core'
import { openApp, loginRecord, DEMO, type Sandbox } from './support'
import { useSandbox } from './journeys'
import { addWholeDayLots } from './marketLots'

/**
 * Pages that are in the document but hidden do not match, so anything located through this
 * selector waits until the home is the page on show.
 */
const HOME = '.hdj-page:not(.hdj-page--hidden)[data-route="pages/tabs/home"]'
const DETAIL = 'pages_marketing/listedProductDetail/index'
const home = (page: Page) => page.locator(HOME)
const detailPage = (page: Page) => page.locator(`.hdj-page:not(.hdj-page--hidden)[data-route="${DETAIL}"]`)
/**
 * `:text-is` compares the whole text, so asking for 委拍 does not pick a button that reads 一键委拍.
 */
const button = (scope: ReturnType<Page['locator']>, text: string) => scope.locator(`button:text-is("${text}")`).first()

// enough lots in the last category for a second page
const EXTRA_OIL_LOTS = 12

let sandbox: Sandbox

interface Held {
  /**
   * Grows while the hold is in place, so a test polls its length to learn that a call has left the
   * app and is waiting.
   */
  requests: Request[]
  /**
   * Opens the hold for good: calls that match afterwards are still recorded but no longer wait.
   * Holding again takes a new `holdCalls`.
   */
  release(): void
}

/** trade-center calls that `match` picks wait until `release()`; every other call goes through */
async function holdCalls(page: Page, match: (service: string, body: Record<string, unknown>) => boolean): Promise<Held> {
  let open!: () => void
  // The executor runs at once, so `open` is assigned before anything can call it.
  const gate = new Promise<void>((resolve) => (open = resolve))
  const requests: Request[] = []
  // Playwright asks the newest handler first and `fallback` passes the call to the one registered
  // before it. That is how two holds can stand side by side on the same address, each picking its
  // own calls.
  await page.route('**/api/app', async (route: Route) => {
    const req = route.request()
    let body: Record<string, unknown> = {}
    try {
      // A call without a body gives null and one that is not JSON throws. Both become an empty
      // object, so `match` can read fields freely: `Number(undefined)` is NaN and equals no page
      // number.
      body = req.postDataJSON() ?? {}
    } catch {
      body = {}
    }
    if (!match(req.headers()['service'] ?? '', body)) return route.fallback()
    requests.push(req)
    await gate
    // The page may have reloaded or closed while the call waited, so a failure to hand it on this
    // late is swallowed.
    await route.fallback().catch(() => undefined)
  })
  return { requests, release: open }
}

/** trade-center answers of one service, changed on their way to the app */
async function rewriteAnswers(page: Page, service: string, change: (data: Record<string, unknown>) => void): Promise<void> {
  await page.route('**/api/app', async (route: Route) => {
    if (route.request().headers()['service'] !== service) return route.fallback()
    // The call really reaches the server, so everything `change` leaves alone is the server's own
    // answer. `change` edits the object in place and returns nothing.
    const response = await route.fetch()
    const json = await response.json()
    if (json?.data && typeof json.data === 'object') change(json.data)
    // Status and headers come from the fetched response; only the body is replaced.
    await route.fulfill({ response, json })
  })
}

/**
 * `namePart` is the beginning of the name, since the wildcard is added only at its end. A name
 * that is not found throws here instead of passing on an undefined id.
 */
function lotId(namePart: string): number {
  const row = sandbox.db.prepare('SELECT id FROM products WHERE name LIKE ?').get(`${namePart}%`) as { id: number } | undefined
  if (!row) throw new Error(`no seeded lot ${namePart}`)
  return row.id
}

/**
 * The JSON has quotes, braces and colons, so it is encoded to fit in one query field. Status and
 * remaining time are fixed values, the same for each lot, and are not read from the database.
 */
const detailHash = (id: number) => `#/${DETAIL}?data=${encodeURIComponent(JSON.stringify({ id, timeupSecond: 3600, timeStatus: 'START' }))}`

async function openDetail(id: number, before?: (page: Page) => Promise<void>) {
  const auctionUserInfo = await loginRecord(sandbox, DEMO.phone, DEMO.password)
  const opened = await openApp(sandbox, { storage: { auctionUserInfo }, hash: detailHash(id) })
  if (before) {
    // the answers are changed from a fresh start on; the reload waits until the detail is up,
    // since while the home opens beneath it the address names the home
    await detailPage(opened.page).waitFor({ timeout: 15000 })
    // Must come before the reload: the first load may already have fetched its answers unchanged,
    // and only calls made after the route is in place are rewritten.
    await before(opened.page)
    await opened.page.reload()
  }
  const detail = detailPage(opened.page)
  // The name element can exist before it has text, so the wait asks for a character that is not a
  // space.
  await detail.locator('[data-test="lot-name"]').filter({ hasText: /\S/ }).waitFor({ timeout: 15000 })
  return { ...opened, detail }
}

useSandbox((started) => {
  sandbox = started
  // The home shows 10 lots on a first page, so 12 added ones are enough to leave a second page to
  // scroll to.
  addWholeDayLots(sandbox.db, '食用油', '调和油', EXTRA_OIL_LOTS)
})

describe('the market home', () => {
  it('drops the later lot page of a category left while it was on its way', async () => {
    const names = (type: string) =>
      new Set((sandbox.db.prepare('SELECT p.name FROM products p JOIN product_types t ON t.id = p.product_type_id WHERE t.name = ?').all(type) as { name: string }[]).map((r) => r.name))
    const oil = names('食用油')
    const tea = names('茶叶')
    const teaId = (sandbox.db.prepare("SELECT id FROM product_types WHERE name = '茶叶'").get() as { id: number }).id
    const { context, page } = await openApp(sandbox, { hash: '#/pages/tabs/home', storage: { isfirstEnter: true } })
    try {
      await home(page).locator('[role="tab"]', { hasText: '食用油' }).click()
      const oilList = home(page).locator('.home-lots[data-category="食用油"]')
      await expect.poll(() => oilList.locator('[data-test="lot-card"]').count(), { timeout: 15000 }).toBe(10)
      // The first page's loading has to be over before the holds go in and the list is scrolled
      // for its next page.
      await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })

      // the second oil page is held on its way; the tea windows too, so the old page lands first
      const secondPage = await holdCalls(page, (service, body) => service === '/pageAuctionProduct/1' && Number(body.pageNo) === 2)
      const teaWindows = await holdCalls(page, (service, body) => service === '/getProductTimeGroup/1' && Number(body.productTypeId) === teaId)
      await oilList.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect.poll(() => secondPage.requests.length).toBe(1)

      // the blocking indicator keeps fingers off the tabs: the tap is given to the tab itself
      await home(page).locator('[role="tab"]', { hasText: '茶叶' }).dispatchEvent('click')
      await expect.poll(() => teaWindows.requests.length).toBe(1)
      // Set up before the release so that the answer cannot slip past, and tied to the held
      // request itself, so another lot call does not satisfy it.
      const landed = page.waitForResponse((r) => r.request() === secondPage.requests[0])
      secondPage.release()
      await landed
      // The answer's arrival is not yet its handling: a frame and 50 ms give the app time to put
      // the old page into its list, if it is going to, before the tea calls go on.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))))
      teaWindows.release()

      const teaCards = home(page).locator('.home-lots[data-category="茶叶"] .shop-card__name')
      await expect.poll(async () => (await teaCards.allInnerTexts()).some((n) => tea.has(n)), { timeout: 10000 }).toBe(true)
      await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
      const shown = await teaCards.allInnerTexts()
      expect(shown.filter((n) => oil.has(n))).toEqual([])
      // `every` is true for an empty list too; the poll above has already seen at least one tea
      // lot.
      expect(shown.every((n) => tea.has(n))).toBe(true)
    } finally {
      await context.close()
    }
  })
})

describe('the lot detail', () => {
  it.each([
    ['buy', 'buyNum', '参拍', '参拍', '/saveBuyOrder/2'],
    ['consign', 'sellNum', '委拍', '一键委拍', '/saveSellOrderByProduct/1'],
  ])('lets a lot without its %s figure (%s) through to the trade center', async (_mode, field, barWord, confirmWord, service) => {
    // The rewrite takes out both the figure and its message field, for example `buyNum` and
    // `buyNumMsg`.
    const { context, page, detail } = await openDetail(lotId('古树普洱'), (p) =>
      rewriteAnswers(p, '/getByIdAuctionProduct/2', (lot) => {
        delete lot[field]
        delete lot[`${field}Msg`]
      }),
    )
    try {
      await button(detail, barWord).click()
      const pop = page.locator('.sales-pop')
      await pop.locator('.sales__buttons').waitFor()
      expect(await pop.locator('[data-test="sales-tip"]').count()).toBe(0)
      const sent = page.waitForRequest((r) => r.headers()['service'] === service, { timeout: 5000 })
      // Searched inside the popup, because in the buy case the bar's button carries the same word.
      await button(pop, confirmWord).click()
      await sent
    } finally {
      await context.close()
    }
  })

  it('has a white title bar with dark text', async () => {
    const { context, page } = await openDetail(lotId('古树普洱'))
    try {
      const bar = page.locator(`.hdj-page[data-route="${DETAIL}"] .hdj-navbar`)
      const colours = await bar.evaluate((el) => {
        const title = el.querySelector('.hdj-navbar__title') as HTMLElement
        // Without a button in the bar, the title's colour stands in for the back colour.
        return { background: getComputedStyle(el).backgroundColor, text: getComputedStyle(title).color, back: getComputedStyle(el.querySelector('button') ?? title).color }
      })
      expect(colours.background).toBe('rgb(255, 255, 255)')
      // 4.5 is the WCAG AA minimum for text of normal size.
      for (const colour of [colours.text, colours.back]) expect(contrastOnWhite(colour)).toBeGreaterThanOrEqual(4.5)
      expect(await bar.locator('.hdj-navbar__title').innerText()).toBe('商品详情')
    } finally {
      await context.close()
    }
  })
})

/** records, from the app's start, every text matching `pattern` that shows inside `selector` */
async function watchTexts(page: Page, selector: string, pattern: RegExp): Promise<() => Promise<string[]>> {
  // An init script runs in documents opened after it is added, so the caller must reload before
  // the watch starts. Arguments are serialised on the way, hence the pattern's source; its flags
  // are not carried over.
  await page.context().addInitScript(
    ({ selector, source }) => {
      // Each document starts a new list, so the reader returns only what was seen since the last
      // reload.
      const seen: string[] = ((window as unknown as { __seen: string[] }).__seen = [])
      const re = new RegExp(source)
      // Reacting to each batch of changes catches a text that appears briefly and would fall
      // between two polls.
      new MutationObserver(() => {
        for (const el of document.querySelectorAll(selector)) {
          const hit = re.exec(el.textContent ?? '')
          if (hit) seen.push(hit[0])
        }
      }).observe(document, { childList: true, subtree: true, characterData: true })
    },
    { selector, source: pattern.source },
  )
  return () => page.evaluate(() => (window as unknown as { __seen: string[] }).__seen)
}

describe('loading is not emptiness', () => {
  it('the home lots show a loading state, never "暂无数据", while a first page is held', async () => {
    const { context, page } = await openApp(sandbox, { storage: { isfirstEnter: true } })
    try {
      const seen = await watchTexts(page, '.home-lots', /暂无数据/)
      const firstPages = await holdCalls(page, (service, body) => service === '/pageAuctionProduct/1' && Number(body.pageNo) === 1)
      // a fresh document, so the watch runs from its start
      await page.goto(sandbox.url + '/#/pages/tabs/home')
      // Going to an address that differs only in its hash keeps the current document; the reload
      // is what starts the app and the watch afresh.
      await page.reload()
      await expect.poll(() => firstPages.requests.length, { timeout: 15000 }).toBeGreaterThanOrEqual(1)
      await home(page).locator('[data-test="list-loading"]').waitFor()
      // Keeps the page waiting a while, so that a wrong empty text has time to appear and be
      // recorded.
      await page.waitForTimeout(500)
      firstPages.release()
      await home(page).locator('[data-test="lot-card"]').first().waitFor()
      await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })

      // another category: its first page held too (the hold is open now, so hold afresh)
      const again = await holdCalls(page, (service, body) => service === '/pageAuctionProduct/1' && Number(body.pageNo) === 1)
      await home(page).locator('[role="tab"]', { hasText: '白酒' }).click()
      await expect.poll(() => again.requests.length).toBe(1)
      await home(page).locator('.home-lots[data-category="白酒"] [data-test="list-loading"]').waitFor()
      await page.waitForTimeout(300)
      again.release()
      await home(page).locator('.home-lots[data-category="白酒"] [data-test="lot-card"]').first().waitFor()
      // No reload happens between the two categories, so this one check covers both held first
      // pages.
      expect(await seen()).toEqual([])
    } finally {
      await context.close()
    }
  })

  it('the lot detail shows no "第期" or bare "￥" while its lot is held', async () => {
    const id = lotId('古树普洱')
    const auctionUserInfo = await loginRecord(sandbox, DEMO.phone, DEMO.password)
    const { context, page } = await openApp(sandbox, { storage: { auctionUserInfo } })
    try {
      // Catches an issue label without its number and a currency sign not directly followed by a
      // digit: "第3期" and "¥12.00" pass, "第期" and a lone "¥" are recorded.
      const seen = await watchTexts(page, '.lot-detail', /第期|[￥¥](?!\d)/)
      const held = await holdCalls(page, (service) => service === '/getByIdAuctionProduct/2')
      await page.goto(sandbox.url + '/' + detailHash(id))
      await page.reload()
      await expect.poll(() => held.requests.length, { timeout: 15000 }).toBeGreaterThanOrEqual(1)
      const detail = detailPage(page)
      await detail.locator('[data-test="lot-loading"]').waitFor()
      await page.waitForTimeout(500)
      held.release()
      await detail.locator('[data-test="lot-name"]').filter({ hasText: /\S/ }).waitFor()
      expect(await detail.locator('[data-test="lot-price"]').innerText()).toMatch(/^¥\d/)
      expect(await seen()).toEqual([])
    } finally {
      await context.close()
    }
  })
})

/** the WCAG contrast ratio of an "rgb(r, g, b)" colour on white */
function contrastOnWhite(colour: string): number {
  // A fourth number, the alpha of an `rgba` colour, is dropped. Text without numbers leads to NaN,
  // which fails the caller's comparison.
  const [r, g, b] = (colour.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number)
  const lin = (c: number) => {
    const s = c / 255
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }
  const luminance = 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
  // White has luminance 1, hence 1 + 0.05 on top. Black gives 1.05 / 0.05 = 21, the highest ratio,
  // and white on white gives 1.
  return 1.05 / (luminance + 0.05)
}
