// Journeys of sending a held lot out: to an address chosen from the book, and with a price
// difference paid from the wallet or through the payment page (declined, then approved).
import { describe, it, expect } from 'vitest'
import type { Page } from 'playwright-core'
import { callTradeCenter, DEMO, type Sandbox } from './support'
import { demoToken, onTop, signedIn, useSandbox } from './journeys'

/**
 * Each journey takes a different lot of the demo user from the holdings through the confirmation
 * to the result, since a lot sent out leaves the holdings. `heldLot` works out from the database
 * what the pickup should cost, `confirmPickupOf` drives the screens up to the confirmation, and
 * `pickupOf` reads the order that was stored. Where there is a difference, the order is submitted
 * twice: first to be told the amount, then with a payment method chosen.
 */
const HOLDINGS = 'pages_productPickup/index'
const AFFIRM = 'pages_productPickup/pickAffirm'
const RESULT = 'pages_productPickup/pickStatus'
const RECORDS = 'pages_productPickup/pickOrder'
// a screen that goes on after a toast, or a page that settles after a payment
const settled = { timeout: 10_000 }

let sandbox: Sandbox
let token = ''
useSandbox(async (started) => ((sandbox = started), (token = await demoToken(started))))

/** a held lot of demo user 1 by a part of its name, with what its pickup will ask */
function heldLot(name: string): { id: number; no: string; difference: number } {
  // The difference is worked out in fen for the whole lot: with a pickup price of 12000, a
  // purchase price of 10000 and 3 pieces it is 6000. The phone number keeps lots of other users
  // out.
  const row = sandbox.db
    .prepare(
      `SELECT b.id, b.no, (p.picking_price_fen - b.price_fen) * b.product_number AS diff FROM buy_orders b JOIN products p ON p.id = b.product_id
       JOIN users u ON u.id = b.user_id WHERE u.phone = ? AND b.status = 'SUCCESS' AND b.product_name LIKE ?`,
    )
    .get(DEMO.phone, `%${name}%`) as { id: number; no: string; diff: number } | undefined
  // Stops with the lot's name here, instead of a screen wait running out later.
  if (!row) throw new Error(`demo user 1 holds no ${name}`)
  // Turns fen into yuan, so 6000 becomes 60. A pickup price below the purchase price gives a
  // negative sum, which counts as 0: nothing is paid back.
  return { id: row.id, no: row.no, difference: Math.max(0, row.diff) / 100 }
}

/**
 * The newest order counts if the lot has more than one. The result is undefined when there is
 * none.
 */
const pickupOf = (buyOrderId: number) =>
  sandbox.db.prepare('SELECT id, status, channel, receive_name AS receiveName, paid_fen AS paidFen FROM pick_orders WHERE buy_order_id = ? ORDER BY id DESC LIMIT 1').get(buyOrderId) as
    | { id: number; status: string; channel: string; receiveName: string; paidFen: number }
    | undefined
/**
 * Asks the service, not the database, and gives yuan, whereas `paidFen` is in fen.
 */
const walletTotal = async () => Number((await callTradeCenter(sandbox, '/getWallet/1', {}, token)).data.walletBalance)

/** holdings → "购买提货" on the lot → "提货": the confirmation, its address shown */
async function confirmPickupOf(page: Page, buyOrderId: number) {
  const holdings = onTop(page, HOLDINGS)
  const card = holdings.locator(`[data-test="held-lot"][data-id="${buyOrderId}"]`)
  await card.waitFor(settled)
  await card.getByRole('button', { name: '购买提货' }).click()
  await page.getByText('确认提货？').waitFor()
  // `:visible` limits the click to the dialog now shown, should others be in the page as well.
  await page.locator('.tool-tip__affirm:visible', { hasText: '提货' }).click()
  const affirm = onTop(page, AFFIRM)
  // "请添加地址" stands on this line while no address is shown, so callers get the confirmation only
  // once an address is there.
  await expect.poll(() => affirm.locator('[data-test="location-line"]').textContent(), settled).not.toBe('请添加地址')
  return affirm
}

