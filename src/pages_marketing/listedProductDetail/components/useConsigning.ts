// Consigning the user's holding of the lot: one request by the lot number; on success the
// auction records replace the detail a moment after the answer's toast.
import type { Ref } from 'vue'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { usePageTimers } from '@/platform/page'
import { routerJump } from '@/frame/routerJump'
import { saveSellOrder } from '@/tradecenter/market'
import { isOk, type Envelope, type LotRecord } from '@/tradecenter/types'

const REDIRECT_PAUSE = 1500
const AUCTION_RECORDS = '/pages_account/sellDetail?type=1'

export function useConsigning(lot: Ref<Partial<LotRecord>>, closePopup: () => void) {
  const timers = usePageTimers()
  let consigning = false
  let redirectTimer: ReturnType<typeof timers.setTimeout> | null = null

  async function shopConsignment(): Promise<void> {
    if (consigning) return
    consigning = true
    showLoading({ title: '提交中...', mask: true })
    let env: Envelope | undefined
    try {
      env = await saveSellOrder({ productCode: lot.value.no ?? '' })
    } catch {
      return
    } finally {
      hideLoading()
      consigning = false
    }
    void showToast({ title: env?.message ?? '', icon: 'none', duration: 2000 })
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
