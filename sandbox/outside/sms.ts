// The SMS gateway of the sandbox. The trade center keeps each code as a keyed hash; the message
// itself is "delivered" to the console and to the gateway's outbox (`sms-outbox.log` in the
// data folder, owner only), where the operator's `sms` command and the tests read it as a
// phone would.
//
// Limits: one code per phone and purpose per minute; sends per phone per day and per client
// address per hour and per day; wrong tries per code (5), per phone per hour and per day.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { Db } from '../db/index'
import { TcError } from '../errors'
import { appendPrivateFile, writePrivateFile } from '../private'
import { settingNum, settingStr, type Settings } from '../settings'

export const SMS_TYPES = ['LOGIN', 'REGISTER', 'SET_PASSWORD', 'GENERIC', 'CANCEL'] as const
export type SmsType = (typeof SMS_TYPES)[number]

export const SMS_VALID_MS = 5 * 60_000
export const SMS_RESEND_MS = 60_000
export const SMS_MAX_TRIES = 5

const HOUR = 3600_000
const DAY = 24 * HOUR

export interface SmsLimits {
  phoneDailySends: number
  addressHourlySends: number
  addressDailySends: number
  phoneHourlyWrong: number
  phoneDailyWrong: number
}

export function smsLimits(settings: Record<string, unknown> = {}): SmsLimits {
  return {
    phoneDailySends: settingNum(settings, 'SMS_PHONE_DAILY_SENDS', 10),
    addressHourlySends: settingNum(settings, 'SMS_ADDRESS_HOURLY_SENDS', 20),
    addressDailySends: settingNum(settings, 'SMS_ADDRESS_DAILY_SENDS', 100),
    phoneHourlyWrong: settingNum(settings, 'SMS_PHONE_HOURLY_WRONG', 10),
    phoneDailyWrong: settingNum(settings, 'SMS_PHONE_DAILY_WRONG', 20),
  }
}

// The key of the code hashes: SMS_CODE_SECRET, else one of its own per run (codes live five
// minutes; a restart asks for new ones).
const runKey = randomBytes(32)
function codeKey(settings: Record<string, unknown>): Buffer | string {
  return settingStr(settings, 'SMS_CODE_SECRET', '') || runKey
}

function codeHash(settings: Record<string, unknown>, phone: string, type: string, code: string): Buffer {
  return createHmac('sha256', codeKey(settings)).update(`${phone}\n${type}\n${code}`).digest()
}

export interface SentSms {
  phone: string
  type: string
  code: string
  createdAt: number
  expiresAt: number
}

// ---- the outbox -------------------------------------------------------------------------------

const OUTBOX = 'sms-outbox.log'
const OUTBOX_TRIM_BYTES = 256 * 1024
const memoryOutboxes = new WeakMap<Db, SentSms[]>()

function outboxFile(db: Db): string | null {
  return db.memory || !db.name || db.name === ':memory:' ? null : join(dirname(db.name), OUTBOX)
}

function readOutbox(db: Db): SentSms[] {
  const file = outboxFile(db)
  if (!file) return memoryOutboxes.get(db) ?? []
  if (!existsSync(file)) return []
  return readFileSync(file, 'utf8').split('\n').flatMap((line) => {
    try {
      return line ? [JSON.parse(line) as SentSms] : []
    } catch {
      return []
    }
  })
}

function deliver(db: Db, sms: SentSms): void {
  const file = outboxFile(db)
  if (!file) {
    const box = memoryOutboxes.get(db) ?? []
    box.push(sms)
    memoryOutboxes.set(db, box.filter((m) => m.expiresAt > sms.createdAt - DAY))
    return
  }
  appendPrivateFile(file, JSON.stringify(sms) + '\n')
  // messages older than a day are of no use to anyone
  if (statSync(file).size > OUTBOX_TRIM_BYTES) {
    const kept = readOutbox(db).filter((m) => m.createdAt > sms.createdAt - DAY)
    writePrivateFile(file, kept.map((m) => JSON.stringify(m) + '\n').join(''))
  }
}

/** The newest code delivered to a phone (any purpose), for tests and the operator. */
export function latestSmsCode(db: Db, phone: string): string | undefined {
  const box = readOutbox(db)
  for (let i = box.length - 1; i >= 0; i--) if (box[i].phone === phone) return box[i].code
  return undefined
}

export function recentSmsCodes(db: Db, phone: string, limit = 5): SentSms[] {
  return readOutbox(db).filter((m) => m.phone === phone).slice(-limit).reverse()
}

// ---- sending ----------------------------------------------------------------------------------

/** ms until a count over `window` drops under `cap`, given the rows' times and weights (0: not over). */
function waitUnder(rows: { at: number; n: number }[], cap: number, window: number, now: number): number {
  let total = rows.reduce((s, r) => s + r.n, 0)
  if (total < cap) return 0
  for (const r of rows) {
    total -= r.n
    if (total < cap) return Math.max(1000, r.at + window - now)
  }
  return window
}

function waitText(ms: number): string {
  const minutes = Math.ceil(ms / 60_000)
  return minutes >= 60 ? `${Math.ceil(minutes / 60)}小时` : `${minutes}分钟`
}

