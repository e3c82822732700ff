/*
 * Checks when the services shared by the screens reach the Vue app. Each test hands a fake app to
 * installFrame or leaves it out, then runs route loaders found through getRoute and looks at the
 * calls to use and at what was put on globalProperties. A small route table stands in for the real
 * one, so a loader's result can be compared with a marker object.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import type { App } from 'vue'

/**
 * vi.mock factories are lifted above the imports, so objects they refer to have to be created in
 * vi.hoisted.
 */
const fakes = vi.hoisted(() => ({
  launch: { name: 'launch' },
  other: { name: 'other' },
}))

vi.mock('@/frame/routes', () => ({
  ENTRY_ROUTE: 'pages/guideAd',
  HOME_ROUTE: 'pages/tabs/home',
  tabBar: [],
  routes: [
    { path: 'pages/guideAd', root: true, load: async () => ({ default: fakes.launch }) },
    { path: 'pages_other/noNetwork', load: async () => ({ default: fakes.other }) },
    { path: 'pages_user/list' },
  ],
}))

import { installFrame, loadServices } from '@/frame/startup'
import { getRoute } from '@/platform/navigator'
import { $common } from '@/frame/routerJump'
import { $utils } from '@/frame/utils'

function fakeApp() {
  const globalProperties: Record<string, unknown> = {}
  const use = vi.fn()
  return { app: { use, config: { globalProperties } } as unknown as App, use, globalProperties }
}

beforeEach(() => {
  // The first test fakes the timers, while the second needs real time to pass for the services to
  // arrive unasked.
  vi.useRealTimers()
})

describe('shared services of the screens', () => {
  it('the launch screen opens without them; any other screen waits for them', async () => {
    const { app, use, globalProperties } = fakeApp()
    // With the clock stopped, the delayed loading cannot add a use call of its own, so the count
    // of one below comes from the second loader.
    vi.useFakeTimers()
    installFrame(app)
    expect((await getRoute('pages/guideAd')!.load!()).default).toBe(fakes.launch)
    expect(use).not.toHaveBeenCalled()

    expect((await getRoute('pages_other/noNetwork')!.load!()).default).toBe(fakes.other)
    expect(use).toHaveBeenCalledTimes(1)
    expect(globalProperties.$common).toBe($common)
    expect(globalProperties.$utils).toBe($utils)
    const store = globalProperties.$store as { userOpenAccountType: number; updateUserOpenAccountUrl(v: number): void }
    store.updateUserOpenAccountUrl(2)
    // one store for the app's life, not one per read
    expect((globalProperties.$store as typeof store).userOpenAccountType).toBe(2)
    // a route without a screen stays without a loader
    expect(getRoute('pages_user/list')!.load).toBeUndefined()
  })

  it('come on their own once the launch screen has painted, and only once', async () => {
    const { app, use } = fakeApp()
    installFrame(app)
    await vi.waitFor(() => expect(use).toHaveBeenCalledTimes(1))
    // Asking directly and then through a route's loader must both find the finished installation,
    // so the count stays at one.
    await loadServices()
    await getRoute('pages_other/noNetwork')!.load!()
    expect(use).toHaveBeenCalledTimes(1)
  })

  it('are not installed without an app (logic under test)', async () => {
    installFrame()
    await expect(loadServices()).resolves.toBeUndefined()
    expect((await getRoute('pages_other/noNetwork')!.load!()).default).toBe(fakes.other)
  })
})
