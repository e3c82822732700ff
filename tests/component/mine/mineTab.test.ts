// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ok, fail } from '../../support/tradecenter'
import { installTestRoutes, mountPage, navigationLog, resetPlatform, toasts, type MountedPage } from '../../support/platform'
import { center, requestModule } from './center'

const device = vi.hoisted(() => ({ platform: 'android' as 'android' | 'ios', makePhoneCall: vi.fn(), requestPermission: vi.fn(async () => true) }))
vi.mock('@/tradecenter/request', () => requestModule())
vi.mock('@/platform/system', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/system')>()
  return { ...real, getSystemInfoSync: () => ({ ...real.getSystemInfoSync(), platform: device.platform }) }
})
vi.mock('@/platform/device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/device')>()),
  makePhoneCall: device.makePhoneCall,
  requestPermission: device.requestPermission,
}))

import Mine from '@/pages/tabs/index.vue'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { _resetRouterJump } from '@/frame/routerJump'
import { config } from '@/frame/config'
import badgeFounder from '@/pages/components/assets/badge-founder.svg'
import badgeAgency from '@/pages/components/assets/badge-agency.svg'
import defaultAvatar from '@/assets/images/avatar-default.svg'

const ME = { id: 7, phone: '13800000001', nickName: '禾丹集演示用户', avatar: '/files/u/a.png', memberLevel: 'FOUNDER' }
const UPGRADE = ok({ apkVersion: null, wgtVersion: null })

let screen: MountedPage | undefined
beforeEach(() => {
  resetPlatform()
  _resetRouterJump()
  vi.clearAllMocks()
  device.platform = 'android'
  center.reset({ '/getCurrentUser/1': ok(ME), '/upgrade/1': UPGRADE })
  // the screens built so far; the others are routes without a screen
  installTestRoutes(['/pages_order/list/index', '/pages_account/sellDetail', '/pages_agency/fans', '/pages_user/my/share', '/pages_user/my/set/index', '/pages_user/my/set/openShop', '/pages_login/index'], ['pages/tabs/index'])
})
afterEach(async () => {
  if (screen && !screen.page.closed) await screen.unload()
  vi.useRealTimers()
})

async function open(signedIn = true): Promise<MountedPage> {
  if (signedIn) setStorageSync('auctionUserInfo', { token: 'tk', id: ME.id, phone: ME.phone })
  screen = mountPage(Mine, { route: 'pages/tabs/index' })
  await screen.open()
  return screen
}
const text = (p: MountedPage) => p.wrapper.text()
const entry = (p: MountedPage, id: string) => p.wrapper.find(`[data-entry="${id}"]`)
const moves = () => navigationLog.map((n) => n.url)

describe('mine tab, signed out', () => {
  it('invites to sign in, asks for no profile, and opens login from the text', async () => {
    const p = await open(false)
    expect(text(p)).toContain('注册/登录')
    expect(text(p)).toContain('Hi，欢迎来到禾丹集')
    expect(center.services()).not.toContain('/getCurrentUser/1')
    await p.wrapper.find('[data-test="login"]').trigger('click')
    expect(moves()).toEqual(['/pages_login/index'])
  })

  it('leaves a guarded entry to the guard, whose prompt asks for login', async () => {
    const p = await open(false)
    await entry(p, 'myOrder').trigger('click')
    expect(toasts()).toEqual(['还未登录哦，请先登录!'])
    expect(moves()).toEqual([])
  })

  it('shows the signed-out header without a request when the login ended elsewhere', async () => {
    const p = await open()
    expect(text(p)).toContain(ME.nickName)
    setStorageSync('auctionUserInfo', '')
    center.calls.length = 0
    await p.hide()
    await p.show()
    expect(text(p)).toContain('注册/登录')
    expect(text(p)).not.toContain(ME.nickName)
    expect(center.calls).toEqual([])
  })
})

