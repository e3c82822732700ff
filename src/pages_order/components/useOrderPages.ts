// The order lists' paging: ten rows by cursor, a failed page told in a toast, the next page
// at the bottom and "没有更多了" once nothing more can come.
import { useCursorPages, type CursorPagesOptions } from '@/frame/paging'
import { onReachBottom } from '@/platform/page'
import { navigateBack } from '@/platform/navigator'
import { showToast } from '@/platform/feedback'

function toastFailure(env: { code: number | string; message?: string } | undefined): void {
  if (env && String(env.code) !== '200' && env.message) void showToast({ title: env.message, icon: 'none', duration: 2000 })
}

/** `idle`: the list asks nothing now, so the bottom only says there is no more */
export function useOrderPages<T>(fetch: CursorPagesOptions<T>['fetch'], idle: () => boolean = () => false) {
  const pages = useCursorPages<T>({ pageSize: 10, fetch })

  async function request(): Promise<void> {
    toastFailure(await pages.reload())
  }

  onReachBottom(async () => {
    if (idle() || pages.finished.value) {
      void showToast({ title: '没有更多了', icon: 'none', duration: 2000 })
      return
    }
    toastFailure(await pages.next())
  })

  return { list: pages.list, request }
}

export function back(): void {
  void navigateBack(1).catch(() => {})
}
