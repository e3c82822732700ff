// App-wide event channel: publish / subscribe by event name.

export type Listener = (payload?: any) => void

const listeners = new Map<string, Listener[]>()
// once() wraps the caller's function; off(name, fn) must find the wrapper by the original
const onceWrappers = new WeakMap<Listener, Listener>()

export function on(name: string, fn: Listener): void {
  const list = listeners.get(name) ?? []
  list.push(fn)
  listeners.set(name, list)
}

export function once(name: string, fn: Listener): void {
  const wrapper: Listener = (payload) => {
    off(name, wrapper)
    fn(payload)
  }
  onceWrappers.set(fn, wrapper)
  on(name, wrapper)
}

export function off(name: string, fn?: Listener): void {
  if (!fn) {
    listeners.delete(name)
    return
  }
  const list = listeners.get(name)
  if (!list) return
  const wrapper = onceWrappers.get(fn)
  const next = list.filter((l) => l !== fn && l !== wrapper)
  if (next.length) listeners.set(name, next)
  else listeners.delete(name)
}

export function emit(name: string, payload?: any): void {
  const list = listeners.get(name)
  if (!list) return
  // a copy: listeners may subscribe or unsubscribe while the event is delivered
  for (const fn of [...list]) {
    try {
      fn(payload)
    } catch (err) {
      // one faulty subscriber must not keep the event from the others
      console.error(`[events] listener of "${name}" failed`, err)
    }
  }
}

export function listenerCount(name: string): number {
  return listeners.get(name)?.length ?? 0
}

/** Drops every subscription (used when the app stops and between tests). */
export function clearEvents(): void {
  listeners.clear()
}
