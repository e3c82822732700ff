// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import type { Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { ok, fail } from '../../support/tradecenter'
import { resetPlatform, mountPage, toasts, type MountedPage } from '../../support/platform'
import { center as tc } from '../cashier/fakeCenter'

/**
 * Hoisted so that the mock factory below can use it. Jumps are recorded instead of carried out,
 * and the cases read the addresses from the calls.
 */
const jumps = vi.hoisted(() => ({ routerJump: vi.fn() }))
vi.mock('@/frame/routerJump', () => jumps)
vi.mock('@/tradecenter/market', async () => (await import('../cashier/fakeCenter')).wrappers())
vi.mock('@/tradecenter/account', async () => (await import('../cashier/fakeCenter')).wrappers())

import OrderList from '@/pages_order/list/index.vue'
import MallOrders from '@/pages_order/home/index.vue'
import OrderDetail from '@/pages_order/orderDetails/index.vue'
import { emit } from '@/platform/events'
import ListShop from '@/pages_order/components/ListShop.vue'
import HomeShopList from '@/pages_order/components/homeShopList.vue'
import TakeShop from '@/pages_order/components/TakeShop.vue'
import MinShop from '@/pages_order/components/MinShop.vue'

/**
 * An unpaid order by default, with its amount equal to 15 times 2. The extra fields are spread
 * last, so they override any default. effectiveId is kept apart from id, 303 for order 3, so that
 * a mix-up of the two shows.
 */
const buy = (id: number, extra: Record<string, unknown> = {}) => ({
  id, no: `PM${id}`, serialNumber: `SN${id}`, status: 'INIT', amount: 30, shopName: '禾丹商行', productName: `茶${id}`,
  productPrice: 15, productNumber: 2, createdTime: '2024-05-01 13:04:05.0', effectiveId: 300 + id, soldOut: 'LISTING',
  prodStatus: 'NORMAL', startTime: '09:00:00', endTime: '15:00:00', ...extra,
})
/**
 * Takes the buy order's fields and replaces the number, adding delivery and product; extra again
 * wins over the rest.
 */
const mall = (id: number, extra: Record<string, unknown> = {}) => ({ ...buy(id), no: `M${id}`, deliveryType: 'LOGISTICS', productId: 70 + id, ...extra })
/**
 * Ids run downwards from the first: page(40, 10) holds 40 to 31, so the last record shown has the
 * lowest id.
 */
const page = (from: number, n: number, make = buy) => Array.from({ length: n }, (_, i) => make(from - i))

async function openList(query: Record<string, string> = {}) {
  const p = mountPage(OrderList, { route: 'pages_order/list/index', query })
  await p.open(query)
  return p
}
const cards = (p: MountedPage) => p.wrapper.findAll('[data-test="order-card"]')
const ids = (p: MountedPage) => cards(p).map((c) => Number(c.attributes('data-id')))
const card = (p: MountedPage, id: number) => cards(p).find((c) => c.attributes('data-id') === String(id))!
/**
 * Takes the first button on the page whose text matches exactly, so with several cards it is the
 * topmost one that offers it.
 */
const button = (p: MountedPage, text: string) => p.wrapper.findAll('button').find((b) => b.text() === text)!
/**
 * All buy requests come before all mall requests, whatever their order in time. An index into this
 * list therefore needs care once a case has asked for both kinds.
 */
const lists = () => [...tc.callsTo('/listBuyOrder/1'), ...tc.callsTo('/listMallOrder/1')]

beforeEach(() => {
  resetPlatform()
  // Cases read the first recorded jump, so calls from an earlier case must not remain.
  jumps.routerJump.mockReset()
  tc.reset({
    '/listBuyOrder/1': ok([buy(3), buy(2, { status: 'SUCCESS' })]),
    '/listMallOrder/1': ok([mall(9, { status: 'DELIVERY' })]),
    '/cancelBuyOrder/1': ok(null, '订单已取消'),
    '/cancelMallOrder/1': ok(null, '取消成功'),
    '/confirmMallOrder/1': ok(null, '操作成功'),
  })
})

