// @vitest-environment happy-dom
// The road from a mall product to a paid order: the detail, the order form and the payment.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ok, fail } from '../../support/tradecenter'
import {
  feedbackLog,
  installTestRoutes,
  isLoadingShown,
  mountPage,
  navigationLog,
  resetPlatform,
  toasts,
  type MountedPage,
} from '../../support/platform'
import { removeStorageSync, setStorageSync } from '@/platform/storage'
import { emit, listenerCount } from '@/platform/events'
import { center, held } from './fakeCenter'

/**
 * vi.mock calls are lifted above the imports, so the spy has to come from vi.hoisted; an ordinary
 * const would not be initialised yet when the factory reads it.
 */
const jumps = vi.hoisted(() => ({ routerJump: vi.fn() }))
vi.mock('@/frame/routerJump', () => jumps)
// The factory imports fakeCenter itself because the static imports have not run when it is called.
// It gets the same module instance as the tests, so the `center` scripted below is the one these
// wrappers read.
vi.mock('@/tradecenter/market', async () => {
  const f = await import('./fakeCenter')
  return f.wrappers(f.MARKET)
})
vi.mock('@/tradecenter/account', async () => {
  const f = await import('./fakeCenter')
  return f.wrappers(f.ACCOUNT)
})

import Detail from '@/pages_goods/newShopDetail.vue'
import OrderForm from '@/pages_goods/newshopOrder.vue'
import Payment from '@/pages_goods/confirmPayment.vue'

/**
 * `extra` is spread last, so a test can override any field. An override of undefined also works:
 * the fake center copies its answer through JSON, which drops the key, so the page receives a
 * product without that field.
 */
const goods = (extra: Record<string, unknown> = {}) => ({
  id: 5,
  name: '滇红金芽 罐装',
  price: 10,
  imageUrl: '/files/p5.png',
  image_url: '/files/p5.png',
  detail: '<p>好茶</p>',
  deliveryType: 'LOGISTICS',
  selfPickupAddress: '文三路 90 号 禾丹集自提点',
  restrictCount: null,
  stock: 50,
  ...extra,
})
const HOME = { id: 11, receiveName: '张三', phone: '13800000001', province: '浙江省', city: '杭州市', districts: '西湖区', detail: '文三路 90 号' }
const OTHER = { id: 12, receiveName: '李四', phone: '13912345678', province: '云南省', city: '昆明市', districts: '五华区', detail: '人民中路 18 号' }

let screen: MountedPage | undefined
/**
 * Looks the element up anew in the current screen on each call, so results follow re-renders. It
 * may be used only after open() has set `screen`.
 */
const find = (test: string) => screen!.wrapper.find(`[data-test="${test}"]`)
/**
 * Only the two timeout functions are faked. Delays then pass only through vi.advanceTimersByTime,
 * while Date and promises stay real, so each advance is followed by flushPromises to let the async
 * work it started settle.
 */
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })

// Every test starts signed in, with two addresses, a product in stock and an income of 120. A test
// that needs something else must change the storage or the script before it opens its page,
// because the pages load their data on opening.
beforeEach(() => {
  resetPlatform()
  installTestRoutes(['/pages_goods/confirmPayment', '/pages_user/my/set/address', '/pages_order/list/index'])
  jumps.routerJump.mockReset()
  setStorageSync('auctionUserInfo', { token: 'T1', id: 1 })
  center.reset({
    getByIdMallProduct: ok(goods()),
    listReceiveAddress: ok([HOME, OTHER]),
    saveMallOrder: ok({ id: 90, no: 'M90', amount: 20 }, '下单成功'),
    queryListPaymentConfig: ok([{ id: 7, channel: 'POINTS', type: 'WALLET' }]),
    getWallet: ok({ pointsBalance: 120, walletBalance: 0, wallets: [] }),
    payMallOrder: ok(null, '订单支付成功'),
  })
})

// Real timers come back first, so the unload does not run on a frozen clock. The closed check is
// for tests that unload the page themselves, and clearing `screen` keeps a later test from
// reaching an old page.
afterEach(async () => {
  vi.useRealTimers()
  if (screen && !screen.page.closed) await screen.unload()
  screen = undefined
})

/**
 * `screen` is set before the page's opening is awaited, so afterEach can still unload it if the
 * opening fails.
 */
async function open(component: object, route: string, query: Record<string, string>) {
  screen = mountPage(component, { route, query })
  await screen.open(query)
  return screen
}

