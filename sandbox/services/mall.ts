// The mall: groups, products with stock and a per-user limit, orders and their payment.
import { randomBytes } from 'node:crypto'
import { z } from 'zod'
import type { Db } from '../db/index'
import { tx } from '../db/index'
import { userOrdersPage } from '../db/lists'
import { TcError } from '../errors'
import { body, defineOp, defineOps, ok, optStr, str, pageFields, type OpContext, idField, orderListFields } from '../registry'
import { envNum, type Settings } from '../settings'
import type { Command } from '../domain'
import { getUserAddress } from './address'
import { OUTSIDE_CHANNELS } from '../outside/payments'
import { creditWallet, formatTime, merchantName, payInside, refundOrderDebit, toYuan } from '../wallet/ledger'

/**
 * Statuses the order list accepts through orderListFields. The code in this module itself writes
 * only INIT, SUCCESS, DELIVERY, TAKE_OVER, CANCEL and EXPIRE.
 */
export const MALL_STATUSES = ['INIT', 'SUCCESS', 'DELIVERY', 'TAKE_OVER', 'FINISH', 'CANCEL', 'CANCEL_PAY', 'EXPIRE', 'FAIL', 'PICK_UP'] as const
// Orders that hold stock and count against a product's limit.
const LIVE = "('INIT', 'SUCCESS', 'DELIVERY', 'TAKE_OVER', 'FINISH')"

/**
 * Time an unpaid order holds its stock. A number in the settings wins, 0 included; a value of
 * another type, even a numeric string, falls through to envNum. 30 minutes gives 1,800,000 ms.
 */
export function mallExpireMs(settings: Settings): number {
  const v = settings.mallOrderExpireMinutes
  return (typeof v === 'number' ? v : envNum('MALL_ORDER_EXPIRE_MINUTES', 30)) * 60_000
}

/** how long the same order sent again counts as a repeat of the first (it is then refused) */
export function mallRepeatMs(settings: Settings): number {
  // Same precedence as mallExpireMs, but in seconds: 10 gives 10,000 ms. A setting of 0 leaves no
  // earlier order inside the window, which turns the repeat check off.
  const v = settings.mallRepeatSeconds
  return (typeof v === 'number' ? v : envNum('MALL_REPEAT_SECONDS', 10)) * 1000
}

const zoneOf = (ctx: { settings: Settings }) => ctx.settings.timeZone || 'Asia/Shanghai'

/**
 * Prices are in fen and become yuan only on the way out. A null restrict_count means no limit per
 * user, and a shop_id of 0 is reported to clients as null.
 */
interface ProductRow {
  id: number; group_id: number | null; shop_id: number; name: string; spec: string; image_url: string; price_fen: number
  detail: string | null; delivery_type: string; self_pickup_address: string; restrict_count: number | null; stock: number
  sold_out: string; sort: number
}

/**
 * Product name, image, spec and price, and the receiver's address, are copies taken when the order
 * was placed, so later edits of the product or address leave it as it was. paid_from is kept
 * because a refund needs to know where the money came from.
 */
export interface MallOrderRow {
  id: number; no: string; user_id: number; product_id: number; shop_id: number; product_name: string; product_image: string
  product_spec: string; price_fen: number; product_number: number; amount_fen: number; delivery_type: string
  receive_name: string; receive_phone: string; province: string; city: string; districts: string; detail: string
  remark: string; status: string; channel: string; paid_from: string; express_company: string; express_no: string
  created_at: number; expires_at: number; paid_at: number | null; delivery_at: number | null; confirm_at: number | null
}

function productCard(p: ProductRow) {
  return { id: p.id, name: p.name, imageUrl: p.image_url, price: toYuan(p.price_fen), stock: p.stock, soldOut: p.sold_out }
}

/**
 * Builds the client's view from the order's own columns; only soldOut and the shop name are looked
 * up afresh. Times not reached yet come out as empty strings, not null.
 */
