// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- fakes of the cashier and the map beside the screen */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { defineComponent, h, type PropType } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { mountPage, resetPlatform, toasts, isLoadingShown, type MountedPage } from '../../support/platform'
import { ok, fail, lot, order, STORAGE, advance, textOf, buttonIn, click, query } from './fixtures'

/**
 * `vi.mock` calls are moved above the imports, so the objects their factories use must be created
 * by `vi.hoisted`. A plain constant would not be initialised yet when a factory runs.
 */
const tc = vi.hoisted(() => ({
  getByIdProduct: vi.fn(),
  getByIdThirdStorage: vi.fn(),
  listAuctionProductPrices: vi.fn(),
  isHoliday: vi.fn(),
  querySaveBuyOrder: vi.fn(),
  getBuyOrder: vi.fn(),
  saveSellOrder: vi.fn(),
  getCurrentUserAuth: vi.fn(),
  queryBuyNumber: vi.fn(),
}))
const jump = vi.hoisted(() => ({ routerJump: vi.fn() }))
// what the cashier was given, and a way to answer as it would
const cashier = vi.hoisted(() => ({ mounted: [] as Array<{ shopData: any; total: unknown; emit: (e: string, p?: unknown) => void }> }))

// Both modules get the same object, so a test sets an answer in one place whichever of the two the
// screen imports the function from.
vi.mock('@/tradecenter/market', () => tc)
vi.mock('@/tradecenter/account', () => tc)
vi.mock('@/frame/routerJump', () => jump)
vi.mock('@/pages_marketing/listedProductDetail/components/cashier', () => {
  const Fake = defineComponent({
    props: { shopData: { type: Object as PropType<any>, default: null }, total: { type: [Number, String], default: 0 } },
    emits: ['setPayState', 'close'],
    setup(props, { emit }) {
      // Pushed in `setup`, so there is one entry for each time the cashier opens, holding the
      // props as they were at that moment. Keeping `emit` lets a test answer as the cashier
      // without any of its buttons.
      cashier.mounted.push({ shopData: props.shopData, total: props.total, emit: emit as (e: string, p?: unknown) => void })
      return () => h('div', { 'data-test': 'fake-cashier' })
    },
  })
  return { Cashier: Fake }
})
// The fake map draws each mark as a span with its content, so the callout's text can be read
// without a real map.
vi.mock('@/pages_marketing/listedProductDetail/components/StorageMap.vue', () => ({
  default: defineComponent({
    props: { marks: { type: Array as PropType<Array<{ content: string; id: unknown }>>, default: () => [] } },
    setup: (props) => () => h('div', { 'data-test': 'storage-map' }, props.marks.map((m) => h('span', { 'data-test': 'storage-callout' }, m.content))),
  }),
}))

import Detail from '@/pages_marketing/listedProductDetail/index.vue'
// the popups' code, fetched by the screen when they first come up, is at hand as on a warm phone
import '@/widgets/shopSalesPop.vue'
import '@/widgets/toolTipModal.vue'
import '@/widgets/payCountDown.vue'
import { useRegisterForm } from '@/frame/store'

const ROUTE = 'pages_marketing/listedProductDetail/index'
let screen: MountedPage | undefined

interface OpenOptions {
  lot?: Record<string, unknown>
  status?: string
  seconds?: number
  holiday?: boolean
  auth?: Record<string, unknown>
}

// the browser falls idle right after a frame (the test DOM has no idle callbacks of its own)
const idle = vi.hoisted(() => ({ real: globalThis.requestIdleCallback }))
beforeEach(() => {
  // Built on `setTimeout`, so under fake timers the idle callback waits until the test moves the
  // clock. The call is looked up when it runs, and so uses whichever clock is in force then.
  globalThis.requestIdleCallback = (cb: IdleRequestCallback) => setTimeout(() => cb({ didTimeout: false, timeRemaining: () => 50 }), 0) as unknown as number
})
afterEach(() => {
  // Puts back what was there when the file loaded, even if that was undefined. Some tests below
  // replace the function with their own.
  globalThis.requestIdleCallback = idle.real
})

