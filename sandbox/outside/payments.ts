// The payment sandbox standing in for Alipay, WeChat Pay and Sand Pay. A pay answer carries a
// payment id (pid) signed with PAYMENT_SECRET; the sandbox's payment page approves or declines
// it, and an approval settles the order through the hook of its purpose exactly once.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/index'
import { yuan } from '../db/money'
import { tx } from '../db/index'
import { envStr, type Settings } from '../settings'

export type PaymentPurpose = 'AUCTION' | 'MALL' | 'PICKUP'
export type OutsideChannel = 'ALIPAY' | 'WECHAT_PAY' | 'SAND_PAY'
/**
 * Typed as plain strings so that includes() accepts an unchecked channel; createOutsidePayment
 * tests against this list before it casts to OutsideChannel.
 */
export const OUTSIDE_CHANNELS: readonly string[] = ['ALIPAY', 'WECHAT_PAY', 'SAND_PAY']

/**
 * A payment leaves PENDING once: approval moves it to SETTLED or FAILED, declining to DECLINED,
 * and neither operation moves it on from there.
 */
export interface OutsidePayment {
  pid: string
  purpose: PaymentPurpose
  orderId: number
  userId: number
  fen: number
  channel: OutsideChannel
  status: 'PENDING' | 'SETTLED' | 'DECLINED' | 'FAILED'
  subject: string
  createdAt: number
  /**
   * Written by approval in milliseconds, for a FAILED outcome as well as a SETTLED one, so a value
   * here does not prove payment; declining leaves it untouched.
   */
  settledAt: number | null
}

/**
 * Mirrors the column names of outside_payments; fromRow must be extended together with it when a
 * column is added.
 */
interface Row {
  pid: string; purpose: PaymentPurpose; order_id: number; user_id: number; fen: number; channel: OutsideChannel
  status: OutsidePayment['status']; subject: string; created_at: number; settled_at: number | null
}

const fromRow = (r: Row): OutsidePayment => ({
  pid: r.pid, purpose: r.purpose, orderId: r.order_id, userId: r.user_id, fen: r.fen, channel: r.channel,
  status: r.status, subject: r.subject, createdAt: r.created_at, settledAt: r.settled_at,
})

// Without a configured secret each run signs with its own random one: nothing outside this
// process needs to verify a sandbox signature.
let processSecret: string | null = null
/**
 * The value in settings wins over the environment. The random fallback is kept for the life of the
 * process, so signatures made with it stop verifying after a restart.
 */
export function paymentSecret(settings?: Settings): string {
  const configured = (settings?.PAYMENT_SECRET as string | undefined) ?? envStr('PAYMENT_SECRET', '')
  if (configured) return configured
  if (!processSecret) processSecret = randomBytes(32).toString('base64url')
  return processSecret
}

export function sign(text: string, settings?: Settings): string {
  return createHmac('sha256', paymentSecret(settings)).update(text).digest('hex')
}

export function verifySignature(text: string, signature: string, settings?: Settings): boolean {
  // The HMAC is recomputed and compared as bytes, so the case of the hex digits does not matter.
  const want = Buffer.from(sign(text, settings), 'hex')
  const got = Buffer.from(signature, 'hex')
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first: a
  // signature cut to 10 hex digits decodes to 5 bytes against 32 and gives false.
  return want.length === got.length && timingSafeEqual(want, got)
}

// ---- settle hooks ----------------------------------------------------------------------------

/** Settles the order of an approved payment inside the approval's transaction. Returns false when
 *  the order can no longer be paid (expired, cancelled): the payment is then marked FAILED. */
export type SettleHook = (db: Db, payment: OutsidePayment) => boolean

/**
 * One hook per purpose for the whole process; registering again replaces the earlier one. A
 * purpose without a hook has its payments end as FAILED on approval.
 */
const hooks = new Map<PaymentPurpose, SettleHook>()

export function onOutsideSettled(purpose: PaymentPurpose, fn: SettleHook): void {
  hooks.set(purpose, fn)
}

// ---- payments --------------------------------------------------------------------------------

export interface CreateOutsidePayment {
  purpose: PaymentPurpose
  orderId: number
  userId: number
  fen: number
  channel: OutsideChannel | string
  subject?: string
  orderNo?: string
  now?: Date
  settings?: Settings
}

