// Pickup: the goods of a held lot (a paid, unconsigned buy order) sent to an address. When
// the picking price is above the price paid, the difference is due before the pickup goes on.
import { randomBytes } from 'node:crypto'
import { z } from 'zod'
import type { Db } from '../db/index'
import { tx } from '../db/index'
import { userOrdersPage } from '../db/lists'
import { TcError } from '../errors'
import { body, defineOp, defineOps, ok, optStr, str, type OpContext, idField, orderListFields } from '../registry'
import type { Settings } from '../settings'
import type { Command } from '../domain'
import { getUserAddress } from './address'
import { expireMallOrders } from './mall'
import { createOutsidePayment, onOutsideSettled, OUTSIDE_CHANNELS, type OutsidePayment } from '../outside/payments'
import { formatTime, payInside, refundOrderDebit, toYuan, creditWallet } from '../wallet/ledger'

/**
 * The usual path is INIT (a difference is due), SUCCESS (paid, or nothing due), AGREE, DELIVERY,
 * TAKE_OVER. REFUSE and CANCEL end a pickup and give its lot back. The list also sets the statuses
 * offered to the order list's fields.
 */
export const PICK_STATUSES = ['INIT', 'SUCCESS', 'AGREE', 'REFUSE', 'CANCEL', 'DELIVERY', 'TAKE_OVER', 'FINISH', 'CANCEL_PAY'] as const

/**
 * A pick_orders row as SELECT * returns it, so the names must match the columns. price_fen and
 * picking_price_fen are per piece, while repair_fen is the difference for the whole lot. A
 * logistics_status of 2 is written on shipping, 3 on receipt and 7 while a cancellation request is
 * open, with the earlier value kept in prev_logistics. check_state tells how the request stands: 1
 * open, 2 approved, 3 rejected, 4 withdrawn.
 */
export interface PickRow {
  id: number; no: string; user_id: number; buy_order_id: number; buy_order_no: string; product_id: number; shop_id: number
  product_name: string; product_image: string; product_number: number; price_fen: number; picking_price_fen: number
  repair_fen: number; paid_fen: number; channel: string; paid_from: string; status: string
  receive_name: string; receive_phone: string; province: string; city: string; districts: string; detail: string
  remark: string; refuse_note: string; express_company: string; express_no: string; logistics_status: number | null
  prev_logistics: number | null; created_at: number; paid_at: number | null; delivery_at: number | null; confirm_at: number | null
  cancel_at: number | null; check_at: number | null; serial_number: string; reason: string; check_state: number
  refuse_reason: string; good_log_id: number | null
}

/**
 * Null, undefined and 0 all give an empty string, so a step that has not happened yet shows no
 * time.
 */
const t = (v: number | null | undefined, zone: string) => (v ? formatTime(v, zone) : '')

/**
 * repairAmount is what is still due and balancePayAmount what was paid, so they swap over on
 * payment. With a repair_fen of 6000, an INIT order shows the 6000 fen in yuan as repairAmount and
 * null as balancePayAmount; after markPaid it shows 0 and the 6000 fen.
 */
export function pickRecord(r: PickRow, zone: string) {
  return {
    id: r.id, no: r.no, status: r.status, createdTime: formatTime(r.created_at, zone),
    buyOrderNo: r.buy_order_no, productId: r.product_id, shopId: r.shop_id,
    productImage: r.product_image, productName: r.product_name, productNumber: r.product_number,
    productPrice: toYuan(r.price_fen), pickingPrice: toYuan(r.picking_price_fen),
    repairAmount: r.status === 'INIT' ? toYuan(r.repair_fen) : 0,
    balancePayAmount: r.paid_fen ? toYuan(r.paid_fen) : null,
    channel: r.channel, remark: r.remark, refuseNote: r.refuse_note,
    expressCompany: r.express_company, expressNo: r.express_no,
    receiveName: r.receive_name, receivePhone: r.receive_phone,
    province: r.province, city: r.city, districts: r.districts, detail: r.detail,
    logistics_status: r.logistics_status, delivery_time: t(r.delivery_at, zone), confirm_time: t(r.confirm_at, zone),
    canceltime: t(r.cancel_at, zone), check_time: t(r.check_at, zone), serial_number: r.serial_number,
    reason: r.reason, check_state: r.check_state, refuse_reason: r.refuse_reason, good_log_id: r.good_log_id,
  }
}

