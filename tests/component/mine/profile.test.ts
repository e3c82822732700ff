// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ok, fail } from '../../support/tradecenter'
import { answerActionSheet, feedbackLog, installTestRoutes, isLoadingShown, mountPage, navigationLog, resetPlatform, toasts, type MountedPage } from '../../support/platform'
import { center, requestModule } from './center'

const device = vi.hoisted(() => ({
  platform: 'android' as 'android' | 'ios',
  chooseImage: vi.fn(),
  uploadFile: vi.fn(),
  requestPermission: vi.fn(async () => true),
  makePhoneCall: vi.fn(),
}))
vi.mock('@/tradecenter/request', () => requestModule())
vi.mock('@/platform/device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/device')>()),
  chooseImage: device.chooseImage,
  uploadFile: device.uploadFile,
  requestPermission: device.requestPermission,
  makePhoneCall: device.makePhoneCall,
}))
vi.mock('@/platform/system', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/system')>()
  return { ...real, getSystemInfoSync: () => ({ ...real.getSystemInfoSync(), platform: device.platform }) }
})

import OpenShop from '@/pages_user/my/set/openShop.vue'
import RealName from '@/pages_user/my/set/realNameVerify.vue'
import Customer from '@/pages_user/my/customer.vue'
import Vip from '@/pages_user/vipclass.vue'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { _resetRouterJump } from '@/frame/routerJump'
import { config } from '@/frame/config'

const PROFILE = { id: 7, phone: '13800000001', nickName: '禾丹集演示用户', avatar: '/files/u/old.png', headAdd: '/files/u/old.png' }
const DEFAULT_AVATAR = `${config.imgurlTarvoOne}/default-avatar.png`

let screen: MountedPage | undefined
beforeEach(() => {
  resetPlatform()
  _resetRouterJump()
  vi.clearAllMocks()
  device.platform = 'android'
  device.chooseImage.mockResolvedValue({ tempFilePaths: ['blob:picked-1'], files: [] })
  device.uploadFile.mockResolvedValue({ statusCode: 200, data: JSON.stringify({ key: 'new-key.png', hash: 'h' }) })
  center.reset({ '/createFileToken/1': ok({ token: 'up-token' }), '/updateUser/1': ok(null, '修改成功') })
  installTestRoutes([], ['pages/tabs/index'])
  setStorageSync('auctionUserInfo', { token: 'tk', id: 7, accounts: 'HD12345678' })
})
afterEach(async () => {
  if (screen && !screen.page.closed) await screen.unload()
})

async function editor(stored: unknown = PROFILE): Promise<MountedPage> {
  if (stored) setStorageSync('UserInfo', stored)
  screen = mountPage(OpenShop, { route: 'pages_user/my/set/openShop' })
  await screen.open()
  return screen
}
const avatarSrc = (p: MountedPage) => p.wrapper.find('img[alt="头像"]').attributes('src')
async function pick(p: MountedPage, source: 'camera' | 'album' = 'album') {
  await p.wrapper.find('[data-test="avatar"]').trigger('click')
  await p.wrapper.find(`[data-test="camera-${source}"]`).trigger('click')
  await flushPromises()
}
const save = async (p: MountedPage) => {
  await p.wrapper.find('[data-test="save"]').trigger('click')
  await flushPromises()
}

