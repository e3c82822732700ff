// Accounts: registration, login by password or SMS code, passwords, the payment password, the
// current user's profile, logout and account cancellation.
import { randomInt } from 'node:crypto'
import type { Db } from '../db/index'
import { tx } from '../db/index'
import { TcError } from '../errors'
import { body, defineOp, defineOps, ok, optStr, str, type OpContext } from '../registry'
import { createSession, keptUserRow, revokeLogin, revokeSessions } from '../sessions'
import type { Settings } from '../settings'
import { envBool, envStr, settingNum } from '../settings'
import { hashSecret, hashSecretSync, verifySecret } from '../passwords'
import { beginTry, waitText, type TryKey } from '../tryGuard'
import { oneAtATime } from '../serial'
import type { Command } from '../domain'
import { issueSmsCode, recentSmsCodes, requireSmsCode, type SmsType, SMS_TYPES } from '../outside/sms'
import { formatTime } from '../wallet/ledger'
import { unfinishedOrders } from './pickup'

export { latestSmsCode } from '../outside/sms'

// ---- rules --------------------------------------------------------------------------------------

export const PHONE_RULE = /^1[3-9]\d{9}$/
// 6–16 letters and digits, at least one of each.
export const PASSWORD_RULE = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{6,16}$/
export const PAY_PASSWORD_RULE = /^\d{6}$/
const SMS_CODE_RULE = /^\d{6}$/

export const NO_PASSWORD_CODE = 40049

/** a check that refuses a value its rule does not match, with the message the app shows */
const ruleCheck =
  (rule: RegExp, message: string) =>
  (value: string): void => {
    if (!rule.test(value)) throw new TcError(400, message)
  }
const checkPhone = ruleCheck(PHONE_RULE, '手机号格式有误')
const checkPassword = ruleCheck(PASSWORD_RULE, '密码须为6-16位数字和字母组合')
const checkCodeShape = ruleCheck(SMS_CODE_RULE, '验证码格式有误')

// ---- wrong passwords ----------------------------------------------------------------------------

const MINUTE = 60_000

// Wrong login passwords per phone and per client address (many users may share one address, so
// it gets more free tries, and a right password does not wipe what others got wrong there).
function loginTryKeys(ctx: OpContext, phone: string): TryKey[] {
  const s = ctx.settings
  const wait = {
    firstWaitMs: settingNum(s, 'LOGIN_WAIT_SECONDS', 30) * 1000,
    maxWaitMs: settingNum(s, 'LOGIN_MAX_WAIT_MINUTES', 60) * MINUTE,
    forgetMs: settingNum(s, 'LOGIN_FORGET_HOURS', 24) * 60 * MINUTE,
  }
  return [
    { scope: 'login-phone', key: phone, limits: { ...wait, freeTries: settingNum(s, 'LOGIN_PHONE_FREE_TRIES', 5) }, clearOnSuccess: true },
    { scope: 'login-address', key: ctx.req.ip, limits: { ...wait, freeTries: settingNum(s, 'LOGIN_ADDRESS_FREE_TRIES', 30) }, clearOnSuccess: false },
  ]
}

// ---- users --------------------------------------------------------------------------------------

export interface UserRow {
  id: number
  phone: string
  pwd_hash: string | null
  pay_pwd_hash: string | null
  nick_name: string
  avatar: string
  accounts: string
  invite_code: string
  referral_id: number | null
  referral_time: number | null
  member_level: string
  level_expire: number | null
  status: string
  cancel_verified_at: number | null
  created_at: number
}

export function findUserByPhone(db: Db, phone: string): UserRow | undefined {
  return db.prepare("SELECT * FROM users WHERE phone = ? AND status = 'ACTIVE'").get(phone) as UserRow | undefined
}

/** The users row of `id`, whatever its status (signed-in requests ask for it: kept in memory). */
export function anyUser(db: Db, id: number): UserRow | undefined {
  return keptUserRow(db, id, () => db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined)
}

export function getUser(db: Db, id: number): UserRow | undefined {
  const u = anyUser(db, id)
  return u && u.status === 'ACTIVE' ? u : undefined
}

