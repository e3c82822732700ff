// Money primitives shared by every domain: each movement of a sub-wallet or of the income
// balance goes through debitWallet / creditWallet, which change the balance and write its log
// entry together. Callers doing a read-check-write wrap them in tx(db, ...) as well.
import type Database from 'better-sqlite3'
import { TcError } from '../errors'
import { yuan } from '../db/money'
import { wallClock } from '../clock'

type Db = Database.Database

export const INSUFFICIENT = '余额不足'

/** A sub-wallet id, or 'income' for the income (points) balance. */
export type WalletTarget = number | 'income'

export interface MoneyMove {
  userId: number
  /** The sub-wallet to move; 'income' for the income balance. For a credit, `shopId` may be
   *  given instead to reach the user's sub-wallet of that merchant (0 = UNIVERSAL), created
   *  when missing. */
  subWalletId?: WalletTarget
  shopId?: number
  fen: number
  /** Log event: a wallet event (PAYMENT, REFUND, SELL, WITHDRAW, RECHARGE, …) or an income
   *  event (AUCTION, SHOPPING, POINTS_TO_WALLET, EXPIRE). */
  kind: string
  remark?: string
  orderNo?: string
  now?: Date
}

export interface MoveResult {
  subWalletId: WalletTarget
  balanceFen: number
  logId: number
}

export interface SubWallet {
  id: number
  userId: number
  type: 'UNIVERSAL' | 'SPECIAL'
  shopId: number
  shopName: string
  balanceFen: number
}

const ms = (now?: Date) => (now ?? new Date()).getTime()

/** Creates the wallet record and the UNIVERSAL sub-wallet when missing. */
export function ensureWallet(db: Db, userId: number, now?: Date): { userId: number; pointsFen: number; allocationFen: number } {
  const t = ms(now)
  db.prepare('INSERT OR IGNORE INTO wallets (user_id, created_at) VALUES (?, ?)').run(userId, t)
  db.prepare("INSERT OR IGNORE INTO sub_wallets (user_id, type, shop_id, created_at) VALUES (?, 'UNIVERSAL', 0, ?)").run(userId, t)
  const row = db.prepare('SELECT points_fen, allocation_fen FROM wallets WHERE user_id = ?').get(userId) as
    { points_fen: number; allocation_fen: number }
  return { userId, pointsFen: row.points_fen, allocationFen: row.allocation_fen }
}

/** The user's sub-wallet of a merchant (0 = UNIVERSAL), created when missing. */
export function ensureSubWallet(db: Db, userId: number, shopId: number, now?: Date): number {
  ensureWallet(db, userId, now)
  if (shopId) {
    db.prepare("INSERT OR IGNORE INTO sub_wallets (user_id, type, shop_id, created_at) VALUES (?, 'SPECIAL', ?, ?)")
      .run(userId, shopId, ms(now))
  }
  const row = db.prepare('SELECT id FROM sub_wallets WHERE user_id = ? AND shop_id = ?').get(userId, shopId) as { id: number }
  return row.id
}

/** The name of a merchant (empty for the platform-wide wallet, shop 0). */
export function merchantName(db: Db, shopId: number): string {
  if (!shopId) return ''
  const row = db.prepare('SELECT name FROM merchants WHERE id = ?').get(shopId) as { name: string } | undefined
  return row?.name ?? ''
}

/** The user's sub-wallets: UNIVERSAL first, then one SPECIAL per merchant. */
export function getSubWallets(db: Db, userId: number): SubWallet[] {
  ensureWallet(db, userId)
  const rows = db.prepare(
    "SELECT id, user_id, type, shop_id, balance_fen FROM sub_wallets WHERE user_id = ? ORDER BY type = 'SPECIAL', shop_id",
  ).all(userId) as { id: number; user_id: number; type: 'UNIVERSAL' | 'SPECIAL'; shop_id: number; balance_fen: number }[]
  return rows.map((r) => ({
    id: r.id, userId: r.user_id, type: r.type, shopId: r.shop_id,
    shopName: merchantName(db, r.shop_id), balanceFen: r.balance_fen,
  }))
}

export function getSubWallet(db: Db, userId: number, subWalletId: number): SubWallet | undefined {
  return getSubWallets(db, userId).find((w) => w.id === subWalletId)
}

export function incomeBalance(db: Db, userId: number): number {
  return ensureWallet(db, userId).pointsFen
}