describe('product detail', () => {
  it('shows the price cut to two decimals, the name and the description cleaned, with its pictures fitted', async () => {
    // 12.345 separates cutting from rounding: cut it reads 12.34, rounded half up it would read
    // 12.35. The description mixes an upper-case tag, an inline handler and a script element, of
    // which only the picture may remain.
    center.set('getByIdMallProduct', ok(goods({ price: 12.345, detail: '<p>好茶</p><IMG src="/files/d.png" onerror="steal()"><script>steal()</script>' })))
    await open(Detail, 'pages_goods/newShopDetail', { id: '5' })
    expect(center.callsTo('getByIdMallProduct')).toEqual([{ id: '5' }])
    expect(find('price').text()).toBe('¥12.34')
    expect(screen!.wrapper.find('.goods__market').text()).toBe('市场价 ¥12.34')
    expect(find('name').text()).toBe('滇红金芽 罐装')
    // the cleaner's code comes with the first text to clean
    await vi.waitFor(() => expect(find('detail').find('img').exists()).toBe(true))
    const html = find('detail').html()
    expect(html).not.toMatch(/script|onerror|steal/)
    expect(find('detail').find('img').attributes('style')).toContain('max-width:100%;height:auto')
  })

  it.each([
    ['without imageUrl shows image_url', { imageUrl: '', image_url: '/files/other.png' }, '/files/other.png'],
    ['with imageUrl shows it', {}, '/files/p5.png'],
  ])('%s, and no description block when detail is null', async (_n, extra, src) => {
    center.set('getByIdMallProduct', ok(goods({ ...extra, detail: null })))
    await open(Detail, 'pages_goods/newShopDetail', { id: '5' })
    expect(screen!.wrapper.find('img.goods__picture').attributes('src')).toBe(src)
    expect(find('detail').exists()).toBe(false)
  })

  it.each([
    ['signed in', true, '/pages_goods/newshopOrder?id=5'],
    ['signed out', false, '/pages_login/index'],
  ])('"立即购买" when %s', async (_n, signedIn, target) => {
    // The sign-in has to go before the page opens. The buy button is still there when signed out;
    // only its target changes, to the login page.
    if (!signedIn) removeStorageSync('auctionUserInfo')
    await open(Detail, 'pages_goods/newShopDetail', { id: '5' })
    await find('buy').trigger('click')
    expect(jumps.routerJump.mock.calls).toEqual([[target]])
  })

  it('shows loading, then the trade center\'s refusal without a buy button', async () => {
    // The held answer keeps the request pending, which is the only way to see the loading state: a
    // scripted envelope would already have resolved by the time open() returns.
    const answer = held()
    center.set('getByIdMallProduct', answer.answer)
    await open(Detail, 'pages_goods/newShopDetail', { id: '99' })
    expect(find('load-loading').exists()).toBe(true)
    answer.release(fail(404, '商品不存在'))
    await flushPromises()
    expect(find('load-failed').text()).toContain('商品不存在')
    expect(find('buy').exists()).toBe(false)
  })
})