describe('profile editor', () => {
  it('shows the stored profile and fetches an upload token on show', async () => {
    const p = await editor()
    expect(avatarSrc(p)).toBe(PROFILE.avatar)
    expect(p.wrapper.find('[data-test="nick-name"]').attributes('placeholder')).toBe(PROFILE.nickName)
    expect(p.wrapper.find('[data-test="nick-name"]').attributes('maxlength')).toBe('10')
    expect(center.services()).toEqual(['/createFileToken/1'])
  })

  it('without a stored profile shows the default picture and asks for no token', async () => {
    const p = await editor(null)
    expect(avatarSrc(p)).toBe(DEFAULT_AVATAR)
    expect(p.wrapper.find('[data-test="nick-name"]').attributes('placeholder')).toBe('请输入昵称')
    expect(center.calls).toEqual([])
  })

  it('saving untouched sends the stored nick name and headAdd, then shows the mine tab', async () => {
    const p = await editor()
    await save(p)
    expect(center.callsTo('/updateUser/1').map((c) => c.body)).toEqual([{ nickName: PROFILE.nickName, avatar: PROFILE.headAdd }])
    expect(device.uploadFile).not.toHaveBeenCalled()
    expect(navigationLog.map((n) => `${n.mode} ${n.url}`)).toEqual(['switchTab /pages/tabs/index'])
  })

  it('shows a picked picture at once, uploads it only on save, and sends its address with the typed name', async () => {
    const p = await editor()
    await pick(p, 'camera')
    expect(device.chooseImage).toHaveBeenCalledWith({ count: 1, sourceType: ['camera'] })
    expect(device.requestPermission).toHaveBeenCalledWith('CAMERA')
    expect(avatarSrc(p)).toBe('blob:picked-1')
    expect(device.uploadFile).not.toHaveBeenCalled()
    await p.wrapper.find('[data-test="nick-name"]').setValue('  新名字  ')
    await save(p)
    expect(device.uploadFile).toHaveBeenCalledWith(expect.objectContaining({ url: config.uploadUrl, filePath: 'blob:picked-1', name: 'file', formData: { token: 'up-token' } }))
    const sent = { nickName: '新名字', avatar: `${config.uploadImgHost}/new-key.png` }
    expect(center.callsTo('/updateUser/1').map((c) => c.body)).toEqual([sent])
    // the mine tab finds the new values at once
    expect(getStorageSync('UserInfo')).toMatchObject({ nickName: sent.nickName, avatar: sent.avatar, headAdd: sent.avatar })
  })

  it('tells an upload failure, sends no profile and lets the user try again', async () => {
    device.uploadFile.mockResolvedValueOnce({ statusCode: 400, data: JSON.stringify({ message: '只能上传图片' }) })
    const p = await editor()
    await pick(p)
    await save(p)
    expect(toasts()).toEqual(['只能上传图片'])
    expect(center.callsTo('/updateUser/1')).toEqual([])
    expect(p.wrapper.find('[data-test="save"]').attributes('disabled')).toBeUndefined()
    await save(p)
    expect(center.callsTo('/updateUser/1')).toHaveLength(1)
  })

  it('tells a refused profile and stays, without uploading the picture twice', async () => {
    center.set('/updateUser/1', fail(400, '昵称不能超过10个字'))
    const p = await editor()
    await pick(p)
    await save(p)
    expect(toasts()).toEqual(['昵称不能超过10个字'])
    expect(navigationLog).toEqual([])
    expect(getStorageSync('UserInfo')).toEqual(PROFILE)
    await save(p)
    expect(device.uploadFile).toHaveBeenCalledTimes(1)
    expect(center.callsTo('/updateUser/1')[1].body.avatar).toBe(`${config.uploadImgHost}/new-key.png`)
  })

  it('keeps the picture when the picker is cancelled or the permission refused', async () => {
    device.chooseImage.mockRejectedValueOnce(new Error('cancel'))
    const p = await editor()
    await pick(p)
    device.requestPermission.mockResolvedValueOnce(false)
    await pick(p, 'camera')
    expect(avatarSrc(p)).toBe(PROFILE.avatar)
    expect(device.chooseImage).toHaveBeenCalledTimes(1)
  })
})

