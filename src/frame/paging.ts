import { ref, shallowRef, type Ref } from 'vue'
import { isOk, type Envelope } from '@/tradecenter/types'

// The two ways lists come in pages. Both drop the answer of a page that was asked for
// before a reload or a clear, so a slow page of an old filter never lands in the new list.

/** what the paging helpers read of a response envelope */
export interface PageEnvelope<D = unknown> {
  code: number | string
  message?: string
  data: D
  success?: boolean
}

const ok = (env: PageEnvelope | undefined): env is PageEnvelope => isOk(env as Envelope | undefined)

export interface NumberedPagesOptions<T> {
  pageSize: number
  fetch: (pageNo: number, pageSize: number) => Promise<PageEnvelope<{ records?: T[] | null; total?: number | string | null } | null>>
}

export interface PagedList<T> {
  list: Ref<T[]>
  finished: Ref<boolean>
  loading: Ref<boolean>
  /** a good page has arrived since the last reload or clear */
  answered: Ref<boolean>
  /** the last page asked for was refused or did not arrive */
  failed: Ref<boolean>
  /** back to the first page: clears the list and the end mark, then loads */
  reload: () => Promise<PageEnvelope | undefined>
  /** the next page, unless the end is reached or a page is on its way */
  next: () => Promise<PageEnvelope | undefined>
  /** back to the first page without loading it; a page on its way is dropped */
  clear: () => void
}

interface NumberedPages<T> extends PagedList<T> {
  pageNo: Ref<number>
}

/** what both kinds share: the flags, one page at a time, and the generation that drops overtaken pages */
function pageRunner<T>(restart: () => void, ask: () => Promise<PageEnvelope<any>>, take: (env: PageEnvelope<any>) => void): PagedList<T> {
  const list = shallowRef<T[]>([])
  const finished = ref(false)
  const loading = ref(false)
  const answered = ref(false)
  const failed = ref(false)
  let generation = 0

  async function next(): Promise<PageEnvelope | undefined> {
    if (finished.value || loading.value) return undefined
    const mine = generation
    loading.value = true
    let env: PageEnvelope<any> | undefined
    try {
      env = await ask()
    } catch {
      env = undefined
    }
    if (mine !== generation) return undefined
    loading.value = false
    failed.value = !ok(env)
    if (!ok(env)) return env
    answered.value = true
    take(env)
    return env
  }

  function clear(): void {
    generation++
    list.value = []
    finished.value = false
    loading.value = false
    answered.value = false
    failed.value = false
    restart()
  }

  function reload(): Promise<PageEnvelope | undefined> {
    clear()
    return next()
  }

  return { list, finished, loading, answered, failed, reload, next, clear }
}

/**
 * Numbered pages: page 1 replaces the list, later pages are appended; the page that makes
 * pageNo × pageSize reach the total is the last; pageNo moves on after every good page.
 * The envelope of each page is handed back so the screen can show a failure its own way.
 */
export function useNumberedPages<T = any>(options: NumberedPagesOptions<T>): NumberedPages<T> {
  const pageNo = ref(1)
  let asked = 1
  const pages: PagedList<T> = pageRunner<T>(
    () => {
      pageNo.value = 1
    },
    () => {
      asked = pageNo.value
      return options.fetch(asked, options.pageSize)
    },
    (env) => {
      const data = env.data as { records?: unknown; total?: unknown } | null | undefined
      const records: T[] = Array.isArray(data?.records) ? (data.records as T[]) : []
      pages.list.value = asked === 1 ? records : [...pages.list.value, ...records]
      const total = Number(data?.total)
      // an empty page also ends the list, so a missing total cannot make it ask forever
      if (asked * options.pageSize >= total || records.length === 0) pages.finished.value = true
      pageNo.value = asked + 1
    },
  )
  return { ...pages, pageNo }
}

export interface CursorPagesOptions<T> {
  /** rows per page, 10 unless a screen says otherwise */
  pageSize?: number
  /** `lastId` is absent for the first page */
  fetch: (lastId: string | number | undefined, pageSize: number) => Promise<PageEnvelope<T[] | null>>
  /** true: a page shorter than pageSize ends the list; false: only an empty page does */
  endOnShortPage?: boolean
  /** the cursor of a row, its `id` unless told otherwise */
  idOf?: (row: T) => string | number | undefined
}

interface CursorPages<T> extends PagedList<T> {
  lastId: Ref<string | number | undefined>
}

/** Pages by cursor: each page is appended; the next one asks after the last row's id. */
export function useCursorPages<T = any>(options: CursorPagesOptions<T>): CursorPages<T> {
  const pageSize = options.pageSize ?? 10
  const endOnShortPage = options.endOnShortPage ?? true
  const idOf = options.idOf ?? ((row: T) => (row as { id?: string | number } | null)?.id)
  const lastId = ref<string | number | undefined>(undefined)
  const pages: PagedList<T> = pageRunner<T>(
    () => {
      lastId.value = undefined
    },
    () => options.fetch(lastId.value, pageSize),
    (env) => {
      const rows: T[] = Array.isArray(env.data) ? env.data : []
      pages.list.value = [...pages.list.value, ...rows]
      if (rows.length > 0) lastId.value = idOf(rows[rows.length - 1])
      if (rows.length === 0 || (endOnShortPage && rows.length < pageSize)) pages.finished.value = true
    },
  )
  return { ...pages, lastId }
}
