// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

/**
 * Vitest lifts the vi.mock calls above the imports, so whatever their factories read has to exist
 * by then; vi.hoisted lifts this object along with them. The tests script these fakes, mount the
 * component through place(), and settle the recorded downloads by hand where the outcome matters.
 */
const fakes = vi.hoisted(() => {
  // Hands out a promise together with its own resolve and reject, so a test decides when and how a
  // download ends. The Promise executor runs synchronously, so both variables are already assigned
  // when they are returned.
  const deferred = () => {
    let resolve!: (v: { tempFilePath: string }) => void
    let reject!: (e: unknown) => void
    const promise = new Promise<{ tempFilePath: string }>((res, rej) => {
      resolve = res
      reject = rej
    })
    return { promise, resolve, reject }
  }
  return {
    deferred,
    queryUpgrade: vi.fn(),
    downloads: [] as Array<{ url: string; progress?: (p: number) => void; d: ReturnType<typeof deferred> }>,
    downloadFile: vi.fn(),
    installPackage: vi.fn(async () => {}),
    openURL: vi.fn(),
    restartApp: vi.fn(),
    getAppVersion: vi.fn(async () => ({ version: '2.0.6', versionCode: 2019 })),
    showToast: vi.fn(async () => {}),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  }
})

// A factory replaces the whole module, so an export the component starts to use must be added here
// too. The component gets the very vi.fn objects that the tests configure and inspect.
vi.mock('@/tradecenter/market', () => ({ queryUpgrade: fakes.queryUpgrade }))
vi.mock('@/platform/download', () => ({ downloadFile: fakes.downloadFile, installPackage: fakes.installPackage }))
vi.mock('@/platform/system', () => ({ openURL: fakes.openURL, restartApp: fakes.restartApp, getAppVersion: fakes.getAppVersion }))
vi.mock('@/platform/feedback', () => ({
  showToast: fakes.showToast,
  showLoading: fakes.showLoading,
  hideLoading: fakes.hideLoading,
  showModal: fakes.showModal,
}))

import DownloadUp from '@/frame/update/downloadUp.vue'
import { useRegisterForm } from '@/frame/store'
import { chromeState } from '@/platform/chrome'
import { getStorageSync, setStorageSync, clearStorageSync } from '@/platform/storage'

const APK = 'https://example.com/hdj-2.0.10.apk'
const WGT = 'https://example.com/hdj-2020.wgt'
/**
 * The loose == also accepts the text '200', which gives an answer with success true and a string
 * as its code. The "text code" case below depends on that mix.
 */
const answer = (data: unknown, code: unknown = 200) => ({ code, message: '操作成功', data, success: code == 200 })
const apk = (name: string) => ({ appVersonName: name, versonLog: '修复若干问题', downloadUrl: APK })
const wgt = (code: string | number) => ({ appVerson: code, downloadUrl: WGT })

let wrapper: ReturnType<typeof mount> | undefined

/**
 * Storage is filled before mounting because the first check runs on mount and compares against it.
 * The defaults describe an installed 2.0.6 with code 2019; versionStored = false leaves both out.
 */
async function place(platform: 'android' | 'ios' = 'android', versionStored = true) {
  setStorageSync('platform', platform)
  if (versionStored) {
    setStorageSync('version', '2.0.6')
    setStorageSync('versionCode', 2019)
  }
  wrapper = mount(DownloadUp, { attachTo: document.body, global: { plugins: [createPinia()] } })
  // Makes the component's own pinia the active one, so that useRegisterForm() below returns the
  // store the component writes to and not one left by an earlier test.
  setActivePinia((wrapper.vm as any).$pinia)
  await flushPromises()
  return useRegisterForm()
}

/**
 * Searches the whole body, so the dialog is found even when it is rendered outside the component's
 * element. It queries afresh on every call, which lets a test see the dialog disappear.
 */
