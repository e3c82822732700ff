// A button that acts on the last tap of a burst only, one period after it. The wait is a page
// timer, so a tap just before the page goes does nothing once it has gone.
import { usePageTimers } from '@/platform/page'

/** Call in a screen's setup. */
export function usePageDebounce<A extends unknown[]>(fn: (...args: A) => unknown, period = 500): (...args: A) => void {
  const timers = usePageTimers()
  let pending: ReturnType<typeof timers.setTimeout> | undefined
  return (...args: A) => {
    timers.clear(pending)
    pending = timers.setTimeout(() => {
      pending = undefined
      void fn(...args)
    }, period)
  }
}
