// Journeys of two faults of the search boxes: the search screen's input takes the focus each
// time the screen opens, and the order list sends one request per Enter.
import { describe, it, expect } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, loginRecord, DEMO, type Sandbox } from './support'
import { useSandbox, onTop } from './journeys'

/**
 * Two journeys check the search boxes from outside: one reads which element of the page has the
 * focus, the other records the requests the app sends. Each opens the app in its own context and
 * closes it in `finally`.
 */
const SEARCH = 'pages_other/searchGoodsOrShop'

let sandbox: Sandbox

useSandbox((started) => (sandbox = started))

/** the request bodies of one service, as the app sends them */
function bodiesOf(page: Page, service: string): Array<Record<string, unknown>> {
  // The returned array keeps growing as requests go out, so callers can poll it. Requests sent
  // before this call are not in it.
  const bodies: Array<Record<string, unknown>> = []
  page.on('request', (r) => {
    // Playwright gives header names in lower case. A request without a body is recorded as an
    // empty object.
    if (r.headers()['service'] === service) bodies.push(JSON.parse(r.postData() ?? '{}'))
  })
  return bodies
}

/**
 * Gives an empty string when nothing with a placeholder has the focus.
 */
const focusedPlaceholder = (page: Page) => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.placeholder ?? '')

describe('search boxes', () => {
  it('the search input has the focus each time the search screen opens', async () => {
    const { context, page } = await openApp(sandbox, { hash: '#/pages/tabs/home', storage: { isfirstEnter: true } })
    try {
      const home = onTop(page, 'pages/tabs/home')
      // The second round shows that the focus also comes on a return to the screen, not just on
      // its first opening.
      for (let opening = 1; opening <= 2; opening++) {
        await home.locator('[data-test="home-search"]').click({ timeout: 20000 })
        await onTop(page, SEARCH).waitFor()
        await expect.poll(() => focusedPlaceholder(page), { message: `opening ${opening}` }).toBe('请输入搜索内容')
        await onTop(page, SEARCH).getByLabel('返回').click()
        await home.waitFor()
      }
    } finally {
      await context.close()
    }
  })

  it('the order list sends one search per Enter', async () => {
    const storage = { isfirstEnter: true, auctionUserInfo: await loginRecord(sandbox, DEMO.phone, DEMO.password) }
    const { context, page } = await openApp(sandbox, { hash: '#/pages_order/list/index', storage })
    try {
      const bodies = bodiesOf(page, '/listBuyOrder/1')
      const list = onTop(page, 'pages_order/list/index')
      // The first list is drawn before the search starts, so its loading does not overlap with it.
      await list.locator('[data-test="order-card"]').first().waitFor({ timeout: 20000 })
      const input = list.locator('input[placeholder="请输入商品名称"]')
      await input.fill('普洱')
      await input.press('Enter')
      await expect.poll(() => bodies.filter((b) => b.productName === '普洱').length).toBe(1)
      // The poll above ends at the first matching request. This pause gives a second one time to
      // appear before the final count.
      await page.waitForTimeout(800)
      expect(bodies.filter((b) => b.productName === '普洱')).toHaveLength(1)
    } finally {
      await context.close()
    }
  })
})
