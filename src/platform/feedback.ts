// Toasts, modal dialogs, the loading indicator and the action sheet, drawn with Vant.
// The drawing sits behind a driver so that the test platform can record and answer them.

import { onPageLeave, topPage, type PageRecord } from './navigator'

type ToastIcon = 'none' | 'success' | 'error' | 'loading'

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

let drawn: Promise<FeedbackDriver> | null = null

/** Fetches the Vant drawing ahead of its first use (the frame calls it once the app is idle). */
export function preloadFeedback(): Promise<FeedbackDriver> {
  drawn ??= import('./feedbackVant').then((m) => m.vantDriver)
  return drawn
}

// Every call waits for the same loaded driver, so calls keep their order (a loading indicator
// hidden right after it was shown stays hidden).
export const vantDriver: FeedbackDriver = {
  toast: async (o) => (await preloadFeedback()).toast(o),
  hideToast: () => void preloadFeedback().then((d) => d.hideToast()),
  modal: async (o) => (await preloadFeedback()).modal(o),
  loading: (o) => void preloadFeedback().then((d) => d.loading(o)),
  hideLoading: () => void preloadFeedback().then((d) => d.hideLoading()),
  actionSheet: async (o) => (await preloadFeedback()).actionSheet(o),
}

let driver: FeedbackDriver = vantDriver

/** Replaces how feedback is drawn (the test platform records it instead). */
export function setFeedbackDriver(d: FeedbackDriver | null): void {
  driver = d ?? vantDriver
}

// Toast and loading indicator share one place on screen: the newer replaces the older. What
// stands there now decides what hiding the indicator may close, and which page it belongs to.
type Shown = { kind: 'toast' } | { kind: 'loading'; owner: PageRecord | undefined } | null
let shown: Shown = null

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
  shown = { kind: 'toast' }
  await driver.toast(o)
}

export function hideToast(): void {
  shown = null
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

/** The indicator belongs to the page on top: it goes when that page is hidden or closed. */
export function showLoading(opts: LoadingOptions = {}): void {
  shown = { kind: 'loading', owner: topPage() }
  driver.loading(opts)
}

/** Hides the loading indicator; a message toast shown after it stays for its full time. */
export function hideLoading(): void {
  if (shown?.kind !== 'loading') return
  shown = null
  driver.hideLoading()
}

/** whether the loading indicator is on screen */
export function isLoadingShown(): boolean {
  return shown?.kind === 'loading'
}

onPageLeave((page) => {
  if (shown?.kind === 'loading' && shown.owner === page) hideLoading()
})

/** Runs `task` behind the loading indicator (masked, no title unless given), hidden however it ends. */
export async function withLoading<T>(task: () => Promise<T>, opts: LoadingOptions = { title: '', mask: true }): Promise<T> {
  showLoading(opts)
  try {
    return await task()
  } finally {
    hideLoading()
  }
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
  shown = null
}
