import { getCurrentScope, onScopeDispose, readonly, ref, watch, type Ref, type WatchSource, type WatchStopHandle } from 'vue'

// One clock for every countdown on screen: a single timer, re-armed on each wall-clock second
// boundary, that runs only while at least one component listens.

const now = ref(Date.now())
let listeners = 0
let timer: ReturnType<typeof setTimeout> | undefined

function schedule(): void {
  // re-aligned on every tick so the displays change together with the clock's second
  timer = setTimeout(() => {
    now.value = Date.now()
    schedule()
  }, 1000 - (Date.now() % 1000))
}

function release(): void {
  listeners = Math.max(0, listeners - 1)
  if (listeners === 0 && timer !== undefined) {
    clearTimeout(timer)
    timer = undefined
  }
}

interface SecondTick {
  /** the current time in ms, updated on every second */
  now: Readonly<Ref<number>>
  /** stop listening early; happens by itself when the component or scope goes away */
  stop: () => void
}

export function useSecondTick(): SecondTick {
  listeners++
  if (timer === undefined) {
    now.value = Date.now()
    schedule()
  }
  let active = true
  const stop = () => {
    if (!active) return
    active = false
    release()
  }
  if (getCurrentScope()) onScopeDispose(stop)
  return { now: readonly(now), stop }
}

/** how many listeners the shared clock has (for diagnostics and tests) */
export function secondTickListeners(): number {
  return listeners
}

/**
 * The current time, following the shared clock only while `active` holds: a screen or widget
 * whose countdown is not on view adds no listener. Released with the component or scope.
 */
export function useSecondTickWhile(active: WatchSource<boolean>): Readonly<Ref<number>> {
  const current = ref(Date.now())
  let tick: SecondTick | null = null
  let stopMirror: WatchStopHandle | null = null
  const follow = (on: boolean) => {
    if (on && !tick) {
      const t = (tick = useSecondTick())
      stopMirror = watch(t.now, (v) => (current.value = v), { immediate: true, flush: 'sync' })
    } else if (!on && tick) {
      stopMirror?.()
      tick.stop()
      tick = null
      stopMirror = null
    }
  }
  watch(active, follow, { immediate: true })
  if (getCurrentScope()) onScopeDispose(() => follow(false))
  return readonly(current)
}
