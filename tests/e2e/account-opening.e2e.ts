// Journeys of account opening for a new user: the identity card's pictures read by the card
// recognition, the bank card bound with the SMS code of its reserved phone, and the way back to
// where the gate sent the user from (the login screen to the home tab; the lot detail, where the
// purchase then goes on).
import { describe, it, expect, afterAll } from 'vitest'
import { startSandbox, openApp, closeBrowser, loginRecord, callTradeCenter, DEMO, type Sandbox } from './support'
import { button, onTop, openAccount, signInOnScreen, SAMPLE } from './money-helpers'

const DETAIL = 'pages_marketing/listedProductDetail/index'

const sandboxes: Sandbox[] = []
afterAll(async () => {
  await closeBrowser()
  for (const s of sandboxes) await s.close()
})

describe('account opening', () => {
  it('a new user signing in is sent to account opening and, once the card is bound, lands on the home tab', async () => {
    const sandbox = await startSandbox()
    sandboxes.push(sandbox)
    const { context, page } = await openApp(sandbox, { hash: '#/pages_login/index', storage: { isfirstEnter: true } })
    try {
      await onTop(page, 'pages_login/index').waitFor({ timeout: 15000 })
      await signInOnScreen(page, DEMO.newPhone, DEMO.password)
      await openAccount(sandbox, page, DEMO.newPhone)
      await page.waitForURL(/#\/pages\/tabs\/home/, { timeout: 15000 })

      const { token } = await loginRecord(sandbox, DEMO.newPhone, DEMO.password)
      const auth = await callTradeCenter(sandbox, '/getCurrentUserAuth/1', {}, token)
      expect(auth.data).toMatchObject({ authStatus: 'AUTH', realName: SAMPLE.name, bank: '中国工商银行', bankCardNo: SAMPLE.card, reservePhone: DEMO.newPhone })
      expect(auth.data.idCardFrontImageUrl).toMatch(/^\/files\/u\//)
    } finally {
      await context.close()
    }
  })

  it('a new user buying a lot is sent to account opening and comes back to the lot, where the purchase goes on', async () => {
    // the gate stands before buying instead of after login
    const sandbox = await startSandbox({ realNameOpen: 0 })
    sandboxes.push(sandbox)
    const lot = sandbox.db
      .prepare("SELECT p.id FROM products p JOIN time_groups g ON g.id = p.time_group_id WHERE g.allocation_type = 'ALLOCATION_AUCTION_DAY' AND p.count > 0 AND p.sold_out = 'LISTING' ORDER BY p.id LIMIT 1")
      .get() as { id: number }
    const hash = `#/${DETAIL}?data=${encodeURIComponent(JSON.stringify({ id: lot.id, timeupSecond: 3600, timeStatus: 'START' }))}`
    const auctionUserInfo = await loginRecord(sandbox, DEMO.newPhone, DEMO.password)
    const { context, page } = await openApp(sandbox, { hash, storage: { isfirstEnter: true, auctionUserInfo } })
    try {
      const detail = onTop(page, DETAIL)
      await detail.locator('[data-test="buy-button"]').click({ timeout: 15000 })
      const pop = page.locator('[data-test="sales-pop"]:visible')
      await pop.locator('[data-test="sales-confirm"]').click()
      const dialog = page.locator('.tool-tip:visible')
      await dialog.filter({ hasText: '请完善开户资料' }).waitFor()
      await button(dialog, '去完善').click()

      await openAccount(sandbox, page, '13700001111')
      await detail.waitFor({ timeout: 15000 })
      await detail.locator('[data-test="buy-button"]').click()
      await pop.locator('[data-test="sales-confirm"]').click()
      // no gate this time: the order is made and the cashier opens on it
      await page.locator('[data-test="cashier"]:visible [data-test="pay-method"]').first().waitFor({ timeout: 15000 })
      const orders = await callTradeCenter(sandbox, '/listBuyOrder/1', { pageSize: 10, statuses: ['INIT'] }, auctionUserInfo.token)
      expect(orders.data).toHaveLength(1)
    } finally {
      await context.close()
    }
  })
})
