// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeAll, afterAll, beforeEach, afterEach } from 'vitest'
import { mount, flushPromises, enableAutoUnmount } from '@vue/test-utils'
import { lot, lots, countdownsAsText } from './fakes'
import { FakeObserver } from '../../support/observer'

const fakes = vi.hoisted(() => ({ routerJump: vi.fn(), showToast: vi.fn(async () => {}) }))
vi.mock('@/frame/routerJump', () => ({ routerJump: fakes.routerJump }))
// The factory replaces the whole module, so `showToast` is the only feedback export available
// here. If the card comes to use another one, it has to be added to this object.
vi.mock('@/platform/feedback', () => ({ showToast: fakes.showToast }))

import ShopList from '@/widgets/shopList.vue'
import { readQueryJson } from '@/frame/query'
import { secondTickListeners } from '@/platform/tick'

countdownsAsText(beforeAll, afterAll)

// The fake clock has to be in place before a grid is mounted, because the tests below count its
// timers and move its time by hand.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2025, 0, 6, 10, 0, 0))
  vi.clearAllMocks()
})
// Each mounted grid is taken down after its test; one left alive could keep its listener on the
// shared tick and upset the listener and timer counts of the next test.
enableAutoUnmount(afterEach)
afterEach(() => vi.useRealTimers())

const grid = (props: Record<string, unknown>) => mount(ShopList, { props })

