// The app's one message toast: centred, no icon, long enough to read (2000 ms unless told).
import { showToast } from '@/platform/feedback'

export const TOAST_MS = 2000

export interface ToastOptions {
  /** how long it shows, 2000 ms unless told */
  duration?: number
  /** keeps taps off the screen while it shows */
  mask?: boolean
}

/** Shows `text`; resolves once it is on screen. An empty text shows nothing. */
export function toast(text: unknown, options: ToastOptions = {}): Promise<void> {
  const title = text === undefined || text === null ? '' : String(text)
  if (title === '') return Promise.resolve()
  return showToast({ title, icon: 'none', duration: options.duration ?? TOAST_MS, position: 'center', ...(options.mask ? { mask: true } : {}) })
}

/** The trade center's own words of an answer, when it has any. */
export function messageOf(env: { message?: unknown } | null | undefined): string {
  const message = env && typeof env === 'object' ? env.message : undefined
  return message === undefined || message === null ? '' : String(message)
}

/** Shows an answer's message (nothing when it has none). */
export function toastMessage(env: { message?: unknown } | null | undefined, options: ToastOptions = {}): Promise<void> {
  return toast(messageOf(env), options)
}
