// Money on the wallet screens: exact decimals only, cut (never rounded) to whole fen.
import { cutAmount, decimalDiv, decimalMul, decimalSub, toFen } from '@/frame/utils'

/** an amount as the wallet screens show it: exact, at most two decimals (cut), "0" when absent */
export function yuanText(value: unknown): string {
  const text = cutAmount(value as string | number | null | undefined)
  return text === '' ? '0' : text
}

/** a typed amount cut down to whole fen: floor(amount × 100) / 100 (an empty amount is 0) */
export function cutToFen(typed: unknown): string {
  const text = String(typed ?? '').trim()
  const cut = cutAmount(text === '' ? '0' : text)
  return cut === '' ? '0' : cut
}

/** an amount in fen, for comparing (undefined for a text that is not a number) */
export function fenOf(value: unknown): bigint | undefined {
  return toFen(value as string | number | null | undefined)
}

/** what reaches the bank card: floor(100 × (amount − amount × rate / 100)) / 100 */
export function expectedArrival(amount: unknown, ratePercent: unknown): string {
  const fee = decimalDiv(decimalMul(amount as string, ratePercent as string), 100, 12)
  const rest = decimalSub(amount as string, fee)
  return rest === 'NaN' ? '0' : yuanText(rest)
}

/** the transfer dialog's title size (layout units) by the length of the merchant's name */
export function titleFontSize(name: unknown): number {
  const n = [...String(name ?? '')].length
  if (n <= 3) return 34
  if (n === 4) return 30
  if (n <= 6) return 24
  return 20
}

export const TRANSFER_MIN_FEN = 10000n
