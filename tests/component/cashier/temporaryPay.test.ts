// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { ok, fail, type Envelope } from '../../support/tradecenter'
import { center as tc } from './fakeCenter'
import { resetPlatform, toasts, isLoadingShown, feedbackLog } from '../../support/platform'

/**
 * Vitest lifts vi.mock calls above the imports, so the objects their factories return must be
 * created in vi.hoisted; a plain const would still be uninitialized when a factory reads it. The
 * returned object stands in for the whole module, so functions that other code imports from it
 * need an entry here.
 */
const bridge = vi.hoisted(() => ({
  requestPayment: vi.fn(async (_provider: string, _info: unknown) => {}),
  sandPay: vi.fn(async (_params: unknown) => ({ action: 'order' })),
  configurePayment: vi.fn(),
}))
const jumps = vi.hoisted(() => ({ routerJump: vi.fn() }))
vi.mock('@/platform/payment', () => bridge)
vi.mock('@/frame/routerJump', () => jumps)
// The factory may run before this file's own imports are bound, hence the dynamic import. It
// yields the same module instance as the static import above, so requests made through either
// mocked module reach the one center that the tests script and inspect.
vi.mock('@/tradecenter/market', async () => (await import('./fakeCenter')).wrappers())
vi.mock('@/tradecenter/account', async () => (await import('./fakeCenter')).wrappers())

import TemporaryPay from '@/widgets/temporaryPay/index.vue'
import { chooseSubWallets, placeWalletMethod } from '@/widgets/walletChoice'

/**
 * POINTS has the type WALLET too, so type alone cannot tell it from the wallet method; the
 * expectations below rely on the channel. OTHER has a channel that no other entry uses and serves
 * the case of a success without a next step.
 */
const M = {
  WALLET: { id: 1, channel: 'WALLET', type: 'WALLET' },
  ALIPAY: { id: 2, channel: 'ALIPAY', type: 'THIRD' },
  WECHAT_PAY: { id: 3, channel: 'WECHAT_PAY', type: 'THIRD' },
  SAND_PAY: { id: 4, channel: 'SAND_PAY', type: 'THIRD' },
  POINTS: { id: 5, channel: 'POINTS', type: 'WALLET' },
  OTHER: { id: 6, channel: 'COUPON', type: 'THIRD' },
} as const
type Channel = keyof typeof M

/**
 * For shop 7 the usable sum is 10.1 + 5.25 = 15.35. The 99 belongs to shop 8: if it were counted,
 * the sum of 15.36 in the balance test would be covered and that case would fail.
 */
const WALLETS = [
  { id: 11, type: 'UNIVERSAL', shopId: 0, balance: 10.1 },
  { id: 12, type: 'SPECIAL', shopId: 7, balance: 5.25 },
  { id: 13, type: 'SPECIAL', shopId: 8, balance: 99 },
]
const ORDER = { id: 41, no: 'PM41', shopId: 7 }

/**
 * Installs a complete set of successful answers, with the methods in the order given. A test that
 * needs a different answer calls tc.set after this, because the reset here lays down the whole
 * script anew.
 */
function script(channels: Channel[], wallet: unknown = ok({ pointsBalance: 80, wallets: WALLETS })) {
  tc.reset({
    '/listPaymentConfig/1': ok(channels.map((c) => M[c])),
    '/getWallet/1': wallet as Envelope,
    '/payBuyOrder/2': ok({ id: 41, status: 'SUCCESS' }, '支付成功'),
    '/payMallOrder/1': ok({ id: 41, status: 'SUCCESS' }, '订单支付成功'),
    '/payPickOrder/1': ok(null, '支付成功'),
  })
}

async function open(props: Record<string, unknown> = {}) {
  // The default total of 12 is below both the 80 points and the wallet sum of 15.35, so the
  // balance test passes unless a case raises the total. The props are spread last so that a case
  // can replace any default. The flush lets the method list and the wallet answer arrive before
  // the test looks at the rows.
  const wrapper = mount(TemporaryPay, { props: { shopData: ORDER, total: 12, ...props } })
  await flushPromises()
  return wrapper
}

const rows = (w: Awaited<ReturnType<typeof open>>) => w.findAll('[data-test="pay-method"]')
const shown = (w: Awaited<ReturnType<typeof open>>) => rows(w).map((r) => r.attributes('data-channel'))
/**
 * Returns a list rather than one channel, so an expectation of a single entry also fails when two
 * rows are marked at once.
 */
const selected = (w: Awaited<ReturnType<typeof open>>) =>
  rows(w)
    .filter((r) => r.attributes('data-selected') === 'true')
    .map((r) => r.attributes('data-channel'))

