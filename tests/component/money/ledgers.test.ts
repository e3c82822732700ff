// @vitest-environment happy-dom
// The five ledgers and the payment password screen.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installTestRoutes, mountPage, navigationLog, resetPlatform, toasts, type MountedPage } from '../../support/platform'
import { ok, fail } from '../../support/tradecenter'
import { setStorageSync } from '@/platform/storage'
import { center, lost } from './fakeCenter'

// The factory must import the fake center itself, because vi.mock runs before the static imports.
// The module is shared, so `center` below scripts the same wrappers that the screens call.
vi.mock('@/tradecenter/account', async () => (await import('./fakeCenter')).wrappers())

import Withdrawals from '@/pages_account/withdrawalsRecord.vue'
import Recharges from '@/pages_account/rechargeRecord.vue'
import TransfersOut from '@/pages_account/balanceList.vue'
import Income from '@/pages_account/accountProfit.vue'
import IncomeDetails from '@/pages_account/earningseExhibition.vue'
import PayPassword from '@/pages_account/passwordManagement/index.vue'

/**
 * Ids count down from `from`: rows(30, 10, make) gives 30 to 21. Paging tests expect the last of
 * them as the next lastId.
 */
const rows = (from: number, n: number, make: (id: number) => Record<string, unknown>) => Array.from({ length: n }, (_, i) => make(from - i))
const withdrawal = (id: number, status = 'INIT') => ({ id, createdTime: '2024-05-01 09:08:07.0', applyAmount: 150.78, status })
/**
 * The order number is built from the id, so id 30 gives WT30 and a row can be recognised by its
 * text.
 */
const income = (id: number, event = 'AUCTION') => ({ id, event, createdTime: '2024-05-01 09:08:07', amount: 11, balance: 99.88, sourceNo: `WT${id}` })

let screen: MountedPage | undefined
beforeEach(() => {
  resetPlatform()
  // Reset without a script, unlike the funds tests. Each test, or a nested beforeEach, has to set
  // the paths its screen asks before opening it.
  center.reset()
})
afterEach(async () => {
  // Timers are restored first, because several password tests leave the fake clock running and the
  // unloading should not depend on it.
  vi.useRealTimers()
  if (screen && !screen.page.closed) await screen.unload()
  screen = undefined
})
/**
 * Opening triggers the first requests, so the answers must be scripted before this call. The
 * screen is also stored in `screen` for the cleanup.
 */
async function open(component: Parameters<typeof mountPage>[0], route: string) {
  screen = mountPage(component, { route, attachTo: document.body })
  await screen.open()
  return screen
}
/**
 * Gives the texts in document order, and an empty array when nothing matches, so comparing with []
 * is a test for absence.
 */
const texts = (p: MountedPage, test: string) => p.wrapper.findAll(`[data-test="${test}"]`).map((r) => r.text())

