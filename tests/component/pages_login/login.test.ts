// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { useRegisterForm } from '@/frame/store'
import * as f from './fakes'
import { input, press } from './fakes'

// Vitest hoists these calls above the imports, so a factory cannot count on `f` being ready and
// imports the fakes itself. The module cache hands back the same instance, which is why setting
// `f.account.pwdLogin` in a test changes what the screen calls.
vi.mock('@/platform/page', async () => (await import('./fakes')).page)
vi.mock('@/platform/feedback', async () => (await import('./fakes')).feedback)
vi.mock('@/platform/storage', async () => (await import('./fakes')).storage)
vi.mock('@/platform/navigator', async () => (await import('./fakes')).navigator)
vi.mock('@/frame/routerJump', async () => (await import('./fakes')).jump)
vi.mock('@/tradecenter/account', async () => (await import('./fakes')).account)
vi.mock('@/tradecenter/types', async () => (await import('./fakes')).types)

import LoginScreen from '@/pages_login/index.vue'

/**
 * Eleven digits with a 3 in second place, which passes the screen's phone check. The refused rows
 * below each break one property of such a number.
 */
const PHONE = '13800000001'
/**
 * Kept outside the tests so that afterEach can close the screen even when an assertion throws
 * midway.
 */
let screen: VueWrapper | undefined

/**
 * The tab has to be switched first, because the code field is looked up afterwards and setting a
 * value on a missing input throws. Fields left out are written as empty strings, and the agreement
 * mark is clicked only when `agree` is set.
 */
async function fill(w: VueWrapper, o: { tab?: number; phone?: string; password?: string; code?: string; agree?: boolean }) {
  if (o.tab === 1) await w.findAll('.vp-tabs__picture')[1].trigger('click')
  await input(w, '请输入手机号').setValue(o.phone ?? '')
  if (o.tab === 1) await input(w, '请输入验证码').setValue(o.code ?? '')
  else await input(w, '请输入密码').setValue(o.password ?? '')
  if (o.agree) await w.find('.protocol-box__mark').trigger('click')
}

const submit = (w: VueWrapper) => press(w, '登录')

beforeEach(() => {
  // Clearing mocks wipes their recorded calls but keeps their implementations, so an answer set in
  // one test lives on into the next. That is why sendSms gets its success back here: the countdown
  // test makes it reject. The new Pinia also keeps a userOpenAccountType of 2 from leaking into a
  // row that expects 0.
  f.resetFakes()
  f.account.sendSms.mockResolvedValue(f.ok())
})

afterEach(() => {
  // Closing comes before the return to real timers, so the unload hooks clear their ids on the
  // same clock that issued them.
  if (screen) f.closeScreen(screen)
  screen = undefined
  vi.useRealTimers()
})

describe('opening the login screen', () => {
  // Opening the screen is enough to drop the login record; no button is pressed. The separate
  // UserInfo entry has to survive.
  it('ends an earlier login at once', async () => {
    f.store.set('auctionUserInfo', { token: 'old', phone: PHONE })
    f.store.set('UserInfo', { phone: PHONE })
    screen = await f.openScreen(LoginScreen)
    expect(f.store.has('auctionUserInfo')).toBe(false)
    expect(f.store.has('UserInfo')).toBe(true)
  })

  it('fills phone and password from the handed-over record', async () => {
    // The load hook receives the record still percent-encoded, so the screen has to decode it
    // before parsing the JSON.
    const param = encodeURIComponent(JSON.stringify({ phone: PHONE, pwd: 'abc123' }))
    screen = await f.openScreen(LoginScreen, { param })
    expect((input(screen, '请输入手机号').element as HTMLInputElement).value).toBe(PHONE)
    expect((input(screen, '请输入密码').element as HTMLInputElement).value).toBe('abc123')
  })

  it('opens with an empty form when the record cannot be read', async () => {
    // This decodes to `{broken`, which is not JSON. The failure must stay inside the screen and
    // leave the phone empty.
    screen = await f.openScreen(LoginScreen, { param: '%7Bbroken' })
    expect((input(screen, '请输入手机号').element as HTMLInputElement).value).toBe('')
  })
})

