// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import * as f from './fakes'
import { button, input, press, value } from './fakes'

// Vitest lifts vi.mock calls above the imports, so these factories can't use the `f` binding and
// import ./fakes themselves. Both routes reach the same module instance, which is why an answer
// set on `f.account` in a test is the one the screens receive.
vi.mock('@/platform/page', async () => (await import('./fakes')).page)
vi.mock('@/platform/feedback', async () => (await import('./fakes')).feedback)
vi.mock('@/platform/storage', async () => (await import('./fakes')).storage)
vi.mock('@/platform/navigator', async () => (await import('./fakes')).navigator)
vi.mock('@/frame/routerJump', async () => (await import('./fakes')).jump)
vi.mock('@/tradecenter/account', async () => (await import('./fakes')).account)
vi.mock('@/tradecenter/types', async () => (await import('./fakes')).types)

import RegisterScreen from '@/pages_login/codelogin.vue'
import RetrieveScreen from '@/pages_login/retrieve.vue'
import LoginScreen from '@/pages_login/index.vue'

const PHONE = '13900000077'
/**
 * Replaces just the timeout and interval functions. Date and promise callbacks keep running for
 * real, so awaits inside the screens still settle while the clock stands still.
 */
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
/**
 * Screens mounted through open(), kept so that afterEach can close them even when an assertion
 * throws halfway. Code that closes them early must also empty the list, or they would be closed a
 * second time.
 */
let screens: VueWrapper[] = []

async function open(screen: Component, query: Record<string, string> = {}) {
  const w = await f.openScreen(screen, query)
  screens.push(w)
  return w
}

/**
 * One shape serves both fillers. A missing text field is typed as an empty string, and a missing
 * or false `agree` leaves the agreement mark unclicked.
 */
interface Form {
  phone?: string
  code?: string
  password?: string
  confirm?: string
  referral?: string
  agree?: boolean
}

/**
 * A form that passes the checks of both screens; its password has six characters, the shortest
 * length accepted. `referral` is left out of the type, so a registration from `good` sends an
 * empty referral code unless a test adds one.
 */
const good: Required<Omit<Form, 'referral'>> = { phone: PHONE, code: '123456', password: 'abc123', confirm: 'abc123', agree: true }

/**
 * Finds the fields by placeholder, so a changed placeholder in the screen breaks the lookup here.
 * The agreement can't be set like a text field and is ticked by a click, which relies on the mark
 * starting out unticked.
 */
async function fillRegister(w: VueWrapper, o: Form) {
  await input(w, '请输入手机号').setValue(o.phone ?? '')
  await input(w, '请输入验证码').setValue(o.code ?? '')
  await input(w, '请输入密码(6-16位数字和字母组合)').setValue(o.password ?? '')
  await input(w, '再次输入密码').setValue(o.confirm ?? '')
  await input(w, '推荐码').setValue(o.referral ?? '')
  if (o.agree) await w.find('.protocol-box__mark').trigger('click')
}

/**
 * With entrance 2 the screen has no phone field, so that step is skipped when the input is
 * missing. `referral` and `agree` are ignored, which lets the same forms go to both screens.
 */
async function fillRetrieve(w: VueWrapper, o: Form) {
  const phone = input(w, '请输入手机号')
  if (phone.exists()) await phone.setValue(o.phone ?? '')
  await input(w, '请输入验证码').setValue(o.code ?? '')
  await input(w, '请输入新密码(6-16位数字和字母组合)').setValue(o.password ?? '')
  await input(w, '再次输入新密码').setValue(o.confirm ?? '')
}

/** the login screen as the registration or password screen just left it */
async function followRedirect() {
  // Takes the most recent redirect. A test must first let the delay before the redirect run out:
  // without a recorded call there is no url and the split below throws.
  const url = f.navigator.redirectTo.mock.calls.at(-1)?.[0] as string
  const [path, search] = url.split('?')
  // URLSearchParams decodes the values, so the loop below encodes them once more to give the login
  // screen what the platform would.
  const query = Object.fromEntries(new URLSearchParams(search).entries())
  // the platform hands query values over undecoded
  for (const k of Object.keys(query)) query[k] = encodeURIComponent(query[k])
  screens.forEach(f.closeScreen)
  screens = []
  // The hooks registered by the screen just closed must be gone before the login screen opens, or
  // they would still sit beside its own. Setting the length empties the arrays in place, so other
  // holders of the same arrays see them empty too.
  f.hooks.load.length = 0
  f.hooks.ready.length = 0
  return { path, search, login: await open(LoginScreen, query) }
}