/** the screen asks for its lot once its first frame is up, and for the rest once the browser is idle */
async function firstFrame(): Promise<void> {
  // The tests fake only the timeout and interval functions, so this frame still arrives by itself
  // while the clock stands still.
  await new Promise<void>((r) => requestAnimationFrame(() => r()))
  // Two turns are needed: one for work the screen puts off after its frame, and one for the idle
  // callback, which is itself a zero timeout. Under a fake clock both turns advance by 0 ms, so a
  // countdown on the screen loses no time.
  for (const _turn of ['frame', 'idle']) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
    else await new Promise((r) => setTimeout(r, 0))
  }
  await flushPromises()
}

/** holds the browser's frames until `release`: a slow machine's frame cannot come before a check */
function holdFrames(): { release: () => Promise<void> } {
  const frames: FrameRequestCallback[] = []
  // `push` returns the new length, which serves as the number that `requestAnimationFrame` has to
  // return.
  const raf = vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb))
  return {
    async release() {
      // The real function must be back before the held frames run. Frames they ask for would
      // otherwise be held too, and the wait in `firstFrame` would never end.
      raf.mockRestore()
      // `splice(0)` empties the list while taking it, so a frame runs once even if `release` is
      // called again.
      for (const frame of frames.splice(0)) frame(performance.now())
      await firstFrame()
    },
  }
}

/**
 * Opens the screen with answers that let a trade through: a running window with an hour left, no
 * holiday, an opened account. Tests override only what they are about. The answers are set before
 * mounting because the screen starts asking during the opening. A test that moves the clock must
 * switch to fake timers before calling this, so that the screen's timers are set on that clock.
 */
async function openDetail(o: OpenOptions = {}): Promise<MountedPage> {
  tc.getByIdProduct.mockResolvedValue(ok(lot(o.lot)))
  tc.isHoliday.mockResolvedValue(ok({ isHoliday: !!o.holiday }))
  tc.getCurrentUserAuth.mockResolvedValue({ ...ok(o.auth ?? { realNameOpen: 1, authStatus: 'AUTH' }), success: true })
  screen = mountPage(Detail, { route: ROUTE, attachTo: document.body })
  await screen.open(query({ id: 7, timeupSecond: o.seconds ?? 3600, timeStatus: o.status ?? 'START' }))
  await firstFrame()
  return screen
}

const bar = () => document.querySelector('[data-test="trade-bar"]')!
const tapBuy = () => click(document.querySelector('[data-test="buy-button"]'))
const tapConsign = () => click(document.querySelector('[data-test="consign-button"]'))
/**
 * The popup can stay in the document hidden by its style, so both a missing element and `display:
 * none` count as closed.
 */
const popupOpen = () => {
  const el = document.querySelector<HTMLElement>('.sales-pop')
  return !!el && el.style.display !== 'none'
}
const confirmInPopup = () => click(document.querySelector('[data-test="sales-confirm"]'))

// Clearing the mocks forgets their calls, so counts start at zero in each test, and the answers
// most tests share are then set again. `openDetail` adds those for the lot, the holiday and the
// account.
beforeEach(() => {
  resetPlatform()
  vi.clearAllMocks()
  // Emptied so that its length counts the cashiers opened in this test alone.
  cashier.mounted.length = 0
  tc.getByIdThirdStorage.mockResolvedValue(ok(STORAGE))
  tc.listAuctionProductPrices.mockResolvedValue(ok([{ effectiveDate: '2024-05-01 00:00:00', price: 368 }, { effectiveDate: '2024-05-02 00:00:00.000', price: 386.4 }]))
  tc.queryBuyNumber.mockResolvedValue(ok({ buyNumber: 5, limitNumber: 20 }))
})

afterEach(async () => {
  // The screen is unloaded first, while its DOM and the clock it was opened on are still there.
  // Tests that unload it themselves leave `closed` set, so it is not unloaded twice.
  if (screen && !screen.page.closed) await screen.unload()
  screen = undefined
  document.body.innerHTML = ''
  vi.useRealTimers()
  // frames held by a test that failed halfway
  vi.restoreAllMocks()
})

