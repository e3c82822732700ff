// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ok, fail } from '../../support/tradecenter'
import { feedbackLog, isLoadingShown, mountPage, resetPlatform, toasts, type MountedPage } from '../../support/platform'
import { center, requestModule } from './center'

const fx = vi.hoisted(() => ({
  platform: 'android' as 'android' | 'ios',
  downloadFile: vi.fn(),
  saveImageToPhotosAlbum: vi.fn(async () => {}),
  shareWebPage: vi.fn(async () => {}),
  requestPermission: vi.fn(async () => true),
}))
vi.mock('@/tradecenter/request', () => requestModule())
vi.mock('@/platform/download', () => ({ downloadFile: fx.downloadFile }))
vi.mock('@/platform/device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/device')>()),
  saveImageToPhotosAlbum: fx.saveImageToPhotosAlbum,
  shareWebPage: fx.shareWebPage,
  requestPermission: fx.requestPermission,
}))
vi.mock('@/platform/system', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/system')>()
  return { ...real, getSystemInfoSync: () => ({ ...real.getSystemInfoSync(), platform: fx.platform }) }
})

import Share from '@/pages_user/my/share.vue'
import H5Share from '@/pages_user/my/h5Share.vue'
import { config } from '@/frame/config'

const POSTER = 'http://127.0.0.1:9/files/share/poster.png'
const REGISTRATION = 'http://127.0.0.1:9/files/share/reg.png'

let screen: MountedPage | undefined
beforeEach(() => {
  resetPlatform()
  vi.clearAllMocks()
  fx.platform = 'android'
  fx.downloadFile.mockImplementation((url: string) => ({ promise: Promise.resolve({ tempFilePath: `blob:${url}` }), abort: () => {} }))
  center.reset({
    '/invitingDownloads/1': ok({ qrcode: POSTER, inviteCode: 'AB12CD' }),
    '/shareRegistration/1': ok({ shareRegisUrl: REGISTRATION, inviteCode: 'AB12CD' }),
  })
})
afterEach(async () => {
  if (screen && !screen.page.closed) await screen.unload()
})

async function open(component: any, route: string): Promise<MountedPage> {
  screen = mountPage(component, { route })
  await screen.open()
  return screen
}
const tap = async (p: MountedPage, test: string) => {
  await p.wrapper.find(`[data-test="${test}"]`).trigger('click')
  await flushPromises()
}

describe('share poster', () => {
  it('asks the poster for the platform behind "加载中..." and shows it', async () => {
    let release!: () => void
    center.set('/invitingDownloads/1', () => new Promise((r) => (release = () => r(ok({ qrcode: POSTER })))))
    screen = mountPage(Share, { route: 'pages_user/my/share' })
    await screen.open()
    expect(isLoadingShown()).toBe(true)
    expect(feedbackLog).toContainEqual(expect.objectContaining({ kind: 'loading', title: '加载中...' }))
    expect(screen.wrapper.text()).toContain('加载中...')
    release()
    await flushPromises()
    expect(isLoadingShown()).toBe(false)
    expect(center.callsTo('/invitingDownloads/1').map((c) => c.body)).toEqual([{ appType: 'android' }])
    expect(screen.wrapper.find('[data-test="poster"]').attributes('src')).toBe(POSTER)
  })

  it('saves the poster after the storage permission: downloaded, then into the album', async () => {
    const p = await open(Share, 'pages_user/my/share')
    await tap(p, 'save')
    expect(fx.requestPermission).toHaveBeenCalledWith('WRITE_EXTERNAL_STORAGE')
    expect(fx.downloadFile).toHaveBeenCalledWith(POSTER)
    expect(fx.saveImageToPhotosAlbum).toHaveBeenCalledWith(`blob:${POSTER}`, { filename: 'hedanji-poster.png' })
    expect(toasts()).toEqual(['保存成功'])
  })

  it.each([
    ['the download fails', () => fx.downloadFile.mockImplementationOnce(() => ({ promise: Promise.reject(new Error('404')), abort: () => {} }))],
    ['the album refuses', () => fx.saveImageToPhotosAlbum.mockRejectedValueOnce(new Error('denied'))],
  ])('says "保存失败" when %s', async (_case, arrange) => {
    arrange()
    const p = await open(Share, 'pages_user/my/share')
    await tap(p, 'save')
    expect(toasts()).toEqual(['保存失败'])
  })

  it('saves nothing without the permission', async () => {
    fx.requestPermission.mockResolvedValueOnce(false)
    const p = await open(Share, 'pages_user/my/share')
    await tap(p, 'save')
    expect(fx.downloadFile).not.toHaveBeenCalled()
  })

  it('on iOS offers no share button and saves without asking the permission', async () => {
    fx.platform = 'ios'
    const p = await open(Share, 'pages_user/my/share')
    expect(center.callsTo('/invitingDownloads/1').map((c) => c.body)).toEqual([{ appType: 'ios' }])
    expect(p.wrapper.find('[data-test="share"]').exists()).toBe(false)
    await tap(p, 'save')
    expect(fx.requestPermission).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['保存成功'])
  })

  it('a refused poster tells its message, and saving then says why nothing is saved', async () => {
    center.set('/invitingDownloads/1', fail(400, '参数错误', { message: '海报生成失败，请稍后再试' }))
    const p = await open(Share, 'pages_user/my/share')
    expect(toasts()).toEqual(['海报生成失败，请稍后再试'])
    expect(p.wrapper.find('[data-test="poster"]').exists()).toBe(false)
    await tap(p, 'save')
    expect(fx.downloadFile).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['海报生成失败，请稍后再试', '图片还未生成，请稍后再试'])
  })

  it('shares a card with the download page and the downloaded poster', async () => {
    const p = await open(Share, 'pages_user/my/share')
    await tap(p, 'share')
    expect(fx.shareWebPage).toHaveBeenCalledWith({ href: config.downloadPage, title: '邀请您下载禾丹集', imageUrl: `blob:${POSTER}` })
  })

  it('says "分享失败" when the poster cannot be downloaded for sharing', async () => {
    fx.downloadFile.mockImplementationOnce(() => ({ promise: Promise.reject(new Error('404')), abort: () => {} }))
    const p = await open(Share, 'pages_user/my/share')
    await tap(p, 'share')
    expect(fx.shareWebPage).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['分享失败'])
  })
})

describe('registration share', () => {
  it('shows the registration picture, saves it and shares the registration page with the invitation code', async () => {
    const p = await open(H5Share, 'pages_user/my/h5Share')
    expect(p.wrapper.find('[data-test="registration"]').attributes('src')).toBe(REGISTRATION)
    await tap(p, 'save')
    expect(fx.saveImageToPhotosAlbum).toHaveBeenCalledWith(`blob:${REGISTRATION}`, { filename: 'hedanji-register.png' })
    await tap(p, 'share')
    expect(fx.shareWebPage).toHaveBeenCalledWith(expect.objectContaining({ href: `${config.registrationPage}?code=AB12CD`, title: '邀请您注册禾丹集' }))
  })

  it('says "分享失败" when the platform refuses the card', async () => {
    fx.shareWebPage.mockRejectedValueOnce(new Error('no link'))
    const p = await open(H5Share, 'pages_user/my/h5Share')
    await tap(p, 'share')
    expect(toasts()).toEqual(['分享失败'])
  })
})