describe('withdrawal records', () => {
  // The last row is a state this ledger has no word for: WAIT shows an empty status but still
  // takes the refusal marking. The transfer-out records do have a word for the same state.
  it.each([
    ['INIT', '申请中', 'ledger--progress'],
    ['AGREE', '同意,已打款', 'ledger--success'],
    ['REFUSE', '拒绝', 'ledger--refusal'],
    ['WAIT', '', 'ledger--refusal'],
  ])('shows %s as "%s"', async (status, word, marking) => {
    center.set('/listWithdraw/1', ok([withdrawal(1, status)]))
    const p = await open(Withdrawals, 'pages_account/withdrawalsRecord')
    const s = p.wrapper.find('[data-test="withdrawal-status"]')
    // Word and marking are compared as one pair. arrayContaining asks for the marking among the
    // element's classes and lets others stand beside it.
    expect([s.text(), s.classes()]).toEqual([word, expect.arrayContaining([marking])])
    // The date follows the amount directly in the text, so "150.782024-05-01" is 150.78 and then
    // the year.
    expect(p.wrapper.find('[data-test="withdrawal-row"]').text()).toContain('申请金额：150.782024-05-01 09:08:07')
  })

  it('ends after a short page, and starts from the first page again on every show', async () => {
    // Three rows are fewer than the page size of 10, which is enough to end the list without
    // asking for an empty page.
    center.set('/listWithdraw/1', ok(rows(9, 3, (id) => withdrawal(id))))
    const p = await open(Withdrawals, 'pages_account/withdrawalsRecord')
    await p.reachBottom()
    // One request despite reaching the bottom. toEqual treats an undefined property like a missing
    // one, so this also says that the first page carries no id.
    expect(center.callsTo('/listWithdraw/1').map((c) => c.body)).toEqual([{ pageSize: 10 }])
    expect(p.wrapper.find('[data-test="list-end"]').text()).toBe('没有更多了')
    await p.hide()
    await p.show()
    expect(center.callsTo('/listWithdraw/1').map((c) => c.body)).toEqual([{ pageSize: 10 }, { pageSize: 10 }])
    // Still three rows after the second load: the first page replaces the list and is not added to
    // it.
    expect(texts(p, 'withdrawal-row')).toHaveLength(3)
  })

  it('pull-down starts again and stops its spinner, also when the page is lost', async () => {
    // The first page holds ids 30 to 21 and a later one 20 to 11. Both are full, so the list stays
    // open and the next request carries 21.
    center.set('/listWithdraw/1', (b) => ok(b.lastId === undefined ? rows(30, 10, (id) => withdrawal(id)) : rows(20, 10, (id) => withdrawal(id))))
    const p = await open(Withdrawals, 'pages_account/withdrawalsRecord')
    await p.reachBottom()
    expect(texts(p, 'withdrawal-row')).toHaveLength(20)
    expect(center.callsTo('/listWithdraw/1').at(-1)!.body).toEqual({ pageSize: 10, lastId: 21 })
    // From here the request rejects, as when the network fails. The spinner must stop on this path
    // too, or the pull-down would seem to run on without end.
    center.set('/listWithdraw/1', lost)
    await p.pullDown()
    expect(p.refreshing()).toBe(false)
    center.set('/listWithdraw/1', ok([withdrawal(40)]))
    await p.pullDown()
    // One row in place of twenty: after a lost page, the next pull-down still starts from the
    // first page and drops the old rows.
    expect(texts(p, 'withdrawal-row')).toHaveLength(1)
  })
})

describe('recharge records', () => {
  it('shows the time and amount of a credited and of a revoked recharge, and neither for another state', async () => {
    // The three states take different paths. RECHARGED shows createdTime and a plus, REVOKED shows
    // revokedTime and the bare amount, and AUDITING leaves its row empty.
    center.set('/listRecharge/1', ok([
      { id: 3, status: 'RECHARGED', createdTime: '2024-05-01 09:08:07.0', amount: 2000 },
      { id: 2, status: 'REVOKED', createdTime: '2024-05-01 09:08:07', revokedTime: '2024-05-02 10:00:00', amount: 1500 },
      { id: 1, status: 'AUDITING', createdTime: '2024-05-01 09:08:07', amount: 300 },
    ]))
    const p = await open(Recharges, 'pages_account/rechargeRecord')
    const [credited, revoked, other] = p.wrapper.findAll('[data-test="recharge-row"]')
    expect(credited.text()).toContain('充值时间:   2024-05-01 09:08:07')
    expect(credited.find('[data-test="recharge-amount"]').text()).toBe('+2000')
    expect(revoked.text()).toContain('撤销时间:  2024-05-02 10:00:00')
    expect(revoked.find('[data-test="recharge-amount"]').text()).toBe('1500')
    // The row itself exists, since three rows were destructured above, but it holds no text:
    // neither time, nor amount, nor a word for the state.
    expect(other.text()).toBe('')
    expect(center.callsTo('/listRecharge/1').map((c) => c.body)).toEqual([{ pageSize: 10 }])
  })

  it('loads once, not again on show; a refused page is told', async () => {
    center.set('/listRecharge/1', fail(500, '系统繁忙'))
    const p = await open(Recharges, 'pages_account/rechargeRecord')
    await p.show()
    // This ledger does not reload on show, unlike the withdrawal records. The one request comes
    // from opening, and the refusal is therefore told once.
    expect(center.callsTo('/listRecharge/1')).toHaveLength(1)
    expect(toasts()).toEqual(['系统繁忙'])
  })
})