describe('order list', () => {
  it.each([
    ['buy orders without a type', {}, '/listBuyOrder/1'],
    ['mall orders with type=1', { type: '1' }, '/listMallOrder/1'],
  ])('opens on %s, tab "全部"', async (_n, query, service) => {
    const p = await openList(query)
    expect(lists().map((c) => c.service)).toEqual([service])
    // "全部" is not an empty filter: it sends a fixed set of statuses that differs between the two
    // kinds. An empty lastId asks for the first page.
    const statuses = service === '/listBuyOrder/1' ? ['INIT', 'SUCCESS', 'FINISH'] : ['INIT', 'SUCCESS', 'DELIVERY', 'TAKE_OVER']
    expect(lists()[0].body).toEqual({ pageSize: 10, statuses, productName: '', lastId: '' })
    expect(cards(p).length).toBeGreaterThan(0)
  })

  it('shows "¥0.00" paid and the pay buttons only for an unpaid buy order', async () => {
    const p = await openList()
    // Both orders have an amount of 30. Order 3 is still INIT, so what has been paid is zero;
    // order 2 is SUCCESS and shows the full sum.
    expect(card(p, 3).find('[data-test="paid"]').text()).toBe('¥0.00')
    expect(card(p, 3).text()).toContain('去支付')
    expect(card(p, 2).find('[data-test="paid"]').text()).toBe('¥30')
    expect(card(p, 2).text()).not.toContain('去支付')
    expect(card(p, 2).find('[data-test="status-word"]').text()).toBe('已完成')
  })

  it('asks nothing for buy orders on "待发货" and "待收货", even on search, and clears the search on a requesting tab', async () => {
    const p = await openList()
    await p.wrapper.find('[data-test="search"]').setValue('茶')
    await p.wrapper.findAll('.vp-tabs__item').find((t) => t.text() === '待发货')!.trigger('click')
    await flushPromises()
    expect(p.wrapper.text()).toContain('暂无订单')
    await p.wrapper.find('form[role="search"]').trigger('submit')
    await flushPromises()
    // The only request is the one made on opening: neither the tab change nor the search added
    // another.
    expect(lists()).toHaveLength(1)
    await p.wrapper.findAll('[data-test="kind"]')[1].trigger('click')
    await flushPromises()
    // The tab is kept when the kind changes, and for mall orders it does have a status to ask for,
    // SUCCESS. The typed text is dropped and not sent along.
    expect(lists()[1]).toMatchObject({ service: '/listMallOrder/1', body: { statuses: ['SUCCESS'], productName: '' } })
    expect((p.wrapper.find('[data-test="search"]').element as HTMLInputElement).value).toBe('')
  })

  it('searches by product name keeping kind and tab, and "取消" lists without it', async () => {
    const p = await openList()
    await p.wrapper.find('[data-test="search"]').setValue('红茶')
    await p.wrapper.find('form[role="search"]').trigger('submit')
    await flushPromises()
    // A search starts again from the first page, so lastId is empty.
    expect(lists()[1].body).toMatchObject({ productName: '红茶', lastId: '', statuses: ['INIT', 'SUCCESS', 'FINISH'] })
    await p.wrapper.find('[data-test="search-cancel"]').trigger('click')
    await flushPromises()
    expect(lists()[2].body.productName).toBe('')
  })

  it('pages after the tenth record and ends on a short or empty page', async () => {
    // A full page, an empty page, and a third that must stay unused: if the list asked again after
    // the empty page, the request count below would be 3.
    const answers = [ok(page(40, 10)), ok([]), ok(page(20, 3))]
    tc.set('/listBuyOrder/1', () => answers.shift() ?? ok([]))
    const p = await openList()
    expect(cards(p)).toHaveLength(10)
    await p.reachBottom()
    // Ten records counted down from 40 end at 31, and that id asks for the records after it.
    expect(lists()[1].body.lastId).toBe(31)
    expect(p.wrapper.findAll('[data-test="list-end"]').map((e) => e.text())).toEqual(['没有更多了'])
    await p.reachBottom()
    expect(lists()).toHaveLength(2)
    expect(toasts()).toEqual([])
    // a short first page ends the list at once
    tc.set('/listBuyOrder/1', ok(page(20, 3)))
    // Going to the mall orders and back loads the buy orders afresh, now with three records, fewer
    // than the page size of 10.
    await p.wrapper.findAll('[data-test="kind"]')[1].trigger('click')
    await p.wrapper.findAll('[data-test="kind"]')[0].trigger('click')
    await flushPromises()
    // Counted after the switches, because they made requests of their own; only the scroll to the
    // bottom is being judged.
    const asked = lists().length
    await p.reachBottom()
    expect(lists()).toHaveLength(asked)
  })

  it('keeps the records shown when a page is refused, with its message', async () => {
    tc.set('/listBuyOrder/1', ok(page(40, 10)))
    const p = await openList()
    // The answer changes after the first page has loaded, so only the next page is refused.
    tc.set('/listBuyOrder/1', fail(500, '系统繁忙'))
    await p.reachBottom()
    expect(cards(p)).toHaveLength(10)
    expect(toasts()).toEqual(['系统繁忙'])
  })

  it('cancels after the confirmation and drops the card; a refusal keeps it', async () => {
    const p = await openList()
    await button(p, '取消订单').trigger('click')
    expect(p.wrapper.text()).toContain('是否要取消当前订单?')
    tc.set('/cancelBuyOrder/1', fail(400, '订单已支付，不能取消'))
    await button(p, '确认').trigger('click')
    await flushPromises()
    // The card stays in place after the refusal, with its button, so the same order can be
    // cancelled again below.
    expect(ids(p)).toEqual([3, 2])
    tc.set('/cancelBuyOrder/1', ok(null, '订单已取消'))
    await button(p, '取消订单').trigger('click')
    await button(p, '确认').trigger('click')
    await flushPromises()
    // Buy orders are cancelled by their number, and the refused attempt is counted too, hence two
    // equal bodies.
    expect(tc.callsTo('/cancelBuyOrder/1').map((c) => c.body)).toEqual([{ no: 'PM3' }, { no: 'PM3' }])
    expect(ids(p)).toEqual([2])
    expect(toasts()).toEqual(['订单已支付，不能取消', '订单已取消'])
  })

  it.each([
    ['payOrder marks the card paid', { label: 'payOrder', shop: { id: 3 } }, 0, [3, 2], '已完成'],
    ['cancelOrder removes the card', { label: 'cancelOrder', shop: { id: 3 } }, 0, [2], undefined],
    ['TAKE_OVER on "全部" turns the card', { label: 'TAKE_OVER', id: 9, status: 'TAKE_OVER' }, 0, [9], '已收货'],
    ['TAKE_OVER on "待收货" removes it', { label: 'TAKE_OVER', id: 9, status: 'TAKE_OVER' }, 2, [], undefined],
  ])('actionStatus: %s', async (_n, payload, tab, expected, word) => {
    // TAKE_OVER concerns a mall order, so those rows open the mall list; the others use buy
    // orders.
    const mallKind = payload.label === 'TAKE_OVER'
    const p = await openList(mallKind ? { type: '1' } : {})
    // The number serves only as a switch: any value but 0 selects "待收货". On that tab a received
    // order no longer belongs, so its card goes instead of turning.
    if (tab) {
      await p.wrapper.findAll('.vp-tabs__item').find((t) => t.text() === '待收货')!.trigger('click')
      await flushPromises()
    }
    emit('actionStatus', payload)
    await flushPromises()
    expect(ids(p)).toEqual(expected)
    if (word) expect(cards(p)[0].find('[data-test="status-word"]').text()).toBe(word)
    // The event changes the cards already loaded without a new request: one for the opening, plus
    // one where the tab was changed.
    expect(lists()).toHaveLength(tab ? 2 : 1)
  })

  it('stops listening when it unloads', async () => {
    const p = await openList()
    await p.unload()
    expect(() => emit('actionStatus', { label: 'cancelOrder', shop: { id: 3 } })).not.toThrow()
    const { listenerCount } = await import('@/platform/events')
    // An emit that does not throw would also pass with a leftover listener, so the count is what
    // proves the removal.
    expect(listenerCount('actionStatus')).toBe(0)
  })

  it.each([
    ['a listed lot opens its detail', {}, /^\/pages_marketing\/listedProductDetail\/index\?data=/],
    ['a delisted lot opens the expired screen', { soldOut: 'DELISTED' }, /^\/pages_order\/list\/orderOverdue$/],
    ['an unusable product opens the expired screen', { prodStatus: 'FROZEN' }, /^\/pages_order\/list\/orderOverdue$/],
  ])('re-buy: %s', async (_n, extra, target) => {
    tc.set('/listBuyOrder/1', ok([buy(3, { status: 'SUCCESS', ...extra })]))
    const p = await openList()
    await card(p, 3).find('.order-card__product').trigger('click')
    // The product area of the card is tapped, and the first recorded jump carries the target
    // address.
    const url = jumps.routerJump.mock.calls[0][0] as string
    expect(url).toMatch(target)
    if (url.includes('data=')) {
      // The id passed on is the effectiveId, 303, not the order's 3. The two time fields are
      // checked by type and not by value.
      expect(JSON.parse(decodeURIComponent(url.split('data=')[1]))).toMatchObject({ id: 303, timeStatus: expect.any(String), timeupSecond: expect.any(Number) })
    }
  })

  it('opens the buy order detail with its serial number and order number, not as a card tap', async () => {
    const p = await openList()
    await button(p, '订单详情').trigger('click')
    // Comparing the whole list of calls also proves that the button's click did not set off a
    // second jump from the card around it.
    expect(jumps.routerJump.mock.calls).toEqual([['/pages_order/orderDetails/index?serialNumber=SN3&id=PM3']])
  })

  it('confirms a mall receipt and publishes it so the card turns', async () => {
    const p = await openList({ type: '1' })
    await button(p, '确认收货').trigger('click')
    // More than one button may read "确认", and the last one on the page is the one that confirms
    // the receipt.
    await p.wrapper.findAll('button').filter((b) => b.text() === '确认').pop()!.trigger('click')
    await flushPromises()
    // Mall orders are addressed by id, where the cancelling of a buy order sends its number.
    expect(tc.callsTo('/confirmMallOrder/1')[0].body).toEqual({ id: 9 })
    expect(toasts()).toContain('确认收货成功')
    expect(card(p, 9).find('[data-test="status-word"]').text()).toBe('已收货')
  })
})

