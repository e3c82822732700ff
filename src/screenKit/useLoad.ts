// A load of one value from the trade center: the newest request wins, and a failed one keeps
// what the screen already shows.
import { getCurrentInstance, onUnmounted, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { withLoading, type LoadingOptions } from '@/platform/feedback'
import { onUnload } from '@/platform/page'
import { accepted } from './answer'
import { latestOnly } from './latest'
import { toastMessage } from './toast'

/** what the load reads of an answer */
export interface LoadEnvelope<D = unknown> {
  code: number | string
  message?: string
  data: D
  success?: boolean
}

export interface LoadOptions<T, E extends LoadEnvelope> {
  /** the request; it may throw (the request layer has then told the user) */
  fetch: () => Promise<E>
  /** what the screen shows before the first good answer */
  initial: T
  /** whether an answer counts: `code` 200 unless told (some services are judged by `success`) */
  accept?: (env: E) => boolean
  /** the value an accepted answer gives: its `data` unless told */
  pick?: (env: E) => T
  /** after an accepted answer has been taken (dependent loads start here) */
  onData?: (value: T, env: E) => void
  /** after a refused answer (not after a transport failure, which the request layer has told) */
  onRefused?: (env: E) => void
  /** a refused answer's message in a toast */
  toastRefusal?: boolean
  /** the request behind the blocking loading indicator */
  indicator?: boolean | LoadingOptions
}

export interface Load<T, E extends LoadEnvelope = LoadEnvelope> {
  /** the value of the last accepted answer, or `initial` */
  data: ShallowRef<T>
  /** a request is on its way */
  loading: Ref<boolean>
  /** an accepted answer has arrived at least once: before it, show a loading state, not the value */
  loaded: Ref<boolean>
  /** the newest request was refused or did not arrive */
  failed: Ref<boolean>
  /** asks again; resolves with the answer, or undefined when it failed in transport or was overtaken */
  run: () => Promise<E | undefined>
  /** answers still on their way are dropped */
  cancel: () => void
  /** back to `initial` and not loaded; answers on their way are dropped */
  reset: () => void
}

/**
 * Loads one value: `run()` asks, the newest request overtakes the ones before it (their
 * answers are dropped), and a refused or lost answer leaves `data` as it was. Answers that
 * arrive after the page has unloaded are dropped too.
 */
export function useLoad<T, E extends LoadEnvelope = LoadEnvelope>(options: LoadOptions<T, E>): Load<T, E> {
  const data = shallowRef(options.initial) as ShallowRef<T>
  const loading = ref(false)
  const loaded = ref(false)
  const failed = ref(false)
  const latest = latestOnly()
  const accept = options.accept ?? ((env: E) => accepted(env))
  const pick = options.pick ?? ((env: E) => env.data as unknown as T)

  if (getCurrentInstance()) {
    onUnload(latest.drop)
    onUnmounted(latest.drop)
  }

  function ask(): Promise<E> {
    const { indicator } = options
    if (!indicator) return options.fetch()
    return indicator === true ? withLoading(options.fetch) : withLoading(options.fetch, indicator)
  }

  async function run(): Promise<E | undefined> {
    const current = latest.start()
    loading.value = true
    let env: E
    try {
      env = await ask()
    } catch {
      if (current()) {
        loading.value = false
        failed.value = true
      }
      return undefined
    }
    if (!current()) return undefined
    loading.value = false
    if (!env || typeof env !== 'object' || !accept(env)) {
      failed.value = true
      if (env && typeof env === 'object') {
        if (options.toastRefusal) void toastMessage(env)
        options.onRefused?.(env)
      }
      return env
    }
    failed.value = false
    const value = pick(env)
    data.value = value
    loaded.value = true
    options.onData?.(value, env)
    return env
  }

  function cancel(): void {
    latest.drop()
    loading.value = false
  }

  function reset(): void {
    cancel()
    data.value = options.initial
    loaded.value = false
    failed.value = false
  }

  return { data, loading, loaded, failed, run, cancel, reset }
}
