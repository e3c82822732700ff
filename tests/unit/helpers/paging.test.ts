/*
 * Exercises two pagers: one counts page numbers against a reported total, the other asks for what
 * follows the id of the last row it holds. Each test hands a mocked fetch to the pager, drives it
 * through next() and reload(), then compares its refs with the arguments the mock recorded.
 * Several mocks queue their answers, so the order of calls decides which answer meets which
 * request. Answers come in envelopes whose code marks them as accepted or refused.
 */
import { describe, expect, it, vi } from 'vitest'
import { useCursorPages, useNumberedPages, type PageEnvelope } from '@/frame/paging'

const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

/**
 * Pairs a promise with its resolver so that a test chooses when an answer arrives. A Promise
 * executor runs synchronously, so resolve is assigned before the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('numbered pages', () => {
  function numbered(total: number, pageSize = 10, code: number | string = 200) {
    const fetch = vi.fn(async (pageNo: number, size: number): Promise<PageEnvelope<any>> => {
      // Pages are counted from 1. With a total of 25 and a size of 10, page 3 starts at 20 and
      // holds min(10, 5) = 5 rows, ids 21 to 25. Math.max gives a page past the end zero rows
      // instead of a negative length.
      const start = (pageNo - 1) * size
      return { code, message: 'm', data: { records: rows(start + 1, Math.max(0, Math.min(size, total - start))), total } }
    })
    return { fetch, pages: useNumberedPages({ pageSize, fetch }) }
  }

  it('appends pages and stops once pageNo × pageSize reaches the total', async () => {
    const { fetch, pages } = numbered(25)
    await pages.reload()
    expect(pages.list.value).toHaveLength(10)
    // pageNo names the page to ask for next, not the one just loaded.
    expect(pages.pageNo.value).toBe(2)
    await pages.next()
    await pages.next()
    expect(pages.list.value.map((r) => r.id)).toEqual(rows(1, 25).map((r) => r.id))
    expect(pages.finished.value).toBe(true)
    // 3 × 10 already covers 25, so this call must not reach fetch.
    await pages.next()
    expect(fetch.mock.calls).toEqual([[1, 10], [2, 10], [3, 10]])
  })

  // For a total of 10 as for 0, 1 × 10 reaches the total, so the next() after the reload sends
  // nothing.
  it.each([
    ['exactly one full page', 10, 1],
    ['an empty list', 0, 1],
  ])('ends after %s', async (_label, total, calls) => {
    const { fetch, pages } = numbered(total)
    await pages.reload()
    await pages.next()
    expect(pages.finished.value).toBe(true)
    expect(fetch).toHaveBeenCalledTimes(calls)
  })

  it('accepts the text "200" and keeps its place after a failed page', async () => {
    const fetch = vi
      .fn<(p: number, s: number) => Promise<PageEnvelope<any>>>()
      .mockResolvedValueOnce({ code: '200', message: '', data: { records: rows(1, 10), total: 30 } })
      .mockResolvedValueOnce({ code: 500, message: '失败', data: null })
      .mockRejectedValueOnce('网络出错')
      .mockResolvedValueOnce({ code: 200, message: '', data: { records: rows(11, 10), total: 30 } })
    const pages = useNumberedPages({ pageSize: 10, fetch })
    await pages.next()
    // A refusal hands its envelope back, while a rejected fetch resolves to undefined rather than
    // throwing. Neither moves pageNo, which is why page 2 is asked three times.
    expect((await pages.next())?.message).toBe('失败')
    expect(await pages.next()).toBeUndefined()
    expect(pages.pageNo.value).toBe(2)
    expect(pages.loading.value).toBe(false)
    await pages.next()
    expect(pages.list.value).toHaveLength(20)
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 2, 2])
  })

  it('asks for one page at a time and drops a page that a reload overtook', async () => {
    const slow = deferred<PageEnvelope<any>>()
    const fetch = vi
      .fn<(p: number, s: number) => Promise<PageEnvelope<any>>>()
      .mockReturnValueOnce(slow.promise)
      .mockResolvedValueOnce({ code: 200, message: '', data: { records: [{ id: 'new' }], total: 1 } })
    const pages = useNumberedPages({ pageSize: 10, fetch })
    // Deliberately not awaited: the request is still open when the second next() runs, and that
    // call has to return without fetching.
    const first = pages.next()
    await pages.next()
    expect(fetch).toHaveBeenCalledTimes(1)
    await pages.reload()
    // If this late answer were taken in, its row would join the list and its total of 50 would
    // contradict finished.
    slow.resolve({ code: 200, message: '', data: { records: [{ id: 'old' }], total: 50 } })
    await first
    expect(pages.list.value).toEqual([{ id: 'new' }])
    expect(pages.finished.value).toBe(true)
  })
})

describe('pages by cursor', () => {
  it('asks after the id of the last row and ends on a short page', async () => {
    const fetch = vi.fn(async (lastId: string | number | undefined): Promise<PageEnvelope<any>> => {
      // Serves the ids that follow the cursor: undefined gives 1 to 10, then 10 gives 11 to 14.
      // Those four rows are fewer than the default size of 10, which ends the list.
      const from = lastId === undefined ? 1 : Number(lastId) + 1
      return { code: 200, message: '', data: rows(from, from > 10 ? 4 : 10) }
    })
    const pages = useCursorPages({ fetch })
    await pages.reload()
    await pages.next()
    await pages.next()
    expect(fetch.mock.calls).toEqual([[undefined, 10], [10, 10]])
    expect(pages.list.value).toHaveLength(14)
    expect(pages.finished.value).toBe(true)
  })

  it('with endOnShortPage off, only an empty page ends the list', async () => {
    // The first two pages are both shorter than the size of 5, so a pager ending on short pages
    // would stop after three rows.
    const pages = [rows(1, 3), rows(4, 2), []]
    const fetch = vi.fn(async (): Promise<PageEnvelope<any>> => ({ code: 200, message: '', data: pages.shift() }))
    const list = useCursorPages({ fetch, pageSize: 5, endOnShortPage: false })
    await list.next()
    expect(list.finished.value).toBe(false)
    await list.next()
    await list.next()
    expect(list.finished.value).toBe(true)
    expect(list.list.value.map((r) => r.id)).toEqual([1, 2, 3, 4, 5])
    expect(fetch.mock.calls).toEqual([[undefined, 5], [3, 5], [5, 5]])
  })

  it('a reload starts again without lastId from an empty list', async () => {
    // The mock ignores the cursor and repeats ids 1 to 10, so a restart shows only in the missing
    // lastId and the length: appending would leave 30 rows.
    const fetch = vi.fn(async (): Promise<PageEnvelope<any>> => ({ code: 200, message: '', data: rows(1, 10) }))
    const pages = useCursorPages({ fetch })
    await pages.next()
    await pages.next()
    await pages.reload()
    expect(fetch.mock.calls.at(-1)).toEqual([undefined, 10])
    expect(pages.list.value).toHaveLength(10)
  })

  it('keeps the list and cursor after a failure', async () => {
    const fetch = vi
      .fn<(l: string | number | undefined, s: number) => Promise<PageEnvelope<any>>>()
      .mockResolvedValueOnce({ code: 200, message: '', data: rows(1, 10) })
      .mockResolvedValueOnce({ code: 40001, message: 'no', data: null })
    const pages = useCursorPages({ fetch })
    await pages.next()
    await pages.next()
    expect(pages.list.value).toHaveLength(10)
    // The cursor still points at the last row held, so another try asks for the same page.
    expect(pages.lastId.value).toBe(10)
    expect(pages.finished.value).toBe(false)
  })
})