describe('product pictures on the order cards', () => {
  // an order without a picture shows a plain tile, not the browser's broken-picture mark
  it.each([
    ['ListShop', ListShop, 'productImage'],
    ['homeShopList', HomeShopList, 'productImage'],
    ['TakeShop', TakeShop, 'productImage'],
    ['MinShop', MinShop, 'imageUrl'],
  ])('%s draws no picture element for an empty address', (_n, Card, field) => {
    // The key is computed because MinShop reads imageUrl while the other three read productImage.
    const blank = mount(Card as Component, { props: { shop: { ...mall(1), [field]: '' } } })
    expect(blank.find('img').exists()).toBe(false)
    expect(blank.find('[data-test="no-picture"]').exists()).toBe(true)
    const shown = mount(Card as Component, { props: { shop: { ...mall(1), [field]: '/files/p.png' } } })
    expect(shown.find('img').attributes('src')).toBe('/files/p.png')
  })

  // The spies below sit on the image prototype, which every picture shares, so they have to be
  // removed after each case.
  afterEach(() => vi.restoreAllMocks())
  const pictured = (n: number) => page(10, n).map((o) => ({ ...o, productImage: `/files/lot-${o.id}.webp` }))
  // A card whose picture is held back has its img element but no src, which reads as null here.
  const sources = (p: MountedPage) => cards(p).map((c) => c.find('img').attributes('src') ?? null)
  // A real wait of 40 ms gives a wrongly early release time to show up before the null is
  // asserted.
  const frame = () => new Promise((r) => setTimeout(r, 40))

  it('asks for the pictures below the first screen once those on view have come, lazily and after them', async () => {
    // pictures on their way, as in a browser
    vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(false)
    tc.set('/listBuyOrder/1', ok(pictured(5)))
    const p = await openList()
    expect(sources(p)).toEqual(['/files/lot-10.webp', '/files/lot-9.webp', '/files/lot-8.webp', null, null])
    const first = cards(p).slice(0, 3).map((c) => c.find('img').element)
    // Two of the three pictures on view have loaded, which is not yet enough to release the rest.
    first.slice(0, 2).forEach((img) => img.dispatchEvent(new Event('load')))
    await frame()
    expect(sources(p)[3]).toBeNull()
    // A failed picture counts as settled, just like a loaded one. Otherwise a single broken
    // address would hold back every picture below it.
    first[2].dispatchEvent(new Event('error'))
    await vi.waitFor(() => expect(sources(p)).toEqual(pictured(5).map((o) => o.productImage)))
    const below = cards(p)[3].find('img')
    expect([below.attributes('loading'), below.attributes('fetchpriority')]).toEqual(['lazy', 'low'])
    expect(cards(p)[0].find('img').attributes('loading')).toBeUndefined()
  })

  it('shows them at once when the list is scrolled before the first pictures came', async () => {
    vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(false)
    tc.set('/listBuyOrder/1', ok(pictured(4)))
    const p = await openList()
    expect(sources(p)[3]).toBeNull()
    // Scrolling alone releases the fourth picture; no load or error event has been sent.
    await p.scroll(120)
    expect(sources(p)[3]).toBe('/files/lot-7.webp')
  })
})

