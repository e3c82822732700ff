// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeAll, afterAll, beforeEach, afterEach } from 'vitest'
import { defineComponent } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { ok, fail, lots, type LiveTimer, countdownsAsText } from './fakes'

const tc = vi.hoisted(() => ({
  queryPageProductType: vi.fn(),
  queryPayTradeTime: vi.fn(),
  getProductTimeGroup: vi.fn(),
  isHoliday: vi.fn(),
  queryPageProduct: vi.fn(),
  listHomepageBanner: vi.fn(),
  getRuleByType: vi.fn(),
}))
const feedback = vi.hoisted(() => {
  const f = { showToast: vi.fn(async () => {}), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn() }
  return { ...f, withLoading: async <T>(task: () => Promise<T>) => (f.showLoading(), task().finally(f.hideLoading)) }
})
const live = vi.hoisted(() => new Map<unknown, { ms: number; at: number }>())

vi.mock('@/tradecenter/market', () => tc)
vi.mock('@/platform/feedback', () => feedback)
vi.mock('@/frame/routerJump', () => ({ routerJump: vi.fn() }))
vi.mock('@/frame/update/downloadUp.vue', () => ({
  default: defineComponent({ name: 'DownloadUp', setup: (_p, { expose }) => (expose({ checkUpdate: () => {} }), () => null) }),
}))
// the screen's own timers are watched so a test sees how many are pending and for how long
vi.mock('@/platform/page', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/page')>()
  return {
    ...real,
    usePageTimers() {
      const t = real.usePageTimers()
      return {
        ...t,
        setTimeout(fn: () => void, ms: number) {
          const id = t.setTimeout(() => {
            live.delete(id)
            fn()
          }, ms)
          live.set(id, { ms, at: Date.now() })
          return id
        },
        clear(id: Parameters<typeof t.clear>[0]) {
          live.delete(id)
          t.clear(id)
        },
        clearAll() {
          live.clear()
          t.clearAll()
        },
      }
    },
  }
})

import Home from '@/pages/tabs/home.vue'
import { mountScreen, unloadAll } from '../frame/mountScreen'

countdownsAsText(beforeAll, afterAll)

const ROUTE = { path: 'pages/tabs/home', ownBar: true, noTitleBar: true, tab: true, root: true }
const WHOLE = { timeAllocationType: 'ALLOCATION_AUCTION_DAY', startTime: '', endTime: '', timeId: '' }
const timed = (timeId: number, startTime: string, endTime: string) => ({ timeAllocationType: 'ALLOCATION_AUCTION_TIME', startTime, endTime, timeId })
const CATEGORIES = [
  { id: 11, name: '茶叶' },
  { id: 12, name: '白酒' },
]

function pending(): LiveTimer[] {
  return [...live.entries()].map(([id, t]) => ({ id, ...t }))
}

// two frames' time: wherever the clock stands in the current one, the next has been drawn
const FRAME_MS = 32

async function openHome() {
  const screen = mountScreen(Home, ROUTE)
  screen.show()
  await flushPromises()
  // the lot area is built once the header's first frame is drawn
  vi.advanceTimersByTime(FRAME_MS)
  await flushPromises()
  return screen
}

const strip = (screen: ReturnType<typeof mountScreen>) =>
  screen.wrapper.findAll('[data-test="window"]').map((w) => ({ status: w.attributes('data-status'), text: w.text() }))

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2025, 0, 6, 8, 59, 30))
  live.clear()
  vi.clearAllMocks()
  tc.queryPayTradeTime.mockResolvedValue(ok([{ startTime: '09:00:00', endTime: '15:00:00' }]))
  tc.queryPageProductType.mockResolvedValue(ok({ records: CATEGORIES, total: 2 }))
  tc.getProductTimeGroup.mockResolvedValue(ok([WHOLE]))
  tc.isHoliday.mockResolvedValue(ok({ isHoliday: false }))
  tc.queryPageProduct.mockResolvedValue(ok({ records: lots(1, 10), total: 25 }))
  tc.listHomepageBanner.mockResolvedValue(ok([]))
  tc.getRuleByType.mockResolvedValue(ok({ content: '<p>规则<script>x()</script></p>' }))
})
afterEach(() => {
  unloadAll()
  vi.useRealTimers()
})

