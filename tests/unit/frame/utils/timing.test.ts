/*
 * Checks on a fake clock how throttle and debounce thin out repeated calls. Both act late, at the
 * end of a period: throttle counts from the first call and keeps its argument, debounce counts
 * from the last one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { debounce, throttle } from '@/frame/utils/timing'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('throttle', () => {
  it('acts once, one period after the first of five taps within 300 ms', () => {
    const f = vi.fn()
    const tap = throttle(f)
    for (let i = 1; i <= 5; i++) {
      tap(i)
      vi.advanceTimersByTime(60)
    }
    expect(f).not.toHaveBeenCalled()
    // The loop has used up 300 ms, so this stops at 499 ms after the first tap and the next step
    // reaches 500.
    vi.advanceTimersByTime(500 - 300 - 1)
    expect(f).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(f).toHaveBeenCalledTimes(1)
    expect(f).toHaveBeenCalledWith(1)
  })

  it('opens again once the action has run', () => {
    const f = vi.fn()
    const tap = throttle(f, 1500)
    tap('a')
    vi.advanceTimersByTime(1499)
    // A call during the wait neither replaces the waiting argument nor extends the period.
    tap('dropped')
    vi.advanceTimersByTime(1)
    tap('b')
    vi.advanceTimersByTime(1500)
    expect(f.mock.calls).toEqual([['a'], ['b']])
  })

  it('keeps a separate gate per throttled function', () => {
    const f = vi.fn()
    const g = vi.fn()
    throttle(f)()
    throttle(g)()
    vi.advanceTimersByTime(500)
    expect(f).toHaveBeenCalledTimes(1)
    expect(g).toHaveBeenCalledTimes(1)
  })
})

describe('debounce', () => {
  it('acts once, one period after the last of five taps 200 ms apart, with its argument', () => {
    const f = vi.fn()
    const tap = debounce(f)
    for (let i = 1; i <= 5; i++) {
      tap(i)
      // No time passes after the fifth tap at 800 ms, so the full 500 ms is measured from it.
      if (i < 5) vi.advanceTimersByTime(200)
    }
    vi.advanceTimersByTime(499)
    expect(f).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(f).toHaveBeenCalledTimes(1)
    expect(f).toHaveBeenCalledWith(5)
  })

  it('acts again for a later burst', () => {
    const f = vi.fn()
    const tap = debounce(f, 300)
    tap('x')
    vi.advanceTimersByTime(300)
    tap('y')
    vi.advanceTimersByTime(300)
    expect(f.mock.calls).toEqual([['x'], ['y']])
  })
})
