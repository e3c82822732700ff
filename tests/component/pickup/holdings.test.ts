// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type DOMWrapper } from '@vue/test-utils'
import { feedbackLog, installTestRoutes, mountPage, navigationLog, resetPlatform, toasts, type MountedPage } from '../../support/platform'
import { fail, ok } from '../../support/tradecenter'
import { ADDRESS, METHODS, WALLETS, wrappers as tc } from './center'

/**
 * Hoisted so that the mock factory can use it. requestPayment resolves unless told otherwise,
 * which stands for an approved payment; a rejection stands for a declined one.
 */
const bridge = vi.hoisted(() => ({ requestPayment: vi.fn(async () => {}), sandPay: vi.fn(), configurePayment: vi.fn() }))
// Account and market share one set of mocks, so a test needn't know which module a screen takes a
// call from.
vi.mock('@/tradecenter/account', async () => (await import('./center')).wrappers)
vi.mock('@/tradecenter/market', async () => (await import('./center')).wrappers)
vi.mock('@/platform/payment', () => bridge)

import Holdings from '@/pages_productPickup/index.vue'
import PickAffirm from '@/pages_productPickup/pickAffirm.vue'
import PickStatus from '@/pages_productPickup/pickStatus.vue'
import { emit, on } from '@/platform/events'
import { getStorageSync, setStorageSync } from '@/platform/storage'

/**
 * The figures belong together: 12.5 × 3 = 37.5, the number is built from the id (3 gives PM3), and
 * shop 7 owns sub-wallet 12. `extra` comes last and overrides them.
 */
const lot = (id: number, extra: Record<string, unknown> = {}) => ({
  id, no: `PM${id}`, status: 'SUCCESS', amount: 37.5, shopId: 7, productImage: '/files/lot.png', productName: `普洱 ${id}`, productPrice: 12.5, productNumber: 3, ...extra,
})
/**
 * Ids count down as in a list with the newest first: lots(30, 3) gives 30, 29 and 28.
 */
const lots = (from: number, n: number) => Array.from({ length: n }, (_, i) => lot(from - i))

let screen: MountedPage | undefined
beforeEach(() => {
  resetPlatform()
  // Forgets recorded calls. The answers below are set afresh before each test, so one that a test
  // replaced doesn't reach the next.
  vi.clearAllMocks()
  // The second list holds the tab pages, which are reached with switchTab; the first holds
  // ordinary ones.
  installTestRoutes(['/pages_productPickup/index', '/pages_productPickup/pickAffirm', '/pages_productPickup/pickStatus', '/pages_productPickup/pickOrder', '/pages_user/my/set/address'], ['/pages/tabs/index'])
  setStorageSync('auctionUserInfo', { token: 't', id: 1 })
  tc.listBuyOrder.mockResolvedValue(ok([lot(3), lot(2, { productName: '', heldNumber: 1 })]))
  // The default address comes second, so a screen that simply took the first would send id 20 and
  // fail.
  tc.listReceiveAddress.mockResolvedValue(ok([{ ...ADDRESS, id: 20, defaults: false }, ADDRESS]))
  // Sand Pay leads and the wallet sits in the middle, so both the filtering and the reordering on
  // the payment screen become visible.
  tc.queryListPaymentConfig.mockResolvedValue(ok([METHODS.SAND_PAY, METHODS.WALLET, METHODS.ALIPAY, METHODS.POINTS]))
  tc.getWallet.mockResolvedValue(ok({ pointsBalance: 80, walletBalance: 114.35, wallets: WALLETS }))
  tc.applyPickup.mockResolvedValue(ok({ id: 51, no: 'P51', status: 'SUCCESS', repairAmount: 0 }, '提货申请已提交'))
  tc.payPickOrder.mockResolvedValue(ok({ id: 51, status: 'SUCCESS' }, '支付成功'))
})
afterEach(async () => {
  vi.useRealTimers()
  // Some tests unload a screen themselves, so one that is already closed is skipped.
  if (screen && !screen.page.closed) await screen.unload()
  screen = undefined
  document.body.innerHTML = ''
})

