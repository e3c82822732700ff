// What the pickup screens share: the quantity of a held lot, the lines of an address, amounts.
import { cutAmount, formatNumber, formattingFigure } from '@/frame/utils'
import type { BuyOrderRecord, PickupOrderRecord, Yuan } from '@/tradecenter/types'

/** the address fields a record may carry: an address of the book, or the copy on an order */
export type AddressLike = Pick<
  PickupOrderRecord,
  'receiveName' | 'receivePhone' | 'province' | 'city' | 'districts' | 'detail' | 'receiveProvince' | 'receiveCity' | 'receiveDistricts' | 'receiveDetail'
> & { phone?: string }

export const NO_ADDRESS = '请添加地址'

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** the whole address, or "请添加地址" when the record holds none */
export function addressLine(r: AddressLike | null | undefined): string {
  if (!r) return NO_ADDRESS
  if (r.province) return text(r.province) + text(r.city) + text(r.districts) + text(r.detail)
  if (r.receiveProvince) return text(r.receiveProvince) + text(r.receiveCity) + text(r.receiveDistricts) + text(r.receiveDetail)
  return NO_ADDRESS
}

/** the receiver's phone: the name the pickup screens read, else the address book's own */
export const phoneOf = (r: AddressLike | null | undefined): string => text(r?.receivePhone ?? r?.phone)

/**
 * The units a pickup sends: a held lot may have been consigned in part, and the trade center
 * then says how many are left; otherwise the quantity bought.
 */
export function heldQuantity(lot: Pick<BuyOrderRecord, 'heldNumber' | 'productNumber'> | null | undefined): number {
  const held = Number(lot?.heldNumber)
  if (lot?.heldNumber !== undefined && lot?.heldNumber !== null && Number.isFinite(held)) return held
  const bought = Number(lot?.productNumber)
  return Number.isFinite(bought) ? bought : 0
}

/** an amount as received, cut (not rounded) to two decimals; 0 when there is none */
export const money = (v: Yuan | null | undefined): string => formattingFigure(v) || '0'

/** an amount with exactly two decimals, cut */
export function money2(v: Yuan | null | undefined): string {
  const cut = cutAmount(v === undefined || v === null || v === '' ? 0 : v, 2) || '0'
  return formatNumber(cut, 2, 0) + formatNumber(cut, 2, 1)
}