async function choose(w: Awaited<ReturnType<typeof open>>, channel: string) {
  // A channel that is not listed makes find return undefined, and the trigger then throws. A wrong
  // setup therefore stops the test instead of silently paying with the row selected by default.
  await rows(w).find((r) => r.attributes('data-channel') === channel)!.trigger('click')
}

async function tapPay(w: Awaited<ReturnType<typeof open>>) {
  await w.find('[data-test="cashier-pay"]').trigger('click')
  // Paying starts 500 ms after the tap, and the clock is faked, so nothing is sent until it is
  // moved by hand. The flush afterwards lets the answer and its follow-up steps settle.
  await vi.advanceTimersByTimeAsync(500)
  await flushPromises()
}

beforeEach(() => {
  resetPlatform()
  // Only the timeout and interval functions are faked. Promises and Date keep running for real, so
  // scripted answers settle without moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  // mockReset also drops the rejections that single tests install with mockRejectedValue, which
  // would otherwise carry over into the next test. The default success has to be set again after
  // it.
  bridge.requestPayment.mockReset().mockResolvedValue(undefined)
  bridge.sandPay.mockReset().mockResolvedValue({ action: 'order' })
  jumps.routerJump.mockReset()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('sub-wallet choice', () => {
  // Each row gives the wallets, the shop, the chosen wallet id and the sum. The sum covers the
  // universal wallets and the shop's own specials: with wallet 14 added it is 10.1 + 5.25 + 0.2 =
  // 15.55. In the last row a string balance must count as a number, two universal wallets yield
  // the first one's id, and plain floating-point addition would give 0.30000000000000004 instead
  // of 0.3.
  it.each([
    ['the shop special wins over universal', WALLETS, 7, 12, 15.35],
    ['only universal for a shop without its own', WALLETS, 9, 11, 10.1],
    ['last special of the shop wins', [...WALLETS, { id: 14, type: 'SPECIAL', shopId: 7, balance: 0.2 }], 7, 14, 15.55],
    ['nothing usable', [{ id: 13, type: 'SPECIAL', shopId: 8, balance: 99 }], 7, 0, 0],
    ['no wallets at all', undefined, 7, 0, 0],
    ['exact decimals', [{ id: 1, type: 'UNIVERSAL', balance: '0.1' }, { id: 2, type: 'UNIVERSAL', balance: 0.2 }], 7, 1, 0.3],
  ])('%s', (_name, wallets, shopId, walletId, totalAmount) => {
    expect(chooseSubWallets(wallets as never, shopId)).toEqual({ walletId, totalAmount })
  })

  it('puts the first wallet method last with its sum and leaves lists without one alone', () => {
    const placed = placeWalletMethod([M.WALLET, M.ALIPAY, { ...M.WALLET, id: 9 }, M.POINTS], WALLETS, 7)
    // The second wallet method, id 9, is dropped, not just moved. POINTS keeps its place although
    // its type is WALLET.
    expect(placed.payList.map((m) => m.id)).toEqual([2, 5, 1])
    expect(placed.payList[2]).toMatchObject({ walletId: 12, totalAmount: 15.35 })
    expect(placed.walletBalance).toBe(15.35)
    const none = placeWalletMethod([M.ALIPAY], WALLETS, 7)
    expect(none).toEqual({ payList: [M.ALIPAY], walletBalance: 0 })
  })
})

describe('methods shown', () => {
  // The expected order also fixes the default choice: the first row after reordering is selected.
  // With WALLET, ALIPAY, POINTS from the server that is ALIPAY, because the wallet has moved to
  // the end.
  it.each<[string, Channel[], Record<string, unknown>, (string | undefined)[]]>([
    ['wallet moves last', ['WALLET', 'ALIPAY', 'POINTS'], {}, ['ALIPAY', 'POINTS', 'WALLET']],
    ['order kept without a wallet', ['SAND_PAY', 'WECHAT_PAY'], {}, ['SAND_PAY', 'WECHAT_PAY']],
    ['pickup never lists Sand Pay', ['SAND_PAY', 'WALLET', 'ALIPAY'], { variant: 'pickup' }, ['ALIPAY', 'WALLET']],
  ])('%s', async (_name, channels, props, expected) => {
    script(channels)
    const w = await open(props)
    expect(shown(w)).toEqual(expected)
    expect(selected(w)).toEqual([expected[0]])
  })

  // The detail variant is given the purpose MALL as well, yet must ask for AUCTION; the order
  // variant passes its purpose through.
  it('asks for the methods of its purpose, the lot detail always for buy orders', async () => {
    script(['POINTS'])
    await open({ variant: 'order', purpose: 'MALL' })
    await open({ variant: 'detail', purpose: 'MALL' })
    expect(tc.callsTo('/listPaymentConfig/1').map((c) => c.body)).toEqual([
      { purpose: 'MALL', pageSize: 20 },
      { purpose: 'AUCTION', pageSize: 20 },
    ])
  })

  it('shows the sum cut to two decimals and the balances beside their methods', async () => {
    script(['WALLET', 'POINTS'])
    const w = await open({ total: 12.345 })
    // 12.345 rounded to the nearest cent would read 12.35, so this tells cutting from rounding.
    // The later 12.5 shows that no trailing zero is added and that the sum follows a changed prop.
    expect(w.find('[data-test="cashier-sum"]').text()).toBe('¥12.34')
    expect(w.find('[data-test="wallet-balance"]').text()).toBe('货款余额:¥15.35')
    expect(w.find('[data-test="income-balance"]').text()).toBe('可用收入:¥80')
    await w.setProps({ total: 12.5 })
    expect(w.find('[data-test="cashier-sum"]').text()).toBe('¥12.5')
  })

  it('toasts a refused method list and offers nothing to pay with', async () => {
    tc.reset({ '/listPaymentConfig/1': fail(500, '支付配置异常') })
    const w = await open()
    expect(rows(w)).toHaveLength(0)
    expect(toasts()).toContain('支付配置异常')
    await tapPay(w)
    expect(tc.callsTo('/payBuyOrder/2')).toHaveLength(0)
  })

  // Without a wallet answer the reordering is skipped, so WALLET stays first and is selected on
  // opening. The order variant sends the payment without a walletId; the detail variant refuses in
  // the same situation, as a later test shows.
  it('keeps the wallet method in place without a sub-wallet when the wallet fails', async () => {
    script(['WALLET', 'ALIPAY'], fail(500, '钱包异常'))
    const w = await open({ variant: 'order' })
    expect(shown(w)).toEqual(['WALLET', 'ALIPAY'])
    await tapPay(w)
    expect(tc.callsTo('/payBuyOrder/2')[0].body).toEqual({ no: 'PM41', paymentConfigId: 1, scene: 'ANDROID' })
  })

  it('opens the unsupported banks from the Sand Pay note without selecting the row', async () => {
    script(['ALIPAY', 'SAND_PAY'])
    const w = await open()
    // The click on the note must not also count as a click on the Sand Pay row, or the selection
    // would leave ALIPAY, the first row.
    await w.find('[data-test="sandpay-note"]').trigger('click')
    expect(jumps.routerJump).toHaveBeenCalledWith('/pages_document/supportBank', 'navigateTo')
    expect(selected(w)).toEqual(['ALIPAY'])
  })
})

describe('balance test of the lot detail', () => {
  // The totals lie above the balances: 100 against 80 points, and 15.36 against 15.35, one cent
  // short. The status is the string '-1' here, while answers from the trade center are reported
  // with the numbers 1 and 0.
  it.each<[Channel, number, string]>([
    ['POINTS', 100, '收入不足'],
    ['WALLET', 15.36, '账户资金不足'],
  ])('%s short of %s reports "%s" and sends nothing', async (channel, total, payMsg) => {
    script(['ALIPAY', 'WALLET', 'POINTS'])
    const w = await open({ total })
    await choose(w, channel)
    await tapPay(w)
    expect(w.emitted('setPayState')).toEqual([[{ isCountDown: false, status: '-1', payMsg }]])
    expect(tc.callsTo('/payBuyOrder/2')).toHaveLength(0)
    expect(w.emitted('close')).toBeUndefined()
  })

  it('refuses wallet payments when the wallet could not be read', async () => {
    script(['WALLET'], fail(500, '钱包异常'))
    const w = await open({ total: 1 })
    await tapPay(w)
    expect(w.emitted('setPayState')![0][0]).toMatchObject({ status: '-1', payMsg: '账户资金不足' })
  })

  it('lets a balance equal to the sum pay, with the chosen sub-wallet', async () => {
    script(['WALLET'])
    // The total arrives as a string and equals the wallet sum exactly, so the comparison has to be
    // numeric and must let equality pass. walletId 12 is the special wallet of shop 7.
    const w = await open({ total: '15.35' })
    await tapPay(w)
    expect(tc.callsTo('/payBuyOrder/2')[0].body).toEqual({ no: 'PM41', paymentConfigId: 1, scene: 'ANDROID', walletId: 12 })
  })
})

describe('paying', () => {
  it('sends one request for taps within the throttle period, after 500 ms', async () => {
    script(['POINTS'])
    const w = await open()
    const button = w.find('[data-test="cashier-pay"]')
    await button.trigger('click')
    await button.trigger('click')
    await vi.advanceTimersByTimeAsync(499)
    expect(tc.callsTo('/payBuyOrder/2')).toHaveLength(0)
    // The third tap falls at 499 ms and must not restart the wait. If it did, the request would be
    // due at 999 ms and the count after one more millisecond would still be 0.
    await button.trigger('click')
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(tc.callsTo('/payBuyOrder/2')).toHaveLength(1)
  })

  // The last column says whether the sheet closes. The detail variant stays open and reports the
  // result with a countdown; the order and pickup variants emit their payload and close.
  it.each<[string, Record<string, unknown>, Channel, string, unknown[], boolean]>([
    ['detail, paid', {}, 'POINTS', '/payBuyOrder/2', [{ isCountDown: true, status: 1, payMsg: '支付成功' }], false],
    ['order, buy order', { variant: 'order' }, 'WALLET', '/payBuyOrder/2', [{ shop: ORDER, label: 'payOrder' }], true],
    ['order, mall order', { variant: 'order', purpose: 'MALL' }, 'POINTS', '/payMallOrder/1', [{ shop: ORDER, type: 'WALLET', label: 'payOrder' }], true],
    ['pickup', { variant: 'pickup' }, 'WALLET', '/payPickOrder/1', [{ id: 41, type: 'WALLET' }], true],
  ])('in-app outcome: %s', async (_name, props, channel, path, payloads, closes) => {
    script([channel])
    const w = await open(props)
    await tapPay(w)
    expect(tc.callsTo(path)).toHaveLength(1)
    // emitted returns one argument list per event, so each payload is wrapped in an array. For an
    // event that was not emitted it returns undefined, which the next line turns into false.
    expect(w.emitted('setPayState')).toEqual(payloads.map((p) => [p]))
    expect(!!w.emitted('close')).toBe(closes)
    expect(isLoadingShown()).toBe(false)
    expect(feedbackLog.some((e) => e.kind === 'loading' && e.title === '正在购买中')).toBe(true)
  })

  it('reports a refusal of the lot detail with its message and status 0', async () => {
    script(['POINTS'])
    // The code is 200, but success is false and data is null. The detail variant must report this
    // as a refusal with status 0, so the code alone does not decide the outcome.
    tc.set('/payBuyOrder/2', { code: 200, message: '撮合失败', data: null, success: false })
    const w = await open()
    await tapPay(w)
    expect(w.emitted('setPayState')).toEqual([[{ isCountDown: false, status: 0, payMsg: '撮合失败' }]])
  })

  it('keeps the sheet and the selection when the trade center refuses', async () => {
    script(['ALIPAY', 'POINTS'])
    tc.set('/payBuyOrder/2', fail('403', '收入不足'))
    const w = await open({ variant: 'order' })
    await choose(w, 'POINTS')
    await tapPay(w)
    // The exact list proves that the refusal is toasted once and nothing else is. The sheet stays
    // open with POINTS still selected, so the user can pay again or choose another method.
    expect(toasts()).toEqual(['收入不足'])
    expect(w.emitted('setPayState')).toBeUndefined()
    expect(w.emitted('close')).toBeUndefined()
    expect(selected(w)).toEqual(['POINTS'])
    expect(isLoadingShown()).toBe(false)
  })

  it('ends the indicator and shows the message when a success has no next step', async () => {
    script(['OTHER'])
    // A success without data, on a channel with no in-app outcome, leaves nothing to hand over.
    // The indicator must still end, or it would cover the screen for good.
    tc.set('/payBuyOrder/2', ok(null, '已受理'))
    const w = await open({ variant: 'order' })
    await tapPay(w)
    expect(isLoadingShown()).toBe(false)
    expect(toasts()).toEqual(['已受理'])
    expect(w.emitted('setPayState')).toBeUndefined()
    expect(jumps.routerJump).not.toHaveBeenCalled()
  })
})

describe('outside payments', () => {
  const ALIPAY_ANSWER = ok({ data: 'pid=p1&amount=12&subject=x&sign=s', pid: 'p1', no: 'PM41' }, '请完成支付')
  const WECHAT_ANSWER = ok({ wechatAppPayParam: { appId: 'a', nonceStr: 'n', pack: 'Sign=WXPay', partnerId: 'pa', prepayId: 'p2', sign: 'sg', timestamp: '1' } })

  // Both payments run in one mounted sheet, so it must remain usable after the first. WeChat's
  // keys change to lower case and pack becomes package, while Alipay's text passes through
  // unchanged.
  it('hands WeChat the renamed parameters and Alipay its order text', async () => {
    script(['WECHAT_PAY', 'ALIPAY'])
    tc.set('/payBuyOrder/2', WECHAT_ANSWER)
    const w = await open()
    await tapPay(w)
    expect(bridge.requestPayment).toHaveBeenLastCalledWith('wxpay', {
      appid: 'a', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'pa', prepayid: 'p2', sign: 'sg', timestamp: '1',
    })
    tc.set('/payBuyOrder/2', ALIPAY_ANSWER)
    await choose(w, 'ALIPAY')
    await tapPay(w)
    expect(bridge.requestPayment).toHaveBeenLastCalledWith('alipay', 'pid=p1&amount=12&subject=x&sign=s')
  })

  // Undefined payloads mean that setPayState is not emitted at all. An approved buy order goes to
  // the order list, while pickup and mall orders report to the parent. Pickup passes on the type
  // ALIPAY; the mall order payload says WALLET although Alipay was used.
  it.each<[string, Record<string, unknown>, boolean, unknown[] | undefined, string | undefined]>([
    ['detail approved', {}, true, undefined, '/pages_order/list/index'],
    ['order approved', { variant: 'order' }, true, undefined, '/pages_order/list/index'],
    ['pickup approved', { variant: 'pickup' }, true, [{ id: 41, type: 'ALIPAY' }], undefined],
    ['mall order approved', { variant: 'order', purpose: 'MALL' }, true, [{ shop: ORDER, type: 'WALLET', label: 'payOrder' }], undefined],
    ['detail declined', {}, false, undefined, undefined],
    ['mall order declined', { variant: 'order', purpose: 'MALL' }, false, undefined, undefined],
  ])('%s', async (_name, props, approved, payloads, redirect) => {
    script(['ALIPAY'])
    // The three payment services get the same answer because the props of the row decide which one
    // is called.
    tc.set('/payBuyOrder/2', ALIPAY_ANSWER)
    tc.set('/payMallOrder/1', ALIPAY_ANSWER)
    tc.set('/payPickOrder/1', ALIPAY_ANSWER)
    if (!approved) bridge.requestPayment.mockRejectedValue(new Error('declined'))
    const w = await open(props)
    await tapPay(w)
    expect(w.emitted('setPayState')).toEqual(payloads?.map((p) => [p]))
    if (redirect) expect(jumps.routerJump).toHaveBeenCalledWith(redirect, 'redirectTo')
    else expect(jumps.routerJump).not.toHaveBeenCalled()
    if (!approved) expect(feedbackLog.some((e) => e.kind === 'modal' && e.content === '支付失败,请重新支付')).toBe(true)
  })

  // The action returned by the cashier selects the jump. The order list is opened with id=0 here,
  // unlike after an Alipay payment, and 'cancel' jumps nowhere but still ends the indicator.
  it.each([
    ['order', ['/pages_order/list/index?id=0', 'redirectTo']],
    ['home', ['/pages/tabs/home', 'switchTab']],
    ['cancel', undefined],
  ])('Sand Pay returning "%s"', async (action, jump) => {
    script(['SAND_PAY'])
    tc.set('/payBuyOrder/2', ok({ sandQuickPay: { pid: 'p3', no: 'PM41' } }))
    bridge.sandPay.mockResolvedValue({ action })
    const w = await open({ variant: 'order' })
    await tapPay(w)
    expect(bridge.sandPay).toHaveBeenCalledWith({ pid: 'p3', no: 'PM41' })
    if (jump) expect(jumps.routerJump).toHaveBeenCalledWith(...jump)
    else expect(jumps.routerJump).not.toHaveBeenCalled()
    expect(isLoadingShown()).toBe(false)
  })

  it('keeps the sheet and says so when the Sand Pay cashier cannot be shown', async () => {
    script(['SAND_PAY'])
    tc.set('/payBuyOrder/2', ok({ sandQuickPay: { pid: 'p3', no: 'PM41' } }))
    // A rejection differs from the resolved 'cancel': the cashier never appeared, so the user is
    // told by a toast and the sheet stays open for another try.
    bridge.sandPay.mockRejectedValue(new Error('no cashier'))
    const w = await open({ variant: 'order' })
    await tapPay(w)
    expect(toasts()).toContain('支付失败,请重新支付')
    expect(jumps.routerJump).not.toHaveBeenCalled()
    expect(w.emitted('close')).toBeUndefined()
  })
})
