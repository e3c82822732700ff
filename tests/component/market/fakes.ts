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
