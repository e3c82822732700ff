// Records handed to the next screen travel as URL-encoded JSON in one query field.

function tryParse(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) }
  } catch {
    return { ok: false }
  }
}

/**
 * Reads a JSON record from a query value, whether it arrives encoded once, twice or already
 * decoded. Anything that cannot be read gives `undefined`, never an exception.
 */
export function readQueryJson<T = unknown>(value: unknown): T | undefined {
  if (value === null || value === undefined) return undefined
  if (typeof value === 'object') return value as T
  if (typeof value !== 'string') return undefined
  let text = value.trim()
  // the raw text first: decoding an already-decoded value would corrupt a "%" inside it
  for (let round = 0; round < 3 && text !== ''; round++) {
    const parsed = tryParse(text)
    if (parsed.ok) return parsed.value === null ? undefined : (parsed.value as T)
    let decoded: string
    try {
      decoded = decodeURIComponent(text)
    } catch {
      return undefined
    }
    if (decoded === text) return undefined
    text = decoded.trim()
  }
  return undefined
}

/** the query value that carries a record */
export function toQueryJson(value: unknown): string {
  return encodeURIComponent(JSON.stringify(value))
}

/** a text value of the query, decoded once (values arrive as they stand in the address); '' for none */
export function readQueryText(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value)
  try {
    return decodeURIComponent(text).trim()
  } catch {
    return text.trim()
  }
}