function requireUser(db: Db, id: number): UserRow {
  const u = getUser(db, id)
  if (!u) throw new TcError(404, '用户不存在')
  return u
}

const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

function uniqueValue(db: Db, column: 'accounts' | 'invite_code', make: () => string): string {
  for (;;) {
    const v = make()
    if (!db.prepare(`SELECT 1 FROM users WHERE ${column} = ?`).get(v)) return v
  }
}

export interface NewUser {
  phone: string
  /** hashed here on the calling thread (seeds and tests); requests hash first and give pwdHash */
  pwd?: string
  pwdHash?: string
  nickName?: string
  avatar?: string
  referralId?: number
  memberLevel?: 'NORMAL' | 'FOUNDER' | 'AGENCY'
  levelExpire?: number
  now?: number
}

// Creates an account (no checks beyond the database's own: callers check the rules).
export function createUser(db: Db, u: NewUser): UserRow {
  const now = u.now ?? Date.now()
  const accounts = uniqueValue(db, 'accounts', () => 'HD' + String(randomInt(10_000_000, 100_000_000)))
  const invite = uniqueValue(db, 'invite_code', () =>
    Array.from({ length: 6 }, () => INVITE_ALPHABET[randomInt(0, INVITE_ALPHABET.length)]).join(''),
  )
  const info = db
    .prepare(
      `INSERT INTO users (phone, pwd_hash, nick_name, avatar, accounts, invite_code, referral_id, referral_time,
                          member_level, level_expire, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      u.phone,
      u.pwdHash ?? (u.pwd ? hashSecretSync(u.pwd) : null),
      u.nickName ?? `禾丹集用户${u.phone.slice(-4)}`,
      u.avatar ?? '',
      accounts,
      invite,
      u.referralId ?? null,
      u.referralId ? now : null,
      u.memberLevel ?? 'NORMAL',
      u.levelExpire ?? null,
      now,
    )
  return getUser(db, Number(info.lastInsertRowid))!
}

// A referral code names the inviter by invitation code, phone number or user id.
export function findUserByReference(db: Db, ref: string): UserRow | undefined {
  const t = ref.trim()
  if (!t) return undefined
  const byCode = db.prepare("SELECT * FROM users WHERE invite_code = ? AND status = 'ACTIVE'").get(t.toUpperCase()) as UserRow | undefined
  if (byCode) return byCode
  if (PHONE_RULE.test(t)) return findUserByPhone(db, t)
  if (/^\d{1,9}$/.test(t)) return getUser(db, Number(t))
  return undefined
}

/** Whether the user has set a payment password. */
export function hasPayPwd(db: Db, userId: number): boolean {
  const row = db.prepare('SELECT pay_pwd_hash FROM users WHERE id = ?').get(userId) as { pay_pwd_hash: string | null } | undefined
  return !!row?.pay_pwd_hash
}

/** Checks a payment password (false when none is set). Counting wrong tries is the caller's. */
export async function verifyPayPwd(db: Db, userId: number, pwd: string): Promise<boolean> {
  const row = db.prepare("SELECT pay_pwd_hash FROM users WHERE id = ? AND status = 'ACTIVE'").get(userId) as
    | { pay_pwd_hash: string | null }
    | undefined
  return verifySecret(String(pwd), row?.pay_pwd_hash)
}

/** Sets a payment password, hashing on the calling thread: for seeds and tests. */
export function setPayPassword(db: Db, userId: number, pwd: string): void {
  db.prepare('UPDATE users SET pay_pwd_hash = ? WHERE id = ?').run(hashSecretSync(pwd), userId)
}

// A new login password signs out whoever knew the old one.
async function setLoginPassword(db: Db, userId: number, pwd: string): Promise<void> {
  const hash = await hashSecret(pwd)
  tx(db, () => {
    db.prepare('UPDATE users SET pwd_hash = ? WHERE id = ?').run(hash, userId)
    revokeSessions(db, userId)
  })
}

// ---- answers ------------------------------------------------------------------------------------

function tz(settings: Settings): string {
  return settings.timeZone || 'Asia/Shanghai'
}

export function timeText(ms: number | null | undefined, settings: Settings): string {
  return ms ? formatTime(ms, tz(settings)) : ''
}

// What the login record and the profile both say of the user.
function userFields(u: UserRow, settings: Settings) {
  return {
    id: u.id,
    phone: u.phone,
    accounts: u.accounts,
    nickName: u.nick_name,
    avatar: u.avatar,
    headAdd: u.avatar,
    memberLevel: u.member_level,
    referralCode: u.invite_code,
    hasPayPwd: !!u.pay_pwd_hash,
    createdTime: timeText(u.created_at, settings),
  }
}

// The login record the app stores whole under auctionUserInfo.
export function loginRecord(u: UserRow, token: string, settings: Settings) {
  return { token, ...userFields(u, settings), userId: u.id, hasPassword: !!u.pwd_hash }
}

// The current user's profile. It carries no `userId`: the fans screen takes a record with one
// for an inviter's greeting and would then never reach the binding confirmation.
export function profileRecord(db: Db, u: UserRow, settings: Settings) {
  const inviter = u.referral_id ? anyUser(db, u.referral_id) : undefined
  const active = inviter && inviter.status === 'ACTIVE'
  const expire = u.member_level !== 'NORMAL' && u.level_expire ? timeText(u.level_expire, settings) : null
  // added to the shared fields in place: a literal that spreads them and goes on costs V8 more
  // than the rest of the profile together
  return Object.assign(userFields(u, settings), {
    level: u.member_level,
    expireTme: expire,
    referralId: inviter ? inviter.id : '',
    referralNickname: inviter ? (active ? inviter.nick_name : '已注销用户') : '',
    referralAvatar: inviter && active ? inviter.avatar : '',
    reservePhone: inviter && active ? inviter.phone : '',
    referralTime: timeText(u.referral_time, settings),
  })
}

function startSession(ctx: OpContext, u: UserRow) {
  const token = createSession(ctx.db, u.id, ctx.settings.tokenTtlHours)
  return ok(loginRecord(u, token, ctx.settings), '登录成功')
}

function printSms(ctx: OpContext, phone: string, type: string, code: string): void {
  // Stands in for delivery: the code goes to the sandbox console (silent in quiet test runs;
  // SANDBOX_QUIET drops only the request log, so the codes still show).
  if (ctx.req.log.level !== 'silent' || envBool('SANDBOX_QUIET', false)) console.log(`[sms] ${phone} ${type} 验证码 ${code}（5分钟内有效）`)
}

/** What the SMS gateway needs of a request: its time, client address and settings. */
export function smsOptions(ctx: OpContext) {
  return { now: ctx.now().getTime(), client: ctx.req.ip, settings: ctx.settings }
}

export function sendCode(ctx: OpContext, phone: string, type: SmsType): void {
  const sent = tx(ctx.db, () => issueSmsCode(ctx.db, phone, type, smsOptions(ctx)))
  printSms(ctx, phone, type, sent.code)
}

// ---- unfinished orders --------------------------------------------------------------------------

// The pickup domain's count is the one the cancellation screens ask first (queryNotCarry), so the
// final cancellation refuses exactly when those screens said it would.
export function unfinishedOrderCount(db: Db, userId: number): number {
  return unfinishedOrders(db, userId)
}

export const UNFINISHED_MESSAGE = '您有未完成的订单，需订单完成后才可以注销账户'

// Ends an account: it can no longer sign in, its sessions end, its identity data is removed and
// its phone number is free for a new registration.
export function cancelAccount(db: Db, userId: number, now = Date.now()): void {
  tx(db, () => {
    requireUser(db, userId)
    if (unfinishedOrderCount(db, userId) > 0) throw new TcError(400, UNFINISHED_MESSAGE)
    db.prepare("UPDATE users SET status = 'CANCELLED', cancelled_at = ?, pwd_hash = NULL, pay_pwd_hash = NULL WHERE id = ?").run(now, userId)
    db.prepare('DELETE FROM real_names WHERE user_id = ?').run(userId)
    revokeSessions(db, userId)
  })
}

// The cancellation flow's SMS check stays good this long for the final step.
const CANCEL_VERIFY_MS = 10 * 60_000

async function passwordLogin(ctx: OpContext, phone: string, pwd: string) {
  const attempt = beginTry(ctx.db, loginTryKeys(ctx, phone), ctx.now().getTime())
  if ('waitMs' in attempt) throw new TcError(429, `密码错误次数过多，请${waitText(attempt.waitMs)}后再试`)
  let outcome: 'wrong' | 'right' | 'none' = 'wrong'
  try {
    const u = findUserByPhone(ctx.db, phone)
    if (u && !u.pwd_hash) {
      // no password to guess: not a try at all
      outcome = 'none'
      throw new TcError(NO_PASSWORD_CODE, '该手机号未设置密码，请先设置密码')
    }
    // an unknown phone takes as long as a wrong password
    const matches = await verifySecret(pwd, u?.pwd_hash)
    // the password may have changed while it was checked
    const current = matches ? getUser(ctx.db, u!.id) : undefined
    if (!current || current.pwd_hash !== u!.pwd_hash) throw new TcError(400, '手机号或密码错误')
    outcome = 'right'
    return startSession(ctx, current)
  } finally {
    attempt.settle(outcome, ctx.now().getTime())
  }
}

// ---- operations ---------------------------------------------------------------------------------

const phoneField = str(20)
const codeField = str(6)

// The signed-in user, once the code sent to their own phone checks out.
function requireOwnSmsCode(ctx: OpContext, type: SmsType, code: string): UserRow {
  const u = requireUser(ctx.db, ctx.userId)
  requireSmsCode(ctx.db, u.phone, type, code, smsOptions(ctx))
  return u
}

function tokenOf(ctx: OpContext): string | undefined {
  const t = ctx.req.headers.token
  return (Array.isArray(t) ? t[0] : t)?.trim() || undefined
}

export const operations = defineOps([
  defineOp({
    path: '/sendSms/1',
    auth: false,
    schema: body({ phone: optStr(20), type: str(20) }),
    handler(ctx, b) {
      const type = b.type.toUpperCase()
      if (!(SMS_TYPES as readonly string[]).includes(type) || type === 'CANCEL') throw new TcError(400, `参数错误: type 不支持 ${b.type}`)
      // The payment-password screen may send no phone: the signed-in user's own is meant.
      const phone = b.phone || ctx.user?.phone || ''
      if (!phone) throw new TcError(400, '请输入手机号')
      checkPhone(phone)
      const user = findUserByPhone(ctx.db, phone)
      if (type === 'REGISTER' && user) throw new TcError(400, '该手机号已注册，请直接登录')
      if (type === 'SET_PASSWORD' && !user) throw new TcError(400, '该手机号未注册')
      sendCode(ctx, phone, type as SmsType)
      return ok(null, '验证码已发送')
    },
  }),

  defineOp({
    path: '/pwdLogin/1',
    auth: false,
    schema: body({ phone: phoneField, pwd: str(64) }),
    // one check at a time per phone, so each sees the wrong tries of the one before
    handler: (ctx, b) => oneAtATime(`login:${b.phone}`, () => passwordLogin(ctx, b.phone, b.pwd)),
  }),
  defineOp({
    path: '/smsLogin/1',
    auth: false,
    schema: body({ phone: phoneField, smsCode: codeField }),
    handler(ctx, b) {
      checkPhone(b.phone)
      checkCodeShape(b.smsCode)
      requireSmsCode(ctx.db, b.phone, 'LOGIN', b.smsCode, smsOptions(ctx))
      // A phone that signs in by code for the first time gets an account without a password;
      // a later password login answers 40049 until one is set.
      const u = tx(ctx.db, () => findUserByPhone(ctx.db, b.phone) ?? createUser(ctx.db, { phone: b.phone, now: ctx.now().getTime() }))
      return startSession(ctx, u)
    },
  }),

  defineOp({
    path: '/register/1',
    auth: false,
    schema: body({ phone: phoneField, smsCode: codeField, pwd: str(64), referralCode: optStr(40) }),
    async handler(ctx, b) {
      checkPhone(b.phone)
      checkCodeShape(b.smsCode)
      checkPassword(b.pwd)
      if (findUserByPhone(ctx.db, b.phone)) throw new TcError(400, '该手机号已注册，请直接登录')
      let inviter: UserRow | undefined
      if (b.referralCode) {
        inviter = findUserByReference(ctx.db, b.referralCode)
        if (!inviter) throw new TcError(400, '推荐码不存在，请核对后再试')
      }
      requireSmsCode(ctx.db, b.phone, 'REGISTER', b.smsCode, smsOptions(ctx))
      const pwdHash = await hashSecret(b.pwd)
      tx(ctx.db, () => {
        if (findUserByPhone(ctx.db, b.phone)) throw new TcError(400, '该手机号已注册，请直接登录')
        createUser(ctx.db, { phone: b.phone, pwdHash, referralId: inviter?.id, now: ctx.now().getTime() })
      })
      return ok(null, '注册成功')
    },
  }),

  defineOp({
    path: '/forgetPwd/1',
    auth: false,
    schema: body({ phone: phoneField, smsCode: codeField, pwd: str(64) }),
    async handler(ctx, b) {
      checkPhone(b.phone)
      checkCodeShape(b.smsCode)
      checkPassword(b.pwd)
      const u = findUserByPhone(ctx.db, b.phone)
      if (!u) throw new TcError(400, '该手机号未注册')
      requireSmsCode(ctx.db, b.phone, 'SET_PASSWORD', b.smsCode, smsOptions(ctx))
      await setLoginPassword(ctx.db, u.id, b.pwd)
      return ok(null, '设置成功')
    },
  }),

  defineOp({
    path: '/resetPwd/1',
    auth: true,
    schema: body({ smsCode: codeField, pwd: str(64) }),
    async handler(ctx, b) {
      checkCodeShape(b.smsCode)
      checkPassword(b.pwd)
      const u = requireOwnSmsCode(ctx, 'GENERIC', b.smsCode)
      await setLoginPassword(ctx.db, u.id, b.pwd)
      return ok(null, '修改成功')
    },
  }),

  defineOp({
    path: '/setPayPwd/1',
    auth: true,
    schema: body({ payPwd: str(6), smsCode: codeField }),
    async handler(ctx, b) {
      if (!PAY_PASSWORD_RULE.test(b.payPwd)) throw new TcError(400, '支付密码须为6位数字')
      checkCodeShape(b.smsCode)
      const u = requireOwnSmsCode(ctx, 'GENERIC', b.smsCode)
      const hash = await hashSecret(b.payPwd)
      ctx.db.prepare('UPDATE users SET pay_pwd_hash = ? WHERE id = ?').run(hash, u.id)
      return ok(null, '设置成功')
    },
  }),

  defineOp({
    path: '/logout/1',
    auth: true,
    schema: body({}),
    handler(ctx) {
      const token = tokenOf(ctx)
      if (token) revokeLogin(ctx.db, token)
      return ok(null, '退出成功')
    },
  }),

  defineOp({
    path: '/getCurrentUser/1',
    auth: true,
    schema: body({}),
    handler(ctx) {
      return profileRecord(ctx.db, requireUser(ctx.db, ctx.userId), ctx.settings)
    },
  }),

  defineOp({
    path: '/updateUser/1',
    auth: true,
    schema: body({ nickName: optStr(20), avatar: optStr(500) }),
    handler(ctx, b) {
      const u = requireUser(ctx.db, ctx.userId)
      const nick = b.nickName ? b.nickName : u.nick_name
      if ([...nick].length > 10) throw new TcError(400, '昵称不能超过10个字')
      let avatar = u.avatar
      if (b.avatar) {
        // Shown as a picture address on other users' screens: only web addresses and our paths.
        if (!/^(https?:\/\/[^\s"'<>]+|\/[^\s"'<>]*)$/i.test(b.avatar)) throw new TcError(400, '头像地址不正确')
        avatar = b.avatar
      }
      ctx.db.prepare('UPDATE users SET nick_name = ?, avatar = ? WHERE id = ?').run(nick, avatar, u.id)
      return ok(profileRecord(ctx.db, requireUser(ctx.db, u.id), ctx.settings), '修改成功')
    },
  }),

  defineOp({
    path: '/cancelCurrentUser/1',
    auth: true,
    schema: body({}),
    handler(ctx) {
      cancelAccount(ctx.db, ctx.userId, ctx.now().getTime())
      return ok(null, '注销成功')
    },
  }),

  // The three steps of the cancellation screens: a code to the user's own phone, its check, and
  // the cancellation, which needs a passed check of the last ten minutes.
  defineOp({
    path: '/SendPhoneCode/1',
    auth: true,
    schema: body({ mobile: optStr(20) }),
    handler(ctx) {
      const u = requireUser(ctx.db, ctx.userId)
      sendCode(ctx, u.phone, 'CANCEL')
      return ok(null, '验证码已发送')
    },
  }),

  defineOp({
    path: '/VerificationCode/1',
    auth: true,
    schema: body({ password: str(6), phone: optStr(20) }),
    handler(ctx, b) {
      const u = requireUser(ctx.db, ctx.userId)
      if (b.phone && b.phone !== u.phone) throw new TcError(403, '只能注销本人账号')
      checkCodeShape(b.password)
      requireSmsCode(ctx.db, u.phone, 'CANCEL', b.password, smsOptions(ctx))
      ctx.db.prepare('UPDATE users SET cancel_verified_at = ? WHERE id = ?').run(ctx.now().getTime(), u.id)
      return ok(null, '验证成功')
    },
  }),

  defineOp({
    path: '/logoutUser/1',
    auth: true,
    schema: body({}),
    handler(ctx) {
      const u = requireUser(ctx.db, ctx.userId)
      const now = ctx.now().getTime()
      if (!u.cancel_verified_at || now - u.cancel_verified_at > CANCEL_VERIFY_MS) throw new TcError(403, '请先完成短信验证')
      cancelAccount(ctx.db, u.id, now)
      return ok(null, '注销成功')
    },
  }),
])

// ---- demo and operator --------------------------------------------------------------------------

export interface DemoUsers {
  phone1: string
  password1: string
  payPwd1: string
  phone2: string
  password2: string
}

export function demoUsers(env: NodeJS.ProcessEnv = process.env): DemoUsers {
  return {
    phone1: envStr('DEMO_PHONE_1', '13800000001', env),
    password1: envStr('DEMO_PASSWORD_1', 'demo1234', env),
    payPwd1: envStr('DEMO_PAY_PWD', '123456', env),
    phone2: envStr('DEMO_PHONE_2', '13800000002', env),
    password2: envStr('DEMO_PASSWORD_2', 'demo1234', env),
  }
}

/** The demo sign-ins, for the start-up banner. */
export function describeDemo(env: NodeJS.ProcessEnv = process.env): string {
  const d = demoUsers(env)
  return [
    `演示账号 1（已开户，有余额和持仓）: ${d.phone1} / ${d.password1}，支付密码 ${d.payPwd1}`,
    `演示账号 2（新用户）: ${d.phone2} / ${d.password2}`,
    '短信验证码打印在控制台，也可用 npm run sandbox -- sms <手机号> 查看',
  ].join('\n')
}

export const commands: Command[] = [
  {
    name: 'sms',
    args: '<phone>',
    help: 'show the latest SMS codes sent to a phone',
    run(db, args, settings) {
      const phone = args[0]
      if (!phone) throw new Error('usage: sms <phone>')
      const rows = recentSmsCodes(db, phone)
      if (!rows.length) return `no SMS code was sent to ${phone}`
      return rows
        .map((r) => `${r.code}  ${r.type.padEnd(12)} sent ${timeText(r.createdAt, settings)}  valid until ${timeText(r.expiresAt, settings)}`)
        .join('\n')
    },
  },
]

