// The purchase road on the lot detail: the real-name gate, the creation of the buy order, the
// polling until the trade center has it ready, the cashier and the result popup.
import { reactive, ref, shallowRef, type Ref } from 'vue'
import { onUnload } from '@/platform/page'
import { useOrderPolling } from '@/frame/useOrderPolling'
import { getCurrentUserAuth } from '@/tradecenter/account'
import { getBuyOrder, querySaveBuyOrder } from '@/tradecenter/market'
import { isOk, type BuyOrderRecord, type Envelope, type LotRecord, type RealNameRecord } from '@/tradecenter/types'
import type { PayState } from '@/widgets/payCountDown.vue'
import type { ToolTipOptions } from '@/widgets/types'
import { toast, toastMessage, withLoading } from '@/screenKit'
import { askAccountOpening } from '@/widgets/accountOpening'

const ORDER_LIST = '/pages_order/list/index'
const BUSY = '系统繁忙,请稍后提交'
const SOLD_OUT_CODE = '40012'

export interface BuyingHost {
  lot: Ref<Partial<LotRecord>>
  skuNum: Ref<number>
  /** closes the quantity popup */
  closePopup: () => void
  /** asks the real-name question */
  ask: (options: ToolTipOptions) => void
  /** the order was created: the map tab gives way so the cashier can cover the screen */
  leaveMapTab: () => void
  reloadLot: () => void
}

export function useBuying(host: BuyingHost) {
  // the last successful real-name answer; none yet blocks nothing here
  const authRecord = shallowRef<RealNameRecord | null>(null)
  const payData = shallowRef<BuyOrderRecord | null>(null)
  const payShow = ref(false)
  const payState = reactive<PayState & { model: boolean }>({ model: false, status: 0, payMsg: '', toPage: ['', '', ''] })
  const isCountDown = ref(false)

  function loadAuth(): void {
    getCurrentUserAuth({})
      .then((env: Envelope<RealNameRecord>) => {
        if (env?.success === true && env.data && typeof env.data === 'object') authRecord.value = env.data
      })
      .catch(() => undefined)
  }

  // the order polling settles one wait at a time: ready, given up, or the page has gone
  let settle: ((order: BuyOrderRecord | null | 'gone') => void) | null = null
  const polling = useOrderPolling<BuyOrderRecord>({
    fetch: (no) => getBuyOrder({ no }),
    onReady: (order) => settle?.(order),
    onGiveUp: () => settle?.(null),
  })
  onUnload(() => settle?.('gone'))

  function waitUntilReady(no: string): Promise<BuyOrderRecord | null | 'gone'> {
    return new Promise((resolve) => {
      settle = (outcome) => {
        settle = null
        resolve(outcome)
      }
      polling.start(no)
    })
  }

  function realNameBlocks(): boolean {
    const rec = authRecord.value
    return !!rec && String(rec.realNameOpen) === '0' && rec.authStatus === 'NOT_AUTH'
  }

  function askForAccount(): void {
    host.closePopup()
    askAccountOpening(host.ask, 0, { title: '提示', content: '请完善开户资料', cancelText: '取消' })
  }

  type Outcome = { ready: BuyOrderRecord } | { refused: Envelope<unknown> } | 'busy' | 'lost' | 'gone'

  /** creates the order and waits until the trade center has it ready, behind one indicator */
  async function orderAndWait(quantity: number): Promise<Outcome> {
    let env: Envelope<BuyOrderRecord>
    try {
      env = await querySaveBuyOrder({ productId: host.lot.value.id ?? '', productNumber: quantity, remark: '' })
    } catch {
      return 'lost'
    }
    if (!isOk(env)) return { refused: env }
    const order = env.data
    // an order without its number cannot be followed
    if (!order || typeof order !== 'object' || !order.no) return 'busy'
    payData.value = order
    host.leaveMapTab()
    host.closePopup()
    const ready = await waitUntilReady(String(order.no))
    if (ready === 'gone') return 'gone'
    return ready ? { ready } : 'busy'
  }

  let ordering = false

  /** "参拍" confirmed in the popup with a quantity */
  async function shopsell(quantity: number): Promise<void> {
    if (ordering || polling.running.value) return
    if (realNameBlocks()) return askForAccount()
    host.skuNum.value = quantity
    ordering = true
    const outcome = await withLoading(() => orderAndWait(quantity), { title: '创建订单中...', mask: true }).finally(() => {
      ordering = false
    })
    if (outcome === 'lost' || outcome === 'gone') return
    if (outcome === 'busy') return void toast(BUSY)
    if ('ready' in outcome) {
      payData.value = { ...(payData.value ?? {}), ...outcome.ready }
      payShow.value = true
      return
    }
    void toastMessage(outcome.refused)
    host.skuNum.value = 1
    if (String(outcome.refused.code) === SOLD_OUT_CODE) {
      host.closePopup()
      host.reloadLot()
    }
  }

  /** the cashier's in-app outcome: the result popup takes over from the cashier */
  function setPayState(state: { status?: number | string; payMsg?: string; isCountDown?: boolean }): void {
    payState.status = Number(state?.status ?? 0)
    payState.payMsg = String(state?.payMsg ?? '')
    isCountDown.value = !!state?.isCountDown
    payState.toPage = ['', '', ORDER_LIST]
    payShow.value = false
    payState.model = true
  }

  function closePayResult(): void {
    payState.model = false
  }

  return { payData, payShow, payState, isCountDown, polling, loadAuth, shopsell, setPayState, closePayResult }
}
