// Guards for buttons that send a request.

/**
 * The first call of a burst acts, one period later and with its own arguments; calls made
 * before it has run are dropped.
 */
export function throttle<A extends unknown[]>(fn: (...args: A) => unknown, period = 500): (...args: A) => void {
  let open = true
  return (...args: A) => {
    if (!open) return
    open = false
    setTimeout(() => {
      try {
        fn(...args)
      } finally {
        // reopen even when the handler throws, or the button would stay dead
        open = true
      }
    }, period)
  }
}

/** only the last call of a burst acts, one period after it */
export function debounce<A extends unknown[]>(fn: (...args: A) => unknown, period = 500): (...args: A) => void {
  let pending: ReturnType<typeof setTimeout> | undefined
  return (...args: A) => {
    if (pending !== undefined) clearTimeout(pending)
    pending = setTimeout(() => {
      pending = undefined
      fn(...args)
    }, period)
  }
}
