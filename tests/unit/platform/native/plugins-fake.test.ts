// @vitest-environment happy-dom
// Drivers whose plugins have no working web form, against fakes of the plugins' published interfaces.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { AppPlugin } from '@capacitor/app'
import type { CameraPlugin, MediaResult } from '@capacitor/camera'
import type { FilesystemPlugin, ProgressStatus } from '@capacitor/filesystem'
import type { StatusBarPlugin } from '@capacitor/status-bar'
import type { CapacitorUpdaterPlugin } from '@capgo/capacitor-updater'
import { appDriver } from '../../../../src/platform/native/app'
import { cameraDriver } from '../../../../src/platform/native/camera'
import { fileNameOf, filesystemDriver } from '../../../../src/platform/native/filesystem'
import { orientationDriver } from '../../../../src/platform/native/orientation'
import { splashDriver } from '../../../../src/platform/native/splash'
import { barStyleFor, statusBarDriver } from '../../../../src/platform/native/statusBar'
import { updaterDriver } from '../../../../src/platform/native/updater'
import { installDriver, sha256Hex } from '../../../../src/platform/native/install'
import { paymentDriver } from '../../../../src/platform/native/payment'

afterEach(() => vi.restoreAllMocks())

describe('app driver', () => {
  // Stands in for the App plugin and keeps the function given to addListener, so that press() can
  // play the back key. Before a listener is there, press() does nothing.
  const fakeApp = (build: string, version = '2.0.6') => {
    let back: (() => void) | undefined
    const remove = vi.fn()
    const app = {
      getInfo: vi.fn(async () => ({ name: '禾丹集', id: 'com.hedanji.app', build, version })),
      exitApp: vi.fn(async () => undefined),
      addListener: vi.fn(async (_name: string, fn: () => void) => {
        back = fn
        return { remove }
      }),
    } as unknown as Pick<AppPlugin, 'getInfo' | 'exitApp' | 'addListener'>
    return { app, press: () => back?.(), remove }
  }

  it.each([
    ['2019', { version: '2.0.6', versionCode: 2019 }],
    ['2020', { version: '2.0.6', versionCode: 2020 }],
    ['', { version: '2.0.6', versionCode: 7 }],
    ['1.0', { version: '2.0.6', versionCode: 7 }],
  ])('build %j gives %o', async (build, expected) => {
    // The build has to be a whole number to count as version code. For an empty build or "1.0" the
    // driver takes the code 7 of the version passed in, while the version name still comes from
    // the plugin, not from 'x'.
    expect(await appDriver(fakeApp(build).app).installedVersion({ version: 'x', versionCode: 7 })).toEqual(expected)
  })

  it('sends every back key press to the navigator until the listener goes', async () => {
    const { app, press, remove } = fakeApp('2019')
    const backPress = vi.fn(async () => undefined)
    // Registering is asynchronous, so it is awaited before the first press; otherwise the key
    // would find no listener.
    const stop = await appDriver(app).followBackKey(backPress)
    press()
    press()
    expect(backPress).toHaveBeenCalledTimes(2)
    expect(app.addListener).toHaveBeenCalledWith('backButton', expect.any(Function))
    // The returned function has to call the plugin handle's remove at once, as the next line
    // checks without waiting.
    stop()
    expect(remove).toHaveBeenCalled()
  })
})

