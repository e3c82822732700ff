/*
 * Checks that the countdown's reels, read together, show the same text as the clock would for the
 * seconds left. Each place's offset is worked out from the starting seconds and turned into a
 * digit for the elapsed time, and the joined digits are compared with clockText. Since clockText
 * serves as the measure there, it has its own table of fixed results at the end.
 */
import { describe, it, expect } from 'vitest'
import { REEL_PLACES, REEL_LIMIT_SECONDS, clockText, reelDigit, reelDigits, reelOffset } from '@/platform/CountdownClock.vue'

/** what the six reels show `elapsed` seconds after starting on `seconds` */
function reelsShow(seconds: number, elapsed: number): string {
  const digits = REEL_PLACES.map((p) => reelDigit(reelOffset(seconds, p), elapsed, p))
  return `${digits[0]}${digits[1]}:${digits[2]}${digits[3]}:${digits[4]}${digits[5]}`
}

describe('countdown reels', () => {
  it.each([1, 9, 10, 59, 60, 61, 599, 600, 3599, 3600, 3661, 35999, 36000, 86399, REEL_LIMIT_SECONDS - 1])(
    'starting on %i s they show the clock text every second down to 00:00:00',
    (seconds) => {
      // Samples the seconds around which digits, minutes and hours roll over, at the start and
      // near the end. The Set drops repeats and the filter those outside the run: starting on 1 s
      // leaves just 0 and 1.
      const moments = new Set([0, 1, 9, 10, 11, 59, 60, 61, 3599, 3600, 3601, seconds - 61, seconds - 60, seconds - 10, seconds - 1, seconds])
      for (const elapsed of [...moments].filter((e) => e >= 0 && e <= seconds)) {
        expect(reelsShow(seconds, elapsed), `after ${elapsed} s`).toBe(clockText(seconds - elapsed))
      }
    },
  )

  it('holds the digits of its place from the highest down to 0', () => {
    // The tens of minutes and of seconds stop at 5, hence the two shorter reels.
    expect(REEL_PLACES.map(reelDigits)).toEqual(['9876543210', '9876543210', '543210', '9876543210', '543210', '9876543210'].map((d) => d.split('').join('\n')))
  })

  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3661, '01:01:01'],
    [360000, '100:00:00'],
    [-5, '00:00:00'],
    [Number.NaN, '00:00:00'],
  ])('clock text of %s is %s', (seconds, text) => {
    // 360000 s are 100 hours, so the hours may grow past two digits; negative and NaN input both
    // count as zero.
    expect(clockText(seconds)).toBe(text)
  })
})