function orderRecord(db: Db, o: MallOrderRow, zone: string) {
  // The product row may be gone while its orders remain; soldOut then reads DELISTED.
  const sold = db.prepare('SELECT sold_out FROM mall_products WHERE id = ?').get(o.product_id) as { sold_out: string } | undefined
  return {
    id: o.id, no: o.no, status: o.status, deliveryType: o.delivery_type, shopId: o.shop_id || null,
    shopName: merchantName(db, o.shop_id) || '禾丹集商城', productId: o.product_id, productImage: o.product_image,
    productName: o.product_name, productSpec: o.product_spec, productPrice: toYuan(o.price_fen), productNumber: o.product_number,
    amount: toYuan(o.amount_fen), createdTime: formatTime(o.created_at, zone), channel: o.channel, note: o.remark,
    expressCompany: o.express_company, expressNo: o.express_no, soldOut: sold?.sold_out ?? 'DELISTED',
    receiveName: o.receive_name, receivePhone: o.receive_phone, province: o.province, city: o.city,
    districts: o.districts, detail: o.detail,
    payTime: o.paid_at ? formatTime(o.paid_at, zone) : '', deliveryTime: o.delivery_at ? formatTime(o.delivery_at, zone) : '',
    confirmTime: o.confirm_at ? formatTime(o.confirm_at, zone) : '',
  }
}

/** Unpaid orders past their time lapse and give their stock back. */
export function expireMallOrders(db: Db, now: number): number {
  // Status, stock and pending payments change in one transaction, so an order cannot lapse without
  // its units coming back.
  return tx(db, () => {
    // The bound is inclusive: an order whose expires_at equals now is already due. Only INIT rows
    // are picked, so running this again returns no stock twice.
    const due = db.prepare("SELECT id, product_id, product_number FROM mall_orders WHERE status = 'INIT' AND expires_at <= ?").all(now) as
      { id: number; product_id: number; product_number: number }[]
    for (const o of due) {
      db.prepare("UPDATE mall_orders SET status = 'EXPIRE' WHERE id = ? AND status = 'INIT'").run(o.id)
      db.prepare('UPDATE mall_products SET stock = stock + ? WHERE id = ?').run(o.product_number, o.product_id)
      // A payment still pending for a lapsed order must not stay open, so it is failed along with
      // it.
      db.prepare("UPDATE outside_payments SET status = 'FAILED' WHERE purpose = 'MALL' AND order_id = ? AND status = 'PENDING'").run(o.id)
    }
    return due.length
  })
}

/**
 * Loads an order only for its owner. The user id is part of the query, so someone else's order
 * gives the same 404 as one that does not exist.
 */
function userOrder(db: Db, userId: number, where: 'id' | 'no', key: number | string): MallOrderRow {
  // A column name cannot be bound as a parameter, so it is picked from two fixed words; the key
  // itself is bound.
  const row = db.prepare(`SELECT * FROM mall_orders WHERE ${where === 'id' ? 'id' : 'no'} = ? AND user_id = ?`).get(key, userId) as MallOrderRow | undefined
  if (!row) throw new TcError(404, '订单不存在')
  return row
}

/**
 * The update applies only to an INIT order and does nothing, without an error, for another status.
 * Callers must therefore check the status first in the same transaction, as payMallOrder does
 * before it takes the money.
 */
function markPaid(db: Db, o: MallOrderRow, channel: string, paidFrom: string, at: number): void {
  db.prepare("UPDATE mall_orders SET status = 'SUCCESS', channel = ?, paid_from = ?, paid_at = ? WHERE id = ? AND status = 'INIT'")
    .run(channel, paidFrom, at, o.id)
}

/**
 * Orders lapse when a handler calls this, so a handler that reads or relies on the INIT status
 * runs it before looking at orders.
 */
function refreshExpiry(ctx: OpContext): void {
  expireMallOrders(ctx.db, ctx.now().getTime())
}

