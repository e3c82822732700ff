// The SMS gateway of the sandbox: codes are kept in the database (the operator reads them with
// `npm run sandbox -- sms <phone>`) and printed to the console instead of being delivered.
import { randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/index'
import { TcError } from '../errors'

export const SMS_TYPES = ['LOGIN', 'REGISTER', 'SET_PASSWORD', 'GENERIC', 'CANCEL'] as const
export type SmsType = (typeof SMS_TYPES)[number]

export const SMS_VALID_MS = 5 * 60_000
export const SMS_RESEND_MS = 60_000
export const SMS_MAX_TRIES = 5

export interface SentSms {
  phone: string
  type: string
  code: string
  createdAt: number
  expiresAt: number
}

// Issues a new code for a phone. One code per phone per minute, whatever its purpose: the
// gateway is charged per message and a phone must not be flooded.
export function issueSmsCode(db: Db, phone: string, type: SmsType, now = Date.now()): SentSms {
  const last = db.prepare('SELECT created_at FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as
    | { created_at: number }
    | undefined
  if (last && now - last.created_at < SMS_RESEND_MS) {
    const wait = Math.ceil((SMS_RESEND_MS - (now - last.created_at)) / 1000)
    throw new TcError(400, `验证码发送过于频繁，请${wait}秒后再试`)
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  db.prepare('INSERT INTO sms_codes (phone, type, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    phone,
    type,
    code,
    now,
    now + SMS_VALID_MS,
  )
  return { phone, type, code, createdAt: now, expiresAt: now + SMS_VALID_MS }
}

// Checks a typed code against the newest code of that phone and purpose. A wrong code counts as a
// try even though the caller then refuses, so callers must not run this inside a transaction
// that a refusal rolls back. Returns the refusal text, or null when the code is right (it is
// then used up).
export function consumeSmsCode(db: Db, phone: string, type: SmsType, typed: string, now = Date.now()): string | null {
  return db
    .transaction((): string | null => {
      const row = db
        .prepare('SELECT id, code, expires_at, tries, used FROM sms_codes WHERE phone = ? AND type = ? ORDER BY id DESC LIMIT 1')
        .get(phone, type) as { id: number; code: string; expires_at: number; tries: number; used: number } | undefined
      if (!row || row.used) return '请先获取验证码'
      if (row.expires_at <= now) return '验证码已过期，请重新获取'
      if (row.tries >= SMS_MAX_TRIES) return '验证码错误次数过多，请重新获取'
      const a = Buffer.from(row.code)
      const b = Buffer.from(String(typed))
      if (a.length !== b.length || !timingSafeEqual(a, b)) {
        db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(row.id)
        return row.tries + 1 >= SMS_MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误'
      }
      db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
      return null
    })
    .immediate()
}

export function requireSmsCode(db: Db, phone: string, type: SmsType, typed: string, now = Date.now()): void {
  const refusal = consumeSmsCode(db, phone, type, typed, now)
  if (refusal) throw new TcError(400, refusal)
}

/** The newest code sent to a phone (any purpose), for tests and the operator. */
export function latestSmsCode(db: Db, phone: string): string | undefined {
  const row = db.prepare('SELECT code FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as { code: string } | undefined
  return row?.code
}

export function recentSmsCodes(db: Db, phone: string, limit = 5): SentSms[] {
  const rows = db
    .prepare('SELECT phone, type, code, created_at, expires_at FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT ?')
    .all(phone, limit) as { phone: string; type: string; code: string; created_at: number; expires_at: number }[]
  return rows.map((r) => ({ phone: r.phone, type: r.type, code: r.code, createdAt: r.created_at, expiresAt: r.expires_at }))
}