describe('lot cards', () => {
  // Cutting matters in rows such as '405.729', which shows .72 where rounding would give .73.
  // Prices may arrive as numbers or strings, missing decimals are filled up to two digits, and 0.5
  // keeps its leading zero.
  it.each([
    [12.349, '12', '.34'],
    ['12.5', '12', '.50'],
    [5, '5', '.00'],
    [0.5, '0', '.50'],
    ['405.729', '405', '.72'],
  ])('price %s shows as %s and %s, cut not rounded', (price, whole, decimals) => {
    const w = grid({ shopList: [lot(1, { price })], timeStatus: 'START', timeupSecond: 60 })
    expect(w.find('.shop-card__int').text()).toBe(whole)
    expect(w.find('.shop-card__dec').text()).toBe(decimals)
    expect(w.find('[data-test="lot-price"]').text()).toBe(`¥${whole}${decimals}`)
  })

  // The rows also fix which badge wins. The weekend one comes before everything, even a lot that
  // is sold out and not yet started; sold out comes before running. 3661 seconds is 1 hour, 1
  // minute and 1 second, hence 01:01:01.
  it.each([
    [{ timeStatus: 'NOTSTART', timeupSecond: 3661 }, 5, 'countdown', '待开拍01:01:01'],
    [{ timeStatus: 'END', timeupSecond: 0 }, 5, 'ended', '已结束00:00:00'],
    [{ timeStatus: 'START', timeupSecond: 60 }, 5, 'running', '正在进行'],
    [{ timeStatus: 'START', timeupSecond: 60 }, 0, 'soldOut', '拍品已售罄'],
    [{ timeStatus: 'START', timeupSecond: 60, isWeek: true }, 5, 'week', '周六, 周日不能交易'],
    [{ timeStatus: 'NOTSTART', timeupSecond: 60, isWeek: true }, 0, 'week', '周六, 周日不能交易'],
  ])('%o with count %i shows the %s badge', (props, count, kind, text) => {
    const w = grid({ shopList: [lot(1, { count })], ...props })
    const badge = w.find('.shop-card__badge')
    expect(badge.attributes('data-badge')).toBe(kind)
    expect(badge.text()).toBe(text)
  })

  it('has no badge before the first evaluation and draws nothing for an empty list', () => {
    // An empty `timeStatus` stands for a window that has not been evaluated yet; the card is
    // drawn, only without a badge.
    expect(grid({ shopList: [lot(1)], timeStatus: '' }).find('.shop-card__badge').exists()).toBe(false)
    expect(grid({ shopList: [] }).findAll('[data-test="lot-card"]')).toHaveLength(0)
  })

  it('runs every card countdown from one shared tick, restarts on a new value and reports timeup once', async () => {
    // Taken before the mount, so the checks below measure only what the grid adds and do not
    // depend on timers that already exist.
    const timersBefore = vi.getTimerCount()
    const onTimeup = vi.fn()
    // Vue treats an `onTimeup` prop as the listener for the `timeup` event, so passing it here is
    // what makes the grid set its time-up timer.
    const w = grid({ shopList: lots(1, 300), timeStatus: 'NOTSTART', timeupSecond: 3, onTimeup })
    // the shared tick and the grid's one time-up timer, however many cards
    expect(vi.getTimerCount()).toBe(timersBefore + 2)
    vi.advanceTimersByTime(1000)
    await flushPromises()
    const clocks = w.findAll('.shop-card__clock').map((c) => c.text())
    // Putting 300 texts in a set leaves one entry only if every card shows the same second: 3
    // handed in, 1 elapsed, 2 left.
    expect(new Set(clocks)).toEqual(new Set(['00:00:02']))
    // This makes 4 seconds in total, one more than the countdown had. The clocks stop at zero
    // instead of going negative, and the extra second brings no second report.
    vi.advanceTimersByTime(3000)
    await flushPromises()
    expect(onTimeup).toHaveBeenCalledTimes(1)
    expect(new Set(w.findAll('.shop-card__clock').map((c) => c.text()))).toEqual(new Set(['00:00:00']))

    // A new value after the end starts a fresh countdown at once, without waiting for a tick, and
    // it earns its own report after 120 seconds.
    await w.setProps({ timeupSecond: 120 })
    expect(w.find('.shop-card__clock').text()).toBe('00:02:00')
    vi.advanceTimersByTime(120_000)
    expect(onTimeup).toHaveBeenCalledTimes(2)
    await w.setProps({ timeupSecond: 60 })
    // Leaving NOTSTART in the middle of a countdown has to release both the tick listener and the
    // time-up timer. If the timer survived, the 60 seconds advanced below would produce a third
    // report.
    await w.setProps({ timeStatus: 'START' })
    expect(secondTickListeners()).toBe(0)
    expect(vi.getTimerCount()).toBe(timersBefore)
    vi.advanceTimersByTime(60_000)
    expect(onTimeup).toHaveBeenCalledTimes(2)
  })

  it('sets no time-up timer when nobody listens', () => {
    const timersBefore = vi.getTimerCount()
    grid({ shopList: lots(1, 8), timeStatus: 'NOTSTART', timeupSecond: 30 })
    // the shared tick only
    expect(vi.getTimerCount()).toBe(timersBefore + 1)
  })
})

