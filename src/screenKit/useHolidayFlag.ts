// The non-trading-day flag, asked each time the screen shows; a failed answer keeps the last one.
import { ref, type Ref } from 'vue'
import { onShow } from '@/platform/page'
import { isHoliday } from '@/tradecenter/market'
import { isOk, type Envelope } from '@/tradecenter/types'

export interface HolidayFlag {
  /** true on a day without trading (`isWeek` of the market screens) */
  isWeek: Ref<boolean>
  /** asks again (a pull-down, a window that just opened) */
  refresh: () => Promise<void>
}

// a flag sent as a boolean, a number or its text ("false" is not set)
const isSet = (flag: unknown): boolean => flag === true || flag === 1 || flag === 'true' || flag === '1'

/** Call in a screen's setup: the flag is asked on every show. */
export function useHolidayFlag(): HolidayFlag {
  const isWeek = ref(false)
  async function refresh(): Promise<void> {
    try {
      const env: Envelope<{ isHoliday?: unknown } | null> = await isHoliday({})
      if (isOk(env)) isWeek.value = isSet(env.data?.isHoliday)
    } catch {
      // the request layer has told the user; the last flag stays
    }
  }
  onShow(() => void refresh())
  return { isWeek, refresh }
}
