// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { useSmsCountdown } from '@/frame/useSmsCountdown'

// The fake clock has to be in place before start() runs, since a timer made on the real one would
// neither move with advanceTimersByTime nor show in getTimerCount.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Calls the composable inside a real component's setup, so that it has an instance whose
 * unmounting it can react to. mount runs setup synchronously, which is why api is already set when
 * host returns.
 */
function host(seconds?: number) {
  let api!: ReturnType<typeof useSmsCountdown>
  const wrapper = mount(
    defineComponent({
      setup() {
        api = useSmsCountdown(seconds)
        return () => h('button', api.text.value)
      },
    }),
  )
  return { wrapper, api }
}

describe('useSmsCountdown', () => {
  it('counts 60 s down in 1000 ms steps and returns to the button text', async () => {
    const { wrapper, api } = host()
    expect(wrapper.text()).toBe('获取验证码')
    api.start()
    await wrapper.vm.$nextTick()
    expect(wrapper.text()).toBe('60S')
    vi.advanceTimersByTime(1000)
    await wrapper.vm.$nextTick()
    expect(wrapper.text()).toBe('59S')
    // 59 seconds were left, so 58 more steps leave 1 and the countdown still runs; only the 60th
    // step ends it.
    vi.advanceTimersByTime(58_000)
    expect(api.remaining.value).toBe(1)
    expect(api.running.value).toBe(true)
    vi.advanceTimersByTime(1000)
    await wrapper.vm.$nextTick()
    expect(api.running.value).toBe(false)
    expect(wrapper.text()).toBe('获取验证码')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a restart replaces the running countdown instead of adding a second timer', () => {
    const { api } = host(5)
    api.start()
    vi.advanceTimersByTime(3000)
    api.start()
    expect(vi.getTimerCount()).toBe(1)
    expect(api.remaining.value).toBe(5)
    // The full 5 s count from the second start: the 3 s already spent are forgotten.
    vi.advanceTimersByTime(5000)
    expect(api.running.value).toBe(false)
  })

  it('stop ends it at once, and leaving the screen cancels its timer', () => {
    const first = host()
    first.api.start()
    first.api.stop()
    expect(first.api.running.value).toBe(false)
    expect(vi.getTimerCount()).toBe(0)

    const second = host()
    second.api.start()
    second.wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
