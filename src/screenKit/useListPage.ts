// A paged list on a screen: the paging of the trade center, the states the list shows
// (loading until the first answer, empty only for an empty answer, the end said once), the
// next page at the bottom and, where the screen has it, the pull-down refresh.
import { computed, getCurrentInstance, onUnmounted, type ComputedRef, type Ref } from 'vue'
import { withLoading, type LoadingOptions } from '@/platform/feedback'
import { onPullDownRefresh, onReachBottom, onUnload, stopPullDownRefresh } from '@/platform/page'
import {
  useCursorPages,
  useNumberedPages,
  type CursorPagesOptions,
  type NumberedPagesOptions,
  type PageEnvelope,
  type PagedList,
} from '@/frame/paging'
import { accepted } from './answer'
import { toastMessage } from './toast'

/** the end of every paged list, said the same way everywhere */
export const LIST_END_TEXT = '没有更多了'
export const LIST_LOADING_TEXT = '加载中...'
export const LIST_FAILED_TEXT = '加载失败'

/** the empty state of a list: "暂无数据", "暂无订单", "暂无商品" or "暂无收货地址" */
export type EmptyKind = 'data' | 'orders' | 'goods' | 'address'

/** what a list shows: its first page on its way, a refused first page, no rows, or rows */
export type ListState = 'loading' | 'failed' | 'empty' | 'list'

interface CommonOptions {
  /** each page behind the blocking loading indicator */
  indicator?: boolean | LoadingOptions
  /** a refused page's message in a toast (default true) */
  toastFailure?: boolean
  /** a refused page also empties the list, which then starts again from its first page (default false: the rows shown stay) */
  clearOnFailure?: boolean
  /** the next page when the page's bottom is reached (default true) */
  reachBottom?: boolean
  /** pull-down refresh starts again from the first page and stops the spinner (default false) */
  pullDown?: boolean
  /** after every page that was not overtaken, with its answer (undefined: it did not arrive) */
  afterPage?: (env: PageEnvelope | undefined) => void
}

/** numbered pages: `pageSize` and `fetch(pageNo, pageSize)` as the paging module takes them */
export interface NumberedListOptions<T> extends CommonOptions, NumberedPagesOptions<T> {
  kind: 'numbered'
}

/** pages by cursor: `fetch(lastId, pageSize)`, `pageSize` (10), `endOnShortPage` (true), `idOf` */
export interface CursorListOptions<T> extends CommonOptions, CursorPagesOptions<T> {
  kind: 'cursor'
}

/** `list`, `finished` (no further page), `loading` (a page on its way) as in the paging module */
export interface ListPage<T> extends Pick<PagedList<T>, 'list' | 'finished' | 'loading'> {
  state: ComputedRef<ListState>
  /** a later page is on its way below the rows shown */
  loadingMore: ComputedRef<boolean>
  /** the end of a list with rows: say it once, below the last row */
  ended: ComputedRef<boolean>
  /** back to the first page and load it; pages on their way are dropped */
  reset: () => Promise<PageEnvelope | undefined>
  /** the next page (the first after a clear), unless the end is reached or one is on its way */
  next: () => Promise<PageEnvelope | undefined>
  /** back to the first page without loading: the list shows loading until the screen asks */
  clear: () => void
  /** a list known to be empty without asking: drops pages on their way and shows the empty state */
  showEmpty: () => void
  /** pull-down refresh by hand: reset, then the spinner stops */
  refresh: () => Promise<void>
}

export interface NumberedListPage<T> extends ListPage<T> {
  pageNo: Ref<number>
}

export interface CursorListPage<T> extends ListPage<T> {
  lastId: Ref<string | number | undefined>
}

export function useListPage<T = any>(options: NumberedListOptions<T>): NumberedListPage<T>
export function useListPage<T = any>(options: CursorListOptions<T>): CursorListPage<T>
export function useListPage<T = any>(options: NumberedListOptions<T> | CursorListOptions<T>): NumberedListPage<T> | CursorListPage<T> {
  const behind = <R>(task: () => Promise<R>): Promise<R> => {
    const { indicator } = options
    if (!indicator) return task()
    return indicator === true ? withLoading(task) : withLoading(task, indicator)
  }
  let known = false
  const pages: PagedList<T> & { pageNo?: Ref<number>; lastId?: Ref<string | number | undefined> } =
    options.kind === 'numbered'
      ? useNumberedPages<T>({ pageSize: options.pageSize, fetch: (no, size) => behind(() => options.fetch(no, size)) })
      : useCursorPages<T>({
          pageSize: options.pageSize ?? 10,
          endOnShortPage: options.endOnShortPage,
          idOf: options.idOf,
          fetch: (lastId, size) => behind(() => options.fetch(lastId, size)),
        })

  // a page is "taken" once it is not overtaken: the paging hands back undefined for both a
  // lost page and an overtaken one, so the generation is followed here too
  let generation = 0
  async function take(ask: () => Promise<PageEnvelope | undefined>): Promise<PageEnvelope | undefined> {
    const mine = generation
    const env = await ask()
    if (mine !== generation) return env
    if (!accepted(env)) {
      if (options.clearOnFailure && env) {
        // an emptied list goes on from its first page, not after the page that failed
        pages.clear()
        pages.failed.value = true
      }
      if (env && options.toastFailure !== false) void toastMessage(env)
    }
    options.afterPage?.(env)
    return env
  }

  function clear(): void {
    generation++
    known = false
    pages.clear()
  }

  function reset(): Promise<PageEnvelope | undefined> {
    clear()
    return take(pages.next)
  }

  function next(): Promise<PageEnvelope | undefined> {
    if (pages.finished.value || pages.loading.value) return Promise.resolve(undefined)
    return take(pages.next)
  }

  function showEmpty(): void {
    clear()
    known = true
    pages.finished.value = true
  }

  async function refresh(): Promise<void> {
    try {
      await reset()
    } finally {
      stopPullDownRefresh()
    }
  }

  const state = computed<ListState>(() => {
    if (pages.list.value.length > 0) return 'list'
    if (pages.failed.value) return 'failed'
    if (!pages.answered.value && !known) return 'loading'
    return 'empty'
  })
  const loadingMore = computed(() => pages.loading.value && pages.list.value.length > 0)
  const ended = computed(() => pages.finished.value && pages.list.value.length > 0)

  if (getCurrentInstance()) {
    if (options.reachBottom !== false) onReachBottom(() => void next())
    if (options.pullDown) onPullDownRefresh(() => void refresh())
    // answers after the page has gone change nothing
    onUnload(() => {
      generation++
    })
    onUnmounted(() => {
      generation++
    })
  }

  const handle: ListPage<T> = {
    list: pages.list,
    state,
    finished: pages.finished,
    loading: pages.loading,
    loadingMore,
    ended,
    reset,
    next,
    clear,
    showEmpty,
    refresh,
  }
  return options.kind === 'numbered' ? { ...handle, pageNo: pages.pageNo as Ref<number> } : { ...handle, lastId: pages.lastId as Ref<string | number | undefined> }
}
