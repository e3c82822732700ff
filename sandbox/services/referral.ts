// Referral: finding and binding an inviter, the user's fans, and the share pictures.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index'
import { tx } from '../db/index'
import { TcError } from '../errors'
import { body, cursorFields, defineOp, defineOps, ok, optStr, str, type OpContext } from '../registry'
import { findUserByPhone, findUserByReference, getUser, PHONE_RULE, timeText, type UserRow } from './accounts'
import { RateLimit } from '../rateLimit'
import { settingNum, type Settings } from '../settings'
import { downloadLink, publicOrigin, registerSharePages, registrationLink, sharePicture, type ShareUser } from '../outside/posters'
import { formatTime } from '../wallet/ledger'
import { cursorPage, likeText } from '../db/lists'

/**
 * Ends the request with a 404 when the caller's id has no user row, so the handlers that need the
 * phone or invite code can read them without a null check.
 */
function requireMe(ctx: OpContext): UserRow {
  const u = getUser(ctx.db, ctx.userId)
  if (!u) throw new TcError(404, '用户不存在')
  return u
}

// Binds an inviter once; the chain of inviters must never come back to the user.
export function bindInviter(db: Db, userId: number, inviterId: number, now = Date.now()): void {
  // The checks and the write share one transaction, so the inviter chain that was examined is the
  // one the update relies on.
  tx(db, () => {
    const me = db.prepare("SELECT referral_id FROM users WHERE id = ? AND status = 'ACTIVE'").get(userId) as { referral_id: number | null } | undefined
    if (!me) throw new TcError(404, '用户不存在')
    if (inviterId === userId) throw new TcError(400, '不能绑定自己为邀请人')
    if (me.referral_id) throw new TcError(400, '您已绑定邀请人，不能重复绑定')
    const seen = new Set<number>()
    let cur: number | null = inviterId
    // Climbs from the proposed inviter through its own inviters. If 7 was invited by 5 and 5 by 3,
    // binding 7 as inviter of 3 visits 7, then 5, then meets 3 and is refused, so indirect fans
    // are caught as well as direct ones.
    while (cur) {
      if (cur === userId) throw new TcError(400, '不能绑定自己的粉丝为邀请人')
      // A loop already stored among other users would keep this walk going forever. It does not
      // contain the user, so leaving the walk here lets the binding go on.
      if (seen.has(cur)) break
      seen.add(cur)
      const row = db.prepare('SELECT referral_id FROM users WHERE id = ?').get(cur) as { referral_id: number | null } | undefined
      cur = row?.referral_id ?? null
    }
    // The IS NULL condition repeats the once-only rule at the moment of writing; when no row
    // changed, the caller gets the same refusal as above.
    const done = db.prepare('UPDATE users SET referral_id = ?, referral_time = ? WHERE id = ? AND referral_id IS NULL').run(inviterId, now, userId)
    if (done.changes !== 1) throw new TcError(400, '您已绑定邀请人，不能重复绑定')
  })
}

/**
 * Relies on formatTime putting the ten-character date, YYYY-MM-DD, first in its text.
 */
function dayText(ms: number, timeZone: string): string {
  return formatTime(ms, timeZone).slice(0, 10)
}

/**
 * Works on the calendar date, not by taking 24 hours off a timestamp, so days made longer or
 * shorter by a clock change do no harm. Date.UTC accepts day 0: 2024-03-01 becomes day 0 of March,
 * which is 2024-02-29.
 */
function previousDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number)
  return new Date(Date.UTC(y, m - 1, d - 1)).toISOString().slice(0, 10)
}

/**
 * Days are those of the given time zone, not the last 24 or 48 hours. An active fan without a
 * referral time still counts in the total but in neither day, so total can exceed what the dates
 * explain.
 */
export function fanCounts(db: Db, userId: number, now: number, timeZone: string): { total: number; today: number; yesterday: number } {
  const rows = db.prepare("SELECT referral_time FROM users WHERE referral_id = ? AND status = 'ACTIVE'").all(userId) as { referral_time: number | null }[]
  const today = dayText(now, timeZone)
  const yesterday = previousDay(today)
  let t = 0
  let y = 0
  for (const r of rows) {
    if (!r.referral_time) continue
    const d = dayText(r.referral_time, timeZone)
    if (d === today) t++
    else if (d === yesterday) y++
  }
  return { total: rows.length, today: t, yesterday: y }
}

