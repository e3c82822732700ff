// @vitest-environment happy-dom
// The mall home and the group screen: paging with its states, refresh, failures, and where a
// tap leads.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { ok, fail } from '../../support/tradecenter'
import { feedbackLog, isLoadingShown, mountPage, resetPlatform, toasts, type MountedPage } from '../../support/platform'
import { center, held } from './fakeCenter'

const jumps = vi.hoisted(() => ({ routerJump: vi.fn() }))
vi.mock('@/frame/routerJump', () => jumps)
// The factory runs before the static imports are ready, so it loads fakeCenter itself. It gets the
// same module instance as the import above, which is why answers set on center reach the mocked
// functions.
vi.mock('@/tradecenter/market', async () => {
  const f = await import('./fakeCenter')
  return f.wrappers(f.MARKET)
})
vi.mock('@/tradecenter/account', async () => {
  const f = await import('./fakeCenter')
  return f.wrappers(f.ACCOUNT)
})

import MallHome from '@/pages_goods/homeProduct.vue'
import Group from '@/pages_goods/seedingNav.vue'
import ProductTile from '@/pages_goods/components/ProductTile.vue'

const product = (id: number, price: number | string = 10) => ({ id, name: `商品${id}`, imageUrl: `/files/p${id}.png`, price })
/** a catalogue of `total` products, answered page by page */
const catalogue = (total: number) => (body: { pageNo: number; pageSize: number }) => {
  const from = (body.pageNo - 1) * body.pageSize
  const n = Math.max(0, Math.min(body.pageSize, total - from))
  return { records: Array.from({ length: n }, (_, i) => product(from + i + 1)), total }
}
/**
 * The space in the name is deliberate test data: it shows up as %20 when the name travels in a
 * page address.
 */
const GROUP = { id: 3, name: '茶 叶', imageUrl: '/files/g3.png', detailImage: '/files/g3-detail.png' }

/**
 * The helpers below read this variable at call time, so they follow whichever screen was opened
 * last. They fail if nothing has been opened.
 */
let screen: MountedPage | undefined
const tiles = () => screen!.wrapper.findAll('[data-test="product"]')
const text = () => screen!.wrapper.text()
const pagesAsked = (name: string) => center.callsTo(name).map((b) => b.pageNo)

beforeEach(() => {
  resetPlatform()
  jumps.routerJump.mockReset()
  // Default answers for every test; a test overrides single ones with center.set. The group's
  // product page is wrapped in pageInfo, unlike the mall's, and the refused queryUpgrade keeps
  // update offers out of these tests.
  center.reset({
    getPageMallBanner: ok({ records: [{ imageUrl: '/files/b1.png', title: '新茶上市' }], total: 1 }),
    pagelistProductGroup: ok([GROUP]),
    pageMallProduct: (b) => ok(catalogue(25)(b)),
    pageMallMSPProduct: (b) => ok({ pageInfo: catalogue(18)(b) }),
    queryUpgrade: fail(500, '无更新'),
  })
})

afterEach(async () => {
  // Real timers come back first, so the awaited unload cannot hang on a faked one. A test may have
  // closed its page already, hence the check on closed.
  vi.useRealTimers()
  if (screen && !screen.page.closed) await screen.unload()
  screen = undefined
})

async function openHome() {
  screen = mountPage(MallHome, { route: 'pages_goods/homeProduct' })
  await screen.open()
  return screen
}

