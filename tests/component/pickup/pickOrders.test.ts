// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type DOMWrapper } from '@vue/test-utils'
import { installTestRoutes, mountPage, navigationLog, resetPlatform, toasts, type MountedPage } from '../../support/platform'
import { fail, ok } from '../../support/tradecenter'
import { ADDRESS, METHODS, WALLETS, wrappers as tc } from './center'

/**
 * Mock factories are moved above the imports when the tests run, so the object they spread has to
 * be created through vi.hoisted; a plain const would not be initialised yet. Keeping a reference
 * here also lets the tests assert on the clipboard calls.
 */
const device = vi.hoisted(() => ({ setClipboardData: vi.fn(async () => {}), makePhoneCall: vi.fn() }))
// Both tradecenter modules are replaced by the one wrappers object that is imported above as tc,
// so a stub set on tc answers a page whichever of the two modules it imports from. The dynamic
// import is needed because the factory may run before the static imports are ready.
vi.mock('@/tradecenter/account', async () => (await import('./center')).wrappers)
vi.mock('@/tradecenter/market', async () => (await import('./center')).wrappers)
// The real device module stays in place except for the two functions in device, because the spread
// of device comes last and wins.
vi.mock('@/platform/device', async (original) => ({ ...(await original<object>()), ...device }))

import PickOrder from '@/pages_productPickup/pickOrder.vue'
import PickDetails from '@/pages_productPickup/pickDetails.vue'
import ChangeAddress from '@/pages_productPickup/changeAddress.vue'
import LocationBox from '@/pages_productPickup/components/LocationBox.vue'
import PickAsk from '@/pages_productPickup/components/PickAsk.vue'
import { emit, on } from '@/platform/events'
import { setStorageSync } from '@/platform/storage'
import { readQueryJson } from '@/frame/query'

/**
 * Builds an order row whose fields follow from id and status, with extra spread last so that a
 * test can override anything. Only an INIT order owes a difference (25). Three pieces at 0.1 give
 * 0.30000000000000004 in floating point, which makes the goods total a real check of rounding.
 */
const order = (id: number, status: string, extra: Record<string, unknown> = {}) => ({
  id, no: `P${id}`, status, createdTime: '2024-05-01 13:04:05.0', productImage: '', productName: `普洱 ${id}`, productNumber: 3, productPrice: 0.1,
  repairAmount: status === 'INIT' ? 25 : 0, balancePayAmount: null, channel: '', shopId: 7, expressCompany: '', expressNo: '',
  receiveName: '张三', receivePhone: '13800000001', province: '浙江省', city: '杭州市', districts: '西湖区', detail: '文三路 90 号',
  logistics_status: null, delivery_time: '', confirm_time: '', canceltime: '', check_time: '', serial_number: '', reason: '', check_state: 0, refuse_reason: '', good_log_id: null,
  ...extra,
})
/**
 * Ids run downwards from the given one: page(40, 10) holds 40 to 31, so the last row, 31, is the
 * cursor expected for the next request.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => order(from - i, 'SUCCESS'))

/**
 * The screen opened by the current test, shared so that afterEach can unload it. Each open helper
 * stores its mount here.
 */
