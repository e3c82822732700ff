// Journey of the income after a consignment sale: the rise of a held lot since its purchase is
// income ("拍卖收益"), shown on the income screen with its filters and in the income details with
// the sell order's number.
import { describe, it, expect } from 'vitest'
import { openApp, loginRecord, callTradeCenter, DEMO, type Sandbox } from './support'
import { demoToken, useSandbox } from './journeys'
import { button, onTop, toast } from './money-helpers'

const DETAIL = 'pages_marketing/listedProductDetail/index'
const INCOME = 'pages_account/accountProfit'
const DETAILS = 'pages_account/earningseExhibition'

/**
 * Both are assigned in the useSandbox callback. The token serves the direct trade-center calls,
 * while the page signs in with a login record of its own.
 */
let sandbox: Sandbox
let token = ''
useSandbox(async (started) => ((sandbox = started), (token = await demoToken(started))))

/**
 * Amounts are compared as whole fen because yuan fractions are inexact in floating point: 19.99 *
 * 100 gives 1998.9999999999998, which rounding turns into 1999.
 */
const fen = (yuan: number | string) => Math.round(Number(yuan) * 100)
/**
 * Trailing zeros disappear, so 5000 fen reads "50" and 5050 reads "50.5"; the expected screen
 * texts depend on this form.
 */
const yuanText = (f: number) => String(f / 100)

/** a whole-day lot demo user 1 holds, bought below today's price, and what its sale will earn */
async function risenHolding() {
  // n is what remains of an order after consigned and picked pieces are taken off. Orders with
  // nothing left are still returned and are dropped when the gain is summed.
  const held = sandbox.db
    .prepare(
      `SELECT b.product_id AS id, b.price_fen AS paid, b.product_number - b.consigned_number - b.picked_number AS n
       FROM buy_orders b JOIN users u ON u.id = b.user_id WHERE u.phone = ? AND b.status = 'SUCCESS' ORDER BY b.id`,
    )
    .all(DEMO.phone) as { id: number; paid: number; n: number }[]
  // One lot can have several buy orders; the Set asks the server once per lot and keeps the order
  // of the purchases.
  for (const id of new Set(held.map((h) => h.id))) {
    const lot = (await callTradeCenter(sandbox, '/getByIdAuctionProduct/2', { id }, token)).data
    // Written as a negated comparison so that a missing lot is skipped as well: undefined > 0 is
    // false, and the second test is then not reached.
    if (!(lot?.sellNum > 0) || lot.timeAllocationType !== 'ALLOCATION_AUCTION_DAY') continue
    // The rise is counted per buy order and never below zero, so a loss on one order does not
    // reduce another's gain. At a price of 55 yuan, two pieces bought at 5200 fen and one at 5600
    // give 300 * 2 + 0 = 600 fen.
    const gain = held.filter((h) => h.id === id && h.n > 0).reduce((s, h) => s + Math.max(0, fen(lot.price) - h.paid) * h.n, 0)
    if (gain > 0) return { id, gain }
  }
  // Failing here names the missing precondition in the seeded data, instead of letting the journey
  // time out on a button.
  throw new Error('demo user 1 holds no risen lot of the whole-day window')
}

describe('income', () => {
  it('shows the rise of a consigned lot as income, in the income screen and its details', async () => {
    const { id, gain } = await risenHolding()
    // Must be read before the consignment, because the expected balance is this one plus the gain.
    const before = (await callTradeCenter(sandbox, '/getWallet/1', {}, token)).data
    const auctionUserInfo = await loginRecord(sandbox, DEMO.phone, DEMO.password)
    // The detail screen takes its input as URL-encoded JSON in the data parameter of the hash.
    const hash = `#/${DETAIL}?data=${encodeURIComponent(JSON.stringify({ id, timeupSecond: 3600, timeStatus: 'START' }))}`
    const { context, page } = await openApp(sandbox, { hash, storage: { isfirstEnter: true, auctionUserInfo } })
    try {
      const detail = onTop(page, DETAIL)
      await detail.locator('[data-test="consign-button"]').click({ timeout: 15000 })
      await button(page.locator('.sales-pop'), '一键委拍').click()
      await toast(page, '委拍成功').waitFor()
      await onTop(page, 'pages_account/sellDetail').waitFor({ timeout: 10000 })
      // Takes the first order of the list as the one just created, so it has to run after the
      // success toast and before anything else is consigned.
      const sell = (await callTradeCenter(sandbox, '/listSellOrder/1', { pageSize: 10, statuses: '' }, token)).data[0]

      const balance = fen(before.pointsBalance) + gain
      // Changing the hash navigates inside the running app, without a page load.
      await page.evaluate(() => (location.hash = '#/pages_account/accountProfit'))
      const income = onTop(page, INCOME)
      await income.locator('[data-test="income-balance"]', { hasText: `¥${yuanText(balance)}` }).waitFor({ timeout: 10000 })
      const first = income.locator('[data-test="income-row"]').first()
      await first.waitFor()
      expect(await first.textContent()).toContain('拍卖收益')
      expect(await first.locator('[data-test="income-amount"]').textContent()).toBe(`+${yuanText(gain)}`)
      expect(await first.textContent()).toContain(`当前余额：${yuanText(balance)}`)

      // "转出" shows only spending, "转入" the income again, each from its first page
      await income.locator('[data-test="income-filter"]', { hasText: '转出' }).click()
      await expect.poll(() => income.locator('[data-test="income-row"]').first().textContent()).not.toContain('拍卖收益')
      // allTextContents does not wait for anything, so the poll above must first see the list
      // change; otherwise rows of the previous filter could be read here.
      for (const amount of await income.locator('[data-test="income-amount"]').allTextContents()) expect(amount).toMatch(/^-/)
      await income.locator('[data-test="income-filter"]', { hasText: '转入' }).click()
      await expect.poll(() => income.locator('[data-test="income-amount"]').first().textContent()).toBe(`+${yuanText(gain)}`)
      for (const amount of await income.locator('[data-test="income-amount"]').allTextContents()) expect(amount).toMatch(/^\+/)

      await page.evaluate(() => (location.hash = '#/pages_account/earningseExhibition'))
      const details = onTop(page, DETAILS)
      const row = details.locator('[data-test="income-detail"]').first()
      await row.waitFor({ timeout: 10000 })
      expect(await row.textContent()).toContain(`订单编号：${sell.no}`)
      // The details show the amount without the plus sign that the income rows carry.
      expect(await row.locator('[data-test="detail-amount"]').textContent()).toBe(yuanText(gain))
      expect(await row.locator('[data-test="detail-word"]').textContent()).toBe('拍卖收益')
    } finally {
      await context.close()
    }
  })
})
