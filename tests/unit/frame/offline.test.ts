// @vitest-environment happy-dom
// A call that cannot reach the network while the phone has none opens the no-network screen once.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { followNetworkLoss, NO_NETWORK_ROUTE } from '../../../src/frame/offline'
import { httpPost } from '../../../src/platform/http'
import { getCurrentPages, navigateTo } from '../../../src/platform/navigator'
import { installTestRoutes, navigationLog, resetPlatform } from '../../support/platform'

/**
 * The route constant has no leading slash, while the log records the address with one.
 */
const pushes = () => navigationLog.filter((e) => e.url === '/' + NO_NETWORK_ROUTE)
/**
 * Gives a navigation started by a failed call 20 ms of real time to reach the log.
 */
const settle = () => new Promise((r) => setTimeout(r, 20))

beforeEach(async () => {
  resetPlatform()
  installTestRoutes(['pages_user/my/set/index', NO_NETWORK_ROUTE])
  followNetworkLoss()
  // fetch rejects with a TypeError whenever no answer arrives, so a missing network and an absent
  // server look alike here; only `navigator.onLine` tells them apart.
  vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))
})
afterEach(() => vi.unstubAllGlobals())

/**
 * `onLine` has no setter, so the whole navigator is replaced by a copy.
 */
const offline = (onLine: boolean) => vi.stubGlobal('navigator', { ...navigator, onLine })
const call = () => httpPost({ url: '/api/app', body: {} }).catch(() => undefined)

describe('network loss', () => {
  it('several failed calls while offline open one no-network screen over the page', async () => {
    await navigateTo('/pages_user/my/set/index').catch(() => undefined)
    offline(false)
    // Three calls failing together must not each open the screen, and the fourth, made after it
    // has opened, must not open another.
    await Promise.all([call(), call(), call()])
    await settle()
    await call()
    await settle()
    expect(pushes()).toHaveLength(1)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages_user/my/set/index', NO_NETWORK_ROUTE])
  })

  it.each([
    ['the phone has a network (the server is away)', true, true],
    ['no screen is open yet', false, false],
  ])('nothing opens when %s', async (_n, onLine, withPage) => {
    // In the second case no page has been opened, so the failure has no screen to cover.
    if (withPage) await navigateTo('/pages_user/my/set/index').catch(() => undefined)
    offline(onLine)
    await call()
    await settle()
    expect(pushes()).toHaveLength(0)
  })
})
