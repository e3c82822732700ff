/*
 * Tests the function that sends every trade-center call, from the headers it builds to what it
 * does with the answer. Transport, toast and navigation are mocked, while storage and the app's
 * own settings are real, so the token handling runs as it does in the app. A test queues an
 * answer, makes the call, then looks at the recorded request, the stored user record or the mocks.
 * Code 409 and transport failures get their own groups because they do not simply deliver the
 * answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because the mock factories below run before the ordinary constants of this module are
 * set.
 */
const transport = vi.hoisted(() => ({ httpPost: vi.fn() }))
const feedback = vi.hoisted(() => ({ showToast: vi.fn(async () => {}) }))
const nav = vi.hoisted(() => ({ routerJump: vi.fn() }))
vi.mock('@/platform/http', () => transport)
vi.mock('@/platform/feedback', () => feedback)
// Keeps the module's other exports real and replaces routerJump alone; nav has to be spread last
// to win.
vi.mock('@/frame/routerJump', async (importOriginal) => ({ ...(await importOriginal<object>()), ...nav }))

import { configureTradeCenter, postTradeCenter } from '@/tradecenter/request'
import { tradeCenterSettings } from '@/frame/startup'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { config } from '@/frame/config'

/**
 * Queues one response. Calls use them up in order, so it has to run before the request, once per
 * expected call.
 */
function answer(data: unknown, headers: Record<string, string> = {}, status = 200) {
  transport.httpPost.mockResolvedValueOnce({ status, headers, data })
}
/**
 * Returns the options object given to the transport on the i-th call, counted from 0.
 */
const sent = (i = 0) => transport.httpPost.mock.calls[i][0]
const env200 = { code: 200, message: '操作成功', data: { a: 1 }, success: true }

beforeEach(() => {
  // the client as the app wires it at start
  configureTradeCenter(tradeCenterSettings())
  clearStorageSync()
  // A full reset, because unused queued answers and the lasting rejection set further down would
  // otherwise leak into later tests. The other two mocks are merely cleared, so showToast still
  // returns a promise.
  transport.httpPost.mockReset()
  feedback.showToast.mockClear()
  nav.routerJump.mockClear()
})
afterEach(() => vi.useRealTimers())

describe('request headers and body', () => {
  it('sends the fixed headers, body and time-out to the base address', async () => {
    answer(env200)
    await postTradeCenter('/pwdLogin/1', { phone: '13800000000' })
    // Calls share one address, and the service header tells them apart. There is no token here
    // because storage was just emptied.
    expect(sent()).toEqual({
      url: config.auctionBaseApi,
      headers: {
        service: '/pwdLogin/1',
        client_version: '1.0.0',
        'Content-type': 'application/json; charset=UTF-8',
        'Access-Control-Allow-Headers': 'token',
        withCredentials: 'true',
      },
      body: { phone: '13800000000' },
      timeout: 60000,
    })
  })

  it.each([
    ['no record: no token header', undefined, undefined],
    ['record with token', { token: 'abc', phone: '1' }, 'abc'],
    ['record without token: empty token', { phone: '1' }, ''],
    ['record with empty token', { token: '' }, ''],
  ])('%s', async (_n, record, token) => {
    if (record) setStorageSync('auctionUserInfo', record)
    answer(env200)
    await postTradeCenter('/getWallet/1', {})
    // Tests for the key itself, since a token header set to undefined would slip past a comparison
    // of values. A record without a token differs from no record: it sends the header empty.
    if (token === undefined) expect('token' in sent().headers).toBe(false)
    else expect(sent().headers.token).toBe(token)
  })

  it('reads the token at the moment of each call', async () => {
    answer(env200)
    answer(env200)
    // Made before a record exists; the same call after storing one carries the token, so nothing
    // may be cached from the first.
    await postTradeCenter('/a/1')
    setStorageSync('auctionUserInfo', { token: 'later' })
    await postTradeCenter('/a/1')
    expect('token' in sent(0).headers).toBe(false)
    expect(sent(1).headers.token).toBe('later')
  })

  // null gets its own case because a default parameter value covers undefined and leaves null as
  // it is.
  it.each([[undefined], [null]])('sends {} when the request object is %s', async (data) => {
    answer(env200)
    await postTradeCenter('/upgrade/1', data)
    expect(sent().body).toEqual({})
  })

  it('passes a caller content type', async () => {
    answer(env200)
    await postTradeCenter('/x/1', {}, 'text/plain')
    expect(sent().headers['Content-type']).toBe('text/plain')
  })
})

