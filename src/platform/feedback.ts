// Toasts, modal dialogs, the loading indicator and the action sheet, drawn with Vant.
// The drawing sits behind a driver so that the test platform can record and answer them.

import { createApp, h, nextTick, ref } from 'vue'
import { ActionSheet, closeToast, showDialog, showLoadingToast, showToast as vantToast } from 'vant'

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  duration?: number
  position?: 'top' | 'center' | 'bottom'
  mask?: boolean
  image?: string
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  cancelColor?: string
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface LoadingOptions {
  title?: string
  mask?: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
}

export interface FeedbackDriver {
  toast(opts: Required<Pick<ToastOptions, 'title' | 'icon' | 'duration' | 'position' | 'mask'>> & ToastOptions): void | Promise<void>
  hideToast(): void
  modal(opts: ModalOptions & { showCancel: boolean }): Promise<ModalResult>
  loading(opts: LoadingOptions): void
  hideLoading(): void
  actionSheet(opts: ActionSheetOptions): Promise<number | null>
}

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
          closeOnClickAction: true,
          onSelect: (_action: unknown, index: number) => answer(index),
          onCancel: () => answer(null),
        }),
    })
    app.mount(host)
  })
}

export const vantDriver: FeedbackDriver = {
  async toast(o) {
    vantToast({
      message: o.title,
      type: TYPES[o.icon] ?? 'text',
      icon: o.image,
      duration: o.duration,
      position: POSITIONS[o.position] ?? 'middle',
      forbidClick: o.mask,
    })
    await nextTick()
  },
  hideToast: () => closeToast(),
  modal(o) {
    return showDialog({
      title: o.title || undefined,
      message: o.content ?? '',
      showCancelButton: o.showCancel,
      cancelButtonText: o.cancelText ?? '取消',
      confirmButtonText: o.confirmText ?? '确定',
      cancelButtonColor: o.cancelColor,
      confirmButtonColor: o.confirmColor,
    }).then(
      () => ({ confirm: true, cancel: false }),
      () => ({ confirm: false, cancel: true }),
    )
  },
  loading(o) {
    showLoadingToast({ message: o.title ?? '', forbidClick: !!o.mask, duration: 0 })
  },
  hideLoading: () => closeToast(),
  actionSheet: openActionSheet,
}

let driver: FeedbackDriver = vantDriver

/** Replaces how feedback is drawn (the test platform records it instead). */
export function setFeedbackDriver(d: FeedbackDriver | null): void {
  driver = d ?? vantDriver
}

/** Resolves once the toast is shown. */
export async function showToast(opts: ToastOptions): Promise<void> {
  const o = {
    ...opts,
    title: String(opts.title ?? ''),
    icon: opts.icon ?? 'none',
    duration: opts.duration ?? 1500,
    position: opts.position ?? 'center',
    mask: !!opts.mask,
  }
  await driver.toast(o)
}

export function hideToast(): void {
  driver.hideToast()
}

// The dialog is one at a time: a second request waits for the first to close instead of
// replacing it and leaving its caller without an answer.
let modalQueue: Promise<unknown> = Promise.resolve()

export function showModal(opts: ModalOptions = {}): Promise<ModalResult> {
  const o = { ...opts, showCancel: opts.showCancel ?? true }
  const result = modalQueue.then(() => driver.modal(o))
  modalQueue = result.then(
    () => undefined,
    () => undefined,
  )
  return result
}

export function showLoading(opts: LoadingOptions = {}): void {
  driver.loading(opts)
}

export function hideLoading(): void {
  driver.hideLoading()
}

/** Resolves with the tapped entry; rejects when the sheet is cancelled. */
export async function showActionSheet(opts: ActionSheetOptions): Promise<{ tapIndex: number }> {
  const index = await driver.actionSheet(opts)
  if (index === null || index < 0) throw new Error('showActionSheet:fail cancel')
  return { tapIndex: index }
}

/** Forgets queued modals (between tests). */
export function resetFeedback(): void {
  modalQueue = Promise.resolve()
}