describe('camera driver', () => {
  const photo = (webPath: string): MediaResult => ({ type: 0 as never, webPath, saved: false })
  // The first argument is what checkPermissions answers, the second what requestPermissions
  // answers. With one argument both give the same, so a request changes nothing.
  function fakeCamera(state: { camera: string; photos: string } = { camera: 'granted', photos: 'granted' }, granted = state) {
    return {
      takePhoto: vi.fn(async () => photo('http://localhost/_capacitor_file_/cam.jpg')),
      chooseFromGallery: vi.fn(async (o: { limit?: number }) => ({
        results: Array.from({ length: 3 }, (_, i) => photo(`http://localhost/_capacitor_file_/g${i}.png`)).slice(0, o.limit),
      })),
      checkPermissions: vi.fn(async () => state),
      requestPermissions: vi.fn(async () => granted),
    }
  }
  type FakeCamera = ReturnType<typeof fakeCamera>
  const asPlugin = (c: FakeCamera) => c as unknown as Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery' | 'checkPermissions' | 'requestPermissions'>
  // By default the user picks the album, a picture's type follows its extension and there is no
  // explainer; a test overrides only what it is about.
  const deps = (over: Partial<Parameters<typeof cameraDriver>[1]> = {}) => ({
    chooseSource: vi.fn(async () => 'album' as const),
    readPicture: vi.fn(async (p: string) => new Blob([p], { type: p.endsWith('.png') ? 'image/png' : 'image/jpeg' })),
    explainer: () => null,
    ...over,
  })

  it('takes the source the screen allows, asking only when both are', async () => {
    const camera = fakeCamera()
    const d = deps()
    const driver = cameraDriver(asPlugin(camera), d)
    // With a single source allowed there is nothing to choose, so the sheet must stay closed. The
    // file takes its name from the last part of the picture's path.
    const shot = await driver.chooseImage({ sourceType: ['camera'] })
    expect(shot.tempFilePaths).toEqual(['http://localhost/_capacitor_file_/cam.jpg'])
    expect(shot.files[0]).toBeInstanceOf(File)
    expect(shot.files[0].name).toBe('cam.jpg')
    expect(d.chooseSource).not.toHaveBeenCalled()

    // No sourceType means both sources are open, so the sheet is asked and answers 'album'. A
    // count of 1 reaches the plugin as limit 1 with multiple selection off, and the fake then cuts
    // its three pictures down to g0.png.
    const picked = await driver.chooseImage({ count: 1 })
    expect(d.chooseSource).toHaveBeenCalledTimes(1)
    expect(camera.chooseFromGallery).toHaveBeenCalledWith(expect.objectContaining({ limit: 1, allowMultipleSelection: false }))
    expect(picked.files.map((f) => [f.name, f.type])).toEqual([['g0.png', 'image/png']])
  })

  it('turns a closed picker or source sheet into the platform cancel', async () => {
    const camera = fakeCamera()
    // The plugin words its cancel in its own way; callers get the platform's message whether the
    // picker or the sheet before it was closed.
    camera.takePhoto.mockRejectedValueOnce(new Error('User cancelled photos app'))
    await expect(cameraDriver(asPlugin(camera), deps()).chooseImage({ sourceType: ['camera'] })).rejects.toThrow('chooseImage:fail cancel')
    const sheetClosed = deps({ chooseSource: vi.fn(async () => Promise.reject(new Error('cancel'))) })
    await expect(cameraDriver(asPlugin(camera), sheetClosed).chooseImage({})).rejects.toThrow('chooseImage:fail cancel')
  })

  // Each row gives the permissions before and after a request, the kind asked for, the expected
  // answer and how often the explainer runs. In the first row the request would answer 'denied',
  // so the result true shows that it was never made.
  it.each([
    ['granted already: no explainer, no request', { camera: 'granted', photos: 'prompt' }, { camera: 'denied', photos: 'denied' }, 'CAMERA', true, 0],
    ['asked after the explainer', { camera: 'prompt', photos: 'prompt' }, { camera: 'granted', photos: 'prompt' }, 'CAMERA', true, 1],
    ['the album refused', { camera: 'prompt', photos: 'prompt' }, { camera: 'granted', photos: 'denied' }, 'WRITE_EXTERNAL_STORAGE', false, 1],
    ['a limited album counts as granted', { camera: 'prompt', photos: 'prompt' }, { camera: 'prompt', photos: 'limited' }, 'WRITE_EXTERNAL_STORAGE', true, 1],
  ] as const)('permission: %s', async (_name, state, after, kind, result, explained) => {
    const explainer = vi.fn(async () => undefined)
    const camera = fakeCamera(state as never, after as never)
    expect(await cameraDriver(asPlugin(camera), deps({ explainer: () => explainer })).requestPermission(kind)).toBe(result)
    expect(explainer).toHaveBeenCalledTimes(explained)
    // Only the one permission needed is requested: 'camera' for CAMERA and 'photos' for the
    // storage kind.
    if (explained) expect(camera.requestPermissions).toHaveBeenCalledWith({ permissions: [kind === 'CAMERA' ? 'camera' : 'photos'] })
  })
})