beforeEach(() => {
  f.resetFakes()
  // Set after the reset, so that it is in force when a test starts. Tests about a refused SMS
  // override it.
  f.account.sendSms.mockResolvedValue(f.ok())
})

afterEach(() => {
  // Closing comes before the return to real timers, so whatever a screen cancels on closing goes
  // to the same fake clock that issued it.
  screens.forEach(f.closeScreen)
  screens = []
  vi.useRealTimers()
})

/**
 * Name, form and expected toast, shared by both screens. Rows about a malformed password change
 * the confirmation too, so that a mismatch can't be the cause. The lengths sit just outside the
 * limits: 'ab123' has 5 characters, one too few, and 'abcdefgh123456789' has 8 + 9 = 17, one too
 * many.
 */
const fieldFaults: [string, Form, string][] = [
  ['empty phone', { ...good, phone: '' }, '请输入手机号'],
  ['phone with second digit 2', { ...good, phone: '12900000077' }, '手机号格式有误'],
  ['empty code', { ...good, code: '' }, '请输入验证码'],
  ['five-digit code', { ...good, code: '12345' }, '验证码格式有误'],
  ['empty password', { ...good, password: '', confirm: '' }, '请输入密码'],
  ['six letters, no digit', { ...good, password: 'abcdef', confirm: 'abcdef' }, '你输入的密码格式不正确'],
  ['six digits, no letter', { ...good, password: '123456', confirm: '123456' }, '你输入的密码格式不正确'],
  ['an underscore', { ...good, password: 'abc_123', confirm: 'abc_123' }, '你输入的密码格式不正确'],
  ['five characters', { ...good, password: 'ab123', confirm: 'ab123' }, '你输入的密码格式不正确'],
  ['17 characters', { ...good, password: 'abcdefgh123456789', confirm: 'abcdefgh123456789' }, '你输入的密码格式不正确'],
  ['empty confirmation', { ...good, confirm: '' }, '请再次输入密码'],
  ['confirmation one character off', { ...good, confirm: 'abc124' }, '两次输入的密码不一致'],
]

