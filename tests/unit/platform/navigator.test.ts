/*
 * Drives the page stack through its public moves and checks which pages remain, which stay alive
 * and which of their hooks run. The navigator keeps its state in the module, so every test starts
 * with a reset followed by a fresh route table. Moves return promises and run one after another,
 * so most tests await a move before they read the stack. Tab pages are also held in a list of
 * their own, which lets them outlive leaving the stack until a reLaunch closes them. Comparisons
 * with toBe matter here: they tell a page that was kept from a new one on the same route.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  backPress,
  addHook,
  getCurrentPages,
  holdNextOpening,
  installRoutes,
  livePages,
  navigateBack,
  navigateTo,
  onNavigate,
  parseQuery,
  reLaunch,
  redirectTo,
  resetNavigator,
  resolveUrl,
  setRootBackHandler,
  stackState,
  switchTab,
  type PageRecord,
  type RouteDef,
} from '../../../src/platform/navigator'

/**
 * An empty component is enough, as the tests look at page records and hooks and not at drawn
 * content.
 */
const screen = async () => ({ default: {} })
const tabs = ['pages/tabs/home', 'pages/tabs/certification', 'pages/tabs/news', 'pages/tabs/index']
/**
 * The flags decide what a move may do: tab pages are reached by switchTab or reLaunch, and a root
 * page hands the back key to the frame. The last entry has no load, so opening it must be refused
 * although its path is known.
 */
const routes: RouteDef[] = [
  { path: 'pages/guideAd', root: true, load: screen },
  ...tabs.map((path) => ({ path, tab: true, root: true, load: screen })),
  { path: 'pages_login/index', title: '登录', load: screen },
  { path: 'pages_productPickup/index', load: screen },
  { path: 'pages_productPickup/pickOrder', load: screen },
  { path: 'pages_user/my/set/index', load: screen },
  { path: 'pages_user/my/set/address', load: screen },
  { path: 'pages_user/vipclass' }, // no screen yet
]

/**
 * The routes from the bottom of the stack to the top, so the last one is the page on view.
 */
const routesOf = () => getCurrentPages().map((p) => p.route)

// The reset comes first, so that pages, hooks and holds of the previous test are gone before the
// routes are installed.
beforeEach(() => {
  resetNavigator()
  installRoutes(
    routes,
    tabs.map((path) => ({ path, text: path, icon: '', selectedIcon: '' })),
  )
})

describe('navigation modes', () => {
  it('pushes, redirects and pops, keeping the pages underneath', async () => {
    await navigateTo('/pages/guideAd')
    await navigateTo('/pages_login/index?from=a')
    await navigateTo('/pages_user/my/set/index')
    expect(routesOf()).toEqual(['pages/guideAd', 'pages_login/index', 'pages_user/my/set/index'])
    // Keeps the record itself and not just its route, so that the check after going back can tell
    // whether the page underneath was rebuilt.
    const below = getCurrentPages()[1]
    // Replaces only the top page: the stack holds three pages before and after.
    await redirectTo('/pages_user/my/set/address')
    expect(routesOf()).toEqual(['pages/guideAd', 'pages_login/index', 'pages_user/my/set/address'])
    await navigateBack()
    expect(getCurrentPages()[1]).toBe(below)
    expect(below.query).toEqual({ from: 'a' })
  })

  it('stops at the bottom page when going back further than the stack', async () => {
    await navigateTo('/pages/guideAd')
    await navigateTo('/pages_login/index')
    await navigateTo('/pages_user/my/set/index')
    // Ten steps back from a stack of three leave the first page, and one more step from there
    // changes nothing.
    await navigateBack(10)
    expect(routesOf()).toEqual(['pages/guideAd'])
    await navigateBack()
    expect(routesOf()).toEqual(['pages/guideAd'])
  })

  it('switchTab closes the other pages and keeps each tab page alive', async () => {
    await navigateTo('/pages/guideAd')
    await switchTab('/pages/tabs/home')
    // Held to prove later that returning to this tab brings back the same record, with whatever
    // state the page had.
    const home = getCurrentPages()[0]
    await navigateTo('/pages_login/index')
    await switchTab('/pages/tabs/news')
    expect(routesOf()).toEqual(['pages/tabs/news'])
    await switchTab('/pages/tabs/home')
    expect(getCurrentPages()[0]).toBe(home)
    // Home and news are both alive, though one of them is on the stack. The guide and login pages
    // were closed by the switches. Sorting keeps the check free of the order in which live pages
    // are listed.
    expect(livePages().map((p) => p.route).sort()).toEqual(['pages/tabs/home', 'pages/tabs/news'])
  })

  it('reLaunch closes every page, tab pages too', async () => {
    await switchTab('/pages/tabs/home')
    await navigateTo('/pages_login/index')
    // Taken before the reLaunch, because the tab list is empty afterwards and the closed flag
    // could not be read from there.
    const home = stackState.tabs[0]
    await reLaunch('/pages_user/my/set/index')
    expect(routesOf()).toEqual(['pages_user/my/set/index'])
    expect(stackState.tabs).toEqual([])
    expect(home.closed).toBe(true)
    await reLaunch('/pages/tabs/home')
    // A tab page closed by a reLaunch is not revived: opening the same route again makes a new
    // record.
    expect(getCurrentPages()[0]).not.toBe(home)
  })

  it('redirecting away from a tab page keeps it for the next switch', async () => {
    await switchTab('/pages/tabs/index')
    const mine = stackState.stack[0]
    await redirectTo('/pages_login/index')
    expect(routesOf()).toEqual(['pages_login/index'])
    // The tab page has left the stack without being closed, which is why the switch below finds
    // the same record again.
    expect(mine.closed).toBe(false)
    await switchTab('/pages/tabs/index')
    expect(stackState.stack[0]).toBe(mine)
  })
})

