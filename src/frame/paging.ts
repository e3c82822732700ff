import { ref, shallowRef, type Ref } from 'vue'

// The two ways lists come in pages. Both drop the answer of a page that was asked for
// before a reload, so a slow page of an old filter never lands in the new list.

/** what the paging helpers read of a response envelope */
export interface PageEnvelope<D = unknown> {
  code: number | string
  message?: string
  data: D
  success?: boolean
}

function ok(env: PageEnvelope | undefined): env is PageEnvelope {
  return !!env && String(env.code) === '200'
}

interface NumberedPagesOptions<T> {
  pageSize: number
  fetch: (pageNo: number, pageSize: number) => Promise<PageEnvelope<{ records?: T[] | null; total?: number | string | null } | null>>
}

interface PagedList<T> {
  list: Ref<T[]>
  finished: Ref<boolean>
  loading: Ref<boolean>
  /** back to the first page: clears the list and the end mark, then loads */
  reload: () => Promise<PageEnvelope | undefined>
  /** the next page, unless the end is reached or a page is on its way */
  next: () => Promise<PageEnvelope | undefined>
}

interface NumberedPages<T> extends PagedList<T> {
  pageNo: Ref<number>
}

/**
 * Numbered pages: page 1 replaces the list, later pages are appended; the page that makes
 * pageNo × pageSize reach the total is the last; pageNo moves on after every good page.
 * The envelope of each page is handed back so the screen can show a failure its own way.
 */
export function useNumberedPages<T = any>(options: NumberedPagesOptions<T>): NumberedPages<T> {
  const list = shallowRef<T[]>([])
  const pageNo = ref(1)
  const finished = ref(false)
  const loading = ref(false)
  let generation = 0

  async function next(): Promise<PageEnvelope | undefined> {
    if (finished.value || loading.value) return undefined
    const mine = generation
    const page = pageNo.value
    loading.value = true
    let env: PageEnvelope<any> | undefined
    try {
      env = await options.fetch(page, options.pageSize)
    } catch {
      env = undefined
    }
    if (mine !== generation) return undefined
    loading.value = false
    if (!ok(env)) return env
    const data = env.data as { records?: unknown; total?: unknown } | null | undefined
    const records: T[] = Array.isArray(data?.records) ? (data.records as T[]) : []
    list.value = page === 1 ? records : [...list.value, ...records]
    const total = Number(data?.total)
    // an empty page also ends the list, so a missing total cannot make it ask forever
    if (page * options.pageSize >= total || records.length === 0) finished.value = true
    pageNo.value = page + 1
    return env
  }

  function reload(): Promise<PageEnvelope | undefined> {
    generation++
    list.value = []
    pageNo.value = 1
    finished.value = false
    loading.value = false
    return next()
  }

  return { list, pageNo, finished, loading, reload, next }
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
  const list = shallowRef<T[]>([])
  const lastId = ref<string | number | undefined>(undefined)
  const finished = ref(false)
  const loading = ref(false)
  let generation = 0

  async function next(): Promise<PageEnvelope | undefined> {
    if (finished.value || loading.value) return undefined
    const mine = generation
    loading.value = true
    let env: PageEnvelope<any> | undefined
    try {
      env = await options.fetch(lastId.value, pageSize)
    } catch {
      env = undefined
    }
    if (mine !== generation) return undefined
    loading.value = false
    if (!ok(env)) return env
    const rows: T[] = Array.isArray(env.data) ? env.data : []
    list.value = [...list.value, ...rows]
    if (rows.length > 0) lastId.value = idOf(rows[rows.length - 1])
    if (rows.length === 0 || (endOnShortPage && rows.length < pageSize)) finished.value = true
    return env
  }

  function reload(): Promise<PageEnvelope | undefined> {
    generation++
    list.value = []
    lastId.value = undefined
    finished.value = false
    loading.value = false
    return next()
  }

  return { list, lastId, finished, loading, reload, next }
}
