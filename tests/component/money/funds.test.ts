// @vitest-environment happy-dom
// The funds screen, the settlement card and the proceeds screen: what they ask on show, their
// gates into the transfer out, and how the proceeds list pages.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, resetPlatform, toasts, type MountedPage } from '../../support/platform'
import { ok, fail } from '../../support/tradecenter'
import { center } from './fakeCenter'

/**
 * Vitest lifts vi.mock calls above the imports, and a plain const would not be initialised yet
 * when the factory runs. vi.hoisted creates the mock early enough, and the tests read its calls
 * through this same object.
 */
const jumps = vi.hoisted(() => ({ routerJump: vi.fn() }))
vi.mock('@/frame/routerJump', () => jumps)
// The factory loads the fake center with a dynamic import because it is lifted above the static
// ones. Both imports reach the same module instance, so what a test scripts on `center` is what
// the screens' wrappers answer.
vi.mock('@/tradecenter/account', async () => (await import('./fakeCenter')).wrappers())
vi.mock('@/tradecenter/market', async () => (await import('./fakeCenter')).wrappers())

import Funds from '@/pages_account/accountCapital.vue'
import CardInfo from '@/pages_account/account-info.vue'
import Proceeds from '@/pages_account/paymentGoods/paymentGoods.vue'
import { useRegisterForm } from '@/frame/store'

/**
 * `over` is spread last, so a test replaces single fields and keeps the rest: wallet({ setPayPwd:
 * false }) still has a balance of 1200.5. The `wallets` array is replaced whole, not merged.
 */
const wallet = (over: Record<string, unknown> = {}) => ({
  walletBalance: 1200.5, allocationAmount: 12.34, pointsBalance: 88.8, setPayPwd: true,
  wallets: [{ id: 1, type: 'UNIVERSAL', shopId: null, shopName: '', balance: 1200.5 }], ...over,
})
const auth = (status: string, over: Record<string, unknown> = {}) => ({ authStatus: status, realNameOpen: 1, realName: '王禾丹', bank: '中国工商银行', bankCardNo: '6222020200114455667', ...over })
/**
 * Ids fall by one from `from`, newest first: log(20, 10) runs from 20 to 11. The paging test
 * relies on that 11 being the last id of a full page.
 */
const log = (from: number, n: number, event = 'RECHARGE') =>
  Array.from({ length: n }, (_, i) => ({ id: from - i, shopName: '', createdTime: '2024-05-01 13:04:05.0', event, amount: 10 }))

/**
 * Kept outside the tests so that afterEach can unload the screen even when an expectation fails
 * halfway through.
 */
let screen: MountedPage | undefined
beforeEach(() => {
  resetPlatform()
  jumps.routerJump.mockReset()
  // The default user passes both gates, with a payment password set and an account in state AUTH,
  // and has no movements. A test for another case overrides one path with center.set, before
  // opening the screen if the first answer matters.
  center.reset({ '/getWallet/1': ok(wallet()), '/getCurrentUserAuth/1': ok(auth('AUTH')), '/listWalletLog/1': ok([]) })
})
afterEach(async () => {
  // Real timers come back before the unloading, so nothing that waits there hangs on a clock that
  // no test advances any more.
  vi.useRealTimers()
  if (screen && !screen.page.closed) await screen.unload()
  screen = undefined
})

/**
 * The flush lets promise work started by the click finish, but it does not move a fake clock.
 * Tests of delayed jumps must also advance the timers.
 */
const tap = async (p: MountedPage, selector: string) => {
  await p.wrapper.find(selector).trigger('click')
  await flushPromises()
}
/**
 * Looked up in the whole document on each call, so it finds a dialog outside the wrapper's own
 * tree and does not hold on to a closed one. It gives null when none is open.
 */
const dialog = () => document.querySelector('.tool-tip') as HTMLElement | null
/**
 * The button must match the text exactly. A missing dialog or button throws here and fails the
 * test, since the `!` marks check nothing at run time.
 */
const dialogButton = async (text: string) => {
  ;[...dialog()!.querySelectorAll('button')].find((b) => b.textContent === text)!.click()
  await flushPromises()
}

async function openFunds() {
  screen = mountPage(Funds, { route: 'pages_account/accountCapital', attachTo: document.body })
  await screen.open()
  return screen
}

