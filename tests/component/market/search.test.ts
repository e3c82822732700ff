// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeAll, afterAll, beforeEach, afterEach } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ok, fail, lots, countdownsAsText } from './fakes'

/**
 * Vitest moves `vi.mock` calls above the imports, so the spies their factories return have to
 * exist before any import runs. `vi.hoisted` creates them at that point; a plain `const` would
 * still be uninitialised when the factory reads it.
 */
const tc = vi.hoisted(() => ({ queryPageProduct: vi.fn(), queryPayTradeTime: vi.fn(), isHoliday: vi.fn() }))
const feedback = vi.hoisted(() => {
  const f = {
    showToast: vi.fn(async () => {}),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  }
  // The spread hands out the same spies that `withLoading` closes over, so calls made through
  // either route land on one mock. The hide is chained with `finally`, so it runs for a rejected
  // task as well as a resolved one.
  return { ...f, withLoading: async <T>(task: () => Promise<T>) => (f.showLoading(), task().finally(f.hideLoading)) }
})
vi.mock('@/tradecenter/market', () => tc)
vi.mock('@/platform/feedback', () => feedback)
vi.mock('@/frame/routerJump', () => ({ routerJump: vi.fn() }))

import Search from '@/pages_other/searchGoodsOrShop.vue'
import { getStorageSync, setStorageSync, clearStorageSync } from '@/platform/storage'
import { readHistory, withSearch } from '@/pages_other/components/searchHistory'
import { fireHook } from '@/platform/navigator'
import { mountScreen, unloadAll } from '../frame/mountScreen'

countdownsAsText(beforeAll, afterAll)

const ROUTE = { path: 'pages_other/searchGoodsOrShop', ownBar: true }

/**
 * The flush lets the already resolved answers for lots and trading hours reach the screen before a
 * test looks at it. When a test supplies a pending promise instead, the screen comes back still
 * waiting for it.
 */
async function openSearch() {
  const screen = mountScreen(Search, ROUTE)
  screen.show()
  await flushPromises()
  return screen
}

/**
 * Works through the real input and button, so the typed text takes the same path as a user's. The
 * button is matched by its exact label, and the `!` means a missing button fails here with a
 * TypeError.
 */
async function searchFor(screen: ReturnType<typeof mountScreen>, text: string) {
  await screen.wrapper.find('input').setValue(text)
  await screen.wrapper.findAll('button').find((b) => b.text() === '搜索')!.trigger('click')
  await flushPromises()
}

const shown = (screen: ReturnType<typeof mountScreen>) => screen.wrapper.findAll('[data-test="history-entry"]').map((e) => e.text())
/**
 * A missing key reads as an empty string, which `JSON.parse` would reject; the `'null'` fallback
 * turns that case into `null`.
 */
const stored = () => JSON.parse(getStorageSync<string>('searchGoodsText') || 'null')
/**
 * Undefined until the first query; afterwards the first argument of the latest call, so it must be
 * read before another search is made.
 */
const lastQuery = () => tc.queryPageProduct.mock.lastCall?.[0]

// The clock stands at 08:59:58 on a Monday, two seconds ahead of the 09:00:00 opening that the
// trading hours answer gives, and the countdown test depends on that gap. `clearAllMocks` forgets
// earlier calls but leaves the implementations of the feedback spies in place, so `showModal`
// still confirms by default.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2025, 0, 6, 8, 59, 58))
  clearStorageSync()
  vi.clearAllMocks()
  tc.queryPageProduct.mockResolvedValue(ok({ records: lots(1, 3), total: 3 }))
  tc.queryPayTradeTime.mockResolvedValue(ok([{ startTime: '09:00:00', endTime: '15:00:00' }]))
  tc.isHoliday.mockResolvedValue(ok({ isHoliday: false }))
})
// The screens are unloaded while the fake clock is still installed, so timers they started under
// it are also cleared under it.
afterEach(() => {
  unloadAll()
  vi.useRealTimers()
})

describe('search history rules', () => {
  // Newest comes first. A text already in the list leaves the order as it was: searching 'a' in
  // ['b', 'a'] does not bring it to the front. A sixth text pushes out the last entry, here 'a',
  // and an empty text changes nothing.
  it.each([
    [[], 'a', ['a']],
    [['b', 'a'], 'c', ['c', 'b', 'a']],
    [['b', 'a'], 'a', ['b', 'a']],
    [['e', 'd', 'c', 'b', 'a'], 'f', ['f', 'e', 'd', 'c', 'b']],
    [['a'], '', ['a']],
  ])('%j searched for %j gives %j', (before, text, after) => {
    expect(withSearch(before, text)).toEqual(after)
  })

  // One bad element spoils the whole list: ['x', 2] reads as [], not as ['x']. Six stored entries
  // are cut to the first five, and an array stored without `JSON.stringify` is accepted as it is.
  it.each([
    ['', []],
    ['not json', []],
    [JSON.stringify({ a: 1 }), []],
    [JSON.stringify(['x', 2]), []],
    [JSON.stringify(['1', '2', '3', '4', '5', '6']), ['1', '2', '3', '4', '5']],
    [['y', 'z'], ['y', 'z']],
  ])('stored %j reads as %j', (value, history) => {
    // The empty row stands for a key that was never written; `beforeEach` has already emptied the
    // storage.
    if (value !== '') setStorageSync('searchGoodsText', value)
    expect(readHistory()).toEqual(history)
  })
})

