// Consigning the user's holding of the lot: one request by the lot number; on success the
// auction records replace the detail a moment after the answer's toast.
import type { Ref } from 'vue'
import { usePageTimers } from '@/platform/page'
import { routerJump } from '@/frame/routerJump'
import { saveSellOrder } from '@/tradecenter/market'
import { isOk, type LotRecord } from '@/tradecenter/types'
import { toastMessage, withLoading } from '@/screenKit'

const REDIRECT_PAUSE = 1500
const AUCTION_RECORDS = '/pages_account/sellDetail?type=1'

export function useConsigning(lot: Ref<Partial<LotRecord>>, closePopup: () => void) {
  const timers = usePageTimers()
  let consigning = false
  let redirectTimer: ReturnType<typeof timers.setTimeout> | null = null

  async function shopConsignment(): Promise<void> {
    if (consigning) return
    consigning = true
    const env = await withLoading(() => saveSellOrder({ productCode: lot.value.no ?? '' }), { title: '提交中...', mask: true })
      .catch(() => undefined)
      .finally(() => {
        consigning = false
      })
    if (!env) return
    void toastMessage(env)
    if (!isOk(env)) return
    closePopup()
    timers.clear(redirectTimer)
    redirectTimer = timers.setTimeout(() => {
      redirectTimer = null
      routerJump(AUCTION_RECORDS, 'redirectTo')
    }, REDIRECT_PAUSE)
  }

  return { shopConsignment }
}