describe('funds screen', () => {
  // Opening already counts as the first show, so after one hide and show each record has been
  // asked twice.
  it('shows the three balances as they arrive and asks both records again on every show', async () => {
    const p = await openFunds()
    expect(p.wrapper.find('[data-test="figure-walletBalance"]').text()).toBe('账户资金¥1200.5')
    expect(p.wrapper.find('[data-test="figure-allocationAmount"]').text()).toBe('增值¥12.34')
    expect(p.wrapper.find('[data-test="figure-pointsBalance"]').text()).toBe('收入¥88.8')
    // The refusal is scripted after the first answer has arrived. The old 1200.5 must therefore
    // survive a failed reload, with no toast.
    center.set('/getWallet/1', fail(500, '系统繁忙'))
    await p.hide()
    await p.show()
    expect(center.callsTo('/getWallet/1')).toHaveLength(2)
    expect(center.callsTo('/getCurrentUserAuth/1')).toHaveLength(2)
    // a refused answer keeps what was shown, silently
    expect(p.wrapper.find('[data-test="figure-walletBalance"]').text()).toBe('账户资金¥1200.5')
    expect(toasts()).toEqual([])
  })

  it('sends a user without a payment password to set one, once however often the entry is tapped, even with an opened account', async () => {
    // Fake timers go in before the screen opens, so that the delay before the jump is created on
    // the fake clock.
    vi.useFakeTimers()
    // The account stays in its default AUTH state, which shows that the password gate decides
    // before the account gate does.
    center.set('/getWallet/1', ok(wallet({ setPayPwd: false })))
    const p = await openFunds()
    for (let i = 0; i < 3; i++) await tap(p, '[data-test="entry-货款转出"]')
    expect(toasts()).toEqual(['请先设置密码', '请先设置密码', '请先设置密码'])
    await vi.advanceTimersByTimeAsync(1500)
    // Comparing the whole call list proves the count as well: three taps give three toasts, yet a
    // single jump within the 1500 ms.
    expect(jumps.routerJump.mock.calls).toEqual([['/pages_account/passwordManagement/index?entrance=1']])
  })

  it('counts a wallet record that has not arrived as no password', async () => {
    vi.useFakeTimers()
    // This promise never settles, so the tap happens while the screen has no wallet record at all.
    // The result must be the same as for setPayPwd false.
    center.set('/getWallet/1', () => new Promise(() => {}))
    const p = await openFunds()
    await tap(p, '[data-test="entry-货款转出"]')
    await vi.advanceTimersByTimeAsync(1500)
    expect(jumps.routerJump.mock.calls).toEqual([['/pages_account/passwordManagement/index?entrance=1']])
  })

  it('asks a user with a password but no opened account to complete it, and account opening then ends on the settlement card', async () => {
    center.set('/getCurrentUserAuth/1', ok(auth('NOT_AUTH')))
    const p = await openFunds()
    await tap(p, '[data-test="entry-货款转出"]')
    expect(dialog()!.textContent).toContain('请完善开户资料')
    await dialogButton('取消')
    // Cancelling leaves the user where they are. The second round below then starts from an empty
    // call list, so its single jump belongs to "去完善".
    expect(jumps.routerJump).not.toHaveBeenCalled()
    await tap(p, '[data-test="entry-货款转出"]')
    await dialogButton('去完善')
    // This screen leaves 1 in the register store before it jumps, while the proceeds screen leaves
    // 0. That value is the difference between the two ways back after account opening.
    expect(useRegisterForm().userOpenAccountType).toBe(1)
    expect(jumps.routerJump.mock.calls).toEqual([['/pages_account/setAccountInformation']])
  })

  it('opens the transfer out for an opened account, and keeps it opened on this screen', async () => {
    const p = await openFunds()
    await tap(p, '[data-test="entry-货款转出"]')
    // The first tap has already passed with AUTH. The refused answer on the next show must not
    // undo that, so the second tap jumps to the same place instead of opening the dialog.
    center.set('/getCurrentUserAuth/1', fail(500, '系统繁忙'))
    await p.show()
    await tap(p, '[data-test="entry-货款转出"]')
    expect(jumps.routerJump.mock.calls).toEqual([['/pages_account/enterAccount'], ['/pages_account/enterAccount']])
  })

  // Each row becomes a test of its own: the title builds the selector and fills the first %s, the
  // target fills the second. The default user has a password and an opened account, so these rows
  // do not show whether an entry has a gate.
  it.each([
    ['提现记录', '/pages_account/withdrawalsRecord'],
    ['充值明细', '/pages_account/rechargeRecord'],
    ['拍卖信息', '/pages_account/sellDetail'],
    ['密码管理', '/pages_account/passwordManagement/index?entrance=1'],
  ])('"%s" opens %s', async (title, target) => {
    const p = await openFunds()
    await tap(p, `[data-test="entry-${title}"]`)
    expect(jumps.routerJump.mock.calls).toEqual([[target]])
  })

  it('says why "增值明细" opens nothing', async () => {
    const p = await openFunds()
    await tap(p, '[data-test="entry-增值明细"]')
    expect(jumps.routerJump).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['暂无增值明细'])
  })
})