describe('mine tab, signed in', () => {
  it('shows the user, the ID and the level, stores the profile and checks for updates once drawn', async () => {
    const p = await open()
    expect(text(p)).toContain(ME.nickName)
    expect(text(p)).toContain('ID:7')
    expect(p.wrapper.find('[data-test="member-level"]').text()).toBe('创业者')
    expect(p.wrapper.find('img[alt="头像"]').attributes('src')).toBe(ME.avatar)
    expect(getStorageSync('UserInfo')).toEqual(ME)
    expect(center.services()).toEqual(expect.arrayContaining(['/getCurrentUser/1', '/upgrade/1']))
  })

  it.each([
    ['FOUNDER', '创业者', badgeFounder],
    ['AGENCY', '专卖店', badgeAgency],
  ])('level %s shows its badge and word', async (level, word, picture) => {
    center.set('/getCurrentUser/1', ok({ ...ME, memberLevel: level }))
    const p = await open()
    const badge = p.wrapper.find('[data-test="member-level"]')
    expect(badge.text()).toBe(word)
    expect(badge.find('img').attributes('src')).toBe(picture)
  })

  it('shows no level for a normal member and the default name for an empty one', async () => {
    center.set('/getCurrentUser/1', ok({ ...ME, memberLevel: 'NORMAL', nickName: '', avatar: '' }))
    const p = await open()
    expect(p.wrapper.find('[data-test="member-level"]').exists()).toBe(false)
    expect(p.wrapper.find('[data-test="nick-name"]').text()).toBe('禾丹集用户')
    expect(p.wrapper.find('img[alt="头像"]').attributes('src')).toBe(defaultAvatar)
  })

  it('says it is loading until the first answer, not a half-filled header', async () => {
    let release!: () => void
    center.set('/getCurrentUser/1', () => new Promise((r) => (release = () => r(ok(ME)))))
    setStorageSync('auctionUserInfo', { token: 'tk', id: ME.id })
    screen = mountPage(Mine, { route: 'pages/tabs/index' })
    await screen.open()
    expect(screen.wrapper.find('[data-test="user-loading"]').exists()).toBe(true)
    expect(text(screen)).not.toContain('禾丹集用户')
    release()
    await flushPromises()
    expect(text(screen)).toContain(ME.nickName)
  })

  it.each([
    ['refused', fail(500, '系统繁忙')],
    ['empty', ok(null)],
  ])('shows the signed-out header for a %s profile, telling nothing', async (_case, answer) => {
    center.set('/getCurrentUser/1', answer)
    const p = await open()
    expect(text(p)).toContain('注册/登录')
    expect(toasts()).toEqual([])
  })
})

describe('entries', () => {
  it.each([
    ['myOrder', '/pages_order/list/index'],
    ['orderList', '/pages_account/sellDetail'],
    ['fansRelation', '/pages_agency/fans'],
    ['shareApp', '/pages_user/my/share'],
  ])('%s opens %s', async (id, url) => {
    const p = await open()
    await entry(p, id).trigger('click')
    expect(moves()).toEqual([url])
  })

  it.each(['fundManagement', 'goodsPickup', 'shareRegister'])('%s, whose screen is not built, says so and moves nowhere', async (id) => {
    const p = await open()
    await entry(p, id).trigger('click')
    expect(toasts()).toEqual(['功能开发中'])
    expect(moves()).toEqual([])
  })

  it('opens settings from the icon and the profile editor from the header', async () => {
    const p = await open()
    await p.wrapper.find('[aria-label="设置"]').trigger('click')
    await flushPromises()
    await p.wrapper.find('[data-test="profile"]').trigger('click')
    await flushPromises()
    expect(moves()).toEqual(['/pages_user/my/set/index', '/pages_user/my/set/openShop'])
  })

  it.each([
    ['android', ['粉丝关系', '分享APP', '分享注册']],
    ['ios', ['分享APP', '分享注册']],
  ] as const)('on %s the service grid shows %j', async (platform, titles) => {
    device.platform = platform
    const p = await open()
    expect(p.wrapper.findAll('.mine-grid--services .mine-grid__item').map((b) => b.text())).toEqual(titles)
  })
})

describe('hotline', () => {
  it.each([
    ['android', 1],
    ['ios', 0],
  ] as const)('on %s calls the hotline (asking the permission %i times)', async (platform, asked) => {
    device.platform = platform
    const p = await open()
    await p.wrapper.find('[data-test="hotline"]').trigger('click')
    await Promise.resolve()
    expect(device.requestPermission).toHaveBeenCalledTimes(asked)
    expect(device.makePhoneCall).toHaveBeenCalledWith(config.hotline)
  })

  it('places no call when the permission is refused', async () => {
    device.requestPermission.mockResolvedValueOnce(false)
    const p = await open()
    await p.wrapper.find('[data-test="hotline"]').trigger('click')
    await Promise.resolve()
    expect(device.makePhoneCall).not.toHaveBeenCalled()
  })
})

describe('pull to refresh', () => {
  it('refreshes once for two pulls within 1500 ms, then ends the spinner', async () => {
    vi.useFakeTimers()
    const p = await open()
    center.calls.length = 0
    await (p.wrapper.findComponent(Mine).vm as any).pullDown()
    await vi.advanceTimersByTimeAsync(1000)
    await (p.wrapper.findComponent(Mine).vm as any).pullDown()
    await vi.advanceTimersByTimeAsync(1000)
    expect(center.callsTo('/getCurrentUser/1')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(600)
    expect(center.callsTo('/getCurrentUser/1')).toHaveLength(1)
  })
})
