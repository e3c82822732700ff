// The lot detail's rules, apart from the screen: the status words, the cycle test, the gates of
// the two trade buttons and the texts derived from the lot record.
import { mulNumber } from '@/frame/utils'
import type { LotRecord } from '@/tradecenter/types'

export type WindowStatus = 'NOTSTART' | 'START' | 'END'

/** the status words of this screen */
export const tatusType: Record<WindowStatus, string> = { NOTSTART: '拍卖未开始', START: '拍卖进行中', END: '拍卖已结束' }

export const WEEK_REFUSAL = '周六周日，不能参拍与委拍'
export const CYCLES_REFUSAL = '周期结束, 不可参拍'
export const SOLD_OUT_REFUSAL = '拍品已售罄'

/** 1 consigns, 2 buys */
export type TradeMode = 1 | 2

/** past its last cycle: both figures are numbers and the cycle is beyond the total */
export function pastCycles(lot: Partial<LotRecord> | null | undefined): boolean {
  if (!lot) return false
  const cycle = numberOf(lot.cycle)
  const total = numberOf(lot.totalCycle)
  return cycle !== undefined && total !== undefined && cycle > total
}

export function soldOut(lot: Partial<LotRecord> | null | undefined): boolean {
  return !!lot && lot.count !== undefined && lot.count !== null && String(lot.count) !== '' && Number(lot.count) === 0
}

function numberOf(v: unknown): number | undefined {
  if (v === null || v === undefined || v === '') return undefined
  const n = Number(v)
  return Number.isFinite(n) ? n : undefined
}

interface GateState {
  isWeek: boolean
  timeStatus: WindowStatus | '' | undefined
  lot: Partial<LotRecord> | null | undefined
}

/** the refusal of a tap on "委拍" (1) or "参拍" (2), in the order the gates are checked; null lets it through */
export function gateRefusal(state: GateState, mode: TradeMode): string | null {
  if (state.isWeek) return WEEK_REFUSAL
  if (state.timeStatus !== 'START') return state.timeStatus ? tatusType[state.timeStatus] : tatusType.NOTSTART
  if (mode === 2 && pastCycles(state.lot)) return CYCLES_REFUSAL
  if (mode === 2 && soldOut(state.lot)) return SOLD_OUT_REFUSAL
  return null
}

/** the estimated rise as a percentage, or '' when there is none */
export function ratioText(ratio: unknown): string {
  if (ratio === null || ratio === undefined || ratio === '') return ''
  const n = Number(ratio)
  if (!Number.isFinite(n) || n === 0) return ''
  return `${mulNumber(ratio as number | string, 100)}%`
}

export const CALLOUT_LENGTH = 22

/** the marker's callout: the first characters of the address */
export function calloutText(address: unknown): string {
  return Array.from(String(address ?? '')).slice(0, CALLOUT_LENGTH).join('')
}

/** a coordinate as a number, or undefined when it cannot be one */
export function coordinate(v: unknown, limit: number): number | undefined {
  const n = numberOf(v)
  return n !== undefined && Math.abs(n) <= limit ? n : undefined
}

/** an amount after its currency sign, or '' when the lot has none: no bare sign */
export function moneyText(sign: string, amount: unknown): string {
  return amount === null || amount === undefined || amount === '' ? '' : `${sign}${amount}`
}

/** the cycle line's value, or '' when the lot has no cycle */
export function cycleText(cycle: unknown): string {
  return cycle === null || cycle === undefined || cycle === '' ? '' : `第${cycle}期`
}
