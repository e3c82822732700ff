// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount, flushPromises, enableAutoUnmount } from '@vue/test-utils'
import { FakeObserver } from './fakes'

const fakes = vi.hoisted(() => ({ routerJump: vi.fn() }))
vi.mock('@/frame/routerJump', () => ({ routerJump: fakes.routerJump }))

import BannerList, { AUTOPLAY_MS, DOT_PITCH_PX, SLIDE_MS, dotKeyframes, pictureAt, trackKeyframes } from '@/widgets/bannerList.vue'
import { createPageRecord, fireHook } from '@/platform/navigator'
import { PAGE_CONTEXT } from '@/platform/page'

beforeEach(() => vi.clearAllMocks())
enableAutoUnmount(afterEach)

describe('banners', () => {
  it.each([
    [{ imageUrl: 'a.png', jumpType: 'INFORMATION', jumpLink: '12' }, '/pages_marketing/external/temporary_web?id=12'],
    [
      { imageUrl: 'b.png', jumpType: 'EXTERNAL_LINKS', jumpLink: 'https://example.com/?a=1&b=2', title: '公告' },
      `/pages_login/webView?data=${encodeURIComponent(JSON.stringify({ imageUrl: 'b.png', jumpType: 'EXTERNAL_LINKS', jumpLink: 'https://example.com/?a=1&b=2', title: '公告' }))}`,
    ],
    [{ imageUrl: 'c.png', jumpType: 'AUCTION_GOODS', jumpLink: '' }, undefined],
    [{ imageUrl: 'd.png', jumpType: 'SOMETHING', jumpLink: 'x' }, undefined],
  ])('%o leads to %s', async (banner, url) => {
    const w = mount(BannerList, { props: { imgList: [banner] } })
    await w.find('.banner-list__slide').trigger('click')
    if (url) expect(fakes.routerJump).toHaveBeenCalledWith(url)
    else expect(fakes.routerJump).not.toHaveBeenCalled()
  })

  it('shows a default picture without a list and follows a new list; the copies at the ends lead where their pictures do', async () => {
    const w = mount(BannerList)
    expect(w.findAll('[data-test="banner"]')).toHaveLength(1)
    expect(w.find('[data-test="banner"]').attributes('src')).toMatch(/^data:image\/svg\+xml,/)
    await w.setProps({ imgList: [{ imageUrl: 'x.png' }, { imageUrl: 'y.png', jumpType: 'INFORMATION', jumpLink: '7' }] })
    expect(w.findAll('[data-test="banner"]').map((b) => b.attributes('src'))).toEqual(['x.png', 'y.png'])
    // the track: a copy of the last, the pictures, a copy of the first
    const slides = w.findAll('.banner-list__slide')
    expect(slides.map((sl) => sl.find('img').attributes('src'))).toEqual(['y.png', 'x.png', 'y.png', 'x.png'])
    await slides[0].trigger('click')
    expect(fakes.routerJump).toHaveBeenCalledWith('/pages_marketing/external/temporary_web?id=7')
  })
})

describe('banner rounds', () => {
  it.each([
    // [elapsed ms, picture on view or sliding in]
    [0, 0],
    [1499, 0],
    [1500, 1],
    [2000, 1],
    [3499, 1],
    [3500, 2],
    [5500, 0],
    [6000, 0],
    [7500, 1],
  ])('three pictures from the first: at %i ms picture %i', (elapsed, picture) => {
    expect(pictureAt(3, 0, elapsed)).toBe(picture)
  })

  it('starts a round from any picture and stands still with one', () => {
    expect(pictureAt(3, 2, 0)).toBe(2)
    expect(pictureAt(3, 2, 1500)).toBe(0)
    expect(pictureAt(1, 0, 5000)).toBe(0)
  })

  it('moves the track one slot a period and ends the round where the next begins', () => {
    const frames = trackKeyframes(3)
    expect(frames[0]).toMatchObject({ offset: 0, transform: 'translateX(-100%)' })
    expect(frames.at(-1)).toMatchObject({ offset: 1, transform: 'translateX(-400%)' })
    // each picture stands, then slides in the last SLIDE_MS of its period
    const slides = frames.filter((f) => f.easing)
    expect(slides.map((f) => Math.round(Number(f.offset) * 3 * AUTOPLAY_MS))).toEqual([1500, 3500, 5500])
    expect(SLIDE_MS).toBe(500)
    // the dot jumps as the slide starts and comes back to the first for the next round
    const dots = dotKeyframes(3)
    expect(dots.map((f) => [Math.round(Number(f.offset) * 6000), f.transform])).toEqual([
      [0, 'translateX(0px)'],
      [1500, `translateX(${DOT_PITCH_PX}px)`],
      [3500, `translateX(${2 * DOT_PITCH_PX}px)`],
      [5500, 'translateX(0px)'],
      [6000, 'translateX(0px)'],
    ])
  })
})

describe('banner autoplay', () => {
  beforeEach(() => vi.stubGlobal('IntersectionObserver', FakeObserver))
  afterEach(() => vi.unstubAllGlobals())

  const BANNERS = [{ imageUrl: 'a.png' }, { imageUrl: 'b.png' }, { imageUrl: 'c.png' }]
  const rounds = (w: ReturnType<typeof mount>) => (w.find('.banner-list__track').element as HTMLElement).getAnimations().length

  it('runs its round only while in sight and its page is shown, and not with one picture', async () => {
    const page = createPageRecord({ path: 'pages/tabs/home', tab: true })
    const w = mount(BannerList, { props: { imgList: BANNERS }, attachTo: document.body, global: { provide: { [PAGE_CONTEXT as symbol]: page } } })
    await flushPromises()
    const vm = w.vm as unknown as { playing: boolean }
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

    await w.setProps({ imgList: [{ imageUrl: 'only.png' }] })
    await flushPromises()
    expect(vm.playing).toBe(false)
    expect(rounds(w)).toBe(0)
    expect(w.find('.banner-list__dots').exists()).toBe(false)
  })
})
