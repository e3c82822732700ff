// Waiting for a new order to become ready: one request a second, not waiting for the answers,
// until an answer carries the order or the attempts run out. One polling at a time per owner;
// answers that come in after it stopped are dropped. The timer is page-owned, so leaving the
// page stops it.
import { ref } from 'vue'
import { onUnload, usePageTimers } from '@/platform/page'
import type { Envelope } from '@/tradecenter/types'

interface OrderPollingOptions<T> {
  /** asks the trade center for the order once; `data` is empty while the order is not ready */
  fetch: (no: string) => Promise<Envelope<T | null>>
  /** the order is ready: its record */
  onReady: (order: T) => void
  /** the attempts ran out without the order */
  onGiveUp: () => void
  /** empty answers tolerated before the one that gives up */
  attempts?: number
  interval?: number
}

function present<T>(data: T | null | undefined): data is T {
  if (data === null || data === undefined || data === '') return false
  if (typeof data === 'object' && !Array.isArray(data) && Object.keys(data as object).length === 0) return false
  return true
}

export function useOrderPolling<T>(options: OrderPollingOptions<T>) {
  const attempts = options.attempts ?? 5
  const interval = options.interval ?? 1000
  const timers = usePageTimers()
  const running = ref(false)
  /** attempts left */
  const payTimeout = ref(attempts)
  let timer: ReturnType<typeof timers.setInterval> | null = null
  let generation = 0

  function stop(): void {
    generation++
    timers.clear(timer)
    timer = null
    running.value = false
  }

  function answer(mine: number, env: Envelope<T | null> | undefined): void {
    if (mine !== generation) return
    if (env && present(env.data)) {
      stop()
      payTimeout.value = attempts
      options.onReady(env.data)
    } else if (payTimeout.value <= 0) {
      stop()
      payTimeout.value = attempts
      options.onGiveUp()
    } else {
      payTimeout.value--
    }
  }

  function start(no: string): void {
    stop()
    payTimeout.value = attempts
    running.value = true
    const mine = generation
    timer = timers.setInterval(() => {
      // a request that fails in transport counts as an empty answer, so the polling still ends
      options.fetch(no).then(
        (env) => answer(mine, env),
        () => answer(mine, undefined),
      )
    }, interval)
  }

  onUnload(stop)

  return { start, stop, running, payTimeout }
}