describe('order form', () => {
  // Scripts the product first and then opens the form, since the form asks for it while opening.
  // This replaces any getByIdMallProduct answer set earlier in the test.
  const openForm = (extra: Record<string, unknown> = {}) => {
    center.set('getByIdMallProduct', ok(goods(extra)))
    return open(OrderForm, 'pages_goods/newshopOrder', { id: '5' })
  }
  // Matches the whole label, so "自提" cannot pick another tab that merely contains it. The product
  // must be one that shows tabs, otherwise there is nothing to click.
  const tab = (text: string) => screen!.wrapper.findAll('.vp-tabs__item').find((t) => t.text() === text)!
  // A tap takes effect only after the form's 300 ms wait, so the helper moves the clock that far
  // and then flushes the request. It needs fakeTimers() to have been called beforehand.
  const submitOnce = async () => {
    await find('submit').trigger('click')
    vi.advanceTimersByTime(300)
    await flushPromises()
  }

  it('takes the first saved address and creates the order once however often "提交订单" is tapped, then opens the payment', async () => {
    fakeTimers()
    await openForm()
    expect(center.callsTo('listReceiveAddress')).toEqual([{}])
    expect(find('address-region').text()).toBe('浙江省杭州市西湖区文三路 90 号')
    await find('plus').trigger('click')
    await find('remark').setValue('轻放')
    const answer = held()
    center.set('saveMallOrder', answer.answer)
    // The taps are 100 ms apart, shorter than the 300 ms wait, so each one arrives before the
    // previous has taken effect. After the fifth, 100 ms pass inside the loop and 200 more below,
    // which makes 300 since the last tap.
    for (let i = 0; i < 5; i++) {
      await find('submit').trigger('click')
      vi.advanceTimersByTime(100)
    }
    vi.advanceTimersByTime(200)
    await flushPromises()
    expect(isLoadingShown()).toBe(true)
    expect(feedbackLog).toContainEqual(expect.objectContaining({ kind: 'loading', title: '订单创建中…' }))
    // This tap falls while the creation is still unanswered, and the one after the release comes
    // when the order already exists. Neither may send a second request, so the guard must outlast
    // both the wait and the answer.
    await submitOnce()
    answer.release(ok({ id: 90, no: 'M90', amount: 20 }))
    await flushPromises()
    vi.advanceTimersByTime(0)
    await flushPromises()
    await submitOnce()
    // One "+" turns the quantity from 1 into 2, and 11 is the id of the first saved address. The
    // product id is the number from the loaded product, not the string '5' of the route query.
    expect(center.callsTo('saveMallOrder')).toEqual([{ remark: '轻放', receiveAddressId: 11, productNumber: 2, productId: 5, deliveryType: 'LOGISTICS' }])
    expect(isLoadingShown()).toBe(false)
    // The payment page is given the order's number M90 as order_id, not its id 90. redirectTo
    // replaces the form, so going back from the payment does not return to a form that was already
    // sent.
    expect(navigationLog.map((n) => [n.mode, n.url])).toEqual([['redirectTo', '/pages_goods/confirmPayment?order_id=M90&totle=20&amount=20']])
    expect(toasts()).toEqual([])
  })

  it('tells a refused order in the trade center\'s words, keeps the form, and may send it again', async () => {
    fakeTimers()
    center.set('saveMallOrder', fail(403, '库存不足'))
    await openForm()
    await find('remark').setValue('放门口')
    await submitOnce()
    expect(toasts()).toEqual(['库存不足'])
    expect((find('remark').element as HTMLTextAreaElement).value).toBe('放门口')
    expect(navigationLog).toEqual([])
    // A refusal has to lift the guard against repeated taps, otherwise this second submit would
    // send nothing and the count would stay at 1.
    await submitOnce()
    expect(center.callsTo('saveMallOrder')).toHaveLength(2)
  })

  it.each([
    ['LOGISTICS_SELF_PICKUP starts on "物流配送"', 'LOGISTICS_SELF_PICKUP', { tabs: true, address: true, pickup: false }, 'LOGISTICS'],
    ['SELF_PICKUP has no tabs and no address block', 'SELF_PICKUP', { tabs: false, address: false, pickup: true }, 'SELF_PICKUP'],
    ['LOGISTICS has no tabs and no pickup point', 'LOGISTICS', { tabs: false, address: true, pickup: false }, 'LOGISTICS'],
    ['no delivery type sends none', undefined, { tabs: false, address: true, pickup: false }, ''],
  ])('%s and sends its delivery type', async (_n, deliveryType, blocks, sent) => {
    fakeTimers()
    await openForm({ deliveryType })
    expect({
      tabs: screen!.wrapper.find('.vp-tabs').exists(),
      address: find('address').exists(),
      pickup: find('pickup-point').exists(),
    }).toEqual(blocks)
    if (blocks.pickup) expect(find('pickup-point').text()).toBe('自提点文三路 90 号 禾丹集自提点')
    await submitOnce()
    // The address id is expected in every row, SELF_PICKUP included: the form sends the first
    // saved address even when it shows no address block.
    expect(center.callsTo('saveMallOrder')[0]).toMatchObject({ deliveryType: sent, receiveAddressId: 11 })
  })

  it('on "自提" shows the pickup point instead of the address and sends SELF_PICKUP; back on "物流配送" LOGISTICS', async () => {
    fakeTimers()
    // refused, so the form stays to be sent again
    center.set('saveMallOrder', fail(403, '库存不足'))
    await openForm({ deliveryType: 'LOGISTICS_SELF_PICKUP' })
    await tab('自提').trigger('click')
    // The two blocks exclude each other, so both are checked together after the switch.
    expect([find('address').exists(), find('pickup-point').exists()]).toEqual([false, true])
    await submitOnce()
    await tab('物流配送').trigger('click')
    await submitOnce()
    expect(center.callsTo('saveMallOrder').map((b) => b.deliveryType)).toEqual(['SELF_PICKUP', 'LOGISTICS'])
  })

  it.each([
    ['signed in without saved addresses', true, 'LOGISTICS'],
    ['signed out', false, 'LOGISTICS'],
    ['a pickup product without saved addresses', true, 'SELF_PICKUP'],
  ])('%s refuses to submit with "请选择收货地址" and sends nothing', async (_n, signedIn, deliveryType) => {
    fakeTimers()
    if (!signedIn) removeStorageSync('auctionUserInfo')
    // When signed out the center would still answer with an address. The zero calls expected below
    // therefore show that the form did not ask, not that it got an empty list.
    center.set('listReceiveAddress', signedIn ? ok([]) : ok([HOME]))
    await openForm({ deliveryType })
    expect(center.callsTo('listReceiveAddress')).toHaveLength(signedIn ? 1 : 0)
    // Only the LOGISTICS rows have an address block to read; a pickup product shows none, yet its
    // submit is refused for the missing address all the same.
    if (deliveryType === 'LOGISTICS') expect(find('address').text()).toBe('请选择配送地址')
    await submitOnce()
    expect(toasts()).toEqual(['请选择收货地址'])
    expect(center.callsTo('saveMallOrder')).toEqual([])
  })

  it.each([
    ['the per-user limit', { restrictCount: 3, stock: 50 }, '3', '每人限购3件'],
    ['the stock', { restrictCount: 3, stock: 2 }, '2', '库存仅剩2件'],
    ['a sold-out product', { restrictCount: null, stock: 0 }, '1', '商品已售罄'],
  ])('"+" stops at %s and says so; "-" stops at 1', async (_n, limits, most, said) => {
    await openForm(limits)
    // Five taps go past every limit in the table. With a limit of 3 the quantity runs 1, 2, 3 and
    // the last three taps are refused; where limit and stock differ, the smaller one stops it. A
    // sold-out product stays at 1 from the first tap.
    for (let i = 0; i < 5; i++) await find('plus').trigger('click')
    expect((find('quantity').element as HTMLInputElement).value).toBe(most)
    expect(toasts().at(-1)).toBe(said)
    for (let i = 0; i < 5; i++) await find('minus').trigger('click')
    expect((find('quantity').element as HTMLInputElement).value).toBe('1')
    expect(toasts().at(-1)).toBe('购买数量最少为1件')
  })

  it('keeps only the digits of what is typed, 100 ms after the last keystroke, and totals exactly', async () => {
    fakeTimers()
    await openForm({ price: 0.1 })
    const input = find('quantity')
    await input.setValue('1a2')
    // At 99 ms the typed text must still be untouched, and the one millisecond after it brings the
    // cleaning, which turns 1a2 into 12. The two steps pin the delay from both sides.
    vi.advanceTimersByTime(99)
    await flushPromises()
    expect((input.element as HTMLInputElement).value).toBe('1a2')
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect((input.element as HTMLInputElement).value).toBe('12')
    await input.setValue('3')
    vi.advanceTimersByTime(100)
    await flushPromises()
    // In floating point 0.1 times 3 is 0.30000000000000004, and the total must not show that
    // remainder.
    expect(find('total').text()).toBe('¥0.30')
    // An emptied field is not filled back to 1 on blur. It stays without a quantity, and the
    // submit is refused before any request.
    await input.setValue('')
    await input.trigger('blur')
    vi.advanceTimersByTime(100)
    await submitOnce()
    expect(toasts()).toEqual(['请输入购买数量'])
    expect(center.callsTo('saveMallOrder')).toEqual([])
  })

  it('opens the address list to choose, takes the address it hands back, and listens once per show', async () => {
    await openForm()
    await find('address').trigger('click')
    expect(navigationLog.map((n) => [n.mode, n.url])).toEqual([['navigateTo', '/pages_user/my/set/address?index=1']])
    await screen!.hide()
    // Showing the page twice in a row must not add a second listener, or one chosen address would
    // be handled twice.
    await screen!.show()
    await screen!.show()
    expect(listenerCount('resultInfo')).toBe(1)
    // A result that cannot be parsed leaves the address already chosen in place. The page is shown
    // again afterwards, so that it is listening when the valid result comes.
    emit('resultInfo', { resultInfo: 'not json' })
    expect(find('address-region').text()).toBe('浙江省杭州市西湖区文三路 90 号')
    await screen!.show()
    emit('resultInfo', { resultInfo: JSON.stringify(OTHER) })
    await flushPromises()
    expect(find('address').text()).toContain('李四')
    expect(find('address-region').text()).toBe('云南省昆明市五华区人民中路 18 号')
    // The listener goes once an address has been taken. The last show and unload check the other
    // way out, where the page closes without receiving a result.
    expect(listenerCount('resultInfo')).toBe(0)
    await screen!.show()
    await screen!.unload()
    expect(listenerCount('resultInfo')).toBe(0)
  })
})