let screen: MountedPage | undefined
// Runs before each test in every describe. The platform is reset first, since routes and the
// stored user are put on top of it. Clearing the mocks forgets recorded calls but keeps lasting
// answers, so the defaults are set again here to replace those left by an earlier test.
// getPickOrder has no default: the detail and address tests set it themselves.
beforeEach(() => {
  resetPlatform()
  vi.clearAllMocks()
  installTestRoutes(['/pages_productPickup/pickOrder', '/pages_productPickup/pickDetails', '/pages_productPickup/changeAddress', '/pages_user/my/set/address', '/pages_user/my/set/addressManagement', '/pages_user/my/set/nesAddress', '/pages_login/webView'])
  setStorageSync('auctionUserInfo', { token: 't', id: 1 })
  // One order for each kind of card: INIT can be cancelled, DELIVERY can be confirmed, SUCCESS
  // offers no button.
  tc.listPickOrder.mockResolvedValue(ok([order(3, 'INIT'), order(2, 'DELIVERY', { logistics_status: 2 }), order(1, 'SUCCESS')]))
  tc.cancelPickup.mockResolvedValue(ok(null, '取消成功'))
  tc.confirmPickup.mockResolvedValue(ok(null, '确认收货成功'))
  // Sand Pay is offered here on purpose, so that the cashier test can show it being left out.
  tc.queryListPaymentConfig.mockResolvedValue(ok([METHODS.WALLET, METHODS.ALIPAY, METHODS.SAND_PAY]))
  tc.getWallet.mockResolvedValue(ok({ pointsBalance: 0, walletBalance: 114.35, wallets: WALLETS }))
  // The second address differs from the first in id (22), name and default flag, so a test can
  // tell which one was chosen.
  tc.listReceiveAddress.mockResolvedValue(ok([ADDRESS, { ...ADDRESS, id: 22, receiveName: '李四', defaults: false }]))
})
afterEach(async () => {
  // Real timers return before the unload is awaited, so teardown does not depend on a clock that a
  // test has frozen.
  vi.useRealTimers()
  // The closed check avoids a second unload when a test has already closed the screen itself.
  if (screen && !screen.page.closed) await screen.unload()
  screen = undefined
  // The cashier is looked up in document.body rather than in a page's wrapper, so leftovers there
  // could be found by the next test.
  document.body.innerHTML = ''
})

/**
 * trigger waits only for Vue's next render; flushPromises also lets the mocked answers settle, so
 * assertions after a tap see the outcome of the request.
 */
const tap = async (el: DOMWrapper<Element>) => {
  await el.trigger('click')
  await flushPromises()
}
/**
 * Matches the whole trimmed label, so '确认' does not pick '确认收货'. The result is undefined when
 * there is no such button, hence the "!" at the calls.
 */
const byText = (p: MountedPage, text: string) => p.wrapper.findAll('button').find((b) => b.text() === text)

