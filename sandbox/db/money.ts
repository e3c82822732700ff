// Money is kept in integer fen. Conversion parses the decimal text so 0.07 yuan is 7 fen
// exactly, never 7.000000000000001.

const DECIMAL = /^([+-])?(\d*)(?:\.(\d*))?$/

export function fen(yuan: number | string): number {
  let text: string
  if (typeof yuan === 'number') {
    if (!Number.isFinite(yuan)) throw new RangeError(`not an amount: ${yuan}`)
    // Shortest round-trip text of the number, expanded out of exponent form.
    text = Math.abs(yuan) < 1e21 ? expand(String(yuan)) : String(yuan)
  } else {
    text = yuan.trim()
  }
  const m = DECIMAL.exec(text)
  if (!m || (m[2] === '' && (m[3] === undefined || m[3] === ''))) throw new RangeError(`not an amount: ${String(yuan)}`)
  const sign = m[1] === '-' ? -1 : 1
  const whole = m[2] === '' ? '0' : m[2]
  const frac = (m[3] ?? '').padEnd(3, '0')
  // Round half away from zero on the third decimal.
  let cents = Number(whole) * 100 + Number(frac.slice(0, 2))
  if (Number(frac[2]) >= 5) cents += 1
  if (!Number.isSafeInteger(cents)) throw new RangeError(`amount too large: ${String(yuan)}`)
  return sign * cents === 0 ? 0 : sign * cents
}

export function yuan(fenAmount: number): number {
  if (!Number.isInteger(fenAmount)) throw new RangeError(`fen must be whole: ${fenAmount}`)
  return fenAmount / 100
}

// 1e-7 → "0.0000001"
function expand(s: string): string {
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(s)
  if (!m) return s
  const digits = m[2] + (m[3] ?? '')
  const exp = Number(m[4])
  if (exp < 0) return `${m[1]}0.${'0'.repeat(-exp - 1)}${digits}`
  return m[1] + digits.padEnd(exp + 1, '0')
}
