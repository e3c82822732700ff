// Shared records and helpers of the trade screens' tests.
import { flushPromises } from '@vue/test-utils'
import { vi } from 'vitest'

export function ok<T>(data: T, message = '操作成功') {
  return { code: 200, message, data, success: true }
}

/**
 * `code` may be a number or a string, and `data` is null unless a test passes something.
 */
export function fail(code: number | string, message: string, data: unknown = null) {
  return { code, message, data, success: false }
}

/**
 * The figures belong together: 368 × 0.05 = 18.4 and 368 + 18.4 = 386.4. `over` is spread last and
 * wins, but nothing is worked out again, so a test that changes the price must also pass the
 * figures that depend on it.
 */
export function lot(over: Record<string, unknown> = {}) {
  return {
    id: 7,
    no: 'LOT00007',
    name: '古树普洱生茶饼 357g',
    imageUrl: '/files/market/lot-7.png',
    price: 368,
    count: 8,
    incrementRatio: 0.05,
    incrementAmount: 18.4,
    afterPrice: 386.4,
    startingPrice: 368,
    pickingPrice: 420,
    marketPrice: 498,
    cycle: 2,
    totalCycle: 3,
    startDate: '2024-05-01 00:00:00',
    endDate: '2024-05-03 23:59:59',
    storageId: 3,
    detail: '<p>好茶</p>',
    buyNum: 8,
    buyNumMsg: '',
    sellNum: 2,
    sellNumMsg: '',
    specText: '饼',
    ...over,
  }
}

export const STORAGE = {
  address: '云南省普洱市思茅区茶城大道88号普洱茶叶交易中心仓储区A栋',
  latitude: 22.7863,
  longitude: 100.9772,
  shopId: 3,
  shopName: '云岭茶业',
  storageName: '普洱一号仓',
}

export function order(over: Record<string, unknown> = {}) {
  return { id: 41, no: 'PM0001', amount: 736, shopId: 3, status: 'INIT', ...over }
}

/** runs the fake clock forward and lets the answers that came due settle */
export async function advance(ms: number): Promise<void> {
  // The async form lets promise callbacks run between timers, so a timer set by an answer within
  // the span can still fire in it.
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

/** the text of the element in the document that a test id names ('' when absent) */
export function textOf(testId: string): string {
  // An absent element and an empty one both give '', so a test for absence has to query the
  // element itself.
  return document.querySelector(`[data-test="${testId}"]`)?.textContent?.trim() ?? ''
}

/**
 * Compares the whole trimmed label, not a part of it, and throws with the label when no button has
 * it.
 */
export function buttonIn(root: ParentNode, text: string): HTMLElement {
  const found = Array.from(root.querySelectorAll<HTMLElement>('button')).find((b) => b.textContent?.trim() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found
}

/**
 * Accepts null so that a `querySelector` result can be passed straight in, and throws where a
 * missing element would otherwise go unnoticed.
 */
export async function click(el: Element | null | undefined): Promise<void> {
  if (!el) throw new Error('nothing to click')
  ;(el as HTMLElement).click()
  await flushPromises()
}

/**
 * The whole query travels as one `data` parameter, JSON first and then URI-encoded: `{ id: 7 }`
 * becomes `%7B%22id%22%3A7%7D`.
 */
export const query = (q: Record<string, unknown>) => ({ data: encodeURIComponent(JSON.stringify(q)) })
