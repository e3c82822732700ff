// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ok, fail } from '../../support/tradecenter'
import { installTestRoutes, isLoadingShown, mountPage, navigationLog, resetPlatform, toasts, type MountedPage } from '../../support/platform'
import { center, requestModule } from './center'

// The factory is lazy: it calls `requestModule` when the request module is first loaded. The
// import of `./center` therefore has to stay ahead of the page imports that lead to that module.
vi.mock('@/tradecenter/request', () => requestModule())

import Reason from '@/pages_user/my/set/cancellation/reason.vue'
import Notice from '@/pages_user/my/set/cancellation/cancellationNotice.vue'
import Verification from '@/pages_user/my/set/cancellation/verification.vue'
import { maskPhone } from '@/pages_user/components/maskPhone'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { _resetRouterJump } from '@/frame/routerJump'

const PHONE = '13800000001'
/**
 * Holds the page of the running test so that `afterEach` can unload it, whether or not the test
 * got to its end.
 */
let screen: MountedPage | undefined

beforeEach(() => {
  resetPlatform()
  _resetRouterJump()
  // These are the answers of a cancellation that goes through; tests override single paths with
  // `center.set`. The code check is a function of the request body, so one test can send a wrong
  // code and then the right one without changing the answers.
  center.reset({
    '/queryNotCarry/1': ok({ success: true, unfinished: 0 }, '可以注销'),
    '/SendPhoneCode/1': ok(null, '验证码已发送'),
    '/VerificationCode/1': ({ password }) => (password === '123456' ? ok(null, '验证成功') : fail(400, '验证码错误')),
    '/logoutUser/1': ok(null, '注销成功'),
  })
  installTestRoutes(['/pages_user/my/set/cancellation/cancellationNotice', '/pages_user/my/set/cancellation/verification', '/pages_login/index'], ['pages/tabs/index'])
  // The login lies under two keys, and a completed cancellation has to empty both. The phone
  // stored here is also the number the pages mask and send.
  setStorageSync('auctionUserInfo', { token: 'tk', id: 7, phone: PHONE })
  setStorageSync('UserInfo', { id: 7, phone: PHONE })
})
// A page that is already closed is not unloaded twice. Real timers come back last, so a page
// opened under the fake clock is also taken down under it.
afterEach(async () => {
  if (screen && !screen.page.closed) await screen.unload()
  vi.useRealTimers()
})

async function open(component: any, route: string): Promise<MountedPage> {
  // Assigned before `open` is awaited, so a page that fails while opening can still be unloaded
  // afterwards.
  screen = mountPage(component, { route })
  await screen.open()
  return screen
}
const tapText = async (p: MountedPage, text: string) => {
  const b = p.wrapper.findAll('button').find((e) => e.text() === text)
  // Without this check a changed label would surface as a TypeError on undefined; the message
  // names the button that was looked for.
  if (!b) throw new Error(`no button ${text}`)
  await b.trigger('click')
  await flushPromises()
}
/**
 * Keeps the kind of move beside the address, so a test can tell a `redirectTo` from a `navigateTo`
 * to the same page.
 */
const moves = () => navigationLog.map((n) => `${n.mode} ${n.url}`)

describe('masked phone', () => {
  // An 11-digit number keeps its first three and last four digits, and a country prefix in front
  // is left alone. The 7-digit number comes back unchanged, and undefined becomes an empty string,
  // so a page can print the result directly.
  it.each([
    ['13800000001', '138****0001'],
    ['+86 13800000001', '+86 138****0001'],
    ['1380000', '1380000'],
    ['', ''],
    [undefined, ''],
  ])('%s shows as %s', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown)
  })
})

