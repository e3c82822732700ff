/*
 * Exercises a clock that ticks once a second and is shared by its listeners through a single
 * timer. Fake timers and a fixed start time make each tick predictable, and the listener and timer
 * counts show whether the clock was released. Listeners are tied to Vue effect scopes, so stopping
 * a scope is the usual way to let go.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { secondTickListeners, useSecondTick, useSecondTickWhile } from '@/platform/tick'

beforeEach(() => {
  vi.useFakeTimers()
  // Starting 400 ms into a second puts the first boundary 600 ms away, which is where the 599, 600
  // and 1 ms steps below come from.
  vi.setSystemTime(new Date(2024, 0, 1, 10, 0, 0, 400))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('shared second tick', () => {
  it('runs one timer for many listeners and stops when the last goes away', () => {
    const scopes = Array.from({ length: 300 }, () => effectScope())
    const ticks = scopes.map((s) => s.run(() => useSecondTick())!)
    expect(vi.getTimerCount()).toBe(1)
    expect(secondTickListeners()).toBe(300)

    // Stops 299 of the 300 scopes; the one left must keep the timer alive and still receive its
    // tick.
    scopes.slice(1).forEach((s) => s.stop())
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(600)
    expect(ticks[0].now.value).toBe(new Date(2024, 0, 1, 10, 0, 1).getTime())

    scopes[0].stop()
    expect(vi.getTimerCount()).toBe(0)
    expect(secondTickListeners()).toBe(0)
  })

  it('changes on the wall-clock second boundary', () => {
    const scope = effectScope()
    const { now } = scope.run(() => useSecondTick())!
    const start = now.value
    vi.advanceTimersByTime(599)
    expect(now.value).toBe(start)
    vi.advanceTimersByTime(1)
    expect(now.value % 1000).toBe(0)
    // The clock stands at 10:00:01 after the first 600 ms, and five more seconds make 10:00:06.
    vi.advanceTimersByTime(1000 * 5)
    expect(now.value).toBe(new Date(2024, 0, 1, 10, 0, 6).getTime())
    scope.stop()
  })

  it('a stop called twice releases the clock only once', () => {
    // Created outside a scope, so its own stop is what frees it. If the second stop counted again,
    // the total would fall to 0 and the other listener would lose its timer.
    const a = useSecondTick()
    const scope = effectScope()
    scope.run(() => useSecondTick())
    a.stop()
    a.stop()
    expect(secondTickListeners()).toBe(1)
    expect(vi.getTimerCount()).toBe(1)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('following the clock only while a countdown shows', () => {
  it('listens while active, keeps its last time while not, and lets go with its scope', async () => {
    const active = ref(false)
    const scope = effectScope()
    const now = scope.run(() => useSecondTickWhile(active))!
    expect(secondTickListeners()).toBe(0)

    active.value = true
    // The switch is followed by a Vue watcher, which runs in the next flush and not at the
    // assignment.
    await nextTick()
    expect(secondTickListeners()).toBe(1)
    vi.advanceTimersByTime(600)
    expect(now.value).toBe(new Date(2024, 0, 1, 10, 0, 1).getTime())

    active.value = false
    await nextTick()
    expect(secondTickListeners()).toBe(0)
    vi.advanceTimersByTime(3000)
    expect(now.value).toBe(new Date(2024, 0, 1, 10, 0, 1).getTime())

    active.value = true
    await nextTick()
    // 600 ms and 3000 ms after 10:00:00.400 is 10:00:04. No timer was advanced since switching on,
    // so resuming has to read the time at once.
    expect(now.value).toBe(new Date(2024, 0, 1, 10, 0, 4).getTime())
    scope.stop()
    expect(secondTickListeners()).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })
})