describe('settlement card', () => {
  // The mask keeps its eight asterisks whatever the length, followed by at most the last four
  // digits: 6222020200114455667 ends in 5667, and 123 is shown whole without padding.
  it.each([
    ['a full number by its last four', '6222020200114455667', '**** **** 5667'],
    ['a number shorter than four whole', '123', '**** **** 123'],
  ])('masks %s', async (_n, no, shown) => {
    center.set('/getCurrentUserAuth/1', ok(auth('AUTH', { bankCardNo: no })))
    screen = mountPage(CardInfo, { route: 'pages_account/account-info' })
    await screen.open()
    expect(screen.wrapper.find('[data-test="card-no"]').text()).toBe(shown)
    expect(screen.wrapper.find('[data-test="settlement-card"]').text()).toContain('中国工商银行王禾丹使用中')
  })

  // Both cases show no card but must be told apart. The first is a successful answer with an empty
  // bank name, the second a failure. The exact text comparison also rules out any other wording on
  // the screen.
  it.each([
    ['no bound card', ok(auth('NOT_AUTH', { bank: '' })), '暂无绑定的结算卡'],
    ['a refused answer', fail(500, '系统繁忙'), '加载失败'],
  ])('shows no card for %s', async (_n, answer, text) => {
    center.set('/getCurrentUserAuth/1', answer)
    screen = mountPage(CardInfo, { route: 'pages_account/account-info' })
    await screen.open()
    expect(screen.wrapper.find('[data-test="settlement-card"]').exists()).toBe(false)
    expect(screen.wrapper.text()).toBe(text)
  })
})

