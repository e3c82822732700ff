// Synchronous key-value storage of structured values. Values are JSON encoded under a
// prefix so that clearing the app's storage leaves other keys of the origin alone.

const PREFIX = 'hdj:'

interface Backend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  keys(): string[]
}

function memoryBackend(): Backend {
  const map = new Map<string, string>()
  return {
    getItem: (k) => (map.has(k) ? (map.get(k) as string) : null),
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
    keys: () => [...map.keys()],
  }
}

function webBackend(ls: Storage): Backend {
  return {
    getItem: (k) => ls.getItem(k),
    setItem: (k, v) => ls.setItem(k, v),
    removeItem: (k) => ls.removeItem(k),
    keys: () => {
      const out: string[] = []
      for (let i = 0; i < ls.length; i++) {
        const k = ls.key(i)
        if (k !== null) out.push(k)
      }
      return out
    },
  }
}

let backend: Backend | null = null
// Private browsing modes may refuse writes; such a session keeps its values in memory.
const fallback = memoryBackend()

function store(): Backend {
  if (backend) return backend
  try {
    const ls = typeof globalThis.localStorage !== 'undefined' ? globalThis.localStorage : undefined
    if (ls) {
      const probe = PREFIX + '__probe__'
      ls.setItem(probe, '1')
      ls.removeItem(probe)
      backend = webBackend(ls)
      return backend
    }
  } catch {
    // unusable local storage: fall through
  }
  backend = fallback
  return backend
}

export function setStorageSync(key: string, value: unknown): void {
  const k = PREFIX + key
  if (value === undefined) {
    store().removeItem(k)
    return
  }
  const text = JSON.stringify(value)
  try {
    store().setItem(k, text)
  } catch {
    // quota exceeded or storage revoked: keep the value for this session rather than lose it
    backend = fallback
    fallback.setItem(k, text)
  }
}

export function getStorageSync<T = any>(key: string): T | '' {
  const raw = store().getItem(PREFIX + key)
  if (raw === null) return ''
  try {
    const value = JSON.parse(raw)
    return value === null ? '' : (value as T)
  } catch {
    return ''
  }
}

export function removeStorageSync(key: string): void {
  store().removeItem(PREFIX + key)
}

export function clearStorageSync(): void {
  const b = store()
  for (const k of b.keys()) if (k.startsWith(PREFIX)) b.removeItem(k)
}
