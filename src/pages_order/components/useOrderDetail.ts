// What both order detail screens do alike: fetch the order named in the address (judged by
// `success`), show a refused answer's message, hold the cashier and the question popup.
import { ref, type Ref } from 'vue'
import { onLoad } from '@/platform/page'
import type { Envelope } from '@/tradecenter/types'
import type { ToolTipModalApi } from '@/widgets/types'
import { toast, useLoad } from '@/screenKit'
import { queryText } from './detailShared'

type Paid = { status?: string; channel?: string }

export function useOrderDetail<T extends Paid>(queryKey: string, fetch: (no: string) => Promise<Envelope<T | null>>) {
  let orderNo = ''
  const order = useLoad({
    fetch: () => fetch(orderNo),
    initial: {} as Partial<T>,
    accept: (env) => env.success === true && !!env.data && typeof env.data === 'object',
    pick: (env) => env.data as Partial<T>,
    toastRefusal: true,
  })
  const shop = order.data as Ref<Partial<T>>
  const payShow = ref(false)
  const tip = ref<ToolTipModalApi | null>(null)

  onLoad((query) => {
    orderNo = queryText(query?.[queryKey])
    if (!orderNo) {
      void toast('订单不存在')
      return
    }
    void order.run()
  })

  /** the cashier's report: the order is paid by the method it names */
  function markPaid(report: Record<string, unknown>): void {
    shop.value = { ...shop.value, status: 'SUCCESS', channel: report.type === undefined ? '' : String(report.type) }
  }

  return { shop, payShow, tip, load: order.run, markPaid }
}
