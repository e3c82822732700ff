// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ok, fail } from '../../support/tradecenter'
import { installTestRoutes, mountPage, navigationLog, resetPlatform, toasts, type MountedPage } from '../../support/platform'
import { center, requestModule } from './center'

// Mounts the settings screen against a scripted trade center and checks what tapping its controls
// leads to: moves, toasts, dialogs, requests and changes to the stored user. Setup before each
// test puts back the routes, the default answers and two stored user records, so a test replaces
// just the answer it is about, and does so before open(). The mounted page sits in a shared
// variable that the dialog helpers and the teardown read. The cancellation tests switch to fake
// timers before mounting, because that flow is paced by delays.
vi.mock('@/tradecenter/request', () => requestModule())

import Settings from '@/pages_user/my/set/index.vue'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { _resetRouterJump } from '@/frame/routerJump'
import { useRegisterForm } from '@/frame/store'

/**
 * Both records are stored again before each test. Tests of a refused request compare storage with
 * RECORD as a whole, so a partly cleared record would fail too.
 */
const RECORD = { token: 'tk', id: 7, phone: '13800000001' }
const PROFILE = { id: 7, phone: '13800000001', nickName: '禾丹集演示用户' }
const authed = (status: string) => ok({ authStatus: status, realNameOpen: 0 })

let screen: MountedPage | undefined
beforeEach(() => {
  resetPlatform()
  _resetRouterJump()
  center.reset({
    '/getCurrentUserAuth/1': authed('AUTH'),
    '/upgrade/1': ok({ apkVersion: null, wgtVersion: null }),
    '/logout/1': ok(null, '退出成功'),
    '/cancelCurrentUser/1': ok(null, '注销成功'),
  })
  // The first list holds the ordinary pages, reached here by navigateTo or reLaunch; the second
  // holds the tab page that logging out reaches by switchTab.
  installTestRoutes(
    ['/pages_user/my/set/openShop', '/pages_user/my/set/realNameVerify', '/pages_account/account-info', '/pages_account/setAccountInformation', '/pages_login/agreement', '/pages_login/retrieve', '/pages_login/index', '/pages_document/aboutWe'],
    ['pages/tabs/index'],
  )
  setStorageSync('auctionUserInfo', RECORD)
  setStorageSync('UserInfo', PROFILE)
})
afterEach(async () => {
  // The variable is not emptied between tests, so the closed flag is what keeps an earlier,
  // already unloaded page from being unloaded again.
  if (screen && !screen.page.closed) await screen.unload()
  vi.useRealTimers()
})

/**
 * Stores the page in the shared variable before opening it, so modalText, modalButton and the
 * teardown work on the same page the test gets back.
 */
async function open(): Promise<MountedPage> {
  screen = mountPage(Settings, { route: 'pages_user/my/set/index' })
  await screen.open()
  return screen
}
const row = (p: MountedPage, kind: string) => p.wrapper.find(`[data-kind="${kind}"]`)
const modalText = () => screen!.wrapper.find('.tool-tip').text()
/**
 * Matches the button by its exact text at the moment of the call and throws when there is none, so
 * a missing dialog fails with the label's name. The click is not awaited: callers have to flush
 * promises or advance the clock before they look at the result.
 */
function modalButton(text: string): { click(): void } {
  const b = screen!.wrapper.findAll('.tool-tip button').find((e) => e.text() === text)
  if (!b) throw new Error(`no button ${text}`)
  return { click: () => void b.trigger('click') }
}
/**
 * Puts mode and address in one string, for example "navigateTo /pages_document/aboutWe". Comparing
 * the whole list also catches a second, unwanted move.
 */
const moves = () => navigationLog.map((n) => `${n.mode} ${n.url}`)

describe('settings entries', () => {
  it('lists the entries in order', async () => {
    const p = await open()
    expect(p.wrapper.findAll('.settings__row').map((r) => r.text())).toEqual([
      '我的收货地址', '编辑用户信息', '登录密码', '支付密码', '结算卡', '实名认证', '用户协议', '隐私协议', '账号注销', '关于我们', '检查更新',
    ])
  })

  it.each([
    ['editUser', '/pages_user/my/set/openShop'],
    ['password', '/pages_login/retrieve?entrance=2'],
    ['Verify', '/pages_user/my/set/realNameVerify'],
    ['VerifyCard', '/pages_account/account-info'],
    ['aboutUs', '/pages_document/aboutWe'],
  ])('%s opens %s for an opened account', async (kind, url) => {
    const p = await open()
    await row(p, kind).trigger('click')
    await flushPromises()
    expect(moves()).toEqual([`navigateTo ${url}`])
  })

  it('says "功能开发中" for an entry whose screen is not built', async () => {
    const p = await open()
    await row(p, 'paypassword').trigger('click')
    expect(toasts()).toEqual(['功能开发中'])
  })

  it.each(['Verify', 'VerifyCard'])('%s of an unopened account asks to complete the profile first, then opens account opening', async (kind) => {
    center.set('/getCurrentUserAuth/1', authed('NOT_AUTH'))
    const p = await open()
    await row(p, kind).trigger('click')
    await flushPromises()
    expect(modalText()).toContain('请先完善用户资料')
    expect(moves()).toEqual([])
    modalButton('去完善').click()
    await flushPromises()
    expect(useRegisterForm().userOpenAccountType).toBe(1)
    expect(moves()).toEqual(['navigateTo /pages_account/setAccountInformation'])
  })

  it('counts an account whose record has not come as unopened', async () => {
    // This promise stays pending for the whole test, so the tap is handled while no status is
    // known and has to give the same dialog as NOT_AUTH.
    center.set('/getCurrentUserAuth/1', () => new Promise(() => {}))
    const p = await open()
    await row(p, 'Verify').trigger('click')
    await flushPromises()
    expect(modalText()).toContain('请先完善用户资料')
  })
})