describe('market home windows and the boundary timer', () => {
  it('counts down to the whole-day start, fires at the boundary and re-arms for the end', async () => {
    const screen = await openHome()
    expect(strip(screen)).toEqual([{ status: 'NOTSTART', text: '整日拍卖倒计时:00:00:30' }])
    expect(pending().map((t) => t.ms)).toEqual([30_000])

    // the strip's countdown follows the clock without any new request
    vi.advanceTimersByTime(10_000)
    await flushPromises()
    expect(strip(screen)[0].text).toBe('整日拍卖倒计时:00:00:20')

    // up to the last moment before 09:00:00 (the clock moved a little while the home was built)
    vi.advanceTimersByTime(new Date(2025, 0, 6, 9, 0, 0).getTime() - Date.now() - 1)
    await flushPromises()
    expect(strip(screen)[0].status).toBe('NOTSTART')
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(strip(screen)).toEqual([{ status: 'START', text: '整日拍卖进行中' }])
    expect(pending().map((t) => t.ms)).toEqual([6 * 3600 * 1000])
    // the cards switched too, from the same evaluation
    expect(screen.wrapper.findAll('[data-badge="running"]')).toHaveLength(10)
    expect(tc.queryPageProduct).toHaveBeenCalledTimes(1)
  })

  it('aims the single timer at the nearest boundary of any window and sets none once all have ended', async () => {
    vi.setSystemTime(new Date(2025, 0, 6, 10, 0, 0))
    tc.getProductTimeGroup.mockResolvedValue(ok([WHOLE, timed(2, '09:30:00', '10:00:10'), timed(3, '10:00:05', '11:00:00')]))
    const screen = await openHome()
    expect(strip(screen).map((w) => w.status)).toEqual(['START', 'START', 'NOTSTART'])
    // another not-started window shows its word, not a countdown
    expect(strip(screen)[2].text).toBe('10:00-11:00待开拍')
    expect(pending().map((t) => t.ms)).toEqual([5000])

    vi.advanceTimersByTime(5000)
    await flushPromises()
    expect(strip(screen).map((w) => w.status)).toEqual(['START', 'START', 'START'])
    expect(pending().map((t) => t.ms)).toEqual([5000])
    vi.advanceTimersByTime(5000)
    await flushPromises()
    expect(strip(screen).map((w) => w.status)).toEqual(['START', 'END', 'START'])
    expect(pending()).toHaveLength(1)

    vi.setSystemTime(new Date(2025, 0, 6, 16, 0, 0))
    screen.wrapper.findAll('[data-test="window"]')[1].trigger('click')
    await flushPromises()
    expect(strip(screen).every((w) => w.text.endsWith('已结束'))).toBe(true)
    expect(pending()).toHaveLength(0)
  })

  it('selecting a window filters the lots by it, reloads page 1 and keeps one timer', async () => {
    vi.setSystemTime(new Date(2025, 0, 6, 8, 0, 0))
    tc.getProductTimeGroup.mockResolvedValue(ok([WHOLE, timed(7, '09:30:00', '11:00:00')]))
    const screen = await openHome()
    expect(tc.queryPageProduct).toHaveBeenLastCalledWith({
      pageNo: 1, pageSize: 10, productTypeId: 11, name: '', salesModeId: 'AUCTION', timeAllocationType: 'ALLOCATION_AUCTION_DAY',
    })
    for (let round = 0; round < 2; round++) {
      await screen.wrapper.findAll('[data-test="window"]')[1].trigger('click')
      await flushPromises()
      expect(tc.queryPageProduct).toHaveBeenLastCalledWith({
        pageNo: 1, pageSize: 10, productTypeId: 11, name: '', salesModeId: 'AUCTION',
        timeAllocationType: 'ALLOCATION_AUCTION_TIME', startTime: '09:30:00', endTime: '11:00:00', timeId: 7,
      })
      expect(pending()).toHaveLength(1)
    }
    expect(tc.queryPageProduct).toHaveBeenCalledTimes(3)
    expect(strip(screen)[1].text).toBe('09:30-11:00倒计时:01:30:00')
  })

  it('cancels the timer on a category change and on unload; the same category again does nothing', async () => {
    const screen = await openHome()
    expect(pending()).toHaveLength(1)
    tc.getProductTimeGroup.mockReturnValue(new Promise(() => {}))
    const tabs = screen.wrapper.findAll('[role="tab"]')
    await tabs[0].trigger('click')
    await flushPromises()
    expect(tc.getProductTimeGroup).toHaveBeenCalledTimes(1)
    expect(pending()).toHaveLength(1)

    await tabs[1].trigger('click')
    await flushPromises()
    expect(tc.getProductTimeGroup).toHaveBeenLastCalledWith({ productTypeId: 12 })
    expect(pending()).toHaveLength(0)
    expect(screen.wrapper.findAll('[data-test="lot-card"]')).toHaveLength(0)

    tc.getProductTimeGroup.mockResolvedValue(ok([WHOLE]))
    await screen.wrapper.findAll('[role="tab"]')[0].trigger('click')
    await flushPromises()
    expect(pending()).toHaveLength(1)
    screen.unload()
    expect(pending()).toHaveLength(0)
  })

  it('category tabs name no panel that is not there, before and after the categories change', async () => {
    const screen = await openHome()
    const dangling = () =>
      screen.wrapper.findAll('[role="tab"]').filter((t) => {
        const panel = t.attributes('aria-controls')
        return panel !== undefined && !document.getElementById(panel)
      })
    expect(screen.wrapper.findAll('[role="tab"]').map((t) => t.text())).toEqual(['茶叶', '白酒'])
    expect(dangling()).toHaveLength(0)
    tc.queryPageProductType.mockResolvedValue(ok({ records: [...CATEGORIES, { id: 13, name: '大米' }], total: 3 }))
    ;(screen.wrapper.vm as unknown as { pullDown(): void }).pullDown()
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(screen.wrapper.findAll('[role="tab"]')).toHaveLength(3)
    expect(dangling()).toHaveLength(0)
  })
})

