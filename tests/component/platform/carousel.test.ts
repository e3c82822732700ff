// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, flushPromises, enableAutoUnmount } from '@vue/test-utils'
import { FakeObserver } from '../../support/observer'
import Carousel, { DOT_PITCH_PX, dotKeyframes, itemAt, trackKeyframes } from '@/platform/Carousel.vue'
import { createPageRecord, fireHook } from '@/platform/navigator'
import { PAGE_CONTEXT } from '@/platform/page'

enableAutoUnmount(afterEach)

const TIMING = { interval: 2000, duration: 500 }

describe('carousel rounds', () => {
  it.each([
    // [elapsed ms, item on view or sliding in]
    [0, 0],
    [1499, 0],
    [1500, 1],
    [2000, 1],
    [3499, 1],
    [3500, 2],
    [5500, 0],
    [6000, 0],
    [7500, 1],
  ])('three items from the first: at %i ms item %i', (elapsed, item) => {
    expect(itemAt(3, 0, elapsed, TIMING)).toBe(item)
  })

  it('starts a round from any item and stands still with one', () => {
    expect(itemAt(3, 2, 0, TIMING)).toBe(2)
    expect(itemAt(3, 2, 1500, TIMING)).toBe(0)
    expect(itemAt(1, 0, 5000, TIMING)).toBe(0)
    // another period and slide
    expect(itemAt(2, 0, 2800, { interval: 3000, duration: 300 })).toBe(1)
    expect(itemAt(2, 0, 2600, { interval: 3000, duration: 300 })).toBe(0)
  })

  it('moves the track one slot a period and ends the round where the next begins', () => {
    const frames = trackKeyframes(3, TIMING)
    expect(frames[0]).toMatchObject({ offset: 0, transform: 'translateX(-100%)' })
    expect(frames.at(-1)).toMatchObject({ offset: 1, transform: 'translateX(-400%)' })
    // each item stands, then slides in the last 500 ms of its period
    const slides = frames.filter((f) => f.easing)
    expect(slides.map((f) => Math.round(Number(f.offset) * 6000))).toEqual([1500, 3500, 5500])
    // the dot jumps as the slide starts and comes back to the first for the next round
    const dots = dotKeyframes(3, TIMING)
    expect(dots.map((f) => [Math.round(Number(f.offset) * 6000), f.transform])).toEqual([
      [0, 'translateX(0px)'],
      [1500, `translateX(${DOT_PITCH_PX}px)`],
      [3500, `translateX(${2 * DOT_PITCH_PX}px)`],
      [5500, 'translateX(0px)'],
      [6000, 'translateX(0px)'],
    ])
  })
})

describe('carousel autoplay', () => {
  beforeEach(() => vi.stubGlobal('IntersectionObserver', FakeObserver))
  afterEach(() => vi.unstubAllGlobals())

  const rounds = (w: ReturnType<typeof mount>) => (w.find('.hdj-carousel__track').element as HTMLElement).getAnimations().length
  // a holder that draws numbered items, as a screen draws its pictures
  const Holder = defineComponent({
    props: { count: { type: Number, default: 3 } },
    setup(props) {
      return () => h(Carousel, { count: props.count }, { item: ({ index }: { index: number }) => h('i', String(index)) })
    },
  })

  it('runs its round only while in sight and its page is shown, and not with one item', async () => {
    const page = createPageRecord({ path: 'pages/tabs/home', tab: true })
    const w = mount(Holder, { attachTo: document.body, global: { provide: { [PAGE_CONTEXT as symbol]: page } } })
    await flushPromises()
    // the copy of the last item, the items, the copy of the first
    expect(w.findAll('.hdj-carousel__slot').map((s) => s.text())).toEqual(['2', '0', '1', '2', '0'])
    const vm = w.findComponent(Carousel).vm as unknown as { playing: boolean }
    expect(vm.playing).toBe(true)
    expect(rounds(w)).toBe(1)

    // scrolled away: no round; back in sight a new one
    const seen = FakeObserver.last!
    seen.show(seen.targets, false)
    await flushPromises()
    expect(vm.playing).toBe(false)
    expect(rounds(w)).toBe(0)
    seen.show(seen.targets, true)
    await flushPromises()
    expect(rounds(w)).toBe(1)

    // covered by another page, then uncovered
    fireHook(page, 'hide')
    await flushPromises()
    expect(rounds(w)).toBe(0)
    fireHook(page, 'show')
    await flushPromises()
    expect(rounds(w)).toBe(1)

    await w.setProps({ count: 1 })
    await flushPromises()
    expect(vm.playing).toBe(false)
    expect(rounds(w)).toBe(0)
    expect(w.find('.hdj-carousel__dots').exists()).toBe(false)
    expect(w.findAll('.hdj-carousel__slot')).toHaveLength(1)
  })
})
