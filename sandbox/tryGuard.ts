// Wrong tries of a secret (login passwords), counted per key (a phone, a client address):
// a few are free, then each further try must wait twice as long as the one before, and the
// count is forgotten a while after the last wrong try. Tries under way count as wrong until they
// are judged, so a burst of simultaneous guesses gets no more than the free ones.
import type { Db } from './db/index'

export interface TryLimits {
  freeTries: number
  firstWaitMs: number
  maxWaitMs: number
  forgetMs: number
}

export interface TryKey {
  scope: string
  key: string
  limits: TryLimits
  /** A right try forgets this key's wrong ones (a phone's; not a shared address's). */
  clearOnSuccess: boolean
}

export interface TryTicket {
  /** wrong: counts against every key; right: forgets the keys that clear on success; none: the
   *  try checked nothing and leaves the counts as they were. */
  settle(outcome: 'wrong' | 'right' | 'none', now?: number): void
}

const pending = new Map<string, number>()
const pendingKey = (k: TryKey) => `${k.scope}\n${k.key}`

function row(db: Db, k: TryKey): { failures: number; last_at: number } | undefined {
  return db.prepare('SELECT failures, last_at FROM try_guard WHERE scope = ? AND key = ?').get(k.scope, k.key) as
    | { failures: number; last_at: number }
    | undefined
}

/** ms until a try of this key may go (0: now). */
export function waitFor(db: Db, k: TryKey, now = Date.now()): number {
  const r = row(db, k)
  const failures = r && now - r.last_at < k.limits.forgetMs ? r.failures : 0
  const inFlight = pending.get(pendingKey(k)) ?? 0
  const counted = failures + inFlight
  if (counted < k.limits.freeTries) return 0
  const wait = Math.min(k.limits.maxWaitMs, k.limits.firstWaitMs * 2 ** Math.min(30, counted - k.limits.freeTries))
  // past the free tries, one try at a time
  if (inFlight > 0) return Math.max(1000, wait)
  return Math.max(0, (r?.last_at ?? 0) + wait - now)
}

/**
 * Starts a try: answers the wait (ms) when one of the keys must still wait, else a ticket that
 * must be settled with wrong() or right().
 */
export function beginTry(db: Db, keys: TryKey[], now = Date.now()): { waitMs: number } | TryTicket {
  const waitMs = Math.max(0, ...keys.map((k) => waitFor(db, k, now)))
  if (waitMs > 0) return { waitMs }
  for (const k of keys) pending.set(pendingKey(k), (pending.get(pendingKey(k)) ?? 0) + 1)
  let settled = false
  const release = () => {
    if (settled) return false
    settled = true
    for (const k of keys) {
      const n = (pending.get(pendingKey(k)) ?? 1) - 1
      if (n > 0) pending.set(pendingKey(k), n)
      else pending.delete(pendingKey(k))
    }
    return true
  }
  return {
    settle(outcome, at = Date.now()) {
      if (!release() || outcome === 'none') return
      if (outcome === 'right') {
        const del = db.prepare('DELETE FROM try_guard WHERE scope = ? AND key = ?')
        for (const k of keys) if (k.clearOnSuccess) del.run(k.scope, k.key)
        return
      }
      const up = db.prepare(
        `INSERT INTO try_guard (scope, key, failures, last_at) VALUES (?, ?, 1, ?)
         ON CONFLICT (scope, key) DO UPDATE SET
           failures = CASE WHEN ? - last_at >= ? THEN 1 ELSE failures + 1 END, last_at = excluded.last_at`,
      )
      db.transaction(() => {
        for (const k of keys) up.run(k.scope, k.key, at, at, k.limits.forgetMs)
      })()
    },
  }
}

/** "30秒" / "2分钟": a wait as the refusal says it. */
export function waitText(ms: number): string {
  const s = Math.ceil(ms / 1000)
  return s < 60 ? `${s}秒` : `${Math.ceil(s / 60)}分钟`
}

/** Forgets counts whose last wrong try is older than `olderThanMs`. */
export function purgeTries(db: Db, olderThanMs: number, now = Date.now()): void {
  db.prepare('DELETE FROM try_guard WHERE last_at <= ?').run(now - olderThanMs)
}
