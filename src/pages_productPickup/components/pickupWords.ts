// The words of a pickup order's states on its card and its detail.
import type { PickupOrderRecord } from '@/tradecenter/types'

/** the card's word by status; none for an empty or unknown one */
export const CARD_WORDS: Record<string, string> = {
  INIT: '待支付',
  SUCCESS: '待审核',
  AGREE: ' 同意提货，待发货',
  REFUSE: '拒绝提货',
  CANCEL: '取消提货',
  DELIVERY: '已发货，待收货',
  TAKE_OVER: '已收货',
  FINISH: '已评价',
  CANCEL_PAY: '取消支付',
}

export const cardWord = (status: unknown): string => (typeof status === 'string' && Object.hasOwn(CARD_WORDS, status) ? CARD_WORDS[status] : '')

/** the second line of an order that did not go ahead */
export function cardNote(order: Pick<PickupOrderRecord, 'status' | 'balancePayAmount'>): string {
  const refunded = order.balancePayAmount !== undefined && order.balancePayAmount !== null && Number(order.balancePayAmount) > 0
  if (order.status === 'REFUSE') return refunded ? '商家未能发货，补差价已退回' : '商家未能发货，商品已退回持仓'
  if (order.status === 'CANCEL') return refunded ? '提货已取消，补差价已退回' : '提货已取消，商品已退回持仓'
  return ''
}

/** the word after the product name on the detail, by `logistics_status` as a position */
export const LOGISTICS_WORDS = ['待支付', '待审核', ' 同意提货，待发货', '拒绝提货', '取消提货', '已发货，待收货', '已收货，待评价', '已评价', '取消支付']

export function logisticsWord(value: unknown): string {
  if (value === undefined || value === null || value === '') return ''
  const i = Number(value)
  return Number.isInteger(i) && i >= 0 && i < LOGISTICS_WORDS.length ? LOGISTICS_WORDS[i] : ''
}

/** the review state of a cancellation request */
export const CHECK_WORDS: Record<number, string> = { 1: '待审核', 2: '已通过', 3: '已驳回', 4: '已撤销' }

/** the method the difference was paid by */
export function paidBy(channel: unknown): string {
  return ({ ALIPAY: '支付宝', WECHAT_PAY: '微信', WALLET: '余额', POINTS: '收入' } as Record<string, string>)[String(channel ?? '')] ?? ''
}

/** an order that has not shipped may go to another address */
export const canChangeAddress = (status: unknown): boolean => status === 'INIT' || status === 'SUCCESS' || status === 'AGREE'

/** the tabs of the records and what each asks for */
export const TABS = ['全部', '待支付', '待发货', '待收货', '已完成']
export const TAB_STATUSES: Array<string[] | null> = [null, ['INIT'], ['AGREE'], ['DELIVERY'], ['TAKE_OVER']]