const dialog = () => document.body.querySelector('[data-test="update-dialog"]')
const takeButton = () => [...document.body.querySelectorAll<HTMLElement>('.up-button')].find((b) => b.textContent === '抢先体验')!
const toasts = () => fakes.showToast.mock.calls.map((c) => (c as unknown as [{ title: string }])[0].title)

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations: showModal still confirms and
  // installPackage still resolves. An answer set on queryUpgrade also survives, so every test
  // needs to set its own.
  vi.clearAllMocks()
  clearStorageSync()
  chromeState.tabBarHidden = false
  fakes.downloads.length = 0
  // Each call leaves a pending download in fakes.downloads, so index 0 is the first one the
  // current test started. Nothing proceeds past the download until the test resolves or rejects d.
  fakes.downloadFile.mockImplementation((url: string, progress?: (p: number) => void) => {
    const d = fakes.deferred()
    fakes.downloads.push({ url, progress, d })
    return { promise: d.promise, abort: vi.fn() }
  })
})
afterEach(() => {
  // Unmounting comes before the body is emptied, so the component is torn down while its elements
  // are still in place. The ?. covers a test that failed before it mounted anything.
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

describe('update check', () => {
  // 2.0.10 over 2.0.6 requires comparing the parts as numbers: as text, "1" sorts before "6" and
  // the update would be missed. An equal or lower version offers nothing, and "3.0" shows that
  // fewer parts are fine.
  it.each([
    ['android', '2.0.10', true],
    ['android', '2.0.6', false],
    ['ios', '3.0', true],
    ['android', '2.0.5', false],
  ] as const)('on %s, latest full package %s over 2.0.6 shows the dialog: %s', async (platform, latest, shown) => {
    fakes.queryUpgrade.mockResolvedValue(answer({ apkVersion: apk(latest) }))
    const store = await place(platform)
    expect(fakes.queryUpgrade).toHaveBeenCalledWith({ appType: platform })
    expect(!!dialog()).toBe(shown)
    expect(chromeState.tabBarHidden).toBe(shown)
    // The value is 1 only when a check found nothing newer. 0 is also what remains after a failed
    // check, so 0 by itself does not prove that an update exists.
    expect(store.systemUpdata).toBe(shown ? 0 : 1)
    if (shown) {
      expect(dialog()!.textContent).toContain('v' + latest)
      expect(dialog()!.textContent).toContain('修复若干问题')
    }
  })

  // Both packages beat the installed ones, 2.1.0 over 2.0.6 and 2020 over 2019. The full package
  // wins, and no hot download may start behind its dialog.
  it('offers only the dialog when a full package and a hot update are both newer', async () => {
    fakes.queryUpgrade.mockResolvedValue(answer({ apkVersion: apk('2.1.0'), wgtVersion: wgt(2020) }))
    await place()
    expect(dialog()).not.toBeNull()
    expect(fakes.downloadFile).not.toHaveBeenCalled()
  })

  // The table holds functions because it is built while tests are collected; the mocks must be set
  // inside the running test. 9.0.0 would clearly be newer than 2.0.6, so in the first case only
  // the code being text keeps the dialog away.
  it.each([
    ['the text code "200"', () => fakes.queryUpgrade.mockResolvedValue(answer({ apkVersion: apk('9.0.0') }, '200'))],
    ['a failure code', () => fakes.queryUpgrade.mockResolvedValue(answer(null, 500))],
    ['a transport failure', () => fakes.queryUpgrade.mockRejectedValue('网络出错')],
  ])('changes nothing on %s', async (_name, arrange) => {
    arrange()
    setActivePinia(createPinia())
    const store = await place()
    expect(dialog()).toBeNull()
    expect(store.systemUpdata).toBe(0)
    expect(chromeState.tabBarHidden).toBe(false)
  })

  // With nothing stored, the comparison uses the 2.0.6 and 2019 that getAppVersion returns: the
  // full package is equal and is skipped, while 2020 is above 2019 and starts the hot download.
  it('reads the installed version itself when the start has not stored it yet', async () => {
    fakes.queryUpgrade.mockResolvedValue(answer({ apkVersion: apk('2.0.6'), wgtVersion: wgt(2020) }))
    await place('android', false)
    expect(fakes.getAppVersion).toHaveBeenCalled()
    expect(dialog()).toBeNull()
    expect(fakes.downloads.map((d) => d.url)).toEqual([WGT])
    // the download ends, so the next check may run
    fakes.downloads[0].d.reject(new Error('gone'))
    await flushPromises()
  })

  it('checks again when its screen asks, and answers up to date with systemUpdata 1', async () => {
    fakes.queryUpgrade.mockResolvedValue(answer({ apkVersion: apk('2.0.6'), wgtVersion: wgt(2019) }))
    const store = await place()
    // The check on mount has already set the flag to 1. Putting it back to 0 makes the last
    // assertion depend on the second check.
    store.updateSystemUpdata(0)
    await (wrapper!.vm as unknown as { checkUpdate(): Promise<void> }).checkUpdate()
    expect(fakes.queryUpgrade).toHaveBeenCalledTimes(2)
    expect(store.systemUpdata).toBe(1)
  })
})

describe('hot update', () => {
  it('downloads, installs by force, tells the user and restarts', async () => {
    // The code arrives as text here. It is passed to installPackage unchanged as '2020', yet must
    // end up in storage as the number 2020.
    fakes.queryUpgrade.mockResolvedValue(answer({ wgtVersion: wgt('2020') }))
    const store = await place()
    expect(store.systemUpdata).toBe(0)
    expect(dialog()).toBeNull()
    expect(fakes.showLoading).toHaveBeenCalledWith({ title: '正在更新...' })
    expect(chromeState.tabBarHidden).toBe(true)
    expect(fakes.downloads.map((d) => d.url)).toEqual([WGT])
    expect(fakes.downloadFile).toHaveBeenCalledWith(WGT, undefined, { filename: '_doc/update/' })

    // Up to here the download was pending, so the assertions above describe the waiting state. The
    // install and modal fakes settle at once, so a single flush carries the flow through to the
    // restart.
    fakes.downloads[0].d.resolve({ tempFilePath: '_doc/update/hdj.wgt' })
    await flushPromises()
    expect(fakes.showLoading).toHaveBeenCalledWith({ title: '安装最新APP文件...' })
    expect(fakes.installPackage).toHaveBeenCalledWith('_doc/update/hdj.wgt', { hot: true, version: '2020' })
    expect(fakes.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '应用资源更新完成！', showCancel: false }))
    expect(fakes.restartApp).toHaveBeenCalledTimes(1)
    expect(chromeState.tabBarHidden).toBe(false)
    // installed: a check before the restart writes the version again finds nothing newer
    expect(getStorageSync('versionCode')).toBe(2020)
  })

  // The fail functions run after place(), because downloads[0] exists only once the check on mount
  // has started the download. The Once rejection spoils a single install and leaves the default in
  // force for later tests.
  it.each([
    ['download', () => fakes.downloads[0].d.reject(new Error('status 404'))],
    ['install', () => {
      fakes.installPackage.mockRejectedValueOnce(new Error('bad file'))
      fakes.downloads[0].d.resolve({ tempFilePath: 'x.wgt' })
    }],
  ])('a failed %s says "更新失败", brings the tab bar back and keeps the installed version', async (_step, fail) => {
    fakes.queryUpgrade.mockResolvedValue(answer({ wgtVersion: wgt(2020) }))
    await place()
    fail()
    await flushPromises()
    expect(chromeState.tabBarHidden).toBe(false)
    expect(fakes.restartApp).not.toHaveBeenCalled()
    expect(fakes.hideLoading).toHaveBeenCalled()
    expect(toasts()).toEqual(['更新失败'])
    // Keeping 2019 matters because 2020 still counts as newer at the next check; storing it early
    // would hide the update that failed.
    expect(getStorageSync('versionCode')).toBe(2019)
  })

  it('starts one hot update even when two checks find it', async () => {
    fakes.queryUpgrade.mockResolvedValue(answer({ wgtVersion: wgt(2020) }))
    await place()
    // This instance has its own pinia, so whatever prevents the second download cannot live in the
    // store or in one component. The test unmounts it itself, since afterEach only knows wrapper.
    const second = mount(DownloadUp, { global: { plugins: [createPinia()] } })
    await flushPromises()
    expect(fakes.downloadFile).toHaveBeenCalledTimes(1)
    second.unmount()
    fakes.downloads[0].d.reject(new Error('cut'))
    await flushPromises()
  })
})