describe('registration', () => {
  // The agreement row is added here and not to the shared table, because the password screen's
  // filler has no agreement to tick.
  it.each([...fieldFaults, ['everything right but the agreement', { ...good, agree: false }, '请先同意《注册服务协议》和《隐私政策》']])(
    '%s → its toast, nothing sent',
    async (_name, form, toast) => {
      const w = await open(RegisterScreen)
      await fillRegister(w, form)
      await press(w, '注册')
      // Compares the whole list, so a second toast fails as well. The row with password and
      // confirmation both empty therefore shows that checking stops at the first fault, with the
      // password looked at before its confirmation.
      expect(f.toasts).toEqual([toast])
      expect(f.account.register).not.toHaveBeenCalled()
    },
  )

  it('accepts a 16-character password and an empty referral code, then hands phone and password to the login screen', async () => {
    // Must come before the screen is used, so that the delay before the redirect is started on the
    // fake clock.
    fakeTimers()
    f.account.register.mockResolvedValue(f.ok())
    const w = await open(RegisterScreen)
    // 8 letters and 8 digits make 16 characters, the longest password accepted; the 17-character
    // row above covers the other side of the limit.
    await fillRegister(w, { ...good, password: 'abcdefgh12345678', confirm: 'abcdefgh12345678' })
    await press(w, '注册')
    expect(f.account.register).toHaveBeenCalledWith({ phone: PHONE, smsCode: '123456', pwd: 'abcdefgh12345678', referralCode: '' })
    expect(f.toasts).toEqual(['注册成功'])
    // Pins the delay at exactly 1500 ms after the success toast: at 1499 ms nothing has moved, and
    // one more millisecond brings the redirect.
    await vi.advanceTimersByTimeAsync(1499)
    expect(f.navigator.redirectTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    const { path, search, login } = await followRedirect()
    expect(path).toBe('/pages_login/index')
    // the password never travels in the address
    expect(decodeURIComponent(search)).not.toContain('abcdefgh12345678')
    expect(value(login, '请输入手机号')).toBe(PHONE)
    // The field is filled although the address lacks the password, so the value must reach the
    // login screen by another way than the query.
    expect(value(login, '请输入密码')).toBe('abcdefgh12345678')
  })

  it('sends the referral code as typed', async () => {
    f.account.register.mockResolvedValue(f.ok())
    const w = await open(RegisterScreen)
    await fillRegister(w, { ...good, referral: 'R8899' })
    await press(w, '注册')
    expect(f.account.register).toHaveBeenCalledWith(expect.objectContaining({ referralCode: 'R8899' }))
  })

  it('shows a refusal and stays, ready for another try', async () => {
    f.account.register.mockResolvedValue(f.fail(500, '该手机号已注册'))
    const w = await open(RegisterScreen)
    await fillRegister(w, good)
    await press(w, '注册')
    expect(f.toasts).toEqual(['该手机号已注册'])
    expect(f.navigator.redirectTo).not.toHaveBeenCalled()
    // The refusal stays in place as the answer, so the second press is refused too. What counts is
    // that it reaches the service: two presses, two calls, which shows the button is not left
    // locked after a failure.
    await press(w, '注册')
    expect(f.account.register).toHaveBeenCalledTimes(2)
  })

  it('asks for a REGISTER code and shows a refused send while the countdown goes on', async () => {
    f.account.sendSms.mockResolvedValue(f.fail(500, '发送过于频繁'))
    const w = await open(RegisterScreen)
    await input(w, '请输入手机号').setValue(PHONE)
    await w.find('[data-test="code-button"]').trigger('click')
    await flushPromises()
    expect(f.account.sendSms).toHaveBeenCalledWith({ phone: PHONE, type: 'REGISTER' })
    expect(f.toasts).toEqual(['发送过于频繁'])
    // The countdown starts with the click and the refusal doesn't cancel it. Real timers run here,
    // but less than a second passes, so the label still shows the starting value.
    expect(w.find('[data-test="code-button"]').text()).toBe('60S')
  })
})

describe('password screen', () => {
  // Columns are the entrance, route query, title, SMS type, account method and success toast. `as
  // const` keeps the method names as literals, so that `f.account[service]` type-checks. A missing
  // entrance differs from '3' in nothing but the title.
  it.each([
    ['absent', {}, '忘记密码', 'SET_PASSWORD', 'forgetPwd', '设置成功'],
    ['3', { entrance: '3' }, '设置密码', 'SET_PASSWORD', 'forgetPwd', '设置成功'],
    ['2', { entrance: '2' }, '修改密码', 'GENERIC', 'resetPwd', '修改成功'],
  ] as const)('entrance %s: title, SMS type, service and hand-over', async (_e, query, title, smsType, service, done) => {
    fakeTimers()
    // A signed-in user. With entrance 2 this is where the phone for the SMS code comes from, since
    // that form has no phone field; with the others the same number is typed in.
    f.store.set('auctionUserInfo', { token: 't', phone: PHONE })
    f.account[service].mockResolvedValue(f.ok())
    const w = await open(RetrieveScreen, query)
    expect(f.page.setNavigationBarTitle).toHaveBeenCalledWith(title)
    // Changing a password works on the signed-in account: no phone field, no phone in the request,
    // and no phone handed to the login screen. The other two entrances carry the phone through all
    // three.
    const changing = service === 'resetPwd'
    expect(input(w, '请输入手机号').exists()).toBe(!changing)

    await fillRetrieve(w, good)
    await w.find('[data-test="code-button"]').trigger('click')
    expect(f.account.sendSms).toHaveBeenCalledWith({ phone: PHONE, type: smsType })

    await press(w, '提交')
    const sent = changing ? { smsCode: '123456', pwd: 'abc123' } : { smsCode: '123456', pwd: 'abc123', phone: PHONE }
    expect(f.account[service]).toHaveBeenCalledWith(sent)
    expect(f.toasts).toEqual([done])
    await vi.advanceTimersByTimeAsync(1500)
    const { path, login } = await followRedirect()
    expect(path).toBe('/pages_login/index')
    expect(value(login, '请输入手机号')).toBe(changing ? '' : PHONE)
    expect(value(login, '请输入密码')).toBe('abc123')
    // Setting a new password ends the stored session, whichever entrance was used.
    expect(f.store.has('auctionUserInfo')).toBe(false)
  })

  it.each(fieldFaults)('%s → its toast, nothing sent', async (_name, form, toast) => {
    // Opened without an entrance, so forgetPwd is the service that has to stay untouched.
    const w = await open(RetrieveScreen)
    await fillRetrieve(w, form)
    await press(w, '提交')
    expect(f.toasts).toEqual([toast])
    expect(f.account.forgetPwd).not.toHaveBeenCalled()
  })

  it('with a stored phone that fails the rule, refuses the code and the submit', async () => {
    // Entrance 2 offers no field to correct the phone, so the stored one is checked in its place.
    f.store.set('auctionUserInfo', { token: 't', phone: '1234' })
    const w = await open(RetrieveScreen, { entrance: '2' })
    await fillRetrieve(w, good)
    await w.find('[data-test="code-button"]').trigger('click')
    await press(w, '提交')
    // One toast per button, in click order: the code button has its own wording, while submit uses
    // the one from the field checks.
    expect(f.toasts).toEqual(['你输入的电话号码有误!', '手机号格式有误'])
    expect(f.account.sendSms).not.toHaveBeenCalled()
    expect(f.account.resetPwd).not.toHaveBeenCalled()
  })

  it('shows a refusal and keeps the form', async () => {
    f.account.forgetPwd.mockResolvedValue(f.fail(500, '验证码错误'))
    const w = await open(RetrieveScreen)
    await fillRetrieve(w, good)
    await press(w, '提交')
    expect(f.toasts).toEqual(['验证码错误'])
    expect(value(w, '请输入验证码')).toBe('123456')
    expect(f.navigator.redirectTo).not.toHaveBeenCalled()
  })
})

describe('leaving for the login screen', () => {
  // Both screens end the same way, so the two tests below run on each. The tuple holds the filler,
  // the submit label, the account method and the success toast.
  const flows = [
    ['registration', RegisterScreen, fillRegister, '注册', 'register', '注册成功'],
    ['password screen', RetrieveScreen, fillRetrieve, '提交', 'forgetPwd', '设置成功'],
  ] as const

  it.each(flows)('%s closed while its success toast is coming up moves nowhere later', async (_name, screen, fill, submitText, service, done) => {
    fakeTimers()
    f.account[service].mockResolvedValue(f.ok())
    // Becomes the resolver of the pending toast once showToast is called. Until then it is a
    // no-op, which keeps the call further down valid for the compiler.
    let shown: () => void = () => {}
    // the success toast is the only one of a well-filled form
    f.feedback.showToast.mockImplementationOnce(async (opts: { title: string }) => {
      f.toasts.push(opts.title)
      await new Promise<void>((resolve) => (shown = resolve))
    })
    const w = await open(screen)
    await fill(w, good)
    await button(w, submitText).trigger('click')
    await flushPromises()
    // Closed while the screen still awaits its toast, before the redirect delay could have
    // started.
    screens.forEach(f.closeScreen)
    screens = []
    expect(f.toasts).toEqual([done])
    // Lets the closed screen's code go on. 3000 ms is twice the normal delay, so a redirect
    // scheduled now would show up, and the timer count proves that none was left waiting either.
    shown()
    await vi.advanceTimersByTimeAsync(3000)
    expect(f.navigator.redirectTo).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each(flows)('%s whose move to the login screen fails hands no password to a later login screen', async (_name, screen, fill, submitText, service) => {
    fakeTimers()
    f.account[service].mockResolvedValue(f.ok())
    // Fails the first redirect and no later one.
    f.navigator.redirectTo.mockRejectedValueOnce(new Error('refused'))
    const w = await open(screen)
    await fill(w, good)
    await press(w, submitText)
    await vi.advanceTimersByTimeAsync(1500)
    // Makes sure the move was really tried; otherwise the empty password field at the end would
    // prove nothing.
    expect(f.navigator.redirectTo).toHaveBeenCalledTimes(1)
    screens.forEach(f.closeScreen)
    screens = []
    // Drops the first screen's hooks, as followRedirect does, so that the login screen opens on
    // its own.
    f.hooks.load.length = 0
    f.hooks.ready.length = 0
    const login = await open(LoginScreen)
    // A password waiting for a move that failed must be discarded, or it would turn up in the next
    // login screen opened for some other reason.
    expect(value(login, '请输入密码')).toBe('')
  })
})