describe('filesystem driver', () => {
  // A Filesystem plugin in memory. The listener from addListener is kept in progress and called
  // from within downloadFile, so the driver has to register before it starts the download;
  // remove() clears it again.
  function fakeFs() {
    let progress: ((s: ProgressStatus) => void) | undefined
    const fs = {
      downloadFile: vi.fn(async (o: { url: string; path: string; directory?: string }) => {
        // An event for another address. The driver has to ignore it, or its 1 of 2 bytes would
        // show up as 50 percent in the list the test collects.
        progress?.({ url: 'https://other/x', bytes: 1, contentLength: 2 })
        progress?.({ url: o.url, bytes: 50, contentLength: 200 })
        progress?.({ url: o.url, bytes: 200, contentLength: 200 })
        // Fails after the progress events, like a download that breaks off late.
        if (o.url.includes('missing')) throw new Error('HTTP 404')
        return { path: `file:///data/${o.directory}/${o.path}` }
      }),
      addListener: vi.fn(async (_n: string, fn: (s: ProgressStatus) => void) => {
        progress = fn
        return { remove: vi.fn(async () => (progress = undefined)) }
      }),
      copy: vi.fn(async () => ({ uri: 'file:///copied' })),
      readFile: vi.fn(async () => ({ data: btoa('PK\x05\x06') })),
      deleteFile: vi.fn(async () => undefined),
    } as unknown as Pick<FilesystemPlugin, 'downloadFile' | 'addListener' | 'copy' | 'readFile' | 'deleteFile'> & Record<string, ReturnType<typeof vi.fn>>
    return fs
  }

  it('downloads with progress into the cache, or the app data for a hot update, and remembers the address', async () => {
    const fs = fakeFs()
    const driver = filesystemDriver(fs, 'android')
    const seen: number[] = []
    const { tempFilePath } = await driver.downloadFile('https://host/files/app/android-2020.wgt', (p) => seen.push(p), { filename: '_doc/update/' }).promise
    // 50 of 200 bytes give 25. The event with all 200 bytes gives only 99, and 100 follows after
    // it, so a caller may take 100 as finished. The 0 at the front comes from the driver itself,
    // since none of the fake's events yields it.
    expect(seen).toEqual([0, 25, 99, 100])
    // The '_doc/update/' target selects the app data folder, loses its '_doc/' part and gets a
    // number in front of the file name. Without a target, as further down, the file goes into the
    // cache.
    expect(fs.downloadFile).toHaveBeenCalledWith(expect.objectContaining({ directory: 'DATA', progress: true, path: expect.stringMatching(/^update\/\d+-android-2020\.wgt$/) }))
    // The address must stay retrievable from the local path: the install driver hands this
    // address, not the file, to the updater.
    expect(driver.sourceOf(tempFilePath)).toBe('https://host/files/app/android-2020.wgt')

    await driver.downloadFile('https://host/poster.png').promise
    expect(fs.downloadFile).toHaveBeenLastCalledWith(expect.objectContaining({ directory: 'CACHE' }))
    // One listener for each of the two downloads, even though the second was given no progress
    // callback.
    expect(fs.addListener).toHaveBeenCalledTimes(2)
  })

  it('rejects a failed download and one aborted on the way', async () => {
    const fs = fakeFs()
    const driver = filesystemDriver(fs, 'android')
    await expect(driver.downloadFile('https://host/missing.png').promise).rejects.toThrow('404')
    const task = driver.downloadFile('https://host/poster.png')
    // The fake's download cannot be stopped and would succeed, so the rejection has to come from
    // the driver itself.
    task.abort()
    await expect(task.promise).rejects.toThrow('abort')
    expect(fs.deleteFile).toHaveBeenCalled()
  })

  it.each([
    ['android', 'EXTERNAL_STORAGE', /^Pictures\/禾丹集\/\d+-1-poster\.png$/],
    ['ios', 'DOCUMENTS', /^禾丹集\/\d+-1-poster\.png$/],
  ] as const)('saves a picture on %s where the user finds it', async (platform, dir, to) => {
    const fs = fakeFs()
    await filesystemDriver(fs, platform).saveImageToPhotosAlbum('file:///data/CACHE/downloads/1-poster.png')
    // The file keeps its name and gets a new number in front, so 1-poster.png ends in
    // "-1-poster.png". Only Android puts the app's folder under Pictures.
    expect(fs.copy).toHaveBeenCalledWith({ from: 'file:///data/CACHE/downloads/1-poster.png', to: expect.stringMatching(to), toDirectory: dir })
  })

  it.each([
    ['https://h/a/b/%E6%B5%B7%E6%8A%A5.png?x=1', '海报.png'],
    ['https://h/files/../..', 'download'],
    ['https://h/a/.hidden', 'hidden'],
    ['https://h/a/x y;rm.png', 'x_y_rm.png'],
  ])('file name of %s is %s', (url, name) => {
    // The last part of the path is decoded and the query dropped. Leading dots go, a blank and a
    // semicolon each turn into an underscore, and an address that leaves no name gives 'download'.
    expect(fileNameOf(url)).toBe(name)
  })

  it('reads a downloaded file back as bytes', async () => {
    // The plugin returns base64 text, so the driver has to decode it to one byte per character: P
    // and K are 0x50 and 0x4b.
    expect(Array.from(await filesystemDriver(fakeFs(), 'ios').readBytes('file:///x'))).toEqual([0x50, 0x4b, 5, 6])
  })
})