/**
 * Lets promises settle but doesn't move a fake clock, so it isn't enough for the delayed submit
 * button.
 */
const tap = async (el: DOMWrapper<Element>) => {
  await el.trigger('click')
  await flushPromises()
}
/**
 * Matches the whole label, so "提货" doesn't hit "购买提货". The lookup is repeated on each call because
 * dialogs add and remove buttons.
 */
const button = (p: MountedPage, text: string) => p.wrapper.findAll('button').find((b) => b.text() === text)!

describe('held lots', () => {
  async function open() {
    screen = mountPage(Holdings, { route: 'pages_productPickup/index' })
    await screen.open()
    return screen
  }
  const cards = (p: MountedPage) => p.wrapper.findAll('[data-test="held-lot"]')

  it('shows loading, then a card per lot with its name (or "提货商品") and the quantity held', async () => {
    // Takes the resolver out of the promise, which holds the answer back long enough to see the
    // loading state.
    let answer!: (v: unknown) => void
    tc.listBuyOrder.mockReturnValueOnce(new Promise((r) => (answer = r)))
    const p = await open()
    expect(p.wrapper.find('[data-test="list-loading"]').exists()).toBe(true)
    answer(ok([lot(3), lot(2, { productName: '', heldNumber: 1 })]))
    await flushPromises()
    expect(tc.listBuyOrder).toHaveBeenCalledWith({ pageSize: 10, statuses: 'SUCCESS' })
    // The second lot covers both fallbacks: its empty name becomes "提货商品", and heldNumber 1 wins
    // over productNumber 3.
    expect(cards(p).map((c) => [c.find('[data-test="held-name"]').text(), c.find('[data-test="held-number"]').text()])).toEqual([
      ['普洱 3', '购买数量: 3'],
      ['提货商品', '购买数量: 1'],
    ])
  })

  it('asks on after a short page, from the last lot received, until an empty page ends the list', async () => {
    // Pages hold the ids 30 to 28, then 27 and 26, then nothing. The next request carries the last
    // id received, so lastId is 28 and then 26. Three lots are fewer than the page size of 10, yet
    // the list goes on: an empty page is what ends it.
    tc.listBuyOrder.mockResolvedValueOnce(ok(lots(30, 3))).mockResolvedValueOnce(ok(lots(27, 2))).mockResolvedValueOnce(ok([]))
    const p = await open()
    await p.reachBottom()
    expect(tc.listBuyOrder).toHaveBeenLastCalledWith({ pageSize: 10, statuses: 'SUCCESS', lastId: 28 })
    await p.reachBottom()
    expect(tc.listBuyOrder).toHaveBeenLastCalledWith({ pageSize: 10, statuses: 'SUCCESS', lastId: 26 })
    expect(cards(p)).toHaveLength(5)
    expect(p.wrapper.findAll('[data-test="list-end"]')).toHaveLength(1)
    // Once the end is known, reaching the bottom again must not ask a fourth time.
    await p.reachBottom()
    expect(tc.listBuyOrder).toHaveBeenCalledTimes(3)
    expect(toasts()).toEqual([])
  })

  it('shows "暂无商品" for no lots, and a refused first page with a way to ask again', async () => {
    tc.listBuyOrder.mockResolvedValueOnce(ok([]))
    let p = await open()
    expect(p.wrapper.text()).toContain('暂无商品')
    // Closes the first screen before the second is mounted; afterEach knows just the latest one.
    await p.unload()
    tc.listBuyOrder.mockResolvedValueOnce(fail(500, '系统繁忙'))
    p = await open()
    expect(toasts()).toEqual(['系统繁忙'])
    // The refusal was queued for one call, so this request gets the usual answer with two lots.
    await tap(button(p, '重新加载'))
    expect(cards(p)).toHaveLength(2)
  })

  it('pull-down starts again from the first page', async () => {
    const p = await open()
    // Moves the list past its first page, so that the missing lastId below shows a real restart.
    await p.reachBottom()
    await p.pullDown()
    expect(tc.listBuyOrder).toHaveBeenLastCalledWith({ pageSize: 10, statuses: 'SUCCESS' })
    expect(p.refreshing()).toBe(false)
  })

  it('"购买提货" hands the lot over under "pull" and asks "确认提货？" before opening the confirmation', async () => {
    const p = await open()
    await tap(cards(p)[1].find('[data-test="pick"]'))
    // The lot is stored on the tap, before the question is answered. Cancelling merely stays here,
    // and picking another lot overwrites the stored one, as the second half shows.
    expect(getStorageSync('pull')).toMatchObject({ id: 2, no: 'PM2' })
    expect(p.wrapper.text()).toContain('确认提货？')
    await tap(button(p, '取消'))
    expect(navigationLog).toEqual([])
    await tap(cards(p)[0].find('[data-test="pick"]'))
    await tap(button(p, '提货'))
    expect(getStorageSync('pull')).toMatchObject({ id: 3 })
    expect(navigationLog).toMatchObject([{ mode: 'navigateTo', url: '/pages_productPickup/pickAffirm' }])
  })

  it('drops the card of a lot sent for pickup above it', async () => {
    const p = await open()
    // The confirmation screen sends this event after a successful request. The card must go
    // without the list being loaded again.
    emit('pickupShopData', lot(3))
    await flushPromises()
    expect(cards(p).map((c) => c.attributes('data-id'))).toEqual(['2'])
  })
})

