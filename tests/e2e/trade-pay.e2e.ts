// Journeys of buying a lot and paying it: from the wallet, through the Alipay payment page
// (approved and declined) and with an income balance that is too low.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Page } from 'playwright-core'
import { startSandbox, openApp, closeBrowser, loginRecord, callTradeCenter, DEMO, type Sandbox } from './support'
import { onTop } from './journeys'

const HOME = 'pages/tabs/home'
const DETAIL = 'pages_marketing/listedProductDetail/index'
const LIST = 'pages_order/list/index'

let sandbox: Sandbox
/**
 * Used only for the direct service calls of newestOrder and walletTotal; it stays empty until
 * beforeAll has logged in.
 */
let token = ''

/**
 * Logs in afresh on each call and puts the record into storage before the app opens, so a journey
 * starts past the login page. The caller closes the returned context.
 */
async function signedIn() {
  return openApp(sandbox, { storage: { auctionUserInfo: await loginRecord(sandbox, DEMO.phone, DEMO.password) } })
}

/** home → a lot of a running window → "参拍" with 2 → the cashier, open with its methods */
async function buyTwo(page: Page) {
  const home = onTop(page, HOME)
  await home.locator('[data-test="lot-card"]').first().waitFor({ timeout: 15000 })
  // count() does not wait, so the lot cards must be there first. Without a window marked START the
  // click is skipped and the lot comes from the window already on view.
  const running = home.locator('[data-test="window"][data-status="START"]').first()
  if (await running.count()) await running.click()
  await home.locator('[data-test="lot-card"]').first().click()
  const detail = onTop(page, DETAIL)
  await detail.locator('[data-test="buy-button"]').click()
  const pop = page.locator('[data-test="sales-pop"]:visible')
  await pop.locator('[data-test="stepper-plus"]').click()
  // One tap on plus must give 2; polling lets the field catch up before the confirm button sends
  // the number.
  await expect.poll(() => pop.locator('[data-test="stepper-input"]').inputValue()).toBe('2')
  await pop.locator('[data-test="sales-confirm"]').click()
  const cashier = page.locator('[data-test="cashier"]:visible')
  // Loading toasts are left out, or the spinner shown while the order is being made would count as
  // a refusal.
  const refusal = page.locator('.van-toast:visible:not(.van-toast--loading)')
  // The first outcome decides: a payment method on view lets the journey go on, while a toast or a
  // tip in the popup fails it at once with its own words instead of a bare timeout. Waits that
  // lose the race may still time out later without effect.
  await Promise.race([
    cashier.locator('[data-test="pay-method"]').first().waitFor({ timeout: 15000 }),
    refusal.waitFor({ timeout: 15000 }).then(async () => {
      throw new Error(`no cashier: ${await refusal.textContent()}`)
    }),
    pop.locator('[data-test="sales-tip"]').waitFor({ timeout: 15000 }).then(async () => {
      throw new Error(`no cashier: ${await pop.locator('[data-test="sales-tip"]').textContent()}`)
    }),
  ])
  return cashier
}

async function newestOrder() {
  // INIT is among the statuses so that an unpaid order is found too. The first entry is taken as
  // the newest, and an empty list gives undefined.
  const env = await callTradeCenter(sandbox, '/listBuyOrder/1', { pageSize: 1, statuses: ['INIT', 'SUCCESS', 'FINISH'] }, token)
  return env.data[0]
}

const walletTotal = async () => Number((await callTradeCenter(sandbox, '/getWallet/1', {}, token)).data.walletBalance)
/**
 * Returns a live array that fills as requests go out, so it has to be set up before the step it
 * watches. The service is told by a request header, not by the URL.
 */
const payServices = (page: Page) => {
  const sent: string[] = []
  page.on('request', (r) => {
    const s = r.headers()['service']
    if (s === '/payBuyOrder/2') sent.push(s)
  })
  return sent
}

// One sandbox serves all the tests here, so orders and wallet changes of one test are still there
// in the next.
beforeAll(async () => {
  sandbox = await startSandbox({ realNameOpen: 0 })
  token = (await loginRecord(sandbox, DEMO.phone, DEMO.password)).token
})

afterAll(async () => {
  await closeBrowser()
  // The sandbox is undefined when its start failed, hence the optional call.
  await sandbox?.close()
})