describe('market home lots, refresh and failures', () => {
  it.each([
    [0, false],
    [10, false],
    [11, true],
  ])('a total of %i allows another page: %s', async (total, more) => {
    tc.queryPageProduct.mockResolvedValue(ok({ records: total ? lots(1, 10) : [], total }))
    const screen = await openHome()
    const el = screen.wrapper.find('.home-lots').element as HTMLElement
    el.dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(tc.queryPageProduct).toHaveBeenCalledTimes(more ? 2 : 1)
    if (more) expect(tc.queryPageProduct.mock.calls[1][0].pageNo).toBe(2)
  })

  it('appends the next page, and a failed page empties the list with its message and a way to load again', async () => {
    tc.queryPageProduct.mockResolvedValueOnce(ok({ records: lots(1, 10), total: 25 })).mockResolvedValueOnce(ok({ records: lots(11, 20), total: 25 }))
    const screen = await openHome()
    const el = screen.wrapper.find('.home-lots').element as HTMLElement
    el.dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(screen.wrapper.findAll('[data-test="lot-card"]')).toHaveLength(20)

    tc.queryPageProduct.mockResolvedValueOnce(fail('系统繁忙'))
    el.dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(tc.queryPageProduct.mock.calls[2][0].pageNo).toBe(3)
    expect(screen.wrapper.findAll('[data-test="lot-card"]')).toHaveLength(0)
    expect(feedback.showToast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '系统繁忙', icon: 'none', duration: 2000 }))
    expect(screen.wrapper.text()).not.toContain('暂无数据')
    expect(screen.wrapper.find('[data-test="list-failed"]').text()).toContain('重新加载')
    await screen.wrapper.find('[data-test="list-failed"] button').trigger('click')
    await flushPromises()
    expect(tc.queryPageProduct.mock.calls[3][0].pageNo).toBe(1)
    expect(screen.wrapper.findAll('[data-test="lot-card"]')).toHaveLength(10)
  })

  it('shows a loading state until the first page answers, the empty state only for an empty answer, and the end once', async () => {
    let answer!: (v: unknown) => void
    tc.queryPageProduct.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    const screen = await openHome()
    const area = (i = 0) => screen.wrapper.findAll('.home-lots')[i]
    expect(area().find('[data-test="list-loading"]').exists()).toBe(true)
    expect(area().text()).not.toContain('暂无数据')
    answer(ok({ records: [], total: 0 }))
    await flushPromises()
    expect(area().find('[data-test="list-loading"]').exists()).toBe(false)
    expect(area().text()).toContain('暂无数据')

    // another category: loading again while its windows and first page are on their way
    let windows!: (v: unknown) => void
    tc.getProductTimeGroup.mockImplementationOnce(() => new Promise((r) => (windows = r)))
    tc.queryPageProduct.mockResolvedValueOnce(ok({ records: lots(1, 4), total: 4 }))
    await screen.wrapper.findAll('[role="tab"]')[1].trigger('click')
    await flushPromises()
    expect(area(1).text()).not.toContain('暂无数据')
    expect(area(1).find('[data-test="list-loading"]').exists()).toBe(true)
    windows(ok([WHOLE]))
    await flushPromises()
    expect(screen.wrapper.findAll('[data-test="lot-card"]')).toHaveLength(4)
    expect(screen.wrapper.findAll('[data-test="list-end"]').map((e) => e.text())).toEqual(['没有更多了'])

    // windows that cannot be had leave an empty list, said as such
    tc.getProductTimeGroup.mockResolvedValueOnce(fail('系统繁忙'))
    await screen.wrapper.findAll('[role="tab"]')[0].trigger('click')
    await flushPromises()
    expect(area().find('[data-test="list-loading"]').exists()).toBe(false)
    expect(area().text()).toContain('暂无数据')
  })

  it('drops a later page of the category left while it was on its way', async () => {
    const screen = await openHome()
    let answerPage2!: (v: unknown) => void
    let answerWindows!: (v: unknown) => void
    tc.queryPageProduct.mockImplementationOnce(() => new Promise((r) => (answerPage2 = r)))
    tc.getProductTimeGroup.mockImplementationOnce(() => new Promise((r) => (answerWindows = r)))
    ;(screen.wrapper.find('.home-lots').element as HTMLElement).dispatchEvent(new Event('scroll'))
    await flushPromises()
    await screen.wrapper.findAll('[role="tab"]')[1].trigger('click')
    answerPage2(ok({ records: lots(11, 20), total: 25 }))
    await flushPromises()
    expect(screen.wrapper.findAll('[data-test="lot-card"]')).toHaveLength(0)

    tc.queryPageProduct.mockResolvedValueOnce(ok({ records: lots(101, 105), total: 5 }))
    answerWindows(ok([WHOLE]))
    await flushPromises()
    expect(tc.queryPageProduct).toHaveBeenLastCalledWith(expect.objectContaining({ pageNo: 1, productTypeId: 12 }))
    expect(screen.wrapper.findAll('.shop-card__name').map((n) => n.text())).toEqual(lots(101, 105).map((l) => l.name))
  })

  it('keeps the skeleton when the categories fail, and shows no row and asks nothing more for none', async () => {
    tc.queryPageProductType.mockResolvedValueOnce(fail('系统繁忙'))
    const screen = await openHome()
    expect(screen.wrapper.find('[data-test="home-skeleton"]').exists()).toBe(true)

    tc.queryPageProductType.mockResolvedValue(ok({ records: [], total: 0 }))
    ;(screen.wrapper.vm as unknown as { pullDown(): void }).pullDown()
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(screen.wrapper.find('[data-test="home-skeleton"]').exists()).toBe(false)
    expect(screen.wrapper.find('.home-cats').exists()).toBe(false)
    expect(tc.getProductTimeGroup).not.toHaveBeenCalled()
    expect(tc.queryPageProduct).not.toHaveBeenCalled()
  })

  it('pull-down refresh comes back on category 0 with the first window', async () => {
    tc.getProductTimeGroup.mockResolvedValue(ok([WHOLE, timed(7, '09:30:00', '11:00:00')]))
    const screen = await openHome()
    await screen.wrapper.findAll('[role="tab"]')[1].trigger('click')
    await flushPromises()
    await screen.wrapper.findAll('[data-test="window"]')[1].trigger('click')
    await flushPromises()

    ;(screen.wrapper.vm as unknown as { pullDown(): void }).pullDown()
    await flushPromises()
    expect(screen.wrapper.find('[data-test="home-skeleton"]').exists()).toBe(true)
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(tc.queryPageProductType).toHaveBeenCalledTimes(2)
    expect(tc.getProductTimeGroup).toHaveBeenLastCalledWith({ productTypeId: 11 })
    expect(tc.queryPageProduct).toHaveBeenLastCalledWith(expect.objectContaining({ pageNo: 1, productTypeId: 11, timeAllocationType: 'ALLOCATION_AUCTION_DAY' }))
    expect(screen.wrapper.find('.home-strip__item--active').text()).toContain('整日拍卖')
    expect(pending()).toHaveLength(1)
  })

  it('shows the rule cleaned of scripts and closes it on "我已阅读"; a non-trading day says "不能交易"', async () => {
    tc.isHoliday.mockResolvedValue(ok({ isHoliday: true }))
    const screen = await openHome()
    expect(strip(screen)[0].text).toBe('整日拍卖不能交易')
    await screen.wrapper.find('.home-head__rule').trigger('click')
    // the cleaner's code comes with the first showing
    await vi.waitFor(() => expect(document.body.querySelector('[data-test="rule-content"]')?.innerHTML).toBe('<p>规则</p>'))
    ;[...document.body.querySelectorAll('button')].find((b) => b.textContent === '我已阅读')?.click()
    await flushPromises()
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect((document.body.querySelector('.home-rule') as HTMLElement | null)?.style.display).toBe('none')
  })
})