describe('cancellation reason', () => {
  it('takes at most 70 characters and, when the account may go, leads on to the notice', async () => {
    const p = await open(Reason, 'pages_user/my/set/cancellation/reason')
    expect(p.wrapper.find('[data-test="reason"]').attributes('maxlength')).toBe('70')
    await p.wrapper.find('[data-test="confirm"]').trigger('click')
    await flushPromises()
    expect(p.wrapper.text()).toContain('账户注销确认')
    expect(p.wrapper.text()).toContain('你已完成的交易将无法处理售后')
    await tapText(p, '确认继续注销')
    // The account is checked twice: once to decide which dialog to show, and again when the user
    // goes on, because the order situation may have changed while the dialog was open.
    expect(center.callsTo('/queryNotCarry/1')).toHaveLength(2)
    expect(moves()).toEqual(['navigateTo /pages_user/my/set/cancellation/cancellationNotice'])
  })

  it('stops a user with unfinished orders', async () => {
    center.set('/queryNotCarry/1', fail(403, '你有未完成的订单，需订单完成后才可以注销账户', { success: false, unfinished: 2 }))
    const p = await open(Reason, 'pages_user/my/set/cancellation/reason')
    await p.wrapper.find('[data-test="confirm"]').trigger('click')
    await flushPromises()
    expect(p.wrapper.text()).toContain('你有未完成的订单')
    expect(p.wrapper.text()).toContain('需订单完成后才可以注销账户')
    // The refusal dialog must not offer a way on; its only tested button closes the matter without
    // any navigation.
    expect(p.wrapper.text()).not.toContain('确认继续注销')
    await tapText(p, '我知道了')
    expect(moves()).toEqual([])
  })

  it('tells a refusal of the second question and stays', async () => {
    const p = await open(Reason, 'pages_user/my/set/cancellation/reason')
    await p.wrapper.find('[data-test="confirm"]').trigger('click')
    await flushPromises()
    // The answer changes while the confirming dialog is already open, so the first check passes
    // and only the second refuses. The page has to act on this later answer: it shows the message
    // and does not move.
    center.set('/queryNotCarry/1', fail(403, '你有未完成的订单，需订单完成后才可以注销账户', { success: false }))
    await tapText(p, '确认继续注销')
    expect(toasts()).toEqual(['你有未完成的订单，需订单完成后才可以注销账户'])
    expect(moves()).toEqual([])
  })
})

