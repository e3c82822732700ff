// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { feedbackLog, isLoadingShown, navigationLog, resetPlatform, toasts } from '../../support/platform'
import { useLoad, useListPage, toast, toastMessage, latestOnly, type ListPage } from '@/screenKit'
import ListState from '@/screenKit/ListState.vue'
import LoadState from '@/screenKit/LoadState.vue'
import ScreenBar from '@/screenKit/ScreenBar.vue'
import { deferred, inScreen, ok, refused } from './kitHost'

/**
 * Ids run on without gaps, so the cursor after a page is from + n - 1: rows(1, 10) leads to a
 * request after 10.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

// The platform logs are shared by the tests, and many assertions compare them whole or count their
// entries, so each test has to start with empty ones.
beforeEach(() => resetPlatform())

describe('toast', () => {
  it('shows the text centred without an icon for 2 s, an answer by its message, and nothing for an empty text', async () => {
    await toast('请输入手机号')
    await toast('已复制', { duration: 500, mask: true })
    await toastMessage({ message: '余额不足' })
    await toast('')
    await toastMessage({ message: '' })
    await toastMessage(undefined)
    // Six calls leave three entries: the empty text, the empty message and the undefined answer
    // add nothing. Comparing the whole log also fixes the order.
    expect(feedbackLog).toEqual([
      expect.objectContaining({ kind: 'toast', title: '请输入手机号', icon: 'none', duration: 2000, position: 'center', mask: false }),
      expect.objectContaining({ kind: 'toast', title: '已复制', duration: 500, mask: true }),
      expect.objectContaining({ kind: 'toast', title: '余额不足' }),
    ])
  })
})

describe('latestOnly', () => {
  it('keeps only the newest ticket current', () => {
    const latest = latestOnly()
    // start() returns a function that tells whether its ticket is still the current one. A second
    // start outdates the first, and drop() outdates the current ticket without issuing another.
    const first = latest.start()
    const second = latest.start()
    expect([first(), second()]).toEqual([false, true])
    latest.drop()
    expect(second()).toBe(false)
  })
})

describe('useLoad', () => {
  it('lets the newest request win and drops the answer it overtook', async () => {
    const slow = deferred<ReturnType<typeof ok>>()
    const fetch = vi.fn().mockReturnValueOnce(slow.promise).mockResolvedValueOnce(ok({ name: 'new' }))
    const { api } = inScreen(() => useLoad({ fetch, initial: { name: '' } }))
    // Still open when the second run starts. Unlike next() on a list, run() is not held back by a
    // request under way; it sends its own and takes over.
    const first = api.run()
    expect(await api.run()).toMatchObject({ data: { name: 'new' } })
    slow.resolve(ok({ name: 'old' }))
    // The overtaken caller gets undefined, so it can tell that its answer was not used.
    expect(await first).toBeUndefined()
    expect(api.data.value).toEqual({ name: 'new' })
    expect(api.loading.value).toBe(false)
  })

  it('keeps the value it has when an answer is refused or does not arrive', async () => {
    // Four answers in order: accepted, refused, lost, and accepted with its code as text. Each
    // run() below consumes one of them.
    const fetch = vi
      .fn()
      .mockResolvedValueOnce(ok(['a']))
      .mockResolvedValueOnce(refused('系统繁忙'))
      .mockRejectedValueOnce('网络出错')
      .mockResolvedValueOnce({ code: '200', message: '', data: ['b'] })
    const onRefused = vi.fn()
    const { api } = inScreen(() => useLoad({ fetch, initial: [] as string[], toastRefusal: true, onRefused }))
    expect(api.loaded.value).toBe(false)
    await api.run()
    expect([api.data.value, api.loaded.value, api.failed.value]).toEqual([['a'], true, false])
    expect((await api.run())?.message).toBe('系统繁忙')
    expect(await api.run()).toBeUndefined()
    // loaded records that a good answer has arrived at some time, so later failures leave it true.
    // failed describes the latest request and is cleared by the next success.
    expect([api.data.value, api.loaded.value, api.failed.value]).toEqual([['a'], true, true])
    // Only the answered refusal is announced and passed to onRefused. The lost request shows up in
    // failed and in the undefined result, but adds no toast here.
    expect(toasts()).toEqual(['系统繁忙'])
    expect(onRefused).toHaveBeenCalledTimes(1)
    await api.run()
    expect([api.data.value, api.failed.value]).toEqual([['b'], false])
  })

  it('judges and picks as told, tells the taker, and hides its indicator however the request ends', async () => {
    // accept replaces the usual judgement by code, so this answer counts as good in spite of its
    // 500. pick then takes the inner record, which becomes data and the first argument of onData;
    // the whole envelope follows as the second.
    const fetch = vi
      .fn()
      .mockResolvedValueOnce({ code: 500, message: '', data: { record: { id: 1 } }, success: true })
      .mockRejectedValueOnce('网络出错')
    const onData = vi.fn()
    const { api } = inScreen(() =>
      useLoad({ fetch, initial: null as { id: number } | null, accept: (env) => env.success === true, pick: (env) => env.data.record, onData, indicator: { title: '加载中' } }),
    )
    await api.run()
    expect(api.data.value).toEqual({ id: 1 })
    expect(onData).toHaveBeenCalledWith({ id: 1 }, expect.objectContaining({ success: true }))
    await api.run()
    // The second request was rejected, so a hidden indicator here shows that it is taken down on
    // failure as well.
    expect(isLoadingShown()).toBe(false)
    // Each of the two runs raises the indicator once, which gives two entries.
    expect(feedbackLog.filter((e) => e.kind === 'loading')).toEqual([expect.objectContaining({ title: '加载中' }), expect.anything()])
  })

  it('drops answers that arrive after cancel, reset or the page unloading', async () => {
    // One answer for each way of abandoning a request, handed out in the order of the three runs
    // below.
    const answers = [deferred<ReturnType<typeof ok>>(), deferred<ReturnType<typeof ok>>(), deferred<ReturnType<typeof ok>>()]
    const fetch = vi.fn().mockReturnValueOnce(answers[0].promise).mockReturnValueOnce(answers[1].promise).mockReturnValueOnce(answers[2].promise)
    const { api, page } = inScreen(() => useLoad({ fetch, initial: 'none' }))
    void api.run()
    api.cancel()
    answers[0].resolve(ok('cancelled'))
    await flushPromises()
    expect(api.data.value).toBe('none')
    void api.run()
    // The answer is resolved before reset() is called, yet its handlers run only as microtasks
    // after this synchronous stretch. reset() therefore still comes first, and the value must be
    // discarded.
    answers[1].resolve(ok('overtaken'))
    api.reset()
    await flushPromises()
    // reset() restores the initial value and clears loading itself, since the dropped answer must
    // not change the state any more.
    expect([api.data.value, api.loaded.value, api.loading.value]).toEqual(['none', false, false])
    void api.run()
    await page.unload()
    answers[2].resolve(ok('after unload'))
    await flushPromises()
    expect(api.data.value).toBe('none')
  })
})

describe('useListPage', () => {
  it('shows loading until the first answer, empty only for an empty answer, and the end once there are rows', async () => {
    const first = deferred<ReturnType<typeof ok>>()
    const fetch = vi.fn().mockReturnValueOnce(first.promise).mockResolvedValueOnce(ok([])).mockResolvedValueOnce(ok(rows(1, 3)))
    const { api } = inScreen(() => useListPage({ kind: 'cursor', fetch }))
    // No request has been sent yet: a fresh list counts as loading, so that the empty state does
    // not flash up before the first answer.
    expect(api.state.value).toBe('loading')
    void api.reset()
    expect(api.state.value).toBe('loading')
    first.resolve(ok(rows(1, 10)))
    await flushPromises()
    // Ten rows fill a page of the default size, so more may follow and the end is not announced.
    expect([api.state.value, api.ended.value]).toEqual(['list', false])
    await api.next()
    // An empty later page ends the list but leaves the state at "list", because ten rows are still
    // held.
    expect([api.state.value, api.ended.value, api.list.value.length]).toEqual(['list', true, 10])
    await api.reset()
    expect([api.state.value, api.ended.value]).toEqual(['list', true])
    // clear() goes back to the state before the first answer and sends nothing, as the count of
    // three fetches below confirms.
    api.clear()
    expect(api.state.value).toBe('loading')
    // showEmpty() declares the list empty without a request. next() then has nothing to ask for
    // and returns undefined; ended stays false because there are no rows for an end line to
    // follow.
    api.showEmpty()
    expect([api.state.value, api.ended.value]).toEqual(['empty', false])
    expect(await api.next()).toBeUndefined()
    expect(fetch).toHaveBeenCalledTimes(3)
  })

  // The last column lists the expected toasts. An empty page is a good answer and stays silent,
  // while a refusal is told by its message.
  it.each([
    ['an empty first page', 'empty', ok([]), []],
    ['a refused first page', 'failed', refused('系统繁忙'), ['系统繁忙']],
  ])('after %s it shows %s', async (_label, state, answer, told) => {
    const { api } = inScreen(() => useListPage({ kind: 'cursor', fetch: vi.fn().mockResolvedValue(answer) }))
    await api.reset()
    expect(api.state.value).toBe(state)
    expect(toasts()).toEqual(told)
  })

  it('a reset or clear drops a page on its way, so an old filter never lands in the new list', async () => {
    const old = deferred<any>()
    const filter = { name: 'old' }
    // The filter is read when fetch is called, so the first request gets the pending old answer
    // and the later one the new rows. The page number in the id shows which page was asked for.
    const fetch = vi.fn((pageNo: number) => (filter.name === 'old' ? old.promise : Promise.resolve(ok({ records: [{ id: `new-${pageNo}` }], total: 1 }))))
    const afterPage = vi.fn()
    const { api } = inScreen(() => useListPage({ kind: 'numbered', pageSize: 10, fetch, afterPage }))
    void api.next()
    filter.name = 'new'
    // Has to release the pending request too; otherwise next() would find a page under way and ask
    // for nothing.
    api.clear()
    await api.next()
    old.resolve(ok({ records: [{ id: 'old-1' }], total: 30 }))
    await flushPromises()
    expect(api.list.value).toEqual([{ id: 'new-1' }])
    // The late answer's total of 30 would have reopened the list. With a total of 1, page 1
    // finishes it and pageNo moves on to 2.
    expect([api.finished.value, api.pageNo.value]).toEqual([true, 2])
    // The dropped page does not reach afterPage, so a hook that works on the rows sees just the
    // new ones.
    expect(afterPage).toHaveBeenCalledTimes(1)
  })

  it('a refused later page keeps the rows and tells why; with clearOnFailure it empties them', async () => {
    for (const clearOnFailure of [false, true]) {
      // Both settings run inside one test, so the toasts of the first round must be cleared before
      // the second counts its own.
      resetPlatform()
      const fetch = vi.fn().mockResolvedValueOnce(ok({ records: rows(1, 10), total: 20 })).mockResolvedValueOnce(refused('查询失败'))
      const { api } = inScreen(() => useListPage({ kind: 'numbered', pageSize: 10, fetch, clearOnFailure }))
      await api.reset()
      await api.next()
      expect(api.list.value).toHaveLength(clearOnFailure ? 0 : 10)
      // "failed" appears only when no rows are left to show. While rows remain, a refused later
      // page is told by its toast alone.
      expect(api.state.value).toBe(clearOnFailure ? 'failed' : 'list')
      expect(toasts()).toEqual(['查询失败'])
    }
  })

  it('with clearOnFailure an emptied list starts again from its first page, not after the page that failed', async () => {
    const fetch = vi
      .fn()
      .mockResolvedValueOnce(ok({ records: rows(1, 10), total: 25 }))
      .mockResolvedValueOnce(refused('查询失败'))
      .mockResolvedValueOnce(ok({ records: rows(1, 10), total: 25 }))
    const { api } = inScreen(() => useListPage({ kind: 'numbered', pageSize: 10, fetch, clearOnFailure: true }))
    await api.reset()
    await api.next()
    await api.next()
    // The refusal emptied the list, so the next request goes back to page 1. Asking for page 2
    // again would show ids 11 to 20 with the first ten missing.
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 1])
    expect(api.list.value.map((r: { id: number }) => r.id)).toEqual(rows(1, 10).map((r) => r.id))
    expect([api.state.value, api.pageNo.value]).toEqual(['list', 2])
  })

  it('asks the next page at the bottom, each page behind the indicator, and pull-down starts again and stops its spinner', async () => {
    // Without a cursor it serves ids 1 to 10, and with one ids 11 to 14, a short page that ends
    // the list.
    const fetch = vi.fn((lastId: unknown) => Promise.resolve(ok(lastId === undefined ? rows(1, 10) : rows(11, 4))))
    const { api, page } = inScreen(() => useListPage({ kind: 'cursor', fetch, pullDown: true, indicator: true }))
    await api.reset()
    await page.reachBottom()
    // The list has ended by now, so reaching the bottom again sends nothing.
    await page.reachBottom()
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([undefined, 10])
    expect(api.list.value).toHaveLength(14)
    await page.pullDown()
    // Pulling down works even on an ended list and drops the cursor, so the first page replaces
    // the 14 rows.
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([undefined, 10, undefined])
    expect(api.list.value).toHaveLength(10)
    expect(page.refreshing()).toBe(false)
    // One entry for each of the three requests: first page, second page and pull-down. The idle
    // reach of the bottom raised none.
    expect(feedbackLog.filter((e) => e.kind === 'loading')).toHaveLength(3)
    expect(isLoadingShown()).toBe(false)
  })

  it('leaves the bottom to the screen when told', async () => {
    const fetch = vi.fn().mockResolvedValue(ok(rows(1, 10)))
    const { api, page } = inScreen(() => useListPage({ kind: 'cursor', fetch, reachBottom: false }))
    await api.reset()
    await page.reachBottom()
    expect(fetch).toHaveBeenCalledTimes(1)
  })
})

describe('ListState', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  // Mounts a screen that feeds a list page into ListState. list is filled inside the setup
  // callback, which has to run before inScreen returns for the handle to be usable. text is a
  // function, so each call reads what is rendered at that moment.
  function shown(fetch: (lastId: unknown) => Promise<any>, empty?: 'data' | 'orders') {
    let list!: ListPage<{ id: number }>
    const { api, page } = inScreen(
      () => (list = useListPage<{ id: number }>({ kind: 'cursor', fetch })),
      (pages) => h(ListState, { page: pages, empty }, { default: () => pages.list.value.map((r) => h('p', { class: 'row' }, String(r.id))) }),
    )
    return { api, page, list, text: () => page.wrapper.text() }
  }

  it.each([
    ['data' as const, '暂无数据'],
    ['orders' as const, '暂无订单'],
  ])('shows "加载中..." while the first page is on its way, never the empty state; then %s says %s', async (kind, emptyText) => {
    const first = deferred<ReturnType<typeof ok>>()
    const { api, text } = shown(vi.fn().mockReturnValueOnce(first.promise), kind)
    // Not awaited, because the answer is still held back; the flush lets the loading text render
    // first.
    void api.reset()
    await flushPromises()
    expect(text()).toContain('加载中...')
    expect(text()).not.toContain(emptyText)
    first.resolve(ok([]))
    await flushPromises()
    expect(text()).toContain(emptyText)
    expect(text()).not.toContain('加载中...')
  })

  it('says the end of the list once, below its rows, and a refused first page offers to load again', async () => {
    const fetch = vi.fn().mockResolvedValueOnce(refused('系统繁忙')).mockResolvedValueOnce(ok(rows(1, 3)))
    const { api, page, text } = shown(fetch)
    await api.reset()
    expect(text()).toContain('加载失败')
    expect(text()).not.toContain('暂无数据')
    // The button of the failed state starts the second request, which finds the accepted answer
    // next in the queue.
    await page.wrapper.find('button').trigger('click')
    await flushPromises()
    expect(page.wrapper.findAll('.row').map((r) => r.text())).toEqual(['1', '2', '3'])
    expect(text().match(/没有更多了/g)).toHaveLength(1)
    // The element just before the end line must be a row, which places the line below the rows and
    // not merely somewhere on the screen.
    expect(page.wrapper.find('[data-test="list-end"]').element.previousElementSibling?.className).toBe('row')
  })

  it('is a plain block for a host that only passes the handle', () => {
    // Plain objects with a value field stand in for refs, so the component must not depend on real
    // refs or on further members of the handle to show its empty state.
    const handle = { state: { value: 'empty' }, ended: { value: false }, loadingMore: { value: false }, reset: vi.fn() }
    const wrapper = mount(ListState, { props: { page: handle as never, empty: 'orders' } })
    expect(wrapper.text()).toBe('暂无订单')
  })
})

describe('LoadState', () => {
  // The slot reads the record's name and falls back to an empty text, since data is null until an
  // answer is accepted.
  function shown(fetch: () => Promise<any>, failedText?: string) {
    const { api, page } = inScreen(
      () => useLoad({ fetch, initial: null as { name: string } | null }),
      (load) => h(LoadState, { load, failedText }, { default: () => h('p', { class: 'record' }, load.data.value?.name ?? '') }),
    )
    return { api, page, text: () => page.wrapper.text() }
  }

  it('shows loading until the first good answer, then the record, and keeps it when a later answer is refused', async () => {
    const first = deferred<ReturnType<typeof ok>>()
    const { api, page, text } = shown(vi.fn().mockReturnValueOnce(first.promise).mockResolvedValueOnce(refused('系统繁忙')))
    void api.run()
    await flushPromises()
    expect(text()).toBe('加载中...')
    expect(page.wrapper.find('.record').exists()).toBe(false)
    first.resolve(ok({ name: '普洱' }))
    await flushPromises()
    expect(text()).toBe('普洱')
    // The refusal sets no error screen here: once a record has been loaded, it takes precedence
    // over the failure.
    await api.run()
    expect(text()).toBe('普洱')
  })

  // The failures are functions, so the rejected promise is created only when fetch is called. One
  // created in the table itself would sit there unhandled. Without a failedText the general
  // wording appears.
  it.each([
    ['a refused answer', () => Promise.resolve(refused('商品不存在')), '商品不存在', '商品不存在'],
    ['a lost answer', () => Promise.reject(new Error('网络出错')), undefined, '加载失败'],
  ])('after %s says so and asks again on "重新加载"', async (_n, failure, failedText, said) => {
    const fetch = vi.fn<() => Promise<unknown>>().mockImplementationOnce(failure).mockResolvedValueOnce(ok({ name: '龙井' }))
    const { api, page, text } = shown(fetch, failedText)
    await api.run()
    // Compares the whole text, so the message and the button label are all that may be shown.
    expect(text()).toBe(`${said}重新加载`)
    await page.wrapper.find('button').trigger('click')
    await flushPromises()
    expect(fetch).toHaveBeenCalledTimes(2)
    expect(text()).toBe('龙井')
  })
})

describe('ScreenBar', () => {
  it('titles the screen and its labelled back arrow goes one page back', async () => {
    const { page } = inScreen(
      () => null,
      () => h(ScreenBar, { title: '拍卖信息' }, { end: () => h('span', { class: 'end' }, '货款支付记录') }),
    )
    expect(page.wrapper.find('h1').text()).toBe('拍卖信息')
    expect(page.wrapper.find('.end').exists()).toBe(true)
    // Looks the arrow up by its label, so a button without that accessible name would not be
    // found.
    const back = page.wrapper.find('button[aria-label="返回"]')
    await back.trigger('click')
    expect(navigationLog.map((n) => [n.mode, n.delta])).toEqual([['navigateBack', 1]])
  })

  it('leaves the arrow out when told', () => {
    const wrapper = mount(ScreenBar, { props: { title: '电商订单', back: false } })
    expect(wrapper.find('button').exists()).toBe(false)
  })
})