describe('status bar, orientation and splash drivers', () => {
  // The first two routes differ only in their path and the tab flag, yet just the first hides the
  // bar: having a bar of its own is not enough for that.
  it.each([
    ['the launch screen', { path: 'pages/guideAd', ownBar: true, root: true }, true],
    ['a tab with its own header', { path: 'pages/tabs/home', ownBar: true, root: true, tab: true }, false],
    ['a page under the system bar', { path: 'pages_user/my/share' }, false],
  ])('%s: hidden %s', (_n, route, hidden) => {
    expect(barStyleFor(route, '#d81e06')).toEqual({ hidden, light: true, background: '#d81e06' })
  })

  it('has dark text on white above a white title bar', () => {
    // lightBar overrides the colour passed in: the background becomes white, and light turns false
    // to ask for dark text.
    expect(barStyleFor({ path: 'pages/tabs/certification', tab: true, root: true, lightBar: true }, '#d81e06')).toEqual({ hidden: false, light: false, background: '#ffffff' })
  })

  it('sets the bar only when the style changes', async () => {
    const bar = { setStyle: vi.fn(async () => undefined), setBackgroundColor: vi.fn(async () => undefined), show: vi.fn(async () => undefined), hide: vi.fn(async () => undefined) }
    // The driver remembers the last style between calls, so all three calls below must go through
    // this one function.
    const set = statusBarDriver(bar as unknown as Pick<StatusBarPlugin, 'setStyle' | 'setBackgroundColor' | 'show' | 'hide'>)
    await set({ hidden: true, light: true, background: '#d81e06' })
    await set({ hidden: false, light: true, background: '#d81e06' })
    // Equal to the call before, so it must not reach the plugin; show() therefore stays at one
    // call.
    await set({ hidden: false, light: true, background: '#d81e06' })
    expect(bar.hide).toHaveBeenCalledTimes(1)
    expect(bar.show).toHaveBeenCalledTimes(1)
    // The plugin names its styles after the background, so light text is asked for with 'DARK'.
    expect(bar.setStyle).toHaveBeenCalledWith({ style: 'DARK' })
    expect(bar.setBackgroundColor).toHaveBeenCalledWith({ color: '#d81e06' })
  })

  it('locks portrait and survives a refusal; hides the splash', async () => {
    const lock = vi.fn(async () => undefined)
    await orientationDriver({ lock })('portrait-primary')
    expect(lock).toHaveBeenCalledWith({ orientation: 'portrait-primary' })
    // A device that refuses the lock must not break the caller, so the driver swallows the
    // rejection and resolves.
    await expect(orientationDriver({ lock: vi.fn(async () => Promise.reject(new Error('no'))) })('portrait-primary')).resolves.toBeUndefined()
    const hide = vi.fn(async () => undefined)
    splashDriver({ hide })()
    expect(hide).toHaveBeenCalled()
  })
})

