// Journeys of account opening for a new user: the identity card's pictures read by the card
// recognition, the bank card bound with the SMS code of its reserved phone, and the way back to
// where the gate sent the user from (the login screen to the home tab; the lot detail, where the
// purchase then goes on).
import { describe, it, expect, afterAll } from 'vitest'
import type { Page } from 'playwright-core'
import { startSandbox, openApp, closeBrowser, loginRecord, callTradeCenter, DEMO, type Sandbox } from './support'
import { button, field, onTop, pickSample, sentCode, signInOnScreen, toast } from './money-helpers'

const IDENTITY = 'pages_account/setAccountInformation'
const BANK_CARD = 'pages_account/bindBankcard'
const DETAIL = 'pages_marketing/listedProductDetail/index'
// what the sandbox's sample cards carry
const SAMPLE = { name: '李明远', card: '6222021001123456789' }

const sandboxes: Sandbox[] = []
afterAll(async () => {
  await closeBrowser()
  for (const s of sandboxes) await s.close()
})

/** on the identity screen: both pictures, the recognised fields, then the bank card bound */
async function openAccount(sandbox: Sandbox, page: Page, reservePhone: string): Promise<void> {
  const identity = onTop(page, IDENTITY)
  await identity.waitFor({ timeout: 15000 })
  await identity.locator('[data-test="id-front"]').click()
  await pickSample(sandbox, page, () => page.locator('[data-test="camera-album"]:visible').click(), 'idcard-front.png')
  await expect.poll(() => field(identity, '请输入姓名').inputValue(), { timeout: 15000 }).toBe(SAMPLE.name)
  const idNo = await field(identity, '请输入证号编号').inputValue()
  expect(idNo).toMatch(/^11010519900307\d{3}[\dX]$/)
  // the front shows the uploaded picture, served by the storage's host
  await expect.poll(() => identity.locator('[data-test="id-front"] img').getAttribute('src')).toMatch(/^\/files\/u\//)

  // without the back the form says what is missing
  await button(identity, '下一步').click()
  await toast(page, '请上传身份证背面照').waitFor()
  await identity.locator('[data-test="id-back"]').click()
  await pickSample(sandbox, page, () => page.locator('[data-test="camera-album"]:visible').click(), 'idcard-back.png')
  await expect.poll(() => identity.locator('[data-test="id-back"] img').getAttribute('src')).toMatch(/^\/files\/u\//)
  await button(identity, '下一步').click()

  const bank = onTop(page, BANK_CARD)
  await bank.waitFor({ timeout: 10000 })
  await bank.locator('[data-test="bank-list"]').click()
  const pick = page.locator('.search-select:visible')
  await pick.locator('[data-test="pick-entry"]', { hasText: '中国工商银行' }).click()
  await button(pick, '确定').click()
  await expect.poll(() => field(bank, '请选择/输入开户银行').inputValue()).toBe('中国工商银行')
  await bank.locator('[data-test="branch-list"]').click()
  await pick.locator('[data-test="pick-entry"]').first().waitFor()
  // the branches are those of the chosen bank
  expect(await pick.locator('[data-test="pick-entry"]').first().textContent()).toContain('中国工商银行')
  await pick.locator('[data-test="pick-entry"]').first().click()
  await button(pick, '确定').click()
  await expect.poll(() => field(bank, '请选择/输入开户支行').inputValue()).toMatch(/^中国工商银行.+支行/)

  await pickSample(sandbox, page, () => bank.locator('[data-test="bank-card-photo"]').click(), 'bankcard.png')
  await expect.poll(() => field(bank, '请输入银行账号').inputValue(), { timeout: 15000 }).toBe(SAMPLE.card)

  await field(bank, '请输入预留手机号').fill(reservePhone)
  await bank.locator('[data-test="code-button"]').click()
  await bank.locator('[data-test="code-button"]', { hasText: /^\d+ S$/ }).waitFor()
  const code = await sentCode(sandbox, reservePhone)
  await field(bank, '请输入验证码').fill(code)
  await button(bank, '提交绑卡').click()
  await toast(page, '开户成功').waitFor({ timeout: 10000 })
}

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
