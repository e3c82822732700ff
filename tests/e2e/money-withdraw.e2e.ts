// Journeys of a transfer out of proceeds: the refused amounts, a wrong payment password, a good
// one; the operator pays it out and the withdrawal and transfer-out records and the balances
// agree to the fen. Five wrong passwords lock transfers, and the panel says so.
import { describe, it, expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openApp, loginRecord, callTradeCenter, DEMO, type Sandbox } from './support'
import { demoToken, useSandbox } from './journeys'
import { button, onTop, operator, toast } from './money-helpers'

/**
 * Each check pairs what the screen shows with what the trade-center API returns for the same demo
 * user, so a number painted wrongly and a number stored wrongly both fail. The useSandbox callback
 * sets the shared sandbox and token, and wallet() reads with them. Each journey takes its own
 * wallet snapshot first and compares later readings with it, so no absolute balance is written
 * into the tests. openFunds leads to the proceeds screen, amountDialog to one sub-wallet's form
 * and typePassword to the keypad, in that order.
 */
const FUNDS = 'pages_account/accountCapital'
const TRANSFER = 'pages_account/enterAccount'

let sandbox: Sandbox
let token = ''
// The sandbox is assigned before the token is requested, and the async callback settles only once
// the token is in, so wallet() has both as soon as it resolves.
useSandbox(async (started) => ((sandbox = started), (token = await demoToken(started))))

/**
 * Asks the API afresh on each call, so two results can be compared as before and after.
 */
const wallet = async () => (await callTradeCenter(sandbox, '/getWallet/1', {}, token)).data
/**
 * Sums are compared as whole fen because yuan fractions are inexact in floating point: 1.1 * 100
 * gives 110.00000000000001, which rounds to 110.
 */
const fen = (yuan: number | string) => Math.round(Number(yuan) * 100)
/**
 * Trailing zeros are dropped: 15078 becomes 150.78, but 15000 becomes 150 and not 150.00. Expected
 * texts built with it rely on the screen writing amounts the same way.
 */
const yuanText = (f: number) => String(f / 100)

async function openFunds() {
  const auctionUserInfo = await loginRecord(sandbox, DEMO.phone, DEMO.password)
  const opened = await openApp(sandbox, { hash: `#/${FUNDS}`, storage: { isfirstEnter: true, auctionUserInfo } })
  const funds = onTop(opened.page, FUNDS)
  // The figure must contain the yuan sign before the journey goes on, so no step starts while the
  // balance is still loading.
  await funds.locator('[data-test="figure-walletBalance"]', { hasText: '¥' }).waitFor({ timeout: 15000 })
  return { ...opened, funds }
}

/** the amount dialog of one sub-wallet's line */
async function amountDialog(page: Page, transfer: Locator, subWalletId: number) {
  await transfer.locator(`[data-test="sub-wallet"][data-id="${subWalletId}"] [data-test="transfer-one"]`).click()
  const dialog = page.locator('.vp-modal:visible')
  await dialog.locator('[data-test="transfer-amount"]').waitFor()
  return dialog
}

async function typePassword(page: Page, digits: string) {
  const keypad = page.locator('[data-test="password-panel"]:visible [data-test="keypad"]')
  // Keys are pressed one after another, each click awaited, because the order of the digits is the
  // password.
  for (const d of digits) await keypad.locator(`[data-key="${d}"]`).click()
}

