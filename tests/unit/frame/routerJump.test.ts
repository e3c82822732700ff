/*
 * Checks the app's navigation helper: which addresses need a login, how a signed-out jump is
 * refused, and how one move at a time is let through. The navigator is replaced by one whose moves
 * stay pending in a shared list until a test settles them, so the lock can be watched in the
 * middle of a move. The stored user record decides whether the caller counts as signed in, and a
 * fake clock drives the delayed redirect to the login screen.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'

const nav = vi.hoisted(() => {
  const pending: Array<{ mode: string; url: string; resolve: () => void; reject: (e: Error) => void }> = []
  const move = (mode: string) =>
    vi.fn(
      (url: string) =>
        new Promise<void>((resolve, reject) => {
          // The move is recorded as soon as it is called, so moves() shows it without waiting, and
          // the stored functions let a test finish or refuse it later.
          pending.push({ mode, url, resolve, reject })
        }),
    )
  return {
    pending,
    navigateTo: move('navigateTo'),
    redirectTo: move('redirectTo'),
    switchTab: move('switchTab'),
    reLaunch: move('reLaunch'),
  }
})
const toast = vi.hoisted(() => ({ showToast: vi.fn(() => Promise.resolve()) }))

vi.mock('@/platform/navigator', () => nav)
vi.mock('@/platform/feedback', () => toast)

import { routerJump, needsLogin, _resetRouterJump, _isNavigationLocked, $common } from '@/frame/routerJump'
import { setStorageSync, clearStorageSync } from '@/platform/storage'

const moves = () => nav.pending.map((p) => `${p.mode} ${p.url}`)
/**
 * Fake timers leave promises alone, so a few microtask turns let chained callbacks run without
 * moving the clock.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

beforeEach(() => {
  vi.useFakeTimers()
  // The lock lives in the module, so a move left pending by one test would block the next one's
  // jump.
  _resetRouterJump()
  // Emptied in place, because the mocked moves keep pushing to this same array.
  nav.pending.length = 0
  vi.clearAllMocks()
  clearStorageSync()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('guarded route groups', () => {
  it.each([
    ['/pages_account/accountCapital', true],
    ['/pages_productPickup/index', true],
    ['/pages_user/my/set/index', true],
    ['/pages_order/list/index?status=1', true],
    ['/pages_marketing/listedProductDetail/index?id=3', true],
    ['/pages_agency/fans', true],
    ['/pages/tabs/home', false],
    ['/pages_login/retrieve', false],
    ['/pages_goods/homeProduct', false],
    ['/pages_document/aboutWe', false],
    ['/pages_other/noNetwork', false],
    ['./pickOrder', false],
    ['/pages_goods/newShopDetail?from=/pages_user/my/share', false],
    ['/pages_login/webView?url=/pages_account/x/', false],
  ])('%s needs a login: %s', (url, expected) => {
    // Only the start of the address counts. The last two cases carry a guarded path inside their
    // query and still need no login.
    expect(needsLogin(url)).toBe(expected)
  })
})

describe('routerJump signed out', () => {
  it('refuses a guarded route with the toast and replaces the screen by the login screen 2 s later', async () => {
    routerJump('/pages_account/accountCapital')
    await flush()
    expect(toast.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '还未登录哦，请先登录!', icon: 'none' }))
    expect(moves()).toEqual([])
    vi.advanceTimersByTime(1999)
    expect(moves()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(moves()).toEqual(['redirectTo /pages_login/index'])
  })

  it('treats a stored record without a token as signed out', async () => {
    // The record has an id and a phone but no token, and the token is what makes a user signed in.
    setStorageSync('auctionUserInfo', { id: 7, phone: '13800000001' })
    routerJump('/pages_order/home/index')
    await flush()
    vi.advanceTimersByTime(2000)
    expect(moves()).toEqual(['redirectTo /pages_login/index'])
  })

  it('cancels the pending redirect when any later navigation comes', async () => {
    routerJump('/pages_marketing/listedProductDetail/index?id=1')
    await flush()
    vi.advanceTimersByTime(1000)
    routerJump('/pages_login/index')
    await flush()
    vi.advanceTimersByTime(5000)
    // The redirect was due 2000 ms after the refusal; the login jump at 1000 ms cancels it, so
    // 5000 ms more bring no second move.
    expect(moves()).toEqual(['navigateTo /pages_login/index'])
  })

  it('starts no redirect when a later call comes before the refusal toast has shown', async () => {
    let shown!: () => void
    // Keeps the toast unfinished until `shown()` is called, which puts the second jump between the
    // refusal and the start of its timer.
    toast.showToast.mockImplementationOnce(() => new Promise<void>((r) => (shown = r)))
    routerJump('/pages_user/my/set/index')
    routerJump('/pages_goods/homeProduct')
    shown()
    await flush()
    vi.advanceTimersByTime(5000)
    expect(moves()).toEqual(['navigateTo /pages_goods/homeProduct'])
  })

  it('frees the lock once the login redirect completes, even when refused', async () => {
    routerJump('/pages_agency/fans')
    await flush()
    vi.advanceTimersByTime(2000)
    // The refused jump made no move of its own, so the first pending entry is the login redirect.
    nav.pending[0].reject(new Error('refused'))
    await flush()
    expect(_isNavigationLocked()).toBe(false)
    routerJump('/pages_goods/homeProduct')
    expect(moves()).toContain('navigateTo /pages_goods/homeProduct')
  })
})

describe('routerJump lock and modes', () => {
  // Runs after the outer beforeEach has cleared the storage. Signed in, guarded addresses go
  // straight to the navigator, so these tests see the lock alone.
  beforeEach(() => setStorageSync('auctionUserInfo', { token: 'tk', id: 1 }))

  it.each([
    [undefined, 'navigateTo'],
    ['navigateTo', 'navigateTo'],
    ['redirectTo', 'redirectTo'],
    ['switchTab', 'switchTab'],
    ['reLaunch', 'reLaunch'],
  ] as const)('mode %s moves by %s with the full url', (mode, expected) => {
    routerJump('/pages_account/accountCapital?tab=2&x=1', mode)
    expect(moves()).toEqual([`${expected} /pages_account/accountCapital?tab=2&x=1`])
  })

  it('drops a second tap while the first move is under way and accepts one after it completes', async () => {
    routerJump('/pages_order/list/index')
    routerJump('/pages_order/list/index')
    // The second call is dropped, not queued: once the first completes, a fresh call is needed for
    // another move.
    expect(moves()).toHaveLength(1)
    nav.pending[0].resolve()
    await flush()
    routerJump('/pages_order/list/index')
    expect(moves()).toHaveLength(2)
  })

  it('frees the lock when the platform refuses the move', async () => {
    routerJump('/pages/tabs/home')
    nav.pending[0].reject(new Error('tab route pushed'))
    await flush()
    // Without the release on rejection this jump would be dropped, and a single refused move would
    // block navigation for good.
    routerJump('/pages_goods/homeProduct')
    expect(moves()).toHaveLength(2)
  })

  it('is the navigation service of $common', () => {
    expect($common.routerJump).toBe(routerJump)
  })
})
