// The SMS code button: its checks, its 60-second countdown and the request that goes with it.
import { computed, type ComputedRef, type Ref } from 'vue'
import { withLoading, type LoadingOptions } from '@/platform/feedback'
import { useSmsCountdown, SMS_BUTTON_TEXT } from '@/frame/useSmsCountdown'
import { toast } from '@/screenKit/toast'

export interface SmsCodeOptions<A = unknown> {
  /** sends the code; the countdown runs whatever it answers */
  send: () => Promise<A> | A
  /** the first fault that keeps the code from being asked ('' when none), told in a toast; tested before the countdown */
  check?: () => string
  /** told when tapped during the countdown; null: the tap does nothing */
  busyText?: string | null
  /** seconds of the countdown (60) */
  seconds?: number
  /** the button's text while counting down (default "60S" … "1S") */
  format?: (remaining: number) => string
  /** 'tap' (default): the countdown starts with the request; 'answer': once its answer arrived */
  startOn?: 'tap' | 'answer'
  /** when the answer arrives (not after a transport failure) */
  onAnswer?: (answer: A) => void
  /** the request behind the blocking loading indicator */
  indicator?: boolean | LoadingOptions
}

export interface SmsCode {
  /** what the button shows */
  text: ComputedRef<string>
  running: Ref<boolean>
  remaining: Ref<number>
  /** a tap on the button */
  tap: () => Promise<void>
  /** ends the countdown: the button asks again */
  stop: () => void
}

export const BUSY_TEXT = '请勿频繁获取!'

/** The countdown belongs to the page: it stops when the page unloads. */
export function useSmsCode<A = unknown>(options: SmsCodeOptions<A>): SmsCode {
  const countdown = useSmsCountdown(options.seconds ?? 60)
  const format = options.format ?? ((n: number) => `${n}S`)
  const text = computed(() => (countdown.running.value ? format(countdown.remaining.value) : SMS_BUTTON_TEXT))
  const busyText = options.busyText === undefined ? BUSY_TEXT : options.busyText
  let asking = false

  async function send(): Promise<A> {
    const { indicator } = options
    const task = async () => options.send()
    if (!indicator) return task()
    return indicator === true ? withLoading(task) : withLoading(task, indicator)
  }

  async function tap(): Promise<void> {
    // a code on its way (counted from its answer) takes no second tap
    if (asking) return
    const fault = options.check?.() ?? ''
    if (fault) {
      void toast(fault)
      return
    }
    if (countdown.running.value) {
      if (busyText) void toast(busyText)
      return
    }
    const byTap = (options.startOn ?? 'tap') === 'tap'
    if (byTap) countdown.start()
    asking = true
    try {
      const answer = await send()
      options.onAnswer?.(answer)
      if (!byTap) countdown.start()
    } catch {
      // the request layer has told the user; a running countdown goes on
    } finally {
      asking = false
    }
  }

  return { text, running: countdown.running, remaining: countdown.remaining, tap, stop: countdown.stop }
}
