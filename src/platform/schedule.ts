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
