import { describe, it, expect, vi, beforeEach } from 'vitest'

const fakes = vi.hoisted(() => ({
  hash: null as null | { route: string; query: Record<string, string> },
  hashListener: undefined as undefined | ((t: { route: string; query: Record<string, string> }) => void),
  moves: [] as string[],
  routerJump: vi.fn(),
  stored: new Map<string, unknown>(),
}))

vi.mock('@/platform/navigator', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/navigator')>()
  return {
    ...real,
    currentHashRoute: () => fakes.hash,
    onHashChange: (fn: typeof fakes.hashListener) => {
      fakes.hashListener = fn
      return () => undefined
    },
    reLaunch: vi.fn(async (url: string) => void fakes.moves.push('reLaunch ' + url)),
    switchTab: vi.fn(async (url: string) => void fakes.moves.push('switchTab ' + url)),
  }
})
vi.mock('@/frame/routerJump', () => ({ routerJump: fakes.routerJump }))
vi.mock('@/platform/system', () => ({
  getSystemInfoSync: () => ({ platform: 'ios' }),
  getAppVersion: async () => ({ version: '2.0.6', versionCode: 2019 }),
  lockOrientation: vi.fn(async () => undefined),
}))
vi.mock('@/platform/storage', () => ({
  setStorageSync: (k: string, v: unknown) => void fakes.stored.set(k, v),
  getStorageSync: (k: string) => fakes.stored.get(k) ?? '',
}))

import { installFrame, openEntry, followAddress, onAppLaunch } from '@/frame/startup'
import { lockOrientation } from '@/platform/system'

beforeEach(() => {
  fakes.moves.length = 0
  fakes.routerJump.mockClear()
  fakes.stored.clear()
  // past the first start: the consent was given
  fakes.stored.set('isfirstEnter', true)
  installFrame()
})

describe('cold start', () => {
  it.each([
    ['no route in the address', null, ['reLaunch /pages/guideAd'], undefined],
    ['the launch screen', { route: 'pages/guideAd', query: {} }, ['reLaunch /pages/guideAd'], undefined],
    ['the home tab', { route: 'pages/tabs/home', query: {} }, ['reLaunch /pages/tabs/home'], undefined],
    ['an unknown route', { route: 'pages_x/nowhere', query: {} }, ['reLaunch /pages/tabs/home'], undefined],
    [
      'a guarded route with its query',
      { route: 'pages_account/accountCapital', query: { tab: '2', data: '%7B%22a%22%3A1%7D' } },
      ['reLaunch /pages/tabs/home'],
      ['/pages_account/accountCapital?tab=2&data=%7B%22a%22%3A1%7D', 'navigateTo'],
    ],
    ['another tab', { route: 'pages/tabs/news', query: {} }, ['reLaunch /pages/tabs/home'], ['/pages/tabs/news', 'switchTab']],
  ])('%s', async (_name, hash, moves, jump) => {
    fakes.hash = hash
    await openEntry()
    expect(fakes.moves).toEqual(moves)
    if (jump) expect(fakes.routerJump).toHaveBeenCalledWith(...jump)
    else expect(fakes.routerJump).not.toHaveBeenCalled()
  })
})

describe('a first start on iOS', () => {
  const launchWith = (url: string) => 'reLaunch /pages/guideAd?redirect=' + encodeURIComponent(url)

  beforeEach(() => fakes.stored.delete('isfirstEnter'))

  it.each([
    ['a guarded route with its query', { route: 'pages_account/accountCapital', query: { tab: '2' } }, launchWith('/pages_account/accountCapital?tab=2')],
    ['the home tab', { route: 'pages/tabs/home', query: {} }, launchWith('/pages/tabs/home')],
    ['no route', null, 'reLaunch /pages/guideAd'],
  ])('opens the launch screen first, keeping %s for after the consent', async (_name, hash, move) => {
    fakes.hash = hash
    await openEntry()
    expect(fakes.moves).toEqual([move])
    expect(fakes.routerJump).not.toHaveBeenCalled()
  })

  it('keeps the screen to open across a reload of the launch screen', async () => {
    fakes.hash = { route: 'pages/guideAd', query: { redirect: encodeURIComponent('/pages_goods/homeProduct?id=3') } }
    await openEntry()
    expect(fakes.moves).toEqual([launchWith('/pages_goods/homeProduct?id=3')])
  })

  it('sends an address typed before the consent to the launch screen too', async () => {
    followAddress()
    fakes.hashListener!({ route: 'pages_goods/homeProduct', query: {} })
    await vi.waitFor(() => expect(fakes.moves).toEqual([launchWith('/pages_goods/homeProduct')]))
    expect(fakes.routerJump).not.toHaveBeenCalled()
  })
})

describe('an address typed while the app runs', () => {
  it('switches to home and then opens the route through the guard', async () => {
    followAddress()
    fakes.hashListener!({ route: 'pages_goods/homeProduct', query: {} })
    await vi.waitFor(() => expect(fakes.routerJump).toHaveBeenCalledWith('/pages_goods/homeProduct', 'navigateTo'))
    expect(fakes.moves).toEqual(['switchTab /pages/tabs/home'])
  })
})

describe('launch hook', () => {
  it('locks portrait and stores the platform at once and the version when it is read', async () => {
    onAppLaunch()
    expect(lockOrientation).toHaveBeenCalledWith('portrait-primary')
    expect(fakes.stored.get('platform')).toBe('ios')
    await vi.waitFor(() => expect(fakes.stored.get('versionCode')).toBe(2019))
    expect(fakes.stored.get('version')).toBe('2.0.6')
  })
})
