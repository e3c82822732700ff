// Throttled and debounced taps owned by the page: the wait of a tap ends with the page, so a
// screen that has gone never acts on a tap made just before it left.
import { usePageTimers } from '@/platform/page'

/**
 * The first tap of a burst acts one period later, with its own arguments; taps before it has
 * run are dropped. Call in a screen's (or a widget's) setup.
 */
export function useThrottle<A extends unknown[]>(fn: (...args: A) => unknown, period = 500): (...args: A) => void {
  const timers = usePageTimers()
  let open = true
  return (...args: A) => {
    if (!open) return
    open = false
    timers.setTimeout(() => {
      try {
        void fn(...args)
      } finally {
        open = true
      }
    }, period)
  }
}

/** Only the last tap of a burst acts, one period after it. Call in a screen's (or a widget's) setup. */
export function useDebounce<A extends unknown[]>(fn: (...args: A) => unknown, period = 500): (...args: A) => void {
  const timers = usePageTimers()
  let pending: ReturnType<typeof setTimeout> | undefined
  return (...args: A) => {
    timers.clear(pending)
    pending = timers.setTimeout(() => {
      pending = undefined
      void fn(...args)
    }, period)
  }
}
