// Wallet and funds: the wallet record, transfers out of proceeds, remittance declarations and
// the ledgers. Every balance change goes through the ledger primitives.
import { randomBytes } from 'node:crypto'
import { z } from 'zod'
import type { Db } from '../db/index'
import { tx } from '../db/index'
import { fen } from '../db/money'
import { TcError } from '../errors'
import { body, defineOp, defineOps, ok, optInt, optStr, str, type OpContext } from '../registry'
import { envNum } from '../settings'
import type { Settings } from '../settings'
import type { Command } from '../domain'
import { hasPayPwd, verifyPayPwd } from './accounts'
import { isAuthed } from './identity'
import { cursorPage, cursorPageIds } from '../db/lists'
import { oneAtATime } from '../serial'
import {
  creditWallet, debitWallet, ensureSubWallet, ensureWallet, formatTime, getSubWallets, merchantName, toYuan,
} from '../wallet/ledger'

/**
 * In fen, so 100 yuan. It applies to a single requested amount and, in withdrawable, to each
 * sub-wallet by itself. The refusal messages spell out 100, so they must be edited along with this
 * value.
 */
export const MIN_WITHDRAW_FEN = 10000
export const PWD_MAX_FAILURES = 5
/**
 * The message sent when the lock is set names 30 minutes literally and has to follow a change
 * here.
 */
export const PWD_LOCK_MS = 30 * 60 * 1000

/** Withdrawal fee in percent (the app shows it as `userWithdraw`). */
export function withdrawRate(settings: Settings): number {
  // Tests the type and not truthiness, so a configured rate of 0 stays free of charge and does not
  // fall back to the environment or to 0.6.
  const v = settings.withdrawFeeRate
  return typeof v === 'number' ? v : envNum('WITHDRAW_FEE_RATE', 0.6)
}

/** Amount that reaches the bank card: the fee is taken off and the rest cut down to fen. */
export function arriveFen(applyFen: number, ratePercent: number): number {
  // At 0.6 percent the basis is 60, so 12345 fen gives 12345 * 9940 / 10000 = 12270.93, cut to
  // 12270, and the fee is 75. Rounding the basis removes floating-point residue from the
  // multiplication; a rate finer than 0.01 percent is rounded to that step.
  const basis = Math.round(ratePercent * 100) // hundredths of a percent
  return Math.floor((applyFen * (10000 - basis)) / 10000)
}

const tz = (ctx: { settings: Settings }) => ctx.settings.timeZone || 'Asia/Shanghai'

// The app sends pageSize 999 or 9999 for its unpaged lists.
const bigPageSize = z.preprocess(
  (v) => (v === undefined || v === null || v === '' ? 10 : typeof v === 'string' ? Number(v) : v),
  z.number({ error: '应为数字' }).int({ error: '应为整数' }).min(1, { error: '应不小于1' }).max(10000, { error: '应不大于10000' }),
)
/**
 * Shared by the lists that page by lastId, the id of the last entry the app already has.
 */
const cursor = { pageSize: bigPageSize, lastId: optInt() }
/**
 * One event name sent as plain text becomes a list of one; null or empty text means no filter.
 */
const eventList = z.preprocess(
  (v) => (v === null || v === '' ? undefined : typeof v === 'string' ? [v] : v),
  z.array(z.string().max(40), { error: '应为列表' }).max(30).optional(),
)

/** Whole-fen amount from yuan text or number; more than two decimals is refused. */
export function exactFen(v: unknown, field: string): number {
  // Numbers are judged by their decimal text, so 0.1 + 0.2, which prints as 0.30000000000000004,
  // is refused and not rounded. Signs, exponents and a leading point fail the pattern too. Zero
  // passes, so callers that need a positive amount check for it themselves.
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  if (!/^\d+(\.\d{1,2})?$/.test(text)) throw new TcError(400, `参数错误: ${field} 应为最多两位小数的金额`)
  // beyond what a fen count can hold exactly
  if (text.split('.')[0].length > 13) throw new TcError(400, `参数错误: ${field} 金额过大`)
  // Thirteen digits of yuan plus two of fen make at most 999,999,999,999,999, which is below 2^53,
  // so the count stays an exact integer.
  return fen(text)
}

// ---- payment password and account state, owned by the accounts and identity domains --------

export { hasPayPwd }

export function isAccountOpened(db: Db, userId: number): boolean {
  return isAuthed(db, userId)
}

function lockState(db: Db, userId: number): { failures: number; lockedUntil: number } {
  // A user without a row has no wrong tries and no lock, which is also the state a right password
  // restores by deleting the row.
  const row = db.prepare('SELECT failures, locked_until FROM pay_pwd_guard WHERE user_id = ?').get(userId) as
    { failures: number; locked_until: number } | undefined
  return { failures: row?.failures ?? 0, lockedUntil: row?.locked_until ?? 0 }
}

