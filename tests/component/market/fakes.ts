// Shared fakes of the market tests: trade-center answers and the page timers a screen holds.

export const ok = <T>(data: T) => ({ code: 200, message: '操作成功', data, success: true })
export const fail = (message: string, code = 500) => ({ code, message, data: null, success: false })

export const lot = (id: number, extra: Record<string, unknown> = {}) => ({ id, name: `拍品${id}`, imageUrl: '', price: 10, count: 5, ...extra })

/** lots id from..to */
export const lots = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => lot(from + i))

export interface LiveTimer {
  id: unknown
  ms: number
  at: number
}

/**
 * Countdowns drawn as text for the whole test file: without element animations the clock
 * follows the shared tick, whose text these tests read. The reels have tests of their own.
 */
export function countdownsAsText(beforeAll: (fn: () => void) => void, afterAll: (fn: () => void) => void): void {
  const animate = Element.prototype.animate
  beforeAll(() => {
    Object.defineProperty(Element.prototype, 'animate', { value: undefined, configurable: true, writable: true })
  })
  afterAll(() => {
    Object.defineProperty(Element.prototype, 'animate', { value: animate, configurable: true, writable: true })
  })
}