describe('what the lot detail shows', () => {
  it('shows the figures, the storage and the price trend of the loaded lot', async () => {
    // In the first cycle the rise is shown as words, although the record still carries an
    // increment of 18.4. The ratio 0.05 is shown as 5%.
    await openDetail({ lot: { cycle: 1, totalCycle: 3, incrementRatio: 0.05 } })
    expect(tc.getByIdProduct).toHaveBeenCalledWith({ id: 7 })
    expect(tc.getByIdThirdStorage).toHaveBeenCalledWith({ id: 3 })
    expect(tc.listAuctionProductPrices).toHaveBeenCalledWith({ no: 'LOT00007', pageSize: 50 })
    expect(textOf('lot-status-word')).toBe('拍卖进行中')
    expect(textOf('lot-price')).toBe('¥368')
    expect(textOf('lot-ratio')).toBe('拍卖预估增幅：5%')
    expect(textOf('lot-rise')).toContain('第一期无增长值')
    expect(textOf('lot-cycle')).toBe('当前拍卖周期：第1期')

    // The tabs are picked by position from 0, so this is the third one, and the storage tab below
    // is the fourth.
    await click(Array.from(document.querySelectorAll('.lot-tabs__tab'))[2])
    const rows = Array.from(document.querySelectorAll('[data-test="price-trend"] tbody tr')).map((r) => r.textContent)
    // Prices in the table get two decimals, 386.4 becoming ¥386.40, and the `.000` at the end of
    // the second date is cut off.
    expect(rows).toEqual(['2024-05-01 00:00:00¥368.00', '2024-05-02 00:00:00¥386.40'])

    await click(Array.from(document.querySelectorAll('.lot-tabs__tab'))[3])
    // The callout on the map holds only the first 22 characters of the address, while the line
    // below the map gives it whole.
    expect(textOf('storage-callout')).toBe(STORAGE.address.slice(0, 22))
    expect(textOf('storage-address')).toBe(`仓库地址：${STORAGE.address}`)
  })

  it('leaves out the rise and next price past the last cycle, and an absent ratio shows its label alone', async () => {
    // Cycle 4 of 3 is past the end, so the rise and the next price are left out altogether. A
    // ratio of 0 counts as absent and leaves the bare label, not "0%".
    await openDetail({ lot: { cycle: 4, totalCycle: 3, incrementRatio: 0 } })
    expect(document.querySelector('[data-test="lot-rise"]')).toBeNull()
    expect(document.querySelector('[data-test="lot-after"]')).toBeNull()
    expect(textOf('lot-ratio')).toBe('拍卖预估增幅：')
    expect(document.querySelector('[data-test="buy-button"]')!.classList.contains('lot-bar__buy--off')).toBe(true)
  })

  it('shows the description only through the sanitiser', async () => {
    // The markup mixes an upper-case tag, an event attribute, a script and a plain paragraph. The
    // picture and the paragraph's text have to survive, the attribute and the script must not.
    await openDetail({ lot: { detail: '<IMG src="/a.png" onerror="alert(1)"><script>alert(2)</script><p>说明</p>' } })
    const rich = document.querySelector('[data-test="lot-description"]')!
    // cleaned once the lot's picture is drawn, when the cleaner's code comes
    expect(rich.innerHTML).toBe('')
    document.querySelector('.lot-detail__picture img')!.dispatchEvent(new Event('load'))
    // The cleaner's code arrives through an import that takes an unknown number of turns, so the
    // test polls for the picture instead of flushing once.
    await vi.waitFor(() => expect(rich.querySelector('img')).not.toBeNull())
    expect(rich.innerHTML).not.toMatch(/onerror|script/i)
    // The picture was given without a style, so the width limit is added on the way to the page.
    expect(rich.querySelector('img')!.getAttribute('style')).toContain('max-width:100%')
    expect(rich.textContent).toContain('说明')
  })

  it('shows placeholders while the lot loads, and empty values without their signs when it is refused', async () => {
    // The test holds the answer back, which keeps the screen in its loading state until `answer`
    // is called.
    let answer!: (v: unknown) => void
    tc.getByIdProduct.mockImplementation(() => new Promise((r) => (answer = r)))
    tc.isHoliday.mockResolvedValue(ok({ isHoliday: false }))
    tc.getCurrentUserAuth.mockResolvedValue(ok({}))
    const frames = holdFrames()
    screen = mountPage(Detail, { route: ROUTE, attachTo: document.body })
    await screen.open(query({ id: 7, timeupSecond: 60, timeStatus: 'START' }))
    const page = () => document.querySelector('.lot-detail')!.textContent ?? ''
    expect(document.querySelector('[data-test="lot-loading"]')).not.toBeNull()
    expect(tc.getByIdProduct).not.toHaveBeenCalled()
    await frames.release()
    expect(tc.getByIdProduct).toHaveBeenCalledTimes(1)
    expect(document.querySelector('[data-test="lot-loading"]')).not.toBeNull()
    // `第期` would be the cycle text with its number missing. The second part finds a yen sign of
    // either width with no digit after it, so "¥368" passes and a lone "¥" fails.
    expect(page()).not.toMatch(/第期|[￥¥](?!\d)/)

    // A refused lot ends the loading state with empty values and no toast. The storage is not
    // asked for either, since its id comes with the lot.
    answer(fail(404, '拍品不存在'))
    await flushPromises()
    expect(document.querySelector('[data-test="lot-loading"]')).toBeNull()
    expect(textOf('lot-price')).toBe('')
    expect(textOf('lot-cycle')).toBe('当前拍卖周期：')
    expect(page()).not.toMatch(/第期|[￥¥](?!\d)/)
    expect(tc.getByIdThirdStorage).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
  })
})

