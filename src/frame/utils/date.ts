// Dates arrive from the trade center as local date-time texts ("2024-03-05 14:07:09.0") and
// clock times of the day ("09:30:00"). Both are read by pattern, not by the engine's Date
// parser, whose handling of such texts differs between platforms.

const DATE_TIME = /^(\d{4})\/(\d{1,2})\/(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/
const TIME_OF_DAY = /^(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/

function two(n: number): string {
  return String(n).padStart(2, '0')
}

/** reads "yyyy-MM-dd[ hh:mm[:ss]][.fff]" (or with "/") as a local date, or undefined */
export function parseDateTime(text: unknown): Date | undefined {
  if (text instanceof Date) return Number.isNaN(text.getTime()) ? undefined : text
  if (typeof text === 'number') return Number.isFinite(text) ? new Date(text) : undefined
  if (typeof text !== 'string' || text.trim() === '') return undefined
  const cut = text.trim().split('.')[0].replace(/-/g, '/')
  const m = DATE_TIME.exec(cut)
  if (!m) return undefined
  const [y, mo, d, h = 0, mi = 0, s = 0] = m.slice(1).map((p) => (p === undefined ? 0 : Number(p)))
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return undefined
  const date = new Date(y, mo - 1, d, h, mi, s)
  // 2024/02/30 would roll over into March: refuse it
  if (date.getMonth() !== mo - 1 || date.getDate() !== d) return undefined
  return date
}

/**
 * Formats a date-time text; tokens yyyy, MM, dd, hh (00–23), mm, ss, case-sensitive. Empty
 * or unreadable input gives "".
 */
export function dateFormat(text: unknown, format = 'yyyy-MM-dd hh:mm:ss'): string {
  const date = parseDateTime(text)
  if (!date) return ''
  const values: Record<string, string> = {
    yyyy: String(date.getFullYear()).padStart(4, '0'),
    MM: two(date.getMonth() + 1),
    dd: two(date.getDate()),
    hh: two(date.getHours()),
    mm: two(date.getMinutes()),
    ss: two(date.getSeconds()),
  }
  return format.replace(/yyyy|MM|dd|hh|mm|ss/g, (token) => values[token])
}

export type WindowStatusCode = 'NOTSTART' | 'START' | 'END'

interface WindowStatus {
  /** seconds to the next change (0 or negative once ended) */
  times: number
  status: WindowStatusCode
  remark: '' | '待开拍' | '进行中' | '已结束'
}

/** today's local date at a clock time "hh:mm[:ss]", in whole seconds, or undefined */
function todayAt(time: unknown, now: Date): number | undefined {
  if (typeof time !== 'string') return undefined
  const m = TIME_OF_DAY.exec(time.trim())
  if (!m) return undefined
  const h = Number(m[1])
  const mi = Number(m[2])
  const s = m[3] === undefined ? 0 : Number(m[3])
  if (h > 24 || mi > 59 || s > 59 || (h === 24 && (mi > 0 || s > 0))) return undefined
  const at = new Date(now.getFullYear(), now.getMonth(), now.getDate(), h, mi, s)
  return Math.floor(at.getTime() / 1000)
}

/**
 * Status of today's trading window between two clock times at the current second. An end
 * before the start does not wrap past midnight: from the end on the window is over.
 */
export function currentTimestamp(startTime: unknown, endTime: unknown, nowMs: number = Date.now()): WindowStatus {
  const result: WindowStatus = { times: 0, status: 'NOTSTART', remark: '' }
  const nowDate = new Date(nowMs)
  const start = todayAt(startTime, nowDate)
  const end = todayAt(endTime, nowDate)
  if (start === undefined || end === undefined) return result
  const now = Math.floor(nowMs / 1000)
  if (now < start) Object.assign(result, { times: start - now, status: 'NOTSTART', remark: '待开拍' })
  if (start <= now && now < end) Object.assign(result, { times: end - now, status: 'START', remark: '进行中' })
  if (now >= end) Object.assign(result, { times: end - now, status: 'END', remark: '已结束' })
  return result
}
