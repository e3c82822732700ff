import { createHash, randomBytes } from 'node:crypto'
import type { Db } from './db/index'

export interface Session {
  userId: number
  createdAt: number
  expiresAt: number
}

const HOUR = 3600_000

// Only the hash is stored: a copy of the database does not hand out live logins.
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function createSession(db: Db, userId: number, ttlHours = 168, now = Date.now()): string {
  const token = randomBytes(32).toString('base64url')
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    now,
    now + Math.round(ttlHours * HOUR),
  )
  return token
}

export function resolveSession(db: Db, token: string | undefined | null, now = Date.now()): Session | null {
  if (!token) return null
  const row = db
    .prepare('SELECT user_id, created_at, expires_at FROM sessions WHERE token_hash = ?')
    .get(hashToken(token)) as { user_id: number; created_at: number; expires_at: number } | undefined
  if (!row || row.expires_at <= now) return null
  return { userId: row.user_id, createdAt: row.created_at, expiresAt: row.expires_at }
}

// Past half its lifetime a session should be answered with a fresh token.
export function needsRotation(s: Session, now = Date.now()): boolean {
  return now - s.createdAt >= (s.expiresAt - s.createdAt) / 2
}

export function revokeSessions(db: Db, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
}

export function revokeToken(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token))
}

export function purgeExpired(db: Db, now = Date.now()): void {
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now)
}
