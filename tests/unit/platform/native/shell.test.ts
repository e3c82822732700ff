// @vitest-environment happy-dom
// The form chosen at start: inside the shell the facility modules hand over to the native drivers.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { insideShell, nativeForm, selectPlatform, useNativeForm } from '../../../../src/platform/shell'
import * as system from '../../../../src/platform/system'
import * as download from '../../../../src/platform/download'
import * as device from '../../../../src/platform/device'
import * as payment from '../../../../src/platform/payment'

// The chosen form is module state, and an empty object means the browser form. Quitting also marks
// the body and may leave a notice element, so both are removed before the next test looks at them.
afterEach(() => {
  useNativeForm({})
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  delete document.body.dataset.appState
  document.getElementById('hdj-quit')?.remove()
})

describe('choosing the form', () => {
  // The shell counts only when isNativePlatform is a function that answers true. The last row has
  // the truthy text 'yes', which a plain truth check would accept.
  it.each([
    ['a browser', undefined, false],
    ['Capacitor on the web', { isNativePlatform: () => false }, false],
    ['the shell', { isNativePlatform: () => true }, true],
    ['a page that names Capacitor without its bridge', { isNativePlatform: 'yes' }, false],
  ])('%s', async (_n, bridge, inside) => {
    vi.stubGlobal('Capacitor', bridge)
    expect(insideShell()).toBe(inside)
    // Outside the shell, choosing a platform must leave the form empty. The shell row ends with
    // the insideShell check.
    if (!inside) {
      await selectPlatform()
      expect(nativeForm()).toEqual({})
    }
  })
})

describe('the facility modules in the shell', () => {
  // A download answers with a task object and not with a promise, so the facility has to return it
  // as it stands, with both promise and abort.
  const task = { promise: Promise.resolve({ tempFilePath: 'file:///x' }), abort: () => undefined }
  const picked = { tempFilePaths: ['p'], files: [] as File[] }
  // Each row holds the title, the driver's name, its answer, the facility call and the arguments
  // the driver should receive. Typing the name as a key of the form lets the compiler catch a
  // misspelled driver.
  const cases: [string, keyof ReturnType<typeof nativeForm>, unknown, () => unknown, unknown[]][] = [
    ['platform name', 'platform', 'ios', () => system.getSystemInfoSync().platform, []],
    ['installed version', 'getAppVersion', Promise.resolve({ version: '2.0.7', versionCode: 2020 }), () => system.getAppVersion(), []],
    ['network type', 'getNetworkType', Promise.resolve({ networkType: '3g' }), () => system.getNetworkType(), []],
    ['portrait lock', 'lockOrientation', Promise.resolve(), () => system.lockOrientation('portrait-primary'), ['portrait-primary']],
    ['restart', 'restartApp', undefined, () => system.restartApp(), []],
    ['outside page', 'openURL', undefined, () => system.openURL('https://x/y'), ['https://x/y']],
    ['download', 'downloadFile', task, () => download.downloadFile('https://x/p.png', undefined, { filename: '_doc/update/' }), ['https://x/p.png', undefined, { filename: '_doc/update/' }]],
    ['install', 'installPackage', Promise.resolve(), () => download.installPackage('file:///x', { hot: true, version: 2020 }), ['file:///x', { hot: true, version: 2020 }]],
    ['clipboard', 'setClipboardData', Promise.resolve(), () => device.setClipboardData('abc'), ['abc']],
    ['picture choice', 'chooseImage', Promise.resolve(picked), () => device.chooseImage({ sourceType: ['camera'] }), [{ sourceType: ['camera'] }]],
    ['album saving', 'saveImageToPhotosAlbum', Promise.resolve(), () => device.saveImageToPhotosAlbum('file:///x'), ['file:///x']],
    ['share card', 'shareWebPage', Promise.resolve(), () => device.shareWebPage({ href: 'https://x' }), [{ href: 'https://x' }]],
    ['permission', 'requestPermission', Promise.resolve(false), () => device.requestPermission('CAMERA'), ['CAMERA']],
    ['payment', 'requestPayment', Promise.resolve(), () => payment.requestPayment('alipay', 'pid=1'), ['alipay', 'pid=1']],
    ['Sand Pay', 'sandPay', Promise.resolve({ action: 'home' }), () => payment.sandPay({ pid: '1' }), [{ pid: '1' }]],
  ]

  // For 'clipboard' the form is { setClipboardData: driver }. setClipboardData('abc') must then
  // call the driver with 'abc' and give back its result.
  it.each(cases)('%s goes to the driver', async (_n, name, answer, call, args) => {
    const driver = vi.fn(() => answer)
    // The form holds just the one driver under test, so a facility that reached for a different
    // one would leave this mock uncalled.
    useNativeForm({ [name]: driver })
    const result = call()
    expect(driver).toHaveBeenCalledWith(...args)
    // Awaiting both sides lets one check serve rows with plain answers, such as 'ios', and rows
    // with promises.
    expect(await result).toEqual(await answer)
  })

  it('closes the splash and quits through the browser form first, then the driver', async () => {
    document.body.insertAdjacentHTML('beforeend', '<div id="splash"></div>')
    const closeSplash = vi.fn()
    // Rejects like a system that does not let an app end itself. quitApp has to handle this
    // rejection, since Vitest reports an unhandled one as an error of the run.
    const exitApp = vi.fn(async () => Promise.reject(new Error('unimplemented on iOS')))
    const released = vi.fn()
    system.onAppQuit(released)
    useNativeForm({ closeSplash, exitApp })
    // Two effects are expected from the one call: the driver is told, and the page's own splash
    // element is removed.
    system.closeSplash()
    expect(closeSplash).toHaveBeenCalled()
    expect(document.getElementById('splash')).toBeNull()
    // Nothing is awaited before the checks that follow, so the quit listener, the driver call and
    // the mark on the body must all happen within this call.
    system.quitApp()
    expect(released).toHaveBeenCalled()
    expect(exitApp).toHaveBeenCalled()
    // where the system refuses to end the app, the browser's notice stays
    expect(document.body.dataset.appState).toBe('quit')
    // Gives the rejected exitApp promise a turn to settle before the test ends and the cleanup
    // runs.
    await Promise.resolve()
  })
})
