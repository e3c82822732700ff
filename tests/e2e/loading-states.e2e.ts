// Journeys of the list screens while their first page is on its way: a loading state, never the
// empty state; then the rows, and the end of the list said once below them. The first page is
// held in the browser (the sandbox answers as always).
import { describe, it, expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openApp, loginRecord, DEMO, type Sandbox } from './support'
import { useSandbox, onTop } from './journeys'


let sandbox: Sandbox

useSandbox((started) => (sandbox = started))

/** holds every answer of `service` until released; counts the requests */
async function hold(page: Page, service: string) {
  let release!: () => void
  const released = new Promise<void>((r) => (release = r))
  const held = { count: 0, release }
  await page.route('**/api/app', async (route) => {
    if (route.request().headers()['service'] === service) {
      held.count++
      await released
    }
    await route.continue().catch(() => undefined)
  })
  return held
}

/** opens a screen over home by the address, once the hold is in place */
async function openWhileHeld(service: string, route: string, query = '') {
  const storage = { isfirstEnter: true, auctionUserInfo: await loginRecord(sandbox, DEMO.phone, DEMO.password) }
  const { context, page } = await openApp(sandbox, { hash: '#/pages/tabs/home', storage })
  await onTop(page, 'pages/tabs/home').waitFor({ timeout: 20000 })
  const held = await hold(page, service)
  await page.evaluate((hash) => (location.hash = hash), `#/${route}${query}`)
  const screen = onTop(page, route)
  await screen.waitFor()
  await expect.poll(() => held.count).toBeGreaterThan(0)
  return { context, page, screen, held }
}

/** while held: a loading state and no empty text; after the release: rows and one end line */
async function loadingThenRows(screen: Locator, held: { release(): void }, emptyText: string, row: string) {
  expect(await screen.getByText(emptyText).count(), `"${emptyText}" while the first page is on its way`).toBe(0)
  await screen.locator('[data-test="list-loading"]').waitFor()
  held.release()
  await screen.locator(row).first().waitFor()
  expect(await screen.locator('[data-test="list-loading"]').count()).toBe(0)
  expect(await screen.getByText(emptyText).count()).toBe(0)
}

/** scrolls to the end until the list says it is over; it says so once, below the last row */
async function endSaidOnce(page: Page, screen: Locator, row: string) {
  const end = screen.locator('[data-test="list-end"]')
  for (let i = 0; i < 20 && (await end.count()) === 0; i++) {
    await page.locator('.hdj-page:not(.hdj-page--hidden) .hdj-page__body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(300)
  }
  await expect.poll(() => end.allInnerTexts()).toEqual(['没有更多了'])
  const afterLastRow = await screen.locator(row).last().evaluate((last, endEl) => !!(last.compareDocumentPosition(endEl as Node) & Node.DOCUMENT_POSITION_FOLLOWING), await end.elementHandle())
  expect(afterLastRow).toBe(true)
}

describe('loading is not emptiness', () => {
  it('search shows loading while the lots are on their way, then the lots and the end of the list', async () => {
    const { context, page, screen, held } = await openWhileHeld('/pageAuctionProduct/1', 'pages_other/searchGoodsOrShop')
    try {
      await loadingThenRows(screen, held, '暂无数据', '[data-test="lot-card"]')
      await endSaidOnce(page, screen, '[data-test="lot-card"]')
    } finally {
      await context.close()
    }
  })

  it('the auction records show loading while the consignments are on their way, then the rows and the end', async () => {
    const { context, page, screen, held } = await openWhileHeld('/listSellOrder/1', 'pages_account/sellDetail', '?type=1')
    try {
      await loadingThenRows(screen, held, '暂无数据', '[data-test="deal-record"]')
      await endSaidOnce(page, screen, '[data-test="deal-record"]')
    } finally {
      await context.close()
    }
  })

  it('the auction records show loading for the settled purchases, then the rows and the end', async () => {
    const { context, page, screen, held } = await openWhileHeld('/listBuyOrder/1', 'pages_account/sellDetail')
    try {
      await loadingThenRows(screen, held, '暂无数据', '[data-test="deal-record"]')
      await endSaidOnce(page, screen, '[data-test="deal-record"]')
    } finally {
      await context.close()
    }
  })

  it('the order list shows loading while the orders are on their way, then the cards and the end', async () => {
    const { context, page, screen, held } = await openWhileHeld('/listBuyOrder/1', 'pages_order/list/index')
    try {
      await loadingThenRows(screen, held, '暂无订单', '[data-test="order-card"]')
      await endSaidOnce(page, screen, '[data-test="order-card"]')
    } finally {
      await context.close()
    }
  })

  it('the mall order list shows loading while the orders are on their way, then the cards', async () => {
    const { context, page, screen, held } = await openWhileHeld('/listMallOrder/1', 'pages_order/home/index')
    try {
      await loadingThenRows(screen, held, '暂无订单', '[data-test="order-card"]')
      await endSaidOnce(page, screen, '[data-test="order-card"]')
    } finally {
      await context.close()
    }
  })
})
