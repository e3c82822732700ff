// When to run work that the first screen does not need.

/**
 * Runs `fn` once the browser has painted the next frame. Adding a browser history entry or
 * fetching a component's code costs more than a whole frame on a slow phone, so the launch
 * defers such work until its screen is on view.
 */
export function afterNextPaint(fn: () => void): void {
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => number }).requestAnimationFrame
  if (typeof raf === 'function') raf(() => setTimeout(fn, 0))
  else setTimeout(fn, 0)
}

/** Runs `fn` once the browser has nothing more urgent to do (at the latest after `timeout` ms). */
export function whenIdle(fn: () => void, timeout = 2000): void {
  const g = globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }
  if (typeof g.requestIdleCallback === 'function') g.requestIdleCallback(fn, { timeout })
  else setTimeout(fn, 200)
}

/**
 * Runs `fn` when the browser is idle after the next frame: for work that waits for the first
 * screen and then must not hold up what comes right after it (its first requests, its input).
 */
export function idleAfterPaint(fn: () => void, timeout = 2000): void {
  afterNextPaint(() => whenIdle(fn, timeout))
}

/**
 * Runs `fn` `settleMs` after the page's load event, once the browser is idle: for work that must
 * not share a phone's network with the first screen, whose answers and pictures come after the
 * load event (the page's files are all in by then, the screen's content is not).
 */
export function afterPageLoad(fn: () => void, settleMs: number): void {
  const later = () => setTimeout(() => whenIdle(fn), settleMs)
  if (typeof document === 'undefined' || document.readyState === 'complete') later()
  else addEventListener('load', later, { once: true })
}
