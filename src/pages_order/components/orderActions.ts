// What the order screens share: the status filters, the ways to a detail and back to the
// product, and the list updates that payments, cancels and receipts make.
import { currentTimestamp } from '@/frame/utils'
import { routerJump } from '@/frame/routerJump'
import { toQueryJson } from '@/frame/query'
import type { BuyOrderRecord, Id, MallOrderRecord } from '@/tradecenter/types'
import type { ActionStatus } from '@/screenKit'
import { sameId } from './statusWords'

export const TABS = ['全部', '待发货', '待收货', '已完成']
export const OVERDUE = '/pages_order/list/orderOverdue'

/** the codes each tab asks for; null: buy orders have no such tab and nothing is asked */
const BUY_FILTERS: (string[] | null)[] = [['INIT', 'SUCCESS', 'FINISH'], null, null, ['SUCCESS', 'FINISH']]
export const MALL_FILTERS: string[][] = [['INIT', 'SUCCESS', 'DELIVERY', 'TAKE_OVER'], ['SUCCESS'], ['DELIVERY'], ['TAKE_OVER']]

export function statusesFor(kind: number, tab: number): string[] | null {
  return (kind === 1 ? MALL_FILTERS : BUY_FILTERS)[tab] ?? null
}

export function rebuyLot(shop: BuyOrderRecord): void {
  const gone = shop.soldOut !== 'LISTING' || shop.prodStatus !== 'NORMAL' || shop.effectiveId === undefined || shop.effectiveId === null || shop.effectiveId === ''
  if (gone) {
    routerJump(OVERDUE)
    return
  }
  const clock = currentTimestamp(String(shop.startTime ?? ''), String(shop.endTime ?? ''))
  const data = { id: shop.effectiveId, timeupSecond: clock.times, timeStatus: clock.status }
  routerJump(`/pages_marketing/listedProductDetail/index?data=${toQueryJson(data)}`)
}

/** the detail of a card's order: the mall order detail by its number, or the buy order detail */
export function openDetail(shop: BuyOrderRecord | MallOrderRecord, mall: boolean): void {
  if (mall) routerJump(`/pages_order/ecOrderDetail/index?no=${encodeURIComponent(shop.no)}`)
  else
    routerJump(
      `/pages_order/orderDetails/index?serialNumber=${encodeURIComponent(String((shop as BuyOrderRecord).serialNumber ?? ''))}&id=${encodeURIComponent(shop.no)}`,
    )
}

export function rebuyGoods(shop: MallOrderRecord): void {
  if (shop.soldOut !== 'LISTING') routerJump(OVERDUE)
  else routerJump(`/pages_goods/newShopDetail?id=${encodeURIComponent(String(shop.productId ?? ''))}`)
}

type Row = { id: Id; status: string }

export function withStatus<T extends Row>(list: T[], id: Id | undefined, status: string): T[] {
  return list.map((row) => (sameId(row.id, id) ? { ...row, status } : row))
}

export function without<T extends Row>(list: T[], id: Id | undefined): T[] {
  return list.filter((row) => !sameId(row.id, id))
}

/** the order list's answer to a change made on a screen above it or by the cashier */
export function applyAction<T extends Row>(list: T[], action: ActionStatus | undefined, tab: number): T[] {
  if (!action || typeof action !== 'object') return list
  switch (action.label) {
    case 'payOrder':
      return withStatus(list, action.shop?.id, 'SUCCESS')
    case 'cancelOrder':
      return without(list, action.shop?.id)
    case 'TAKE_OVER':
      return tab === 0 ? withStatus(list, action.id, String(action.status ?? 'TAKE_OVER')) : without(list, action.id)
    default:
      return list
  }
}
