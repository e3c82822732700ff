import { hash, randomBytes } from 'node:crypto'
import { transactionNumber, type Db } from './db/index'

export interface Session {
  userId: number
  createdAt: number
  expiresAt: number
  /** A successor has been handed out: the token lives out its grace and is not rotated again. */
  rotated: boolean
  /** The login this token belongs to (shared by its rotated successors). */
  family: string
}

const HOUR = 3600_000

// Only the hash is stored: a copy of the database does not hand out live logins.
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex')
}

/** A new login (or, with `family`, the successor of a rotated token). Lapsed sessions go first. */
export function createSession(db: Db, userId: number, ttlHours = 168, now = Date.now(), family?: string): string {
  purgeExpired(db, now)
  const token = randomBytes(32).toString('base64url')
  const hash = hashToken(token)
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at, family) VALUES (?, ?, ?, ?, ?)').run(
    hash,
    userId,
    now,
    now + Math.round(ttlHours * HOUR),
    family ?? hash,
  )
  return token
}

export function resolveSession(db: Db, token: string | undefined | null, now = Date.now()): Session | null {
  if (!token) return null
  const row = db
    .prepare('SELECT user_id, created_at, expires_at, rotated_at, family FROM sessions WHERE token_hash = ?')
    .get(hashToken(token)) as { user_id: number; created_at: number; expires_at: number; rotated_at: number | null; family: string } | undefined
  if (!row || row.expires_at <= now) return null
  return { userId: row.user_id, createdAt: row.created_at, expiresAt: row.expires_at, rotated: row.rotated_at !== null, family: row.family }
}

type LoginRow = { user_id: number; created_at: number; expires_at: number; rotated_at: number | null; family: string; phone: string }

// Logins and user rows already read, for a database that keeps them (the server's connection).
// Any change of a session or a user on this connection (temporary triggers count it) or a commit
// of another connection (data_version) drops them all; a kept login is still checked against the
// clock. Nothing read after such a change is kept until its transaction has ended: a rollback
// fires no trigger, and a row it took back must not stay in memory.
interface KeptLogins {
  rows: Map<string, LoginRow>
  users: Map<number, object>
  changes: number
  seenChanges: number
  seenVersion: number
  version: () => number
  /** The transaction a change was seen in, while it may still be open (else -1). */
  changedIn: number
}
const keptLogins = new WeakMap<Db, KeptLogins>()
const MAX_KEPT_LOGINS = 10_000

/** Lets `resolveLogin` keep the logins it has read on `db` until a session or a user changes. */
export function keepLogins(db: Db): void {
  if (keptLogins.has(db)) return
  const version = db.prepare('PRAGMA data_version').pluck()
  const kept: KeptLogins = { rows: new Map(), users: new Map(), changes: 0, seenChanges: 0, seenVersion: -1, version: () => version.get() as number, changedIn: -1 }
  db.function('hdj_login_changed', { deterministic: false, varargs: false }, () => {
    kept.changes++
    if (db.inTransaction) kept.changedIn = transactionNumber(db)
    return null
  })
  for (const table of ['sessions', 'users']) {
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
      db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS hdj_login_${table}_${event.toLowerCase()} AFTER ${event} ON main.${table} BEGIN SELECT hdj_login_changed(); END`)
    }
  }
  keptLogins.set(db, kept)
}

function readLogin(db: Db, token: string): LoginRow | undefined {
  return db
    .prepare(
      `SELECT s.user_id, s.created_at, s.expires_at, s.rotated_at, s.family, u.phone
       FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
    )
    .get(hashToken(token)) as LoginRow | undefined
}