describe('login form checks', () => {
  // The rows also pin the order of the checks: the empty password is reported although the
  // agreement is missing too. The comma and bar rows are eleven characters long, so length alone
  // cannot refuse them; they catch a pattern that lists separators among the permitted second
  // digits.
  it.each([
    ['empty phone', { phone: '' }, '请输入手机号'],
    ['second digit 2', { phone: '12800000000', password: 'x' }, '手机号格式有误'],
    ['comma as second character', { phone: '1,800000000', password: 'x' }, '手机号格式有误'],
    ['bar as second character', { phone: '1|800000000', password: 'x' }, '手机号格式有误'],
    ['ten digits', { phone: '1380000000', password: 'x' }, '手机号格式有误'],
    ['password empty before agreement', { phone: PHONE, password: '' }, '请输入密码'],
    ['password login without agreement', { phone: PHONE, password: 'demo1234' }, '请先同意《注册服务协议》和《隐私政策》'],
    ['code empty', { tab: 1, phone: PHONE, code: '', agree: true }, '请输入验证码'],
    ['five-digit code', { tab: 1, phone: PHONE, code: '12345', agree: true }, '验证码格式有误'],
    ['code with a letter', { tab: 1, phone: PHONE, code: '12a456', agree: true }, '验证码格式有误'],
    ['code login without agreement', { tab: 1, phone: PHONE, code: '123456' }, '请先同意《注册服务协议》和《隐私政策》'],
  ])('%s → its toast, nothing sent', async (_name, form, toast) => {
    screen = await f.openScreen(LoginScreen)
    await fill(screen, form)
    await submit(screen)
    // Comparing the whole list proves that the first failed check ends the run, with no second
    // toast. No clock is advanced, because these toasts appear at once, unlike the one for a
    // refused login.
    expect(f.toasts).toEqual([toast])
    expect(f.account.pwdLogin).not.toHaveBeenCalled()
    expect(f.account.smsLogin).not.toHaveBeenCalled()
  })

  it('removes blanks typed into the phone', async () => {
    screen = await f.openScreen(LoginScreen)
    // Thirteen characters with two blanks become the eleven digits of PHONE.
    await input(screen, '请输入手机号').setValue('138 0000 0001')
    expect((input(screen, '请输入手机号').element as HTMLInputElement).value).toBe(PHONE)
  })
})

