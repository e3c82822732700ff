import { showModal, showToast } from '@/platform/feedback'
import { toast } from '@/screenKit/toast'

/** a short centred toast without an icon: the app's one message toast */
export function tips(text: string): void {
  void toast(text)
}

type PayProvider = 'wxpay' | 'alipay'

/**
 * Hands a prepared order to the payment bridge. The completion hears the outcome first; then
 * the user sees "支付成功!" or a dialog asking to pay again.
 */
export async function pay(provider: PayProvider, orderInfo: unknown, completion?: (ok: boolean) => void): Promise<void> {
  let ok: boolean
  try {
    // the bridge is fetched with the first payment, not with the app's start
    const { requestPayment } = await import('@/platform/payment')
    await requestPayment(provider, orderInfo)
    ok = true
  } catch {
    ok = false
  }
  completion?.(ok)
  if (ok) {
    await showToast({ title: '支付成功!', icon: 'none' })
  } else {
    await showModal({ content: '支付失败,请重新支付', showCancel: false })
  }
}
