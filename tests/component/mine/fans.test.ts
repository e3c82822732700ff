// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ok, fail } from '../../support/tradecenter'
import { mountPage, resetPlatform, toasts, type MountedPage } from '../../support/platform'
import { center, requestModule } from './center'

const device = vi.hoisted(() => ({ makePhoneCall: vi.fn(), setClipboardData: vi.fn(async () => {}) }))
vi.mock('@/tradecenter/request', () => requestModule())
vi.mock('@/platform/device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/device')>()),
  makePhoneCall: device.makePhoneCall,
  setClipboardData: device.setClipboardData,
}))

import Fans from '@/pages_agency/fans.vue'
import { setStorageSync } from '@/platform/storage'

const OWN = '13800000002'
const fan = (id: number) => ({ id, avatar: '', nickName: `粉丝${id}`, phone: `139000000${String(id).padStart(2, '0')}`, createdTime: '2024-05-01 13:04:05', createTime: '2024-05-02 08:00:00' })
const fans = (from: number, n: number) => Array.from({ length: n }, (_, i) => fan(from - i))
const ME = { id: 9, phone: OWN, nickName: '新用户', referralId: '', referralNickname: '', referralAvatar: '', reservePhone: '' }
const BOUND = { ...ME, referralId: 7, referralNickname: '禾丹集演示用户', reservePhone: '13800000001' }
const INVITER = { id: 7, phone: '138****0001', nickName: '禾丹集演示用户' }

let screen: MountedPage | undefined
beforeEach(() => {
  resetPlatform()
  vi.clearAllMocks()
  center.reset({
    '/countFans/1': ok({ total: 18, today: 1, yesterday: 2 }),
    '/listFans/1': ok(fans(40, 3)),
    '/getCurrentUser/1': ok(ME),
    '/queryUser/1': ok([INVITER]),
    '/bindUserRelation/1': ok(null, '绑定成功'),
  })
  setStorageSync('auctionUserInfo', { token: 'tk', id: 9, phone: OWN })
})
afterEach(async () => {
  if (screen && !screen.page.closed) await screen.unload()
  vi.useRealTimers()
})

async function open(): Promise<MountedPage> {
  screen = mountPage(Fans, { route: 'pages_agency/fans' })
  await screen.open()
  return screen
}
const listCalls = () => center.callsTo('/listFans/1').map((c) => c.body)
const names = (p: MountedPage) => p.wrapper.findAll('[data-test="fan"] .fan__name').map((n) => n.text())
const tapText = async (p: MountedPage, text: string) => {
  const b = p.wrapper.findAll('button').find((e) => e.text() === text)
  if (!b) throw new Error(`no button ${text}`)
  await b.trigger('click')
  await flushPromises()
}

describe('fans screen', () => {
  it('asks counts, the first page of 15 and the user, and shows them', async () => {
    const p = await open()
    expect(listCalls()).toEqual([{ pageSize: 15 }])
    expect(center.services()).toEqual(expect.arrayContaining(['/countFans/1', '/getCurrentUser/1']))
    expect([p.wrapper.find('[data-test="count-total"]').text(), p.wrapper.find('[data-test="count-today"]').text(), p.wrapper.find('[data-test="count-yesterday"]').text()]).toEqual(['18', '1', '2'])
    expect(names(p)).toEqual(['粉丝40', '粉丝39', '粉丝38'])
    const first = p.wrapper.find('[data-test="fan"]').text()
    expect(first).toContain('注册时间:2024-05-01 ')
    expect(first).toContain('联系方式:13900000040')
    expect(p.wrapper.find('.fan__date').text()).toBe('2024-05-02')
    expect(p.wrapper.find('[data-test="inviter"]').text()).toContain('暂无邀请人')
  })

  it('shows 0 counts and no inviter when those loads fail, and tells a refused fan page', async () => {
    center.set('/countFans/1', fail(500, '系统繁忙'))
    center.set('/getCurrentUser/1', fail(500, '系统繁忙'))
    center.set('/listFans/1', fail(500, '列表繁忙'))
    const p = await open()
    expect(p.wrapper.find('[data-test="count-total"]').text()).toBe('0')
    expect(p.wrapper.find('[data-test="inviter"]').text()).toContain('暂无邀请人')
    expect(toasts()).toEqual(['列表繁忙'])
  })

  it.each([
    ['a short page', (b: any) => ok(b.lastId === undefined ? fans(40, 15) : fans(25, 2)), 17],
    ['an empty page', (b: any) => ok(b.lastId === undefined ? fans(40, 15) : []), 15],
  ])('pages by the last id until %s, then says the end once and asks no more', async (_case, answer, shown) => {
    center.set('/listFans/1', answer)
    const p = await open()
    await p.reachBottom()
    expect(listCalls()).toEqual([{ pageSize: 15 }, { pageSize: 15, lastId: 26 }])
    expect(names(p)).toHaveLength(shown)
    expect(p.wrapper.text()).toContain('没有更多了')
    await p.reachBottom()
    expect(listCalls()).toHaveLength(2)
    expect(toasts()).toEqual([])
  })

  it('asks the first page again at every keystroke of the search, and a new search pages again', async () => {
    center.set('/listFans/1', (b) => ok(b.phoneOrId ? fans(30, 15) : fans(40, 3)))
    const p = await open()
    const input = p.wrapper.find('[data-test="search"]')
    for (const text of ['1', '13', '139']) await input.setValue(text)
    await flushPromises()
    expect(listCalls().slice(1)).toEqual([
      { pageSize: 15, phoneOrId: '1' },
      { pageSize: 15, phoneOrId: '13' },
      { pageSize: 15, phoneOrId: '139' },
    ])
    expect(names(p)).toHaveLength(15)
    await p.reachBottom()
    expect(listCalls().at(-1)).toEqual({ pageSize: 15, lastId: 16, phoneOrId: '139' })
  })

  it('judges a fan page by its success flag', async () => {
    center.set('/listFans/1', { ...ok(fans(40, 3), '暂无权限'), success: false })
    const p = await open()
    expect(names(p)).toEqual([])
    expect(toasts()).toEqual(['暂无权限'])
  })

  it('offers no end text for an empty list', async () => {
    center.set('/listFans/1', ok([]))
    const p = await open()
    await p.reachBottom()
    expect(p.wrapper.text()).toContain('暂无数据')
    expect(p.wrapper.text()).not.toContain('没有更多了')
    expect(toasts()).toEqual([])
  })

  it('copies a fan phone from its line', async () => {
    const p = await open()
    await p.wrapper.find('.fan__phone').trigger('click')
    await flushPromises()
    expect(device.setClipboardData).toHaveBeenCalledWith('13900000040')
  })
})

