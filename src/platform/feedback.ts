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
// A message stays readable for its full time: an indicator asked for while one is on screen
// waits until it has had its time (`waiting`), and is never drawn if its task ends first.
type Shown =
  | { kind: 'toast' }
  | { kind: 'loading'; owner: PageRecord | undefined; waiting?: { timer: ReturnType<typeof setTimeout> | null; opts: LoadingOptions } }
  | null
let shown: Shown = null
// until when the message toast on screen is being read (0: none; Infinity: until it is hidden)
let messageUntil = 0

function drawWaitingLoading(): void {
  if (shown?.kind !== 'loading' || !shown.waiting) return
  const { timer, opts } = shown.waiting
  if (timer) clearTimeout(timer)
  shown.waiting = undefined
  messageUntil = 0
  driver.loading(opts)
}

function dropWaitingLoading(): void {
  if (shown?.kind === 'loading' && shown.waiting?.timer) clearTimeout(shown.waiting.timer)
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
  dropWaitingLoading()
  shown = { kind: 'toast' }
  // a toast with the loading icon is an indicator of its own, not a message to read
  messageUntil = o.icon === 'loading' ? 0 : o.duration > 0 ? Date.now() + o.duration : Infinity
  await driver.toast(o)
}

export function hideToast(): void {
  messageUntil = 0
  if (shown?.kind === 'loading' && shown.waiting) return drawWaitingLoading()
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
  dropWaitingLoading()
  const wait = messageUntil - Date.now()
  if (wait > 0) {
    shown = { kind: 'loading', owner: topPage(), waiting: { timer: null, opts } }
    // a message without an end waits for hideToast
    if (Number.isFinite(wait)) shown.waiting!.timer = setTimeout(drawWaitingLoading, wait)
    return
  }
  messageUntil = 0
  shown = { kind: 'loading', owner: topPage() }
  driver.loading(opts)
}

/** Hides the loading indicator; a message toast shown after it stays for its full time. */
export function hideLoading(): void {
  if (shown?.kind !== 'loading') return
  const waiting = !!shown.waiting
  dropWaitingLoading()
  shown = null
  // an indicator that never came leaves the message on screen alone
  if (!waiting) driver.hideLoading()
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
  dropWaitingLoading()
  shown = null
  messageUntil = 0
}
