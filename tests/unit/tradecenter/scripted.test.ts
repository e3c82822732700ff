/*
 * Drives the account and market wrappers against answers scripted by service path. The token
 * stored under `auctionUserInfo` goes out as a request header, and a token header in the answer
 * replaces it. Storage is therefore cleared before each test, and stubbed globals are undone after
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest lifts `vi.mock` above the imports, so an object its factory returns must be hoisted too,
 * or it would be uninitialised when the factory runs.
 */
const feedback = vi.hoisted(() => ({ showToast: vi.fn(async () => {}) }))
vi.mock('@/platform/feedback', () => feedback)
vi.mock('@/frame/routerJump', () => ({ routerJump: vi.fn() }))

import { fail, networkError, ok, scriptTradeCenter, withHeaders } from '../../support/tradecenter'
import { pwdLogin, getWallet } from '@/tradecenter/account'
import { queryUpgrade } from '@/tradecenter/market'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'

beforeEach(() => clearStorageSync())
afterEach(() => vi.unstubAllGlobals())

// The helper is what component tests stand on, so its wiring to the real client is checked here.
describe('scripted trade center', () => {
  it('answers by service through the real client and records each call', async () => {
    const tc = scriptTradeCenter({
      '/pwdLogin/1': (body) => ok({ token: 't1', phone: body.phone }),
      '/getWallet/1': fail(40049, '未开户'),
    })
    setStorageSync('auctionUserInfo', { token: 'old' })
    await expect(pwdLogin({ phone: '138', pwd: 'abc123' })).resolves.toEqual(ok({ token: 't1', phone: '138' }))
    await expect(getWallet()).resolves.toMatchObject({ code: 40049 })
    // `/upgrade/1` has no scripted answer, so it resolves with code 404 and is still recorded in
    // `tc.calls`.
    await expect(queryUpgrade({ appType: 'ios' })).resolves.toMatchObject({ code: 404 })
    expect(tc.calls.map((c) => c.service)).toEqual(['/pwdLogin/1', '/getWallet/1', '/upgrade/1'])
    expect(tc.callsTo('/getWallet/1')[0]).toMatchObject({ body: {}, headers: { token: 'old' } })
  })

  it('carries response headers and transport failures', async () => {
    const tc = scriptTradeCenter({ '/getWallet/1': withHeaders(ok({}), { token: 'fresh' }) })
    setStorageSync('auctionUserInfo', { token: 'old' })
    await getWallet()
    expect(getStorageSync('auctionUserInfo')).toEqual({ token: 'fresh' })
    tc.set('/getWallet/1', networkError)
    // The rejection is a plain string, not an Error, so `toBe` can compare it directly.
    await expect(getWallet()).rejects.toBe('网络出错')
    expect(feedback.showToast).toHaveBeenCalledWith({ title: '请求失败', icon: 'none' })
  })
})
