// The window strip of the market home: the windows of the selected category with their status at
// the last evaluation, the selected one handed to the lot cards, and the single boundary timer
// that evaluates them again when any of them changes its status.
import { ref } from 'vue'
import { usePageTimers } from '@/platform/page'
import type { LotWindowStatus } from '@/widgets/shopList.vue'
import { buildWindows, nextBoundary, type TimeGroup, type TradeHours, type TradingWindow } from './tradingWindows'

/** `dealTiems`: the trading hours, which the whole-day window takes */
export function useTradingWindows(dealTiems: () => TradeHours | null) {
  const timers = usePageTimers()
  const dayTimes = ref<TradingWindow[]>([])
  const timeIndex = ref(0)
  const timeStatus = ref<LotWindowStatus>(null)
  const timeupSecond = ref(0)
  // the moment `dayTimes` was last evaluated: the strip's countdown runs from there
  const evaluatedAt = ref(Date.now())
  let shopCountTimer: ReturnType<typeof timers.setTimeout> | null = null

  function cancelBoundaryTimer(): void {
    timers.clear(shopCountTimer)
    shopCountTimer = null
  }

  function armBoundaryTimer(): void {
    cancelBoundaryTimer()
    const seconds = nextBoundary(dayTimes.value)
    if (seconds === undefined) return
    shopCountTimer = timers.setTimeout(() => {
      shopCountTimer = null
      evaluateWindows(dayTimes.value)
    }, seconds * 1000)
  }

  /** re-evaluates every window against the clock, hands the selected one to the cards, re-arms */
  function evaluateWindows(source: Array<TimeGroup | TradingWindow>): void {
    if (!source.length) return
    const at = Date.now()
    dayTimes.value = buildWindows(source as TimeGroup[], dealTiems(), at)
    evaluatedAt.value = at
    const selected = dayTimes.value[timeIndex.value] ?? dayTimes.value[0]
    timeupSecond.value = selected.times
    timeStatus.value = selected.status
    armBoundaryTimer()
  }

  return { dayTimes, timeIndex, timeStatus, timeupSecond, evaluatedAt, evaluateWindows, cancelBoundaryTimer }
}
