// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  closeSplash,
  getAppVersion,
  getNetworkType,
  getSystemInfoSync,
  lockOrientation,
  networkTypeOf,
  onAppQuit,
  platformFromUserAgent,
  quitApp,
  restartApp,
} from '../../../src/platform/system'
import { downloadFile, installPackage } from '../../../src/platform/download'
import { buildPackage } from '../../../sandbox/outside/appPackages'
import { clearStorageSync } from '../../../src/platform/storage'
import { installRoutes, navigateTo, getCurrentPages, resetNavigator, stackState } from '../../../src/platform/navigator'
import { emit, listenerCount, on } from '../../../src/platform/events'

// Quitting marks the body and adds its own element, and the navigator keeps its stack at module
// level. All of that outlives a test, so it is undone here. The optional call covers tests that
// never quit and so leave no such element.
afterEach(() => {
  vi.unstubAllGlobals()
  resetNavigator()
  delete document.body.dataset.appState
  document.getElementById('hdj-quit')?.remove()
})

describe('platform name', () => {
  // iOS needs a matching word in the agent, and android is the fallback: the X11 desktop row names
  // no phone system and still expects android.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile', 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 'android'],
    ['', 'android'],
  ])('%s → %s', (ua, platform) => {
    expect(platformFromUserAgent(ua)).toBe(platform)
  })
})

describe('system info', () => {
  it('reads the window size only when it is asked for', () => {
    const width = vi.fn(() => 390)
    const original = Object.getOwnPropertyDescriptor(window, 'innerWidth')
    // A getter spy counts reads of the size, which a plain value could not do. Without
    // configurable: true the finally block could not define the property again.
    Object.defineProperty(window, 'innerWidth', { get: width, configurable: true })
    try {
      const info = getSystemInfoSync()
      expect(info.platform).toBe(platformFromUserAgent(navigator.userAgent))
      // reading the size makes a browser lay the page out; asking for the platform must not
      expect(width).not.toHaveBeenCalled()
      expect(info.windowWidth).toBe(390)
      // Spread copies own enumerable properties, so this holds the lazily read width to being one.
      // A getter on a prototype would pass the line above and be lost here.
      expect({ ...info }.windowWidth).toBe(390)
    } finally {
      if (original) Object.defineProperty(window, 'innerWidth', original)
    }
  })
})

describe('orientation lock', () => {
  it('asks for the lock once a frame has painted, and a refusal is not an error', async () => {
    const lock = vi.fn(async () => {
      throw new Error('NotSupportedError')
    })
    // Queued callbacks run when the test says so, which makes "before the frame" and "after the
    // frame" two separate moments.
    const frames: Array<() => void> = []
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb))
    vi.stubGlobal('screen', { orientation: { lock } })
    const done = lockOrientation('portrait-primary')
    // Gives pending microtasks a turn, so a lock requested without waiting for the frame would
    // already show up in the next check.
    await Promise.resolve()
    expect(lock).not.toHaveBeenCalled()
    // splice(0) empties the queue before the callbacks run, so one that asks for a further frame
    // does not extend this loop.
    frames.splice(0).forEach((cb) => cb())
    await expect(done).resolves.toBeUndefined()
    expect(lock).toHaveBeenCalledWith('portrait-primary')
  })
})

describe('network type', () => {
  // The rows fix the precedence. Being offline beats a reported 4g, a wifi type beats
  // effectiveType 3g, slow-2g folds into 2g, and an online browser that tells nothing about its
  // connection counts as wifi.
  it.each([
    [false, { effectiveType: '4g' }, 'none'],
    [true, undefined, 'wifi'],
    [true, { type: 'wifi', effectiveType: '3g' }, 'wifi'],
    [true, { type: 'ethernet' }, 'wifi'],
    [true, { type: 'none' }, 'none'],
    [true, { type: 'cellular', effectiveType: 'slow-2g' }, '2g'],
    [true, { effectiveType: '2g' }, '2g'],
    [true, { type: 'cellular', effectiveType: '3g' }, '3g'],
    [true, { effectiveType: '4g' }, '4g'],
    [true, {}, 'wifi'],
  ])('online %s with %j → %s', (onLine, connection, type) => {
    expect(networkTypeOf(onLine, connection)).toBe(type)
  })

  it('reads the browser connection', async () => {
    vi.stubGlobal('navigator', { onLine: false, userAgent: '' })
    expect(await getNetworkType()).toEqual({ networkType: 'none' })
  })
})

describe('app actions', () => {
  it('reports the build version by default', async () => {
    // A version recorded by an earlier hot update would take the place of the build's own 2019.
    clearStorageSync()
    expect(await getAppVersion()).toEqual({ version: '2.0.6', versionCode: 2019 })
  })

  // the reload serves the same build: without the record every start would offer the update again
  it.each([
    [2020, 2020],
    ['2021', 2021],
    [2000, 2019],
    ['abc', 2019],
  ])('a hot update %j installed in the browser reports version code %d', async (installed, code) => {
    // Starting from empty storage, 2020 is above the build's 2019 and is reported, and the text
    // '2021' comes back as a number because toBe is strict. 2000 is lower and 'abc' is no number,
    // so both leave 2019.
    clearStorageSync()
    const reload = vi.fn()
    vi.stubGlobal('location', { reload })
    const pkg = buildPackage({ appType: 'android', kind: 'wgt', version: String(installed) })
    // Answers whatever address is asked with the package bytes, so the path passed to downloadFile
    // need not exist.
    vi.stubGlobal('fetch', async () => new Response(new Uint8Array(pkg), { status: 200 }))
    const { tempFilePath } = await downloadFile('/files/app/android-x.wgt').promise
    await installPackage(tempFilePath, { hot: true, version: installed })
    // Installing records the version but leaves the reload to restartApp. The new code is
    // therefore readable before any reload takes place.
    expect(reload).not.toHaveBeenCalled()
    expect((await getAppVersion()).versionCode).toBe(code)
    restartApp()
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('closes the splash element', () => {
    document.body.insertAdjacentHTML('beforeend', '<div id="splash"></div>')
    closeSplash()
    expect(document.getElementById('splash')).toBeNull()
    // The element is already gone by now, so a second close has to pass quietly.
    expect(() => closeSplash()).not.toThrow()
  })

  it('quitting closes every page, drops subscriptions and shows the quit state', async () => {
    installRoutes([{ path: 'pages_login/index', load: async () => ({ default: {} }) }])
    await navigateTo('/pages_login/index')
    // Taken before quitting, because quitApp empties the stack and the page could not be reached
    // through it afterwards.
    const page = stackState.stack[0]
    const unload = vi.fn()
    // Puts the hook straight into the page's table, since the empty component loaded above
    // registers none.
    page.hooks.set('unload', new Set([unload]))
    const released = vi.fn()
    onAppQuit(released)
    on('actionStatus', () => undefined)

    quitApp()

    expect(unload).toHaveBeenCalledTimes(1)
    expect(released).toHaveBeenCalledTimes(1)
    expect(getCurrentPages()).toEqual([])
    expect(listenerCount('actionStatus')).toBe(0)
    expect(document.body.dataset.appState).toBe('quit')
    expect(document.getElementById('hdj-quit')?.textContent).toBe('应用已退出')
    // The quit state lasts beyond the call: even a route that is installed and worked a moment ago
    // is now refused.
    await expect(navigateTo('/pages_login/index')).rejects.toThrow()
    // Emitting with no subscriber left must not throw; a throw here would fail the test.
    emit('actionStatus')
  })
})