describe('pickup', () => {
  it('sends a held lot to an address chosen from the book and finds the new order in its tab', async () => {
    const lot = heldLot('稻花香')
    // With a difference to pay, the single submit below would not reach the result.
    expect(lot.difference).toBe(0)
    const { context, page } = await signedIn(sandbox, `#/${HOLDINGS}`)
    try {
      const affirm = await confirmPickupOf(page, lot.id)
      expect(await affirm.locator('[data-test="quantity"]').textContent()).toBe('5')
      await affirm.locator('[data-test="location-box"]').click()
      const book = onTop(page, 'pages_user/my/set/address')
      await book.locator('[data-test="address"]', { hasText: '李四' }).click()
      // Choosing an address is enough to get back to the confirmation; no further button is
      // pressed in the book.
      await expect.poll(() => affirm.locator('[data-test="location-who"]').textContent(), settled).toContain('李四')
      await affirm.getByRole('button', { name: '提交订单' }).click()
      const result = onTop(page, RESULT)
      await result.locator('[data-test="status-text"]', { hasText: '提货成功' }).waitFor(settled)
      const made = pickupOf(lot.id)
      expect(made).toMatchObject({ status: 'SUCCESS', receiveName: '李四' })

      await result.getByRole('button', { name: '查看提货订单' }).click()
      const records = onTop(page, RECORDS)
      const card = records.locator(`[data-test="pick-card"][data-id="${made!.id}"]`)
      await expect.poll(() => card.locator('[data-test="status-word"]').textContent(), settled).toBe('待审核')
      // under review: in "全部" only, not among the unpaid
      await records.locator('.vp-tabs__item', { hasText: '待支付' }).click()
      // Waits until some card is drawn before counting, so the data must hold at least one unpaid
      // order.
      await records.locator('[data-test="pick-card"]').first().waitFor(settled)
      expect(await card.count()).toBe(0)

      // back past the result: the lot has left the holdings
      await records.getByRole('button', { name: '返回' }).click()
      const holdings = onTop(page, HOLDINGS)
      // Another held lot must remain for this wait to end; then the missing card means that this
      // lot is gone, not that the list is still loading.
      await holdings.locator('[data-test="held-lot"]').first().waitFor(settled)
      expect(await holdings.locator(`[data-test="held-lot"][data-id="${lot.id}"]`).count()).toBe(0)
    } finally {
      await context.close()
    }
  })

  it('pays a price difference from the wallet: the balance falls by exactly the difference', async () => {
    const lot = heldLot('武夷大红袍')
    expect(lot.difference).toBeGreaterThan(0)
    const before = await walletTotal()
    const { context, page } = await signedIn(sandbox, `#/${HOLDINGS}`)
    try {
      const affirm = await confirmPickupOf(page, lot.id)
      await affirm.getByRole('button', { name: '提交订单' }).click()
      // The amount is printed as a plain number, without padding: 60 gives "¥60" and 12.5 gives
      // "¥12.5".
      await page.locator('[data-test="pickup-pop-content"]:visible', { hasText: `需补差价¥${lot.difference}` }).waitFor(settled)
      await page.locator('[data-test="pickup-pop-affirm"]:visible', { hasText: '继续提货' }).click()
      expect((await affirm.locator('[data-test="repair"]').textContent())?.trim()).toBe(`补差价：¥${lot.difference}`)
      // The payment method is chosen only after "继续提货", and the second submit is the one that
      // pays.
      await affirm.locator('[data-test="pay-method"][data-channel="WALLET"]').click()
      await affirm.getByRole('button', { name: '提交订单' }).click()
      await onTop(page, RESULT).locator('[data-test="status-text"]', { hasText: '提货成功' }).waitFor(settled)
      // Rounding is needed because yuan times 100 can miss the whole number: 1.1 * 100 gives
      // 110.00000000000001.
      expect(pickupOf(lot.id)).toMatchObject({ status: 'SUCCESS', channel: 'WALLET', paidFen: Math.round(lot.difference * 100) })
      // Both sides are compared in whole fen: a balance going from 100 to 40 yuan gives 6000,
      // which must equal a difference of 60.
      expect(Math.round((before - (await walletTotal())) * 100)).toBe(Math.round(lot.difference * 100))
    } finally {
      await context.close()
    }
  })

  it('pays another by Alipay: declined on the payment page it stays unpaid, approved it goes ahead', async () => {
    const lot = heldLot('赤水老窖')
    expect(lot.difference).toBeGreaterThan(0)
    const { context, page } = await signedIn(sandbox, `#/${HOLDINGS}`)
    try {
      const affirm = await confirmPickupOf(page, lot.id)
      await affirm.getByRole('button', { name: '提交订单' }).click()
      await page.locator('[data-test="pickup-pop-affirm"]:visible', { hasText: '继续提货' }).click()
      await affirm.locator('[data-test="pay-method"][data-channel="ALIPAY"]').click()
      await affirm.getByRole('button', { name: '提交订单' }).click()
      // The frame is looked up at each use, so this one locator serves both the declined and the
      // approved payment.
      const frame = page.frameLocator('[data-testid="payment-frame"]')
      await frame.locator('button', { hasText: '取消支付' }).click()
      await page.getByText('支付失败,请重新支付').waitFor(settled)
      // Declining leaves a stored order in INIT, not a missing one.
      expect(pickupOf(lot.id)?.status).toBe('INIT')
      await page.locator('.van-dialog__confirm:visible').click()

      // The chosen method is kept after the failure: this submit leads straight to the payment
      // page again.
      await affirm.getByRole('button', { name: '提交订单' }).click()
      await frame.locator('button', { hasText: '确认支付' }).click()
      await onTop(page, RESULT).locator('[data-test="status-text"]', { hasText: '提货成功' }).waitFor(settled)
      // As `pickupOf` reads the newest order, this holds whether the second try reuses the unpaid
      // order or adds one.
      expect(pickupOf(lot.id)).toMatchObject({ status: 'SUCCESS', channel: 'ALIPAY', paidFen: Math.round(lot.difference * 100) })
    } finally {
      await context.close()
    }
  })
})