it('asks nothing when the screen is closed before its first frame', async () => {
  tc.getByIdProduct.mockResolvedValue(ok(lot()))
  // the frame is held until the screen has gone, however slowly the machine opens it
  const frames: FrameRequestCallback[] = []
  // `holdFrames` keeps its list to itself, and this test has to see that a frame was asked for and
  // run it by hand after the screen has gone.
  const raf = vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb))
  try {
    screen = mountPage(Detail, { route: ROUTE, attachTo: document.body })
    await screen.open(query({ id: 7, timeupSecond: 60, timeStatus: 'START' }))
    await screen.unload()
  } finally {
    raf.mockRestore()
  }
  // Without this check the test would also pass if the screen had never asked for a frame and so
  // had nothing to hold back.
  expect(frames.length).toBeGreaterThan(0)
  for (const frame of frames.splice(0)) frame(performance.now())
  // One more frame and its turns go by, so a request that was merely late would be caught.
  await firstFrame()
  for (const ask of [tc.getByIdProduct, tc.isHoliday, tc.getCurrentUserAuth]) expect(ask).not.toHaveBeenCalled()
})

it('sends nothing in the task that opens it: the lot after its first frame, the rest once its picture is drawn and the browser is idle', async () => {
  tc.getByIdProduct.mockResolvedValue(ok(lot()))
  tc.isHoliday.mockResolvedValue(ok({ isHoliday: true }))
  tc.getCurrentUserAuth.mockResolvedValue(ok({}))
  const idleCalls: IdleRequestCallback[] = []
  // Idle callbacks are collected here and run by `idleTurn`, so the test decides when the browser
  // is idle. The new length serves as the handle.
  globalThis.requestIdleCallback = (cb: IdleRequestCallback) => idleCalls.push(cb)
  const frames = holdFrames()
  screen = mountPage(Detail, { route: ROUTE, attachTo: document.body })
  await screen.open(query({ id: 7, timeupSecond: 60, timeStatus: 'START' }))
  // The counts stand for the lot, the holiday and the sign-in status, in that order: `[1, 0, 0]`
  // means that only the lot has been asked for.
  const asked = () => [tc.getByIdProduct, tc.isHoliday, tc.getCurrentUserAuth].map((ask) => ask.mock.calls.length)
  expect(asked()).toEqual([0, 0, 0])
  // the first frame already is the screen's own: its figures loading, its bar
  expect(document.querySelector('[data-test="lot-loading"]')).not.toBeNull()
  expect(document.querySelector('[data-test="trade-bar"]')).not.toBeNull()
  expect(document.querySelector('.sales-pop')).toBeNull()
  await frames.release()
  expect(asked()).toEqual([1, 0, 0])
  const idleTurn = async () => {
    // `splice(0)` takes the callbacks registered so far. Those added while they run wait for the
    // next turn, which keeps the steps apart.
    for (const cb of idleCalls.splice(0)) cb({ didTimeout: false, timeRemaining: () => 50 })
    await flushPromises()
  }
  await idleTurn()
  // the sign-in status and the popups wait for the lot's picture
  expect(asked()).toEqual([1, 1, 0])
  expect(document.querySelector('.sales-pop')).toBeNull()
  document.querySelector('.lot-detail__picture img')!.dispatchEvent(new Event('load'))
  await flushPromises()
  // The picture alone is not enough: what waited for it runs in an idle turn after the load event.
  await idleTurn()
  expect(asked()).toEqual([1, 1, 1])
  // The window is running, but the holiday answer alone greys the bar.
  expect(bar().classList.contains('lot-bar--off')).toBe(true)
  // a later show asks again at once
  await screen.hide()
  // On coming back, the holiday and the sign-in status are asked again without an idle turn, and
  // the lot is not reloaded.
  await screen.show()
  expect(asked()).toEqual([1, 2, 2])
})

