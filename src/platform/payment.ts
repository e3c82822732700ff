// The payment bridge. In a browser the sandbox trade center stands in for the outside
// payment services: its payment page opens in a full-screen frame over the app and reports
// the outcome with postMessage.

import { nativeForm } from './shell'

export type PayProvider = 'alipay' | 'wxpay'

const env = (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {}
let baseApi = env.VITE_AUCTION_BASE_API || '/api/app'

/** The trade center's base address; its origin serves the payment page. */
export function configurePayment(options: { baseApi: string }): void {
  baseApi = options.baseApi
}

function payOrigin(): string {
  return new URL(baseApi, location.href).origin
}

/** The payment id inside what the trade center's pay answer carries for each provider. */
export function paymentIdOf(provider: PayProvider | 'sandpay', orderInfo: unknown): string | null {
  let info = orderInfo
  if (typeof info === 'string') {
    const text = info.trim()
    if (text.startsWith('{')) {
      try {
        info = JSON.parse(text)
      } catch {
        return null
      }
    } else {
      const match = /(?:^|&)pid=([^&]+)/.exec(text)
      return match ? decodeURIComponent(match[1]) : null
    }
  }
  if (!info || typeof info !== 'object') return null
  const o = info as Record<string, any>
  const candidates =
    provider === 'sandpay'
      ? [o.pid, o.sandQuickPay?.pid]
      : provider === 'wxpay'
        ? [o.prepayId, o.prepayid, o.wechatAppPayParam?.prepayId, o.pid]
        : [o.pid, typeof o.orderInfo === 'string' ? paymentIdOf('alipay', o.orderInfo) : undefined]
  const pid = candidates.find((c) => typeof c === 'string' && c)
  return pid ?? null
}

interface PayMessage {
  source: 'sandbox-pay'
  pid: string
  result: 'success' | 'fail'
  action?: string
}

function openPayPage(provider: PayProvider | 'sandpay', pid: string): Promise<PayMessage> {
  return new Promise((resolve, reject) => {
    const origin = payOrigin()
    const frame = document.createElement('iframe')
    frame.src = `${origin}/sandbox/pay/${encodeURIComponent(pid)}?provider=${provider}`
    frame.title = '支付'
    frame.setAttribute('data-testid', 'payment-frame')
    frame.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;border:0;z-index:99999;background:var(--hdj-color-surface);'
    const close = document.createElement('button')
    close.type = 'button'
    close.textContent = '×'
    close.setAttribute('aria-label', '关闭支付')
    // below the status bar, a 44 px target around its drawn 32 px disc
    close.style.cssText =
      'position:fixed;top:calc(var(--hdj-safe-top, 0px) + 2px);right:2px;z-index:100000;width:44px;height:44px;padding:0;' +
      'border:6px solid transparent;border-radius:50%;background:var(--hdj-color-scrim) padding-box;' +
      'color:var(--hdj-color-on-brand);font-size:20px;line-height:32px;'
    const done = () => {
      window.removeEventListener('message', onMessage)
      frame.remove()
      close.remove()
    }
    const onMessage = (e: MessageEvent) => {
      // only the payment page we opened may settle this payment
      if (e.origin !== origin || e.source !== frame.contentWindow) return
      const data = e.data as Partial<PayMessage> | null
      if (!data || data.source !== 'sandbox-pay' || data.pid !== pid) return
      if (data.result !== 'success' && data.result !== 'fail') return
      done()
      resolve(data as PayMessage)
    }
    close.addEventListener('click', () => {
      done()
      reject(new Error('requestPayment:fail cancel'))
    })
    window.addEventListener('message', onMessage)
    document.body.appendChild(frame)
    document.body.appendChild(close)
  })
}

/** Resolves when the payment succeeded; rejects when it was declined or failed. */
export async function requestPayment(provider: PayProvider, orderInfo: unknown): Promise<void> {
  const shell = nativeForm().requestPayment
  return shell ? shell(provider, orderInfo) : sandboxPayment(provider, orderInfo)
}

/** The development form of a payment: the sandbox's payment page stands in for the provider. */
export async function sandboxPayment(provider: PayProvider, orderInfo: unknown): Promise<void> {
  const pid = paymentIdOf(provider, orderInfo)
  if (!pid) throw new Error('requestPayment:fail no payment id in the order')
  const msg = await openPayPage(provider, pid)
  if (msg.result !== 'success') throw new Error('requestPayment:fail declined')
}

/** The Sand Pay cashier: resolves with the action it reports ('order' after approval, 'cancel' after declining). */
export async function sandPay(params: unknown): Promise<{ action: string }> {
  const shell = nativeForm().sandPay
  return shell ? shell(params) : sandboxSandPay(params)
}

/** The development form of the Sand Pay cashier, on the sandbox's payment page. */
export async function sandboxSandPay(params: unknown): Promise<{ action: string }> {
  const pid = paymentIdOf('sandpay', params)
  if (!pid) throw new Error('sandPay:fail no payment id')
  try {
    const msg = await openPayPage('sandpay', pid)
    return { action: msg.action ?? (msg.result === 'success' ? 'order' : 'cancel') }
  } catch {
    return { action: 'cancel' }
  }
}