describe('transfer-out records', () => {
  it('asks for all at once and shows each with its state and the platform named', async () => {
    // This service answers with an object holding `records`, not with a bare array as the
    // withdrawal and recharge lists do.
    center.set('/userWithdraw/1', ok({ records: [
      { id: 2, shopName: '', status: 'AGREE', createdTime: '2024-05-01 09:08:07', applyAmount: 500 },
      { id: 1, shopName: '云岭茶行', status: 'WAIT', createdTime: '2024-05-01 09:08:07', applyAmount: 100 },
    ], total: 2 }))
    const p = await open(TransfersOut, 'pages_account/balanceList')
    // The large page size takes the place of paging, so the body has no lastId.
    expect(center.callsTo('/userWithdraw/1')[0].body).toEqual({ pageSize: 9999 })
    expect(texts(p, 'transfer-status')).toEqual(['已到', '待审核'])
    expect(p.wrapper.find('[data-test="transfer-status"]').classes()).toContain('ledger--highlight')
    // Removing white space also joins the date to the time and the time to the amount:
    // "2024-05-0109:08:07500" is 09:08:07 followed by 500.
    expect(texts(p, 'transfer-row')[0].replace(/\s+/g, '')).toBe('平台账户已到申请时间：2024-05-0109:08:07500')
  })

  it('shows nothing but the empty state when the answer is not a success', async () => {
    // The code is 200 and a record is present, but `success` is false. The flag must decide, so
    // the record may not be shown.
    center.set('/userWithdraw/1', { code: 200, message: '', data: { records: [withdrawal(1)] }, success: false })
    const p = await open(TransfersOut, 'pages_account/balanceList')
    expect(texts(p, 'transfer-row')).toEqual([])
  })
})

describe('income', () => {
  // A nested beforeEach runs after the outer one, so these two answers are set after
  // center.reset() and survive it.
  beforeEach(() => {
    center.set('/getWallet/1', ok({ walletBalance: 0, pointsBalance: 99.88, wallets: [] }))
    // The script only looks at whether events are named: no events give three entries, one or more
    // give the single entry 9. It does not filter, so the "AUCTION" request also gets a
    // POINTS_TO_WALLET row, and that test checks the request alone.
    center.set('/listPointsLog/1', (b) => ok(b.events.length === 0 ? [income(5), income(4, 'SHOPPING'), income(3, 'EXPIRE')] : [income(9, 'POINTS_TO_WALLET')]))
  })

  it('shows the balance and each entry with its word, sign and running balance', async () => {
    const p = await open(Income, 'pages_account/accountProfit')
    expect(p.wrapper.find('[data-test="income-balance"]').text()).toBe('¥99.88')
    expect(center.callsTo('/listPointsLog/1')[0].body).toEqual({ pageSize: 10, lastId: '', events: [] })
    // The three amounts are the same 11, so the sign can only come from the event: a plus for
    // AUCTION, a minus for SHOPPING and EXPIRE.
    expect(texts(p, 'income-amount')).toEqual(['+11', '-11', '-11'])
    const words = p.wrapper.findAll('[data-test="income-row"] .ledger__title').map((t) => t.text())
    expect(words).toEqual(['拍卖收益', '购物支出', '过期扣减'])
    expect(texts(p, 'income-row')[0]).toContain('当前余额：99.88')
  })

  it('a filter starts its list from the first page with its events, and the balance is asked on every show', async () => {
    const p = await open(Income, 'pages_account/accountProfit')
    await p.wrapper.findAll('[data-test="income-filter"]')[2].trigger('click')
    await flushPromises()
    expect(center.callsTo('/listPointsLog/1').at(-1)!.body).toEqual({ pageSize: 10, lastId: '', events: ['SHOPPING', 'POINTS_TO_WALLET'] })
    // Entry 9 stands alone, so choosing a filter drops the three unfiltered rows and does not
    // append to them.
    expect(p.wrapper.findAll('[data-test="income-row"] .ledger__title').map((t) => t.text())).toEqual(['收入转钱包'])
    expect(p.wrapper.findAll('[data-test="income-filter"]')[2].attributes('aria-selected')).toBe('true')
    await p.wrapper.findAll('[data-test="income-filter"]')[1].trigger('click')
    await flushPromises()
    expect(center.callsTo('/listPointsLog/1').at(-1)!.body.events).toEqual(['AUCTION'])
    await p.show()
    // Two wallet requests, one from opening and one from the show. The two filter changes in
    // between asked for the list only.
    expect(center.callsTo('/getWallet/1')).toHaveLength(2)
  })
})