describe('hot updates through the updater', () => {
  // The argument is the bundle now running, reported by both notifyAppReady and current. A
  // download always gets the id 'b1' and repeats the version it was asked for.
  function fakeUpdater(current = { id: 'builtin', version: 'builtin' }) {
    return {
      notifyAppReady: vi.fn(async () => ({ bundle: current })),
      download: vi.fn(async (o: { version: string }) => ({ id: 'b1', version: o.version, status: 'success' })),
      next: vi.fn(async () => ({})),
      reload: vi.fn(async () => undefined),
      current: vi.fn(async () => ({ bundle: current, native: '2.0.6' })),
    } as unknown as Pick<CapacitorUpdaterPlugin, 'notifyAppReady' | 'download' | 'next' | 'reload' | 'current'> & Record<string, ReturnType<typeof vi.fn>>
  }

  it('installs a bundle for the next start and starts it once on restart', async () => {
    const updater = fakeUpdater()
    const reloadPage = vi.fn()
    const driver = updaterDriver(updater, reloadPage)
    await driver.install('https://host/files/app/android-2020.wgt', '2020', 'ab12')
    expect(updater.download).toHaveBeenCalledWith({ url: 'https://host/files/app/android-2020.wgt', version: '2020', checksum: 'ab12' })
    // next takes the id the download returned, not the version; mixing the two up would name a
    // bundle the updater does not know.
    expect(updater.next).toHaveBeenCalledWith({ id: 'b1' })
    driver.restart()
    // Of two restarts only one may go through the updater, as the installed bundle is started
    // once. The page reload is likewise counted once over both calls.
    driver.restart()
    expect(updater.reload).toHaveBeenCalledTimes(1)
    expect(reloadPage).toHaveBeenCalledTimes(1)
  })

  it.each([
    [{ id: 'builtin', version: 'builtin' }, 0],
    [{ id: 'b7', version: '2021' }, 2021],
    [{ id: 'b8', version: 'v-next' }, 0],
  ])('the running bundle %o counts as version code %i', async (bundle, code) => {
    // A bundle's version counts only when it is a number. 'builtin' and 'v-next' become 0, which
    // ranks them below any numbered update.
    expect(await updaterDriver(fakeUpdater(bundle), vi.fn()).installedCode()).toBe(code)
  })

  it('hands the checked file to the updater with its SHA-256; a full package opens its address', async () => {
    const bytes = new TextEncoder().encode('package')
    const updater = { install: vi.fn(async () => undefined) }
    const openURL = vi.fn()
    const checkPackage = vi.fn(async () => undefined)
    // Knows a single downloaded path. For any other, sourceOf gives undefined, which the driver
    // must report as "nothing was downloaded".
    const files = { sourceOf: (p: string) => (p === 'file:///u/1.wgt' ? 'https://host/1.wgt' : undefined), readBytes: vi.fn(async () => bytes) }
    const install = installDriver({ files, updater, openURL, checkPackage })
    await install('file:///u/1.wgt', { hot: true, version: 2020 })
    // The check gets the very bytes read from the file, and the number 2020 as the text '2020'.
    expect(checkPackage).toHaveBeenCalledWith(bytes, '2020')
    // The updater fetches the package again from its address. The hash of the bytes already
    // checked ties that second download to the first, so both must be the same file.
    expect(updater.install).toHaveBeenCalledWith('https://host/1.wgt', '2020', await sha256Hex(bytes))
    // The line above computes its expected hash with the same function; this fixed value makes
    // sure that the function itself is right.
    expect(await sha256Hex(bytes)).toBe('bc4a71180870f7945155fbb02f4b0a2e3faa2a62d6d31b7039013055ed19869a')

    // A full package needs no version and does not go through the updater: its address is just
    // opened.
    await install('file:///u/1.wgt', { hot: false })
    expect(openURL).toHaveBeenCalledWith('https://host/1.wgt')
    await expect(install('file:///elsewhere', { hot: true })).rejects.toThrow('nothing was downloaded')

    checkPackage.mockRejectedValueOnce(new Error('damaged'))
    await expect(install('file:///u/1.wgt', { hot: true, version: 2020 })).rejects.toThrow('damaged')
    // Still the one call from the first install: a package that fails its check must never reach
    // the updater.
    expect(updater.install).toHaveBeenCalledTimes(1)
  })
})

