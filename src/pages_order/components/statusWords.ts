// The status words of the order cards (the detail screens use the shared status table).
import type { Id } from '@/tradecenter/types'

const BUY: Record<string, string> = {
  INIT: '待支付',
  SUCCESS: '已完成',
  FINISH: '已完成',
  PICK_UP: '转提货',
  EXPIRE: '订单已过期',
  FAIL: '支付失败',
}

const MALL: Record<string, string> = {
  INIT: '待支付',
  SUCCESS: '待发货',
  FINISH: '已完成',
  PICK_UP: '转提货',
  EXPIRE: '订单已过期',
  FAIL: '支付失败',
  DELIVERY: '待收货',
  TAKE_OVER: '已收货',
  CANCEL: '取消订单',
  CANCEL_PAY: '取消支付',
}

const word = (table: Record<string, string>, status: unknown) =>
  typeof status === 'string' && Object.hasOwn(table, status) ? table[status] : ''

export function buyStatusWord(status: unknown): string {
  return word(BUY, status)
}

export function mallStatusWord(status: unknown, deliveryType?: unknown): string {
  if (status === 'TAKE_OVER' && deliveryType === 'SELF_PICKUP') return '已自提'
  return word(MALL, status)
}

/** the sum a card shows: nothing is paid yet while the order waits for payment */
export function paidAmount(status: unknown, amount: unknown): string {
  if (status === 'INIT') return '0.00'
  return amount === undefined || amount === null ? '' : String(amount)
}

/** the name of the method an order was paid with, on the detail screens */
export function payMethodName(channel: unknown): string {
  const names: Record<string, string> = {
    ALIPAY: '支付宝',
    WECHAT_PAY: '微信支付',
    SAND_PAY: '杉德支付',
    WALLET: '余额支付',
    POINTS: '收入支付',
  }
  return typeof channel === 'string' && Object.hasOwn(names, channel) ? names[channel] : ''
}

/** what the order cards read of an order: its shop, product line, sum and status */
export interface OrderShown {
  id?: unknown
  status?: string
  shopName?: string
  productImage?: string
  productName?: string
  productSpec?: string
  productPrice?: string | number
  productNumber?: string | number
  createdTime?: string
  amount?: unknown
}

export type CardLabel = 'detail' | 'cancelOrder' | 'payOrder' | 'goShopBuy'

export interface CardEvent<T> {
  label: CardLabel
  shop: T
  currentIndex: number
}

export const sameId = (a: Id | undefined | null, b: Id | undefined | null) =>
  a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b)
