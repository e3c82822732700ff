// Journeys of remittance recharge: the seller's account shown and copied, a declaration with a
// receipt photo that the operator approves (the balance and the recharge record show it), and a
// second one the operator rejects, whose reason the records show.
import { describe, it, expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openApp, loginRecord, callTradeCenter, DEMO, type Sandbox } from './support'
import { demoToken, useSandbox } from './journeys'
import { button, field, onTop, operator, pickPicture, toast } from './money-helpers'

const PROCEEDS = 'pages_account/paymentGoods/paymentGoods'
const FORM = 'pages_account/orderMoney'
const RECEIPT = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

let sandbox: Sandbox
let token = ''
// The direct trade-center calls use this token; the page gets a separate login record in its
// storage.
useSandbox(async (started) => ((sandbox = started), (token = await demoToken(started))))

/**
 * Rounding to whole fen lets balances be added and compared exactly: 888.88 yuan becomes 88888,
 * the amount added to the expected balance further down.
 */
const fen = (yuan: number | string) => Math.round(Number(yuan) * 100)
const yuanText = (f: number) => String(f / 100)
/**
 * Relies on the list putting the latest declaration first. Call it only after declare has
 * returned, which waits for the success toast; with no declarations it yields undefined.
 */
const newestDeclaration = async () => (await callTradeCenter(sandbox, '/pageRecharge/1', { pageSize: 9999, rechargePlatform: 'GOODS' }, token)).data.records[0]