export interface SendOptions {
  now?: number
  /** the client address the request came from */
  client?: string
  settings?: Settings | Record<string, unknown>
}

// Issues a new code for a phone and purpose, and delivers it.
export function issueSmsCode(db: Db, phone: string, type: SmsType, opts: SendOptions = {}): SentSms {
  const now = opts.now ?? Date.now()
  const client = opts.client ?? ''
  const settings = opts.settings ?? {}
  const limits = smsLimits(settings)
  // per purpose: a code asked for one purpose never holds up another (a login above all)
  const last = db.prepare('SELECT created_at FROM sms_codes WHERE phone = ? AND type = ? ORDER BY id DESC LIMIT 1').get(phone, type) as
    | { created_at: number }
    | undefined
  if (last && now - last.created_at < SMS_RESEND_MS) {
    const wait = Math.ceil((SMS_RESEND_MS - (now - last.created_at)) / 1000)
    throw new TcError(400, `验证码发送过于频繁，请${wait}秒后再试`)
  }
  const times = (sql: string, key: string, since: number) =>
    (db.prepare(sql).all(key, since) as { at: number }[]).map((r) => ({ at: r.at, n: 1 }))
  const phoneDay = times('SELECT created_at AS at FROM sms_codes WHERE phone = ? AND created_at > ? ORDER BY created_at', phone, now - DAY)
  const phoneWait = waitUnder(phoneDay, limits.phoneDailySends, DAY, now)
  if (phoneWait) throw new TcError(429, `该手机号今日获取验证码次数已达上限，请${waitText(phoneWait)}后再试`)
  if (client) {
    const clientDay = times('SELECT created_at AS at FROM sms_codes WHERE client = ? AND created_at > ? ORDER BY created_at', client, now - DAY)
    const clientWait = Math.max(
      waitUnder(clientDay.filter((r) => r.at > now - HOUR), limits.addressHourlySends, HOUR, now),
      waitUnder(clientDay, limits.addressDailySends, DAY, now),
    )
    if (clientWait) throw new TcError(429, `获取验证码过于频繁，请${waitText(clientWait)}后再试`)
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  db.prepare('INSERT INTO sms_codes (phone, type, code_hash, client, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    phone,
    type,
    codeHash(settings, phone, type, code).toString('hex'),
    client,
    now,
    now + SMS_VALID_MS,
  )
  const sent = { phone, type, code, createdAt: now, expiresAt: now + SMS_VALID_MS }
  deliver(db, sent)
  return sent
}

// ---- checking ---------------------------------------------------------------------------------

/** The refusal while a phone has had too many wrong codes lately, else null. */
function wrongTriesRefusal(db: Db, phone: string, limits: SmsLimits, now: number): string | null {
  const rows = (db.prepare('SELECT created_at AS at, tries AS n FROM sms_codes WHERE phone = ? AND created_at > ? AND tries > 0 ORDER BY created_at')
    .all(phone, now - DAY) as { at: number; n: number }[])
  const wait = Math.max(
    waitUnder(rows.filter((r) => r.at > now - HOUR), limits.phoneHourlyWrong, HOUR, now),
    waitUnder(rows, limits.phoneDailyWrong, DAY, now),
  )
  return wait ? `验证码错误次数过多，请${waitText(wait)}后再试` : null
}

// Checks a typed code against the newest code of that phone and purpose. A wrong code counts as a
// try even though the caller then refuses, so callers must not run this inside a transaction
// that a refusal rolls back. Returns the refusal text, or null when the code is right (it is
// then used up).
export function consumeSmsCode(db: Db, phone: string, type: SmsType, typed: string, opts: SendOptions = {}): string | null {
  const now = opts.now ?? Date.now()
  const settings = opts.settings ?? {}
  return db
    .transaction((): string | null => {
      const tooMany = wrongTriesRefusal(db, phone, smsLimits(settings), now)
      if (tooMany) return tooMany
      const row = db
        .prepare('SELECT id, code_hash, expires_at, tries, used FROM sms_codes WHERE phone = ? AND type = ? ORDER BY id DESC LIMIT 1')
        .get(phone, type) as { id: number; code_hash: string; expires_at: number; tries: number; used: number } | undefined
      if (!row || row.used) return '请先获取验证码'
      if (row.expires_at <= now) return '验证码已过期，请重新获取'
      if (row.tries >= SMS_MAX_TRIES) return '验证码错误次数过多，请重新获取'
      const expected = Buffer.from(row.code_hash, 'hex')
      const actual = codeHash(settings, phone, type, String(typed))
      if (expected.length !== actual.length || !timingSafeEqual(expected, actual)) {
        db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(row.id)
        return row.tries + 1 >= SMS_MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误'
      }
      db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
      return null
    })
    .immediate()
}

export function requireSmsCode(db: Db, phone: string, type: SmsType, typed: string, opts: SendOptions = {}): void {
  const refusal = consumeSmsCode(db, phone, type, typed, opts)
  if (refusal) throw new TcError(400, refusal)
}
