// One request at a time for a screen's own actions: a tap while one is on its way does nothing,
// and a request lost in transport (the request layer has told the user) ends quietly.
import { ref, type Ref } from 'vue'
import { withLoading, type LoadingOptions } from '@/platform/feedback'

export interface Busy {
  /** a request is on its way: buttons show it and taps do nothing */
  busy: Ref<boolean>
  /** the answer; undefined when one was already on its way or this one was lost */
  run: <T>(task: () => Promise<T>, options?: { indicator?: boolean | LoadingOptions }) => Promise<T | undefined>
}

export function useBusy(): Busy {
  const busy = ref(false)
  async function run<T>(task: () => Promise<T>, options: { indicator?: boolean | LoadingOptions } = {}): Promise<T | undefined> {
    if (busy.value) return undefined
    busy.value = true
    const { indicator } = options
    try {
      return await (!indicator ? task() : indicator === true ? withLoading(task) : withLoading(task, indicator))
    } catch {
      return undefined
    } finally {
      busy.value = false
    }
  }
  return { busy, run }
}
