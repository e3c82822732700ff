import { cutDecimal, decimalAdd, decimalDiv, decimalMul, decimalSub, type DecimalInput } from './decimal'

/** the one money sign of the app, before every amount it shows */
export const YUAN = '¥'

/** an amount as a price column shows it: the sign and exactly two decimals, cut (368 → "¥368.00") */
export function yuanFixed(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value).trim()
  if (!/^-?\d+(\.\d+)?$/.test(text)) return ''
  return `${YUAN}${formatNumber(text, 2, 0)}${formatNumber(text, 2, 1)}`
}

// Money arrives as numbers or decimal texts in yuan. Every sum and product goes through the
// exact decimal helpers; results are handed back as numbers, the way the screens use them.

/** a × b without floating-point drift: 0.1 × 3 = 0.3, 0.07 × 100 = 7 */
export function mulNumber(a: DecimalInput, b: DecimalInput): number {
  return Number(decimalMul(a, b))
}

/** a + b without floating-point drift: 0.1 + 0.2 = 0.3 */
export function addNumber(a: DecimalInput, b: DecimalInput): number {
  return Number(decimalAdd(a, b))
}

/** a − b without floating-point drift: 0.3 − 0.1 = 0.2 */
export function subNumber(a: DecimalInput, b: DecimalInput): number {
  return Number(decimalSub(a, b))
}

/** a ÷ b cut to `decimals` places (NaN for a division by zero) */
export function divNumber(a: DecimalInput, b: DecimalInput, decimals = 10): number {
  return Number(decimalDiv(a, b, decimals))
}

/** an amount cut down (never rounded) to two decimals, as text: 12.349 → "12.34" */
export function cutAmount(value: DecimalInput, decimals = 2): string {
  return cutDecimal(value, decimals)
}

function asText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim()
}

/**
 * Splits an amount for display in two sizes: part 0 is the text before the ".", part 1 is
 * "." and exactly `decimals` digits, cut and zero-padded (12.5 → "12" and ".50").
 */
export function formatNumber(value: unknown, decimals = 2, part: 0 | 1 = 0): string {
  let text = asText(value)
  const dot = text.indexOf('.')
  if (decimals <= 0) {
    if (dot >= 0) text = text.slice(0, dot)
  } else if (dot < 0) {
    text = `${text}.${'0'.repeat(decimals)}`
  } else {
    text = text.slice(0, dot + 1 + decimals).padEnd(dot + 1 + decimals, '0')
  }
  const at = text.indexOf('.')
  if (part === 0) return at < 0 ? text : text.slice(0, at)
  return at < 0 ? '' : text.slice(at)
}

/**
 * Trims an amount for display without rounding: more than two decimals are cut to two,
 * anything shorter stays as received (12.5 stays "12.5"); empty or zero gives "".
 */
export function formattingFigure(value: unknown): string {
  const text = asText(value)
  if (text === '' || Number(text) === 0) return ''
  const dot = text.indexOf('.')
  if (dot < 0 || text.length - dot - 1 <= 2) return text
  return text.slice(0, dot + 3)
}
