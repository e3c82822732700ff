// A list the trade center answers whole in one request (a page size of 999 or 9999) shown as
// the one page of a numbered list page, so it has the same loading, empty and end states.
import { computed } from 'vue'
import { accepted } from './answer'
import type { Load } from './useLoad'
import type { ListState } from './useListPage'
import type { PageEnvelope } from '@/frame/paging'

export interface WholeListOptions<E, T> {
  /** the rows of an accepted answer: `data.records`, or `data` when it is the bare list */
  rows?: (env: E) => T[] | null | undefined
  /** whether the answer counts: `code` 200 unless told (some services are judged by `success`) */
  accept?: (env: E) => boolean
}

/** judged by `success` instead of `code` */
export const bySuccess = (env: { success?: unknown }): boolean => env?.success === true

/**
 * The answer as the only page of a numbered list: an accepted answer gives its rows with a
 * total that ends the list; a refused one keeps its code (never 200) and message.
 */
export function asOnlyPage<T, E extends { code: number | string; message?: string; data?: unknown; success?: boolean }>(
  env: E,
  options: WholeListOptions<E, T> = {},
): PageEnvelope<{ records: T[]; total: number }> {
  const accept = options.accept ?? accepted
  if (!env || typeof env !== 'object' || !accept(env)) {
    const code = env && typeof env === 'object' && !accepted(env) ? env.code : 500
    return { code, message: env?.message, data: { records: [], total: 0 }, success: false }
  }
  const pick =
    options.rows ??
    ((e: E) => {
      const data = e.data as { records?: unknown } | unknown[] | null | undefined
      return (Array.isArray(data) ? data : Array.isArray(data?.records) ? data.records : []) as T[]
    })
  const picked = pick(env)
  const records = Array.isArray(picked) ? picked.filter((r) => r !== null && typeof r === 'object') : []
  return { code: 200, message: env.message, data: { records, total: records.length }, success: true }
}

/**
 * A `useLoad` whose value is a list, with the states of a list page for `ListState`: its rows
 * once they are there, loading or failed until the first answer, empty for an empty answer,
 * and "重新加载" asking again.
 */
export function loadedList(load: Pick<Load<readonly unknown[]>, 'data' | 'loaded' | 'failed' | 'run'>) {
  return {
    state: computed<ListState>(() => {
      if (load.data.value.length) return 'list'
      if (!load.loaded.value) return load.failed.value ? 'failed' : 'loading'
      return 'empty'
    }),
    ended: computed(() => load.data.value.length > 0),
    loadingMore: computed(() => false),
    reset: () => load.run(),
  }
}
