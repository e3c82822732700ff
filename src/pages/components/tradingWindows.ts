// The trading windows of a category, worked out from the trade center's time groups and the
// clock. The market home re-evaluates them at every boundary with a single timer.
import { currentTimestamp, type WindowStatusCode } from '@/frame/utils'
import type { TimeGroup as TimeGroupRecord, TradeHours } from '@/tradecenter/types'

export type { TradeHours }

export const WHOLE_DAY = 'ALLOCATION_AUCTION_DAY'
export const WHOLE_DAY_TEXT = '整日拍卖'

/** a time group as it may come: any field can be missing */
export type TimeGroup = Partial<TimeGroupRecord>

export interface TradingWindow {
  startTime: string
  endTime: string
  timeAllocationType: string
  timeText: string
  timeId: string | number
  times: number
  status: WindowStatusCode
  remark: string
}

/** the extra fields of the lot query for the selected window */
export type WindowFilter = { timeAllocationType: string; startTime?: string; endTime?: string; timeId?: string | number }

const five = (t: unknown) => (typeof t === 'string' ? t.slice(0, 5) : '')

/** one strip entry from a time group or an earlier entry, with its status at `nowMs` */
export function buildWindow(group: TimeGroup, hours: TradeHours | null, nowMs: number = Date.now()): TradingWindow {
  const type = String(group.timeAllocationType ?? '')
  const wholeDay = type === WHOLE_DAY
  const startTime = wholeDay ? (hours?.startTime ?? '') : String(group.startTime ?? '')
  const endTime = wholeDay ? (hours?.endTime ?? '') : String(group.endTime ?? '')
  const { times, status, remark } = currentTimestamp(startTime, endTime, nowMs)
  return {
    startTime,
    endTime,
    timeAllocationType: type,
    timeText: wholeDay ? WHOLE_DAY_TEXT : `${five(startTime)}-${five(endTime)}`,
    timeId: wholeDay ? '' : (group.timeId ?? ''),
    times,
    status,
    remark,
  }
}

export function buildWindows(groups: TimeGroup[], hours: TradeHours | null, nowMs: number = Date.now()): TradingWindow[] {
  return groups.map((g) => buildWindow(g, hours, nowMs))
}

/** seconds to the nearest boundary of any window still to come, or undefined when all have ended */
export function nextBoundary(windows: TradingWindow[]): number | undefined {
  let best: number | undefined
  for (const w of windows) if (w.times > 0 && (best === undefined || w.times < best)) best = w.times
  return best
}

/** the first entry of the strip filters by its type alone; any other by its hours and id */
export function windowFilter(windows: TradingWindow[], index: number): WindowFilter {
  const w = windows[index]
  if (!w) return { timeAllocationType: WHOLE_DAY }
  if (index === 0) return { timeAllocationType: w.timeAllocationType }
  return { timeAllocationType: w.timeAllocationType, endTime: w.endTime, startTime: w.startTime, timeId: w.timeId }
}
