// The trading window as the lot detail knows it: the status and seconds the detail query brought,
// changed only by the screen's own timer. A running window ends when its seconds run out; a
// window not yet started starts then (the screen does not know its end, the trade center has the
// last word).
import { ref } from 'vue'
import { usePageTimers } from '@/platform/page'
import type { WindowStatus } from './lotRules'

export interface WindowQuery {
  timeupSecond?: number | string
  timeStatus?: unknown
}

const STATUSES: readonly WindowStatus[] = ['NOTSTART', 'START', 'END']

export function useLotWindow() {
  const timers = usePageTimers()
  const timeupSecond = ref(0)
  const timeStatus = ref<WindowStatus | ''>('')
  const showCount = ref(true)

  function take(query: WindowQuery): void {
    timeupSecond.value = Math.max(0, Math.floor(Number(query.timeupSecond) || 0))
    const status = query.timeStatus
    timeStatus.value = STATUSES.includes(status as WindowStatus) ? (status as WindowStatus) : ''
    armWindowTimer()
  }

  function armWindowTimer(): void {
    const seconds = timeupSecond.value
    const next = timeStatus.value === 'START' ? 'END' : timeStatus.value === 'NOTSTART' && seconds > 0 ? 'START' : null
    if (!next) return
    timers.setTimeout(() => {
      showCount.value = false
      timeupSecond.value = 0
      timeStatus.value = next
    }, seconds * 1000)
  }

  return { timeupSecond, timeStatus, showCount, take }
}
