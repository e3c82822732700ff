// Journeys on the order screens: the list's pictures come first for the cards on view and then
// for those below as the list is scrolled, a cancel made on the detail reaches the list
// underneath, and an unpaid order is paid later from the list through the cashier and the
// payment page.
import { describe, it, expect } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { loginRecord, callTradeCenter, openApp, DEMO, type Sandbox } from './support'
import { onTop, signedIn, useSandbox } from './journeys'

/**
 * Watches the app's own traffic next to its screens: one journey logs picture requests, another
 * logs service calls, and the last confirms a payment through the API. Orders are looked up or
 * created through the trade-center API first, and their ids then find the matching cards. The
 * cancelling and paying journeys change orders in the sandbox, so each picks or makes its own
 * unpaid order at the start.
 */
const LIST = 'pages_order/list/index'

let sandbox: Sandbox
useSandbox((started) => (sandbox = started))

async function unpaidOrder(): Promise<{ id: number; no: string }> {
  const { token } = await loginRecord(sandbox, DEMO.phone, DEMO.password)
  const env = await callTradeCenter(sandbox, '/listBuyOrder/1', { pageSize: 10, statuses: ['INIT'] }, token)
  // Takes the first order listed as INIT, so the sandbox must hold at least one unpaid order of
  // the demo user.
  return env.data[0]
}

/** service headers of the app's trade-center requests, in order */
function serviceLog(page: Page): string[] {
  // The array is returned while the listener keeps filling it, so a caller sees later requests in
  // it too. Requests sent before the call are not in it.
  const log: string[] = []
  page.on('request', (r) => {
    const service = r.headers()['service']
    if (service) log.push(service)
  })
  return log
}

