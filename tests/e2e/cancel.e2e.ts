// Journey of cancelling an account by the three cancellation screens: a wrong and then the right
// SMS code, and afterwards the phone can no longer sign in with its password.
import { describe, it, expect } from 'vitest'
import { openApp, loginRecord, smsCode, callTradeCenter, type Sandbox } from './support'
import { useSandbox } from './journeys'
import { onTop, toast, field, button, stored } from './mine-helpers'
import { createUser } from '../../sandbox/services/accounts'

/**
 * These routes serve twice: the first as the hash the app starts on, and all three to find each
 * screen once it is on top.
 */
const REASON = 'pages_user/my/set/cancellation/reason'
const NOTICE = 'pages_user/my/set/cancellation/cancellationNotice'
const VERIFY = 'pages_user/my/set/cancellation/verification'

let sandbox: Sandbox

// The sandbox arrives through this callback, so it can be read inside the test but not while the
// module loads.
useSandbox((started) => (sandbox = started))

describe('account cancellation', () => {
  it('ends the account after a wrong and then the right SMS code; its password no longer signs in', async () => {
    const phone = '13955550001'
    const password = 'leave2024'
    // The journey ends this account, so it makes one of its own directly in the sandbox database.
    createUser(sandbox.db, { phone, pwd: password, nickName: '将要离开' })
    // Signing in beforehand gives a record that is used twice: stored in the app so the journey
    // starts signed in, and kept so its token can be tried after the cancellation.
    const record = await loginRecord(sandbox, phone, password)
    const { context, page } = await openApp(sandbox, { hash: `#/${REASON}`, storage: { isfirstEnter: true, auctionUserInfo: record } })
    try {
      const reason = onTop(page, REASON)
      await reason.locator('textarea').fill('不再使用')
      await button(reason, '确定').click()
      await reason.getByText('账户注销确认').waitFor()
      await button(reason, '确认继续注销').click()

      const notice = onTop(page, NOTICE)
      // The number is shown masked: the first three and last four digits stay, and the four
      // between become asterisks.
      await notice.getByText('139****0001').waitFor()
      await notice.locator('[data-test="agree"]').click()
      await button(notice, '确认注销').click()

      const verify = onTop(page, VERIFY)
      await verify.getByText('+86 139****0001').waitFor()
      await verify.locator('[data-test="code-button"]').click()
      await toast(page, '验证码已发送').waitFor()
      await verify.locator('[data-test="code-button"]', { hasText: /s后获取验证码$/ }).waitFor()
      // Read only after the toast and the countdown confirm the request; before that there may be
      // no code to fetch.
      const code = await smsCode(sandbox, phone)
      // The wrong code must never equal the real one: if the real code happens to be 000000,
      // 111111 is typed instead.
      const wrong = code === '000000' ? '111111' : '000000'

      await field(verify, '请输入验证码').fill(wrong)
      await button(verify, '确定').click()
      await toast(page, /^验证码错误$/).waitFor()
      // isVisible answers at once without waiting, so the error toast has to be awaited first;
      // otherwise this could pass before the code was even checked.
      await expect(verify.getByText('现在您真的要离开我们了吗？').isVisible()).resolves.toBe(false)

      // The same code is entered after the failed try, so one wrong attempt must not use it up.
      await field(verify, '请输入验证码').fill(code)
      await button(verify, '确定').click()
      await verify.getByText('现在您真的要离开我们了吗？').waitFor()
      await verify.locator('[data-test="cancel-account"]').click()
      await verify.getByText('您的帐号已注销').waitFor()
      expect(await stored(page, 'auctionUserInfo')).toBeNull()
      // No tap leads here: the app moves to the login screen by itself after the closing message,
      // hence the wait of up to six seconds.
      await onTop(page, 'pages_login/index').waitFor({ timeout: 6000 })

      const again = await callTradeCenter(sandbox, '/pwdLogin/1', { phone, pwd: password })
      expect(again.code).not.toBe(200)
      // The token issued before the cancellation is tried as well: 409 shows that the existing
      // session has ended along with the password sign-in.
      const old = await callTradeCenter(sandbox, '/getCurrentUser/1', {}, record.token)
      expect(old.code).toBe(409)
    } finally {
      await context.close()
    }
  })
})
