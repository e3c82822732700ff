// The recent search texts: at most five, newest first, no repeats, kept as JSON text.
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { KEYS } from '@/frame/storageKeys'

export const HISTORY_LIMIT = 5

/** the stored history; anything that is not a list of texts counts as none */
export function readHistory(): string[] {
  const raw = getStorageSync<unknown>(KEYS.searchGoodsText)
  let list: unknown = raw
  if (typeof raw === 'string') {
    if (raw === '') return []
    try {
      list = JSON.parse(raw)
    } catch {
      return []
    }
  }
  if (!Array.isArray(list) || !list.every((t) => typeof t === 'string')) return []
  return (list as string[]).slice(0, HISTORY_LIMIT)
}

/** the history after a search for `text`; unchanged for an empty text or one already in it */
export function withSearch(history: string[], text: string): string[] {
  if (text === '' || history.includes(text)) return history
  return [text, ...history].slice(0, HISTORY_LIMIT)
}

export function storeHistory(history: string[]): void {
  setStorageSync(KEYS.searchGoodsText, JSON.stringify(history))
}

export function clearHistory(): void {
  removeStorageSync(KEYS.searchGoodsText)
}
