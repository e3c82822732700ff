// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetPlatform } from '../../support/platform'
import { asOnlyPage, bySuccess, useDebounce, useListPage, useThrottle } from '@/screenKit'
import { inScreen, ok, refused } from './kitHost'

beforeEach(() => {
  resetPlatform()
  // Comes before any screen is mounted, so the timers of throttle and debounce start on the fake
  // clock.
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('page-owned throttle and debounce', () => {
  it('throttle: the first tap of a burst acts once, a period later, with its own arguments; then taps act again', () => {
    const fn = vi.fn()
    const { api } = inScreen(() => useThrottle(fn, 500))
    // Taps fall at 0, 60, 120, 180 and 240 ms, and the loop leaves the clock at 300, still short
    // of 500. The call comes at 500 with the first tap's argument.
    for (let i = 1; i <= 5; i++) {
      api(i)
      vi.advanceTimersByTime(60)
    }
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(500)
    expect(fn.mock.calls).toEqual([[1]])
    // The earlier period is over at 800 ms, so this tap opens a new one.
    api(9)
    vi.advanceTimersByTime(500)
    expect(fn.mock.calls).toEqual([[1], [9]])
  })

  it('debounce: only the last tap of a burst acts, a period after it', () => {
    const fn = vi.fn()
    const { api } = inScreen(() => useDebounce(fn, 500))
    // Taps fall at 0 to 800 ms, each restarting the wait, and the clock then stands at 1000. The
    // last tap is due at 1300, hence 299 ms of silence and 1 ms more.
    for (let i = 1; i <= 5; i++) {
      api(i)
      vi.advanceTimersByTime(200)
    }
    vi.advanceTimersByTime(299)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn.mock.calls).toEqual([[5]])
  })

  it('a tap waiting when the page goes never acts', async () => {
    const fn = vi.fn()
    const { api, page } = inScreen(() => ({ t: useThrottle(fn, 500), d: useDebounce(fn, 500) }))
    api.t(1)
    api.d(2)
    await page.unload()
    vi.advanceTimersByTime(1000)
    expect(fn).not.toHaveBeenCalled()
  })
})

describe('asOnlyPage', () => {
  // Holes in the records are dropped before counting, so the first case reports a total of 2, not
  // 3. Under bySuccess the outgoing code follows the verdict: an accepted answer becomes 200, and
  // one refused despite its 200 becomes 500.
  it.each([
    ['records of an accepted answer', ok({ records: [{ id: 1 }, null, { id: 2 }] }), {}, 200, [{ id: 1 }, { id: 2 }]],
    ['a bare list', ok([{ id: 3 }]), {}, 200, [{ id: 3 }]],
    ['no list at all', ok(null), {}, 200, []],
    ['a refusal keeps its code', refused('系统繁忙', 500), {}, 500, []],
    ['judged by success: code 200 without success is refused', { code: 200, message: '无权限', data: { records: [{ id: 1 }] }, success: false }, { accept: bySuccess }, 500, []],
    ['judged by success: success with another code is accepted', { code: 0, message: '', data: { records: [{ id: 4 }] }, success: true }, { accept: bySuccess }, 200, [{ id: 4 }]],
  ])('%s', (_name, env, options, code, records) => {
    const page = asOnlyPage(env as any, options)
    expect(page.code).toBe(code)
    expect(page.data.records).toEqual(records)
    expect(page.data.total).toBe(records.length)
  })

  it('ends a numbered list after its one page: reaching the bottom asks nothing more', async () => {
    vi.useRealTimers()
    const fetch = vi.fn().mockResolvedValue(ok({ records: [{ id: 1 }, { id: 2 }] }))
    // The answer brings no total of its own, so asOnlyPage supplies the row count, 2. As 1 × 9999
    // covers that, the list is finished after one page.
    const { api } = inScreen(() => useListPage({ kind: 'numbered', pageSize: 9999, fetch: async () => asOnlyPage(await fetch()) }))
    await api.reset()
    await api.next()
    expect(fetch).toHaveBeenCalledTimes(1)
    expect([api.state.value, api.ended.value]).toEqual(['list', true])
  })
})
