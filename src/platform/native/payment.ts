// The payment bridge inside the shell: the provider's order goes to a native plugin that the
// provider's SDK fills (Alipay, WeChat Pay, the Sand Pay cashier). A shell built without that SDK
// keeps the development form, the sandbox's payment page.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import type { PayProvider } from '../payment'

export interface PayResult {
  result: 'success' | 'fail' | 'cancel'
  message?: string
}

/** what a provider SDK implements natively, under the plugin name 'HdjPayment' */
export interface PaymentBridgePlugin {
  pay(options: { provider: PayProvider; orderInfo: unknown }): Promise<PayResult>
  sandPay(options: { params: unknown }): Promise<{ action: string }>
  addListener?(eventName: string, fn: () => void): Promise<PluginListenerHandle>
}

export const PaymentBridge = registerPlugin<PaymentBridgePlugin>('HdjPayment')

const unimplemented = (err: unknown) => (err as { code?: string } | null)?.code === 'UNIMPLEMENTED'

export interface DevelopmentForm {
  requestPayment(provider: PayProvider, orderInfo: unknown): Promise<void>
  sandPay(params: unknown): Promise<{ action: string }>
}

export function paymentDriver(plugin: Pick<PaymentBridgePlugin, 'pay' | 'sandPay'>, development: DevelopmentForm) {
  return {
    async requestPayment(provider: PayProvider, orderInfo: unknown): Promise<void> {
      let answer: PayResult
      try {
        answer = await plugin.pay({ provider, orderInfo })
      } catch (err) {
        if (unimplemented(err)) return development.requestPayment(provider, orderInfo)
        throw err
      }
      if (answer?.result !== 'success') throw new Error(`requestPayment:fail ${answer?.result ?? 'fail'}`)
    },
    async sandPay(params: unknown): Promise<{ action: string }> {
      try {
        const { action } = await plugin.sandPay({ params })
        return { action: String(action ?? '') }
      } catch (err) {
        if (unimplemented(err)) return development.sandPay(params)
        return { action: 'cancel' }
      }
    },
  }
}
