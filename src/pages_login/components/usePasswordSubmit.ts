// The submit road of the registration and password screens: one request at a time, the
// success toast, then after 1.5 s the login screen with the phone and the new password.
import { ref } from 'vue'
import { onUnload, usePageTimers } from '@/platform/page'
import { showToast } from '@/platform/feedback'
import { redirectTo } from '@/platform/navigator'
import { isOk, type Envelope } from '@/tradecenter/types'
import { dropHandedPassword, loginUrlWith } from './handOver'

export function usePasswordSubmit() {
  const submitting = ref(false)
  const timers = usePageTimers()
  // a timer asked for after the page has gone would outlive it and move from a closed screen
  let closed = false
  onUnload(() => {
    closed = true
  })

  /** `fail` shows a refused answer's message; a transport failure only unlocks the form */
  async function send<R extends { phone?: string; pwd?: string }>(
    call: (request: R) => Promise<Envelope>,
    request: R,
    done: string,
    fail: (message: string) => void,
  ): Promise<void> {
    if (submitting.value) return
    submitting.value = true
    let answer: Envelope
    try {
      answer = await call(request)
    } catch {
      submitting.value = false
      return
    }
    const message = answer?.message
    if (!isOk(answer)) {
      submitting.value = false
      fail(String(message ?? ''))
      return
    }
    // stays locked: the screen is about to be replaced by the login screen
    await showToast({ title: done, icon: 'none', duration: 1500 })
    if (closed) return
    timers.setTimeout(() => {
      redirectTo(loginUrlWith(request)).catch(() => {
        dropHandedPassword()
        submitting.value = false
      })
    }, 1500)
  }

  return { submitting, send }
}
