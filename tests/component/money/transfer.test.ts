// @vitest-environment happy-dom
// The transfer out: the amount dialog's limits, the password panel and its keypad, the fee
// arithmetic, and the transfer-out screen's checks before each dialog.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { mountPage, resetPlatform, toasts, navigationLog, installTestRoutes, feedbackLog, type MountedPage } from '../../support/platform'
import { ok, fail } from '../../support/tradecenter'
import { center } from './fakeCenter'

// Vitest lifts this call above the imports, so the pages below already receive the fake wrappers.
// The factory imports fakeCenter itself because the static import's binding may not be ready when
// it runs.
vi.mock('@/tradecenter/account', async () => (await import('./fakeCenter')).wrappers())

import QuickShipping from '@/pages_account/components/QuickShipping.vue'
import QuickPassword from '@/pages_account/components/QuickPassword.vue'
import MyKeyboard from '@/pages_account/components/MyKeyboard.vue'
import RolloutAll from '@/pages_account/components/RolloutAll.vue'
import EnterAccount from '@/pages_account/enterAccount.vue'
import { cutToFen, expectedArrival, titleFontSize } from '@/pages_account/components/money'

/**
 * Holds the page a case has mounted, so that afterEach can unload it even when an assertion fails
 * halfway.
 */
let screen: MountedPage | undefined
beforeEach(() => {
  resetPlatform()
  center.reset()
})
afterEach(async () => {
  // Real timers return first, so that nothing awaited during the unload can wait on a faked clock,
  // and the next case does not inherit one.
  vi.useRealTimers()
  if (screen && !screen.page.closed) await screen.unload()
  screen = undefined
})

describe('the arithmetic of a transfer', () => {
  // Digits past the fen are dropped, not rounded: rounding would turn 99.999 into 100 and lift it
  // over the dialog's minimum. Empty text counts as '0' here, although the dialog leaves an empty
  // box empty.
  it.each([
    ['150.789', '150.78'],
    ['100.1', '100.1'],
    ['99.999', '99.99'],
    ['', '0'],
    ['0.07', '0.07'],
  ])('cuts a typed %s down to fen: %s', (typed, cut) => expect(cutToFen(typed)).toBe(cut))

  // The fee comes off first and the rest is cut to fen: 150.78 less 0.6% is 149.87532, which gives
  // 149.87 where rounding would give 149.88. A trailing zero is not kept, so 99.40 reads '99.4'.
  // The rate may be a number or a string.
  it.each([
    ['150', 0.6, '149.1'],
    ['100.01', 0.6, '99.4'],
    ['150.78', '0.6', '149.87'],
    ['100', 0, '100'],
  ])('expects %s at a fee of %s%% to arrive as %s', (amount, rate, arrive) => expect(expectedArrival(amount, rate)).toBe(arrive))

  // The size falls as the name grows: up to three characters stay at 34, four give 30, six give 24
  // and eleven give 20. The lengths in between are not pinned down here.
  it.each([
    ['', 34],
    ['禾丹集', 34],
    ['禾丹商行', 30],
    ['云南普洱茶行', 24],
    ['贵州茅台镇酒业有限公司', 20],
  ])('titles the dialog of "%s" at %i', (name, size) => expect(titleFontSize(name)).toBe(size))
})