// Until it ships an order may go to another address; once shipped or ended it may not.
const ADDRESS_CHANGEABLE = ['INIT', 'SUCCESS', 'AGREE']
/**
 * Used only to choose the message when an address change is turned down: shipped already, or
 * ended.
 */
const SHIPPED = ['DELIVERY', 'TAKE_OVER', 'FINISH']
// A cancellation can be asked for until the goods are received.
const CANCELLABLE = ['INIT', 'SUCCESS', 'AGREE', 'DELIVERY']

/**
 * An empty setting falls back too, not just a missing one.
 */
const zoneOf = (ctx: { settings: Settings }) => ctx.settings.timeZone || 'Asia/Shanghai'

/**
 * The prefix, the current milliseconds in base 36 and six random hex digits. The random part keeps
 * two numbers made in the same millisecond apart.
 */
function newNo(prefix: string): string {
  return prefix + Date.now().toString(36).toUpperCase() + randomBytes(3).toString('hex').toUpperCase()
}

/**
 * Another user's order gets the same 404 as one that does not exist. Handlers call this inside
 * their transaction to check the current status, and again afterwards to answer with the stored
 * row.
 */
function userPick(db: Db, userId: number, id: number): PickRow {
  const row = db.prepare('SELECT * FROM pick_orders WHERE id = ? AND user_id = ?').get(id, userId) as PickRow | undefined
  if (!row) throw new TcError(404, '提货订单不存在')
  return row
}

/**
 * The three quantities belong together: pieces neither consigned nor picked are the ones still
 * held.
 */
interface BuyRow {
  id: number; no: string; user_id: number; product_id: number; merchant_id: number; product_name: string; product_image: string
  price_fen: number; product_number: number; status: string; consigned_number: number; picked_number: number
}

/** Gives the held quantity back to the buy order (a pickup that did not go ahead). */
function releaseHold(db: Db, p: PickRow): void {
  // Only PICK_UP goes back to SUCCESS; another status stays as it is. With 10 pieces, 4 consigned
  // and 6 picked, releasing 6 leaves 0 picked and the order open for pickup again. Nothing here
  // checks that the hold still stands, so a caller must check the pickup's status first and
  // release once: a second call would take pieces off a later pickup of the same order.
  db.prepare(
    "UPDATE buy_orders SET picked_number = MAX(0, picked_number - ?), status = CASE WHEN status = 'PICK_UP' THEN 'SUCCESS' ELSE status END WHERE id = ?",
  ).run(p.product_number, p.buy_order_id)
}

/** A pickup that does not go ahead: a paid difference goes back where it came from, the lot back to the holdings. */
function undoPickup(db: Db, p: PickRow, remark: string, now: Date): void {
  // A difference paid outside is credited to the user's wallet under shop 0. One paid inside is
  // refunded by its recorded source and the order number. An empty paid_from means nothing was
  // paid, so neither branch runs.
  if (p.paid_from === 'outside') {
    creditWallet(db, { userId: p.user_id, shopId: 0, fen: p.paid_fen, kind: 'REFUND', remark, orderNo: p.no, now })
  } else if (p.paid_from) {
    refundOrderDebit(db, p.user_id, p.paid_from, p.no, now)
  }
  // An order can be refused while still INIT, with a payment page open. Failing the pending
  // payment keeps it from being taken for a pickup that has ended.
  db.prepare("UPDATE outside_payments SET status = 'FAILED' WHERE purpose = 'PICKUP' AND order_id = ? AND status = 'PENDING'").run(p.id)
  // The pickup's own status is left to the caller, which writes REFUSE or CANCEL in the same
  // transaction.
  releaseHold(db, p)
}