describe('income details', () => {
  it('shows the order number, amount, time and word of each entry, paged by the last id', async () => {
    // Even ids are SHOPPING and odd ones AUCTION, so the rows alternate from 30 downwards: row 0
    // reads "购物支出" and row 1, id 29, "拍卖收益".
    center.set('/listPointsLog/1', (b) => ok(b.lastId === undefined ? rows(30, 10, (id) => income(id, id % 2 ? 'AUCTION' : 'SHOPPING')) : []))
    const p = await open(IncomeDetails, 'pages_account/earningseExhibition')
    const first = p.wrapper.find('[data-test="income-detail"]')
    // "WT3011" is the order number WT30 followed by the amount 11. This screen gives no minus for
    // a SHOPPING entry, unlike the income screen.
    expect(first.text().replace(/\s+/g, '')).toBe('订单编号：WT3011订单时间：2024-05-0109:08:07购物支出')
    expect(texts(p, 'detail-word')[1]).toBe('拍卖收益')
    await p.reachBottom()
    // The first request leaves lastId out, where the income screen sends an empty string. The
    // second takes 21, the last id of the ten rows from 30.
    expect(center.callsTo('/listPointsLog/1').map((c) => c.body)).toEqual([{ pageSize: 10 }, { pageSize: 10, lastId: 21 }])
  })
})