it('starts the rest without the picture when it fails or does not come in time', async () => {
  // the browser is idle at once
  globalThis.requestIdleCallback = (cb: IdleRequestCallback) => (cb({ didTimeout: false, timeRemaining: () => 50 }), 0)
  for (const picture of ['fails', 'never comes']) {
    // The clock is faked before the screen opens, so that its wait for the picture is set on it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    await openDetail()
    expect(tc.getCurrentUserAuth).not.toHaveBeenCalled()
    // An error event releases the rest just as a load would. In the second round no event comes,
    // and 3000 ms on the clock have to do it.
    if (picture === 'fails') document.querySelector('.lot-detail__picture img')!.dispatchEvent(new Event('error'))
    else await vi.advanceTimersByTimeAsync(3000)
    await vi.advanceTimersByTimeAsync(0)
    await flushPromises()
    expect(tc.getCurrentUserAuth, picture).toHaveBeenCalledTimes(1)
    // `afterEach` runs only after both rounds, so the first screen is closed and the calls are
    // forgotten here. Otherwise the second round would start with the first one's call already
    // counted.
    await screen!.unload()
    vi.useRealTimers()
    vi.clearAllMocks()
  }
})

it('opens the quantity popup for a trade tapped before the browser was idle', async () => {
  // The idle callback is never run, so the popup has not been prepared and the tap itself has to
  // bring it up.
  globalThis.requestIdleCallback = () => 0
  await openDetail()
  expect(document.querySelector('.sales-pop')).toBeNull()
  // a second tap while the popup's code is on its way opens it once, in the mode tapped last
  document.querySelector<HTMLElement>('[data-test="consign-button"]')!.click()
  // Both taps are plain clicks with no flush between them. The `click` helper would let the first
  // one settle before the second.
  document.querySelector<HTMLElement>('[data-test="buy-button"]')!.click()
  await vi.waitFor(() => expect(popupOpen()).toBe(true))
  // Mode 2 is buying and mode 1 is consigning. The purchase limit is asked for once, though two
  // buttons were tapped.
  expect(document.querySelector('.sales')!.getAttribute('data-mode')).toBe('2')
  expect(tc.queryBuyNumber).toHaveBeenCalledTimes(1)
})

describe('gates of the two buttons', () => {
  // The first row breaks three rules at once, with a holiday, an ended window and nothing left,
  // and expects the holiday's reason, which fixes the order of the checks. The other rows break
  // one rule each.
  it.each([
    ['a non-trading day comes first', { holiday: true, status: 'END', lot: { count: 0 } }, 'buy', '周六周日，不能参拍与委拍'],
    ['a window not yet running', { status: 'NOTSTART' }, 'consign', '拍卖未开始'],
    ['an ended window', { status: 'END' }, 'buy', '拍卖已结束'],
    ['a lot past its cycles', { lot: { cycle: 4, totalCycle: 3 } }, 'buy', '周期结束, 不可参拍'],
    ['a sold-out lot', { lot: { count: 0 } }, 'buy', '拍品已售罄'],
  ])('%s refuses with its reason', async (_name, o, which, reason) => {
    await openDetail(o as OpenOptions)
    await (which === 'buy' ? tapBuy() : tapConsign())
    expect(toasts()).toEqual([reason])
    expect(popupOpen()).toBe(false)
    expect(tc.queryBuyNumber).not.toHaveBeenCalled()
  })

  // The cycle and stock checks hold for buying alone. These are the lots that the buy button
  // refuses in the table above.
  it.each([
    ['past its cycles', { cycle: 4, totalCycle: 3 }],
    ['sold out', { count: 0 }],
  ])('a lot %s can still be consigned in a running window', async (_name, over) => {
    await openDetail({ lot: over })
    await tapConsign()
    expect(toasts()).toEqual([])
    expect(popupOpen()).toBe(true)
    expect(document.querySelector('.sales')!.getAttribute('data-mode')).toBe('1')
  })

  it('greys the whole bar outside a running window', async () => {
    await openDetail({ status: 'END' })
    expect(bar().classList.contains('lot-bar--off')).toBe(true)
  })

  it('hides the map while the quantity popup is open', async () => {
    await openDetail()
    await click(Array.from(document.querySelectorAll('.lot-tabs__tab'))[3])
    expect(document.querySelector('[data-test="storage-map"]')).not.toBeNull()
    await tapBuy()
    // The map is taken out of the document while the popup is up, not just hidden, and is mounted
    // again after the cancel.
    expect(document.querySelector('[data-test="storage-map"]')).toBeNull()
    await click(buttonIn(document.querySelector('.sales')!, '取消'))
    await flushPromises()
    expect(document.querySelector('[data-test="storage-map"]')).not.toBeNull()
  })

  it('turns to "拍卖已结束" when the window ends while the screen is open', async () => {
    // Only the timeout and interval functions are faked. `Date` and the animation frames stay
    // real, so the frame wait in `openDetail` still ends.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    await openDetail({ status: 'START', seconds: 5 })
    // 4900 ms and then 100 ms make up the 5 seconds given at opening, so the state has to turn at
    // the boundary and not a tick early.
    await advance(4900)
    expect(textOf('lot-status-word')).toBe('拍卖进行中')
    await advance(100)
    expect(textOf('lot-status-word')).toBe('拍卖已结束')
    await tapConsign()
    await tapBuy()
    // Both buttons are refused by the state the screen has reached, not by the START it was opened
    // with.
    expect(toasts()).toEqual(['拍卖已结束', '拍卖已结束'])
  })
})