describe('full-package dialog', () => {
  beforeEach(() => {
    fakes.queryUpgrade.mockResolvedValue(answer({ apkVersion: apk('2.0.10') }))
  })

  it('on Android downloads with progress, then installs the package', async () => {
    await place('android')
    takeButton().click()
    await flushPromises()
    expect(fakes.showLoading).toHaveBeenCalledWith({ title: '正在下载' })
    expect(fakes.downloads.map((d) => d.url)).toEqual([APK])

    // Progress 0 only reports the connection, and the release notes stay visible. The first value
    // above it swaps them for the progress bar.
    fakes.downloads[0].progress!(0)
    expect(fakes.showLoading).toHaveBeenLastCalledWith({ title: '已连接到服务器' })
    expect(dialog()!.textContent).toContain('修复若干问题')
    // The fraction is cut off, not rounded: 42.7 must give 42 in both the text and the bar width.
    // The flush lets Vue redraw before the dialog is read.
    fakes.downloads[0].progress!(42.7)
    await flushPromises()
    expect(fakes.hideLoading).toHaveBeenCalled()
    expect(dialog()!.textContent).toContain('正在为您更新，请耐心等待')
    expect(dialog()!.textContent).toContain('已下载42%')
    expect(dialog()!.textContent).not.toContain('修复若干问题')
    expect(dialog()!.querySelector<HTMLElement>('.up-bar-fill')!.style.width).toBe('42%')

    // a second tap hands the address to the system instead of a second download
    takeButton().click()
    expect(fakes.openURL).toHaveBeenCalledWith(APK)
    expect(fakes.downloadFile).toHaveBeenCalledTimes(1)

    fakes.downloads[0].d.resolve({ tempFilePath: '/downloads/hdj.apk' })
    await flushPromises()
    expect(dialog()).toBeNull()
    expect(fakes.installPackage).toHaveBeenCalledWith('/downloads/hdj.apk', { hot: false })
  })

  it('on iOS opens the download address with the system', async () => {
    await place('ios')
    takeButton().click()
    expect(fakes.openURL).toHaveBeenCalledWith(APK)
    expect(fakes.downloadFile).not.toHaveBeenCalled()
  })

  it.each([
    ['a failed download', '更新失败', () => fakes.downloads[0].d.reject(new Error('status 500'))],
    ['a failed install', '安装失败', () => {
      fakes.installPackage.mockRejectedValueOnce(new Error('refused'))
      fakes.downloads[0].d.resolve({ tempFilePath: 'p.apk' })
    }],
  ])('%s closes the dialog with the toast %s', async (_name, message, fail) => {
    await place('android')
    takeButton().click()
    // There is no flush between the click and this call, so the click handler has to start the
    // download synchronously; otherwise downloads[0] would be undefined here.
    fail()
    await flushPromises()
    expect(dialog()).toBeNull()
    expect(toasts()).toEqual([message])
    expect(chromeState.tabBarHidden).toBe(false)
  })

  it('toasts "更新失败-03" when the download cannot start', async () => {
    // Throws from the call itself instead of returning a rejected promise, which is a separate
    // path with its own toast. It applies once, so the second tap gets the default fake; the
    // throwing call still counts towards the two.
    fakes.downloadFile.mockImplementationOnce(() => {
      throw new Error('no storage')
    })
    await place('android')
    takeButton().click()
    await flushPromises()
    expect(toasts()).toEqual(['更新失败-03'])
    expect(fakes.hideLoading).toHaveBeenCalled()
    // nothing started: the next tap tries the download again
    takeButton().click()
    expect(fakes.downloadFile).toHaveBeenCalledTimes(2)
  })
})