describe('cancellation notice', () => {
  it('shows the masked phone and goes on only while the notice is accepted', async () => {
    const p = await open(Notice, 'pages_user/my/set/cancellation/cancellationNotice')
    expect(p.wrapper.find('[data-test="phone"]').text()).toBe('138****0001')
    expect(p.wrapper.text()).toContain('《禾丹集账户注销须知》')
    // The first tap comes before the notice is accepted, so it gives only the reminder.
    await p.wrapper.find('[data-test="confirm"]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['请先阅读并同意注销须知'])
    expect(moves()).toEqual([])
    // a second tap turns the mark off again
    await p.wrapper.find('[data-test="agree"]').trigger('click')
    await p.wrapper.find('[data-test="agree"]').trigger('click')
    // After two taps on the mark it is off again, so this attempt has to be blocked like the first
    // one. A mark that could only be switched on would let it through.
    await p.wrapper.find('[data-test="confirm"]').trigger('click')
    await flushPromises()
    expect(moves()).toEqual([])
    await p.wrapper.find('[data-test="agree"]').trigger('click')
    expect(p.wrapper.find('[data-test="agree"]').attributes('aria-checked')).toBe('true')
    await p.wrapper.find('[data-test="confirm"]').trigger('click')
    await flushPromises()
    expect(moves()).toEqual(['navigateTo /pages_user/my/set/cancellation/verification'])
  })

  it('"我再想想" goes back to the mine tab', async () => {
    const p = await open(Notice, 'pages_user/my/set/cancellation/cancellationNotice')
    await tapText(p, '我再想想')
    expect(moves()).toEqual(['switchTab /pages/tabs/index'])
  })
})

describe('cancellation verification', () => {
  // Looks the button up again on each call, so the text read is the current one after every tick.
  const link = (p: MountedPage) => p.wrapper.find('[data-test="code-button"]')

  it('sends a code to the phone, then counts down with the link locked, and gives it back at the end', async () => {
    // The fake clock goes in before the page is opened, so the countdown interval is created under
    // it.
    vi.useFakeTimers()
    const p = await open(Verification, 'pages_user/my/set/cancellation/verification')
    expect(p.wrapper.find('[data-test="phone"]').text()).toBe('+86 138****0001')
    expect(link(p).text()).toBe('获取验证码')
    await link(p).trigger('click')
    await flushPromises()
    expect(center.callsTo('/SendPhoneCode/1').map((c) => c.body)).toEqual([{ mobile: PHONE }])
    expect(toasts()).toEqual(['验证码已发送'])
    expect(isLoadingShown()).toBe(false)
    // The count shows 60 as soon as the sending has succeeded, before any second has passed; the
    // first tick then brings it to 59.
    expect(link(p).text()).toBe('60s后获取验证码')
    await vi.advanceTimersByTimeAsync(1000)
    expect(link(p).text()).toBe('59s后获取验证码')
    // A tap during the countdown must not reach the trade center, so the number of calls stays at
    // one.
    await link(p).trigger('click')
    await flushPromises()
    expect(center.callsTo('/SendPhoneCode/1')).toHaveLength(1)
    // Together with the first second this makes 61, just past the end of the 60-second lock, so
    // the label is back to its starting text.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(link(p).text()).toBe('获取验证码')
  })

  it('tells a code the trade center refused to send', async () => {
    center.set('/SendPhoneCode/1', fail(429, '发送过于频繁，请稍后再试'))
    const p = await open(Verification, 'pages_user/my/set/cancellation/verification')
    await link(p).trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['发送过于频繁，请稍后再试'])
  })

  it('refuses a wrong code, then with the right one confirms, cancels and leaves for login 3 s later', async () => {
    vi.useFakeTimers()
    const p = await open(Verification, 'pages_user/my/set/cancellation/verification')
    const input = p.wrapper.find('input')
    await input.setValue('111111')
    await p.wrapper.find('[data-test="confirm"]').trigger('click')
    await flushPromises()
    // A wrong code is told by toast and the farewell dialog stays closed; the page remains usable,
    // so the same input can take the right code next.
    expect(toasts()).toEqual(['验证码错误'])
    expect(p.wrapper.text()).not.toContain('现在您真的要离开我们了吗？')
    await input.setValue('123456')
    await p.wrapper.find('[data-test="confirm"]').trigger('click')
    await flushPromises()
    // Both attempts are listed in order, which shows that the retry sent the new code and not the
    // old one. The phone goes out in full; the masking is for display only.
    expect(center.callsTo('/VerificationCode/1').map((c) => c.body)).toEqual([
      { password: '111111', phone: PHONE },
      { password: '123456', phone: PHONE },
    ])
    expect(p.wrapper.text()).toContain('现在您真的要离开我们了吗？')
    await p.wrapper.find('[data-test="cancel-account"]').trigger('click')
    await flushPromises()
    expect(center.callsTo('/logoutUser/1')).toHaveLength(1)
    expect(p.wrapper.find('[data-test="cancelled"]').text()).toBe('您的帐号已注销')
    // The stored login is gone as soon as the cancellation succeeds, not only when the page leaves
    // three seconds later. A removed key reads as an empty string.
    expect(getStorageSync('auctionUserInfo')).toBe('')
    expect(getStorageSync('UserInfo')).toBe('')
    // 2900 ms and then 100 ms bracket the 3-second delay: nothing moves just before it, and the
    // redirect happens exactly on it.
    await vi.advanceTimersByTimeAsync(2900)
    expect(moves()).toEqual([])
    await vi.advanceTimersByTimeAsync(100)
    expect(moves()).toEqual(['redirectTo /pages_login/index'])
  })

  it('asks for a code before checking an empty one', async () => {
    const p = await open(Verification, 'pages_user/my/set/cancellation/verification')
    await p.wrapper.find('[data-test="confirm"]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['请输入验证码'])
    // The empty input is caught on the page itself, so no verification request goes out at all.
    expect(center.callsTo('/VerificationCode/1')).toEqual([])
  })

  it('tells a refused cancellation instead of saying it was done, and keeps the login', async () => {
    // Only the last step is refused; the code check still succeeds with the default answer, so the
    // test gets as far as the farewell dialog.
    center.set('/logoutUser/1', fail(403, '请先完成短信验证'))
    const p = await open(Verification, 'pages_user/my/set/cancellation/verification')
    await p.wrapper.find('input').setValue('123456')
    await p.wrapper.find('[data-test="confirm"]').trigger('click')
    await flushPromises()
    await p.wrapper.find('[data-test="cancel-account"]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['请先完成短信验证'])
    expect(p.wrapper.find('[data-test="cancelled"]').exists()).toBe(false)
    // The login may be removed only after the trade center has agreed. Clearing it before the
    // answer would log out a user whose account still exists.
    expect(getStorageSync('auctionUserInfo')).toMatchObject({ token: 'tk' })
  })
})