describe('buying', () => {
  // Confirms with the quantity the popup opens with, which is 1.
  async function confirmBuy(): Promise<void> {
    await tapBuy()
    await confirmInPopup()
  }

  it('opens the account-opening dialog instead of ordering when the account is not opened', async () => {
    // Neither condition is met here. The table below shows that either one by itself, the switch
    // or the opened account, lets the order through.
    await openDetail({ auth: { realNameOpen: 0, authStatus: 'NOT_AUTH' } })
    await confirmBuy()
    expect(tc.querySaveBuyOrder).not.toHaveBeenCalled()
    expect(popupOpen()).toBe(false)
    const dialog = document.querySelector('.tool-tip')!
    expect(dialog.textContent).toContain('请完善开户资料')
    await click(buttonIn(dialog, '去完善'))
    // The account type is put in the store before the jump, so the form that opens can read it
    // there.
    expect(useRegisterForm().userOpenAccountType).toBe(0)
    expect(jump.routerJump).toHaveBeenCalledWith('/pages_account/setAccountInformation')
  })

  it.each([
    ['switch on', { realNameOpen: 1, authStatus: 'NOT_AUTH' }],
    ['account opened', { realNameOpen: 0, authStatus: 'AUTH' }],
  ])('orders at once with %s', async (_name, auth) => {
    // With the clock standing still the first poll does not come, so the loading sign checked at
    // the end belongs to an order that is placed and waiting.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    tc.querySaveBuyOrder.mockResolvedValue(ok(order()))
    await openDetail({ auth })
    await confirmBuy()
    expect(tc.querySaveBuyOrder).toHaveBeenCalledWith({ productId: 7, productNumber: 1, remark: '' })
    expect(isLoadingShown()).toBe(true)
  })

  it('closes the popup and reloads the lot on 40012', async () => {
    tc.querySaveBuyOrder.mockResolvedValue(fail(40012, '拍品已售罄'))
    await openDetail()
    await confirmBuy()
    expect(toasts()).toEqual(['拍品已售罄'])
    expect(isLoadingShown()).toBe(false)
    expect(popupOpen()).toBe(false)
    // One call from opening the screen and one from the reload after the refusal.
    expect(tc.getByIdProduct).toHaveBeenCalledTimes(2)
  })

  it('keeps the popup open with the quantity back at 1 on another refusal', async () => {
    tc.querySaveBuyOrder.mockResolvedValue(fail(403, '超出限购数量，最多还可购买2饼'))
    await openDetail()
    await tapBuy()
    await click(document.querySelector('[data-test="sales-all"]'))
    // "All" fills in 5, the `buyNumber` of the answer set up for each test, and not the 8 pieces
    // the lot has or the limit of 20.
    expect((document.querySelector('[data-test="stepper-input"]') as HTMLInputElement).value).toBe('5')
    await confirmInPopup()
    expect(tc.querySaveBuyOrder.mock.calls[0][0].productNumber).toBe(5)
    expect(toasts()).toEqual(['超出限购数量，最多还可购买2饼'])
    expect(popupOpen()).toBe(true)
    // The quantity goes back to 1 for another try. Unlike 40012, this refusal does not reload the
    // lot, so the count below stays at 1.
    expect((document.querySelector('[data-test="stepper-input"]') as HTMLInputElement).value).toBe('1')
    expect(tc.getByIdProduct).toHaveBeenCalledTimes(1)
  })
})