describe('payment', () => {
  const openPayment = (totle: string) => open(Payment, 'pages_goods/confirmPayment', { order_id: 'M90', totle, amount: totle })
  // All the taps happen at one moment of the fake clock, then 500 ms pass to let the payment go
  // out. Like submitOnce, it relies on fakeTimers().
  const tapPay = async (times = 1) => {
    for (let i = 0; i < times; i++) await find('pay').trigger('click')
    vi.advanceTimersByTime(500)
    await flushPromises()
  }

  it('lists the mall\'s methods, then asks the income balance and shows it on the income row', async () => {
    await openPayment('100')
    expect(center.calls.map((c) => c.service)).toEqual(['queryListPaymentConfig', 'getWallet'])
    expect(center.callsTo('queryListPaymentConfig')).toEqual([{ purpose: 'MALL', pageSize: 20 }])
    expect(find('amount').text()).toBe('100')
    // The 120 is the wallet's pointsBalance; its walletBalance is 0 in the same answer. The method
    // is already checked, so paying needs no choice first.
    const row = find('pay-method')
    expect(row.text()).toBe('收入可用收入:¥120')
    expect(row.attributes('aria-checked')).toBe('true')
  })

  it.each([
    ['an income of 20 against 100 answers "收入不足" and sends nothing', 20, '100', 0],
    ['an income of 100 against 20 pays', 100, '20', 1],
    ['an income of 20 against 20 pays', 20, '20', 1],
  ])('%s', async (_n, income, totle, paid) => {
    fakeTimers()
    // The amount comes from the route as a string. Compared as text, '20' would rank above '100',
    // so the first two rows would both turn out wrong; the third pins that an income equal to the
    // amount is enough.
    center.set('getWallet', ok({ pointsBalance: income, wallets: [] }))
    await openPayment(totle)
    await tapPay()
    expect(center.callsTo('payMallOrder')).toHaveLength(paid)
    if (!paid) expect(toasts()).toEqual(['收入不足'])
  })

  it('pays once for a burst of taps, tells it, and 1500 ms later shows the mall orders', async () => {
    fakeTimers()
    await openPayment('20')
    await tapPay(5)
    expect(center.callsTo('payMallOrder')).toEqual([{ no: 'M90', paymentConfigId: 7 }])
    // The exclamation mark shows that this title is the page's own, since the scripted answer's
    // message has none.
    expect(feedbackLog).toContainEqual(expect.objectContaining({ kind: 'toast', title: '订单支付成功!', icon: 'success', duration: 2000 }))
    // A tap after the success sends nothing more. It also uses up 500 of the 1500 ms, which leaves
    // the 1000 checked below as 999 and 1.
    await tapPay()
    expect(center.callsTo('payMallOrder')).toHaveLength(1)
    vi.advanceTimersByTime(999)
    expect(navigationLog).toEqual([])
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(navigationLog.map((n) => [n.mode, n.url])).toEqual([['redirectTo', '/pages_order/list/index?type=1']])
  })

  it('leaves nowhere once its page has gone', async () => {
    fakeTimers()
    await openPayment('20')
    await tapPay()
    // The payment has succeeded here and the move to the orders is pending. Unloading must cancel
    // it; 5000 ms is well past the 1500 at which it would have fired.
    await screen!.unload()
    vi.advanceTimersByTime(5000)
    expect(navigationLog).toEqual([])
  })

  it('tells a refused payment and lets the user try again', async () => {
    fakeTimers()
    center.set('payMallOrder', fail(403, '订单已过期'))
    await openPayment('20')
    await tapPay()
    expect(feedbackLog).toContainEqual(expect.objectContaining({ kind: 'toast', title: '订单已过期', duration: 2000 }))
    // The refusal frees the button again, in contrast to a success, after which further taps are
    // ignored.
    await tapPay()
    expect(center.callsTo('payMallOrder')).toHaveLength(2)
    expect(navigationLog).toEqual([])
  })

  it('tells refused methods, and "确认支付" says there is none to pay with', async () => {
    fakeTimers()
    center.set('queryListPaymentConfig', fail(500, '支付配置异常'))
    await openPayment('20')
    expect(toasts()).toEqual(['支付配置异常'])
    await tapPay()
    // The refused list already left a toast, so only the newest one is compared here.
    expect(toasts().at(-1)).toBe('暂无可用的支付方式')
    expect(center.callsTo('payMallOrder')).toEqual([])
  })
})