function refuseWhileLocked(db: Db, userId: number, nowMs: number): void {
  const { lockedUntil } = lockState(db, userId)
  if (lockedUntil > nowMs) {
    // Rounded up, so 61 seconds left reads as 2 minutes and the message cannot say 0. A lock
    // ending exactly now no longer holds.
    const minutes = Math.ceil((lockedUntil - nowMs) / 60000)
    throw new TcError(403, `支付密码错误次数过多，请${minutes}分钟后再试`)
  }
}

/** Checks the payment password, counting wrong tries; the fifth in a row locks for 30 minutes.
 *  A user's checks run one after another: simultaneous guesses get no more tries than one by one. */
export function verifyWithLock(db: Db, userId: number, pwd: string, now: Date): Promise<void> {
  // The key contains the user id, so one user's checks queue up while other users are not held
  // back. Both withdrawal operations come through here and therefore share one count.
  return oneAtATime(`pay-password:${userId}`, () => checkWithLock(db, userId, pwd, now))
}

async function checkWithLock(db: Db, userId: number, pwd: string, now: Date): Promise<void> {
  const nowMs = now.getTime()
  // Refusing first means that tries made during a lock are neither verified nor counted, so they
  // do not prolong it.
  refuseWhileLocked(db, userId, nowMs)
  // Verification is asynchronous and is awaited before the transaction opens, which keeps the
  // transaction body synchronous.
  const right = await verifyPayPwd(db, userId, pwd)
  // The outcome leaves the transaction as a number and is turned into an error only afterwards;
  // throwing inside could undo the failure count just written. 0 means right, -1 means locked now,
  // and a positive number is the tries left.
  const verdict = tx(db, () => {
    if (right) {
      db.prepare('DELETE FROM pay_pwd_guard WHERE user_id = ?').run(userId)
      return 0
    }
    const { failures, lockedUntil } = lockState(db, userId)
    // A lock that has run out starts the count afresh.
    const next = (lockedUntil && lockedUntil <= nowMs ? 0 : failures) + 1
    // With four failures stored, the next wrong try makes five and sets the lock 1,800,000 ms
    // ahead, while the stored count goes back to 0. A second wrong try stores 2 and reports 3
    // left. Without a lock next is at most 4, so the tries left cannot be mistaken for the 0 that
    // means right.
    const lock = next >= PWD_MAX_FAILURES ? nowMs + PWD_LOCK_MS : 0
    db.prepare(
      'INSERT INTO pay_pwd_guard (user_id, failures, locked_until) VALUES (?, ?, ?) ON CONFLICT(user_id) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until',
    ).run(userId, lock ? 0 : next, lock)
    return lock ? -1 : PWD_MAX_FAILURES - next
  })
  if (verdict === -1) throw new TcError(403, '支付密码错误次数过多，请30分钟后再试')
  if (verdict > 0) throw new TcError(403, `支付密码错误，还可尝试${verdict}次`)
}

/**
 * The common entry check of the four withdrawal operations, so the preliminary check and the real
 * request refuse for the same reasons in the same order: no payment password, account not opened,
 * password locked.
 */
function withdrawGate(ctx: OpContext): void {
  if (!hasPayPwd(ctx.db, ctx.userId)) throw new TcError(403, '请先设置支付密码')
  if (!isAccountOpened(ctx.db, ctx.userId)) throw new TcError(403, '请先完成开户')
  refuseWhileLocked(ctx.db, ctx.userId, ctx.now().getTime())
}

// ---- wallet record -------------------------------------------------------------------------

function ensureMerchantWallets(db: Db, userId: number): void {
  ensureWallet(db, userId)
  // Runs on each wallet read, so a merchant added later gets its sub-wallet the next time the
  // user's record is built.
  const ids = db.prepare('SELECT id FROM merchants ORDER BY id').all() as { id: number }[]
  for (const m of ids) ensureSubWallet(db, userId, m.id)
}

/**
 * Reading the record can create rows, so getWallet calls it inside a transaction. walletBalance is
 * the sum of the sub-wallets only; the allocation and points amounts come from the wallet row and
 * are not part of it. Sums are made in fen and converted once at the end.
 */