describe('binding an inviter', () => {
  async function findInviter(p: MountedPage, typed = '7') {
    await p.wrapper.find('[data-test="go-bind"]').trigger('click')
    await p.wrapper.find('[data-test="invite-phone"]').setValue(typed)
    await tapText(p, '查询')
  }

  it('asks for a phone before querying, and takes at most 11 characters', async () => {
    const p = await open()
    await p.wrapper.find('[data-test="go-bind"]').trigger('click')
    expect(p.wrapper.find('[data-test="invite-phone"]').attributes('maxlength')).toBe('11')
    await tapText(p, '查询')
    expect(toasts()).toEqual(['请输入手机号'])
    expect(center.callsTo('/queryUser/1')).toEqual([])
  })

  it('finds nobody, and then binding refuses without an inviter', async () => {
    center.set('/queryUser/1', ok([]))
    const p = await open()
    await findInviter(p, '13911112222')
    expect(toasts()).toEqual(['暂无该邀请人'])
    await p.wrapper.find('[data-test="bind"]').trigger('click')
    expect(toasts()).toEqual(['暂无该邀请人', '没有邀请人信息'])
  })

  it('binds the found user after the confirmation and shows the new inviter at once', async () => {
    const p = await open()
    await findInviter(p)
    expect(center.callsTo('/queryUser/1').map((c) => c.body)).toEqual([{ phoneOrId: '7' }])
    expect(p.wrapper.find('[data-test="found"]').text()).toContain('手机号:138****0001')
    await p.wrapper.find('[data-test="bind"]').trigger('click')
    await flushPromises()
    expect(p.wrapper.find('[data-test="confirm-text"]').text()).toBe('是否确认绑定禾丹集演示用户为你的邀请人?')
    center.set('/getCurrentUser/1', ok(BOUND))
    await p.wrapper.find('[data-test="confirm-bind"]').trigger('click')
    await flushPromises()
    expect(center.callsTo('/bindUserRelation/1').map((c) => c.body)).toEqual([{ currPhone: OWN, relationPhone: '138****0001' }])
    expect(toasts()).toEqual(['绑定成功'])
    expect(p.wrapper.find('[data-test="inviter-name"]').text()).toBe('禾丹集演示用户')
    expect(p.wrapper.find('[data-test="inviter"]').text()).toContain('我的邀请人')
  })

  it('tells a refused binding and keeps the block as it was', async () => {
    center.set('/bindUserRelation/1', fail(400, '不能绑定自己为邀请人'))
    const p = await open()
    await findInviter(p)
    await p.wrapper.find('[data-test="bind"]').trigger('click')
    await p.wrapper.find('[data-test="confirm-bind"]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['不能绑定自己为邀请人'])
    expect(p.wrapper.find('[data-test="inviter"]').text()).toContain('暂无邀请人')
    expect(center.callsTo('/getCurrentUser/1')).toHaveLength(1)
  })

  it('a refused query clears the found user and tells why', async () => {
    const p = await open()
    await findInviter(p)
    center.set('/queryUser/1', fail(429, '查询过于频繁，请稍后再试'))
    await tapText(p, '查询')
    expect(toasts()).toEqual(['查询过于频繁，请稍后再试'])
    expect(p.wrapper.find('[data-test="found"]').exists()).toBe(false)
  })

  it('"取消" closes the popup and clears the input and the found user', async () => {
    const p = await open()
    await findInviter(p)
    await tapText(p, '取消')
    await p.wrapper.find('[data-test="go-bind"]').trigger('click')
    expect((p.wrapper.find('[data-test="invite-phone"]').element as HTMLInputElement).value).toBe('')
    expect(p.wrapper.find('[data-test="found"]').exists()).toBe(false)
  })

  it('with an inviter, "联系TA" calls their phone', async () => {
    center.set('/getCurrentUser/1', ok(BOUND))
    const p = await open()
    await tapText(p, '联系TA')
    expect(device.makePhoneCall).toHaveBeenCalledWith('13800000001')
  })
})