// The kept rows as they stand now, emptied when anything changed since they were read; inside a
// read transaction data_version is that of its snapshot.
function current(db: Db): KeptLogins | undefined {
  const kept = keptLogins.get(db)
  if (!kept) return undefined
  const version = kept.version()
  if (version !== kept.seenVersion || kept.changes !== kept.seenChanges) {
    kept.rows.clear()
    kept.users.clear()
    kept.seenVersion = version
    kept.seenChanges = kept.changes
  }
  if (kept.changedIn !== -1 && (!db.inTransaction || kept.changedIn !== transactionNumber(db))) kept.changedIn = -1
  return kept
}

// Whether a row just read may be kept: no change while it was read (a trigger fired on the way)
// and none in a transaction still open.
const mayKeep = (kept: KeptLogins) => kept.changes === kept.seenChanges && kept.changedIn === -1

// A kept row, or one read now.
function loginRow(db: Db, token: string): LoginRow | undefined {
  const kept = current(db)
  if (!kept) return readLogin(db, token)
  let row = kept.rows.get(token)
  if (row) return row
  row = readLogin(db, token)
  if (row && mayKeep(kept)) {
    if (kept.rows.size >= MAX_KEPT_LOGINS) kept.rows.clear()
    kept.rows.set(token, row)
  }
  return row
}

/**
 * The users row of `id` whatever its status, from memory while no session or user has changed
 * (on a database that keeps logins), else as `read` reads it. Each caller gets a copy of its own.
 */
export function keptUserRow<T extends object>(db: Db, id: number, read: () => T | undefined): T | undefined {
  const kept = current(db)
  if (!kept) return read()
  let row = kept.users.get(id) as T | undefined
  if (!row) {
    row = read()
    if (!row) return undefined
    if (mayKeep(kept)) {
      if (kept.users.size >= MAX_KEPT_LOGINS) kept.users.clear()
      kept.users.set(id, row)
    }
  }
  return { ...row }
}

/** The session of a token together with its user's phone, in one read (every signed-in request asks). */
export function resolveLogin(db: Db, token: string | undefined | null, now = Date.now()): (Session & { phone: string }) | null {
  if (!token) return null
  const row = loginRow(db, token)
  if (!row || row.expires_at <= now) return null
  return {
    userId: row.user_id, createdAt: row.created_at, expiresAt: row.expires_at, rotated: row.rotated_at !== null, family: row.family,
    phone: String(row.phone ?? ''),
  }
}

// Past half its lifetime a session should be answered with a fresh token, once.
export function needsRotation(s: Session, now = Date.now()): boolean {
  return !s.rotated && now - s.createdAt >= (s.expiresAt - s.createdAt) / 2
}

/**
 * Hands out the successor of a live, not yet rotated token: the old one keeps working for
 * `graceMs` (calls already on their way) and is never rotated again. Answers the new token, or
 * null when the token has ended or was rotated already.
 */
export function rotateSession(db: Db, token: string, ttlHours: number, graceMs: number, now = Date.now()): string | null {
  return db.transaction((): string | null => {
    const hash = hashToken(token)
    const row = db.prepare('SELECT user_id, family FROM sessions WHERE token_hash = ? AND rotated_at IS NULL AND expires_at > ?')
      .get(hash, now) as { user_id: number; family: string } | undefined
    if (!row) return null
    db.prepare('UPDATE sessions SET rotated_at = ?, expires_at = MIN(expires_at, ?) WHERE token_hash = ?').run(now, now + graceMs, hash)
    return createSession(db, row.user_id, ttlHours, now, row.family)
  }).immediate()
}

export function revokeSessions(db: Db, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
}

/** Ends one token (its rotated successors live on). */
export function revokeToken(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token))
}

/** Ends the login a token belongs to (logout): the token and every token rotated from or into it. */
export function revokeLogin(db: Db, token: string): void {
  const hash = hashToken(token)
  db.prepare('DELETE FROM sessions WHERE token_hash = ? OR family = (SELECT family FROM sessions WHERE token_hash = ?)').run(hash, hash)
}

export function purgeExpired(db: Db, now = Date.now()): number {
  return db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now).changes
}