export const operations = defineOps([
  defineOp({
    path: '/pageMallProduct/1', auth: false, schema: body({ ...pageFields }),
    handler: (ctx, b) => {
      const total = (ctx.db.prepare("SELECT COUNT(*) AS n FROM mall_products WHERE sold_out = 'LISTING'").get() as { n: number }).n
      // The id breaks ties in sort, so rows with equal sort values keep one order from page to
      // page. Page 3 at 20 per page skips 40 rows.
      const rows = ctx.db.prepare("SELECT * FROM mall_products WHERE sold_out = 'LISTING' ORDER BY sort, id LIMIT CAST(? AS INTEGER) OFFSET ?")
        .all(b.pageSize, (b.pageNo - 1) * b.pageSize) as ProductRow[]
      return { records: rows.map(productCard), total, pageNo: b.pageNo, pageSize: b.pageSize }
    },
  }),
  defineOp({
    path: '/listProductGroup/1', auth: false, schema: body({}),
    handler: (ctx) => (ctx.db.prepare('SELECT * FROM mall_groups ORDER BY sort, id').all() as
      { id: number; name: string; image_url: string; detail_image: string }[])
      .map((g) => ({ id: g.id, name: g.name, imageUrl: g.image_url, detailImage: g.detail_image })),
  }),
  defineOp({
    path: '/pageMallMSPProduct/1', auth: false, schema: body({ id: idField, ...pageFields }),
    handler: (ctx, b) => {
      const group = ctx.db.prepare('SELECT id, name, image_url, detail_image FROM mall_groups WHERE id = ?').get(b.id) as
        { id: number; name: string; image_url: string; detail_image: string } | undefined
      // An unknown group is an error, while a known group with nothing on offer returns empty
      // records and a total of 0.
      if (!group) throw new TcError(404, '分组不存在')
      const total = (ctx.db.prepare("SELECT COUNT(*) AS n FROM mall_products WHERE group_id = ? AND sold_out = 'LISTING'").get(b.id) as { n: number }).n
      const rows = ctx.db.prepare("SELECT * FROM mall_products WHERE group_id = ? AND sold_out = 'LISTING' ORDER BY sort, id LIMIT CAST(? AS INTEGER) OFFSET ?")
        .all(b.id, b.pageSize, (b.pageNo - 1) * b.pageSize) as ProductRow[]
      return {
        group: { id: group.id, name: group.name, imageUrl: group.image_url, detailImage: group.detail_image },
        pageInfo: { records: rows.map(productCard), total, pageNo: b.pageNo, pageSize: b.pageSize },
      }
    },
  }),
  defineOp({
    path: '/getByIdMallProduct/1', auth: false, schema: body({ id: idField }),
    handler: (ctx, b) => {
      // There is no LISTING filter here, unlike the list pages: a delisted product can still be
      // opened, and its soldOut value tells the client so.
      const p = ctx.db.prepare('SELECT * FROM mall_products WHERE id = ?').get(b.id) as ProductRow | undefined
      if (!p) throw new TcError(404, '商品不存在')
      return {
        ...productCard(p), image_url: p.image_url, spec: p.spec, detail: p.detail, deliveryType: p.delivery_type,
        selfPickupAddress: p.self_pickup_address, restrictCount: p.restrict_count, shopId: p.shop_id || null,
        shopName: merchantName(ctx.db, p.shop_id) || '禾丹集商城',
      }
    },
  }),
  defineOp({
    path: '/saveMallOrder/1', auth: true,
    schema: body({
      productId: idField,
      productNumber: z.preprocess((v) => (typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : v),
        z.number({ error: '应为数字' }).int({ error: '应为整数' }).min(1, { error: '应不小于1' }).max(9999, { error: '应不大于9999' })),
      receiveAddressId: idField,
      deliveryType: optStr(30),
      remark: optStr(200),
    }),
    handler: (ctx, b) => {
      // Lapsed orders go first, so the units they held can be bought again and no longer count
      // against this user's limit. This is a separate transaction, so the release stands even if
      // the new order is refused.
      refreshExpiry(ctx)
      const now = ctx.now().getTime()
      // The checks, the stock update and the insert share one transaction: a failure after the
      // stock was taken must not leave units missing without an order.
      const id = tx(ctx.db, () => {
        const p = ctx.db.prepare('SELECT * FROM mall_products WHERE id = ?').get(b.productId) as ProductRow | undefined
        if (!p || p.sold_out !== 'LISTING') throw new TcError(404, '商品不存在或已下架')
        // A product of the combined type accepts either way and uses LOGISTICS when the request
        // names none; another product accepts only its own type.
        const allowed = p.delivery_type === 'LOGISTICS_SELF_PICKUP' ? ['LOGISTICS', 'SELF_PICKUP'] : [p.delivery_type]
        const delivery = b.deliveryType || allowed[0]
        if (!allowed.includes(delivery)) throw new TcError(400, '该商品不支持此配送方式')
        // The address is read before the repeat check because its fields are part of what makes
        // two orders the same.
        const addr = getUserAddress(ctx.db, ctx.userId, b.receiveAddressId)
        // The request has no key of its own: the same order again while the first is new and
        // unpaid is a second tap or a resent request, not a second purchase.
        const repeat = ctx.db.prepare(
          `SELECT 1 FROM mall_orders WHERE user_id = ? AND product_id = ? AND product_number = ? AND delivery_type = ? AND remark = ?
             AND receive_name = ? AND receive_phone = ? AND province = ? AND city = ? AND districts = ? AND detail = ?
             AND status = 'INIT' AND created_at > ?`,
        ).get(ctx.userId, p.id, b.productNumber, delivery, b.remark ?? '', addr.receive_name, addr.phone, addr.province, addr.city,
          addr.districts, addr.detail, now - mallRepeatMs(ctx.settings))
        // With a 10 second window, an identical order placed 4 seconds ago blocks this one, but
        // one placed exactly 10 seconds ago does not. A different quantity, remark or address also
        // makes it a new order.
        if (repeat) throw new TcError(403, '请勿重复提交订单')
        if (p.restrict_count !== null) {
          // Unpaid orders count too, otherwise several could be opened side by side to get past
          // the limit. The sum over no rows is NULL, hence the COALESCE to 0.
          const had = (ctx.db.prepare(`SELECT COALESCE(SUM(product_number), 0) AS n FROM mall_orders WHERE user_id = ? AND product_id = ? AND status IN ${LIVE}`)
            .get(ctx.userId, p.id) as { n: number }).n
          // With a limit of 5 and 3 already held, asking for 2 passes (5 is not above 5) and
          // asking for 3 is refused. The message gives the held count only when there is one.
          if (had + b.productNumber > p.restrict_count) {
            throw new TcError(403, had > 0 ? `每人限购${p.restrict_count}件，您已购买${had}件` : `每人限购${p.restrict_count}件`)
          }
        }
        // Check and decrement are a single statement, so stock cannot drop below zero. With 3 left
        // and 4 wanted no row matches, changes is 0 and the order is refused.
        const took = ctx.db.prepare('UPDATE mall_products SET stock = stock - ? WHERE id = ? AND stock >= ?').run(b.productNumber, p.id, b.productNumber)
        if (took.changes === 0) throw new TcError(403, '库存不足')
        // Computed in fen, before any conversion to yuan: 1990 fen times 3 is 5970.
        const amount = p.price_fen * b.productNumber
        const r = ctx.db.prepare(
          `INSERT INTO mall_orders (no, user_id, product_id, shop_id, product_name, product_image, product_spec, price_fen, product_number,
             amount_fen, delivery_type, receive_name, receive_phone, province, city, districts, detail, remark, status, created_at, expires_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'INIT', ?, ?)`,
        ).run('M' + now.toString(36).toUpperCase() + randomBytes(3).toString('hex').toUpperCase(), ctx.userId, p.id, p.shop_id, p.name,
          p.image_url, p.spec, p.price_fen, b.productNumber, amount, delivery, addr.receive_name, addr.phone, addr.province, addr.city,
          addr.districts, addr.detail, b.remark ?? '', now, now + mallExpireMs(ctx.settings))
        return Number(r.lastInsertRowid)
      })
      // The row is read back rather than assembled here, so columns the insert does not set, such
      // as channel and express_no, appear as the database holds them.
      return ok(orderRecord(ctx.db, userOrder(ctx.db, ctx.userId, 'id', id), zoneOf(ctx)), '下单成功')
    },
  }),
  defineOp({
    path: '/payMallOrder/1', auth: true,
    schema: body({ no: str(64), paymentConfigId: idField, scene: optStr(20), walletId: z.unknown().optional() }),
    handler: (ctx, b) => {
      refreshExpiry(ctx)
      const cfg = ctx.db.prepare("SELECT id, channel, type FROM payment_configs WHERE id = ? AND enabled = 1 AND purpose = 'MALL'").get(b.paymentConfigId) as
        { id: number; channel: string; type: string } | undefined
      if (!cfg) throw new TcError(404, '支付方式不存在')
      const now = ctx.now()
      // Read here to turn the order number into an id and to answer 404 early; its status is not
      // relied on until the row is read again inside the transaction.
      const order = userOrder(ctx.db, ctx.userId, 'no', b.no)
      // Both mall payment screens take any success of this call as a paid order and never hand
      // it to a payment service, so an outside channel could only report a payment that never
      // happened: the mall is paid inside the trade center.
      if (OUTSIDE_CHANNELS.includes(cfg.channel)) throw new TcError(403, '商城订单请使用收入支付')
      tx(ctx.db, () => {
        const o = userOrder(ctx.db, ctx.userId, 'id', order.id)
        // Only an unpaid order may go on to payInside, which keeps a second call from charging for
        // the same order again.
        if (o.status !== 'INIT') throw new TcError(403, o.status === 'EXPIRE' ? '订单已过期' : '订单无需支付')
        // Payment comes before the status change and in the same transaction: if payInside throws,
        // the order stays INIT and can be paid later. The amount comes from the stored order, not
        // from the request.
        const paid = payInside(ctx.db, {
          channel: cfg.channel, type: cfg.type, userId: ctx.userId, shopId: o.shop_id, fen: o.amount_fen, walletId: b.walletId,
          remark: o.product_name, orderNo: o.no, now,
        })
        // Stores the channel and source that payInside returned, not those of the config;
        // paid_from later steers the refund.
        markPaid(ctx.db, o, paid.channel, paid.paidFrom, now.getTime())
      })
      return ok(orderRecord(ctx.db, userOrder(ctx.db, ctx.userId, 'id', order.id), zoneOf(ctx)), '订单支付成功')
    },
  }),
  defineOp({
    path: '/listMallOrder/1', auth: true,
    schema: body(orderListFields(MALL_STATUSES)),
    handler: (ctx, b) => {
      // Without this, orders past their time would still be listed as INIT, and a status filter
      // would sort them wrongly.
      refreshExpiry(ctx)
      const rows = userOrdersPage<MallOrderRow>(ctx.db, 'mall_orders', ctx.userId, b)
      return rows.map((o) => orderRecord(ctx.db, o, zoneOf(ctx)))
    },
  }),
  defineOp({
    path: '/getMallOrder/1', auth: true, schema: body({ no: str(64) }),
    handler: (ctx, b) => {
      refreshExpiry(ctx)
      return orderRecord(ctx.db, userOrder(ctx.db, ctx.userId, 'no', b.no), zoneOf(ctx))
    },
  }),
  defineOp({
    path: '/cancelMallOrder/1', auth: true, schema: body({ id: idField }),
    handler: (ctx, b) => {
      // An order past its time turns EXPIRE here and gets its stock back, so the status check
      // below refuses it and the units are not returned a second time.
      refreshExpiry(ctx)
      tx(ctx.db, () => {
        const o = userOrder(ctx.db, ctx.userId, 'id', b.id)
        if (o.status !== 'INIT') throw new TcError(403, '只能取消待支付的订单')
        ctx.db.prepare("UPDATE mall_orders SET status = 'CANCEL' WHERE id = ?").run(o.id)
        // Mirrors expireMallOrders: the units return and pending payments fail together with the
        // status change.
        ctx.db.prepare('UPDATE mall_products SET stock = stock + ? WHERE id = ?').run(o.product_number, o.product_id)
        ctx.db.prepare("UPDATE outside_payments SET status = 'FAILED' WHERE purpose = 'MALL' AND order_id = ? AND status = 'PENDING'").run(o.id)
      })
      return ok(null, '取消成功')
    },
  }),
  defineOp({
    path: '/confirmMallOrder/1', auth: true, schema: body({ id: idField }),
    handler: (ctx, b) => {
      tx(ctx.db, () => {
        const o = userOrder(ctx.db, ctx.userId, 'id', b.id)
        // Only a shipped order can be confirmed. TAKE_OVER gets its own message because it means a
        // repeated confirmation; other statuses are answered as not shipped yet.
        if (o.status !== 'DELIVERY') throw new TcError(403, o.status === 'TAKE_OVER' ? '订单已确认收货' : '订单尚未发货')
        ctx.db.prepare("UPDATE mall_orders SET status = 'TAKE_OVER', confirm_at = ? WHERE id = ?").run(ctx.now().getTime(), o.id)
      })
      return ok(null, '确认收货成功')
    },
  }),
])