describe('search screen', () => {
  it('lists all whole-day lots on opening and keeps six searches as the five newest', async () => {
    const screen = await openSearch()
    expect(lastQuery()).toEqual({ pageNo: 1, pageSize: 10, productTypeId: '', name: '', salesModeId: 'AUCTION', timeAllocationType: 'ALLOCATION_AUCTION_DAY' })
    expect(screen.wrapper.find('[data-test="search-history"]').exists()).toBe(false)
    // The second 茶 changes nothing, so after 盐 the list is 盐, 油, 米, 酒, 茶. 醋 is the sixth distinct
    // text and pushes out 茶, which was entered first even though it was searched again later.
    for (const t of ['茶', '酒', '茶', '米', '油', '盐', '醋']) await searchFor(screen, t)
    expect(shown(screen)).toEqual(['醋', '盐', '油', '米', '酒'])
    expect(stored()).toEqual(['醋', '盐', '油', '米', '酒'])
    expect(lastQuery()).toMatchObject({ pageNo: 1, name: '醋' })

    // an empty search lists everything and leaves the history alone
    await searchFor(screen, '')
    expect(lastQuery()).toMatchObject({ name: '' })
    expect(stored()).toEqual(['醋', '盐', '油', '米', '酒'])

    // a history entry searches without moving
    await screen.wrapper.findAll('[data-test="history-entry"]')[3].trigger('click')
    await flushPromises()
    expect(lastQuery()).toMatchObject({ name: '米' })
    expect(shown(screen)).toEqual(['醋', '盐', '油', '米', '酒'])
  })

  it('clears the history, the stored key and the input only after confirming', async () => {
    setStorageSync('searchGoodsText', JSON.stringify(['茶', '酒']))
    const screen = await openSearch()
    expect(shown(screen)).toEqual(['茶', '酒'])
    await screen.wrapper.find('input').setValue('米')

    // Only the next dialog is refused; the second tap falls back to the default answer, which
    // confirms. One test thus covers both outcomes on the same screen.
    feedback.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await screen.wrapper.find('[data-test="history-clear"]').trigger('click')
    await flushPromises()
    expect(stored()).toEqual(['茶', '酒'])

    await screen.wrapper.find('[data-test="history-clear"]').trigger('click')
    await flushPromises()
    expect(feedback.showModal).toHaveBeenLastCalledWith({ title: '删除', content: '您确认要全部删除搜索记录吗？' })
    expect(getStorageSync('searchGoodsText')).toBe('')
    expect(shown(screen)).toEqual([])
    expect((screen.wrapper.find('input').element as HTMLInputElement).value).toBe('')
    // Clearing also starts a new search from page 1 with no name, so the results match the emptied
    // input.
    expect(lastQuery()).toMatchObject({ pageNo: 1, name: '' })
  })

  it('pages to the end, and a failed page empties the results with its message', async () => {
    // A total of 11 with ten records leaves one lot for a second page, so reaching the bottom has
    // something to ask for. That second request is the one that fails.
    tc.queryPageProduct.mockResolvedValueOnce(ok({ records: lots(1, 10), total: 11 })).mockResolvedValueOnce(fail('系统繁忙'))
    const screen = await openSearch()
    expect(screen.wrapper.findAll('[data-test="lot-card"]')).toHaveLength(10)
    fireHook(screen.page, 'reachBottom')
    await flushPromises()
    expect(lastQuery()).toMatchObject({ pageNo: 2 })
    // The ten lots already on show go too: after a failed page the screen holds the failure text,
    // not a partial list.
    expect(screen.wrapper.findAll('[data-test="lot-card"]')).toHaveLength(0)
    expect(feedback.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '系统繁忙', icon: 'none', duration: 2000 }))
    expect(screen.wrapper.text()).toContain('加载失败')
    // A failure must not look like an empty answer, so the two texts exclude each other.
    expect(screen.wrapper.text()).not.toContain('暂无数据')
  })

  it('shows loading, not "暂无数据", until the first page arrives, and "暂无数据" for an empty answer', async () => {
    let answer!: (v: unknown) => void
    // The promise executor runs at once, so `answer` is assigned before the screen opens. The
    // first page then stays pending until the test calls it.
    tc.queryPageProduct.mockReturnValueOnce(new Promise((r) => (answer = r)))
    const screen = await openSearch()
    expect(screen.wrapper.text()).toContain('加载中...')
    expect(screen.wrapper.text()).not.toContain('暂无数据')
    answer(ok({ records: [], total: 0 }))
    await flushPromises()
    expect(screen.wrapper.text()).toContain('暂无数据')
    expect(screen.wrapper.text()).not.toContain('加载中...')
  })

  it('re-reads the trading hours once when the card countdowns reach zero together', async () => {
    const screen = await openSearch()
    expect(screen.wrapper.findAll('[data-badge="countdown"]')).toHaveLength(3)
    expect(tc.queryPayTradeTime).toHaveBeenCalledTimes(1)
    expect(tc.queryPayTradeTime).toHaveBeenCalledWith({ pageSize: 1 })
    // Advancing the fake timers moves `Date` as well, so the clock now reads 09:00:00. Three cards
    // hit zero in the same moment, yet the call count goes from 1 to 2, not to 4.
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(tc.queryPayTradeTime).toHaveBeenCalledTimes(2)
    expect(screen.wrapper.findAll('[data-badge="running"]')).toHaveLength(3)
  })
})
