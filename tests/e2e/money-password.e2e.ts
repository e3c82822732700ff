// Journeys of the payment password and the funds screen's gates: a user without a payment
// password is sent to set one (with an SMS code), then, without an opened account, to account
// opening, which then ends on the settlement card.
import { describe, it, expect } from 'vitest'
import { openApp, loginRecord, DEMO, type Sandbox } from './support'
import { useSandbox } from './journeys'
import { answerTo, button, field, onTop, openAccount, sentCode, toast, SAMPLE } from './money-helpers'

const FUNDS = 'pages_account/accountCapital'
const PASSWORD = 'pages_account/passwordManagement/index'

let sandbox: Sandbox
useSandbox((started) => (sandbox = started))

describe('the payment password and the funds screen', () => {
  it('sends a user without a password to set one, then to account opening, which ends on the settlement card', async () => {
    const auctionUserInfo = await loginRecord(sandbox, DEMO.newPhone, DEMO.password)
    const { context, page } = await openApp(sandbox, { hash: `#/${FUNDS}`, storage: { isfirstEnter: true, auctionUserInfo } })
    try {
      const funds = onTop(page, FUNDS)
      await funds.locator('[data-test="figure-walletBalance"]', { hasText: '¥0' }).waitFor({ timeout: 15000 })
      await funds.locator('[data-test="entry-货款转出"]').click()
      await toast(page, '请先设置密码').waitFor()

      const screen = onTop(page, PASSWORD)
      await screen.waitFor({ timeout: 10000 })
      // the checks of the code button, in order
      await field(screen, '请输入密码，密码字符为6位数纯数字').fill('13579a')
      await field(screen, '请再次输入密码').fill('13579b')
      await screen.locator('[data-test="code-button"]').click()
      await toast(page, '密码不一致').waitFor()
      await field(screen, '请再次输入密码').fill('13579a')
      await screen.locator('[data-test="code-button"]').click()
      await toast(page, '请输入六位数字').waitFor()
      await field(screen, '请输入密码，密码字符为6位数纯数字').fill('135790')
      await field(screen, '请再次输入密码').fill('135790')
      await screen.locator('[data-test="code-button"]').click()
      await toast(page, '发送成功').waitFor()
      await screen.locator('[data-test="code-button"]', { hasText: /^\d+\u00a0S$/ }).waitFor()
      await field(screen, '请输入短信验证码').fill(await sentCode(sandbox, DEMO.newPhone))
      const walletAgain = answerTo(page, '/getWallet/1')
      await button(screen, '确认').click()
      await toast(page, '设置成功').waitFor()

      // back on the funds screen, which asks again on show: the password test passes now
      await funds.waitFor({ timeout: 10000 })
      expect((await (await walletAgain).json()).data.setPayPwd).toBe(true)
      await funds.locator('[data-test="entry-货款转出"]').click()
      const dialog = page.locator('.tool-tip:visible')
      await dialog.filter({ hasText: '请完善开户资料' }).waitFor()
      await button(dialog, '去完善').click()

      await openAccount(sandbox, page, '13700002222')
      const card = onTop(page, 'pages_account/account-info')
      await card.locator('[data-test="settlement-card"]').waitFor({ timeout: 15000 })
      expect(await card.locator('[data-test="card-bank"]').textContent()).toBe('中国工商银行')
      expect(await card.locator('[data-test="card-no"]').textContent()).toBe(`**** **** ${SAMPLE.card.slice(-4)}`)

      // the funds screen underneath now lets the transfer out through
      const authAgain = answerTo(page, '/getCurrentUserAuth/1')
      await page.goBack()
      await funds.waitFor({ timeout: 10000 })
      expect((await (await authAgain).json()).data.authStatus).toBe('AUTH')
      await funds.locator('[data-test="entry-货款转出"]').click()
      await onTop(page, 'pages_account/enterAccount').waitFor({ timeout: 10000 })
    } finally {
      await context.close()
    }
  })
})
