// The cancel and receipt requests of the order screens, each behind its question.
import type { Ref } from 'vue'
import { confirmMallOrder } from '@/tradecenter/market'
import type { Envelope, Id } from '@/tradecenter/types'
import { isOk, publish, toast, toastMessage } from '@/screenKit'
import type { ToolTipModalApi } from '@/widgets/types'

type Tip = Ref<ToolTipModalApi | null>

/** sends a cancel; `onDone` runs only on an accepted one, the answer's message shows either way */
export async function sendCancel(cancel: () => Promise<Envelope>, onDone: () => void): Promise<void> {
  let env: Envelope
  try {
    env = await cancel()
  } catch {
    return
  }
  if (isOk(env)) onDone()
  void toastMessage(env)
}

export function askCancel(tip: Tip, cancel: () => Promise<Envelope>, onDone: () => void): void {
  tip.value?.open({
    title: '取消订单',
    content: '是否要取消当前订单?',
    affirmText: '确认',
    success: (yes) => {
      if (yes) void sendCancel(cancel, onDone)
    },
  })
}

/**
 * Confirms the receipt of a mall order after asking; on success the lists hear of it.
 * `onDone` runs after an accepted receipt.
 */
export function askReceive(tip: Tip, order: { id?: Id; deliveryType?: string }, onDone: () => void = () => {}): void {
  tip.value?.open({
    content: order.deliveryType === 'LOGISTICS' ? '确认收货' : '确认已到自提点取货？',
    success: async (yes) => {
      if (!yes) return
      let env: Envelope
      try {
        env = await confirmMallOrder({ id: order.id ?? '' })
      } catch {
        return
      }
      if (isOk(env)) {
        void toast('确认收货成功')
        onDone()
        publish('actionStatus', { id: order.id, status: 'TAKE_OVER', label: 'TAKE_OVER', shop: order })
      } else {
        void toastMessage(env, { duration: 500 })
      }
    },
  })
}