describe('answers', () => {
  it.each([
    ['success', env200],
    ['failure code', { code: 40049, message: '未开户', data: null, success: false }],
    ['409 as text is an ordinary failure', { code: '409', message: 'x', data: null, success: false }],
    ['a body that is not JSON', '<html>bad gateway</html>'],
  ])('%s is delivered unchanged', async (_n, data) => {
    // The 502 applies to the success row too, so the HTTP status has no say in the outcome. The
    // text '409' stays an ordinary failure because just the number triggers the login path.
    answer(data, {}, 502)
    await expect(postTradeCenter('/x/1')).resolves.toEqual(data)
    expect(nav.routerJump).not.toHaveBeenCalled()
  })

  it('stores a refreshed token, keeping the other fields, and sends it next', async () => {
    setStorageSync('auctionUserInfo', { token: 'old', phone: '138', id: 7 })
    answer(env200, { token: 'new' })
    answer(env200)
    await postTradeCenter('/a/1')
    // The token is replaced inside the record; overwriting the whole record would lose phone and
    // id.
    expect(getStorageSync('auctionUserInfo')).toEqual({ token: 'new', phone: '138', id: 7 })
    await postTradeCenter('/a/1')
    expect(sent(1).headers.token).toBe('new')
  })

  // A token header updates an existing record but does not create one, and an empty header must
  // not wipe a token that still works.
  it.each([
    ['no record stored', undefined, { token: 'new' }, ''],
    ['an empty token header', { token: 'old' }, { token: '' }, { token: 'old' }],
  ])('ignores the token header with %s', async (_n, record, headers, after) => {
    if (record) setStorageSync('auctionUserInfo', record)
    answer(env200, headers)
    await postTradeCenter('/a/1')
    expect(getStorageSync('auctionUserInfo')).toEqual(after)
  })
})

describe('code 409', () => {
  it('toasts, stores a carried token, then after 1000 ms removes the record and pushes login; never settles', async () => {
    vi.useFakeTimers()
    setStorageSync('auctionUserInfo', { token: 'old', phone: '138' })
    answer({ code: 409, message: '登录已失效，请重新登录', data: null, success: false }, { token: 'last' })
    const settled = vi.fn()
    // The same spy takes both outcomes, so resolving and rejecting would both be noticed. Awaiting
    // the call would hang the test.
    postTradeCenter('/getWallet/1').then(settled, settled)
    // Moves no time but lets the promise steps run, so the mocked answer gets through to the
    // toast.
    await vi.advanceTimersByTimeAsync(0)
    expect(feedback.showToast).toHaveBeenCalledWith({ title: '登录已失效，请重新登录', icon: 'none' })
    expect(getStorageSync('auctionUserInfo')).toEqual({ token: 'last', phone: '138' })
    // 999 ms and then 1 ms pin the delay at exactly 1000 ms: up to then the record is still there
    // and no jump has been made.
    await vi.advanceTimersByTimeAsync(999)
    expect(nav.routerJump).not.toHaveBeenCalled()
    expect(getStorageSync('auctionUserInfo')).not.toBe('')
    await vi.advanceTimersByTimeAsync(1)
    expect(getStorageSync('auctionUserInfo')).toBe('')
    expect(nav.routerJump).toHaveBeenCalledWith('/pages_login/index', 'navigateTo')
    await vi.advanceTimersByTimeAsync(60000)
    expect(settled).not.toHaveBeenCalled()
  })

  it('each of several 409 answers asks for the login screen', async () => {
    vi.useFakeTimers()
    answer({ code: 409, message: 'a', data: null, success: false })
    answer({ code: 409, message: 'b', data: null, success: false })
    void postTradeCenter('/a/1')
    void postTradeCenter('/b/1')
    // Both delays started at the same fake time, so one step of 1000 ms ends them together. The
    // two jumps show that this layer does not merge repeated requests for the login screen.
    await vi.advanceTimersByTimeAsync(1000)
    expect(feedback.showToast.mock.calls.map((c) => (c as unknown as [{ title: string }])[0].title)).toEqual(['a', 'b'])
    expect(nav.routerJump).toHaveBeenCalledTimes(2)
  })
})

describe('transport failure', () => {
  it('toasts "请求失败" once per call and rejects with "网络出错"', async () => {
    // Stays in force for both calls, unlike the one-time answers used elsewhere.
    transport.httpPost.mockRejectedValue(new Error('ECONNREFUSED'))
    // The rejection value is a bare string and not an Error, so callers cannot read a message from
    // it.
    await expect(postTradeCenter('/a/1')).rejects.toBe('网络出错')
    await expect(postTradeCenter('/b/1')).rejects.toBe('网络出错')
    expect(feedback.showToast).toHaveBeenCalledTimes(2)
    expect(feedback.showToast).toHaveBeenCalledWith({ title: '请求失败', icon: 'none' })
  })
})

describe('start-up', () => {
  it('refuses every call until the client is configured, without touching the network', async () => {
    // Emptying the module cache makes the import below evaluate a new copy that beforeEach never
    // configured. The mocks still apply to it, so the transport spy would record a request.
    vi.resetModules()
    const fresh = await import('@/tradecenter/request')
    await expect(fresh.postTradeCenter('/a/1')).rejects.toThrow(/configureTradeCenter/)
    expect(transport.httpPost).not.toHaveBeenCalled()
  })
})