// ---- finding an inviter ----------------------------------------------------------------------

/** 138****0001: how a phone shows to someone who did not type it. */
export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****'
}

/**
 * The shape maskPhone gives an eleven-digit number starting with 1. Binding uses it to tell a
 * masked phone from a typed one, so the two must change together.
 */
const MASKED_PHONE = /^1\d{2}\*{4}\d{4}$/
const FOUND_KEEP_MS = 30 * 60_000

// The users a caller found by id or invitation code (their phone answered masked), so that the
// binding that follows may name them by that masked phone.
type Found = Map<number, { masked: string; userId: number; at: number }[]>
/**
 * Kept in memory per database handle, so two handles do not share results and a restart forgets
 * them; the caller then has to search again before binding by masked phone.
 */
const foundOf = new WeakMap<Db, Found>()
function foundBy(db: Db): Found {
  let f = foundOf.get(db)
  if (!f) foundOf.set(db, (f = new Map()))
  return f
}

function rememberFound(db: Db, callerId: number, u: UserRow, now: number): void {
  const found = foundBy(db)
  // Drops expired entries and an earlier entry for the same user, so finding someone again moves
  // them to the end with a new time.
  const list = (found.get(callerId) ?? []).filter((f) => f.at > now - FOUND_KEEP_MS && f.userId !== u.id)
  list.push({ masked: maskPhone(u.phone), userId: u.id, at: now })
  found.set(callerId, list.slice(-10))
  // Only once more than 10,000 callers are held does this sweep out those whose entries have all
  // expired. Deleting from a Map while iterating over it is well defined in JavaScript.
  if (found.size > 10_000) for (const [k, v] of found) if (!v.some((f) => f.at > now - FOUND_KEEP_MS)) found.delete(k)
}

/**
 * Phones that share their first three and last four digits mask to the same text. The list is in
 * order of finding, so the last hit, the most recently found user, wins.
 */
function foundByMaskedPhone(db: Db, callerId: number, masked: string, now: number): number | undefined {
  const hits = (foundBy(db).get(callerId) ?? []).filter((f) => f.at > now - FOUND_KEEP_MS && f.masked === masked)
  return hits.length ? hits[hits.length - 1].userId : undefined
}

// Lookups per caller and per client address: ten a minute and a hundred a day by default.
const lookupLimits = new WeakMap<Db, RateLimit>()
/**
 * The maxima are read from settings when the limiter is first built for a database handle; a later
 * change to them does not reach a limiter that already exists.
 */
function lookupLimit(db: Db, settings: Settings): RateLimit {
  let limit = lookupLimits.get(db)
  if (!limit) {
    limit = new RateLimit([
      { ms: 60_000, max: settingNum(settings, 'QUERY_USER_PER_MINUTE', 10) },
      { ms: 86_400_000, max: settingNum(settings, 'QUERY_USER_PER_DAY', 100) },
    ])
    lookupLimits.set(db, limit)
  }
  return limit
}

function shareUser(u: UserRow): ShareUser {
  return { id: u.id, nickName: u.nick_name, inviteCode: u.invite_code }
}

function absolute(ctx: OpContext, path: string): string {
  return publicOrigin(ctx.req) + path
}