/**
 * Shared by inside and outside payments. The difference is paid in full or not at all, so paid_fen
 * is copied from repair_fen. The INIT condition makes a second call change nothing, and paid_from
 * later tells undoPickup which way to refund.
 */
function markPaid(db: Db, p: PickRow, channel: string, paidFrom: string, now: number): void {
  db.prepare("UPDATE pick_orders SET status = 'SUCCESS', paid_fen = repair_fen, channel = ?, paid_from = ?, paid_at = ? WHERE id = ? AND status = 'INIT'")
    .run(channel, paidFrom, now, p.id)
}

// An approved outside payment of a price difference.
onOutsideSettled('PICKUP', (db: Db, pay: OutsidePayment) => {
  const p = db.prepare('SELECT * FROM pick_orders WHERE id = ? AND user_id = ?').get(pay.orderId, pay.userId) as PickRow | undefined
  // The payment counts only if the order is still waiting and the amount equals the difference
  // due. An order cancelled or paid in the meantime yields false and stays untouched.
  if (!p || p.status !== 'INIT' || p.repair_fen !== pay.fen) return false
  markPaid(db, p, pay.channel, 'outside', pay.settledAt ?? Date.now())
  return true
})

/**
 * A disabled method, or one meant for another purpose, gets the same 404 as an unknown id. The
 * channel later decides between an outside payment and payInside.
 */
function paymentConfig(db: Db, id: number): { id: number; channel: string; type: string } {
  const row = db.prepare("SELECT id, channel, type FROM payment_configs WHERE id = ? AND enabled = 1 AND purpose IN ('AUCTION', 'PICKUP')").get(id) as
    { id: number; channel: string; type: string } | undefined
  if (!row) throw new TcError(404, '支付方式不存在')
  return row
}

/** Unfinished business that keeps a user from cancelling the account. */
export function unfinishedOrders(db: Db, userId: number, now = Date.now()): number {
  // The user id always fills the first placeholder; further arguments follow in order.
  const count = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(userId, ...args) as { n: number }).n
  // Runs before the mall orders are counted, so the count sees its effect.
  expireMallOrders(db, now)
  // An unpaid buy order past its time has lapsed, even before the buying domain marks it.
  return count("SELECT COUNT(*) AS n FROM buy_orders WHERE user_id = ? AND status = 'INIT' AND expires_at > ?", now)
    + count("SELECT COUNT(*) AS n FROM pick_orders WHERE user_id = ? AND status IN ('INIT', 'SUCCESS', 'AGREE', 'DELIVERY')")
    + count("SELECT COUNT(*) AS n FROM mall_orders WHERE user_id = ? AND status IN ('INIT', 'SUCCESS', 'DELIVERY')")
    + count("SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ? AND status = 'INIT'")
}

/**
 * Serves both receipt operations. viaDetail changes only the shape of the answer and of the error
 * data, not the rules.
 */
function receive(ctx: OpContext, id: number, viaDetail: boolean) {
  const zone = zoneOf(ctx)
  const now = ctx.now().getTime()
  tx(ctx.db, () => {
    const p = userPick(ctx.db, ctx.userId, id)
    // The status is read inside the transaction that changes it. A repeated confirmation finds
    // TAKE_OVER and gets its own message, so confirm_at keeps the time of the first one.
    if (p.status !== 'DELIVERY') {
      const msg = p.status === 'TAKE_OVER' ? '订单已确认收货' : '订单尚未发货'
      throw new TcError(403, msg, viaDetail ? { success: false, message: msg } : null)
    }
    ctx.db.prepare("UPDATE pick_orders SET status = 'TAKE_OVER', logistics_status = 3, confirm_at = ? WHERE id = ?").run(now, p.id)
  })
  const rec = pickRecord(userPick(ctx.db, ctx.userId, id), zone)
  return viaDetail ? ok({ success: true, message: '收货成功', order: rec }, '收货成功') : ok(rec, '确认收货成功')
}