/** Operator moves of a paid mall order: ship it (or hand it over at the pickup point), or refund it. */
export function operateMallOrder(db: Db, id: number, action: string, args: string[], now = new Date()): string {
  // One transaction per action, so a refund cannot credit the user and leave the order open to
  // another refund. Failures are plain Errors with English text for the operator, unlike the
  // TcError answers given to users.
  return tx(db, () => {
    const o = db.prepare('SELECT * FROM mall_orders WHERE id = ?').get(id) as MallOrderRow | undefined
    if (!o) throw new Error(`no mall order ${id}`)
    if (action === 'deliver') {
      if (o.status !== 'SUCCESS') throw new Error(`mall order ${id} is ${o.status}; only SUCCESS can be shipped`)
      const [carrier = '', number = ''] = args
      // Carrier and number are required only for LOGISTICS. A pickup order can be delivered
      // without them, and both are then stored as empty strings.
      if (o.delivery_type === 'LOGISTICS' && (!carrier || !number)) throw new Error('usage: mall <id> deliver <carrier> <number>')
      db.prepare("UPDATE mall_orders SET status = 'DELIVERY', express_company = ?, express_no = ?, delivery_at = ? WHERE id = ?")
        .run(carrier, number, now.getTime(), id)
      return 'DELIVERY'
    }
    if (action === 'refund') {
      // A shipped order is past SUCCESS, so it can no longer be refunded here; a refunded one is
      // CANCEL, which stops a second refund.
      if (o.status !== 'SUCCESS') throw new Error(`mall order ${id} is ${o.status}; only SUCCESS can be refunded`)
      // Money paid outside comes back to the platform-wide sub-wallet.
      if (o.paid_from === 'outside') creditWallet(db, { userId: o.user_id, shopId: 0, fen: o.amount_fen, kind: 'REFUND', remark: '商城退款', orderNo: o.no, now })
      else refundOrderDebit(db, o.user_id, o.paid_from, o.no, now)
      // CANCEL is not among the LIVE statuses, so the refunded units also stop counting against
      // the user's purchase limit.
      db.prepare("UPDATE mall_orders SET status = 'CANCEL' WHERE id = ?").run(id)
      db.prepare('UPDATE mall_products SET stock = stock + ? WHERE id = ?').run(o.product_number, o.product_id)
      return 'CANCEL'
    }
    // Reached for an unknown or missing action, but only once the order was found; a wrong id is
    // reported first.
    throw new Error('usage: mall <orderId> deliver <carrier> <number> | refund')
  })
}

export const commands: Command[] = [
  {
    name: 'mall', args: '<orderId> deliver <carrier> <number>|refund', help: 'ship or refund a paid mall order',
    // An id that is not a number becomes NaN and matches no order. "mall 12 refund" answers "mall
    // order 12: CANCEL", the last word being the new status.
    run: (db, [id, action, ...rest]) => `mall order ${id}: ${operateMallOrder(db, Number(id), action ?? '', rest)}`,
  },
]