describe('countdowns out of sight', () => {
  // The stub has to be there before the grid is mounted, since the test picks up the observer
  // which that mount creates.
  beforeEach(() => vi.stubGlobal('IntersectionObserver', FakeObserver))
  afterEach(() => vi.unstubAllGlobals())

  it('keep their text while their block is away and show the current time as it comes back', async () => {
    const w = grid({ shopList: lots(1, 10), timeStatus: 'NOTSTART', timeupSecond: 100 })
    const observer = FakeObserver.last!
    const blocks = () => w.findAll('.shop-list__block')
    // Cards are grouped in blocks of four, so ten lots give 4, 4 and 2. The block is the unit
    // being observed, not the single card.
    expect(blocks().map((b) => b.findAll('[data-test="lot-card"]').length)).toEqual([4, 4, 2])
    expect(observer.targets).toEqual(blocks().map((b) => b.element))
    // One list per block, holding the distinct clock texts in it; a single entry means the cards
    // of that block agree.
    const clocks = () => blocks().map((b) => [...new Set(b.findAll('.shop-card__clock').map((c) => c.text()))])

    // Only the second and third blocks are reported as away. The first has had no report and keeps
    // ticking: 100 minus 3 is 97 seconds, 00:01:37, while the other two stay at 00:01:40.
    observer.show([blocks()[1].element, blocks()[2].element], false)
    vi.advanceTimersByTime(3000)
    await flushPromises()
    expect(clocks()).toEqual([['00:01:37'], ['00:01:40'], ['00:01:40']])

    observer.show([blocks()[2].element], true)
    // No time is advanced here, so the returning block must catch up from the report itself rather
    // than wait for the next tick. The second block is still away and keeps its old text.
    await flushPromises()
    expect(clocks()).toEqual([['00:01:37'], ['00:01:40'], ['00:01:37']])

    // a new value redraws every card, in sight or not
    await w.setProps({ timeupSecond: 50 })
    expect(clocks()).toEqual([['00:00:50'], ['00:00:50'], ['00:00:50']])

    // a block that went away does not leave its state to the block drawn later in its place
    await w.setProps({ shopList: lots(1, 4) })
    expect(observer.targets).toHaveLength(1)
    await w.setProps({ shopList: lots(1, 10) })
    expect(observer.targets).toHaveLength(3)
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(clocks()).toEqual([['00:00:49'], ['00:00:49'], ['00:00:49']])
    // Unmounting has to unobserve the blocks; otherwise the observer would go on holding elements
    // that are no longer on the page.
    w.unmount()
    expect(observer.targets).toHaveLength(0)
  })
})

describe('tapping a lot', () => {
  it('opens the detail with the seconds left at the tap, also for a sold-out lot', async () => {
    const w = grid({ shopList: [lot(7, { count: 0 })], timeStatus: 'START', timeupSecond: 3600 })
    // The `timeupSecond` prop stays at 3600 while ten minutes pass. The tap must subtract the
    // elapsed 600 seconds itself, which gives the 3000 expected in the query.
    vi.advanceTimersByTime(10 * 60 * 1000)
    await w.find('[data-test="lot-card"]').trigger('click')
    expect(fakes.routerJump).toHaveBeenCalledTimes(1)
    const [url] = fakes.routerJump.mock.calls[0] as [string]
    const [path, query] = url.split('?data=')
    expect(path).toBe('/pages_marketing/listedProductDetail/index')
    expect(readQueryJson(query)).toEqual({ id: 7, timeupSecond: 3000, timeStatus: 'START' })
    w.unmount()
  })

  // The weekend row has a running window, so the weekend check has to come before the one on
  // status. `objectContaining` leaves other toast options open.
  it.each([
    [{ timeStatus: 'NOTSTART', timeupSecond: 30 }, { title: '待开拍', icon: 'none' }],
    [{ timeStatus: 'END', timeupSecond: 0 }, { title: '已结束', icon: 'none' }],
    [{ timeStatus: 'START', timeupSecond: 60, isWeek: true }, { title: '周六周日, 不能交易', icon: 'none', mask: true }],
  ])('with %o only toasts', async (props, toast) => {
    const w = grid({ shopList: [lot(1)], ...props })
    await w.find('[data-test="lot-card"]').trigger('click')
    expect(fakes.routerJump).not.toHaveBeenCalled()
    expect(fakes.showToast).toHaveBeenCalledWith(expect.objectContaining(toast))
    w.unmount()
  })

  it('does not open a running window whose seconds ran out since the hand-in', async () => {
    const w = grid({ shopList: [lot(1)], timeStatus: 'START', timeupSecond: 5 })
    // All 5 seconds are used up while `timeStatus` still says START, so the status alone cannot
    // decide whether the detail opens; the seconds left count too.
    vi.advanceTimersByTime(5000)
    await w.find('[data-test="lot-card"]').trigger('click')
    expect(fakes.routerJump).not.toHaveBeenCalled()
    w.unmount()
  })
})