describe('signing in', () => {
  const record = { id: 7, phone: PHONE, token: 'tok-1', accounts: 'A7' }

  // `as const` keeps the service names as literal types, so `f.account[service]` can be indexed
  // below. The last column shows the renaming on the way out: password is sent as pwd, code as
  // smsCode.
  it.each([
    ['password', { phone: PHONE, password: 'demo1234', agree: true }, 'pwdLogin', { phone: PHONE, pwd: 'demo1234' }],
    ['SMS code', { tab: 1, phone: PHONE, code: '654321', agree: true }, 'smsLogin', { phone: PHONE, smsCode: '654321' }],
  ] as const)('by %s stores the login record whole', async (_name, form, service, request) => {
    f.account[service].mockResolvedValue(f.ok(record))
    // With realNameOpen at 0 the gate lets the user through, so this test is about the stored
    // record alone.
    f.account.getCurrentUserAuth.mockResolvedValue({ code: 200, success: true, data: { realNameOpen: 0, authStatus: 'AUTH' } })
    screen = await f.openScreen(LoginScreen)
    await fill(screen, form)
    await submit(screen)
    expect(f.account[service]).toHaveBeenCalledWith(request)
    expect(f.store.get('auctionUserInfo')).toEqual(record)
    expect(f.account.getCurrentUserAuth).toHaveBeenCalledTimes(1)
  })

  // Account opening needs both conditions: the switch at 1, as number or text, and a status of
  // NOT_AUTH. The last two rows each take one away, and the user lands on home.
  it.each([
    ['account opening asked for', { realNameOpen: 1, authStatus: 'NOT_AUTH' }, 'open'],
    ['switch as text', { realNameOpen: '1', authStatus: 'NOT_AUTH' }, 'open'],
    ['already opened', { realNameOpen: 1, authStatus: 'AUTH' }, 'home'],
    ['gate switched off', { realNameOpen: 0, authStatus: 'NOT_AUTH' }, 'home'],
  ])('real-name gate: %s', async (_name, data, where) => {
    f.account.pwdLogin.mockResolvedValue(f.ok(record))
    f.account.getCurrentUserAuth.mockResolvedValue({ code: 200, success: true, data })
    screen = await f.openScreen(LoginScreen)
    await fill(screen, { phone: PHONE, password: 'demo1234', agree: true })
    await submit(screen)
    if (where === 'open') {
      expect(f.jump.routerJump).toHaveBeenCalledWith('/pages_account/setAccountInformation')
      // The jump carries no query, so the screen that follows can learn of this entry from the
      // store: 2 when sent on to open an account, 0 when untouched.
      expect(useRegisterForm().userOpenAccountType).toBe(2)
      expect(f.navigator.switchTab).not.toHaveBeenCalled()
    } else {
      expect(f.navigator.switchTab).toHaveBeenCalledWith('/pages/tabs/home')
      expect(f.jump.routerJump).not.toHaveBeenCalled()
      expect(useRegisterForm().userOpenAccountType).toBe(0)
    }
  })

  // The record is stored before the gate is asked, so a failed gate answer leaves the user signed
  // in but moves nowhere.
  it('stays on the screen, signed in, when the real-name answer is not a success', async () => {
    f.account.pwdLogin.mockResolvedValue(f.ok(record))
    f.account.getCurrentUserAuth.mockResolvedValue({ code: 500, success: false, message: 'x', data: null })
    screen = await f.openScreen(LoginScreen)
    await fill(screen, { phone: PHONE, password: 'demo1234', agree: true })
    await submit(screen)
    expect(f.store.get('auctionUserInfo')).toEqual(record)
    expect(f.navigator.switchTab).not.toHaveBeenCalled()
    expect(f.jump.routerJump).not.toHaveBeenCalled()
  })

  it('shows the trade center message 100 ms after a refused login and stores nothing', async () => {
    // The fake clock must be in place before the screen opens, so that its timers start on it.
    // Only the listed functions are faked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    f.account.pwdLogin.mockResolvedValue(f.fail(500, '账号或密码错误'))
    screen = await f.openScreen(LoginScreen)
    await fill(screen, { phone: PHONE, password: 'wrong123', agree: true })
    await submit(screen)
    // The refusal has already arrived here, since `submit` flushes promises; only the 100 ms delay
    // holds the toast back.
    expect(f.toasts).toEqual([])
    vi.advanceTimersByTime(100)
    expect(f.toasts).toEqual(['账号或密码错误'])
    expect(f.feedback.showToast).toHaveBeenLastCalledWith(expect.objectContaining({ icon: 'none', duration: 2000 }))
    expect(f.store.has('auctionUserInfo')).toBe(false)
    expect(f.account.getCurrentUserAuth).not.toHaveBeenCalled()
  })

  it('ignores a second tap while the real-name gate is asked, then signs in again on the next one', async () => {
    // Holds the resolver of the pending gate request, so the test decides when the answer comes.
    // The login itself has already succeeded by the second tap, which shows that the lock spans
    // both requests.
    let answerGate: (env: unknown) => void = () => {}
    f.account.pwdLogin.mockResolvedValue(f.ok(record))
    f.account.getCurrentUserAuth.mockImplementation(() => new Promise((resolve) => (answerGate = resolve)))
    screen = await f.openScreen(LoginScreen)
    await fill(screen, { phone: PHONE, password: 'demo1234', agree: true })
    await submit(screen)
    await submit(screen)
    expect(f.account.pwdLogin).toHaveBeenCalledTimes(1)
    answerGate({ code: 500, success: false, data: null })
    await flushPromises()
    // the gate said no: the user stays here, and the button works again
    f.account.getCurrentUserAuth.mockResolvedValue({ success: true, data: {} })
    // This gate answer has no code, which the faked isOk would refuse, yet the user gets home: the
    // gate goes by the success flag.
    await submit(screen)
    expect(f.account.pwdLogin).toHaveBeenCalledTimes(2)
    expect(f.navigator.switchTab).toHaveBeenCalledTimes(1)
  })

  it('shows no late refusal once the screen has closed during the request', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    let answer: (env: unknown) => void = () => {}
    f.account.pwdLogin.mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    screen = await f.openScreen(LoginScreen)
    await fill(screen, { phone: PHONE, password: 'wrong123', agree: true })
    await submit(screen)
    f.closeScreen(screen)
    // Cleared because the test closed the screen itself; otherwise afterEach would run the unload
    // hooks and unmount a second time.
    screen = undefined
    answer(f.fail(500, '账号或密码错误'))
    // The async variant lets the late answer's promise callbacks run as the clock moves. One
    // second is well past the 100 ms delay, so a toast scheduled after closing would show up here.
    await vi.advanceTimersByTimeAsync(1000)
    expect(f.toasts).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('keeps the form after a transport failure', async () => {
    f.account.pwdLogin.mockRejectedValue('网络出错')
    screen = await f.openScreen(LoginScreen)
    await fill(screen, { phone: PHONE, password: 'demo1234', agree: true })
    await submit(screen)
    expect((input(screen, '请输入密码').element as HTMLInputElement).value).toBe('demo1234')
    expect(f.store.has('auctionUserInfo')).toBe(false)
    // and a second try goes out again
    f.account.pwdLogin.mockResolvedValue(f.ok(record))
    f.account.getCurrentUserAuth.mockResolvedValue({ success: true, data: {} })
    // The second request proves that a rejected call also releases the lock against double taps.
    await submit(screen)
    expect(f.account.pwdLogin).toHaveBeenCalledTimes(2)
  })
})

describe('an account without a password (40049)', () => {
  // The last column is the argument list for routerJump, spread into the assertion below;
  // undefined means that no jump may happen.
  it.each([
    ['confirm opens the first-password screen', '.tool-tip__affirm', ['/pages_login/retrieve?entrance=3']],
    ['cancel does nothing', '.tool-tip__cancel', undefined],
  ])('password login offers the popup: %s', async (_name, choice, jumpedTo) => {
    f.account.pwdLogin.mockResolvedValue(f.fail(40049, '未设置密码'))
    screen = await f.openScreen(LoginScreen)
    await fill(screen, { phone: PHONE, password: 'demo1234', agree: true })
    await submit(screen)
    expect(screen.find('.tool-tip__content').text()).toBe('该手机号未设置密码，请先设置密码')
    expect(screen.find('.tool-tip__affirm').text()).toBe('去完善')
    expect(screen.find('.tool-tip__cancel').text()).toBe('取消')
    await screen.find(choice).trigger('click')
    if (jumpedTo) expect(f.jump.routerJump).toHaveBeenCalledWith(...jumpedTo)
    else expect(f.jump.routerJump).not.toHaveBeenCalled()
    expect(f.toasts).toEqual([])
  })

  // The same code 40049 is handled by login method: the popup belongs to the password tab, while
  // here it is an ordinary refusal with the delayed toast.
  it('code login shows the message as a toast, not the popup', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    f.account.smsLogin.mockResolvedValue(f.fail(40049, '未设置密码'))
    screen = await f.openScreen(LoginScreen)
    await fill(screen, { tab: 1, phone: PHONE, code: '123456', agree: true })
    await submit(screen)
    vi.advanceTimersByTime(100)
    expect(screen.find('.tool-tip').exists()).toBe(false)
    expect(f.toasts).toEqual(['未设置密码'])
  })
})

