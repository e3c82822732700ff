// How the mall shows money: the sign once, amounts cut (never rounded), sums exact.
import { YUAN, decimalMul, formatNumber, formattingFigure } from '@/frame/utils'

export const YEN = YUAN

const isNothing = (v: unknown) => v === undefined || v === null || String(v).trim() === '' || Number(v) === 0

/**
 * A catalogue price in two sizes, "12" and ".50" (cut and zero-padded). The mall home shows
 * nothing for an empty or zero price (`hideZero`); the group screen shows 0 and .00.
 */
export function priceParts(price: unknown, hideZero: boolean): { whole: string; cents: string } {
  if (isNothing(price)) return hideZero ? { whole: '', cents: '' } : { whole: '0', cents: '.00' }
  const whole = formatNumber(price, 2, 0)
  const cents = formatNumber(price, 2, 1)
  return Number.isFinite(Number(whole)) ? { whole, cents } : { whole: '', cents: '' }
}

/** an amount after the sign, at most two decimals, cut; "0" for nothing */
export function amountText(value: unknown): string {
  return formattingFigure(value) || '0'
}

/** unit price × quantity, exact, with two decimals: 0.1 × 3 → "0.30" */
export function sumText(price: unknown, quantity: unknown): string {
  const product = decimalMul(price as string, (quantity === '' ? 0 : quantity) as string)
  if (!/^-?\d+(\.\d+)?$/.test(product)) return '0.00'
  return formatNumber(product, 2, 0) + formatNumber(product, 2, 1)
}
