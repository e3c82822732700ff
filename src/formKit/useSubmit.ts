// "Submit, toast, leave": one request at a time; an accepted answer is told in a toast and the
// screen leaves a moment after the toast has shown; a refused one is told and the form stays.
import { ref, type Ref } from 'vue'
import { withLoading, type LoadingOptions } from '@/platform/feedback'
import { onUnload, usePageTimers } from '@/platform/page'
import { accepted } from '@/screenKit/answer'
import { toast, toastMessage, type ToastOptions } from '@/screenKit/toast'

export interface SubmitEnvelope {
  code: number | string
  message?: string
  success?: boolean
}

export interface SubmitOptions<E extends SubmitEnvelope> {
  send: () => Promise<E>
  /** whether the answer is accepted: `code` 200 unless told (some services are judged by `success`) */
  judge?: (env: E) => boolean
  /** the toast of an accepted answer: its message unless told */
  done?: string | ((env: E) => string)
  /** how the toast of an accepted answer shows (2000 ms, no mask unless told) */
  doneToast?: ToastOptions
  /** how the screen leaves: a navigation; a failed one unlocks the form again */
  leave: (env: E) => unknown
  /** ms between the toast showing and leaving (1500) */
  delay?: number
  /** a refused answer (default: its message in a toast) */
  refused?: (env: E) => void
  /** the request behind the blocking loading indicator */
  indicator?: boolean | LoadingOptions
}

export interface Submit {
  /** a submission is on its way, or the screen is leaving after one */
  submitting: Ref<boolean>
  /** true once an answer was accepted (the screen is then leaving) */
  submit: <E extends SubmitEnvelope>(options: SubmitOptions<E>) => Promise<boolean>
}

/** Call in a screen's setup: the wait before leaving is a page timer, gone with the page. */
export function useSubmit(): Submit {
  const submitting = ref(false)
  const timers = usePageTimers()
  // a wait asked for after the page has gone would move from a closed screen
  let closed = false
  onUnload(() => {
    closed = true
  })

  async function submit<E extends SubmitEnvelope>(options: SubmitOptions<E>): Promise<boolean> {
    if (submitting.value) return false
    submitting.value = true
    let env: E
    try {
      const { indicator } = options
      env = !indicator ? await options.send() : await (indicator === true ? withLoading(options.send) : withLoading(options.send, indicator))
    } catch {
      // the request layer has told the user; the form keeps its contents
      submitting.value = false
      return false
    }
    const taken = !!env && typeof env === 'object' && (options.judge ? options.judge(env) : accepted(env))
    if (!taken) {
      submitting.value = false
      if (options.refused) options.refused(env)
      else void toastMessage(env)
      return false
    }
    const done = typeof options.done === 'function' ? options.done(env) : (options.done ?? env.message ?? '')
    // stays locked: the screen is about to go
    await toast(done, options.doneToast)
    if (closed) return true
    timers.setTimeout(async () => {
      try {
        await options.leave(env)
      } catch {
        submitting.value = false
      }
    }, options.delay ?? 1500)
    return true
  }

  return { submitting, submit }
}