describe('refused moves', () => {
  // The moves are wrapped in functions so that they start inside the test, after the routes are
  // installed and a first page is open.
  it.each([
    ['navigateTo', () => navigateTo('/pages/nothing')],
    ['navigateTo without a screen', () => navigateTo('/pages_user/vipclass')],
    ['navigateTo a tab', () => navigateTo('/pages/tabs/home')],
    ['redirectTo a tab', () => redirectTo('/pages/tabs/news')],
    ['switchTab to a non-tab', () => switchTab('/pages_login/index')],
    ['reLaunch unknown', () => reLaunch('/pages/nothing')],
    ['empty url', () => navigateTo('')],
  ])('%s rejects and leaves the stack as it was', async (_name, move) => {
    await navigateTo('/pages/guideAd')
    const before = getCurrentPages()
    await expect(move()).rejects.toThrow(Error)
    expect(getCurrentPages()).toEqual(before)
  })

  it('a refused move does not block the next one', async () => {
    // Moves wait for the one before them. A rejection that stayed in that chain would also fail or
    // block the valid move that follows.
    await expect(navigateTo('/pages/nothing')).rejects.toThrow()
    await navigateTo('/pages_login/index')
    expect(routesOf()).toEqual(['pages_login/index'])
  })
})

describe('completion', () => {
  it('settles each move in order, one after the other', async () => {
    const order: string[] = []
    // Both moves are requested before either has settled. When the first reports, the second must
    // not yet show in the stack, so a sees one route and b sees two.
    const a = navigateTo('/pages/guideAd').then(() => order.push(`a:${routesOf().join(',')}`))
    const b = navigateTo('/pages_login/index').then(() => order.push(`b:${routesOf().join(',')}`))
    await Promise.all([a, b])
    expect(order).toEqual(['a:pages/guideAd', 'b:pages/guideAd,pages_login/index'])
  })

  it('reports every request to onNavigate with its outcome', async () => {
    const seen: Array<{ mode: string; url: string; ok: boolean }> = []
    onNavigate((e) => {
      // The outcome is a promise on the event. Handling both sides records a refusal and also
      // keeps this branch from ending as an unhandled rejection.
      e.result.then(
        () => seen.push({ mode: e.mode, url: e.url, ok: true }),
        () => seen.push({ mode: e.mode, url: e.url, ok: false }),
      )
    })
    await navigateTo('/pages_login/index')
    // The caller's own promise rejects too. It is caught here because this test is about what the
    // listener saw.
    await switchTab('/pages_login/index').catch(() => undefined)
    expect(seen).toEqual([
      { mode: 'navigateTo', url: '/pages_login/index', ok: true },
      { mode: 'switchTab', url: '/pages_login/index', ok: false },
    ])
  })
})