function checkFen(fen: number): void {
  if (!Number.isSafeInteger(fen) || fen <= 0) throw new TcError(400, '金额必须大于0')
}

function resolveTarget(db: Db, m: MoneyMove, create: boolean): WalletTarget {
  if (m.subWalletId === 'income') return 'income'
  if (typeof m.subWalletId === 'number') {
    ensureWallet(db, m.userId, m.now)
    const own = db.prepare('SELECT id FROM sub_wallets WHERE id = ? AND user_id = ?').get(m.subWalletId, m.userId)
    if (!own) throw new TcError(404, '钱包不存在')
    return m.subWalletId
  }
  if (m.shopId !== undefined && create) return ensureSubWallet(db, m.userId, m.shopId, m.now)
  if (m.shopId !== undefined) {
    ensureWallet(db, m.userId, m.now)
    const row = db.prepare('SELECT id FROM sub_wallets WHERE user_id = ? AND shop_id = ?').get(m.userId, m.shopId) as { id: number } | undefined
    if (!row) throw new TcError(403, INSUFFICIENT)
    return row.id
  }
  throw new TcError(400, '未指定钱包')
}

function move(db: Db, m: MoneyMove, sign: 1 | -1): MoveResult {
  checkFen(m.fen)
  return db.transaction((): MoveResult => {
    const target = resolveTarget(db, m, sign === 1)
    const t = ms(m.now)
    if (target === 'income') {
      ensureWallet(db, m.userId, m.now)
      const res = sign === 1
        ? db.prepare('UPDATE wallets SET points_fen = points_fen + ? WHERE user_id = ?').run(m.fen, m.userId)
        : db.prepare('UPDATE wallets SET points_fen = points_fen - ? WHERE user_id = ? AND points_fen >= ?').run(m.fen, m.userId, m.fen)
      if (res.changes === 0) throw new TcError(403, INSUFFICIENT)
      const bal = (db.prepare('SELECT points_fen FROM wallets WHERE user_id = ?').get(m.userId) as { points_fen: number }).points_fen
      const log = db.prepare(
        'INSERT INTO points_logs (user_id, event, amount_fen, direction, balance_after_fen, remark, order_no, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ).run(m.userId, m.kind, m.fen, sign, bal, m.remark ?? '', m.orderNo ?? '', t)
      return { subWalletId: 'income', balanceFen: bal, logId: Number(log.lastInsertRowid) }
    }
    const res = sign === 1
      ? db.prepare('UPDATE sub_wallets SET balance_fen = balance_fen + ? WHERE id = ? AND user_id = ?').run(m.fen, target, m.userId)
      : db.prepare('UPDATE sub_wallets SET balance_fen = balance_fen - ? WHERE id = ? AND user_id = ? AND balance_fen >= ?').run(m.fen, target, m.userId, m.fen)
    if (res.changes === 0) throw new TcError(403, INSUFFICIENT)
    const bal = (db.prepare('SELECT balance_fen FROM sub_wallets WHERE id = ?').get(target) as { balance_fen: number }).balance_fen
    const log = db.prepare(
      'INSERT INTO wallet_logs (user_id, sub_wallet_id, event, amount_fen, balance_after_fen, remark, order_no, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(m.userId, target, m.kind, sign * m.fen, bal, m.remark ?? '', m.orderNo ?? '', t)
    return { subWalletId: target, balanceFen: bal, logId: Number(log.lastInsertRowid) }
  })()
}

/** Takes `fen` from a sub-wallet or the income balance; throws TcError(403, "余额不足") when short. */
export function debitWallet(db: Db, m: MoneyMove): MoveResult {
  return move(db, m, -1)
}

/** Adds `fen` to a sub-wallet (by id, or by `shopId`) or to the income balance. */
export function creditWallet(db: Db, m: MoneyMove): MoveResult {
  return move(db, m, 1)
}

/** "YYYY-MM-DD HH:mm:ss" in the given time zone. */
export function formatTime(at: number | Date, timeZone = 'Asia/Shanghai'): string {
  return wallClock(at, timeZone)
}

/** Yuan as a number for the wire. */
export const toYuan = (fenAmount: number): number => yuan(fenAmount)

export interface OrderDebit {
  userId: number
  /** The merchant of the order: its SPECIAL sub-wallet and the UNIVERSAL one may pay. */
  shopId: number
  fen: number
  /** The sub-wallet the app chose; it pays first, the other eligible one covers the rest. */
  walletId?: number
  kind?: string
  remark?: string
  orderNo?: string
  now?: Date
}

/** Pays an order from the wallets that may pay it (the merchant's SPECIAL and the UNIVERSAL
 *  sub-wallet). Throws "余额不足" when together they are short, changing nothing. Answers the
 *  record of what was taken ("id:fen,id:fen") for refundOrderDebit. */
export function debitForOrder(db: Db, d: OrderDebit): string {
  checkFen(d.fen)
  return db.transaction((): string => {
    const eligible = getSubWallets(db, d.userId).filter((w) => w.type === 'UNIVERSAL' || (d.shopId && w.shopId === d.shopId))
    if (d.walletId !== undefined && d.walletId !== 0 && !eligible.some((w) => w.id === d.walletId)) {
      throw new TcError(403, '该钱包不能支付此订单')
    }
    // Chosen wallet first, then the merchant's own, then the platform-wide one.
    eligible.sort((a, b) => rank(a) - rank(b))
    function rank(w: SubWallet): number {
      return w.id === d.walletId ? 0 : w.type === 'SPECIAL' ? 1 : 2
    }
    if (eligible.reduce((s, w) => s + w.balanceFen, 0) < d.fen) throw new TcError(403, INSUFFICIENT)
    let left = d.fen
    const parts: string[] = []
    for (const w of eligible) {
      if (left === 0) break
      const take = Math.min(left, w.balanceFen)
      if (take === 0) continue
      debitWallet(db, { userId: d.userId, subWalletId: w.id, fen: take, kind: d.kind ?? 'PAYMENT', remark: d.remark, orderNo: d.orderNo, now: d.now })
      parts.push(`${w.id}:${take}`)
      left -= take
    }
    return parts.join(',')
  })()
}

export interface InsidePayment {
  /** The payment method: POINTS pays from the income balance, WALLET from the sub-wallets. */
  channel: string
  type: string
  userId: number
  shopId: number
  fen: number
  /** The sub-wallet the app chose, as it came (absent, null or '' for none). */
  walletId: unknown
  remark?: string
  orderNo?: string
  now?: Date
}

/** Pays an order inside the trade center, from the income balance (POINTS) or the sub-wallets
 *  that may pay it (WALLET); refuses any other method. Answers how the order was paid and the
 *  record for refundOrderDebit. */
export function payInside(db: Db, p: InsidePayment): { channel: 'POINTS' | 'WALLET'; paidFrom: string } {
  if (p.channel === 'POINTS') {
    debitWallet(db, { userId: p.userId, subWalletId: 'income', fen: p.fen, kind: 'SHOPPING', remark: p.remark, orderNo: p.orderNo, now: p.now })
    return { channel: 'POINTS', paidFrom: `income:${p.fen}` }
  }
  if (p.channel === 'WALLET' || p.type === 'WALLET') {
    const walletId = p.walletId === undefined || p.walletId === null || p.walletId === '' ? undefined : Number(p.walletId)
    if (walletId !== undefined && !Number.isInteger(walletId)) throw new TcError(400, '参数错误: walletId 应为整数')
    const paidFrom = debitForOrder(db, { userId: p.userId, shopId: p.shopId, fen: p.fen, walletId, kind: 'PAYMENT', remark: p.remark, orderNo: p.orderNo, now: p.now })
    return { channel: 'WALLET', paidFrom }
  }
  throw new TcError(403, '该支付方式不可用')
}

/** Gives back what debitForOrder took (or 'income:<fen>' from the income balance). */
export function refundOrderDebit(db: Db, userId: number, paidFrom: string, orderNo: string, now?: Date): number {
  let total = 0
  db.transaction(() => {
    for (const part of paidFrom.split(',').filter(Boolean)) {
      const [target, amount] = part.split(':')
      const fenAmount = Number(amount)
      if (!Number.isSafeInteger(fenAmount) || fenAmount <= 0) continue
      const subWalletId: WalletTarget = target === 'income' ? 'income' : Number(target)
      creditWallet(db, { userId, subWalletId, fen: fenAmount, kind: subWalletId === 'income' ? 'AUCTION' : 'REFUND', remark: '退款', orderNo, now })
      total += fenAmount
    }
  })()
  return total
}
