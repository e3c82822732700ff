// The "获取验证码" button of the sign-in screens, on the app's one SMS countdown.
import { computed, unref } from 'vue'
import { isPhone } from '@/frame/utils'
import { useSmsCountdown } from '@/frame/useSmsCountdown'
import { say } from './formRules'

export const CODE_IDLE_TEXT = '获取验证码'

/**
 * `send` is called with the phone when a new countdown starts; the countdown runs
 * whatever the trade center answers, so `send` reports nothing back.
 */
export function useCodeButton(send: (phone: string) => void) {
  const countdown = useSmsCountdown(60)
  const codeText = computed(() => (unref(countdown.running) ? `${unref(countdown.remaining)}S` : CODE_IDLE_TEXT))

  function tapCode(phone: string) {
    if (!isPhone(phone)) {
      void say('你输入的电话号码有误!')
      return
    }
    if (unref(countdown.running)) {
      void say('请勿频繁获取!')
      return
    }
    countdown.stop()
    countdown.start()
    send(phone)
  }

  return { codeText, tapCode }
}