describe('a page opened to lie beneath another', () => {
  const HOOKS = ['load', 'show', 'ready', 'hide', 'unload'] as const
  // Records the hooks in the order they run, from the moment it is attached. That is after the
  // page has opened, which misses nothing here, since a held page has not run its load yet.
  function watch(page: PageRecord): string[] {
    const seen: string[] = []
    for (const name of HOOKS) addHook(page, name, () => seen.push(name))
    return seen
  }

  it('is drawn but starts only when the user comes back to it', async () => {
    // The hold is placed before the move and names the route without a leading slash. The function
    // it returns lets the page go.
    const release = holdNextOpening('pages/tabs/home')
    await reLaunch('/pages/tabs/home')
    const home = stackState.stack[0]
    const seen = watch(home)
    // Drawn and started are separate states: the page is visible while loaded is still false.
    expect(home.loaded).toBe(false)
    expect(home.view.visible).toBe(true)
    await navigateTo('/pages_login/index')
    // Letting go while the page is covered does not start it. The start waits until navigateBack
    // uncovers it.
    release()
    // covered before it started: nothing of it ran, not even its hide
    expect(seen).toEqual([])
    await navigateBack()
    expect(seen).toEqual(['load', 'show', 'ready'])
    expect(home.loaded).toBe(true)
    await navigateTo('/pages_login/index')
    await navigateBack()
    // The second round of covering and returning adds just hide and show, as load and ready belong
    // to the first start.
    expect(seen).toEqual(['load', 'show', 'ready', 'hide', 'show'])
  })

  it('starts at once when let go while still on view, and a hold that found no page ends', async () => {
    const release = holdNextOpening('pages/tabs/home')
    await reLaunch('/pages/tabs/home')
    const seen = watch(stackState.stack[0])
    release()
    expect(seen).toEqual(['load', 'show', 'ready'])
    // a hold let go before its page opened leaves the next opening alone
    holdNextOpening('pages/tabs/news')()
    await switchTab('/pages/tabs/news')
    expect(stackState.stack[0].loaded).toBe(true)
  })

  it('closed before it started, it still gets its unload', async () => {
    // The release function is dropped on purpose, so the page is still waiting when the reLaunch
    // closes it. Its unload runs without a show or hide before it, and cleanup code in unload must
    // cope with a load that did not happen.
    holdNextOpening('pages/tabs/home')
    await reLaunch('/pages/tabs/home')
    const seen = watch(stackState.stack[0])
    await reLaunch('/pages/guideAd')
    expect(seen).toEqual(['unload'])
  })
})

describe('urls', () => {
  // A relative address starts from the folder of the base route. From pages_productPickup/index,
  // '../pages_login/index' leaves pages_productPickup and gives pages_login/index. A leading slash
  // ignores the base.
  it.each([
    ['./pickOrder', 'pages_productPickup/index', 'pages_productPickup/pickOrder'],
    ['pickOrder', 'pages_productPickup/index', 'pages_productPickup/pickOrder'],
    ['../pages_login/index', 'pages_productPickup/index', 'pages_login/index'],
    ['/pages_login/index', 'pages_productPickup/index', 'pages_login/index'],
    ['address', 'pages_user/my/set/index', 'pages_user/my/set/address'],
  ])('%s from %s is %s', (url, base, route) => {
    expect(resolveUrl(url, base).route).toBe(route)
  })

  it('opens a relative url against the current route', async () => {
    await navigateTo('/pages_productPickup/index')
    await navigateTo('./pickOrder?id=3')
    expect(getCurrentPages()[1]).toMatchObject({ route: 'pages_productPickup/pickOrder', query: { id: '3' } })
  })

  it('passes query values exactly as they stand in the url', () => {
    // Nothing is percent-decoded, so a page that expects JSON has to decode it itself. Each pair
    // is split at its first '=', which turns x=a=b into 'a=b', and a name without '=' gets the
    // empty text.
    expect(parseQuery('data=%7B%22a%22%3A1%7D&x=a=b&flag')).toEqual({ data: '%7B%22a%22%3A1%7D', x: 'a=b', flag: '' })
  })
})

describe('back key', () => {
  it('goes one page back unless the top page consumes it', async () => {
    await navigateTo('/pages/guideAd')
    await navigateTo('/pages_login/index')
    const top = stackState.stack[1]
    const handler = vi.fn(() => true)
    // Puts the handler straight into the page's hook table, where each hook name leads to a set of
    // functions.
    top.hooks.set('backPress', new Set([handler]))
    await backPress()
    expect(handler).toHaveBeenCalledTimes(1)
    expect(routesOf()).toEqual(['pages/guideAd', 'pages_login/index'])
    // With false the page declines the key, and the same press now pops it: two pages become one.
    handler.mockReturnValue(false as unknown as true)
    await backPress()
    expect(routesOf()).toEqual(['pages/guideAd'])
  })

  it('hands a back on a root page to the frame, never popping it', async () => {
    const root = vi.fn()
    setRootBackHandler(root)
    await switchTab('/pages/tabs/home')
    await backPress()
    expect(root).toHaveBeenCalledTimes(1)
    expect(routesOf()).toEqual(['pages/tabs/home'])
    // The login page is no root page, so the next back pops it and the frame's handler stays at
    // one call.
    await navigateTo('/pages_login/index')
    await backPress()
    expect(root).toHaveBeenCalledTimes(1)
    expect(routesOf()).toEqual(['pages/tabs/home'])
  })
})