describe('the amount dialog', () => {
  function dialog(balance: number | string) {
    return mount(QuickShipping, { props: { shop: { id: 7, shopName: '禾丹商行', balance } } })
  }
  // Returns what the box holds after the click, not what was typed, so callers can see the amount
  // as the dialog rewrote it.
  async function enter(w: ReturnType<typeof dialog>, typed: string, button: 'transfer-confirm' | 'transfer-all') {
    const input = w.find('[data-test="transfer-amount"]')
    await input.setValue(typed)
    await w.find(`[data-test="${button}"]`).trigger('click')
    await flushPromises()
    return (input.element as HTMLInputElement).value
  }

  // The typed 150 would pass the minimum, so the toast shows that the balance itself is judged,
  // and before the typed range. Both buttons share that check.
  it.each(['transfer-confirm', 'transfer-all'] as const)('refuses %s from a sub-wallet under 100 yuan', async (button) => {
    const w = dialog(99.99)
    await enter(w, '150', button)
    expect(toasts()).toEqual(['货款不足100'])
    expect(w.emitted('close')).toBeUndefined()
  })

  // The upper limit is inclusive: 500 from a balance of 500 goes through. The amount leaves as a
  // string, with type 1 for a typed transfer.
  it.each([
    ['150.789', '150.78'],
    ['100.1', '100.1'],
    ['500', '500'],
  ])('sends a typed %s as %s', async (typed, money) => {
    const w = dialog(500)
    expect(await enter(w, typed, 'transfer-confirm')).toBe(money)
    expect(w.emitted('close')).toEqual([[{ type: 1, money }]])
  })

  // Cutting comes before the limits: 99.999 becomes 99.99 and falls short of 100, while 500.01 is
  // one fen over the balance. An empty box is refused but not filled with '0'.
  it.each([
    ['99.999', '99.99'],
    ['500.01', '500.01'],
    ['', ''],
  ])('refuses %s naming the balance, and shows the amount as cut', async (typed, shown) => {
    const w = dialog(500)
    expect(await enter(w, typed, 'transfer-confirm')).toBe(shown)
    expect(toasts()).toEqual(['请输入100-500的货款'])
    expect(w.emitted('close')).toBeUndefined()
  })

  it('"全部转出" takes the whole balance, and "取消转出" reports a cancel', async () => {
    const w = dialog('1200.5')
    // The typed 1 is below the minimum and plays no part, since the balance replaces it.
    expect(await enter(w, '1', 'transfer-all')).toBe('1200.5')
    await w.find('[data-test="transfer-cancel"]').trigger('click')
    // Nothing unmounts the dialog on close here, so both events pile up on one wrapper: type 2 for
    // the whole balance, then type 0 with no money for the cancel.
    expect(w.emitted('close')).toEqual([[{ type: 2, money: '1200.5' }], [{ type: 0, money: '' }]])
  })

  it('keeps only digits and one point as typed', async () => {
    const w = dialog(500)
    const input = w.find('[data-test="transfer-amount"]')
    // The letter goes first, leaving 12.3.4; then only the first point stays, which gives 12.34.
    await input.setValue('1a2.3.4')
    expect((input.element as HTMLInputElement).value).toBe('12.34')
  })
})

describe('the keypad', () => {
  it('takes six digits at most, deletes the last, and reports the digits after every change', async () => {
    const w = mount(MyKeyboard, { props: { passwordList: ['', '', '', '', '', ''], leng: 6 } })
    const key = (k: string) => w.find(`[data-key="${k}"]`).trigger('click')
    for (const d of '1234567') await key(d)
    await key('delete')
    await key('0')
    // Ten key presses so far give only eight reports, as the seventh digit is ignored without an
    // event... the delete then frees the last place for the 0.
    expect(w.emitted('change')!.map((e) => e[0])).toEqual(['1', '12', '123', '1234', '12345', '123456', '12345', '123450'])
    await key('ok')
    await key('hide')
    expect(w.emitted('close')).toHaveLength(2)
  })

  it('starts from the cells it is given and empties when the panel empties them', async () => {
    const w = mount(MyKeyboard, { props: { passwordList: ['1', '2', '', '', '', ''] } })
    await w.find('[data-key="3"]').trigger('click')
    expect(w.emitted('change')!.at(-1)).toEqual(['123'])
    // The keypad keeps its own digits, so it has to follow the prop when the panel clears the
    // cells. Without that, the 9 would be added to the old digits and report 1239.
    await w.setProps({ passwordList: ['', '', '', '', '', ''] })
    await w.find('[data-key="9"]').trigger('click')
    expect(w.emitted('change')!.at(-1)).toEqual(['9'])
  })
})