describe('payment password', () => {
  // The profile is stored before the page is mounted, so it is there when the screen first reads
  // it. Without a phone nothing is written, which gives the case of a user with no stored profile.
  async function openScreen(phone?: string) {
    installTestRoutes(['pages_account/accountCapital', 'pages_account/passwordManagement/index'])
    if (phone) setStorageSync('UserInfo', { phone })
    return open(PayPassword, 'pages_account/passwordManagement/index')
  }
  const input = (p: MountedPage, test: string) => p.wrapper.find(`[data-test="${test}"] input`)
  // The caller must have switched to fake timers, because the effect of the tap is awaited by
  // moving the clock 500 ms and not by a plain flush.
  async function askCode(p: MountedPage, password: string, confirm: string) {
    await input(p, 'pay-password').setValue(password)
    await input(p, 'pay-password-confirm').setValue(confirm)
    await p.wrapper.find('[data-test="code-button"]').trigger('click')
    await vi.advanceTimersByTimeAsync(500)
  }

  // The rows follow the order of the checks. An empty confirmation counts as empty, not as a
  // mismatch. The last two pairs are equal, so they pass the comparison and fail on the format:
  // one has a letter, the other five digits.
  it.each([
    ['', '', '密码不能为空'],
    ['135790', '', '密码不能为空'],
    ['135790', '135791', '密码不一致'],
    ['13579a', '13579a', '请输入六位数字'],
    ['13579', '13579', '请输入六位数字'],
  ])('asking a code with %s / %s says %s', async (password, confirm, message) => {
    vi.useFakeTimers()
    const p = await openScreen('13800000002')
    await askCode(p, password, confirm)
    expect(toasts()).toEqual([message])
    // The checks come before the request, so a rejected entry costs no message.
    expect(center.callsTo('/sendSms/1')).toEqual([])
  })

  it('sends the code to the stored phone, counts down, and says "发送成功" only when it was sent', async () => {
    vi.useFakeTimers()
    center.set('/sendSms/1', ok(null, '验证码已发送'))
    const p = await openScreen('13800000002')
    expect((input(p, 'pay-phone').element as HTMLInputElement).value).toBe('13800000002')
    await askCode(p, '135790', '135790')
    expect(center.callsTo('/sendSms/1')[0].body).toEqual({ type: 'GENERIC', phone: '13800000002' })
    expect(toasts()).toEqual(['发送成功'])
    // The gap is a non-breaking space, written as an escape because it looks like an ordinary one.
    // The 500 ms already spent since the tap have not yet brought the count below 60.
    expect(p.wrapper.find('[data-test="code-button"]').text()).toBe('60\u00a0S')
    // After a full minute the button has its first label back and can be tapped again. The
    // passwords are still filled in, so the next tap goes straight to the request.
    await vi.advanceTimersByTimeAsync(60000)
    expect(p.wrapper.find('[data-test="code-button"]').text()).toBe('获取验证码')
    center.set('/sendSms/1', fail(400, '请1分钟后再试'))
    await p.wrapper.find('[data-test="code-button"]').trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    // The failed request adds the trade center's own words and no second "发送成功".
    expect(toasts()).toEqual(['发送成功', '请1分钟后再试'])
  })

  it('without a stored profile the phone is empty and the code goes without it', async () => {
    vi.useFakeTimers()
    center.set('/sendSms/1', ok(null))
    const p = await openScreen()
    await askCode(p, '135790', '135790')
    // With no phone to send, the body is down to its type, and the request still goes out.
    expect(center.callsTo('/sendSms/1')[0].body).toEqual({ type: 'GENERIC' })
  })

  it('"确认" asks for the code, sets the password, says so and goes back a second later', async () => {
    vi.useFakeTimers()
    center.set('/setPayPwd/1', ok(null, '设置成功'))
    const p = await openScreen('13800000002')
    await input(p, 'pay-password').setValue('135790')
    await input(p, 'pay-password-confirm').setValue('135790')
    await p.wrapper.find('[data-test="pay-confirm"]').trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    // The passwords are valid here, so the code is what is missing, and it is asked for after the
    // password checks.
    expect(toasts()).toEqual(['验证码不能为空'])
    await input(p, 'pay-code').setValue('246810')
    await p.wrapper.find('[data-test="pay-confirm"]').trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    // Index 0 carries the code that was typed after the first tap, so that first tap sent nothing.
    expect(center.callsTo('/setPayPwd/1')[0].body).toEqual({ payPwd: '135790', smsCode: '246810' })
    expect(toasts()).toEqual(['验证码不能为空', '设置成功'])
    // The mark leaves out what opening the screen logged, so the slice below holds only the
    // navigation of the last second.
    const before = navigationLog.length
    await vi.advanceTimersByTimeAsync(1000)
    expect(navigationLog.slice(before)).toEqual([expect.objectContaining({ mode: 'navigateBack' })])
  })

  it('a refused setting tells the trade center\'s words and stays; passwords changed after the code are tested again', async () => {
    vi.useFakeTimers()
    center.set('/setPayPwd/1', fail(400, '验证码错误'))
    const p = await openScreen('13800000002')
    await input(p, 'pay-password').setValue('135790')
    await input(p, 'pay-password-confirm').setValue('135790')
    await input(p, 'pay-code').setValue('111111')
    await p.wrapper.find('[data-test="pay-confirm"]').trigger('click')
    // Three seconds is well beyond the one second after which a success goes back, so the missing
    // navigateBack at the end means something.
    await vi.advanceTimersByTimeAsync(3000)
    expect(toasts()).toEqual(['验证码错误'])
    // Only the confirmation changes and the code stays filled in. The second tap must compare the
    // passwords again, which is why the request count remains 1.
    await input(p, 'pay-password-confirm').setValue('135791')
    await p.wrapper.find('[data-test="pay-confirm"]').trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    expect(toasts()).toEqual(['验证码错误', '密码不一致'])
    expect(center.callsTo('/setPayPwd/1')).toHaveLength(1)
    expect(navigationLog.filter((n) => n.mode === 'navigateBack')).toEqual([])
  })
})