/** fills the form and declares; the form is empty again afterwards */
async function declare(page: Page, form: Locator, { no, amount }: { no: string; amount: string }) {
  // The click is passed as a function because pickPicture has to listen for the file chooser
  // before it opens.
  await pickPicture(page, () => form.locator('[data-test="receipt-pick"]').click(), RECEIPT)
  // The source under /files/u/ appears once the upload is done; submitting earlier would race with
  // it.
  await expect.poll(() => form.locator('[data-test="receipt"]').getAttribute('src'), { timeout: 10000 }).toMatch(/^\/files\/u\//)
  await form.locator('[data-test="recharge-time"] input').click()
  const picker = page.locator('.van-picker-group:visible')
  // Nothing is scrolled, so the preset selection is accepted. It takes two confirmations, this one
  // and the next, before the input holds a date together with a time.
  await picker.locator('.van-picker__confirm').click()
  await picker.locator('.van-picker__confirm').click()
  await expect.poll(() => field(form, '请选择支付时间').inputValue()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  await field(form, '请输入姓名').fill('王禾丹')
  // Typed key by key, so the field handles each character as it does for a user. Of "HD-2024
  // 0601A" the dash and the space are dropped, leaving HD20240601A.
  await field(form, '请输入汇款流水号').pressSequentially(no)
  await field(form, '请输入金额').fill(amount)
  await button(form, '确认提交').click()
  await toast(page, '充值申请成功').waitFor({ timeout: 10000 })
  // The return of the pick area shows that the receipt was cleared. Waiting for it matters, as the
  // inputs below are read once and without polling.
  await form.locator('[data-test="receipt-pick"]').waitFor()
  for (const placeholder of ['请选择支付时间', '请输入姓名', '请输入汇款流水号', '请输入金额']) expect(await field(form, placeholder).inputValue()).toBe('')
}

describe('remittance recharge', () => {
  it('declares a transfer with its receipt; the operator approves it and the balance and records show it, or rejects one with a reason', async () => {
    // Taken before any declaration, as the starting point for the expected balance.
    const before = (await callTradeCenter(sandbox, '/getWallet/1', {}, token)).data
    const auctionUserInfo = await loginRecord(sandbox, DEMO.phone, DEMO.password)
    const { context, page } = await openApp(sandbox, { hash: `#/${PROCEEDS}`, storage: { isfirstEnter: true, auctionUserInfo } })
    // Reading the clipboard from the page needs this permission, and it is granted for the
    // sandbox's origin only.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: sandbox.url })
    try {
      const proceeds = onTop(page, PROCEEDS)
      // Waits for the currency sign and not for an amount, since the balance is whatever the
      // seeded data holds.
      await proceeds.locator('[data-test="balance"]', { hasText: '¥' }).waitFor({ timeout: 15000 })
      await proceeds.locator('[data-test="pay-goods"]').click()
      const goods = onTop(page, 'pages_user/company')
      const line = goods.locator('[data-test="goods-line"]').first()
      await line.waitFor({ timeout: 10000 })
      // The shown name is the only link from the clicked line to its server record, so it is
      // trimmed to match exactly. That record then supplies the shop whose account is expected and
      // the product number of the declaration.
      const lineName = (await line.locator('.goods-lines__name').textContent())?.trim()
      const goodsLine = (await callTradeCenter(sandbox, '/shopProductList/1', { pageSize: 999 }, token)).data.find((g: { name: string }) => g.name === lineName)
      await line.click()

      // the seller's account, each value copied as it stands
      const form = onTop(page, FORM)
      const account = (await callTradeCenter(sandbox, '/getPublicCardByType/1', { type: 'VENDOR', shopId: goodsLine.shopId }, token)).data
      await form.locator('[data-test="account-value"]', { hasText: account.bankCardNo }).waitFor({ timeout: 10000 })
      // nth counts from zero, so this is the second copy button, and the clipboard check expects
      // the bank card number from it.
      await form.locator('[data-test="copy"]').nth(1).click()
      await toast(page, '复制成功').waitFor()
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(account.bankCardNo)

      // the transaction number keeps its letters and digits only
      await declare(page, form, { no: 'HD-2024 0601A', amount: '888.88' })
      const first = await newestDeclaration()
      // Ties together what was typed, the goods line chosen two screens earlier and the initial
      // state, before the operator touches the declaration.
      expect(first).toMatchObject({ remittanceNo: 'HD20240601A', amount: 888.88, status: 'AUDITING', payerName: '王禾丹', productCode: goodsLine.no })
      // The command works on the data folder of this sandbox, so the app sees the decision without
      // a restart. Arguments are strings as on a command line, hence the conversion of the id.
      expect(await operator(sandbox, 'remittance', String(first.id), 'approve')).toContain('RECHARGED')

      // Reuses the same form without reopening it, which works because declare has checked that it
      // was left empty.
      await declare(page, form, { no: 'HD20240602B', amount: '66' })
      const second = await newestDeclaration()
      expect(await operator(sandbox, 'remittance', String(second.id), 'reject', '凭证与汇款金额不符')).toContain('REJECT')

      // the records of the goods-money payments: one credited, one rejected with its reason
      await page.goBack()
      await goods.waitFor()
      await goods.locator('.hdj-navbar__button', { hasText: '货款支付记录' }).click()
      const records = onTop(page, 'pages_user/list')
      // Rows are looked up by transaction number and not by position, so their order in the list
      // does not matter here.
      const approved = records.locator('[data-test="remittance"][data-no="HD20240601A"]')
      await approved.waitFor({ timeout: 10000 })
      expect(await approved.locator('[data-test="remittance-status"]').textContent()).toBe('已充值')
      expect(await approved.textContent()).toContain('充值金额：888.88')
      const rejected = records.locator('[data-test="remittance"][data-no="HD20240602B"]')
      expect(await rejected.locator('[data-test="remittance-status"]').textContent()).toBe('驳回')
      expect(await rejected.locator('[data-test="remittance-reason"]').textContent()).toBe('驳回原因：凭证与汇款金额不符')

      // the balance is up by the approved amount only, and the recharge records show it
      const expected = fen(before.walletBalance) + 88888
      // Had the rejected 66 yuan been credited too, the balance would be 6600 fen higher and this
      // would fail.
      expect(fen((await callTradeCenter(sandbox, '/getWallet/1', {}, token)).data.walletBalance)).toBe(expected)
      // Two steps back: from the records to the goods screen, then to the proceeds screen where
      // the journey began. A screen added in between changes this count.
      await page.goBack()
      await page.goBack()
      // Starting from 100 yuan, 10000 + 88888 = 98888 fen has to read ¥988.88. The wait gives the
      // uncovered screen time to fetch the new balance.
      await proceeds.locator('[data-test="balance"]', { hasText: `¥${yuanText(expected)}` }).waitFor({ timeout: 10000 })
      expect(await proceeds.locator('[data-test="log-amount"]').first().textContent()).toContain('+888.88')
      await page.evaluate(() => (location.hash = '#/pages_account/rechargeRecord'))
      const recharges = onTop(page, 'pages_account/rechargeRecord')
      // The first row has to be the approved transfer, although the rejected one was declared
      // after it.
      const row = recharges.locator('[data-test="recharge-row"]').first()
      await row.waitFor({ timeout: 10000 })
      expect(await row.locator('[data-test="recharge-amount"]').textContent()).toBe('+888.88')
      expect(await row.textContent()).toContain('已充值')
    } finally {
      await context.close()
    }
  })
})
