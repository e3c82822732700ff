// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installTestRoutes, navigationLog, resetPlatform, toasts } from '../../support/platform'
import { installRoutes } from '@/platform/navigator'
import { setStorageSync } from '@/platform/storage'
import { _resetRouterJump } from '@/frame/routerJump'
import { openScreen, hasScreen, NOT_READY_TEXT } from '@/screenKit'

beforeEach(() => {
  resetPlatform()
  _resetRouterJump()
  installTestRoutes(['/pages_order/list/index', '/pages_document/aboutWe'], ['pages/tabs/index'])
})

/**
 * Replaces the route table set up in beforeEach. All four paths are known routes, so openScreen
 * has to go by the presence of a loader, not by whether the path is in the table.
 */
function withMissing(): void {
  // routes of the table whose screens have not been built have no loader
  installRoutes(
    [
      { path: 'pages_order/list/index', load: async () => ({ default: {} }) },
      { path: 'pages_document/aboutWe', load: async () => ({ default: {} }) },
      { path: 'pages_account/paymentGoods/paymentGoods' },
      { path: 'pages_goods/homeProduct' },
    ],
    [],
  )
}

describe('openScreen', () => {
  it('opens a route whose screen is there, through the guard, with its query', async () => {
    // The stored token is what counts as signed in; without it the guard stops a guarded route, as
    // the last test shows.
    setStorageSync('auctionUserInfo', { token: 't' })
    expect(openScreen('/pages_order/list/index?type=1')).toBe(true)
    // openScreen answers at once, but the move itself finishes later, so the log is read after
    // pending promises have run.
    await flushPromises()
    expect(navigationLog).toEqual([expect.objectContaining({ mode: 'navigateTo', url: '/pages_order/list/index?type=1', ok: true })])
    expect(toasts()).toEqual([])
  })

  it.each([
    ['signed in, guarded route', true, '/pages_account/paymentGoods/paymentGoods'],
    ['signed out, open route', false, '/pages_goods/homeProduct'],
  ])('says a missing screen is not there yet and moves nowhere (%s)', async (_case, signedIn, url) => {
    withMissing()
    // The guarded route needs a sign-in for its case to get past the guard and reach the missing
    // screen message.
    if (signedIn) setStorageSync('auctionUserInfo', { token: 't' })
    expect(hasScreen(url)).toBe(false)
    expect(openScreen(url)).toBe(false)
    await flushPromises()
    expect(toasts()).toEqual([NOT_READY_TEXT])
    // An empty log shows that no navigation was even tried, not just that one failed.
    expect(navigationLog).toEqual([])
  })

  it('leaves a signed-out user at the guard, whether the screen is there or not', async () => {
    withMissing()
    openScreen('/pages_account/paymentGoods/paymentGoods')
    await flushPromises()
    // The guard's message stands alone: a signed-out user is not also told that the screen is
    // missing.
    expect(toasts()).toEqual(['还未登录哦，请先登录!'])
  })
})
