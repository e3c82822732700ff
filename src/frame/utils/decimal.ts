// Exact decimal arithmetic on money. Values are read as decimal text and kept as a BigInt
// mantissa with a scale, so 0.1 + 0.2 is 0.3 and 0.07 × 100 is 7, with no binary drift.

export type DecimalInput = number | string | bigint | null | undefined

interface Decimal {
  /** the value × 10^scale */
  units: bigint
  /** digits after the decimal point */
  scale: number
}

const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i

/**
 * Reads a value as an exact decimal. Empty values read as 0; anything that is not a finite
 * decimal number gives `undefined`.
 */
export function parseDecimal(value: DecimalInput): Decimal | undefined {
  if (value === null || value === undefined) return { units: 0n, scale: 0 }
  if (typeof value === 'bigint') return { units: value, scale: 0 }
  if (typeof value === 'number' && !Number.isFinite(value)) return undefined
  const text = String(value).trim()
  if (text === '') return { units: 0n, scale: 0 }
  const m = DECIMAL_TEXT.exec(text)
  if (!m) return undefined
  const [, sign, intPart, fracPart = '', exp] = m
  if (intPart === '' && fracPart === '') return undefined
  let digits = intPart + fracPart
  let scale = fracPart.length - (exp ? Number(exp) : 0)
  if (scale < 0) {
    digits += '0'.repeat(-scale)
    scale = 0
  }
  const units = BigInt(digits === '' ? '0' : digits)
  return { units: sign === '-' ? -units : units, scale }
}

function pow10(n: number): bigint {
  return 10n ** BigInt(n)
}

function align(a: Decimal, b: Decimal): [bigint, bigint, number] {
  const scale = Math.max(a.scale, b.scale)
  return [a.units * pow10(scale - a.scale), b.units * pow10(scale - b.scale), scale]
}

/** the plain decimal text of a value, without trailing zeros after the point */
export function decimalToText(d: Decimal): string {
  const negative = d.units < 0n
  let digits = (negative ? -d.units : d.units).toString()
  if (d.scale > 0) {
    digits = digits.padStart(d.scale + 1, '0')
    const int = digits.slice(0, digits.length - d.scale)
    const frac = digits.slice(digits.length - d.scale).replace(/0+$/, '')
    digits = frac ? `${int}.${frac}` : int
  }
  return negative && digits !== '0' ? `-${digits}` : digits
}

function binary(a: DecimalInput, b: DecimalInput, op: (x: Decimal, y: Decimal) => Decimal | undefined): string {
  const x = parseDecimal(a)
  const y = parseDecimal(b)
  if (!x || !y) return 'NaN'
  const r = op(x, y)
  return r ? decimalToText(r) : 'NaN'
}

/** exact a + b as decimal text ("NaN" when either is not a number) */
export function decimalAdd(a: DecimalInput, b: DecimalInput): string {
  return binary(a, b, (x, y) => {
    const [p, q, scale] = align(x, y)
    return { units: p + q, scale }
  })
}

/** exact a − b as decimal text */
export function decimalSub(a: DecimalInput, b: DecimalInput): string {
  return binary(a, b, (x, y) => {
    const [p, q, scale] = align(x, y)
    return { units: p - q, scale }
  })
}

/** exact a × b as decimal text */
export function decimalMul(a: DecimalInput, b: DecimalInput): string {
  return binary(a, b, (x, y) => ({ units: x.units * y.units, scale: x.scale + y.scale }))
}

/**
 * a ÷ b as decimal text, cut (not rounded) to `decimals` digits after the point. Division
 * by zero gives "NaN".
 */
export function decimalDiv(a: DecimalInput, b: DecimalInput, decimals = 10): string {
  return binary(a, b, (x, y) => {
    if (y.units === 0n) return undefined
    // (x.units / 10^xs) / (y.units / 10^ys) = x.units × 10^(ys + decimals − xs) / y.units / 10^decimals
    const shift = y.scale + decimals - x.scale
    let num = x.units
    let den = y.units
    if (shift >= 0) num *= pow10(shift)
    else den *= pow10(-shift)
    // BigInt division truncates toward zero, which is the cut we want
    return { units: num / den, scale: decimals }
  })
}

/**
 * Cuts a value down to `decimals` digits after the point, never rounding (12.349 → "12.34",
 * −1.239 → "-1.23"); gives "" for a value that is not a number.
 */
export function cutDecimal(value: DecimalInput, decimals = 2): string {
  const d = parseDecimal(value)
  if (!d) return ''
  if (d.scale <= decimals) return decimalToText(d)
  return decimalToText({ units: d.units / pow10(d.scale - decimals), scale: decimals })
}

/** a yuan amount as whole fen, cut down (not rounded) */
export function toFen(value: DecimalInput): bigint | undefined {
  const d = parseDecimal(value)
  if (!d) return undefined
  return d.scale <= 2 ? d.units * pow10(2 - d.scale) : d.units / pow10(d.scale - 2)
}