describe('real-name display', () => {
  it('shows the name and number behind the loading indicator, for reading', async () => {
    let release!: () => void
    center.set('/getCurrentUserAuth/1', () => new Promise((r) => (release = () => r(ok({ authStatus: 'AUTH', realName: '张三', idCardNo: '110101199001011234' })))))
    screen = mountPage(RealName, { route: 'pages_user/my/set/realNameVerify' })
    await screen.open()
    expect(isLoadingShown()).toBe(true)
    expect(feedbackLog).toContainEqual(expect.objectContaining({ kind: 'loading', title: '加载中' }))
    release()
    await flushPromises()
    expect(isLoadingShown()).toBe(false)
    expect((screen.wrapper.find('[data-test="real-name"]').element as HTMLInputElement).value).toBe('张三')
    expect((screen.wrapper.find('[data-test="id-card"]').element as HTMLInputElement).value).toBe('110101199001011234')
    expect(screen.wrapper.find('[data-test="id-card"]').attributes('readonly')).toBeDefined()
  })

  it('says a refused record could not load, with a way to ask again', async () => {
    center.set('/getCurrentUserAuth/1', { ...ok(null, '未开户'), success: false })
    screen = mountPage(RealName, { route: 'pages_user/my/set/realNameVerify' })
    await screen.open()
    expect(screen.wrapper.text()).toContain('加载失败')
    expect(screen.wrapper.find('[data-test="real-name"]').exists()).toBe(false)
  })
})

describe('customer service', () => {
  it('opens the web chat with the account number as clientId', async () => {
    screen = mountPage(Customer, { route: 'pages_user/my/customer' })
    await screen.open()
    expect(screen.wrapper.find('iframe').attributes('src')).toBe(`${config.webChatUrl}?clientId=HD12345678`)
  })
})

describe('membership', () => {
  async function vip(level = 'FOUNDER', expireTme: string | null = '2026-03-01 10:20:30') {
    center.set('/getCurrentUser/1', ok({ id: 7, level, expireTme }))
    screen = mountPage(Vip, { route: 'pages_user/vipclass' })
    await screen.open()
    return screen
  }

  it('shows the level with its end, and the offer of the chosen kind', async () => {
    const p = await vip()
    expect(p.wrapper.find('[data-test="expire"]').text()).toBe('有效期至 2026-03-01 10:20:30 结束')
    expect(p.wrapper.find('[data-test="offer"]').text()).toBe('成为创业者有效期：12个月¥3900')
    await p.wrapper.findAll('[role="radio"]')[1].trigger('click')
    expect(p.wrapper.find('[data-test="offer"]').text()).toBe('成为代理商有效期：12个月¥39000')
  })

  it('says it is loading until the level comes, and offers to ask again when it fails', async () => {
    center.set('/getCurrentUser/1', fail(500, '系统繁忙'))
    screen = mountPage(Vip, { route: 'pages_user/vipclass' })
    expect(screen.wrapper.text()).toContain('加载中...')
    expect(screen.wrapper.find('[data-test="level-picture"]').exists()).toBe(false)
    await screen.open()
    expect(screen.wrapper.text()).toContain('加载失败')
    center.set('/getCurrentUser/1', ok({ id: 7, level: 'AGENCY', expireTme: '2026-03-01 10:20:30' }))
    await screen.wrapper.findAll('button').find((b) => b.text() === '重新加载')!.trigger('click')
    await flushPromises()
    expect(screen.wrapper.find('[data-test="level-picture"]').attributes('alt')).toBe('AGENCY')
  })

  it('shows no end for a normal member', async () => {
    const p = await vip('NORMAL', null)
    expect(p.wrapper.find('[data-test="expire"]').exists()).toBe(false)
  })

  it.each([
    ['"呼叫"', 1, 1],
    ['the number line', 0, 0],
  ])('on Android the call sheet places the call only for %s', async (_line, index, calls) => {
    const p = await vip()
    expect(p.wrapper.find('[data-test="call"]').text()).toBe(`拨打电话${config.hotline}开通`)
    await p.wrapper.find('[data-test="call"]').trigger('click')
    expect(feedbackLog).toContainEqual(expect.objectContaining({ kind: 'actionSheet', itemList: [config.hotline, '呼叫'] }))
    await answerActionSheet(index)
    expect(device.makePhoneCall).toHaveBeenCalledTimes(calls)
  })

  it('on iOS calls at once', async () => {
    device.platform = 'ios'
    const p = await vip()
    await p.wrapper.find('[data-test="call"]').trigger('click')
    expect(device.makePhoneCall).toHaveBeenCalledWith(config.hotline)
  })
})