describe('pickup order records', () => {
  // Opening triggers the first load, so a test that wants another list has to stub listPickOrder
  // before calling this.
  async function open() {
    screen = mountPage(PickOrder, { route: 'pages_productPickup/pickOrder' })
    await screen.open()
    return screen
  }
  const cards = (p: MountedPage) => p.wrapper.findAll('[data-test="pick-card"]')
  const card = (p: MountedPage, id: number) => cards(p).find((c) => c.attributes('data-id') === String(id))!
  const tab = (p: MountedPage, name: string) => tap(p.wrapper.findAll('.vp-tabs__item').find((t) => t.text() === name)!)
  const word = (p: MountedPage, id: number) => card(p, id).find('[data-test="status-word"]').text()

  it('opens on "全部" without a filter; each card has its time, word and the button of its state', async () => {
    const p = await open()
    // The first request carries no lastId; the cursor appears only when a further page is asked
    // for.
    expect(tc.listPickOrder).toHaveBeenCalledWith({ pageSize: 10, statuses: null, productName: '' })
    expect(card(p, 3).text()).toContain('提货时间：2024-05-01 13:04:05')
    // The words follow the order of the ids given, here INIT, DELIVERY with logistics_status 2,
    // and SUCCESS.
    expect([word(p, 3), word(p, 2), word(p, 1)]).toEqual(['待支付', '已发货，待收货', '待审核'])
    expect(card(p, 3).find('[data-test="cancel"]').exists()).toBe(true)
    expect(card(p, 2).find('[data-test="confirm"]').exists()).toBe(true)
    // Buttons without text are dropped before the comparison, so only labelled actions count.
    expect(card(p, 1).findAll('button').map((b) => b.text()).filter(Boolean)).toEqual([])
  })

  it.each([
    ['待支付', ['INIT']],
    ['待发货', ['AGREE']],
    ['待收货', ['DELIVERY']],
    ['已完成', ['TAKE_OVER']],
  ])('tab "%s" asks for %o from its first page', async (name, statuses) => {
    // Ten rows equal the page size, so the list still expects more and reaching the bottom sends a
    // second request. The same ten rows answer every request in this test.
    tc.listPickOrder.mockResolvedValue(ok(page(40, 10)))
    const p = await open()
    await p.reachBottom()
    expect(tc.listPickOrder).toHaveBeenLastCalledWith({ pageSize: 10, statuses: null, productName: '', lastId: 31 })
    await tab(p, name)
    // The cursor 31 from the previous tab must be gone. If it were kept, the new tab would start
    // in the middle of its list.
    expect(tc.listPickOrder).toHaveBeenLastCalledWith({ pageSize: 10, statuses, productName: '' })
    // Ten cards show that the new tab's page replaced the earlier rows instead of being added to
    // them.
    expect(cards(p)).toHaveLength(10)
  })

  it('a short page ends the list, said once below it', async () => {
    // Three rows are fewer than the ten asked for, which marks the end; the second reachBottom
    // below must therefore send nothing, leaving two calls in all.
    tc.listPickOrder.mockResolvedValueOnce(ok(page(40, 10))).mockResolvedValueOnce(ok(page(30, 3)))
    const p = await open()
    await p.reachBottom()
    await p.reachBottom()
    expect(tc.listPickOrder).toHaveBeenCalledTimes(2)
    expect(p.wrapper.findAll('[data-test="list-end"]').map((e) => e.text())).toEqual(['没有更多了'])
  })

  it('searches with the current tab; "取消" clears the text and asks again', async () => {
    const p = await open()
    await tab(p, '待支付')
    await p.wrapper.find('[data-test="search"]').setValue(' 普洱 ')
    // Still the first load and the tab change: typing alone does not search, only submitting the
    // form does.
    expect(tc.listPickOrder).toHaveBeenCalledTimes(2)
    await p.wrapper.find('form').trigger('submit')
    await flushPromises()
    // The blanks around the typed text are trimmed, and the tab's filter is kept along with the
    // search.
    expect(tc.listPickOrder).toHaveBeenLastCalledWith({ pageSize: 10, statuses: ['INIT'], productName: '普洱' })
    await tap(p.wrapper.find('[data-test="search-cancel"]'))
    expect(tc.listPickOrder).toHaveBeenLastCalledWith({ pageSize: 10, statuses: ['INIT'], productName: '' })
    // The cancel button is gone again once the text has been cleared.
    expect(p.wrapper.find('[data-test="search-cancel"]').exists()).toBe(false)
  })

  it('shows "暂无订单" for none', async () => {
    tc.listPickOrder.mockResolvedValue(ok([]))
    const p = await open()
    expect(p.wrapper.text()).toContain('暂无订单')
  })

  it('cancels on "全部" (the card turns "取消提货"), then a receipt turns another "已收货"', async () => {
    const p = await open()
    await tap(card(p, 3).find('[data-test="cancel"]'))
    expect(p.wrapper.text()).toContain('请问是否取消订单？')
    await tap(p.wrapper.find('[data-test="ask-confirm"]'))
    expect(tc.cancelPickup).toHaveBeenCalledWith({ id: 3 })
    // The mocked list would still answer INIT for order 3, so the new word can only come from the
    // page changing its own row. Without a status filter the card stays in the list.
    expect(word(p, 3)).toBe('取消提货')
    await tap(card(p, 2).find('[data-test="confirm"]'))
    expect(p.wrapper.text()).toContain('请问是否确认收货？')
    await tap(p.wrapper.find('[data-test="ask-confirm"]'))
    expect(tc.confirmPickup).toHaveBeenCalledWith({ id: 2 })
    // The second change must not undo the first, so both words are checked together.
    expect([word(p, 3), word(p, 2)]).toEqual(['取消提货', '已收货'])
    expect(toasts()).toEqual(['取消成功', '确认收货成功'])
  })

  it('a receipt on "待收货" removes the card; a refusal leaves it and is told; "再想想" sends nothing', async () => {
    // The mock ignores the status filter and gives the same two orders to "全部" and to "待收货".
    tc.listPickOrder.mockResolvedValue(ok([order(2, 'DELIVERY'), order(5, 'DELIVERY')]))
    const p = await open()
    await tab(p, '待收货')
    await tap(card(p, 5).find('[data-test="confirm"]'))
    await tap(p.wrapper.find('[data-test="ask-cancel"]'))
    expect(tc.confirmPickup).not.toHaveBeenCalled()
    // Only the next receipt is refused; the one after it falls back to the successful default from
    // beforeEach.
    tc.confirmPickup.mockResolvedValueOnce(fail(403, '订单尚未发货'))
    await tap(card(p, 5).find('[data-test="confirm"]'))
    await tap(p.wrapper.find('[data-test="ask-confirm"]'))
    expect(word(p, 5)).toBe('已发货，待收货')
    await tap(card(p, 2).find('[data-test="confirm"]'))
    await tap(p.wrapper.find('[data-test="ask-confirm"]'))
    // Order 2 no longer fits the "待收货" filter after its receipt and leaves the list, while the
    // refused order 5 stays.
    expect(cards(p).map((c) => c.attributes('data-id'))).toEqual(['5'])
    expect(toasts()).toEqual(['订单尚未发货', '确认收货成功'])
  })

  it('a payment on the detail turns the card "待审核"; a card opens its detail', async () => {
    const p = await open()
    // A payment event carries the channel as type and no status, unlike the cancellation event,
    // which carries status. The page has to derive '待审核', the word of a SUCCESS order, from the
    // type alone.
    emit('pickUpStatus', { id: 3, type: 'WALLET' })
    await flushPromises()
    expect(word(p, 3)).toBe('待审核')
    await tap(card(p, 1))
    // The query name is serial_number, but its value is the order's id, which the detail page then
    // loads by.
    expect(navigationLog.at(-1)).toMatchObject({ mode: 'navigateTo', url: '/pages_productPickup/pickDetails?serial_number=1' })
  })
})

