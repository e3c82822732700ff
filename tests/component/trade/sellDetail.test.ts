// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, resetPlatform, toasts, type MountedPage } from '../../support/platform'
import { ok, fail, click } from './fixtures'

/**
 * Each tab has its own request function, so the tests tell which tab loaded by which mock was
 * called.
 */
const account = vi.hoisted(() => ({ listBuyOrder: vi.fn(), listSellOrder: vi.fn() }))
vi.mock('@/tradecenter/account', () => account)

import SellDetail from '@/pages_account/sellDetail.vue'

const ROUTE = 'pages_account/sellDetail'
let screen: MountedPage | undefined

/**
 * Ids count down from the first argument, so records(30, 10) runs from 30 to 21 and its last id is
 * the cursor for the next page. Fields in over win because they are spread last.
 */
const records = (from: number, n: number, over: Record<string, unknown> = {}) =>
  Array.from({ length: n }, (_, i) => ({
    id: from - i,
    no: `PM${from - i}`,
    productName: `拍品${from - i}`,
    productImage: '',
    productPrice: 0.1,
    productNumber: 3,
    createdTime: '2024-05-02 13:05:09',
    ...over,
  }))

async function open(query: Record<string, string> = {}) {
  // Stored before the first await, so afterEach can unload the page even when opening it fails.
  screen = mountPage(SellDetail, { route: ROUTE, attachTo: document.body })
  await screen.open(query)
  return screen
}

const shown = () => Array.from(document.querySelectorAll('[data-test="deal-record"]'))
const selectedTab = () => document.querySelector('.vp-tabs__item--active')?.textContent?.trim()

beforeEach(() => {
  resetPlatform()
  vi.clearAllMocks()
})

afterEach(async () => {
  // A page that is already closed is not unloaded a second time.
  if (screen && !screen.page.closed) await screen.unload()
  screen = undefined
  document.body.innerHTML = ''
})

