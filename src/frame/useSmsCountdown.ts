import { computed, ref } from 'vue'
import { usePageTimers } from '@/platform/page'

export const SMS_BUTTON_TEXT = '获取验证码'

/**
 * The countdown of an SMS code button: `start()` counts `seconds` down in 1000 ms steps to 0;
 * the timer belongs to the page and is cancelled when the page unloads. `text` is what the
 * button shows: "60S" … "1S" while running, else "获取验证码".
 */
export function useSmsCountdown(seconds = 60) {
  const timers = usePageTimers()
  const remaining = ref(0)
  const running = ref(false)
  let interval: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (interval !== undefined) timers.clear(interval)
    interval = undefined
    running.value = false
    remaining.value = 0
  }

  function start(): void {
    stop()
    remaining.value = seconds
    running.value = true
    interval = timers.setInterval(() => {
      remaining.value -= 1
      if (remaining.value <= 0) stop()
    }, 1000)
  }

  const text = computed(() => (running.value ? `${remaining.value}S` : SMS_BUTTON_TEXT))

  return { remaining, running, text, start, stop }
}