describe('order polling', () => {
  // Runs after the outer setup, so the order answer set here is not cleared again. The clock is
  // already faked when `orderPlaced` opens the screen.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    tc.querySaveBuyOrder.mockResolvedValue(ok(order()))
  })

  async function orderPlaced(): Promise<void> {
    await openDetail()
    await tapBuy()
    await confirmInPopup()
  }

  it('asks once a second without waiting for answers, and opens the cashier on the first ready answer', async () => {
    // One resolver is kept for each poll, in order, so the test can answer them late and one at a
    // time.
    const answers: Array<(v: unknown) => void> = []
    tc.getBuyOrder.mockImplementation(() => new Promise((resolve) => answers.push(resolve)))
    await orderPlaced()
    expect(tc.getBuyOrder).not.toHaveBeenCalled()
    // Three seconds give three polls although none has been answered. The next poll does not wait
    // for the last one.
    await advance(3000)
    expect(tc.getBuyOrder).toHaveBeenCalledTimes(3)
    expect(tc.getBuyOrder).toHaveBeenCalledWith({ no: 'PM0001' })

    // Null data means that the order is not ready, so this answer is passed over and the second
    // one opens the cashier.
    answers[0](ok(null, '订单处理中'))
    answers[1](ok(order({ amount: 736, productName: '古树普洱' })))
    await flushPromises()
    expect(cashier.mounted).toHaveLength(1)
    expect(cashier.mounted[0].shopData).toMatchObject({ no: 'PM0001', productName: '古树普洱' })
    expect(cashier.mounted[0].total).toBe(736)
    expect(isLoadingShown()).toBe(false)

    // the polling has stopped: a late answer opens nothing more and no request follows
    cashier.mounted[0].emit('close')
    await flushPromises()
    expect(document.querySelector('[data-test="fake-cashier"]')).toBeNull()
    // The third poll was sent before the polling stopped, and its answer comes after the cashier
    // was closed. It must not open the cashier again.
    answers[2](ok(order()))
    await advance(3000)
    expect(tc.getBuyOrder).toHaveBeenCalledTimes(3)
    expect(cashier.mounted).toHaveLength(1)
    expect(document.querySelector('[data-test="fake-cashier"]')).toBeNull()
  })

  it('gives up with "系统繁忙,请稍后提交" on the sixth empty answer', async () => {
    tc.getBuyOrder.mockResolvedValue(ok(null, '订单处理中'))
    await orderPlaced()
    // Five polls have come back empty by now without a message. The sixth, at 6000 ms, is the one
    // that gives up.
    await advance(5000)
    expect(toasts()).toEqual([])
    await advance(1000)
    expect(tc.getBuyOrder).toHaveBeenCalledTimes(6)
    expect(toasts()).toEqual(['系统繁忙,请稍后提交'])
    expect(isLoadingShown()).toBe(false)
    await advance(5000)
    expect(tc.getBuyOrder).toHaveBeenCalledTimes(6)
    expect(cashier.mounted).toHaveLength(0)
  })

  it('ends even when every poll fails in transport', async () => {
    tc.getBuyOrder.mockRejectedValue(new Error('网络出错'))
    await orderPlaced()
    // Ten seconds would have room for ten polls. There are six, so a failed request uses up a try
    // just as an empty answer does.
    await advance(10_000)
    expect(tc.getBuyOrder).toHaveBeenCalledTimes(6)
    expect(toasts()).toEqual(['系统繁忙,请稍后提交'])
  })

  it('runs one polling at most: a second order while one waits is not sent', async () => {
    tc.getBuyOrder.mockResolvedValue(ok(null))
    await orderPlaced()
    // Called on the component itself, past the popup, so the refusal has to come from the screen's
    // own check for a running poll.
    await screen!.wrapper.findComponent(Detail).vm.shopsell(1)
    await advance(3000)
    expect(tc.querySaveBuyOrder).toHaveBeenCalledTimes(1)
    expect(tc.getBuyOrder).toHaveBeenCalledTimes(3)
  })

  it('stops when the screen unloads', async () => {
    let late: ((v: unknown) => void) | undefined
    tc.getBuyOrder.mockImplementation(() => new Promise((resolve) => (late = resolve)))
    await orderPlaced()
    await advance(1000)
    await screen!.unload()
    // The answer to the one poll sent arrives after the unload. It must not open a cashier, and
    // the 5000 ms that follow must bring no further poll.
    late!(ok(order()))
    await advance(5000)
    expect(tc.getBuyOrder).toHaveBeenCalledTimes(1)
    expect(cashier.mounted).toHaveLength(0)
  })

  // The status comes as a number or as a string. Only the paid row has a target: the other two
  // close the result and stay on the screen.
  it.each([
    ['paid', { status: 1, payMsg: '支付成功', isCountDown: true }, '购买成功', '/pages_order/list/index'],
    ['refused', { status: 0, payMsg: '订单已支付', isCountDown: false }, '订单已支付', undefined],
    ['balance too low', { status: '-1', payMsg: '账户资金不足', isCountDown: false }, '账户资金不足', undefined],
  ])('shows the %s outcome of the cashier and leads on from "知道了"', async (_name, state, text, target) => {
    tc.getBuyOrder.mockResolvedValue(ok(order()))
    await orderPlaced()
    // The first poll comes after one second and is ready at once, which mounts the cashier used on
    // the next line.
    await advance(1000)
    cashier.mounted[0].emit('setPayState', state)
    await flushPromises()
    // The cashier goes away on its outcome alone, with no `close` sent.
    expect(document.querySelector('[data-test="fake-cashier"]')).toBeNull()
    expect(textOf('pay-result-text')).toBe(text)
    await click(buttonIn(document.querySelector('[data-test="pay-result"]')!, '知道了'))
    expect(document.querySelector('[data-test="pay-result"]')).toBeNull()
    if (target) expect(jump.routerJump).toHaveBeenCalledWith(target)
    else expect(jump.routerJump).not.toHaveBeenCalled()
  })
})