describe('auction records', () => {
  it('opens on "委拍商品" with type 1 and asks for every consignment', async () => {
    account.listSellOrder.mockResolvedValue(ok(records(30, 2)))
    await open({ type: '1' })
    // Consignments are asked for with an empty statuses string, whereas the buying tab sends a
    // list of three statuses.
    expect(account.listSellOrder).toHaveBeenCalledWith({ pageSize: 10, statuses: '' })
    expect(account.listBuyOrder).not.toHaveBeenCalled()
    expect(document.body.textContent).toContain('委拍商品')
    expect(selectedTab()).toBe('委拍商品')
    expect(shown()).toHaveLength(2)
  })

  it('shows each record with its deal amount as an exact product', async () => {
    account.listBuyOrder.mockResolvedValue(ok(records(5, 1)))
    // Without a type in the query the page starts on the buying tab.
    await open()
    expect(account.listBuyOrder).toHaveBeenCalledWith({ pageSize: 10, statuses: ['SUCCESS', 'FINISH', 'PICK_UP'] })
    const text = shown()[0].textContent ?? ''
    expect(text).toContain('订单编码：PM5')
    expect(text).toContain('成交价：¥0.1')
    expect(text).toContain('2024-05-02 13:05:09')
    // The amount is price times number, and 0.1 * 3 is 0.30000000000000004 in floating point, so
    // the page has to correct it to show 0.3.
    expect(shown()[0].querySelector('[data-test="deal-amount"]')!.textContent).toBe('¥0.3')
  })

  it('shows loading until the first answer, then the empty placeholder for an answer without a list', async () => {
    let answer!: (v: unknown) => void
    // The promise is held open so the loading state can be observed. Its executor runs as soon as
    // the promise is created, so answer is set before it is called below.
    account.listBuyOrder.mockReturnValueOnce(new Promise((r) => (answer = r)))
    await open()
    expect(document.body.textContent).toContain('加载中...')
    expect(document.body.textContent).not.toContain('暂无数据')
    // A successful answer carrying null counts as an empty list, not as a failure.
    answer(ok(null))
    await flushPromises()
    expect(shown()).toHaveLength(0)
    expect(document.body.textContent).toContain('暂无数据')
  })

  it('says why a page was refused instead of showing an empty list, and asks again on request', async () => {
    // The answers are used up in order: the first load fails, and the tap on the reload button
    // gets the single record.
    account.listBuyOrder.mockResolvedValueOnce(fail(500, '系统繁忙')).mockResolvedValueOnce(ok(records(5, 1)))
    await open()
    expect(toasts()).toEqual(['系统繁忙'])
    expect(document.body.textContent).not.toContain('暂无数据')
    await click(Array.from(document.querySelectorAll('button')).find((b) => b.textContent === '重新加载'))
    expect(shown()).toHaveLength(1)
  })

  it('pages by the tenth record and stops after a short page', async () => {
    account.listBuyOrder.mockResolvedValueOnce(ok(records(30, 10))).mockResolvedValueOnce(ok(records(20, 9)))
    await open()
    // A full page of ten cannot tell whether more records follow, so the end note must not appear
    // yet.
    expect(document.querySelectorAll('[data-test="list-end"]')).toHaveLength(0)
    await screen!.reachBottom()
    // The cursor is the id of the last record shown, 30 - 9 = 21. The next page runs from 20 to
    // 12, which makes 19 records.
    expect(account.listBuyOrder).toHaveBeenLastCalledWith({ pageSize: 10, statuses: ['SUCCESS', 'FINISH', 'PICK_UP'], lastId: 21 })
    expect(shown()).toHaveLength(19)
    await screen!.reachBottom()
    // Nine records are fewer than the page size of 10, so the list has ended and reaching the
    // bottom again sends no third request.
    expect(account.listBuyOrder).toHaveBeenCalledTimes(2)
    expect(Array.from(document.querySelectorAll('[data-test="list-end"]')).map((e) => e.textContent)).toEqual(['没有更多了'])
  })

  it('switching tabs empties the list and starts again without the cursor', async () => {
    account.listSellOrder.mockResolvedValue(ok(records(40, 10)))
    account.listBuyOrder.mockResolvedValue(ok(records(9, 3)))
    await open({ type: '1' })
    await screen!.reachBottom()
    // The second consignment page moves the cursor to 40 - 9 = 31, which gives the tab switch
    // below something to reset. Were 31 kept, the buying tab would skip its newest records.
    expect(account.listSellOrder).toHaveBeenLastCalledWith({ pageSize: 10, statuses: '', lastId: 31 })
    await click(Array.from(document.querySelectorAll('.vp-tabs__item')).find((e) => e.textContent?.trim() === '参拍商品'))
    expect(account.listBuyOrder).toHaveBeenCalledWith({ pageSize: 10, statuses: ['SUCCESS', 'FINISH', 'PICK_UP'] })
    expect(shown().map((r) => r.querySelector('.deal__name')!.textContent)).toEqual(['拍品9', '拍品8', '拍品7'])
  })

  it('drops an answer for a tab it has left', async () => {
    let lateSell: ((v: unknown) => void) | undefined
    // Every consignment request stays pending until lateSell is called, so its answer can arrive
    // after the tab has changed.
    account.listSellOrder.mockImplementation(() => new Promise((resolve) => (lateSell = resolve)))
    account.listBuyOrder.mockResolvedValue(ok(records(9, 1)))
    await open({ type: '1' })
    await (screen!.wrapper.findComponent(SellDetail).vm as unknown as { changeTab(i: number): void }).changeTab(0)
    await flushPromises()
    // The four late consignments arrive while the buying tab shows its one record. They must
    // neither replace it nor be added to it.
    lateSell!(ok(records(50, 4)))
    await flushPromises()
    expect(shown()).toHaveLength(1)
  })
})