describe('pickup confirmation', () => {
  // Plays the part of the held-lots screen. The lot has to be in storage before the screen opens;
  // null leaves storage without one.
  async function open(held: unknown = lot(3)) {
    if (held !== null) setStorageSync('pull', held)
    screen = mountPage(PickAffirm, { route: 'pages_productPickup/pickAffirm' })
    await screen.open()
    return screen
  }
  // The button waits 500 ms before it acts, so fake timers must be on before this is called.
  const submit = async (p: MountedPage) => {
    await p.wrapper.find('[data-test="submit"]').trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
  }

  it('shows the lot: unit price, the exact total and the bare quantity; the default address of the book', async () => {
    const p = await open()
    expect(p.wrapper.find('[data-test="unit-price"]').text()).toBe('¥12.5')
    expect(p.wrapper.find('[data-test="total"]').text()).toBe('¥37.5')
    expect(p.wrapper.find('[data-test="quantity"]').text()).toBe('3')
    // The parts are joined without separators. It also shows that the default address, second in
    // the book, was chosen.
    expect(p.wrapper.find('[data-test="location-line"]').text()).toBe('浙江省杭州市西湖区文三路 90 号')
    await tap(p.wrapper.find('[data-test="freight"]'))
    expect(p.wrapper.find('[data-test="freight-hint"]').exists()).toBe(true)
  })

  it('without an address shows "请添加地址" and answers "请选择提货地址" without asking', async () => {
    vi.useFakeTimers()
    tc.listReceiveAddress.mockResolvedValue(ok([]))
    const p = await open()
    expect(p.wrapper.find('[data-test="location-line"]').text()).toBe('请添加地址')
    await submit(p)
    expect(toasts()).toEqual(['请选择提货地址'])
    expect(tc.applyPickup).not.toHaveBeenCalled()
  })

  it('sends one request for taps within 500 ms, then lands on the result and tells the holdings', async () => {
    vi.useFakeTimers()
    const heard: unknown[] = []
    on('pickupShopData', (l) => heard.push(l))
    const p = await open()
    // The second tap starts the wait again. Taps fall at 0 and 300 ms, so the first alone would
    // have sent at 500; at 799 there is still no request, and at 800 exactly one goes out.
    await p.wrapper.find('[data-test="submit"]').trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    await p.wrapper.find('[data-test="submit"]').trigger('click')
    await vi.advanceTimersByTimeAsync(499)
    expect(tc.applyPickup).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(tc.applyPickup).toHaveBeenCalledTimes(1)
    expect(tc.applyPickup).toHaveBeenCalledWith({ receiveAddressId: 21, no: 'PM3', remark: '' })
    // The holdings get the lot as it was handed over, which lets them find its card.
    expect(heard).toEqual([lot(3)])
    expect(navigationLog).toMatchObject([{ mode: 'redirectTo', url: '/pages_productPickup/pickStatus?type=success' }])
  })

  it('an address chosen in the book replaces the one shown, and showing again asks nothing', async () => {
    vi.useFakeTimers()
    const p = await open()
    await tap(p.wrapper.find('[data-test="location-box"]'))
    expect(navigationLog.at(-1)).toMatchObject({ mode: 'navigateTo', url: '/pages_user/my/set/address?index=1' })
    // The address book lies on top while the choice is made, so the event arrives when this screen
    // is hidden.
    await p.hide()
    emit('resultInfo', { resultInfo: JSON.stringify({ ...ADDRESS, id: 33, receiveName: '李四', province: '云南省', city: '昆明市', districts: '五华区', detail: '一号' }) })
    await p.show()
    // Showing the screen again must not reload the book, or the default address would replace the
    // one just chosen.
    expect(tc.listReceiveAddress).toHaveBeenCalledTimes(1)
    expect(p.wrapper.find('[data-test="location-line"]').text()).toBe('云南省昆明市五华区一号')
    await submit(p)
    expect(tc.applyPickup).toHaveBeenCalledWith(expect.objectContaining({ receiveAddressId: 33 }))
  })

  it('a refused request is told and the screen stays as it was', async () => {
    vi.useFakeTimers()
    tc.applyPickup.mockResolvedValueOnce(fail(403, '该订单没有可提货的商品'))
    const heard: unknown[] = []
    on('pickupShopData', (l) => heard.push(l))
    const p = await open()
    await submit(p)
    expect(toasts()).toEqual(['该订单没有可提货的商品'])
    // The event would remove the lot's card from the holdings, so a refused request must not send
    // it.
    expect(heard).toEqual([])
    expect(navigationLog).toEqual([])
    expect(p.wrapper.find('[data-test="methods"]').exists()).toBe(false)
  })

  describe('with a price difference', () => {
    beforeEach(() => {
      // Runs after the outer beforeEach and replaces its answer. Status INIT with a repairAmount
      // of 25 means the pickup order exists but still waits for payment, so the screen moves to
      // paying and not to the result.
      tc.applyPickup.mockResolvedValue(ok({ id: 51, no: 'P51', status: 'INIT', repairAmount: 25, shopId: 7 }, '请支付提货差价'))
    })

    // Sends the pickup request and stops where the payment methods appear. From here on the same
    // submit button pays.
    async function payMode() {
      vi.useFakeTimers()
      const p = await open()
      await submit(p)
      return p
    }
    const methods = (p: MountedPage) => p.wrapper.findAll('[data-test="pay-method"]')

    it('turns into its payment: the notice, the methods without Sand Pay, the wallet last with its usable total', async () => {
      const p = await payMode()
      expect(p.wrapper.find('[data-test="pickup-pop-content"]').text()).toBe('如需提货请按提货价购买，需补差价¥25')
      await tap(p.wrapper.find('[data-test="pickup-pop-affirm"]'))
      // Offered as Sand Pay, wallet, Alipay, points: the first is dropped and the wallet moves to
      // the end, which leaves Alipay in front and preselected.
      expect(methods(p).map((m) => m.attributes('data-channel'))).toEqual(['ALIPAY', 'POINTS', 'WALLET'])
      expect(methods(p)[0].attributes('aria-checked')).toBe('true')
      // 10.1 of the universal sub-wallet plus 5.25 of shop 7 makes 15.35. The 99 belong to shop 8
      // and can't be used for this lot.
      expect(p.wrapper.find('[data-test="wallet-total"]').text()).toBe('货款余额:¥15.35')
      expect(p.wrapper.find('[data-test="repair"]').text()).toBe('补差价：¥25')
      expect(tc.queryListPaymentConfig).toHaveBeenCalledWith({ purpose: 'AUCTION', pageSize: 20 })
      // the order keeps the address it was made with: the box no longer opens the book
      await tap(p.wrapper.find('[data-test="location-box"]'))
      expect(navigationLog).toEqual([])
    })

    it('pays from the wallet with the shop\'s sub-wallet and lands on the result', async () => {
      const p = await payMode()
      // Index 2 is the wallet, after the reordering checked above.
      await tap(methods(p)[2])
      await submit(p)
      // Still one request after two submits: the second one paid for the existing order instead of
      // making another.
      expect(tc.applyPickup).toHaveBeenCalledTimes(1)
      // walletId 12 is the sub-wallet of the lot's shop, preferred to the universal 11. The usable
      // 15.35 is less than the 25 due and the call still goes out, so a shortage is for the
      // service to refuse.
      expect(tc.payPickOrder).toHaveBeenCalledWith({ no: 'P51', paymentConfigId: 1, scene: 'ANDROID', walletId: 12 })
      expect(feedbackLog.some((f) => f.kind === 'loading' && f.title === '正在购买中')).toBe(true)
      expect(toasts()).toContain('支付成功')
      expect(navigationLog.at(-1)).toMatchObject({ mode: 'redirectTo', url: '/pages_productPickup/pickStatus?type=success' })
    })

    it('a refused payment is told and the screen stays ready to pay', async () => {
      // Valid for a single call; the usual answer from beforeEach would apply to a further
      // attempt.
      tc.payPickOrder.mockResolvedValueOnce(fail(403, '余额不足'))
      const p = await payMode()
      await tap(methods(p)[2])
      await submit(p)
      expect(toasts()).toContain('余额不足')
      expect(navigationLog).toEqual([])
      expect(p.wrapper.find('[data-test="methods"]').exists()).toBe(true)
    })

    it.each([
      ['approved', true],
      ['declined', false],
    ])('hands an Alipay order to the payment bridge: %s', async (_name, approved) => {
      tc.payPickOrder.mockResolvedValueOnce(ok({ data: 'pid=abc&amount=25&sign=x' }, '请完成支付'))
      if (!approved) bridge.requestPayment.mockRejectedValueOnce(new Error('fail'))
      const p = await payMode()
      // No method is tapped, so the preselected Alipay is used. Its request has no walletId,
      // unlike the wallet's.
      await submit(p)
      expect(tc.payPickOrder).toHaveBeenCalledWith({ no: 'P51', paymentConfigId: 2, scene: 'ANDROID' })
      // The order string from the service must reach the bridge unchanged.
      expect(bridge.requestPayment).toHaveBeenCalledWith('alipay', 'pid=abc&amount=25&sign=x')
      // An approved payment redirects once. A declined one stays and explains itself in a modal,
      // not in a toast.
      expect(navigationLog.filter((n) => n.mode === 'redirectTo')).toHaveLength(approved ? 1 : 0)
      if (!approved) expect(feedbackLog.some((f) => f.kind === 'modal' && f.content === '支付失败,请重新支付')).toBe(true)
    })
  })

  it('says so when no lot was handed over, and sends nothing', async () => {
    vi.useFakeTimers()
    const p = await open(null)
    expect(toasts()).toEqual(['未找到提货商品，请返回重新选择'])
    expect(p.wrapper.text()).toContain('暂无商品')
    // Submitting without a lot must be harmless, since there is no order number to send.
    await submit(p)
    expect(tc.applyPickup).not.toHaveBeenCalled()
  })
})

describe('pickup result', () => {
  // The screen tells the two outcomes apart by the type alone; the second row leaves it out and
  // gets the text for a cancelled pickup.
  it.each([
    [{ type: 'success' }, '提货成功'],
    [{}, '取消提货成功'],
  ])('with %o says "%s" and leads on', async (query, text) => {
    screen = mountPage(PickStatus, { route: 'pages_productPickup/pickStatus', query })
    await screen.open(query)
    expect(screen.wrapper.find('[data-test="status-text"]').text()).toBe(text)
    await tap(screen.wrapper.find('[data-test="open-records"]'))
    await tap(screen.wrapper.find('[data-test="open-mine"]'))
    // Navigation is logged and the screen stays mounted, so both buttons can be tapped in one run.
    // "Mine" is a tab page, hence switchTab rather than redirectTo.
    expect(navigationLog.map((n) => [n.mode, n.url])).toEqual([
      ['redirectTo', '/pages_productPickup/pickOrder'],
      ['switchTab', '/pages/tabs/index'],
    ])
  })
})