describe('checking for updates', () => {
  it('answers at once after a check that found nothing new, else runs the check', async () => {
    const p = await open()
    await flushPromises()
    // the widget checked when it was created: nothing newer
    expect(useRegisterForm().systemUpdata).toBe(1)
    await p.hide()
    await p.show()
    // Drops the requests made while opening, so the empty list checked after the tap proves that
    // the tap itself sent nothing.
    center.calls.length = 0
    await row(p, 'Update').trigger('click')
    expect(toasts()).toEqual(['当前已是最新版本'])
    expect(center.calls).toEqual([])

    // With 1 in the store the tap was answered by a toast alone; going back to 0 makes the next
    // tap ask the trade center again.
    useRegisterForm().updateSystemUpdata(0)
    await p.hide()
    await p.show()
    await row(p, 'Update').trigger('click')
    await flushPromises()
    expect(center.services()).toEqual(['/upgrade/1'])
  })
})

describe('logging out', () => {
  it('ends the session on the trade center, forgets the user and shows the mine tab', async () => {
    const p = await open()
    await p.wrapper.find('[data-test="log-out"]').trigger('click')
    await flushPromises()
    expect(center.callsTo('/logout/1')).toEqual([{ service: '/logout/1', body: {} }])
    expect(toasts()).toEqual(['退出成功'])
    expect(getStorageSync('auctionUserInfo')).toBe('')
    expect(getStorageSync('UserInfo')).toBe('')
    expect(moves()).toEqual(['switchTab /pages/tabs/index'])
  })

  it('changes nothing when the trade center refuses', async () => {
    center.set('/logout/1', fail(500, '系统繁忙'))
    const p = await open()
    await p.wrapper.find('[data-test="log-out"]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([])
    expect(getStorageSync('auctionUserInfo')).toEqual(RECORD)
    expect(moves()).toEqual([])
  })
})

describe('cancelling the account from settings', () => {
  // Needs fake timers, since it moves the clock 600 ms for the second dialog to appear. It returns
  // right after the second confirmation without advancing further, so callers measure delays from
  // that tap.
  async function confirmBoth(p: MountedPage): Promise<void> {
    await row(p, 'logouts').trigger('click')
    await flushPromises()
    expect(modalText()).toContain('账户注销后无法恢复，且账户余额也会清空，确认注销账号？')
    modalButton('确认').click()
    await vi.advanceTimersByTimeAsync(600)
    expect(modalText()).toContain('再次确认')
    expect(modalText()).toContain('您正在注销账号，注销账号后会被清空账户收入及余额！确认注销账号？')
    modalButton('确认').click()
  }

  it('asks twice, sends the cancellation 500 ms later, then forgets the user and relaunches at login', async () => {
    vi.useFakeTimers()
    const p = await open()
    await confirmBoth(p)
    // Nothing may be sent at 400 ms, and the next 100 ms bring exactly one request, which pins the
    // delay to 500 ms from above and shows it is longer than 400.
    await vi.advanceTimersByTimeAsync(400)
    expect(center.callsTo('/cancelCurrentUser/1')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(100)
    expect(center.callsTo('/cancelCurrentUser/1')).toEqual([{ service: '/cancelCurrentUser/1', body: {} }])
    expect(toasts()).toEqual(['注销成功'])
    // The record is still whole when the success toast shows; clearing it and relaunching belong
    // to the following 1500 ms.
    expect(getStorageSync('auctionUserInfo')).toEqual(RECORD)
    await vi.advanceTimersByTimeAsync(1500)
    expect(getStorageSync('auctionUserInfo')).toBe('')
    expect(getStorageSync('UserInfo')).toBe('')
    expect(moves()).toEqual(['reLaunch /pages_login/index'])
  })

  it('sends nothing when the second dialog is cancelled', async () => {
    vi.useFakeTimers()
    const p = await open()
    await row(p, 'logouts').trigger('click')
    await flushPromises()
    modalButton('确认').click()
    await vi.advanceTimersByTimeAsync(600)
    modalButton('取消').click()
    // Well past the 500 ms sending delay, so a missing request means it was dropped and not merely
    // late.
    await vi.advanceTimersByTimeAsync(3000)
    expect(center.callsTo('/cancelCurrentUser/1')).toHaveLength(0)
  })

  it('keeps the user signed in when the cancellation is refused', async () => {
    vi.useFakeTimers()
    center.set('/cancelCurrentUser/1', fail(400, '您有未完成的订单，需订单完成后才可以注销账户'))
    const p = await open()
    await confirmBoth(p)
    // Covers the 500 ms before sending and the 1500 ms after which a successful cancellation would
    // have cleared the user, 2000 ms in all.
    await vi.advanceTimersByTimeAsync(3000)
    expect(toasts()).toEqual(['您有未完成的订单，需订单完成后才可以注销账户'])
    expect(getStorageSync('auctionUserInfo')).toEqual(RECORD)
    expect(moves()).toEqual([])
  })
})