describe('consigning', () => {
  it('consigns by the lot number and replaces the screen by the auction records 1500 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    // The toast shows the message of this answer, not a text of the screen's own.
    tc.saveSellOrder.mockResolvedValue(ok([], '委拍成功'))
    await openDetail()
    await tapConsign()
    expect(document.querySelector('.sales')!.textContent).toContain('“委拍”指本人同意委托《澜禾曜农服务有限公司》代为拍卖本商品')
    await click(buttonIn(document.querySelector('.sales')!, '一键委拍'))
    // Consigning sends the lot's `no`, whereas buying sends its `id`.
    expect(tc.saveSellOrder).toHaveBeenCalledWith({ productCode: 'LOT00007' })
    expect(toasts()).toEqual(['委拍成功'])
    // 1400 ms and then 100 ms pin the delay at 1500 ms: nothing may happen before it, and the jump
    // has to come right on it.
    await advance(1400)
    expect(jump.routerJump).not.toHaveBeenCalled()
    await advance(100)
    expect(jump.routerJump).toHaveBeenCalledWith('/pages_account/sellDetail?type=1', 'redirectTo')
  })

  it('shows a refusal and stays with the popup open', async () => {
    tc.saveSellOrder.mockResolvedValue(fail(400, '当前不在拍卖时间内，不能委拍'))
    await openDetail()
    await tapConsign()
    await click(buttonIn(document.querySelector('.sales')!, '一键委拍'))
    expect(toasts()).toEqual(['当前不在拍卖时间内，不能委拍'])
    // The popup stays so that the user can read the reason and try again or cancel. No jump is
    // made.
    expect(popupOpen()).toBe(true)
    expect(jump.routerJump).not.toHaveBeenCalled()
  })

  it('does not let a user with nothing to consign confirm', async () => {
    await openDetail({ lot: { sellNum: 0, sellNumMsg: '暂无可委拍的持仓' } })
    await tapConsign()
    // The message is given without a closing mark, so the "！" is added when the tip is shown.
    expect(document.querySelector('[data-test="sales-tip"]')!.textContent).toContain('暂无可委拍的持仓！')
    // The button is still there and takes the click, but with `sellNum` at 0 no request goes out.
    await click(buttonIn(document.querySelector('.sales')!, '一键委拍'))
    expect(tc.saveSellOrder).not.toHaveBeenCalled()
  })
})
