// The non-trading-day flag, asked each time the screen shows; a failed answer keeps the last one.
import { ref, type Ref } from 'vue'
import { onShow, onUnload } from '@/platform/page'
import { idleAfterPaint } from '@/platform/schedule'
import { isHoliday } from '@/tradecenter/market'
import { isOk, type Envelope } from '@/tradecenter/types'

export interface HolidayFlag {
  /** true on a day without trading (`isWeek` of the market screens) */
  isWeek: Ref<boolean>
  /** asks again (a pull-down, a window that just opened) */
  refresh: () => Promise<void>
}

export interface HolidayFlagOptions {
  /**
   * the first ask waits until the browser is idle after the screen's first frame: for a screen
   * opened by a tap, whose first frame the request would hold up (later shows ask at once)
   */
  firstWhenIdle?: boolean
}

// a flag sent as a boolean, a number or its text ("false" is not set)
const isSet = (flag: unknown): boolean => flag === true || flag === 1 || flag === 'true' || flag === '1'

/** Call in a screen's setup: the flag is asked on every show. */
export function useHolidayFlag(options: HolidayFlagOptions = {}): HolidayFlag {
  const isWeek = ref(false)
  async function refresh(): Promise<void> {
    try {
      const env: Envelope<{ isHoliday?: unknown } | null> = await isHoliday({})
      if (isOk(env)) isWeek.value = isSet(env.data?.isHoliday)
    } catch {
      // the request layer has told the user; the last flag stays
    }
  }
  let shown = false
  let gone = false
  onUnload(() => {
    gone = true
  })
  onShow(() => {
    const first = !shown
    shown = true
    if (first && options.firstWhenIdle) {
      idleAfterPaint(() => {
        if (!gone) void refresh()
      })
    } else {
      void refresh()
    }
  })
  return { isWeek, refresh }
}