describe('orders', () => {
  it('fetches the pictures of the cards on view first, and those below as the list is scrolled to them', async () => {
    const { token } = await loginRecord(sandbox, DEMO.phone, DEMO.password)
    const listed = await callTradeCenter(sandbox, '/listBuyOrder/1', { pageSize: 10, statuses: ['INIT', 'SUCCESS', 'FINISH'], productName: '', lastId: '' }, token)
    // Image addresses are reduced to their path, the same form the request log uses, so that the
    // two can be matched as text.
    const pictures: string[] = listed.data.map((o: { productImage: string }) => new URL(o.productImage, sandbox.url).pathname)
    // the demo user's orders fill more than the first screen
    expect(pictures.length).toBeGreaterThan(3)
    // pictures come slowly, as on a phone's network
    const slow = (context: BrowserContext) =>
      context.route('**/files/**', async (route) => {
        // The delay puts a clear gap between asking for a picture and receiving it, without which
        // the order of the two groups would hardly show.
        await new Promise((r) => setTimeout(r, 400))
        await route.continue()
      })
    const auctionUserInfo = await loginRecord(sandbox, DEMO.phone, DEMO.password)
    const { context, page } = await openApp(sandbox, { hash: `#/${LIST}`, storage: { auctionUserInfo }, before: slow })
    try {
      // what the page asked and what came, in the order it happened
      const log: string[] = []
      const path = (r: { url(): string }) => new URL(r.url()).pathname
      page.on('request', (r) => {
        if (r.resourceType() === 'image') log.push(`asked ${path(r)}`)
      })
      page.on('requestfinished', (r) => {
        if (r.resourceType() === 'image') log.push(`came ${path(r)}`)
      })
      const list = onTop(page, LIST)
      // Images are counted through all the cards, so index i here stands for the picture at index
      // i of the API's list.
      const drawn = (i: number) =>
        list.locator('[data-test="order-card"] img').nth(i).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)
      await expect.poll(() => drawn(0)).toBe(true)
      const last = list.locator('[data-test="order-card"]').last()
      await last.scrollIntoViewIfNeeded()
      await expect.poll(() => drawn(pictures.length - 1)).toBe(true)
      // Gives the first position of an entry, or -1 when it was never logged.
      const at = (what: string) => log.indexOf(what)
      // Checked before the positions are compared, because a missing request would enter the
      // comparison as -1.
      expect(pictures.every((url) => at(`asked ${url}`) >= 0)).toBe(true)
      // the pictures only cards below show are asked once every picture on view has come
      const onView = pictures.slice(0, 3)
      // A lower card may reuse a picture from the first three. It was already asked for at the
      // top, so it says nothing about the lower cards and is left out.
      const below = pictures.slice(3).filter((url) => !onView.includes(url))
      expect(below.length).toBeGreaterThan(0)
      // The last arrival on view must precede the first request from below: arrivals at 3, 4 and 5
      // with requests at 6 and 7 pass, since 5 is less than 6.
      expect(Math.max(...onView.map((url) => at(`came ${url}`)))).toBeLessThan(Math.min(...below.map((url) => at(`asked ${url}`))))
    } finally {
      await context.close()
    }
  })

  it('cancels an unpaid order from its detail and the list underneath drops it without reloading', async () => {
    const order = await unpaidOrder()
    const { context, page } = await signedIn(sandbox, `#/${LIST}`, { consented: false })
    try {
      const services = serviceLog(page)
      const list = onTop(page, LIST)
      const card = list.locator(`[data-test="order-card"][data-id="${order.id}"]`)
      await card.waitFor()
      // Taken once the card is drawn, as the baseline for the check at the end. Only the
      // difference matters, so a listing sent before the log was attached does no harm.
      const listed = services.filter((s) => s === '/listBuyOrder/1').length
      await card.locator('button', { hasText: '订单详情' }).click()
      const detail = onTop(page, 'pages_order/orderDetails/index')
      await detail.locator('[data-test="status-title"]', { hasText: '待支付' }).waitFor()
      await detail.locator('button', { hasText: '取消订单' }).click()
      await page.locator('.tool-tip__affirm:visible', { hasText: '确认' }).click()
      await detail.locator('[data-test="status-title"]', { hasText: '取消支付' }).waitFor()
      // Exactly one cancel call is expected, so a confirm button that sent the request twice would
      // be noticed.
      await expect.poll(() => services.filter((s) => s === '/cancelBuyOrder/1').length).toBe(1)
      await detail.locator('[data-test="back"]').click()
      await list.waitFor()
      await expect.poll(() => card.count()).toBe(0)
      // An unchanged count shows that the card went through an update of the list in place, not
      // through a new fetch.
      expect(services.filter((s) => s === '/listBuyOrder/1')).toHaveLength(listed)
    } finally {
      await context.close()
    }
  })

  it('pays an unpaid order later from the list through Alipay', async () => {
    const { token } = await loginRecord(sandbox, DEMO.phone, DEMO.password)
    // a fresh unpaid order of the whole-day tea lot
    const lot = sandbox.db.prepare("SELECT id FROM products WHERE name LIKE '%普洱%' AND count > 0").get() as { id: number } | undefined
    // The order is made through the API, so the journey starts at the list with an order whose id
    // and number are known.
    const made = await callTradeCenter(sandbox, '/saveBuyOrder/2', { productId: lot?.id, productNumber: 1, remark: '' }, token)
    expect(made.code).toBe(200)
    await new Promise((r) => setTimeout(r, 1800))
    const { context, page } = await signedIn(sandbox, `#/${LIST}`, { consented: false })
    try {
      const list = onTop(page, LIST)
      const card = list.locator(`[data-test="order-card"][data-id="${made.data.id}"]`)
      await card.locator('button', { hasText: '去支付' }).click()
      const cashier = page.locator('[data-test="cashier"]:visible')
      await cashier.locator('[data-test="pay-method"][data-channel="ALIPAY"]').click()
      await cashier.locator('[data-test="cashier-pay"]').click()
      // The payment page sits in an iframe, whose content page locators do not reach, so its
      // button is found through a frame locator.
      const frame = page.frameLocator('[data-testid="payment-frame"]')
      await frame.locator('button', { hasText: '确认支付' }).click()
      await page.waitForURL(new RegExp(`#/${LIST}`))
      const paid = onTop(page, LIST).locator(`[data-test="order-card"][data-id="${made.data.id}"]`)
      // The status on the card is polled, since the list can be back on view before it shows the
      // payment.
      await expect.poll(() => paid.getAttribute('data-status'), { timeout: 10000 }).toBe('SUCCESS')
      // The server is asked as well, so a card that merely looks paid is not enough.
      const detail = await callTradeCenter(sandbox, '/getBuyOrder/1', { no: made.data.no }, token)
      expect(detail.data.status).toBe('SUCCESS')
    } finally {
      await context.close()
    }
  })
})