describe('mall home', () => {
  it('shows the skeleton until the first product page, asks banners, groups and page 1, and checks for an update once drawn', async () => {
    // Holds back the first product page, so the skeleton can be examined for as long as needed
    // before release() delivers the answer.
    const first = held()
    center.set('pageMallProduct', first.answer)
    await openHome()
    expect(screen!.wrapper.find('[data-test="mall-skeleton"]').exists()).toBe(true)
    expect(text()).not.toContain('暂无商品')
    expect(center.callsTo('getPageMallBanner')).toEqual([{ title: '', mallBannerType: 'HOMEPAGE_CAROUSEL', pageNo: 1, pageSize: 10 }])
    expect(center.callsTo('pagelistProductGroup')).toEqual([{}])
    expect(center.callsTo('pageMallProduct')).toEqual([{ pageNo: 1, pageSize: 10 }])
    // The update check comes some time after mounting, so the test polls for it. The product page
    // is still held here, which shows that the check does not wait for the products.
    await vi.waitFor(() => expect(center.callsTo('queryUpgrade')).toHaveLength(1))
    first.release(ok(catalogue(25)({ pageNo: 1, pageSize: 10 })))
    await flushPromises()
    expect(screen!.wrapper.find('[data-test="mall-skeleton"]').exists()).toBe(false)
    expect(tiles()).toHaveLength(10)
    expect(screen!.wrapper.find('[data-test="group"]').text()).toBe('茶 叶')
    expect(screen!.wrapper.find('img[data-test="banner"]').attributes('src')).toBe('/files/b1.png')
  })

  it('asks for the group icons and the tiles\' pictures only once the first banner has come, and at once without banners', async () => {
    const pictures = () => [...screen!.wrapper.findAll('.mall__group-icon'), ...screen!.wrapper.findAll('.product__picture')].map((img) => img.attributes('src'))
    await openHome()
    await flushPromises()
    // One group icon plus ten tiles from page 1. The elements are drawn already, but without a src
    // there is nothing for them to fetch.
    expect(pictures().length).toBe(11)
    expect(pictures().every((src) => src === undefined)).toBe(true)
    await screen!.wrapper.find('img[data-test="banner"]').trigger('load')
    await vi.waitFor(() => expect(pictures()).toEqual(['/files/g3.png', ...Array.from({ length: 10 }, (_, i) => `/files/p${i + 1}.png`)]))
    // The first home is unloaded by hand because openHome() replaces screen, and afterEach would
    // then clean up only the second one.
    await screen!.unload()

    // With no banner there is no load event to wait for, so the other pictures must be released
    // without one.
    center.set('getPageMallBanner', ok({ records: [], total: 0 }))
    await openHome()
    await flushPromises()
    await vi.waitFor(() => expect(pictures()[0]).toBe('/files/g3.png'))
    expect(pictures().every((src) => !!src)).toBe(true)
  })

  it('pages 25 products as 10, 10 and 5, then says the end once and asks nothing more', async () => {
    await openHome()
    await screen!.reachBottom()
    await screen!.reachBottom()
    expect(tiles()).toHaveLength(25)
    expect(text().match(/没有更多了/g)).toHaveLength(1)
    // The third page brought the total to 25, so this further scroll must not send a request for
    // page 4.
    await screen!.reachBottom()
    expect(pagesAsked('pageMallProduct')).toEqual([1, 2, 3])
  })

  it('starts again from page 1 on a pull-down at the end of the list, pages on from there, and ends the spinner 1500 ms later', async () => {
    // Only the timeouts are faked, so the spinner's 1500 ms can be stepped exactly while the other
    // timer functions keep running for the awaited steps.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await openHome()
    await screen!.reachBottom()
    await screen!.reachBottom()
    await screen!.pullDown()
    expect(tiles()).toHaveLength(10)
    expect(center.callsTo('getPageMallBanner')).toHaveLength(2)
    expect(center.callsTo('pagelistProductGroup')).toHaveLength(2)
    await screen!.reachBottom()
    // The 2 after the second 1 shows that the pull-down reset both the page counter and the
    // end-of-list state; otherwise the scroll would have asked for nothing or for a wrong page.
    expect(pagesAsked('pageMallProduct')).toEqual([1, 2, 3, 1, 2])
    vi.advanceTimersByTime(1499)
    expect(screen!.refreshing()).toBe(true)
    vi.advanceTimersByTime(1)
    expect(screen!.refreshing()).toBe(false)
  })

  it('empties the list on a refused page and starts again from page 1; refused banners and groups keep what was shown', async () => {
    await openHome()
    center.set('pageMallProduct', fail(500, '系统繁忙'))
    await screen!.reachBottom()
    expect(tiles()).toHaveLength(0)
    expect(text()).toContain('加载失败')
    expect(toasts()).toEqual(['系统繁忙'])
    center.set('pageMallProduct', (b) => ok(catalogue(25)(b)))
    center.set('getPageMallBanner', fail(500, '系统繁忙'))
    center.set('pagelistProductGroup', fail(500, '系统繁忙'))
    // After the refusal the list is empty, so the next scroll asks for page 1 and not for page 2
    // again. Retrying page 2 would leave products 1 to 10 missing.
    await screen!.reachBottom()
    expect(pagesAsked('pageMallProduct')).toEqual([1, 2, 1])
    expect(tiles()).toHaveLength(10)
    // This refresh gets refusals for banners and groups, and what the first load showed has to
    // survive them.
    await screen!.pullDown()
    expect(screen!.wrapper.find('[data-test="group"]').exists()).toBe(true)
    expect(screen!.wrapper.find('img[data-test="banner"]').exists()).toBe(true)
  })

  it('opens a group with its name, id and picture, and a product by its id', async () => {
    await openHome()
    await screen!.wrapper.find('[data-test="group"]').trigger('click')
    // Index 1 is the second tile, whose id is 2, so the address proves that the id is used and not
    // the position.
    await tiles()[1].trigger('click')
    expect(jumps.routerJump.mock.calls).toEqual([
      ['/pages_goods/seedingNav?name=%E8%8C%B6%20%E5%8F%B6&id=3&detail_image=%2Ffiles%2Fg3-detail.png'],
      ['/pages_goods/newShopDetail?id=2'],
    ])
  })
})

