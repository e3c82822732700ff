// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount, enableAutoUnmount } from '@vue/test-utils'

/**
 * Created through vi.hoisted so that it exists when the lifted vi.mock factory below runs.
 */
const fakes = vi.hoisted(() => ({ routerJump: vi.fn() }))
vi.mock('@/frame/routerJump', () => ({ routerJump: fakes.routerJump }))

import BannerList from '@/widgets/bannerList.vue'

// The spy is shared by all the tests, so its recorded calls must be wiped; otherwise a jump from
// one row would break the rows that expect none.
beforeEach(() => vi.clearAllMocks())
enableAutoUnmount(afterEach)

describe('banners', () => {
  // INFORMATION passes jumpLink on as an id. EXTERNAL_LINKS passes the whole banner as encoded
  // JSON, so the ? and & inside its link do not split the page's own query. An empty link or an
  // unknown type leads nowhere.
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
    await w.find('.hdj-carousel__slot').trigger('click')
    if (url) expect(fakes.routerJump).toHaveBeenCalledWith(url)
    else expect(fakes.routerJump).not.toHaveBeenCalled()
  })

  it('shows a default picture without a list and follows a new list; the copies at the ends lead where their pictures do', async () => {
    const w = mount(BannerList)
    // Without the prop there is still one banner, drawn from an inline SVG, so no request is
    // needed for it.
    expect(w.findAll('[data-test="banner"]')).toHaveLength(1)
    expect(w.find('[data-test="banner"]').attributes('src')).toMatch(/^data:image\/svg\+xml[,;]/)
    await w.setProps({ imgList: [{ imageUrl: 'x.png' }, { imageUrl: 'y.png', jumpType: 'INFORMATION', jumpLink: '7' }] })
    // a first picture that cannot be had lets the others come all the same
    await w.find('[data-test="banner"]').trigger('error')
    // Only the real pictures carry the banner mark: two are found here, though the track below
    // holds four slots.
    expect(w.findAll('[data-test="banner"]').map((b) => b.attributes('src'))).toEqual(['x.png', 'y.png'])
    // the track: a copy of the last, the pictures, a copy of the first
    const slides = w.findAll('.hdj-carousel__slot')
    expect(slides.map((sl) => sl.find('img').attributes('src'))).toEqual(['y.png', 'x.png', 'y.png', 'x.png'])
    // Slot 0 is the copy of y.png. Only y.png has a jump, so a click handled by plain slot
    // position would take x.png and go nowhere instead of to id 7.
    await slides[0].trigger('click')
    expect(fakes.routerJump).toHaveBeenCalledWith('/pages_marketing/external/temporary_web?id=7')
  })

  it('keeps its frame while the list is empty and asks for the first picture before the others', async () => {
    const w = mount(BannerList, { props: { imgList: [] } })
    expect(w.find('.banner-list__frame').exists()).toBe(true)
    // An empty list is not the same as a missing one: it shows no default picture, only the frame
    // that holds the place.
    expect(w.findAll('img')).toHaveLength(0)
    await w.setProps({ imgList: [{ imageUrl: 'x.webp' }, { imageUrl: 'y.webp' }, { imageUrl: 'z.webp' }] })
    // Reads the attributes afresh on each call, so the same helper serves before and after the
    // load event.
    const shown = () => w.findAll('[data-test="banner"]').map((b) => [b.attributes('src'), b.attributes('loading'), b.attributes('fetchpriority')])
    // the others only once the first has come: until then they would share the network with it
    expect(shown()).toEqual([
      ['x.webp', 'eager', 'high'],
      [undefined, 'lazy', 'auto'],
      [undefined, 'lazy', 'auto'],
    ])
    // happy-dom is not relied on to fetch the picture; the load event is raised by hand. Only the
    // addresses of the other two change after it, while their loading and priority stay as they
    // were.
    await w.find('[data-test="banner"]').trigger('load')
    expect(shown()).toEqual([
      ['x.webp', 'eager', 'high'],
      ['y.webp', 'lazy', 'auto'],
      ['z.webp', 'lazy', 'auto'],
    ])
    // every picture says its shape, so nothing moves as they come
    for (const img of w.findAll('img')) expect([img.attributes('width'), img.attributes('height')]).toEqual(['750', '300'])
  })
})