export const operations = defineOps([
  defineOp({
    path: '/applyPickup/1', auth: true,
    schema: body({ receiveAddressId: idField, no: str(64), remark: optStr(200) }),
    handler: (ctx, b) => {
      const now = ctx.now().getTime()
      const id = tx(ctx.db, () => {
        // Looked up before anything is written, so a bad address id fails without touching the
        // lot.
        const addr = getUserAddress(ctx.db, ctx.userId, b.receiveAddressId)
        const buy = ctx.db.prepare('SELECT * FROM buy_orders WHERE no = ? AND user_id = ?').get(b.no, ctx.userId) as BuyRow | undefined
        if (!buy) throw new TcError(404, '订单不存在')
        // A pickup takes everything still held, not a chosen quantity. With 10 pieces, 4 consigned
        // and none picked, held is 6.
        const held = buy.product_number - buy.consigned_number - buy.picked_number
        if (buy.status !== 'SUCCESS' || held <= 0) throw new TcError(403, '该订单没有可提货的商品')
        const product = ctx.db.prepare('SELECT picking_price_fen FROM products WHERE id = ?').get(buy.product_id) as { picking_price_fen: number } | undefined
        // If the product row is gone, the price paid stands in, which leaves no difference to pay.
        const picking = product?.picking_price_fen ?? buy.price_fen
        // A picking price below the price paid gives 0, not a refund. Paid 10000 fen, picking
        // price 12000 and 3 pieces held: 2000 times 3 makes 6000 fen due.
        const repair = Math.max(0, picking - buy.price_fen) * held
        // SQL evaluates the CASE against the row as it was before the update, so the quantity has
        // to be added there a second time. With 4 consigned, 0 picked and 6 held out of 10, the
        // sum reaches 10 and the order turns to PICK_UP.
        ctx.db.prepare(
          "UPDATE buy_orders SET picked_number = picked_number + ?, status = CASE WHEN consigned_number + picked_number + ? >= product_number THEN 'PICK_UP' ELSE status END WHERE id = ?",
        ).run(held, held, buy.id)
        // Prices, product name and address are copied, so later edits to their sources do not
        // change this order. Without a difference the order starts at SUCCESS and skips payment.
        const r = ctx.db.prepare(
          `INSERT INTO pick_orders (no, user_id, buy_order_id, buy_order_no, product_id, shop_id, product_name, product_image, product_number,
             price_fen, picking_price_fen, repair_fen, status, receive_name, receive_phone, province, city, districts, detail, remark, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(newNo('P'), ctx.userId, buy.id, buy.no, buy.product_id, buy.merchant_id, buy.product_name, buy.product_image, held,
          buy.price_fen, picking, repair, repair > 0 ? 'INIT' : 'SUCCESS', addr.receive_name, addr.phone, addr.province, addr.city,
          addr.districts, addr.detail, b.remark ?? '', now)
        // The driver may return the row id as a bigint; the lookups here expect a number.
        return Number(r.lastInsertRowid)
      })
      const rec = pickRecord(userPick(ctx.db, ctx.userId, id), zoneOf(ctx))
      return ok(rec, rec.status === 'INIT' ? '请支付提货差价' : '提货申请已提交')
    },
  }),
  defineOp({
    path: '/payPickOrder/1', auth: true,
    schema: body({ no: str(64), paymentConfigId: idField, scene: optStr(20), walletId: z.unknown().optional() }),
    handler: (ctx, b) => {
      const cfg = paymentConfig(ctx.db, b.paymentConfigId)
      const now = ctx.now()
      const row = ctx.db.prepare('SELECT * FROM pick_orders WHERE no = ? AND user_id = ?').get(b.no, ctx.userId) as PickRow | undefined
      if (!row) throw new TcError(404, '提货订单不存在')
      if (OUTSIDE_CHANNELS.includes(cfg.channel)) {
        if (row.status !== 'INIT') throw new TcError(403, '订单无需支付')
        // This only opens the payment. The order stays INIT until the PICKUP handler registered
        // above is told of the settlement, and that handler compares the amount with repair_fen.
        const pay = createOutsidePayment(ctx.db, {
          purpose: 'PICKUP', orderId: row.id, userId: ctx.userId, fen: row.repair_fen, channel: cfg.channel,
          orderNo: row.no, subject: `提货补差价 ${row.product_name}`, now, settings: ctx.settings,
        })
        return ok(pay.data, '请完成支付')
      }
      // The order is read again because the first read was outside the transaction. Taking the
      // money and marking the order paid belong together, so both happen in here.
      tx(ctx.db, () => {
        const p = userPick(ctx.db, ctx.userId, row.id)
        if (p.status !== 'INIT') throw new TcError(403, '订单无需支付')
        const paid = payInside(ctx.db, {
          channel: cfg.channel, type: cfg.type, userId: ctx.userId, shopId: p.shop_id, fen: p.repair_fen, walletId: b.walletId,
          remark: '提货补差价', orderNo: p.no, now,
        })
        // The source reported by payInside is stored, so that a later refund can go back to it.
        markPaid(ctx.db, p, paid.channel, paid.paidFrom, now.getTime())
      })
      return ok(pickRecord(userPick(ctx.db, ctx.userId, row.id), zoneOf(ctx)), '支付成功')
    },
  }),
  defineOp({
    path: '/listPickOrder/1', auth: true,
    schema: body(orderListFields(PICK_STATUSES)),
    handler: (ctx, b) => {
      const rows = userOrdersPage<PickRow>(ctx.db, 'pick_orders', ctx.userId, b)
      return rows.map((r) => pickRecord(r, zoneOf(ctx)))
    },
  }),
  defineOp({
    path: '/getPickOrder/1', auth: true, schema: body({ id: idField }),
    handler: (ctx, b) => pickRecord(userPick(ctx.db, ctx.userId, b.id), zoneOf(ctx)),
  }),
  defineOp({
    path: '/cancelPickOrderPay/1', auth: true, schema: body({ id: idField }),
    handler: (ctx, b) => {
      tx(ctx.db, () => {
        const p = userPick(ctx.db, ctx.userId, b.id)
        // An INIT order has paid nothing, so this path has no refund to make. Paid orders go
        // through a cancellation request instead.
        if (p.status !== 'INIT') throw new TcError(403, '只能取消待支付的提货订单')
        ctx.db.prepare("UPDATE pick_orders SET status = 'CANCEL' WHERE id = ?").run(p.id)
        // A pending outside payment can no longer settle this order.
        ctx.db.prepare("UPDATE outside_payments SET status = 'FAILED' WHERE purpose = 'PICKUP' AND order_id = ? AND status = 'PENDING'").run(p.id)
        // Safe to run once per order only, which the INIT check above ensures: the status is
        // CANCEL by now.
        releaseHold(ctx.db, p)
      })
      return ok(null, '取消成功')
    },
  }),
  defineOp({
    path: '/confirmPickup/1', auth: true, schema: body({ id: idField }),
    handler: (ctx, b) => receive(ctx, b.id, false),
  }),
  defineOp({
    path: '/confirmPickupReceipt/1', auth: true,
    schema: body({ id: idField, logisticsStatus: z.preprocess((v) => (typeof v === 'string' ? Number(v) : v), z.literal(3, { error: '应为3' })) }),
    // The request must carry logisticsStatus 3, as a number or numeric string. It is only
    // validated; receive() writes the 3 itself.
    handler: (ctx, b) => receive(ctx, b.id, true),
  }),
  defineOp({
    path: '/withdrawPickupCancel/1', auth: true, schema: body({ id: idField, goodLogId: z.unknown().optional() }),
    handler: (ctx, b) => {
      tx(ctx.db, () => {
        const p = userPick(ctx.db, ctx.userId, b.id)
        const fail = (msg: string) => new TcError(403, msg, { success: false, message: msg })
        // An open request needs both values: logistics_status 7 and check_state 1. The operator's
        // approve and reject steps apply the same test.
        if (p.logistics_status !== 7 || p.check_state !== 1) throw fail('没有待审核的取消提货申请')
        // The id is optional: undefined, null and an empty string skip the comparison. Comparing
        // as strings lets 12 match '12'.
        if (b.goodLogId !== undefined && b.goodLogId !== null && b.goodLogId !== '' && String(b.goodLogId) !== String(p.good_log_id)) {
          throw fail('取消提货申请不存在')
        }
        // Puts back the value saved when the request was opened, so a shipped order goes from 7 to
        // 2 and can be followed as before. The status column was not changed by the request and
        // needs no restoring.
        ctx.db.prepare('UPDATE pick_orders SET check_state = 4, logistics_status = prev_logistics, check_at = ? WHERE id = ?')
          .run(ctx.now().getTime(), p.id)
      })
      return ok({ success: true, message: '撤回成功' }, '撤回成功')
    },
  }),
  defineOp({
    // The order keeps a copy of the address it ships to: a new one replaces it until it ships.
    path: '/updatePickOrderAddress/1', auth: true, schema: body({ id: idField, receiveAddressId: idField }),
    handler: (ctx, b) => {
      tx(ctx.db, () => {
        const p = userPick(ctx.db, ctx.userId, b.id)
        // The status is checked before the address, so a shipped or ended order gets its own
        // message even when the address id is wrong too.
        if (!ADDRESS_CHANGEABLE.includes(p.status)) {
          throw new TcError(403, SHIPPED.includes(p.status) ? '订单已发货，无法更换收货地址' : '订单已结束，无法更换收货地址')
        }
        const addr = getUserAddress(ctx.db, ctx.userId, b.receiveAddressId)
        ctx.db.prepare('UPDATE pick_orders SET receive_name = ?, receive_phone = ?, province = ?, city = ?, districts = ?, detail = ? WHERE id = ?')
          .run(addr.receive_name, addr.phone, addr.province, addr.city, addr.districts, addr.detail, p.id)
      })
      return ok(pickRecord(userPick(ctx.db, ctx.userId, b.id), zoneOf(ctx)), '更换成功')
    },
  }),
  defineOp({
    path: '/queryNotCarry/1', auth: true, schema: body({}),
    handler: (ctx) => {
      // The same count feeds both the check and the error data, so the app can show how many
      // orders stand in the way.
      const n = unfinishedOrders(ctx.db, ctx.userId, ctx.now().getTime())
      if (n > 0) throw new TcError(403, '你有未完成的订单，需订单完成后才可以注销账户', { success: false, unfinished: n })
      return ok({ success: true, unfinished: 0 }, '可以注销')
    },
  }),
])

// ---- operator --------------------------------------------------------------------------------

/** Moves a pickup order on as the operator's staff would. */
export function operatePickup(db: Db, id: number, action: string, args: string[], now = new Date()): string {
  // The check, the refund and the status change of a step share one transaction. Failures are
  // plain Errors with English text for the command's user, unlike the TcError answers given to the
  // app.
  return tx(db, () => {
    const p = db.prepare('SELECT * FROM pick_orders WHERE id = ?').get(id) as PickRow | undefined
    if (!p) throw new Error(`no pickup order ${id}`)
    const at = now.getTime()
    switch (action) {
      case 'agree':
        if (p.status !== 'SUCCESS') throw new Error(`pickup ${id} is ${p.status}; only SUCCESS can be agreed`)
        db.prepare("UPDATE pick_orders SET status = 'AGREE' WHERE id = ?").run(id)
        return 'AGREE'
      case 'deliver': {
        const [carrier, number] = args
        // Checked before the status, so a call without a carrier or number gets the usage text
        // whatever state the order is in.
        if (!carrier || !number) throw new Error('usage: pickup <id> deliver <carrier> <number>')
        if (p.status !== 'AGREE') throw new Error(`pickup ${id} is ${p.status}; only AGREE can be shipped`)
        // The 2 written here is what a later cancellation request saves in prev_logistics and
        // gives back when it closes.
        db.prepare("UPDATE pick_orders SET status = 'DELIVERY', express_company = ?, express_no = ?, logistics_status = 2, delivery_at = ? WHERE id = ?")
          .run(carrier, number, at, id)
        return 'DELIVERY'
      }
      case 'refuse': {
        if (!['INIT', 'SUCCESS', 'AGREE'].includes(p.status)) throw new Error(`pickup ${id} is ${p.status}; it can no longer be refused`)
        // Works from the row read at the start. The REFUSE written next makes a second refusal
        // fail its status check, so the refund and the release happen once.
        undoPickup(db, p, '提货被拒退差价', now)
        db.prepare("UPDATE pick_orders SET status = 'REFUSE', refuse_note = ? WHERE id = ?").run(args.join(' '), id)
        return 'REFUSE'
      }
      case 'cancel-request': {
        // A second request would save 7 as prev_logistics and lose the real shipping state.
        if (p.logistics_status === 7) throw new Error(`pickup ${id} already has an open cancellation request`)
        if (!CANCELLABLE.includes(p.status)) throw new Error(`pickup ${id} is ${p.status}; it can no longer be cancelled`)
        // The last nine digits of the time in milliseconds: 1700000123456 gives 123456. Values
        // repeat after about eleven and a half days, so this id is only meaningful together with
        // its order, which is how the withdrawal compares it.
        const logId = at % 1_000_000_000
        // Right-hand sides see the old row, so prev_logistics receives the value from before the
        // 7. The check time and refusal reason of an earlier request are cleared, and status stays
        // as it is while the request is open.
        db.prepare('UPDATE pick_orders SET prev_logistics = logistics_status, logistics_status = 7, check_state = 1, cancel_at = ?, check_at = NULL, serial_number = ?, reason = ?, refuse_reason = \'\', good_log_id = ? WHERE id = ?')
          .run(at, newNo('C'), args.join(' ') || '用户申请取消提货', logId, id)
        return 'cancellation requested'
      }
      case 'cancel-approve': {
        if (p.logistics_status !== 7 || p.check_state !== 1) throw new Error(`pickup ${id} has no open cancellation request`)
        // The address list doubles as the list of unshipped statuses, so adding to it also widens
        // what can be approved. A shipped order may have an open request, but that can only be
        // rejected or withdrawn.
        if (!ADDRESS_CHANGEABLE.includes(p.status)) throw new Error(`pickup ${id} is ${p.status}; shipped goods cannot be cancelled here`)
        undoPickup(db, p, '取消提货退差价', now)
        // Restoring logistics_status takes away the 7, so the request no longer counts as open and
        // cannot be approved twice.
        db.prepare("UPDATE pick_orders SET status = 'CANCEL', check_state = 2, check_at = ?, logistics_status = prev_logistics WHERE id = ?").run(at, id)
        return 'cancellation approved'
      }
      case 'cancel-reject': {
        if (p.logistics_status !== 7 || p.check_state !== 1) throw new Error(`pickup ${id} has no open cancellation request`)
        // the request is closed: the order is where it was before it (a shipped one can be received again)
        db.prepare('UPDATE pick_orders SET check_state = 3, check_at = ?, refuse_reason = ?, logistics_status = prev_logistics WHERE id = ?').run(at, args.join(' ') || '已发货，无法取消', id)
        return 'cancellation rejected'
      }
      default:
        // Also reached when the action is left out, because the command passes an empty string for
        // it.
        throw new Error('usage: pickup <id> agree | deliver <carrier> <number> | refuse [note] | cancel-request [reason] | cancel-approve | cancel-reject [reason]')
    }
  })
}

export const commands: Command[] = [
  {
    name: 'pickup', args: '<orderId> agree|deliver <carrier> <number>|refuse|cancel-request|cancel-approve|cancel-reject',
    help: 'move a pickup order on: agree, ship, refuse or cancel (both release the lot and refund a paid difference)',
    // An id that is not a number becomes NaN, matches no row and ends in the "no pickup order"
    // error. The remaining words go on as a list: notes and reasons are joined with spaces, so
    // they need no quotes, while deliver reads only the first two.
    run: (db, [id, action, ...rest]) => `pickup ${id}: ${operatePickup(db, Number(id), action ?? '', rest)}`,
  },
]
