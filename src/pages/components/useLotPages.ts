// The paged lot list of the market home: the lots of the selected category and window, page 1
// replacing the list and later pages appended; a refused page empties the list and says why.
import { ref } from 'vue'
import { withLoading, showToast } from '@/platform/feedback'
import { useNumberedPages } from '@/frame/paging'
import { queryPageProduct } from '@/tradecenter/market'
import type { Id, LotRecord } from '@/tradecenter/types'
import type { WindowFilter } from './tradingWindows'

const PAGE_SIZE = 10

export interface LotQuery {
  /** the selected category's id, or undefined while there is none */
  productTypeId: () => Id | undefined
  /** the selected window's filter, or null before the windows are known */
  filter: () => WindowFilter | null
}

/** the answer of a page asked for before the list was reset: it belongs to another list */
class OvertakenPage extends Error {}

export function useLotPages(query: LotQuery) {
  // bumped by every reset; a page answers only into the list it was asked for
  let listEpoch = 0
  const lots = useNumberedPages<LotRecord>({
    pageSize: PAGE_SIZE,
    fetch: async (pageNo, pageSize) => {
      const epoch = listEpoch
      const env = await withLoading(() =>
        queryPageProduct({
          pageNo,
          pageSize,
          productTypeId: query.productTypeId() ?? '',
          name: '',
          salesModeId: 'AUCTION',
          ...(query.filter() ?? {}),
        }),
      )
      if (epoch !== listEpoch) throw new OvertakenPage()
      return env
    },
  })
  const shopList = lots.list
  const pageNo = lots.pageNo
  const isLastPage = lots.finished
  // the list waits for its first answer: a loading state, not the empty one
  const firstPending = ref(true)

  /** lot page `pageNo`: 1 after every reset */
  async function loadLots(): Promise<void> {
    const epoch = listEpoch
    const first = pageNo.value === 1
    const env = first ? await lots.reload() : await lots.next()
    if (first && epoch === listEpoch) firstPending.value = false
    if (env && String(env.code) !== '200') {
      shopList.value = []
      void showToast({ title: env.message ?? '', icon: 'none', duration: 2000 })
    }
  }

  function resetLots(): void {
    listEpoch++
    shopList.value = []
    pageNo.value = 1
    isLastPage.value = false
    firstPending.value = true
  }

  /** no page will come for the list as it stands (its windows could not be had): it is empty */
  function settleEmpty(): void {
    firstPending.value = false
  }

  /** the next page at the end of the list, unless it is the last or one is on its way */
  function nextLotPage(): void {
    if (isLastPage.value || lots.loading.value || query.productTypeId() === undefined || !query.filter()) return
    void loadLots()
  }

  return { shopList, pageNo, isLastPage, firstPending, loadLots, resetLots, settleEmpty, nextLotPage }
}
