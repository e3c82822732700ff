// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { resetPlatform, toasts, feedbackLog, isLoadingShown } from '../../support/platform'
import { checkForm, firstFault, newPasswordChecks, phoneChecks, smsCodeChecks, useSmsCode, useSubmit, type Check } from '@/formKit'
import { inScreen, deferred, ok, refused } from './kitHost'

// The countdown and the delay before leaving run on timers, so the tests move the clock by hand.
beforeEach(() => {
  resetPlatform()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('field rules', () => {
  // The flag of a pair says that the fault is present, not that the field is valid: [false, 'a']
  // passes and [true, 'b'] is the first fault.
  it('give the first fault in order, or nothing when all pass', () => {
    const checks: Check[] = [
      [false, 'a'],
      [true, 'b'],
      [true, 'c'],
    ]
    expect(firstFault(checks)).toBe('b')
    expect(firstFault([[false, 'a']])).toBe('')
    expect(checkForm(checks)).toBe(false)
    expect(checkForm([])).toBe(true)
    // checkForm toasts the first fault alone, and the empty list adds no toast.
    expect(toasts()).toEqual(['b'])
  })

  // Each row keeps the earlier fields valid so that the next fault in form order comes up. For
  // passwords, letters alone, an underscore and a length of 17 are each refused.
  it.each([
    ['', '123456', 'abc123', 'abc123', '请输入手机号'],
    ['12800000000', '123456', 'abc123', 'abc123', '手机号格式有误'],
    ['1,800000000', '123456', 'abc123', 'abc123', '手机号格式有误'],
    ['13800000000', '', 'abc123', 'abc123', '请输入验证码'],
    ['13800000000', '12345', 'abc123', 'abc123', '验证码格式有误'],
    ['13800000000', '12345a', 'abc123', 'abc123', '验证码格式有误'],
    ['13800000000', '123456', '', '', '请输入密码'],
    ['13800000000', '123456', 'abcdef', 'abcdef', '你输入的密码格式不正确'],
    ['13800000000', '123456', 'abc_123', 'abc_123', '你输入的密码格式不正确'],
    ['13800000000', '123456', 'abc1234567890defg', 'abc1234567890defg', '你输入的密码格式不正确'],
    ['13800000000', '123456', 'abc123', '', '请再次输入密码'],
    ['13800000000', '123456', 'abc123', 'abc124', '两次输入的密码不一致'],
    ['13800000000', '123456', 'abc123', 'abc123', ''],
  ])('phone %j, code %j, password %j / %j: %j', (phone, code, password, confirm, fault) => {
    expect(firstFault([...phoneChecks(phone), ...smsCodeChecks(code), ...newPasswordChecks(password, confirm)])).toBe(fault)
  })
})

describe('useSmsCode', () => {
  it('tests first, counts 60 s down in 1 s steps with the request, and refuses a second code meanwhile', async () => {
    let phone = '123'
    const send = vi.fn(async () => ok(null))
    // check reads the variable at the time of the tap, so changing phone below lets the next tap
    // through.
    const { api } = inScreen(() => useSmsCode({ send, check: () => (/^1[3-9]\d{9}$/.test(phone) ? '' : '你输入的电话号码有误!') }))
    expect(api.text.value).toBe('获取验证码')
    await api.tap()
    expect(toasts()).toEqual(['你输入的电话号码有误!'])
    expect(send).not.toHaveBeenCalled()
    phone = '13800000001'
    await api.tap()
    expect(api.text.value).toBe('60S')
    vi.advanceTimersByTime(1000)
    expect(api.text.value).toBe('59S')
    // This tap falls within the countdown: it shows the busy text and sends nothing, which is why
    // send stands at two calls at the end.
    await api.tap()
    expect(toasts()).toEqual(['你输入的电话号码有误!', '请勿频繁获取!'])
    // Together with the second already passed this makes 60 s, where the idle text returns and a
    // new code may be asked for.
    vi.advanceTimersByTime(59000)
    expect(api.text.value).toBe('获取验证码')
    await api.tap()
    expect(send).toHaveBeenCalledTimes(2)
  })

  it('can start counting once the answer arrives, behind the indicator, in its own words', async () => {
    const answer = deferred<ReturnType<typeof ok>>()
    const onAnswer = vi.fn()
    const { api } = inScreen(() =>
      useSmsCode({ send: () => answer.promise, startOn: 'answer', busyText: null, indicator: true, format: (n) => `${n}s后获取验证码`, onAnswer }),
    )
    // Not awaited, because the request stays open until answer.resolve; waiting here would never
    // end.
    const tapped = api.tap()
    // A second tap while the answer is still out. With busyText null it is turned away without a
    // toast.
    await api.tap()
    expect([api.text.value, isLoadingShown()]).toEqual(['获取验证码', true])
    answer.resolve(ok(null, '已发送'))
    await tapped
    expect(onAnswer).toHaveBeenCalledWith(expect.objectContaining({ message: '已发送' }))
    // With startOn 'answer' the count begins at its full 60 only now, and the indicator goes away.
    expect([api.text.value, isLoadingShown()]).toEqual(['60s后获取验证码', false])
    await api.tap()
    expect(toasts()).toEqual([])
  })

  it('keeps counting after a lost request and stops with the page', async () => {
    const send = vi.fn().mockRejectedValue('网络出错')
    const { api, page } = inScreen(() => useSmsCode({ send }))
    // The lost request does not reject the tap, and the countdown it began goes on, so a failure
    // does not open the way for rapid retries.
    await api.tap()
    expect(api.running.value).toBe(true)
    await page.unload()
    // No timer may outlive the page, or the countdown would keep ticking for a screen that has
    // gone.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('useSubmit', () => {
  const leaveAfter = (send: () => Promise<unknown>, extra: Record<string, unknown> = {}) => {
    const leave = vi.fn(async () => undefined)
    const { api, page } = inScreen(() => useSubmit())
    // A function and not a started promise, so a test can submit the same form twice.
    const go = () => api.submit({ send: send as () => Promise<ReturnType<typeof ok>>, done: '注册成功', leave, ...extra })
    return { api, page, go, leave }
  }

  it('sends once, tells the success, and leaves 1500 ms after the toast has shown', async () => {
    const answer = deferred<ReturnType<typeof ok>>()
    const send = vi.fn(() => answer.promise)
    const { api, go, leave } = leaveAfter(send)
    const first = go()
    // The first submission is still waiting for its answer, so the second resolves to false at
    // once and does not reach send.
    expect(await go()).toBe(false)
    answer.resolve(ok({}, '操作成功'))
    expect(await first).toBe(true)
    expect(toasts()).toEqual(['注册成功'])
    vi.advanceTimersByTime(1499)
    expect(leave).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(leave).toHaveBeenCalledTimes(1)
    expect(send).toHaveBeenCalledTimes(1)
    // After a success the form stays locked, so it cannot be sent again while the page is being
    // left.
    expect(api.submitting.value).toBe(true)
  })

  // Both failures resolve to false instead of rejecting. A refusal shows the message of the
  // answer, while a transport error adds no toast at this level.
  it.each([
    ['refused', () => Promise.resolve(refused('验证码错误')), ['验证码错误']],
    ['lost in transport', () => Promise.reject('网络出错'), []],
  ])('a %s submission unlocks the form and never leaves', async (_label, send, told) => {
    const { api, go, leave } = leaveAfter(send)
    expect(await go()).toBe(false)
    // Well past the 1500 ms after which a success would leave.
    vi.advanceTimersByTime(5000)
    expect(leave).not.toHaveBeenCalled()
    expect(api.submitting.value).toBe(false)
    expect(toasts()).toEqual(told)
  })

  it('judges by success when told, says the answer, and unlocks when leaving fails', async () => {
    const leave = vi.fn().mockRejectedValue(new Error('refused'))
    const { api } = inScreen(() => useSubmit())
    // The code says failure and the flag says success, so judge alone decides the outcome here.
    // Without a done text, the message of the answer becomes the toast.
    const env = { code: 500, message: '绑卡成功', data: null, success: true }
    await api.submit({ send: async () => env, judge: (e) => e.success === true, leave, doneToast: { mask: true }, delay: 1000, indicator: { title: '数据请求中', mask: true } })
    expect(feedbackLog.find((e) => e.kind === 'toast')).toMatchObject({ title: '绑卡成功', mask: true })
    expect(feedbackLog[0]).toMatchObject({ kind: 'loading', title: '数据请求中' })
    // leave rejects inside the timer, so pending promises have to run too before the form is
    // unlocked.
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(leave).toHaveBeenCalledWith(env)
    expect(api.submitting.value).toBe(false)
  })

  it('does not leave from a page that has gone', async () => {
    const { page, go, leave } = leaveAfter(async () => ok({}))
    await go()
    // The page goes during the delay between toast and leaving, which must cancel the pending
    // move; otherwise it would navigate away from whatever the user opened next.
    await page.unload()
    vi.advanceTimersByTime(2000)
    expect(leave).not.toHaveBeenCalled()
  })
})