describe('pickup order detail', () => {
  // The answer is a lasting one, so reloads within a test return the same record unless it is
  // replaced after opening. The id travels as a string in the query, which is why getPickOrder is
  // expected with '9' while later actions send the number 9 from the record.
  async function open(record: Record<string, unknown>) {
    tc.getPickOrder.mockResolvedValue(ok(record))
    screen = mountPage(PickDetails, { route: 'pages_productPickup/pickDetails', query: { serial_number: String(record.id) } })
    await screen.open({ serial_number: String(record.id) })
    return screen
  }
  const footer = (p: MountedPage) => p.wrapper.find('footer').findAll('button').map((b) => b.text())
  const shipped = order(9, 'DELIVERY', {
    logistics_status: 2, expressCompany: '顺丰速运', expressNo: 'SF1', delivery_time: '2024-05-02 10:00:00', channel: 'WALLET', balancePayAmount: 25,
  })

  it('shows the state, the order\'s address (not tappable), the sums and the facts of its parcel', async () => {
    const p = await open(shipped)
    expect(tc.getPickOrder).toHaveBeenCalledWith({ id: '9' })
    expect(p.wrapper.find('[data-test="status-title"]').text()).toBe('待收货')
    // A DIV, not a tappable element: this page only displays the order's address.
    expect(p.wrapper.find('[data-test="location-box"]').element.tagName).toBe('DIV')
    expect(p.wrapper.find('[data-test="location-line"]').text()).toBe('浙江省杭州市西湖区文三路 90 号')
    // textContent is read directly because text() would trim the leading space that is part of the
    // expected wording.
    expect(p.wrapper.find('[data-test="logistics-word"]').element.textContent).toBe(' 同意提货，待发货')
    // 3 × 0.1 is rounded to two decimals here, whereas the paid difference below is shown as it
    // came, '¥25'.
    expect(p.wrapper.find('[data-test="goods-total"]').text()).toBe('¥0.30')
    expect(p.wrapper.find('[data-test="paid-difference"]').text()).toBe('¥25')
    expect(p.wrapper.find('[data-test="paid-by"]').text()).toBe('余额')
    expect(p.wrapper.find('[data-test="delivery-time"]').text()).toBe('2024-05-02 10:00:00')
    // An empty confirm_time leaves its row out altogether.
    expect(p.wrapper.find('[data-test="confirm-time"]').exists()).toBe(false)
    expect(p.wrapper.find('[data-test="express-company"]').text()).toBe('顺丰速运')
    expect(footer(p)).toEqual(['确认收货', '查看物流', '联系客服'])
    expect(p.wrapper.find('[data-test="change-address"]').exists()).toBe(false)
  })

  // Each row gives a record, its exact footer buttons in order, and whether the address may still
  // be changed. INIT, SUCCESS and AGREE allow the change, TAKE_OVER does not, and the shipped
  // order above does not either. With check_state 1 the AGREE order offers to withdraw its
  // request.
  it.each([
    ['an unpaid order', order(4, 'INIT'), ['取消订单', '待支付', '联系客服'], true],
    ['one under review', order(4, 'SUCCESS'), ['联系客服'], true],
    ['a received one', order(4, 'TAKE_OVER', { logistics_status: 3, expressCompany: '中通', expressNo: 'ZT1', confirm_time: '2024-05-03 09:00:00' }), ['查看物流', '联系客服'], false],
    ['one with an open cancellation request', order(4, 'AGREE', { logistics_status: 7, check_state: 1, canceltime: '2024-05-02 08:00:00', serial_number: 'C1', reason: '不要了' }), ['撤回申请', '联系客服'], true],
  ])('offers what %s allows', async (_name, record, buttons, changeable) => {
    const p = await open(record)
    expect(footer(p)).toEqual(buttons)
    expect(p.wrapper.find('[data-test="change-address"]').exists()).toBe(changeable)
  })

  it('a cancellation request shows its record, its review word, and copies its number from anywhere on it', async () => {
    // check_state 3 is the refused outcome, so the block shows '已驳回' and the refuse_reason. Its
    // serial number C1 belongs to the request and differs from the order number P4, so copying the
    // wrong one would be noticed.
    const p = await open(order(4, 'AGREE', { logistics_status: 7, check_state: 3, canceltime: '2024-05-02 08:00:00', check_time: '2024-05-02 09:00:00', serial_number: 'C1', reason: '不要了', refuse_reason: '已出库' }))
    const block = p.wrapper.find('[data-test="cancel-request"]')
    expect(block.text()).toContain('取消退货申请记录')
    expect(block.find('[data-test="check-state"]').text()).toBe('已驳回')
    expect(block.text()).toContain('驳回理由已出库')
    await tap(block.find('[data-test="copy-serial"]'))
    expect(device.setClipboardData).toHaveBeenCalledWith('C1')
    expect(toasts()).toEqual(['复制成功'])
  })

  it('copies the numbers; an empty one copies nothing', async () => {
    const p = await open(shipped)
    await tap(p.wrapper.find('[data-test="copy-express"]'))
    expect(device.setClipboardData).toHaveBeenCalledWith('SF1')
    // The new answer takes effect only when show() loads the record again. The count of one below
    // is the earlier express copy, so the empty number added no call.
    tc.getPickOrder.mockResolvedValue(ok({ ...shipped, no: '' }))
    await p.show()
    await tap(p.wrapper.find('[data-test="copy-no"]'))
    expect(device.setClipboardData).toHaveBeenCalledTimes(1)
  })

  it('"查看物流" opens the tracking page with the carrier and the number', async () => {
    const p = await open(shipped)
    await tap(p.wrapper.find('[data-test="tracking"]'))
    const url = navigationLog.at(-1)!.url
    expect(url.startsWith('/pages_login/webView?data=')).toBe(true)
    // The slice starts after the first "=", the one following data; later ones belong to the
    // encoded JSON. Inside jumpLink the carrier name is percent-encoded once more, so it survives
    // as a query value of its own.
    expect(readQueryJson(url.slice(url.indexOf('=') + 1))).toEqual({ jumpLink: '/sandbox/tracking?com=%E9%A1%BA%E4%B8%B0%E9%80%9F%E8%BF%90&nu=SF1&coname=%22%22', title: '物流信息' })
  })

  // The last column counts loads of the record: an accepted receipt reloads it after the opening
  // load (2), a refused one does not (1).
  it.each([
    ['accepted', { success: true, message: '收货成功' }, ['收货成功'], 2],
    ['refused', { success: false, message: '订单尚未发货' }, ['订单尚未发货'], 1],
  ])('a receipt %s is judged by its answer, and the question closes', async (_name, verdict, said, loads) => {
    const p = await open(shipped)
    // A refusal also carries the verdict as its data, so message and verdict agree on both paths.
    tc.confirmPickupReceipt.mockResolvedValueOnce(verdict.success ? ok(verdict) : fail(403, verdict.message, verdict))
    await tap(p.wrapper.find('[data-test="receive"]'))
    await tap(p.wrapper.find('[data-test="ask-confirm"]'))
    expect(tc.confirmPickupReceipt).toHaveBeenCalledWith({ id: 9, logisticsStatus: 3 })
    expect(toasts()).toEqual(said)
    expect(tc.getPickOrder).toHaveBeenCalledTimes(loads)
    // Checked for both outcomes, since a refusal must not leave the question open.
    expect(p.wrapper.findComponent(PickAsk).props('show')).toBe(false)
  })

  it('withdraws a cancellation request with its goods log id', async () => {
    const p = await open(order(4, 'AGREE', { logistics_status: 7, check_state: 1, canceltime: '2024-05-02 08:00:00', good_log_id: 77 }))
    tc.withdrawPickupCancel.mockResolvedValueOnce(ok({ success: true, message: '撤回成功' }))
    await tap(p.wrapper.find('[data-test="withdraw"]'))
    expect(p.wrapper.text()).toContain('请问是否撤回本次取消提货申请？')
    await tap(p.wrapper.find('[data-test="ask-confirm"]'))
    // goodLogId is taken from the record's good_log_id, 77, while id remains the order's own.
    expect(tc.withdrawPickupCancel).toHaveBeenCalledWith({ id: 4, goodLogId: 77 })
    expect(tc.getPickOrder).toHaveBeenCalledTimes(2)
  })

  it('cancels an unpaid order and tells the records underneath', async () => {
    const heard: unknown[] = []
    on('pickUpStatus', (r) => heard.push(r))
    const p = await open(order(4, 'INIT'))
    await tap(p.wrapper.find('[data-test="cancel"]'))
    await tap(p.wrapper.find('[data-test="ask-confirm"]'))
    expect(tc.cancelPickup).toHaveBeenCalledWith({ id: 4 })
    // Exactly one event is expected, with the new status, so that the records page can update its
    // row without asking again.
    expect(heard).toEqual([{ id: 4, status: 'CANCEL' }])
    expect(toasts()).toEqual(['取消成功'])
  })

  it('pays the difference through the cashier without Sand Pay; the records hear of it', async () => {
    // Fake timers are switched on before the page is mounted, so the timers it starts can be moved
    // on by hand below.
    vi.useFakeTimers()
    const heard: unknown[] = []
    on('pickUpStatus', (r) => heard.push(r))
    tc.payPickOrder.mockResolvedValue(ok({ id: 4, status: 'SUCCESS' }, '支付成功'))
    const p = await open(order(4, 'INIT'))
    // Replaced after opening, so the first load shows an unpaid order and the reload after payment
    // finds it paid by wallet. Set earlier, it would leave no pay button to tap.
    tc.getPickOrder.mockResolvedValue(ok(order(4, 'SUCCESS', { channel: 'WALLET', balancePayAmount: 25 })))
    await tap(p.wrapper.find('[data-test="pay"]'))
    // A function instead of a stored element, so each call looks at the current document; the
    // cashier is searched for in the body, outside the page's wrapper.
    const cashier = () => document.body.querySelector('[data-test="cashier"]')
    expect(cashier()).not.toBeNull()
    const channels = [...document.body.querySelectorAll('[data-test="pay-method"]')].map((m) => m.getAttribute('data-channel'))
    // Three methods were configured with the wallet first; Sand Pay is missing and ALIPAY is
    // listed ahead of WALLET.
    expect(channels).toEqual(['ALIPAY', 'WALLET'])
    // 25 is the repairAmount of the INIT order, not the goods total of 0.30.
    expect(document.body.querySelector('[data-test="cashier-sum"]')!.textContent).toContain('25')
    ;(document.body.querySelector('[data-test="pay-method"][data-channel="WALLET"]') as HTMLElement).click()
    ;(document.body.querySelector('[data-test="cashier-pay"]') as HTMLElement).click()
    // Moves the frozen clock by half a second and runs the promises in between, giving the payment
    // time to finish before the checks.
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    // Payment refers to the order by its number P4, whereas cancelling and confirming send the id.
    expect(tc.payPickOrder).toHaveBeenCalledWith({ no: 'P4', paymentConfigId: 1, scene: 'ANDROID', walletId: 12 })
    expect(heard).toEqual([{ id: 4, type: 'WALLET' }])
    expect(p.wrapper.find('[data-test="status-title"]').text()).toBe('待审核')
    // The opening load and one reload after payment.
    expect(tc.getPickOrder).toHaveBeenCalledTimes(2)
    expect(p.wrapper.find('[data-test="paid-by"]').text()).toBe('余额')
  })

  it('asks again on every show; a failed first load offers to ask again and says nothing', async () => {
    // The failure applies to one load only. The open helper is not used here because it would stub
    // a successful answer.
    tc.getPickOrder.mockResolvedValueOnce(fail(404, '提货订单不存在'))
    screen = mountPage(PickDetails, { route: 'pages_productPickup/pickDetails', query: { serial_number: '4' } })
    await screen.open({ serial_number: '4' })
    // The failure appears in the page with a retry button, so no toast is expected as well.
    expect(toasts()).toEqual([])
    expect(screen.wrapper.text()).toContain('加载失败')
    tc.getPickOrder.mockResolvedValue(ok(order(4, 'SUCCESS')))
    await tap(byText(screen, '重新加载')!)
    expect(screen.wrapper.find('[data-test="status-title"]').text()).toBe('待审核')
    await screen.hide()
    await screen.show()
    // The failed load, the retry and the load on the second show make three.
    expect(tc.getPickOrder).toHaveBeenCalledTimes(3)
  })
})