export function walletRecord(db: Db, userId: number) {
  ensureMerchantWallets(db, userId)
  const w = ensureWallet(db, userId)
  const subs = getSubWallets(db, userId)
  return {
    walletBalance: toYuan(subs.reduce((s, x) => s + x.balanceFen, 0)),
    allocationAmount: toYuan(w.allocationFen),
    pointsBalance: toYuan(w.pointsFen),
    setPayPwd: hasPayPwd(db, userId),
    wallets: subs.map((s) => ({
      id: s.id, type: s.type, shopId: s.type === 'UNIVERSAL' ? null : s.shopId, shopName: s.shopName, balance: toYuan(s.balanceFen),
    })),
  }
}

function withdrawable(db: Db, userId: number, rate: number) {
  // The minimum is tested per sub-wallet, not on the sum: with 15000 and 9900 fen only the first
  // is kept and total is 15000.
  const subs = getSubWallets(db, userId).filter((s) => s.balanceFen >= MIN_WITHDRAW_FEN)
  const total = subs.reduce((s, x) => s + x.balanceFen, 0)
  // The fee is cut per sub-wallet, as applyOne does, so the preview equals what is recorded. Two
  // sub-wallets of 12345 fen at 0.6 percent give 12270 twice, 24540, whereas one calculation on
  // 24690 would give 24541.
  const arrive = subs.reduce((s, x) => s + arriveFen(x.balanceFen, rate), 0)
  return { subs, total, arrive }
}

function newNo(prefix: string): string {
  // The time part alone would repeat when several numbers are made within a millisecond, as
  // applyWithdrawAll can do; the three random bytes tell them apart.
  return prefix + Date.now().toString(36).toUpperCase() + randomBytes(3).toString('hex').toUpperCase()
}

/**
 * Must run inside the caller's transaction, because the debit and the withdrawal row belong
 * together: one without the other would lose money or pay out money still in the wallet. The same
 * number goes on the ledger entry and on the row, which links them.
 */