describe('a transfer out', () => {
  it('refuses what it must, takes a good password, and the records agree with the balances once paid out', async () => {
    const before = await wallet()
    const platform = before.wallets.find((w: { type: string }) => w.type === 'UNIVERSAL')
    // The balance must lie strictly between 0 and 100 yuan (10000 fen), so that the refusal comes
    // from a wallet that holds money but too little.
    const small = before.wallets.find((w: { type: string; balance: number }) => w.type === 'SPECIAL' && fen(w.balance) > 0 && fen(w.balance) < 10000)
    expect(small).toBeTruthy()
    const { context, page, funds } = await openFunds()
    try {
      await funds.locator('[data-test="entry-货款转出"]').click()
      const transfer = onTop(page, TRANSFER)
      await transfer.locator('[data-test="sub-wallet"]').first().waitFor({ timeout: 10000 })

      // a sub-wallet under 100 yuan cannot transfer
      let dialog = await amountDialog(page, transfer, small.id)
      // 150 is itself above the minimum of 100, so the refusal can only be about what this
      // sub-wallet holds.
      await dialog.locator('[data-test="transfer-amount"]').fill('150')
      await button(dialog, '确认转出').click()
      await toast(page, '货款不足100').waitFor()
      // The dialog is closed before the next one opens, since amountDialog finds its dialog merely
      // as the visible modal.
      await button(dialog, '取消转出').click()

      // below the minimum, over the balance, and more than two decimals
      dialog = await amountDialog(page, transfer, platform.id)
      const range = `请输入100-${yuanText(fen(platform.balance))}的货款`
      await dialog.locator('[data-test="transfer-amount"]').fill('99.999')
      await button(dialog, '确认转出').click()
      await toast(page, range).waitFor()
      // The third decimal is cut, not rounded. Rounding 99.999 would give 100.00, which meets the
      // minimum and would let the amount through.
      expect(await dialog.locator('[data-test="transfer-amount"]').inputValue()).toBe('99.99')
      await dialog.locator('[data-test="transfer-amount"]').fill(String(Number(platform.balance) + 1))
      await button(dialog, '确认转出').click()
      // This refusal has the same wording as the one before, so a count is polled, which accepts
      // more than one matching toast.
      await expect.poll(() => toast(page, range).count()).toBeGreaterThan(0)
      await dialog.locator('[data-test="transfer-amount"]').fill('150.789')
      await button(dialog, '确认转出').click()

      // the panel: the amount cut to fen and what arrives after the quoted fee
      const panel = page.locator('[data-test="password-panel"]:visible')
      await expect.poll(() => panel.locator('[data-test="panel-amount"]').textContent()).toBe('150.78')
      const rate = (await callTradeCenter(sandbox, '/getPlatformConfig/1', {}, token)).data.userWithdraw
      // The rate is a percentage, turned into whole hundredths of a percent to keep the sum in
      // integers. With a rate of 0.6, for example, it is 15078 * 9940 / 10000 = 14987.532, floored
      // to 14987 fen, or 149.87 yuan. The lost fraction of a fen goes to the fee side.
      const arrive = Math.floor((15078 * (10000 - Math.round(rate * 100))) / 10000)
      expect(await panel.locator('[data-test="panel-arrive"]').textContent()).toBe(yuanText(arrive))
      expect(await panel.textContent()).toContain(`（转出额*${rate}%）`)

      await typePassword(page, '111111')
      await button(panel, '提交').click()
      await toast(page, '支付密码错误，还可尝试4次').waitFor()
      // The panel stays open and empties its cells. Waiting for that keeps the next password from
      // being typed behind leftover digits.
      await expect.poll(() => panel.locator('[data-test="password-cell"]', { hasText: '•' }).count()).toBe(0)
      expect(fen((await wallet()).walletBalance)).toBe(fen(before.walletBalance))

      await typePassword(page, DEMO.payPwd)
      await button(panel, '提交').click()
      await toast(page, '提现成功').waitFor()
      await funds.waitFor({ timeout: 10000 })
      const after = await wallet()
      // The whole 15078 fen leaves the wallet. The fee is taken out of what arrives and is not
      // charged on top.
      expect(fen(after.walletBalance)).toBe(fen(before.walletBalance) - 15078)
      await funds.locator('[data-test="figure-walletBalance"]', { hasText: `¥${yuanText(fen(after.walletBalance))}` }).waitFor()

      // the operator pays it out
      const newest = (await callTradeCenter(sandbox, '/listWithdraw/1', { pageSize: 10 }, token)).data[0]
      // The first record is taken as the new one, and its amount and INIT status confirm that
      // before its id is used to pay it out and to find its rows.
      expect(newest).toMatchObject({ applyAmount: 150.78, status: 'INIT' })
      // The payout has to come before the records are opened, because the rows below are expected
      // to show the paid state.
      expect(await operator(sandbox, 'withdrawal', String(newest.id), 'pay')).toContain('AGREE')

      await funds.locator('[data-test="entry-提现记录"]').click()
      const records = onTop(page, 'pages_account/withdrawalsRecord')
      const row = records.locator(`[data-test="withdrawal-row"][data-id="${newest.id}"]`)
      await row.waitFor({ timeout: 10000 })
      expect(await row.textContent()).toContain('申请金额：150.78')
      expect(await row.locator('[data-test="withdrawal-status"]').textContent()).toBe('同意,已打款')

      // the proceeds screen: the same balance, the movement, and the transfer-out record
      await page.evaluate(() => (location.hash = '#/pages_account/paymentGoods/paymentGoods'))
      const proceeds = onTop(page, 'pages_account/paymentGoods/paymentGoods')
      // The balance expected here is the one read before the payout: the money left the wallet at
      // the application, and paying out must not deduct it again.
      await proceeds.locator('[data-test="balance"]', { hasText: `¥${yuanText(fen(after.walletBalance))}` }).waitFor({ timeout: 10000 })
      expect(await proceeds.locator('[data-test="log-amount"]').first().textContent()).toContain('-150.78')
      await proceeds.locator('[data-test="eye"]').click()
      expect(await proceeds.locator('[data-test="balance"]').textContent()).toBe('******')
      await proceeds.locator('[data-test="to-records"]').click()
      const outs = onTop(page, 'pages_account/balanceList')
      const out = outs.locator(`[data-test="transfer-row"][data-id="${newest.id}"]`)
      await out.waitFor({ timeout: 10000 })
      expect(await out.locator('[data-test="transfer-status"]').textContent()).toBe('已到')
      expect(await out.locator('[data-test="transfer-amount"]').textContent()).toBe('150.78')
    } finally {
      await context.close()
    }
  })

  it('locks transfers after five wrong passwords in a row, and the panel says so', async () => {
    const before = await wallet()
    const platform = before.wallets.find((w: { type: string }) => w.type === 'UNIVERSAL')
    const { context, page, funds } = await openFunds()
    try {
      await funds.locator('[data-test="entry-货款转出"]').click()
      const transfer = onTop(page, TRANSFER)
      await transfer.locator('[data-test="sub-wallet"]').first().waitFor({ timeout: 10000 })
      const dialog = await amountDialog(page, transfer, platform.id)
      // 100 is the lowest amount the form takes, enough to reach the password panel.
      await dialog.locator('[data-test="transfer-amount"]').fill('100')
      await button(dialog, '确认转出').click()
      const panel = page.locator('[data-test="password-panel"]:visible')
      const said: string[] = []
      for (let i = 0; i < 5; i++) {
        await typePassword(page, '000000')
        // The wait is set up before the click and awaited after it, so even a very quick answer is
        // caught. The service header tells this call from the app's other requests.
        const answer = page.waitForResponse((r) => r.request().headers()['service'] === '/applyWithdraw/1')
        await button(panel, '提交').click()
        said.push((await (await answer).json()).message)
        // The toast is checked against the message this very attempt got from the server, so the
        // screen must repeat the server's words each time.
        await toast(page, said[i]).waitFor()
      }
      expect(said.at(-1)).toBe('支付密码错误次数过多，请30分钟后再试')
      expect(fen((await wallet()).walletBalance)).toBe(fen(before.walletBalance))
    } finally {
      await context.close()
    }
  })
})
