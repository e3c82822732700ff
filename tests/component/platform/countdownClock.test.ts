// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount, enableAutoUnmount } from '@vue/test-utils'
import CountdownClock from '@/platform/CountdownClock.vue'
import { secondTickListeners } from '@/platform/tick'

// Mounts the clock under a faked system time and checks its two ways of drawing: animated strips
// while it is live, and plain text on the first paint, out of sight, or for a value the strips do
// not draw. The mount, the wait for the paint and the later jumps all share that fake time, so the
// remaining seconds can be worked out exactly.
enableAutoUnmount(afterEach)
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2025, 0, 6, 10, 0, 0))
})
afterEach(() => vi.useRealTimers())

/** the frame after mounting, when the reels take over from the first text */
async function painted(w: ReturnType<typeof mount>) {
  // The async advance lets promises settle between timers; nextTick then flushes the render they
  // asked for.
  await vi.advanceTimersByTimeAsync(50)
  await w.vm.$nextTick()
}

const strips = (w: ReturnType<typeof mount>) => w.findAll('.countdown-clock__strip').map((s) => s.element as HTMLElement)

describe('countdown clock', () => {
  it('turns six reels and no tick while in sight, and cancels them when it goes', async () => {
    const w = mount(CountdownClock, { props: { seconds: 3725, from: Date.now() } })
    // the first paint is text
    expect(w.text()).toBe('01:02:05')
    await painted(w)
    expect(strips(w)).toHaveLength(6)
    expect(strips(w).map((s) => s.getAnimations().length)).toEqual([1, 1, 1, 1, 1, 1])
    // 3725 s is 1 h 2 min 5 s. A date-time string without a zone is parsed as local time, like the
    // fake start.
    expect(w.attributes('data-ends-at')).toBe(String(Date.parse('2025-01-06T10:00:00') + 3725_000))
    expect(secondTickListeners()).toBe(0)
    // Collected before the unmount, because the strips cannot be found in the wrapper afterwards.
    const animations = strips(w).flatMap((s) => s.getAnimations())
    w.unmount()
    expect(animations.every((a) => a.playState === 'idle')).toBe(true)
  })

  it('out of sight shows the time it went away as text and follows nothing', async () => {
    const from = Date.now()
    const w = mount(CountdownClock, { props: { seconds: 100, from } })
    await painted(w)
    // With the 50 ms of `painted`, 3050 ms have passed of 100 s; the text shows 97 s, which is
    // 00:01:37.
    vi.advanceTimersByTime(3000)
    await w.setProps({ live: false })
    expect(strips(w)).toHaveLength(0)
    expect(w.text()).toBe('00:01:37')
    vi.advanceTimersByTime(5000)
    await w.vm.$nextTick()
    expect(w.text()).toBe('00:01:37')
    expect(secondTickListeners()).toBe(0)
    await w.setProps({ live: true })
    expect(strips(w)).toHaveLength(6)
    expect(secondTickListeners()).toBe(0)
  })

  // 360000 s is 100 hours, one digit more than six reels hold; 0 has nothing left to count.
  it.each([
    [360_000, '100:00:00'],
    [0, '00:00:00'],
  ])('draws %i s as text: %s', async (seconds, text) => {
    const w = mount(CountdownClock, { props: { seconds, from: Date.now() } })
    await painted(w)
    expect(strips(w)).toHaveLength(0)
    expect(w.text()).toBe(text)
  })
})