describe('the code button', () => {
  // Looked up afresh on each call, so a test reads the label as it is after the latest render.
  function codeButton(w: VueWrapper) {
    return w.find('[data-test="code-button"]')
  }

  it('refuses a wrong phone', async () => {
    screen = await f.openScreen(LoginScreen)
    // Eleven digits, but with a 2 in second place. Neither code nor agreement is filled in, as the
    // phone is what this button checks.
    await fill(screen, { tab: 1, phone: '12345678901' })
    await codeButton(screen).trigger('click')
    expect(f.toasts).toEqual(['你输入的电话号码有误!'])
    expect(f.account.sendSms).not.toHaveBeenCalled()
    expect(codeButton(screen).text()).toBe('获取验证码')
  })

  it('counts down 60 s, refuses taps meanwhile and sends again once it ends', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    // Even a failed send leaves the countdown running, so a user cannot retry at once after a
    // network error.
    f.account.sendSms.mockRejectedValue('网络出错')
    screen = await f.openScreen(LoginScreen)
    await fill(screen, { tab: 1, phone: PHONE })
    await codeButton(screen).trigger('click')
    expect(f.account.sendSms).toHaveBeenCalledWith({ phone: PHONE, type: 'LOGIN' })
    expect(codeButton(screen).text()).toBe('60S')

    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton(screen).text()).toBe('59S')
    await codeButton(screen).trigger('click')
    expect(f.toasts).toEqual(['请勿频繁获取!'])
    expect(f.account.sendSms).toHaveBeenCalledTimes(1)

    // One second has passed already, so 58 more bring the label from 59S to 1S. The next second
    // ends the count at 60 s in total and restores the original text.
    await vi.advanceTimersByTimeAsync(58_000)
    expect(codeButton(screen).text()).toBe('1S')
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton(screen).text()).toBe('获取验证码')

    await codeButton(screen).trigger('click')
    expect(f.account.sendSms).toHaveBeenCalledTimes(2)
    expect(codeButton(screen).text()).toBe('60S')
  })

  it('stops counting when the screen closes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    screen = await f.openScreen(LoginScreen)
    await fill(screen, { tab: 1, phone: PHONE })
    await codeButton(screen).trigger('click')
    // The single pending timer is the countdown; the successful send adds none of its own.
    expect(vi.getTimerCount()).toBe(1)
    f.closeScreen(screen)
    screen = undefined
    expect(vi.getTimerCount()).toBe(0)
  })
})
