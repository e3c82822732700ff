// A ledger of the wallet: one cursor-paged list of movements with pull-down refresh, asked from
// its first page when the screen loads (or on every show, for a ledger that other screens add to).
import { onLoad, onShow } from '@/platform/page'
import type { PageEnvelope } from '@/frame/paging'
import { cursorQuery, useListPage } from '@/screenKit'

export function useLedger<T>(list: (query: ReturnType<typeof cursorQuery>) => Promise<PageEnvelope<T[] | null>>, from: 'load' | 'show' = 'load') {
  const page = useListPage<T>({ kind: 'cursor', fetch: (lastId, pageSize) => list(cursorQuery(lastId, pageSize)), pullDown: true })
  if (from === 'show') onShow(() => void page.reset())
  else onLoad(() => void page.reset())
  return page
}
