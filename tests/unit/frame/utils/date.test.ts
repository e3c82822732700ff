/*
 * Checks the formatting of date texts and the state of a daily time window. Unreadable input gives
 * an empty string from dateFormat, but the untouched starting values from currentTimestamp.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { currentTimestamp, dateFormat } from '@/frame/utils/date'

describe('dateFormat', () => {
  // Missing time parts become zero, and a day that does not exist, such as 30 February, gives an
  // empty text instead of rolling over into March.
  it.each([
    ['2024-03-05 14:07:09', undefined, '2024-03-05 14:07:09'],
    ['2024-03-05 14:07:09.123', undefined, '2024-03-05 14:07:09'],
    ['2024-3-5 9:07', undefined, '2024-03-05 09:07:00'],
    ['2024-03-05', undefined, '2024-03-05 00:00:00'],
    ['2024/12/31 23:59:59', 'yyyy年MM月dd日', '2024年12月31日'],
    ['2024-03-05 14:07:09', 'hh:mm', '14:07'],
    ['2024-03-05 14:07:09', 'MM-dd mm:ss', '03-05 07:09'],
    ['', undefined, ''],
    [null, undefined, ''],
    [undefined, undefined, ''],
    ['not a date', undefined, ''],
    ['2024-02-30 10:00:00', undefined, ''],
    ['2024-13-01', undefined, ''],
    ['2024-03-05 25:00:00', undefined, ''],
  ])('dateFormat(%j, %j) = %j', (text, format, want) => {
    expect(dateFormat(text, format)).toBe(want)
  })
})

describe('currentTimestamp', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  // Months count from zero, so 4 is May. Local time is used, which keeps the cases independent of
  // the machine's time zone.
  const at = (h: number, m: number, s: number, ms = 0) => new Date(2024, 4, 20, h, m, s, ms).getTime()

  // The count is whole seconds to the next boundary, rounded up: 1 ms before 09:00 gives 1, and
  // 59.5 s before 15:00 gives 60. The start belongs to the running window, the end does not, and
  // after it the count goes negative.
  it.each([
    ['half a minute before the start', at(8, 59, 30), 30, 'NOTSTART', '待开拍'],
    ['a fraction of a second before the start', at(8, 59, 59, 999), 1, 'NOTSTART', '待开拍'],
    ['at the start', at(9, 0, 0), 6 * 3600, 'START', '进行中'],
    ['while running', at(14, 59, 0, 500), 60, 'START', '进行中'],
    ['at the end', at(15, 0, 0), 0, 'END', '已结束'],
    ['after the end', at(15, 0, 10), -10, 'END', '已结束'],
  ])('%s', (_label, now, times, status, remark) => {
    expect(currentTimestamp('09:00:00', '15:00:00', now)).toEqual({ times, status, remark })
  })

  it('reads the clock when no time is given', () => {
    vi.useFakeTimers()
    vi.setSystemTime(at(10, 0, 0))
    expect(currentTimestamp('09:00', '10:30')).toEqual({ times: 1800, status: 'START', remark: '进行中' })
  })

  // Both times are taken on the same day. At 03:00 the end has passed although 22:00 is still
  // ahead, and END wins.
  it('never wraps an end before the start past midnight', () => {
    expect(currentTimestamp('22:00:00', '02:00:00', at(1, 0, 0)).status).toBe('NOTSTART')
    expect(currentTimestamp('22:00:00', '02:00:00', at(23, 0, 0)).status).toBe('END')
    expect(currentTimestamp('22:00:00', '02:00:00', at(3, 0, 0)).status).toBe('END')
  })

  it.each([
    ['', '15:00:00'],
    ['09:00:00', undefined],
    ['9 o clock', '15:00:00'],
    ['09:61:00', '15:00:00'],
  ])('stays at its starting values when a time cannot be read (%j, %j)', (start, end) => {
    expect(currentTimestamp(start, end, at(10, 0, 0))).toEqual({ times: 0, status: 'NOTSTART', remark: '' })
  })
})