describe('another address for a pickup order', () => {
  // The default AGREE order may still change its address; a test passes another record to try a
  // state that may not.
  async function open(record = order(4, 'AGREE')) {
    tc.getPickOrder.mockResolvedValue(ok(record))
    screen = mountPage(ChangeAddress, { route: 'pages_productPickup/changeAddress', query: { id: '4' } })
    await screen.open({ id: '4' })
    return screen
  }

  it('shows the address the order goes to, the book to choose from, and asks before it changes', async () => {
    // Going back happens on a timer after success, so the clock is controlled from the start and
    // moved on by 1500 ms at the end.
    vi.useFakeTimers()
    tc.updatePickOrderAddress.mockResolvedValue(ok(order(4, 'AGREE', { receiveName: '李四' }), '更换成功'))
    const p = await open()
    expect(p.wrapper.find('[data-test="original"]').text()).toContain('张三')
    expect(p.wrapper.find('[data-test="original"]').text()).toContain('文三路 90 号')
    await tap(p.wrapper.find('[data-test="confirm-change"]'))
    // Without a choice the button only gives this hint; no question opens and nothing is sent.
    expect(toasts()).toEqual(['请选择新的收货地址'])
    // The second entry in the book is the one with id 22, which is the receiveAddressId expected
    // below.
    await tap(p.wrapper.findAll('[data-test="choose"]')[1])
    await tap(p.wrapper.find('[data-test="confirm-change"]'))
    expect(p.wrapper.text()).toContain('确认是否更换收货地址')
    await tap(byText(p, '再想想')!)
    expect(tc.updatePickOrderAddress).not.toHaveBeenCalled()
    await tap(p.wrapper.find('[data-test="confirm-change"]'))
    await tap(byText(p, '确认')!)
    expect(tc.updatePickOrderAddress).toHaveBeenCalledWith({ id: 4, receiveAddressId: 22 })
    expect(toasts()).toEqual(['请选择新的收货地址', '更换成功'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(navigationLog.at(-1)).toMatchObject({ mode: 'navigateBack' })
  })

  it('a refusal is told and the screen stays; a shipped order is refused without asking', async () => {
    tc.updatePickOrderAddress.mockResolvedValue(fail(403, '订单已发货，无法更换收货地址'))
    let p = await open()
    await tap(p.wrapper.findAll('[data-test="choose"]')[0])
    await tap(p.wrapper.find('[data-test="confirm-change"]'))
    await tap(byText(p, '确认')!)
    expect(toasts()).toEqual(['订单已发货，无法更换收货地址'])
    // Still empty after the refusal: the page did not go back, and opening it through the helper
    // is not logged as navigation.
    expect(navigationLog).toEqual([])
    // The first screen is unloaded by hand because open() is about to overwrite the shared
    // variable, and afterEach would then reach only the second one.
    await p.unload()
    p = await open(order(4, 'DELIVERY'))
    await tap(p.wrapper.findAll('[data-test="choose"]')[0])
    await tap(p.wrapper.find('[data-test="confirm-change"]'))
    // The single call is the refused attempt from the first half; for the DELIVERY order the page
    // stops by itself, before asking or sending.
    expect(tc.updatePickOrderAddress).toHaveBeenCalledTimes(1)
    expect(toasts().at(-1)).toBe('订单已发货或已结束，无法更换收货地址')
  })

  it('"新增地址" and "编辑" lead into the book', async () => {
    const p = await open()
    await tap(p.wrapper.find('[data-test="add-address"]'))
    await tap(p.wrapper.findAll('[data-test="edit"]')[0])
    // Editing hands over the whole address as encoded JSON in the item parameter, so the form can
    // be filled from the link; adding passes nothing.
    expect(navigationLog.map((n) => n.url)).toEqual(['/pages_user/my/set/addressManagement', `/pages_user/my/set/nesAddress?item=${encodeURIComponent(JSON.stringify(ADDRESS))}`])
  })
})

describe('address box', () => {
  const line = (w: ReturnType<typeof mount>) => w.find('[data-test="location-line"]').text()

  // Both inputs are set one after the other on the same component, so the test depends on which
  // changed last, not on a fixed priority between them.
  it('shows the record given last: the order first, then whichever input changes', async () => {
    const w = mount(LocationBox, { props: { shop: { receiveName: '王五', receiveProvince: '江苏省', receiveCity: '南京市', receiveDistricts: '鼓楼区', receiveDetail: '一号' } } })
    expect(line(w)).toBe('江苏省南京市鼓楼区一号')
    await w.setProps({ addressData: ADDRESS })
    expect(line(w)).toBe('浙江省杭州市西湖区文三路 90 号')
    expect(w.find('[data-test="location-who"]').text()).toBe('张三13800000001')
    // The shop is still set at this point, yet the box asks for an address: an empty addressData
    // counts as the latest input and does not fall back to the shop.
    await w.setProps({ addressData: {} })
    expect(line(w)).toBe('请添加地址')
  })

  it('opens the book as a chooser only when it may', async () => {
    resetPlatform()
    installTestRoutes(['/pages_user/my/set/address'])
    // isSkip false turns the tap off even though there is an address to show.
    const fixed = mount(LocationBox, { props: { shop: ADDRESS, isSkip: false } })
    await fixed.trigger('click')
    expect(navigationLog).toEqual([])
    const open = mount(LocationBox, { props: { addressData: ADDRESS } })
    await open.trigger('click')
    await flushPromises()
    // Without isSkip the tap is allowed, and index=1 in the link opens the book for choosing.
    expect(navigationLog).toMatchObject([{ mode: 'navigateTo', url: '/pages_user/my/set/address?index=1' }])
  })
})
