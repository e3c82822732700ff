import { computed, ref, watch, type ComputedRef, type Ref } from 'vue'
import { toIndex } from './units'

interface TabBar {
  /** the highlighted tab */
  active: Ref<number>
  /** the width of one tab, in percent of the bar */
  width: Ref<number>
  /** style of each tab */
  itemStyle: ComputedRef<{ width: string }>
  /** style of what slides under (or over) the highlighted tab */
  markerStyle: ComputedRef<{ width: string; left: string }>
  /** a tap on a tab: moves the highlight and reports it, unless it is already highlighted */
  tap(index: number): void
}

// What the tab bars share: the highlight follows the screen's index (a text or a number; anything
// else means the first tab) and moves on a tap without waiting for the screen. A change made by the
// screen is not reported back to it.
//
// The width is set once, from the tabs the bar was created with; a bar created before its tabs
// arrived takes the count of the first tabs it gets.
export function useTabBar(count: () => number, screenIndex: () => unknown, onChange: (index: number) => void): TabBar {
  const index = computed(() => toIndex(screenIndex()))
  const active = ref(index.value)
  watch(index, (i) => {
    active.value = i
  })

  const width = ref(count() > 0 ? 100 / count() : 0)
  watch(count, (n) => {
    if (width.value === 0 && n > 0) width.value = 100 / n
  })

  function tap(i: number): void {
    if (i === active.value) return
    active.value = i
    onChange(i)
  }
  const itemStyle = computed(() => ({ width: `${width.value}%` }))
  const markerStyle = computed(() => ({ width: `${width.value}%`, left: `${active.value * width.value}%` }))
  return { active, width, itemStyle, markerStyle, tap }
}