describe('proceeds screen', () => {
  async function openProceeds() {
    screen = mountPage(Proceeds, { route: 'pages_account/paymentGoods/paymentGoods', attachTo: document.body })
    await screen.open()
    return screen
  }

  it('asks the wallet with an empty event list and the movements of the twelve events', async () => {
    await openProceeds()
    // The event list is sent even though it is empty. A body without the key would fail this
    // comparison.
    expect(center.callsTo('/getWallet/1')[0].body).toEqual({ events: [] })
    // The first page is asked with an empty string as lastId, not without the key as the
    // withdrawal records do. The order of the events counts too, because toEqual compares arrays
    // by position.
    expect(center.callsTo('/listWalletLog/1')[0].body).toEqual({
      events: ['WITHDRAW', 'SELL', 'PAYMENT', 'BUYER_PROFIT', 'REFERRAL_PROFIT', 'REFUSE_WITHDRAW', 'POINTS_TO_WALLET', 'REFUND', 'AGENCY_PROFIT', 'RECHARGE', 'RECHARGE_PAYMENT', 'REVOKE_RECHARGE'],
      pageSize: 10,
      lastId: '',
    })
  })

  it('signs the increases only, names the platform-wide sub-wallet, and hides the balance without its sign', async () => {
    center.set('/listWalletLog/1', ok([
      { id: 3, shopName: '', createdTime: '2024-05-01 13:04:05.0', event: 'REFUSE_WITHDRAW', amount: 300 },
      { id: 2, shopName: '禾丹商行', createdTime: '2024-05-01 13:04:05', event: 'WITHDRAW', amount: -300 },
      { id: 1, shopName: '', createdTime: '2024-05-01 13:04:05', event: 'RECHARGE_PAYMENT', amount: 12.5 },
    ]))
    const p = await openProceeds()
    const rows = p.wrapper.findAll('[data-test="log-row"]')
    // The plus depends on the event, not on the number alone: RECHARGE_PAYMENT is a positive 12.5
    // and stays unsigned, while REFUSE_WITHDRAW gets "+300". The minus of -300 is already in the
    // amount.
    expect(rows.map((r) => r.find('[data-test="log-amount"]').text())).toEqual(['+300', '-300', '12.5'])
    // An empty shopName is shown as "平台账户", whereas row 1 keeps its own shop name.
    expect(rows[0].text()).toContain('平台账户2024-05-01 13:04:05')
    expect(rows[1].text()).toContain('禾丹商行')
    expect(p.wrapper.find('[data-test="balance"]').text()).toBe('¥1200.5')
    await tap(p, '[data-test="eye"]')
    expect(p.wrapper.find('[data-test="balance"]').text()).toBe('******')
  })

  it('asks once more after a last page of exactly ten, and an empty answer ends the list', async () => {
    // The script answers by lastId: the first page holds ids 20 to 11, and whatever follows is
    // empty. Ten rows fill the page size, so the screen cannot yet know that the list is over.
    center.set('/listWalletLog/1', (body) => ok(body.lastId === '' ? log(20, 10) : []))
    const p = await openProceeds()
    await p.reachBottom()
    // The second request carries 11, the id of the last row shown.
    expect(center.callsTo('/listWalletLog/1').map((c) => c.body.lastId)).toEqual(['', 11])
    await p.reachBottom()
    // The empty answer has closed the list, so reaching the bottom again sends no third request.
    expect(center.callsTo('/listWalletLog/1')).toHaveLength(2)
    expect(p.wrapper.findAll('[data-test="log-row"]')).toHaveLength(10)
    expect(p.wrapper.find('[data-test="list-end"]').text()).toBe('没有更多了')
  })

  it('starts the list again on every show', async () => {
    center.set('/listWalletLog/1', ok(log(5, 2)))
    const p = await openProceeds()
    await p.hide()
    await p.show()
    // Two rows, not four: the reloaded page replaces the old rows, and the empty lastId in both
    // requests shows that paging was reset too.
    expect(p.wrapper.findAll('[data-test="log-row"]')).toHaveLength(2)
    expect(center.callsTo('/listWalletLog/1').map((c) => c.body.lastId)).toEqual(['', ''])
  })

  it('without a payment password shows the notice, whose "前往设置" opens the password screen', async () => {
    // A numeric 0 stands in for false here, so the gate must treat both as no password.
    center.set('/getWallet/1', ok(wallet({ setPayPwd: 0 })))
    const p = await openProceeds()
    await tap(p, '[data-test="transfer-out"]')
    const notice = document.querySelector('[data-test="pay-notice"]') as HTMLElement
    expect(notice.textContent).toContain('您尚未设置支付密码')
    ;[...notice.querySelectorAll('button')].find((b) => b.textContent === '前往设置')!.click()
    await flushPromises()
    expect(jumps.routerJump.mock.calls).toEqual([['/pages_account/passwordManagement/index?entrance=1']])
  })

  it('without an opened account asks to complete the profile and comes back here afterwards', async () => {
    center.set('/getCurrentUserAuth/1', ok(auth('NOT_AUTH')))
    const p = await openProceeds()
    // The store is given a 2 before the tap, so the 0 expected after "去完善" has to come from this
    // screen's own action.
    useRegisterForm().updateUserOpenAccountUrl(2)
    await tap(p, '[data-test="transfer-out"]')
    expect(dialog()!.textContent).toContain('提示请先完善用户资料暂不处理去完善')
    await dialogButton('去完善')
    expect(useRegisterForm().userOpenAccountType).toBe(0)
    expect(jumps.routerJump.mock.calls).toEqual([['/pages_account/setAccountInformation']])
  })

  it('follows the account state of each answer, and "支付货款" and "转出记录" open their screens', async () => {
    const p = await openProceeds()
    // Unlike a refused answer on the funds screen, this is a successful one with a new state, so
    // the later show must close the gate that was open at first.
    center.set('/getCurrentUserAuth/1', ok(auth('NOT_AUTH')))
    await p.show()
    await tap(p, '[data-test="transfer-out"]')
    expect(dialog()!.textContent).toContain('请先完善用户资料')
    await dialogButton('暂不处理')
    await tap(p, '[data-test="pay-goods"]')
    await tap(p, '[data-test="to-records"]')
    // The list holds just the two later jumps, which also proves that "暂不处理" led nowhere.
    expect(jumps.routerJump.mock.calls).toEqual([['/pages_user/company'], ['/pages_account/balanceList']])
  })
})