describe('the password panel', () => {
  function panel(props: Record<string, unknown>) {
    // the panel's timers are the page's: mount it inside a page
    const host = mountPage(QuickPassword, { route: 'pages_account/enterAccount', props })
    // Handing the page to the shared variable leaves its unloading to afterEach.
    screen = host
    return host.wrapper
  }
  const typeDigits = async (w: ReturnType<typeof panel>, digits: string) => {
    for (const d of digits) await w.find(`[data-key="${d}"]`).trigger('click')
  }
  // Six cells make five separators, so an empty panel reads '|||||' and the position of each
  // filled cell stays visible.
  const cells = (w: ReturnType<typeof panel>) => w.findAll('[data-test="password-cell"]').map((c) => c.text()).join('|')

  it('shows the amount, what arrives after the fee and the fee note', () => {
    const w = panel({ shop: { id: 3, walletShop: '150' }, walletRate: 0.6 })
    expect(w.find('[data-test="panel-amount"]').text()).toBe('150')
    expect(w.find('[data-test="panel-arrive"]').text()).toBe('149.1')
    expect(w.text()).toContain('服务说明：转出时，平台代扣第三方技术服务（转出额*0.6%）')
  })

  it('a wrong password empties the cells and tells the trade center\'s words; the next try needs all six again', async () => {
    center.set('/applyWithdraw/1', fail(403, '支付密码错误，还可尝试4次'))
    const w = panel({ shop: { id: 3, walletShop: '150.78' }, walletRate: 0.6 })
    await typeDigits(w, '111111')
    expect(cells(w)).toBe('•|•|•|•|•|•')
    await w.find('[data-test="password-submit"]').trigger('click')
    await flushPromises()
    // The id goes out as a string although the prop holds the number 3.
    expect(center.callsTo('/applyWithdraw/1')[0].body).toEqual({ applyAmount: '150.78', payPwd: '111111', id: '3' })
    expect(toasts()).toEqual(['支付密码错误，还可尝试4次'])
    expect(cells(w)).toBe('|||||')
    // Two new digits must fill two cells. Had the keypad kept the six old ones, it would be full
    // and would ignore both.
    await typeDigits(w, '12')
    expect(cells(w)).toBe('•|•||||')
    expect(feedbackLog.filter((e) => e.kind === 'loading')[0]).toMatchObject({ title: '请稍等...', mask: true })
  })

  it('a transfer taken says so, closes 2 s later, and takes no second tap', async () => {
    // The clock is faked before the panel is mounted, so that its closing delay is set on the fake
    // one.
    vi.useFakeTimers()
    center.set('/applyWithdrawAll/1', ok(null, '转出申请已提交'))
    const w = panel({ shop: { walletShop: 1200 }, isAll: true, walletRate: 0.6 })
    await typeDigits(w, '123456')
    await w.find('[data-test="password-submit"]').trigger('click')
    await flushPromises()
    // A transfer of everything sends the password alone, with no amount and no id. The toast that
    // follows is the panel's own wording, not the message in the reply.
    expect(center.callsTo('/applyWithdrawAll/1')[0].body).toEqual({ payPwd: '123456' })
    expect(toasts()).toEqual(['提现成功'])
    // This tap falls between the success and the closing, while the button is still on screen; the
    // call count at the end shows that it sent nothing.
    await w.find('[data-test="password-submit"]').trigger('click')
    // Stopping at 1999 ms and then adding 1 ms pins the delay to 2000 ms exactly.
    await vi.advanceTimersByTimeAsync(1999)
    expect(w.findComponent(QuickPassword).emitted('close')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(w.findComponent(QuickPassword).emitted('close')).toEqual([[true]])
    expect(center.callsTo('/applyWithdrawAll/1')).toHaveLength(1)
  })

  it('sends a sub-wallet without an id as null, and "取消" reports false', async () => {
    center.set('/applyWithdraw/1', fail(400, '转出金额不能少于100元'))
    const w = panel({ shop: { walletShop: '100' } })
    await w.find('[data-test="password-submit"]').trigger('click')
    await flushPromises()
    // A missing id must become null rather than the text 'undefined', which a plain string
    // conversion would produce.
    expect(center.callsTo('/applyWithdraw/1')[0].body).toEqual({ applyAmount: '100', payPwd: '', id: null })
    await w.find('[data-test="password-cancel"]').trigger('click')
    // The refused request leaves the panel open without a close event, so the cancel's false is
    // the only one reported.
    expect(w.findComponent(QuickPassword).emitted('close')).toEqual([[false]])
  })
})

describe('the summary of everything', () => {
  it('counts only the last tap of a burst, with the total to transfer', async () => {
    vi.useFakeTimers()
    // The total 1760.5 is 1200.5 plus 560, and 1749.93 is what remains after 0.6%. The two differ
    // so that the emitted figure shows which one was used. The wallet with an empty name is listed
    // as the platform account.
    screen = mountPage(RolloutAll, { route: 'pages_account/enterAccount', props: { shopList: { walletBalance: 1760.5, withdrawAmount: 1749.93, wallets: [{ shopName: '', balance: 1200.5 }, { shopName: '禾丹商行', balance: 560 }] }, title: '一键转出' } })
    const w = screen.wrapper
    expect(w.find('[data-test="rollout-all"]').text()).toContain('一键转出')
    expect(w.text()).toContain('平台账户转出货款：1200.5')
    await w.find('[data-test="rollout-confirm"]').trigger('click')
    await vi.advanceTimersByTimeAsync(200)
    // The second tap comes 200 ms after the first and restarts the 500 ms wait, so the event is
    // due 700 ms after the first tap and fires once.
    await w.find('[data-test="rollout-confirm"]').trigger('click')
    await vi.advanceTimersByTimeAsync(499)
    expect(w.findComponent(RolloutAll).emitted('closeRolloutAll')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(w.findComponent(RolloutAll).emitted('closeRolloutAll')).toEqual([[{ type: true, combinedRollOut: 1760.5 }]])
  })
})

describe('the transfer-out screen', () => {
  // The balances add up to the 6983.4 given as walletBalance below. The empty shopName marks the
  // platform account, whose line gets a fixed label.
  const wallets = [
    { id: 1, type: 'UNIVERSAL', shopId: null, shopName: '', balance: 6423.4 },
    { id: 2, type: 'SPECIAL', shopId: 1, shopName: '云岭茶行', balance: 560 },
  ]
  async function openScreen() {
    installTestRoutes(['pages_account/accountCapital', 'pages_account/enterAccount'])
    // The page is attached to the body because the cases look for its dialogs through document
    // rather than through the wrapper.
    screen = mountPage(EnterAccount, { route: 'pages_account/enterAccount', attachTo: document.body })
    await screen.open()
    return screen
  }
  // Runs after the outer beforeEach and gives each case a full set of good answers. A case that
  // needs another answer sets it before opening the screen.
  beforeEach(() => {
    center.reset({
      '/getWallet/1': ok({ walletBalance: 6983.4, wallets }),
      '/getPlatformConfig/1': ok({ userWithdraw: 0.6 }),
      '/applyWithdrawCheck/1': ok(null),
      '/applyWithdrawInfo/1': ok({ walletBalance: 100, withdrawAmount: 99.4, wallets: [wallets[0]] }),
    })
  })

  it('shows loading until the wallet arrives, then a line per sub-wallet and the transfer of everything', async () => {
    // A promise that never settles holds the screen in its loading state for as long as the
    // assertions need.
    center.set('/getWallet/1', () => new Promise(() => {}))
    screen = mountPage(EnterAccount, { route: 'pages_account/enterAccount' })
    await screen.open()
    expect(screen.wrapper.text()).toContain('加载中...')
    expect(screen.wrapper.text()).not.toContain('暂无数据')
    await screen.unload()
    center.set('/getWallet/1', ok({ walletBalance: 6983.4, wallets }))
    const p = await openScreen()
    expect(p.wrapper.findAll('[data-test="sub-wallet"]').map((l) => l.text())).toEqual(['平台账户货款：¥6423.4转出', '云岭茶行货款：¥560转出'])
    expect(p.wrapper.find('[data-test="transfer-everything"]').exists()).toBe(true)
    expect(center.callsTo('/getWallet/1')[0].body).toEqual({})
  })

  it('tells the trade center\'s refusal of the check and opens no dialog', async () => {
    center.set('/applyWithdrawCheck/1', fail(403, '请先完成开户'))
    const p = await openScreen()
    await p.wrapper.find('[data-test="transfer-one"]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['请先完成开户'])
    expect(document.querySelector('[data-test="transfer-amount"]')).toBeNull()
  })

  it('opens the amount dialog on the tapped sub-wallet, then the password panel with the amount', async () => {
    const p = await openScreen()
    // The second line is tapped, so the title proves that the dialog follows the tapped sub-wallet
    // and not simply the first.
    await p.wrapper.findAll('[data-test="transfer-one"]')[1].trigger('click')
    await flushPromises()
    const input = document.querySelector('[data-test="transfer-amount"]') as HTMLInputElement
    expect(document.querySelector('.vp-modal__title')!.textContent).toBe('云岭茶行')
    input.value = '200'
    // Setting value on the element does not notify Vue, so the input event is sent by hand.
    input.dispatchEvent(new Event('input'))
    ;(document.querySelector('[data-test="transfer-confirm"]') as HTMLElement).click()
    await flushPromises()
    expect(document.querySelector('[data-test="panel-amount"]')!.textContent).toBe('200')
    expect(document.querySelector('[data-test="panel-arrive"]')!.textContent).toBe('198.8')
  })

  // 100 is the first total that opens the summary. The withdrawAmount is 0 in both rows, so the
  // decision rests on walletBalance.
  it.each([
    ['99', false],
    ['100', true],
  ])('with a summary total of %s opens the summary: %s', async (total, opens) => {
    center.set('/applyWithdrawInfo/1', ok({ walletBalance: Number(total), withdrawAmount: 0, wallets: [] }))
    const p = await openScreen()
    await p.wrapper.find('[data-test="transfer-everything"]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(opens ? [] : ['可转出商家货款不足100'])
    expect(!!document.querySelector('[data-test="rollout-all"]')).toBe(opens)
  })

  it('goes back once the transfer is done', async () => {
    vi.useFakeTimers()
    center.set('/applyWithdraw/1', ok(null))
    const p = await openScreen()
    await p.wrapper.find('[data-test="transfer-one"]').trigger('click')
    await flushPromises()
    ;(document.querySelector('[data-test="transfer-all"]') as HTMLElement).click()
    await flushPromises()
    ;(document.querySelector('[data-test="password-submit"]') as HTMLElement).click()
    // 2100 ms takes the clock past the panel's 2 s closing delay, and only then does the screen go
    // back.
    await vi.advanceTimersByTimeAsync(2100)
    expect(center.callsTo('/applyWithdraw/1')[0].body).toEqual({ applyAmount: '6423.4', payPwd: '', id: '1' })
    expect(navigationLog.at(-1)).toMatchObject({ mode: 'navigateBack' })
  })
})
