// Feedback drawn with Vant's toast, dialog and action sheet. Loaded on first use, so that none
// of it is parsed before the first screen shows.

import { createApp, h, nextTick, ref } from 'vue'
import { ActionSheet, closeToast, showDialog, showLoadingToast, showToast as vantToast } from 'vant'
import type { ActionSheetOptions, FeedbackDriver } from './feedback'
import { closingOverlay } from './overlay'

const POSITIONS = { top: 'top', center: 'middle', bottom: 'bottom' } as const
const TYPES = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const

function openActionSheet(opts: ActionSheetOptions): Promise<number | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let answered = false
    const answer = (index: number | null) => {
      if (answered) return
      answered = true
      show.value = false
      resolve(index)
      // leave time for the closing animation before removing the sheet
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 400)
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          'onUpdate:show': (v: boolean) => {
            // Vant closes the sheet before it reports the tapped entry: a close is a
            // cancel only if no entry arrives right after it
            if (!v) setTimeout(() => answer(null), 0)
          },
          actions: opts.itemList.map((name) => ({ name, color: opts.itemColor })),
          cancelText: '取消',
          'aria-label': '请选择',
          overlayProps: closingOverlay,
          closeOnClickAction: true,
          onSelect: (_action: unknown, index: number) => answer(index),
          onCancel: () => answer(null),
        }),
    })
    app.mount(host)
  })
}

// Vant draws toasts, dialogs and sheets as unnamed dialogs that take the focus: a toast and the
// loading indicator are told to a screen reader as a status instead (and never take the focus), a
// dialog and a sheet are named by what they ask. (Options Vant does not know fall through to the
// popup's element.)
const STATUS = { role: 'status', 'aria-live': 'polite', tabindex: -1 } as const
const LOADING_NAME = '加载中'
// what a toast without words says by its icon
const ICON_NAMES: Record<string, string> = { success: '成功', error: '失败', loading: LOADING_NAME }

export const vantDriver: FeedbackDriver = {
  async toast(o) {
    vantToast({
      message: o.title,
      type: TYPES[o.icon] ?? 'text',
      icon: o.image,
      duration: o.duration,
      position: POSITIONS[o.position] ?? 'middle',
      forbidClick: o.mask,
      ...STATUS,
      ...(o.title || !ICON_NAMES[o.icon] ? {} : { 'aria-label': ICON_NAMES[o.icon] }),
    } as Parameters<typeof vantToast>[0])
    await nextTick()
  },
  hideToast: () => closeToast(),
  modal(o) {
    return showDialog({
      // the app's one dialog look (the design's base styles): pill buttons, the brand red
      className: 'hdj-dialog',
      title: o.title || undefined,
      message: o.content ?? '',
      // Vant names the dialog by an id that is its text; the name is the text itself
      'aria-labelledby': undefined,
      'aria-label': o.title || o.content || '提示',
      showCancelButton: o.showCancel,
      cancelButtonText: o.cancelText ?? '取消',
      confirmButtonText: o.confirmText ?? '确定',
      cancelButtonColor: o.cancelColor,
      confirmButtonColor: o.confirmColor,
    } as Parameters<typeof showDialog>[0]).then(
      () => ({ confirm: true, cancel: false }),
      () => ({ confirm: false, cancel: true }),
    )
  },
  loading(o) {
    showLoadingToast({ message: o.title ?? '', forbidClick: !!o.mask, duration: 0, ...STATUS, 'aria-label': o.title || LOADING_NAME } as Parameters<typeof showLoadingToast>[0])
  },
  hideLoading: () => closeToast(),
  actionSheet: openActionSheet,
}
