// @vitest-environment happy-dom
// The home's lot pager where the browser has no end-of-scroll event (iOS): a swipe has settled
// once the pager stops moving on a page's edge, and only then selects that page's category.
import { describe, it, expect, vi, afterEach } from 'vitest'
import { mount, enableAutoUnmount } from '@vue/test-utils'
import { ref } from 'vue'

// the pager reads once, as it loads, whether the browser has the event
for (let o: object | null = window; o; o = Object.getPrototypeOf(o)) delete (o as { onscrollend?: unknown }).onscrollend
const { default: LotPager } = await import('@/pages/components/LotPager.vue')

enableAutoUnmount(afterEach)
afterEach(() => vi.useRealTimers())

const WIDTH = 390
const lots = () => ({ list: ref([]), state: ref('loaded'), ended: ref(false) }) as never

describe('lot pager without an end-of-scroll event', () => {
  it('selects the page a settled swipe stands on, once, and nothing while it moves or between pages', async () => {
    expect('onscrollend' in window).toBe(false)
    vi.useFakeTimers()
    const w = mount(LotPager, {
      props: { names: ['茶叶', '白酒', '大米'], current: 0, lots: lots(), isWeek: false, timeStatus: 'START', timeupSecond: 0 },
      global: { stubs: { PullRefresh: true, ListState: true, ShopList: true } },
    })
    const pager = w.find('.home-pager').element as HTMLElement
    Object.defineProperty(pager, 'clientWidth', { value: WIDTH })
    const scrollTo = async (left: number) => {
      pager.scrollLeft = left
      await w.find('.home-pager').trigger('scroll')
    }
    // still moving: each scroll puts the settling off
    await scrollTo(200)
    vi.advanceTimersByTime(100)
    await scrollTo(WIDTH + 1)
    vi.advanceTimersByTime(100)
    expect(w.emitted('select')).toBeUndefined()
    vi.advanceTimersByTime(50)
    expect(w.emitted('select')).toEqual([[1]])
    // stopped between two pages (the snap is still to come): no choice
    await scrollTo(WIDTH * 1.5)
    vi.advanceTimersByTime(200)
    expect(w.emitted('select')).toHaveLength(1)
    // back on the selected page: nothing to select
    await w.setProps({ current: 1 })
    await scrollTo(WIDTH)
    vi.advanceTimersByTime(200)
    expect(w.emitted('select')).toHaveLength(1)
  })
})