export const operations = defineOps([
  defineOp({
    path: '/queryUser/1',
    auth: true,
    schema: body({ phoneOrId: str(20) }),
    handler(ctx, b) {
      const now = ctx.now().getTime()
      const limit = lookupLimit(ctx.db, ctx.settings)
      // A truthy result from take means refusal. The limits are asked before the lookup, so
      // searches that find nobody pass through them too, and a refusal for the user skips the
      // address check.
      if (limit.take(`user:${ctx.userId}`, now) || limit.take(`address:${ctx.req.ip}`, now)) {
        throw new TcError(429, '查询过于频繁，请稍后再试')
      }
      const u = findUserByReference(ctx.db, b.phoneOrId)
      if (!u) return []
      // the full phone only to whoever typed it
      const typedPhone = PHONE_RULE.test(b.phoneOrId) && b.phoneOrId === u.phone
      // A caller who typed the full phone can bind with it directly, so only masked answers need
      // remembering.
      if (!typedPhone) rememberFound(ctx.db, ctx.userId, u, now)
      return [{ id: u.id, phone: typedPhone ? u.phone : maskPhone(u.phone), nickName: u.nick_name, avatar: u.avatar }]
    },
  }),

  defineOp({
    path: '/bindUserRelation/1',
    auth: true,
    schema: body({ currPhone: optStr(20), relationPhone: str(20) }),
    handler(ctx, b) {
      const me = requireMe(ctx)
      // Only one's own inviter can be bound, whatever phone the request names.
      if (b.currPhone && b.currPhone !== me.phone) throw new TcError(403, '只能为自己绑定邀请人')
      // a masked phone names a user this caller found by id or invitation code
      const foundId = MASKED_PHONE.test(b.relationPhone) ? foundByMaskedPhone(ctx.db, me.id, b.relationPhone, ctx.now().getTime()) : undefined
      // With no remembered match, even a masked text goes to findUserByPhone as it stands.
      const inviter = foundId ? getUser(ctx.db, foundId) : findUserByPhone(ctx.db, b.relationPhone)
      if (!inviter) throw new TcError(404, '邀请人不存在')
      bindInviter(ctx.db, me.id, inviter.id, ctx.now().getTime())
      return ok(null, '绑定成功')
    },
  }),

  defineOp({
    path: '/countFans/1',
    auth: true,
    schema: body({}),
    handler(ctx) {
      return fanCounts(ctx.db, ctx.userId, ctx.now().getTime(), ctx.settings.timeZone)
    },
  }),

  defineOp({
    path: '/listFans/1',
    auth: true,
    schema: body({ ...cursorFields, phoneOrId: optStr(20) }),
    handler(ctx, b) {
      // The text is matched loosely against phone and nickname but exactly against the id, so
      // params must hold the pattern twice and then the raw text, in the order of the
      // placeholders.
      const like = b.phoneOrId ? likeText(b.phoneOrId) : null
      const rows = cursorPage<UserRow>(ctx.db, 'users', {
        userId: ctx.userId, pageSize: b.pageSize, lastId: b.lastId || undefined,
        where: " AND status = 'ACTIVE'" + (like ? " AND (phone LIKE ? ESCAPE '\\' OR nick_name LIKE ? ESCAPE '\\' OR CAST(id AS TEXT) = ?)" : ''),
        params: like ? [like, like, b.phoneOrId] : [],
      }, 'referral_id')
      // Two similar names carry different times: createdTime is when the fan's account was
      // created, createTime when the fan was bound to the caller.
      return rows.map((u) => ({
        id: u.id,
        avatar: u.avatar,
        nickName: u.nick_name,
        phone: u.phone,
        createdTime: timeText(u.created_at, ctx.settings),
        createTime: timeText(u.referral_time, ctx.settings),
      }))
    },
  }),

  defineOp({
    path: '/invitingDownloads/1',
    auth: true,
    schema: body({ appType: optStr(10) }),
    handler(ctx, b) {
      const me = requireMe(ctx)
      // Missing or empty means android, and case is ignored, so "iOS" is accepted.
      const appType = (b.appType || 'android').toLowerCase()
      if (appType !== 'android' && appType !== 'ios') throw new TcError(400, '参数错误: appType 应为 android 或 ios', { message: 'appType 应为 android 或 ios' })
      const su = shareUser(me)
      const path = sharePicture(ctx.db, ctx.settings, su, appType === 'ios' ? 'poster-ios' : 'poster-android', downloadLink(publicOrigin(ctx.req), su))
      return { qrcode: absolute(ctx, path), inviteCode: me.invite_code }
    },
  }),

  defineOp({
    path: '/shareRegistration/1',
    auth: true,
    schema: body({}),
    handler(ctx) {
      const me = requireMe(ctx)
      const su = shareUser(me)
      // The same link goes into the picture and into registerUrl, so scanning and copying lead to
      // the same place.
      const link = registrationLink(publicOrigin(ctx.req), su)
      const path = sharePicture(ctx.db, ctx.settings, su, 'registration', link)
      return { shareRegisUrl: absolute(ctx, path), registerUrl: link, inviteCode: me.invite_code }
    },
  }),
])

export function routes(app: FastifyInstance): void {
  registerSharePages(app)
}
