/*
 * Checks the formatter of answer times against Intl.DateTimeFormat, at chosen instants around
 * offset changes and then across a whole day, and its refusal of NaN.
 */
import { describe, expect, it } from 'vitest'
import { wallClock } from '../../sandbox/clock'

/**
 * The Swedish locale writes YYYY-MM-DD HH:mm:ss, and h23 makes midnight 00 instead of 24.
 */
const reference = (ms: number, timeZone: string) =>
  new Intl.DateTimeFormat('sv-SE', {
    timeZone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23',
  }).format(ms)

describe('wall-clock times of answers', () => {
  // Around offset changes, at odd offsets and at day and year turns.
  it.each([
    ['Asia/Shanghai', '2026-12-31T15:59:59.999Z'],
    ['Asia/Shanghai', '2026-12-31T16:00:00.000Z'],
    ['America/New_York', '2026-03-08T06:59:59.000Z'],
    ['America/New_York', '2026-03-08T07:00:00.000Z'],
    ['America/New_York', '2026-11-01T05:59:59.500Z'],
    ['America/New_York', '2026-11-01T06:00:00.000Z'],
    ['Europe/London', '2026-03-29T00:59:59.000Z'],
    ['Europe/London', '2026-03-29T01:00:00.000Z'],
    ['Asia/Kathmandu', '2026-06-01T18:14:59.000Z'],
    ['Australia/Lord_Howe', '2026-04-04T14:59:59.000Z'],
    ['Australia/Lord_Howe', '2026-04-04T15:00:00.000Z'],
    ['UTC', '1999-12-31T23:59:59.999Z'],
  ])('%s at %s reads as the zone shows it', (zone, iso) => {
    // In New York 06:59:59Z on 8 March reads 01:59:59, and one second later 03:00:00.
    const ms = Date.parse(iso)
    expect(wallClock(ms, zone)).toBe(reference(ms, zone))
    expect(wallClock(new Date(ms), zone)).toBe(reference(ms, zone))
  })

  it('keeps every second of a day across an offset change in step with the zone', () => {
    const from = Date.parse('2026-11-01T00:00:00Z')
    // Steps of 977 seconds give 89 samples; 977 shares no factor with 60, so the seconds vary too.
    for (let ms = from; ms < from + 86_400_000; ms += 977_000) expect(wallClock(ms, 'America/New_York')).toBe(reference(ms, 'America/New_York'))
  })

  it('refuses what is not an instant', () => {
    expect(() => wallClock(Number.NaN, 'UTC')).toThrow(RangeError)
  })
})