function applyOne(db: Db, userId: number, subWalletId: number, applyFen: number, rate: number, now: Date) {
  const no = newNo('W')
  const moved = debitWallet(db, { userId, subWalletId, fen: applyFen, kind: 'WITHDRAW', remark: '货款转出', orderNo: no, now })
  const sub = db.prepare('SELECT shop_id FROM sub_wallets WHERE id = ?').get(subWalletId) as { shop_id: number }
  const arrive = arriveFen(applyFen, rate)
  const t = now.getTime()
  // The fee is stored as the difference, so fee and arriving amount add up exactly to the amount
  // applied for. INIT is the only status settleWithdrawal accepts.
  const r = db.prepare(
    'INSERT INTO withdrawals (user_id, sub_wallet_id, shop_id, no, apply_fen, fee_fen, arrive_fen, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(userId, subWalletId, sub.shop_id, no, applyFen, applyFen - arrive, arrive, 'INIT', t, t)
  return { id: Number(r.lastInsertRowid), no, applyAmount: toYuan(applyFen), withdrawAmount: toYuan(arrive), balance: toYuan(moved.balanceFen) }
}

interface WithdrawRow { id: number; no: string; shop_id: number; apply_fen: number; arrive_fen: number; fee_fen: number; status: string; created_at: number }
/**
 * Both withdrawal lists use this mapping and so show the same fields. A shop id of 0 means no
 * merchant and is returned as null.
 */
function withdrawEntry(db: Db, r: WithdrawRow, zone: string) {
  return {
    id: r.id, no: r.no, shopId: r.shop_id || null, shopName: merchantName(db, r.shop_id),
    applyAmount: toYuan(r.apply_fen), withdrawAmount: toYuan(r.arrive_fen), feeAmount: toYuan(r.fee_fen),
    status: r.status, createdTime: formatTime(r.created_at, zone),
  }
}

interface RechargeRow {
  id: number; shop_id: number; product_code: string; certify: string; recharge_time: string; payer_name: string
  remittance_no: string; amount_fen: number; platform: string; status: string; created_at: number; reviewed_at: number | null; revoked_at: number | null
  review_note: string
}

const REMITTANCE_NO = /^[A-Za-z0-9]{1,64}$/
/**
 * Accepts a full http or https address or a path starting with a slash; white space, quotes and
 * angle brackets are refused in both forms.
 */
const PICTURE_URL = /^(https?:\/\/[^\s"'<>]+|\/[^\s"'<>]*)$/

/**
 * Returns the time as YYYY-MM-DD HH:mm:ss text in the given zone, which is how the declaration
 * stores it. Steps run from loose to strict: timestamps and slashes are first brought into the
 * dashed form that the pattern expects.
 */
function parseRechargeTime(text: string, now: Date, zone: string): string {
  // A picker may hand over a timestamp (seconds or milliseconds) instead of text.
  if (/^\d{10}$|^\d{13}$/.test(text)) text = formatTime(Number(text) * (text.length === 10 ? 1000 : 1), zone)
  text = text.replace(/\//g, '-')
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text)
  if (!m) throw new TcError(400, '参数错误: rechargeTime 应为 YYYY-MM-DD HH:mm:ss')
  // Missing seconds become 00, so the text has a fixed width for the comparisons below.
  const norm = `${m[1]}-${m[2]}-${m[3]} ${m[4]}:${m[5]}:${m[6] ?? '00'}`
  // Reading the parts as UTC serves only to test the calendar, not to convert the time. A date
  // such as 2024-02-30 either fails to parse or rolls over into March and then differs from norm;
  // hour 24 is caught the same way.
  const probe = new Date(`${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}:${m[6] ?? '00'}Z`)
  if (Number.isNaN(probe.getTime()) || probe.toISOString().slice(0, 19).replace('T', ' ') !== norm) {
    throw new TcError(400, '参数错误: rechargeTime 不是有效时间')
  }
  // Fixed-width text with the largest unit first sorts like time, so plain string comparison is
  // enough. Both sides of the later check are wall-clock time in the same zone.
  if (norm < '2023-11-01 00:00:00') throw new TcError(400, '支付时间不能早于2023-11-01')
  if (norm > formatTime(now, zone)) throw new TcError(400, '支付时间不能晚于当前时间')
  return norm
}

export const operations = defineOps([
  defineOp({
    path: '/getWallet/1', auth: true, schema: body({ events: z.unknown().optional() }),
    // The transaction is needed because building the record may insert missing wallets.
    handler: (ctx) => tx(ctx.db, () => walletRecord(ctx.db, ctx.userId)),
  }),
  defineOp({
    path: '/getPlatformConfig/1', auth: true, schema: body({}),
    // Reads the same rate and minimum that the withdrawal operations apply, so the app's figures
    // agree with what is charged.
    handler: (ctx) => ({ userWithdraw: withdrawRate(ctx.settings), minWithdraw: toYuan(MIN_WITHDRAW_FEN) }),
  }),
  defineOp({
    path: '/applyWithdrawCheck/1', auth: true, schema: body({}),
    handler: (ctx) => {
      withdrawGate(ctx)
      return ok(null, '可以转出')
    },
  }),
  defineOp({
    path: '/applyWithdrawInfo/1', auth: true, schema: body({}),
    handler: (ctx) => {
      withdrawGate(ctx)
      // Uses the same selection as applyWithdrawAll, so this previews that operation. When no
      // sub-wallet reaches the minimum, the list is empty and both sums are zero; that is not an
      // error here.
      const { subs, total, arrive } = withdrawable(ctx.db, ctx.userId, withdrawRate(ctx.settings))
      return {
        walletBalance: toYuan(total), withdrawAmount: toYuan(arrive), userWithdraw: withdrawRate(ctx.settings),
        wallets: subs.map((s) => ({ id: s.id, type: s.type, shopId: s.shopId || null, shopName: s.shopName, balance: toYuan(s.balanceFen) })),
      }
    },
  }),
  defineOp({
    path: '/applyWithdraw/1', auth: true,
    schema: body({ applyAmount: z.union([z.string(), z.number()], { error: '不能为空' }), payPwd: str(20), id: optStr(20) }),
    handler: async (ctx, b) => {
      // a malformed amount is refused as such, whatever state the account is in
      const applyFen = exactFen(b.applyAmount, 'applyAmount')
      withdrawGate(ctx)
      // Amount and target are checked before the password, so a request that cannot succeed on
      // those grounds does not use up a try.
      if (applyFen < MIN_WITHDRAW_FEN) throw new TcError(400, '转出金额不能少于100元')
      const subs = getSubWallets(ctx.db, ctx.userId)
      // Without an id the money comes from the UNIVERSAL sub-wallet. Searching only the caller's
      // own sub-wallets means another user's id ends in the 404 below.
      const target = b.id ? subs.find((s) => String(s.id) === b.id) : subs.find((s) => s.type === 'UNIVERSAL')
      if (!target) throw new TcError(404, '钱包不存在')
      await verifyWithLock(ctx.db, ctx.userId, b.payPwd, ctx.now())
      const rate = withdrawRate(ctx.settings)
      const data = tx(ctx.db, () => {
        // The balance is read again because other requests may have moved money while the password
        // check was awaited; the earlier read served only to pick the target.
        const fresh = getSubWallets(ctx.db, ctx.userId).find((s) => s.id === target.id)!
        if (fresh.balanceFen < applyFen) throw new TcError(403, '转出金额超过可转货款')
        return applyOne(ctx.db, ctx.userId, target.id, applyFen, rate, ctx.now())
      })
      return ok(data, '转出申请已提交')
    },
  }),
  defineOp({
    path: '/applyWithdrawAll/1', auth: true, schema: body({ payPwd: str(20) }),
    handler: async (ctx, b) => {
      withdrawGate(ctx)
      const rate = withdrawRate(ctx.settings)
      // A first look that spares the user a password try when there is nothing to transfer. It
      // does not decide the amounts.
      if (withdrawable(ctx.db, ctx.userId, rate).total < MIN_WITHDRAW_FEN) throw new TcError(403, '可转出商家货款不足100')
      await verifyWithLock(ctx.db, ctx.userId, b.payPwd, ctx.now())
      const data = tx(ctx.db, () => {
        // The selection is made anew after the wait, since balances may have changed. The total
        // need not be tested again: one qualifying sub-wallet already holds the minimum.
        const { subs } = withdrawable(ctx.db, ctx.userId, rate)
        if (subs.length === 0) throw new TcError(403, '可转出商家货款不足100')
        // Empties each qualifying sub-wallet with a withdrawal of its own. They share one
        // transaction, so a failure in one fails the whole request.
        const items = subs.map((s) => applyOne(ctx.db, ctx.userId, s.id, s.balanceFen, rate, ctx.now()))
        return {
          applyAmount: toYuan(items.reduce((s, i) => s + fen(i.applyAmount), 0)),
          withdrawAmount: toYuan(items.reduce((s, i) => s + fen(i.withdrawAmount), 0)),
          items,
        }
      })
      return ok(data, '转出申请已提交')
    },
  }),
  defineOp({
    path: '/listWalletLog/1', auth: true, schema: body({ ...cursor, events: eventList }),
    handler: (ctx, b) => {
      // The ids of the page are chosen first, by cursor and event filter; the second query then
      // joins in the shop id for just those rows. An empty event list is treated as no filter.
      const ids = cursorPageIds(ctx.db, 'wallet_logs', {
        userId: ctx.userId, pageSize: b.pageSize, lastId: b.lastId, anyOf: b.events?.length ? { column: 'event', values: b.events } : undefined,
      })
      // IN does not keep the order of its list, so the newest-first order is stated again. An
      // empty page would leave empty brackets; NULL there matches no row and the query returns
      // nothing.
      const rows = ctx.db.prepare(
        `SELECT l.id, l.event, l.amount_fen, l.balance_after_fen, l.remark, l.order_no, l.created_at, s.shop_id
         FROM wallet_logs l JOIN sub_wallets s ON s.id = l.sub_wallet_id
         WHERE l.id IN (${ids.map(() => '?').join(',') || 'NULL'}) ORDER BY l.id DESC`,
      ).all(...ids) as
        { id: number; event: string; amount_fen: number; balance_after_fen: number; remark: string; order_no: string; created_at: number; shop_id: number }[]
      return rows.map((r) => ({
        id: r.id, event: r.event, amount: toYuan(r.amount_fen), balance: toYuan(r.balance_after_fen),
        shopId: r.shop_id || null, shopName: merchantName(ctx.db, r.shop_id), remark: r.remark, orderNo: r.order_no,
        createdTime: formatTime(r.created_at, tz(ctx)),
      }))
    },
  }),
  defineOp({
    path: '/listWithdraw/1', auth: true, schema: body(cursor),
    handler: (ctx, b) => {
      const rows = cursorPage<WithdrawRow>(ctx.db, 'withdrawals', { userId: ctx.userId, pageSize: b.pageSize, lastId: b.lastId })
      return rows.map((r) => withdrawEntry(ctx.db, r, tz(ctx)))
    },
  }),
  defineOp({
    path: '/userWithdraw/1', auth: true, schema: body({ pageSize: bigPageSize, pageNo: optInt() }),
    handler: (ctx, b) => {
      // Pages count from 1, and a missing, zero or negative number gives the first page. Page 3
      // with 10 per page skips 20 rows.
      const page = Math.max(1, b.pageNo ?? 1)
      const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?').get(ctx.userId) as { n: number }).n
      const rows = ctx.db.prepare('SELECT * FROM withdrawals WHERE user_id = ? ORDER BY id DESC LIMIT CAST(? AS INTEGER) OFFSET ?')
        .all(ctx.userId, b.pageSize, (page - 1) * b.pageSize) as WithdrawRow[]
      return { records: rows.map((r) => withdrawEntry(ctx.db, r, tz(ctx))), total }
    },
  }),
  defineOp({
    path: '/listRecharge/1', auth: true, schema: body(cursor),
    handler: (ctx, b) => {
      // Lists only declarations that moved money, including those later revoked. Waiting and
      // rejected ones appear in pageRecharge, which does not filter by status.
      const rows = cursorPage<RechargeRow>(ctx.db, 'recharges', {
        userId: ctx.userId, pageSize: b.pageSize, lastId: b.lastId, anyOf: { column: 'status', values: ['RECHARGED', 'REVOKED'] },
      })
      // createdTime here is the review time when there is one, so it shows when the money arrived;
      // pageRecharge uses the same field name for the time of declaration.
      return rows.map((r) => ({
        id: r.id, status: r.status, amount: toYuan(r.amount_fen), shopName: merchantName(ctx.db, r.shop_id),
        remittanceNo: r.remittance_no,
        createdTime: formatTime(r.reviewed_at ?? r.created_at, tz(ctx)),
        revokedTime: r.revoked_at ? formatTime(r.revoked_at, tz(ctx)) : '',
      }))
    },
  }),
  defineOp({
    path: '/listPointsLog/1', auth: true, schema: body({ ...cursor, events: eventList }),
    handler: (ctx, b) => {
      const rows = cursorPage(ctx.db, 'points_logs', {
        userId: ctx.userId, pageSize: b.pageSize, lastId: b.lastId, anyOf: b.events?.length ? { column: 'event', values: b.events } : undefined,
      }) as
        { id: number; event: string; amount_fen: number; direction: number; balance_after_fen: number; remark: string; order_no: string; created_at: number }[]
      return rows.map((r) => ({
        id: r.id, event: r.event, amount: toYuan(r.amount_fen), balance: toYuan(r.balance_after_fen),
        sourceNo: r.order_no, remark: r.remark, createdTime: formatTime(r.created_at, tz(ctx)),
      }))
    },
  }),
  defineOp({
    path: '/pageRecharge/1', auth: true, schema: body({ pageSize: bigPageSize, pageNo: optInt(), rechargePlatform: optStr(20) }),
    handler: (ctx, b) => {
      // The default is the platform value saveRecharge writes, so a call without a platform lists
      // the declarations made there.
      const platform = b.rechargePlatform || 'GOODS'
      const page = Math.max(1, b.pageNo ?? 1)
      const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM recharges WHERE user_id = ? AND platform = ?').get(ctx.userId, platform) as { n: number }).n
      const rows = ctx.db.prepare('SELECT * FROM recharges WHERE user_id = ? AND platform = ? ORDER BY id DESC LIMIT CAST(? AS INTEGER) OFFSET ?')
        .all(ctx.userId, platform, b.pageSize, (page - 1) * b.pageSize) as RechargeRow[]
      // reason carries the note stored when an operator rejects the declaration.
      return {
        total,
        records: rows.map((r) => ({
          id: r.id, remittanceNo: r.remittance_no, payerName: r.payer_name, amount: toYuan(r.amount_fen),
          shopId: r.shop_id || null, shopName: merchantName(ctx.db, r.shop_id), rechargeTime: r.recharge_time,
          status: r.status, certify: r.certify, productCode: r.product_code, createdTime: formatTime(r.created_at, tz(ctx)),
          reason: r.review_note,
        })),
      }
    },
  }),
  defineOp({
    path: '/saveRecharge/1', auth: true,
    schema: body({
      certify: str(500), rechargeTime: str(30), payerName: str(50), remittanceNo: str(64),
      rechargeAmount: z.union([z.string(), z.number()], { error: '不能为空' }), productCode: optStr(64),
    }),
    handler: (ctx, b) => {
      if (!PICTURE_URL.test(b.certify)) throw new TcError(400, '参数错误: certify 应为凭证图片地址')
      if (!REMITTANCE_NO.test(b.remittanceNo)) throw new TcError(400, '汇款流水号只能包含字母和数字')
      const amountFen = exactFen(b.rechargeAmount, 'rechargeAmount')
      if (amountFen <= 0) throw new TcError(400, '汇款金额需大于0')
      // The last separator splits off the fen: the limit is 100,000,000 yuan, and exactly that
      // amount is still accepted.
      if (amountFen > 100_000_000_00) throw new TcError(400, '汇款金额过大')
      const time = parseRechargeTime(b.rechargeTime, ctx.now(), tz(ctx))
      // 0 means no merchant. With a product code the product's shop is stored instead, and
      // approval later credits the sub-wallet for that shop.
      let shopId = 0
      if (b.productCode) {
        const g = ctx.db.prepare('SELECT shop_id FROM goods_products WHERE no = ?').get(b.productCode) as { shop_id: number } | undefined
        if (!g) throw new TcError(404, '商品不存在')
        shopId = g.shop_id
      }
      // The duplicate check and the insert share a transaction so that two equal numbers cannot
      // both pass. The check looks at neither user nor status, so a number once declared stays
      // taken even after a rejection. No balance changes here; that waits for reviewRemittance.
      const id = tx(ctx.db, () => {
        if (ctx.db.prepare('SELECT 1 FROM recharges WHERE remittance_no = ?').get(b.remittanceNo)) {
          throw new TcError(400, '该汇款流水号已申报')
        }
        const r = ctx.db.prepare(
          "INSERT INTO recharges (user_id, shop_id, product_code, certify, recharge_time, payer_name, remittance_no, amount_fen, platform, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'GOODS', 'AUDITING', ?)",
        ).run(ctx.userId, shopId, b.productCode ?? '', b.certify, time, b.payerName, b.remittanceNo, amountFen, ctx.now().getTime())
        return Number(r.lastInsertRowid)
      })
      return ok({ id, status: 'AUDITING' }, '充值申请成功')
    },
  }),
  defineOp({
    path: '/getPublicCardByType/1', auth: true, schema: body({ type: optStr(20), shopId: optInt() }),
    handler: (ctx, b) => {
      const type = b.type || 'VENDOR'
      const q = ctx.db.prepare('SELECT company_name, bank_card_no, bank FROM public_cards WHERE type = ? AND shop_id = ?')
      // Tries the exact type and shop first, then falls back to the platform's own account, so the
      // 404 appears only when that row is absent too.
      const row = (q.get(type, b.shopId ?? 0) ?? q.get('PLATFORM', 0)) as { company_name: string; bank_card_no: string; bank: string } | undefined
      if (!row) throw new TcError(404, '收款账户不存在')
      return { companyName: row.company_name, bankCardNo: row.bank_card_no, bank: row.bank }
    },
  }),
  defineOp({
    path: '/shopProductList/1', auth: true, schema: body({ pageSize: bigPageSize }),
    handler: (ctx, b) => {
      const rows = ctx.db.prepare('SELECT * FROM goods_products ORDER BY sort, id LIMIT CAST(? AS INTEGER)').all(b.pageSize) as
        { id: number; no: string; name: string; image_url: string; shop_id: number }[]
      // A product without a merchant name is shown under the platform account's label.
      return rows.map((r) => ({ id: r.id, no: r.no, name: r.name, imageUrl: r.image_url, shopId: r.shop_id || null, shopName: merchantName(ctx.db, r.shop_id) || '平台账户' }))
    },
  }),
])

// ---- operator commands --------------------------------------------------------------------

export function userIdByPhone(db: Db, phone: string): number {
  // Throws a plain Error, not a TcError, as do the other operator functions here: these messages
  // are for the command line and not for the app.
  const row = db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number } | undefined
  if (!row) throw new Error(`no user with phone ${phone}`)
  return row.id
}

/** Approves, rejects (with the reason the user is shown) or revokes a remittance declaration. */
export function reviewRemittance(db: Db, id: number, action: 'approve' | 'reject' | 'revoke', now = new Date(), reason = '') {
  // A declaration moves from AUDITING or SUBMIT to RECHARGED or REJECT, and from RECHARGED to
  // REVOKED. The balance change and the new status are made in one transaction, and the new status
  // is returned.
  return tx(db, () => {
    const r = db.prepare('SELECT * FROM recharges WHERE id = ?').get(id) as (RechargeRow & { user_id: number }) | undefined
    if (!r) throw new Error(`no remittance ${id}`)
    const t = now.getTime()
    if (action === 'revoke') {
      if (r.status !== 'RECHARGED') throw new Error(`remittance ${id} is ${r.status}, only RECHARGED can be revoked`)
      // The debit comes first, so if it throws, the status update is not reached and the
      // declaration stays RECHARGED.
      debitWallet(db, { userId: r.user_id, shopId: r.shop_id, fen: r.amount_fen, kind: 'REVOKE_RECHARGE', orderNo: r.remittance_no, now })
      db.prepare("UPDATE recharges SET status = 'REVOKED', revoked_at = ? WHERE id = ?").run(t, id)
      return 'REVOKED'
    }
    // Keeps a second approval from crediting the same remittance twice, and a rejected declaration
    // from being approved afterwards.
    if (r.status !== 'AUDITING' && r.status !== 'SUBMIT') throw new Error(`remittance ${id} is already ${r.status}`)
    if (action === 'approve') {
      creditWallet(db, { userId: r.user_id, shopId: r.shop_id, fen: r.amount_fen, kind: 'RECHARGE', remark: '汇款充值', orderNo: r.remittance_no, now })
      db.prepare("UPDATE recharges SET status = 'RECHARGED', reviewed_at = ? WHERE id = ?").run(t, id)
      return 'RECHARGED'
    }
    // No money moves on rejection. The note is trimmed and cut to 200 characters, and is empty
    // text when no reason was given.
    db.prepare("UPDATE recharges SET status = 'REJECT', reviewed_at = ?, review_note = ? WHERE id = ?").run(t, reason.trim().slice(0, 200), id)
    return 'REJECT'
  })
}

/** Pays out or refuses a transfer out; a refusal puts the money back into its sub-wallet. */
export function settleWithdrawal(db: Db, id: number, action: 'pay' | 'refuse', now = new Date()) {
  return tx(db, () => {
    const w = db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as (WithdrawRow & { user_id: number; sub_wallet_id: number }) | undefined
    if (!w) throw new Error(`no withdrawal ${id}`)
    // A withdrawal is settled once; without this, refusing it twice would return the money twice.
    if (w.status !== 'INIT') throw new Error(`withdrawal ${id} is already ${w.status}`)
    if (action === 'refuse') {
      // Gives back the full amount applied for, fee included, since that is what applyOne took
      // out. Paying needs no ledger entry here because the balance was already reduced at
      // application.
      creditWallet(db, { userId: w.user_id, subWalletId: w.sub_wallet_id, fen: w.apply_fen, kind: 'REFUSE_WITHDRAW', orderNo: w.no, now })
    }
    const status = action === 'pay' ? 'AGREE' : 'REFUSE'
    db.prepare('UPDATE withdrawals SET status = ?, updated_at = ? WHERE id = ?').run(status, now.getTime(), id)
    return status
  })
}

/** Credits money to a user: target 'income', 'universal' (default) or a merchant id. */
export function creditUser(db: Db, phone: string, amount: string, target = 'universal') {
  const userId = userIdByPhone(db, phone)
  const amountFen = exactFen(amount, 'amount')
  if (amountFen <= 0) throw new Error('amount must be above 0')
  // Resolves the target before crediting: 'income' goes to the income balance, 'universal' becomes
  // shop 0, and other text must be a whole number naming an existing merchant. Text such as abc
  // turns into NaN and is refused.
  return tx(db, () => {
    if (target === 'income') return creditWallet(db, { userId, subWalletId: 'income', fen: amountFen, kind: 'AUCTION', remark: '运营入账' })
    const shopId = target === 'universal' ? 0 : Number(target)
    if (!Number.isInteger(shopId) || shopId < 0) throw new Error(`unknown sub-wallet ${target}`)
    if (shopId && !db.prepare('SELECT 1 FROM merchants WHERE id = ?').get(shopId)) throw new Error(`no merchant ${shopId}`)
    return creditWallet(db, { userId, shopId, fen: amountFen, kind: 'RECHARGE', remark: '运营入账' })
  })
}

export const commands: Command[] = [
  {
    name: 'credit', args: '<phone> <yuan> [income|universal|<merchantId>]',
    help: 'credit money to a user\'s sub-wallet or income balance',
    run: (db, [phone, amount, target]) => {
      if (!phone || !amount) throw new Error('usage: credit <phone> <yuan> [income|universal|<merchantId>]')
      // When the operator leaves out the target it is undefined, so creditUser's default, the
      // universal sub-wallet, applies.
      const r = creditUser(db, phone, amount, target)
      return `credited ${amount} yuan; balance now ${toYuan(r.balanceFen)}`
    },
  },
  {
    name: 'remittance', args: '<id> approve|reject [reason]|revoke', help: 'review a remittance declaration (a rejection may say why)',
    run: (db, [id, action, ...reason]) => {
      if (!id || !['approve', 'reject', 'revoke'].includes(action ?? '')) throw new Error('usage: remittance <id> approve|reject [reason]|revoke')
      // The action was checked against the three words just above; the cast only satisfies the
      // type checker. Words after the action are joined with spaces into the reason, which is used
      // only for a rejection.
      return `remittance ${id}: ${reviewRemittance(db, Number(id), action as 'approve', new Date(), reason.join(' '))}`
    },
  },
  {
    name: 'withdrawal', args: '<id> pay|refuse', help: 'pay out or refuse a transfer out',
    run: (db, [id, action]) => {
      if (!id || !['pay', 'refuse'].includes(action ?? '')) throw new Error('usage: withdrawal <id> pay|refuse')
      // As above, the cast stands for either permitted word, and the printed result is the new
      // status, AGREE or REFUSE.
      return `withdrawal ${id}: ${settleWithdrawal(db, Number(id), action as 'pay')}`
    },
  },
]