describe('payment bridge with a provider SDK', () => {
  it.each([
    [{ result: 'success' }, undefined],
    [{ result: 'cancel' }, 'requestPayment:fail cancel'],
    [{ result: 'fail' }, 'requestPayment:fail fail'],
  ] as const)('an answer %o', async (answer, error) => {
    // The development bridge is the driver's second argument. With a plugin present it must stay
    // unused, which both tests check at their end.
    const development = { requestPayment: vi.fn(), sandPay: vi.fn() }
    const plugin = { pay: vi.fn(async () => answer), sandPay: vi.fn(async () => ({ action: 'home' })) }
    // Not awaited yet, because two of the three answers reject and the expectation has to receive
    // the promise itself.
    const pay = paymentDriver(plugin, development).requestPayment('wxpay', { prepayid: 'p1' })
    // A 'cancel' or 'fail' answer arrives from the plugin as a normal result; the driver turns it
    // into a rejection with the platform's wording.
    if (error) await expect(pay).rejects.toThrow(error)
    else await expect(pay).resolves.toBeUndefined()
    expect(plugin.pay).toHaveBeenCalledWith({ provider: 'wxpay', orderInfo: { prepayid: 'p1' } })
    expect(development.requestPayment).not.toHaveBeenCalled()
  })

  it('reports the Sand Pay cashier action, and a failing cashier as cancel', async () => {
    const development = { requestPayment: vi.fn(), sandPay: vi.fn() }
    const plugin = { pay: vi.fn(), sandPay: vi.fn(async () => ({ action: 'home' })) }
    expect(await paymentDriver(plugin, development).sandPay({ pid: 'x' })).toEqual({ action: 'home' })
    // A cashier that crashes must still resolve, with the action 'cancel', so the caller has one
    // kind of answer to handle and never sees the plugin's error.
    plugin.sandPay.mockRejectedValueOnce(Object.assign(new Error('crashed'), { code: 'EXCEPTION' }))
    expect(await paymentDriver(plugin, development).sandPay({ pid: 'x' })).toEqual({ action: 'cancel' })
    expect(development.sandPay).not.toHaveBeenCalled()
  })
})