describe('group screen', () => {
  async function openGroup(query: Record<string, string>) {
    screen = mountPage(Group, { route: 'pages_goods/seedingNav', query })
    // Checked between mounting and open(), when only the placeholder title may be visible.
    expect(screen.wrapper.find('[data-test="title"]').text()).toBe('加载中..')
    await screen.open(query)
    return screen
  }
  // The values are encoded as in the link from the mall home, so the screen has to decode them
  // before it shows the name and the picture.
  const groupQuery = { name: encodeURIComponent(GROUP.name), id: '3', detail_image: encodeURIComponent(GROUP.detailImage) }

  it('shows the group under its picture and pages 18 products as 8, 8 and 2, the first page behind "数据加载中..."', async () => {
    const first = held()
    center.set('pageMallMSPProduct', first.answer)
    await openGroup(groupQuery)
    expect(isLoadingShown()).toBe(true)
    expect(feedbackLog).toContainEqual(expect.objectContaining({ kind: 'loading', title: '数据加载中...' }))
    first.release(ok({ pageInfo: catalogue(18)({ pageNo: 1, pageSize: 8 }) }))
    await flushPromises()
    expect(isLoadingShown()).toBe(false)
    expect(screen!.wrapper.find('[data-test="title"]').text()).toBe('茶 叶')
    expect(screen!.wrapper.find('img.group__picture').attributes('src')).toBe('/files/g3-detail.png')
    center.set('pageMallMSPProduct', (b) => ok({ pageInfo: catalogue(18)(b) }))
    await screen!.reachBottom()
    await screen!.reachBottom()
    await screen!.reachBottom()
    // Three scrolls yield only pages 2 and 3, because 8 + 8 + 2 reaches the total of 18. The id
    // arrives as the text '3' and is sent as a number.
    expect(center.callsTo('pageMallMSPProduct')).toEqual([1, 2, 3].map((pageNo) => ({ id: 3, pageNo, pageSize: 8 })))
    expect(tiles()).toHaveLength(18)
    // Only the first page shows the loading message; the pages fetched by scrolling add no entry
    // to the log.
    expect(feedbackLog.filter((e) => e.kind === 'loading')).toHaveLength(1)
    expect(text().match(/没有更多了/g)).toHaveLength(1)
    await tiles()[17].trigger('click')
    expect(jumps.routerJump).toHaveBeenCalledWith('/pages_goods/newShopDetail?id=18')
  })

  // The last column is the number of requests expected. An id such as 'abc' must not reach the
  // server at all, yet the visitor sees the same text as for an empty group.
  it.each([
    ['a group without products', groupQuery, 1],
    ['a group without a usable id', { ...groupQuery, id: 'abc' }, 0],
  ])('says "商品正在陆续上架，尽请期待。" for %s', async (_n, query, asked) => {
    center.set('pageMallMSPProduct', ok({ pageInfo: { records: [], total: 0 } }))
    await openGroup(query)
    expect(screen!.wrapper.find('[data-test="group-empty"]').text()).toBe('商品正在陆续上架，尽请期待。')
    expect(center.callsTo('pageMallMSPProduct')).toHaveLength(asked)
    expect(isLoadingShown()).toBe(false)
  })
})

describe('back to top', () => {
  it.each([
    ['mall home', MallHome, 'pages_goods/homeProduct'],
    ['group screen', Group, 'pages_goods/seedingNav'],
  ])('on the %s shows above 150 px of scroll and takes the page up', async (_n, component, route) => {
    screen = mountPage(component, { route, query: { id: '3' } })
    await screen.open()
    const button = () => screen!.wrapper.find('button[aria-label="回到顶部"]')
    // The limit itself does not count: at 150 the button stays hidden and at 151 it appears.
    await screen.scroll(150)
    expect(button().exists()).toBe(false)
    await screen.scroll(151)
    await button().trigger('click')
    expect(screen.page.view.scrollTop).toBe(0)
    await screen.scroll(20)
    expect(button().exists()).toBe(false)
  })
})

describe('product tile prices', () => {
  // Digits are cut, not rounded: 3.456 gives 3.45, where rounding would give 3.46. The market
  // price is not padded, so 12.5 stays 12.5 beside ¥12.50. For a zero price a card shows the bare
  // sign, while a row shows ¥0.00.
  it.each([
    ['card', 12.5, '¥12.50', '市场价¥12.5'],
    ['card', 3.456, '¥3.45', '市场价¥3.45'],
    ['card', 0, '¥', '市场价'],
    ['card', '', '¥', '市场价'],
    ['row', 12.5, '¥12.50', '市场价:¥12.5'],
    ['row', 0, '¥0.00', '市场价:'],
    ['row', null, '¥0.00', undefined],
  ] as const)('a %s priced %j shows %s and %s', (variant, price, shown, market) => {
    // The cast lets null and the empty string past the prop's type, so the tile can be tested with
    // prices that the type does not allow.
    const wrapper = mount(ProductTile, { props: { product: { ...product(1), price: price as never }, variant } })
    expect(wrapper.find('[data-test="price"]').text()).toBe(shown)
    const marketLine = wrapper.find('[data-test="market-price"]')
    // undefined means that the line must be absent, which only the row with a null price expects.
    // A bare label such as '市场价:' means the line is drawn without a figure.
    if (market === undefined) expect(marketLine.exists()).toBe(false)
    else expect(marketLine.text()).toBe(market)
  })
})
