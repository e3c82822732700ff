// What both order detail screens do alike: fetch the order named in the address, show a
// failed answer, hold the cashier and the question popup, and leave.
import { ref, type Ref } from 'vue'
import { onLoad, usePageEvents } from '@/platform/page'
import { showToast } from '@/platform/feedback'
import type { Envelope } from '@/tradecenter/types'
import type { ToolTipModalApi } from '@/widgets/types'
import { queryText } from './detailShared'
import { back } from './useOrderPages'

type Paid = { status?: string; channel?: string }

export function useOrderDetail<T extends Paid>(queryKey: string, fetch: (no: string) => Promise<Envelope<T | null>>) {
  const shop = ref({}) as Ref<Partial<T>>
  const payShow = ref(false)
  const tip = ref<ToolTipModalApi | null>(null)
  const events = usePageEvents()
  let orderNo = ''

  async function load(): Promise<void> {
    let env: Envelope<T | null>
    try {
      env = await fetch(orderNo)
    } catch {
      return
    }
    if (env.success && env.data && typeof env.data === 'object') shop.value = env.data
    else if (env.message) void showToast({ title: env.message, icon: 'none', duration: 2000 })
  }

  onLoad((query) => {
    orderNo = queryText(query?.[queryKey])
    if (!orderNo) {
      void showToast({ title: '订单不存在', icon: 'none', duration: 2000 })
      return
    }
    void load()
  })

  /** the cashier's report: the order is paid by the method it names */
  function markPaid(report: Record<string, unknown>): void {
    shop.value = { ...shop.value, status: 'SUCCESS', channel: report.type === undefined ? '' : String(report.type) }
  }

  return { shop, payShow, tip, events, load, markPaid, back }
}