describe('both order lists while their first page is on its way', () => {
  it.each([
    ['the order list', OrderList, 'pages_order/list/index', '/listBuyOrder/1'],
    ['the mall order list', MallOrders, 'pages_order/home/index', '/listMallOrder/1'],
  ])('%s shows loading, not "暂无订单", then the cards', async (_name, screen, route, service) => {
    let answer!: (v: unknown) => void
    // The executor stores the resolve function when the service is called, so the case decides
    // when the answer arrives. answer is therefore usable only once the page has been opened.
    tc.set(service, () => new Promise((r) => (answer = r)) as never)
    const p = mountPage(screen as Component, { route })
    await p.open()
    expect(p.wrapper.text()).toContain('加载中...')
    expect(p.wrapper.text()).not.toContain('暂无订单')
    // The same mall order answers both services, as only the change from loading to cards matters
    // here.
    answer(ok([mall(4)]))
    await flushPromises()
    expect(ids(p)).toEqual([4])
    expect(p.wrapper.text()).not.toContain('加载中...')
  })
})

describe('mall order list', () => {
  it('gives lapsed orders no card and shows the empty state when only they remain', async () => {
    // EXPIRE orders do arrive from the service and are left out by the screen, so the empty state
    // depends on the cards and not on the number of records received.
    tc.set('/listMallOrder/1', ok([mall(5, { status: 'EXPIRE' })]))
    const p = mountPage(MallOrders, { route: 'pages_order/home/index' })
    await p.open()
    expect(cards(p)).toHaveLength(0)
    expect(p.wrapper.text()).toContain('暂无订单')
  })

  it('cancels through its modal and marks the card cancelled', async () => {
    tc.set('/listMallOrder/1', ok([mall(5)]))
    const p = mountPage(MallOrders, { route: 'pages_order/home/index' })
    await p.open()
    await button(p, '取消订单').trigger('click')
    await flushPromises()
    await p.wrapper.find('[data-test="cancel-confirm"]').trigger('click')
    await flushPromises()
    expect(tc.callsTo('/cancelMallOrder/1')[0].body).toEqual({ id: 5 })
    // Here the cancelled card stays and changes its status word, whereas the other order list
    // removes it.
    expect(card(p, 5).find('[data-test="status-word"]').text()).toBe('取消订单')
    expect(toasts()).toEqual(['取消成功'])
  })
})