describe('buying and paying a lot', () => {
  it('pays two from the wallet: "购买成功", the order list shows it paid and the wallet dropped by its amount', async () => {
    const before = await walletTotal()
    const { context, page } = await signedIn()
    try {
      const cashier = await buyTwo(page)
      await cashier.locator('[data-test="pay-method"][data-channel="WALLET"]').click()
      await cashier.locator('[data-test="cashier-pay"]').click()
      await page.locator('[data-test="pay-result-text"]:visible', { hasText: '购买成功' }).waitFor()
      await page.locator('.pay-result__ok:visible', { hasText: '知道了' }).click()
      const order = await newestOrder()
      expect(order).toMatchObject({ status: 'SUCCESS', productNumber: 2 })
      // Picked by order id, since the list may also hold other orders.
      const card = onTop(page, LIST).locator(`[data-test="order-card"][data-id="${order.id}"]`)
      await expect.poll(() => card.getAttribute('data-status')).toBe('SUCCESS')
      await expect(card.locator('[data-test="status-word"]').textContent()).resolves.toBe('已完成')
      const after = await walletTotal()
      // Compared in whole hundredths because decimal amounts are inexact in floating point: 100.3
      // - 80.2 gives 20.099999999999994, which rounds to 2010.
      expect(Math.round((before - after) * 100)).toBe(Math.round(Number(order.amount) * 100))
    } finally {
      await context.close()
    }
  })

  it('pays by Alipay on the payment page and lands on the order list with the order paid', async () => {
    const { context, page } = await signedIn()
    try {
      const cashier = await buyTwo(page)
      await cashier.locator('[data-test="pay-method"][data-channel="ALIPAY"]').click()
      await cashier.locator('[data-test="cashier-pay"]').click()
      await page.frameLocator('[data-testid="payment-frame"]').locator('button', { hasText: '确认支付' }).click()
      // The pattern has no end anchor, so a query after the path still matches.
      await page.waitForURL(new RegExp(`#/${LIST}`))
      const order = await newestOrder()
      expect(order.status).toBe('SUCCESS')
      const card = onTop(page, LIST).locator(`[data-test="order-card"][data-id="${order.id}"]`)
      await expect.poll(() => card.getAttribute('data-status')).toBe('SUCCESS')
    } finally {
      await context.close()
    }
  })

  it('a declined Alipay payment says "支付失败,请重新支付" and leaves the order unpaid', async () => {
    const { context, page } = await signedIn()
    try {
      const cashier = await buyTwo(page)
      await cashier.locator('[data-test="pay-method"][data-channel="ALIPAY"]').click()
      await cashier.locator('[data-test="cashier-pay"]').click()
      await page.frameLocator('[data-testid="payment-frame"]').locator('button', { hasText: '取消支付' }).click()
      await page.getByText('支付失败,请重新支付').waitFor()
      expect((await newestOrder()).status).toBe('INIT')
      // The cashier must still be open after the failure, with the order left at INIT.
      await expect(cashier.isVisible()).resolves.toBe(true)
    } finally {
      await context.close()
    }
  })

  it('an income balance below the total shows "收入不足" and sends no payment', async () => {
    // money in the wallet keeps the lot buyable; only the income balance is short
    const { creditWallet } = await import('../../sandbox/wallet/ledger')
    const userId = (sandbox.db.prepare('SELECT id FROM users WHERE phone = ?').get(DEMO.phone) as { id: number }).id
    // 1,000,000 fen are 10,000 yuan.
    creditWallet(sandbox.db, { userId, shopId: 0, fen: 1_000_000, kind: 'RECHARGE' } as never)
    const { context, page } = await signedIn()
    try {
      const sent = payServices(page)
      const cashier = await buyTwo(page)
      await cashier.locator('[data-test="pay-method"][data-channel="POINTS"]').click()
      await cashier.locator('[data-test="cashier-pay"]').click()
      await page.locator('[data-test="pay-result-text"]:visible', { hasText: '收入不足' }).waitFor()
      // Checked only after the message is on view; earlier, an empty list would prove nothing.
      expect(sent).toEqual([])
      expect((await newestOrder()).status).toBe('INIT')
    } finally {
      await context.close()
    }
  })
})
