/*
 * Checks the back key on a root screen, where one press shows a hint and a second soon after
 * quits. The first group gives the rule its own callbacks and moves a fake clock; the second runs
 * the app's rootBackPress over mocked platform modules.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'

/**
 * vi.mock is lifted above the imports, so its factories can only use values that vi.hoisted
 * creates just as early.
 */
const platform = vi.hoisted(() => ({ quitApp: vi.fn(), showToast: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/system', () => ({ quitApp: platform.quitApp }))
vi.mock('@/platform/feedback', () => ({ showToast: platform.showToast }))

import { createBackKeyRule, rootBackPress, EXIT_HINT } from '@/frame/backKey'

describe('back key on a root screen', () => {
  const toast = vi.fn()
  const quit = vi.fn()
  let press: () => true

  beforeEach(() => {
    vi.useFakeTimers()
    toast.mockReset()
    quit.mockReset()
    // A new rule for each test, so no earlier press counts.
    press = createBackKeyRule({ toast, quit })
  })
  afterEach(() => vi.useRealTimers())

  it('quits on a second press 0.5 s after the first', () => {
    expect(press()).toBe(true)
    expect(toast).toHaveBeenCalledWith(EXIT_HINT)
    vi.advanceTimersByTime(500)
    expect(press()).toBe(true)
    expect(quit).toHaveBeenCalledTimes(1)
    expect(toast).toHaveBeenCalledTimes(1)
  })

  it('shows the hint again and stays when the presses are 1.5 s apart', () => {
    press()
    vi.advanceTimersByTime(1500)
    press()
    expect(toast).toHaveBeenCalledTimes(2)
    expect(toast).toHaveBeenLastCalledWith('再按一次退出应用')
    expect(quit).not.toHaveBeenCalled()
  })

  it('measures the window from the latest press', () => {
    press()
    vi.advanceTimersByTime(1500)
    press()
    vi.advanceTimersByTime(900)
    press()
    // Presses fall at 0, 1500 and 2400 ms; the third quits because it comes 900 ms after the
    // second.
    expect(quit).toHaveBeenCalledTimes(1)
  })
})

describe('the app rule over the platform', () => {
  it('toasts without an icon, then quits the app', () => {
    vi.useFakeTimers()
    rootBackPress()
    expect(platform.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: EXIT_HINT, icon: 'none' }))
    rootBackPress()
    expect(platform.quitApp).toHaveBeenCalledTimes(1)
    vi.useRealTimers()
  })
})
