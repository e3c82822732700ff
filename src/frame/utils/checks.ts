/** a mainland mobile number: 11 digits, "1" then 3–9 */
export function isPhone(text: unknown): boolean {
  if (typeof text !== 'string' && typeof text !== 'number') return false
  return /^1[3-9]\d{9}$/.test(String(text))
}

/**
 * Whether version a is newer than version b, comparing the dotted parts as integers
 * ("2.0.10" is newer than "2.0.9"; "2.0.6.1" is newer than "2.0.6"). Empty or
 * non-numeric versions are never newer.
 */
export function editionfun(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false
  const ta = String(a).trim()
  const tb = String(b).trim()
  if (ta === '' || tb === '') return false
  const pa = ta.split('.')
  const pb = tb.split('.')
  if (![...pa, ...pb].every((p) => /^\d+$/.test(p))) return false
  const n = Math.min(pa.length, pb.length)
  for (let i = 0; i < n; i++) {
    const diff = Number(pa[i]) - Number(pb[i])
    if (diff !== 0) return diff > 0
  }
  return pa.length > pb.length
}