describe('buy order detail', () => {
  it('cancels, tells the list underneath, and then offers only customer service', async () => {
    tc.set('/getBuyOrder/1', { code: 200, message: 'ok', data: buy(3, { channel: 'ALIPAY' }), success: true })
    // The list stays mounted underneath while the detail is opened, so both are live when the
    // order is cancelled.
    const list = await openList()
    const d = mountPage(OrderDetail, { route: 'pages_order/orderDetails/index', query: { id: 'PM3', serialNumber: 'SN3' } })
    await d.open()
    // The id in the page's query is the order number, and it is sent as no.
    expect(tc.callsTo('/getBuyOrder/1')[0].body).toEqual({ no: 'PM3' })
    expect(d.wrapper.find('[data-test="status-title"]').text()).toBe('待支付')
    expect(d.wrapper.find('[data-test="paid"]').text()).toBe('¥0.00')
    await button(d, '取消订单').trigger('click')
    await button(d, '确认').trigger('click')
    await flushPromises()
    expect(d.wrapper.find('[data-test="status-title"]').text()).toBe('取消支付')
    // The order came with a channel, yet no payment method is shown once it is cancelled.
    expect(d.wrapper.find('[data-test="pay-method"]').text()).toBe('')
    expect(d.wrapper.find('.detail__footer').text()).toBe('联系客服')
    expect(ids(list)).toEqual([2])
    // The list dropped its card without asking the service again, so the change reached it from
    // the detail screen.
    expect(lists()).toHaveLength(1)
  })

  it('judges the load by success and stays empty with the message', async () => {
    // The code says 200 while success is false; a check on the code alone would take the missing
    // data for an order.
    tc.set('/getBuyOrder/1', { code: 200, message: '订单不存在', data: null, success: false })
    const d = mountPage(OrderDetail, { route: 'pages_order/orderDetails/index', query: { id: 'PM404' } })
    await d.open()
    expect(d.wrapper.find('[data-test="product-card"]').exists()).toBe(false)
    expect(toasts()).toEqual(['订单不存在'])
  })
})
