// The quantity of a mall order: typed text keeps its digits; "+" stops at the per-user limit
// or at the stock, whichever comes first, and says which.
import type { MallProductDetail } from '@/tradecenter/types'

/** the most one order takes (what the trade center accepts) */
export const MOST_PER_ORDER = 9999

export function digitsOf(text: unknown): string {
  return String(text ?? '').replace(/\D/g, '')
}

export function quantityLimit(product: Pick<MallProductDetail, 'restrictCount' | 'stock'> | null | undefined): { most: number; reason: string } {
  const restrict = Number(product?.restrictCount)
  const stock = product?.stock
  const limited = Number.isFinite(restrict) && restrict > 0 ? Math.trunc(restrict) : Infinity
  const left = typeof stock === 'number' && Number.isFinite(stock) && stock >= 0 ? Math.trunc(stock) : Infinity
  if (left <= limited && left < MOST_PER_ORDER) return { most: left, reason: left === 0 ? '商品已售罄' : `库存仅剩${left}件` }
  if (limited < MOST_PER_ORDER) return { most: limited, reason: `每人限购${limited}件` }
  return { most: MOST_PER_ORDER, reason: `每单最多购买${MOST_PER_ORDER}件` }
}