/** Creates a pending payment and the pay answer `data` of its channel. */
export function createOutsidePayment(db: Db, p: CreateOutsidePayment): { pid: string; data: Record<string, unknown> } {
  if (!OUTSIDE_CHANNELS.includes(p.channel)) throw new Error(`not an outside channel: ${p.channel}`)
  // The amount is whole fen, so 12.5 is refused here, as are zero and negative amounts.
  if (!Number.isSafeInteger(p.fen) || p.fen <= 0) throw new Error('an outside payment needs a positive amount')
  const pid = randomBytes(18).toString('base64url')
  const at = (p.now ?? new Date()).getTime()
  const subject = p.subject ?? (p.orderNo ? `订单 ${p.orderNo}` : '禾丹集订单')
  // No status is named, so the table's default supplies it; approval acts only on a row that reads
  // PENDING.
  db.prepare(
    'INSERT INTO outside_payments (pid, purpose, order_id, user_id, fen, channel, subject, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(pid, p.purpose, p.orderId, p.userId, p.fen, p.channel, subject, at)
  return { pid, data: payAnswer(pid, p.fen, subject, p.channel as OutsideChannel, p.orderNo ?? '', at, p.settings) }
}

function payAnswer(pid: string, fen: number, subject: string, channel: OutsideChannel, orderNo: string, at: number,
  settings?: Settings): Record<string, unknown> {
  // Yuan as a plain number without padding: 1234 fen gives 12.34, but 1250 gives 12.5, and the
  // signed text contains exactly that form.
  const amount = yuan(fen)
  if (channel === 'ALIPAY') {
    // The subject is encoded before signing, so an & or = inside it cannot be read as another
    // field. The signature covers the encoded text.
    const unsigned = `pid=${pid}&amount=${amount}&subject=${encodeURIComponent(subject)}`
    return { pid, no: orderNo, data: `${unsigned}&sign=${sign(unsigned, settings)}` }
  }
  if (channel === 'WECHAT_PAY') {
    const p = {
      appId: 'wxsandbox', partnerId: 'sandbox', prepayId: pid, pack: 'Sign=WXPay',
      nonceStr: randomBytes(8).toString('hex'), timestamp: String(Math.floor(at / 1000)),
    }
    // The signed names differ from the object's keys (pack is signed as package), and their order
    // is part of the text, so a verifier must rebuild it identically.
    const unsigned = `appid=${p.appId}&noncestr=${p.nonceStr}&package=${p.pack}&partnerid=${p.partnerId}&prepayid=${p.prepayId}&timestamp=${p.timestamp}`
    return { pid, no: orderNo, wechatAppPayParam: { ...p, sign: sign(unsigned, settings) } }
  }
  const q = { pid, amount, orderNo, subject, timestamp: String(Math.floor(at / 1000)) }
  const unsigned = `amount=${q.amount}&orderNo=${q.orderNo}&pid=${q.pid}&timestamp=${q.timestamp}`
  return { pid, no: orderNo, sandQuickPay: { ...q, sign: sign(unsigned, settings) } }
}

export function getOutsidePayment(db: Db, pid: string): OutsidePayment | undefined {
  const r = db.prepare('SELECT * FROM outside_payments WHERE pid = ?').get(pid) as Row | undefined
  return r ? fromRow(r) : undefined
}

export type ApproveResult = { result: 'success' | 'fail'; message: string }

/** Approval as a payment notification would bring it: settles once, however often it arrives. */
export function approveOutsidePayment(db: Db, pid: string, now = new Date()): ApproveResult {
  return tx(db, () => {
    const p = getOutsidePayment(db, pid)
    if (!p) return { result: 'fail', message: '支付单不存在' }
    if (p.status === 'SETTLED') return { result: 'success', message: '支付成功' }
    if (p.status !== 'PENDING') return { result: 'fail', message: p.status === 'DECLINED' ? '支付已取消' : '订单已失效' }
    const hook = hooks.get(p.purpose)
    // The hook gets a copy that already reads SETTLED, while the stored row is still PENDING until
    // the update below.
    const settled = hook ? hook(db, { ...p, status: 'SETTLED', settledAt: now.getTime() }) : false
    db.prepare("UPDATE outside_payments SET status = ?, settled_at = ? WHERE pid = ? AND status = 'PENDING'")
      .run(settled ? 'SETTLED' : 'FAILED', now.getTime(), pid)
    return settled ? { result: 'success', message: '支付成功' } : { result: 'fail', message: '订单已失效，款项未扣' }
  })
}

export function declineOutsidePayment(db: Db, pid: string): ApproveResult {
  return tx(db, () => {
    const p = getOutsidePayment(db, pid)
    if (!p) return { result: 'fail', message: '支付单不存在' }
    // Here success reports that the payment stands, not that it was cancelled.
    if (p.status === 'SETTLED') return { result: 'success', message: '已支付，不能取消' }
    // A payment already DECLINED or FAILED is not written again, yet gets the same answer.
    if (p.status === 'PENDING') db.prepare("UPDATE outside_payments SET status = 'DECLINED' WHERE pid = ?").run(pid)
    return { result: 'fail', message: '支付已取消' }
  })
}
