// Buying: buy orders from creation to payment, their expiry and cancellation, consignment of held
// lots, and the payment methods. Counts and money move only inside IMMEDIATE transactions.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { Db } from '../db/index'
import { tx } from '../db/index'
import { yuan } from '../db/money'
import { TcError } from '../errors'
import { body, cursorFields, defineOp, defineOps, int, optInt, optStr, pageFields, str, ok, type OpContext } from '../registry'
import { settingNum, type Settings } from '../settings'
import { creditWallet, debitWallet, getSubWallets, incomeBalance } from '../wallet/ledger'
import { createOutsidePayment, onOutsideSettled, OUTSIDE_CHANNELS, type OutsidePayment } from '../outside/payments'
import {
  getProductByNo, isHolidayAt, requireProduct, lotState, lotWindowOpen, marketView, provideBeforeLotRead,
  provideUserLotFigures, stmt, timeZoneOf, viewGroup, viewMerchant, viewProduct, viewWindowHours, zoneClock, zoneDateTime,
  type MarketView, type ProductRow,
} from './market'
import type { Command, RouteContext } from '../domain'
import { cursorPage, likeText } from '../db/lists'

// ---- settings --------------------------------------------------------------------------------

export const readyDelayMs = (s: Settings) => settingNum(s, 'ORDER_READY_DELAY_MS', 1500)
/**
 * Also sets the pace of the sweep in routes, which runs at a quarter of this span within fixed
 * bounds.
 */
export const expireMinutes = (s: Settings) => settingNum(s, 'ORDER_EXPIRE_MINUTES', 15)
/** The most of one lot a user may hold in unpaid orders: stock held for nothing is stock others cannot buy. */
export const unpaidPerLotMax = (s: Settings) => settingNum(s, 'UNPAID_PER_LOT_MAX', 20)

// ---- orders ----------------------------------------------------------------------------------

export interface BuyOrderRow {
  /**
   * A row of buy_orders. Name, image, spec and price are copied from the lot at creation, so later
   * changes to the lot leave the order as it was. amount_fen is price_fen × product_number. Of the
   * quantity bought, what is neither in consigned_number nor in picked_number is still held once
   * the order is SUCCESS. All times are epoch milliseconds.
   */
  id: number; no: string; serial_number: string; user_id: number; product_id: number; merchant_id: number
  product_name: string; product_image: string; product_spec: string; price_fen: number; product_number: number
  amount_fen: number; status: string; channel: string; note: string; consigned_number: number; picked_number: number
  created_at: number; ready_at: number; expires_at: number; paid_at: number | null
}

/**
 * Shared by the lot figures and by saveBuyOrder, so the lot page and the refusal give the user the
 * same reason.
 */
const UNPAID_FULL = '您有未支付的订单，请先支付或取消后再参拍'

/** Statuses in which an order counts against the user's limit of a lot. */
const LIVE = ['INIT', 'SUCCESS', 'FINISH', 'PICK_UP']

/**
 * Builds prefix, date and 15 digits. Six random bytes give a number below 2^48 = 281474976710656,
 * which has 15 digits itself, so padStart fills up small values and slice cuts nothing off. The
 * date is the UTC one: in a zone eight hours ahead, an order made at 07:00 carries the previous
 * day's date.
 */
function orderNo(prefix: string, at: number): string {
  const d = new Date(at)
  const stamp = `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}${String(d.getUTCDate()).padStart(2, '0')}`
  return `${prefix}${stamp}${BigInt('0x' + randomBytes(6).toString('hex')).toString().padStart(15, '0').slice(0, 15)}`
}

/** Quantity of a buy order the user still holds: paid, not consigned and not picked up. */
export function heldQuantity(db: Db, buyOrderId: number): number {
  // With 10 bought, 3 consigned and 2 picked up, 5 are held. An unknown id and any status other
  // than SUCCESS give 0, so unpaid orders do not count as held.
  const r = db.prepare('SELECT status, product_number, consigned_number, picked_number FROM buy_orders WHERE id = ?')
    .get(buyOrderId) as { status: string; product_number: number; consigned_number: number; picked_number: number } | undefined
  if (!r || r.status !== 'SUCCESS') return 0
  return r.product_number - r.consigned_number - r.picked_number
}

/** Lapses unpaid orders past their time and returns their counts to the lots. Returns how many lapsed. */
export function expireOrders(db: Db, now: Date | number = Date.now()): number {
  const t = typeof now === 'number' ? now : now.getTime()
  // A cheap probe outside the transaction. The operations below lapse orders before they read, and
  // without the probe each such read would open a write transaction even when nothing is due.
  if (!stmt(db, "SELECT 1 FROM buy_orders WHERE status = 'INIT' AND expires_at <= ? LIMIT 1").get(t)) return 0
  return tx(db, () => {
    // The due orders are read again inside the transaction, because one may have been paid,
    // cancelled or lapsed since the probe.
    const due = db.prepare("SELECT id, product_id, product_number FROM buy_orders WHERE status = 'INIT' AND expires_at <= ?")
      .all(t) as { id: number; product_id: number; product_number: number }[]
    const lapse = db.prepare("UPDATE buy_orders SET status = 'EXPIRE' WHERE id = ? AND status = 'INIT'")
    const back = db.prepare('UPDATE products SET count = count + ?, version = version + 1 WHERE id = ?')
    let n = 0
    for (const o of due) {
      // The count goes back only when this update really moved the order out of INIT. That ties
      // one return of stock to one change of status, so a lot cannot regain the same quantity
      // twice.
      if (lapse.run(o.id).changes) { back.run(o.product_number, o.product_id); n++ }
    }
    return n
  })
}

/**
 * Unpaid orders count here too, so the limit cannot be passed by opening several orders before
 * paying. EXPIRE, CANCEL and FAIL are not in LIVE and give the allowance back, while a consigned
 * order (FINISH) goes on using it. The placeholders are generated from LIVE, so a status added
 * there needs no change to the SQL.
 */
function bought(db: Db, userId: number, productId: number): number {
  const r = db.prepare(
    `SELECT COALESCE(SUM(product_number), 0) AS n FROM buy_orders WHERE user_id = ? AND product_id = ? AND status IN (${LIVE.map(() => '?').join(',')})`,
  ).get(userId, productId, ...LIVE) as { n: number }
  return r.n
}

/**
 * An order past its time still counts until expireOrders has moved it out of INIT, so callers
 * should lapse first to get a current figure.
 */
function unpaid(db: Db, userId: number, productId: number): number {
  const r = db.prepare(
    "SELECT COALESCE(SUM(product_number), 0) AS n FROM buy_orders WHERE user_id = ? AND product_id = ? AND status = 'INIT'",
  ).get(userId, productId) as { n: number }
  return r.n
}

/** What the user may still order of a lot: under its per-user limit and the unpaid cap. */
function orderableLeft(db: Db, settings: Settings, p: ProductRow, userId: number): number {
  // Example: 50 in stock, a limit of 10 with 4 bought, a cap of 20 with 3 unpaid. The limit leaves
  // min(50, 6) = 6, the cap leaves 17, so 6 may be ordered. The outer max covers a cap that was
  // lowered below what the user already has unpaid.
  return Math.max(0, Math.min(limitLeft(db, p, userId), unpaidPerLotMax(settings) - unpaid(db, userId, p.id)))
}

function heldOfProduct(db: Db, userId: number, productId: number): number {
  // The same sum as heldQuantity, taken over all paid orders the user has for the lot. SUM over no
  // rows is null in SQL, which COALESCE turns into 0.
  const r = db.prepare(
    "SELECT COALESCE(SUM(product_number - consigned_number - picked_number), 0) AS n FROM buy_orders WHERE user_id = ? AND product_id = ? AND status = 'SUCCESS'",
  ).get(userId, productId) as { n: number }
  return r.n
}

/** What the user may still buy of a lot under its per-user limit (the lot's count when unlimited). */
function limitLeft(db: Db, p: ProductRow, userId: number): number {
  // A limit of zero or less means unlimited, which leaves the stock as the bound.
  if (p.limit_per_user <= 0) return p.count
  // With a limit of 5 and 3 bought, 2 are left, or fewer if the stock is smaller. When the limit
  // is lowered below what was bought, the difference is negative and becomes 0.
  return Math.max(0, Math.min(p.count, p.limit_per_user - bought(db, userId, p.id)))
}

/**
 * Turns a row into the answer the app reads. What was agreed at purchase (name, image, spec,
 * price) comes from the order, while the lot's code, state and window come from the market view. A
 * list passes its view in so that the rows share it; without one, a view for today's date in the
 * configured zone is fetched.
 */
function orderRecord(db: Db, settings: Settings, o: BuyOrderRow, view?: MarketView): Record<string, unknown> {
  const tz = timeZoneOf(settings)
  const v = view ?? marketView(db, zoneClock(Date.now(), tz).date)
  // The view may hold no such product. The order is still answered then, with the lot shown as
  // DELISTED and DISABLED and its window left blank.
  const p = viewProduct(db, v, o.product_id)
  const g = p ? viewGroup(db, v, p.time_group_id) : undefined
  const hours = g ? viewWindowHours(db, v, g) : { startTime: '', endTime: '' }
  return {
    id: o.id,
    no: o.no,
    serialNumber: o.serial_number,
    status: o.status,
    amount: yuan(o.amount_fen),
    shopId: o.merchant_id,
    shopName: viewMerchant(db, v, o.merchant_id)?.name ?? '',
    productId: o.product_id,
    productCode: p?.no ?? '',
    productImage: o.product_image,
    productName: o.product_name,
    productSpec: o.product_spec,
    productPrice: yuan(o.price_fen),
    productNumber: o.product_number,
    heldNumber: o.status === 'SUCCESS' ? o.product_number - o.consigned_number - o.picked_number : 0,
    consignedNumber: o.consigned_number,
    pickedNumber: o.picked_number,
    createdTime: zoneDateTime(o.created_at, tz),
    payTime: o.paid_at ? zoneDateTime(o.paid_at, tz) : '',
    expireTime: zoneDateTime(o.expires_at, tz),
    effectiveId: o.product_id,
    soldOut: p?.sold_out ?? 'DELISTED',
    prodStatus: p?.prod_status ?? 'DISABLED',
    startTime: hours.startTime,
    endTime: hours.endTime,
    channel: o.channel,
    note: o.note,
  }
}

/**
 * The user id is part of the lookup, so someone else's order number gets the same 404 as one that
 * does not exist. Called inside a transaction, the throw also ends that transaction.
 */
function findOrder(db: Db, userId: number, no: string): BuyOrderRow {
  const o = db.prepare('SELECT * FROM buy_orders WHERE no = ? AND user_id = ?').get(no, userId) as BuyOrderRow | undefined
  if (!o) throw new TcError(404, '订单不存在')
  return o
}

/**
 * Reasons by status why an order can no longer be paid or cancelled. INIT has no entry because
 * callers rule it out before looking here; a status without an entry falls back to a general text.
 * Cancelling appends its own ending to these texts, so they must read well with one.
 */
const STATUS_REFUSAL: Record<string, string> = {
  SUCCESS: '订单已支付', FINISH: '订单已完成', PICK_UP: '订单已转提货', EXPIRE: '订单已过期', CANCEL: '订单已取消', FAIL: '订单支付失败',
}

// ---- lot figures for the market --------------------------------------------------------------

provideBeforeLotRead((db, now) => void expireOrders(db, now))

// The first matching reason wins, and the tests run from the lot to the user. The order matters:
// limitLeft is also 0 when the stock is 0, so a sold-out lot must be recognised before the limit
// is blamed. In the last branch the limit still has room, which leaves the unpaid cap as the
// cause. The last two branches need not set buyNum, as orderableLeft has already brought it to 0.
provideUserLotFigures((db, settings, p, userId, now) => {
  const st = lotState(p, zoneClock(now, timeZoneOf(settings)).date)
  let buyNum = orderableLeft(db, settings, p, userId)
  let buyNumMsg = ''
  if (p.sold_out !== 'LISTING') { buyNum = 0; buyNumMsg = '拍品已下架' }
  else if (st.pastCycles) { buyNum = 0; buyNumMsg = '周期结束, 不可参拍' }
  else if (p.count <= 0) { buyNum = 0; buyNumMsg = '拍品已售罄' }
  else if (limitLeft(db, p, userId) <= 0) buyNumMsg = '已达到限购数量'
  else if (buyNum <= 0) buyNumMsg = UNPAID_FULL
  // Worked out apart from the buying refusals, so a lot that can no longer be bought still shows
  // what the user holds of it.
  const sellNum = heldOfProduct(db, userId, p.id)
  return { buyNum, buyNumMsg, sellNum, sellNumMsg: sellNum > 0 ? '' : '暂无可委拍的持仓' }
})

// ---- paying ----------------------------------------------------------------------------------

interface PaymentConfig { id: number; purpose: string; channel: string; type: string; name: string; sort: number; enabled: number }

/**
 * The purpose has to match as well as the id, so a payment method set up for something else cannot
 * be used here. A disabled one is treated like a missing one.
 */
function paymentConfig(db: Db, id: number, purpose: string): PaymentConfig | undefined {
  return db.prepare('SELECT * FROM payment_configs WHERE id = ? AND purpose = ? AND enabled = 1').get(id, purpose) as PaymentConfig | undefined
}

/**
 * Records the payment alone: the stock was already taken when the order was created, and any
 * wallet debit is the caller's task. The channel is first written here, as saveBuyOrder inserts
 * the order without one.
 */
function settleWithChannel(db: Db, o: BuyOrderRow, channel: string, at: number): void {
  db.prepare("UPDATE buy_orders SET status = 'SUCCESS', channel = ?, paid_at = ? WHERE id = ? AND status = 'INIT'").run(channel, at, o.id)
}

/** Pays from the chosen sub-wallet first and the rest from the platform-wide one, as the cashier
 *  offers their sum; nothing moves when the two together are short. */
function payFromWallet(db: Db, o: BuyOrderRow, walletId: number | undefined, now: Date): void {
  // Leaves out sub-wallets tied to other merchants, so their balances neither pay for this order
  // nor count towards the total.
  const usable = getSubWallets(db, o.user_id).filter((w) => w.type === 'UNIVERSAL' || w.shopId === o.merchant_id)
  const universal = usable.find((w) => w.type === 'UNIVERSAL')
  // No id, or 0, means the user made no choice: the merchant's own sub-wallet is preferred and the
  // platform-wide one is the fallback. An id that is not among the usable wallets finds nothing
  // and is refused below.
  const chosen = walletId === undefined || walletId === 0
    ? usable.find((w) => w.type === 'SPECIAL') ?? universal
    : usable.find((w) => w.id === walletId)
  if (!chosen) throw new TcError(400, '所选钱包不能支付该订单')
  // The topping up works one way. Choosing the platform-wide wallet draws on that one alone, even
  // when the merchant's sub-wallet has money in it.
  const sources = chosen.type === 'UNIVERSAL' || !universal ? [chosen] : [chosen, universal]
  const total = sources.reduce((s, w) => s + w.balanceFen, 0)
  if (total < o.amount_fen) throw new TcError(403, '账户资金不足')
  // Example: 8000 fen due, 3000 in the merchant's sub-wallet and 6000 in the platform-wide one.
  // The total of 9000 is enough, so 3000 is taken first and then 5000. The check on the total
  // above ensures that due reaches 0 by the end of the loop.
  let due = o.amount_fen
  for (const w of sources) {
    const take = Math.min(due, w.balanceFen)
    // An empty wallet is skipped, so no debit of zero is booked for it.
    if (take <= 0) continue
    debitWallet(db, { userId: o.user_id, subWalletId: w.id, fen: take, kind: 'PAYMENT', remark: `拍品订单 ${o.product_name}`, orderNo: o.no, now })
    due -= take
  }
}

// Completes an order whose outside payment has come through, and answers whether the order took
// it. It refuses when the order is gone, is no longer INIT, or has a different amount from the one
// paid.
onOutsideSettled('AUCTION', (db: Db, payment: OutsidePayment) => {
  const o = db.prepare('SELECT * FROM buy_orders WHERE id = ? AND user_id = ?').get(payment.orderId, payment.userId) as BuyOrderRow | undefined
  if (!o || o.status !== 'INIT' || o.amount_fen !== payment.fen) return false
  // Expiry is measured against the moment of settlement where that is known, not against the
  // moment this runs. A payment settled exactly at expires_at is too late, which matches the <= in
  // expireOrders.
  if (o.expires_at <= (payment.settledAt ?? Date.now())) return false
  settleWithChannel(db, o, payment.channel, payment.settledAt ?? Date.now())
  return true
})

// ---- consignment -----------------------------------------------------------------------------

export interface SellOrderRow {
  /**
   * One row for each buy order drawn on, so a single consignment may create several. price_fen is
   * the lot's price on the day of consignment; the purchase price stays on the order that
   * buy_order_id points to.
   */
  id: number; no: string; user_id: number; product_id: number; buy_order_id: number; product_name: string
  product_image: string; price_fen: number; product_number: number; amount_fen: number; status: string; created_at: number
}

function sellRecord(settings: Settings, s: SellOrderRow): Record<string, unknown> {
  return {
    id: s.id,
    no: s.no,
    status: s.status,
    productId: s.product_id,
    buyOrderId: s.buy_order_id,
    productImage: s.product_image,
    productName: s.product_name,
    productPrice: yuan(s.price_fen),
    productNumber: s.product_number,
    amount: yuan(s.amount_fen),
    createdTime: zoneDateTime(s.created_at, timeZoneOf(settings)),
  }
}

/** Consigns held quantity of a lot, oldest purchase first; the lot is sold at today's price to
 *  the operator, who puts the quantity back on offer. The purchase price comes back to the
 *  merchant's sub-wallet (SELL), the rise since the purchase goes to the income balance
 *  (AUCTION, "拍卖收益", with the sell order's number). */
export function consign(db: Db, settings: Settings, userId: number, p: ProductRow, quantity: number | undefined, now: Date): SellOrderRow[] {
  // Holdings, sell orders, credits and the lot's count change in one transaction. If a credit
  // fails halfway through, the user neither loses the quantity nor keeps part of the proceeds.
  return tx(db, () => {
    // Rows with nothing left are filtered out, so each order visited below has at least one piece
    // to give.
    const held = db.prepare(
      "SELECT * FROM buy_orders WHERE user_id = ? AND product_id = ? AND status = 'SUCCESS' AND product_number > consigned_number + picked_number ORDER BY id",
    ).all(userId, p.id) as BuyOrderRow[]
    const total = held.reduce((s, o) => s + o.product_number - o.consigned_number - o.picked_number, 0)
    if (total <= 0) throw new TcError(400, '暂无可委拍的持仓')
    // Leaving the quantity out means everything held. A given one is expected to be at least 1,
    // which saveSellOrderByProduct checks before it calls.
    const want = quantity ?? total
    if (want > total) throw new TcError(400, `委拍数量超过持仓，最多${total}${p.spec_text}`)
    const price = lotState(p, zoneClock(now, timeZoneOf(settings)).date).priceFen
    const at = now.getTime()
    const made: SellOrderRow[] = []
    // Example: orders holding 3 and 5, with 4 wanted. The first gives 3 and becomes FINISH; the
    // second gives 1, stays SUCCESS and still holds 4. Two sell orders result.
    let left = want
    for (const o of held) {
      if (left <= 0) break
      const take = Math.min(left, o.product_number - o.consigned_number - o.picked_number)
      left -= take
      // Pieces picked up count as well, so an order of 5 with 2 picked up is finished once the
      // other 3 are consigned. The figures are those read before the update, hence the added take.
      const done = o.consigned_number + take + o.picked_number === o.product_number
      db.prepare(`UPDATE buy_orders SET consigned_number = consigned_number + ?${done ? ", status = 'FINISH'" : ''} WHERE id = ?`).run(take, o.id)
      // Each sell order gets its own number, which both of its credits carry, so the ledger
      // entries can be traced back to it.
      const no = orderNo('WT', at)
      const info = db.prepare(
        `INSERT INTO sell_orders (no, user_id, product_id, buy_order_id, product_name, product_image, price_fen, product_number, amount_fen, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'SUCCESS', ?)`,
      ).run(no, userId, p.id, o.id, p.name, p.image_url, price, take, price * take, at)
      // what the purchase cost comes back as proceeds; what the lot gained since is income
      const cost = Math.min(price, o.price_fen) * take
      // Bought at 10000 fen and consigned at 10800, 2 pieces give a cost of 20000 and a gain of
      // 1600. If the price has fallen to 9000, the cost is 18000 and the gain 0. Either way the
      // two credits add up to price × take.
      const gain = price * take - cost
      if (cost > 0) creditWallet(db, { userId, shopId: p.merchant_id, fen: cost, kind: 'SELL', remark: `委拍 ${p.name}`, orderNo: no, now })
      if (gain > 0) creditWallet(db, { userId, subWalletId: 'income', fen: gain, kind: 'AUCTION', remark: `拍卖收益 ${p.name}`, orderNo: no, now })
      made.push(db.prepare('SELECT * FROM sell_orders WHERE id = ?').get(Number(info.lastInsertRowid)) as SellOrderRow)
    }
    // The loop hands out all of want, since want is no more than the total held, so one update
    // covers every sell order made above.
    db.prepare('UPDATE products SET count = count + ?, version = version + 1 WHERE id = ?').run(want, p.id)
    return made
  })
}

// ---- request helpers -------------------------------------------------------------------------

// statuses: a list of codes, one code as text, or empty text for all.
const statusesField = z.union([z.array(z.string().max(20)).max(20), z.string().max(200), z.null()]).optional()

/**
 * Text is split at commas, so "INIT, SUCCESS" gives two codes. Blank parts are dropped, and both
 * list operations take an empty result to mean no filter on status.
 */
function statusList(v: string[] | string | null | undefined): string[] {
  if (v === undefined || v === null) return []
  const list = Array.isArray(v) ? v : v.split(',')
  return list.map((s) => s.trim()).filter(Boolean)
}


/**
 * Runs the sweep and hands back the instant it used, so the rest of the operation judges by the
 * same clock reading. payBuyOrder depends on this: it checks the status but not expires_at, and
 * without the sweep it would accept an order whose time had passed since the last timer run.
 */
function lapse(ctx: OpContext): Date {
  const now = ctx.now()
  expireOrders(ctx.db, now)
  return now
}

// ---- operations ------------------------------------------------------------------------------

export const operations = defineOps([
  defineOp({
    path: '/queryBuyNumber/1',
    auth: true,
    schema: body({ productId: int() }),
    handler: (ctx, b) => {
      // The sweep comes before the lot is read, so stock and allowance from lapsed orders are
      // already back in the figures.
      lapse(ctx)
      const p = requireProduct(ctx.db, b.productId)
      const now = ctx.now()
      const price = lotState(p, zoneClock(now, timeZoneOf(ctx.settings)).date).priceFen
      const usable = getSubWallets(ctx.db, ctx.userId).filter((w) => w.type === 'UNIVERSAL' || w.shopId === p.merchant_id)
      const wallet = usable.reduce((s, w) => s + w.balanceFen, 0)
      // An order is paid either from the wallets or from the income balance, not from both, so the
      // larger one counts and not their sum. With 10000 in wallets, 7000 of income and a price of
      // 3000, floor(10000 / 3000) = 3 pieces are affordable, or fewer if the stock is smaller. A
      // price of 0 would divide by zero, so the stock is answered instead.
      const best = Math.max(wallet, incomeBalance(ctx.db, ctx.userId))
      return {
        buyNumber: price > 0 ? Math.min(Math.floor(best / price), p.count) : p.count,
        limitNumber: orderableLeft(ctx.db, ctx.settings, p, ctx.userId),
        boughtNumber: bought(ctx.db, ctx.userId, p.id),
      }
    },
  }),
  defineOp({
    path: '/saveBuyOrder/2',
    auth: true,
    schema: body({ productId: int(), productNumber: int().pipe(z.number().min(1, { error: '应不小于1' }).max(9999, { error: '应不大于9999' })), remark: optStr(200) }),
    // The checks run from the lot to the user, inside the same transaction that takes the stock,
    // so a refusal at any point leaves no trace. The unpaid order holds its quantity from here
    // until it is paid, cancelled or lapsed.
    handler: (ctx, b) => {
      const now = lapse(ctx)
      const { db, settings, userId } = ctx
      const row = tx(db, () => {
        const p = requireProduct(db, b.productId)
        if (isHolidayAt(db, settings, now)) throw new TcError(403, '今日休市，不能参拍')
        // Refusals a reload of the lot would show: the app closes its popup and reloads on 40012.
        if (p.sold_out !== 'LISTING' || p.prod_status !== 'NORMAL') throw new TcError(40012, '拍品已下架')
        // This state also supplies the price charged. It is fixed on the order now, so paying
        // later does not change the amount.
        const st = lotState(p, zoneClock(now, timeZoneOf(settings)).date)
        if (st.pastCycles) throw new TcError(40012, '周期结束, 不可参拍')
        if (!lotWindowOpen(db, settings, p, now)) throw new TcError(40012, '当前不在拍卖时间内')
        if (p.count <= 0) throw new TcError(40012, '拍品已售罄')
        if (b.productNumber > p.count) throw new TcError(40012, `拍品数量不足，仅剩${p.count}${p.spec_text}`)
        // With a limit of 5 and 3 bought, asking for 4 is refused with a message that names the 2
        // still allowed.
        if (p.limit_per_user > 0) {
          const left = p.limit_per_user - bought(db, userId, p.id)
          if (b.productNumber > left) {
            throw new TcError(403, left > 0 ? `超出限购数量，最多还可购买${left}${p.spec_text}` : '已达到限购数量')
          }
        }
        // Unlike the per-user limit, this counts unpaid orders alone, so paying makes room again.
        // It applies to lots without a limit too.
        const unpaidLeft = unpaidPerLotMax(settings) - unpaid(db, userId, p.id)
        if (b.productNumber > unpaidLeft) {
          throw new TcError(403, unpaidLeft > 0 ? `待支付数量超出上限，最多还可下单${unpaidLeft}${p.spec_text}，请先支付已有订单` : UNPAID_FULL)
        }
        // The condition on count repeats the stock check in the write itself, so this update
        // cannot take the count below zero. If no row changes, the throw undoes the transaction.
        const took = db.prepare('UPDATE products SET count = count - ?, version = version + 1 WHERE id = ? AND count >= ?')
          .run(b.productNumber, p.id, b.productNumber)
        if (!took.changes) throw new TcError(40012, '拍品已售罄')
        // All times of the order derive from this instant. With the defaults it is ready after
        // 1500 ms and expires after 15 × 60000 = 900000 ms. Negative settings are raised to 0, and
        // an expiry of 0 minutes makes the order due at the next sweep.
        const at = now.getTime()
        const info = db.prepare(
          `INSERT INTO buy_orders (no, serial_number, user_id, product_id, merchant_id, product_name, product_image, product_spec,
             price_fen, product_number, amount_fen, status, note, created_at, ready_at, expires_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'INIT', ?, ?, ?, ?)`,
        ).run(orderNo('PM', at), orderNo('SN', at), userId, p.id, p.merchant_id, p.name, p.image_url, p.spec || p.spec_text,
          st.priceFen, b.productNumber, st.priceFen * b.productNumber, b.remark ?? '', at,
          at + Math.max(0, readyDelayMs(settings)), at + Math.max(0, expireMinutes(settings)) * 60_000)
        // Read back because the insert leaves columns such as channel and consigned_number to the
        // table, and orderRecord needs them.
        return db.prepare('SELECT * FROM buy_orders WHERE id = ?').get(Number(info.lastInsertRowid)) as BuyOrderRow
      })
      return ok(orderRecord(db, settings, row), '下单成功')
    },
  }),
  defineOp({
    path: '/getBuyOrder/1',
    auth: true,
    schema: body({ no: str(64) }),
    handler: (ctx, b) => {
      const now = lapse(ctx)
      // An unknown number ends here with a 404, so an answer without data tells the app that the
      // order exists and is worth asking for again.
      const o = findOrder(ctx.db, ctx.userId, b.no)
      // The matching engine has not confirmed it yet: answered, but without the order.
      if (now.getTime() < o.ready_at) return ok(null, '订单处理中')
      return orderRecord(ctx.db, ctx.settings, o)
    },
  }),
  defineOp({
    path: '/listPaymentConfig/1',
    auth: true,
    schema: body({ purpose: optStr(20), pageSize: pageFields.pageSize }),
    // Without a purpose the methods for AUCTION are listed, the same purpose payBuyOrder insists
    // on.
    handler: ({ db }, b) =>
      db.prepare('SELECT id, channel, type, name, purpose FROM payment_configs WHERE purpose = ? AND enabled = 1 ORDER BY sort, id LIMIT CAST(? AS INTEGER)')
        .all(b.purpose || 'AUCTION', b.pageSize),
  }),
  defineOp({
    path: '/payBuyOrder/2',
    auth: true,
    schema: body({ no: str(64), paymentConfigId: int(), scene: optStr(20), walletId: optInt() }),
    // Wallet and income payments settle within this call. An outside channel merely opens a
    // payment here: the order stays INIT, and still able to expire, until the AUCTION handler
    // above settles it.
    handler: (ctx, b) => {
      const now = lapse(ctx)
      const { db, settings, userId } = ctx
      return tx(db, () => {
        const o = findOrder(db, userId, b.no)
        // Read inside the transaction, so a second attempt finds SUCCESS and is refused before any
        // money moves.
        if (o.status !== 'INIT') throw new TcError(400, STATUS_REFUSAL[o.status] ?? '订单不能支付')
        if (now.getTime() < o.ready_at) throw new TcError(400, '订单处理中，请稍后支付')
        const cfg = paymentConfig(db, b.paymentConfigId, 'AUCTION')
        if (!cfg) throw new TcError(400, '支付方式不可用')
        if (cfg.channel === 'WALLET') {
          payFromWallet(db, o, b.walletId, now)
        } else if (cfg.channel === 'POINTS') {
          // POINTS spends the income balance. Checking it first lets the refusal name the income
          // as what is short.
          if (incomeBalance(db, userId) < o.amount_fen) throw new TcError(403, '收入不足')
          debitWallet(db, { userId, subWalletId: 'income', fen: o.amount_fen, kind: 'SHOPPING', remark: `拍品订单 ${o.product_name}`, orderNo: o.no, now })
        } else if (OUTSIDE_CHANNELS.includes(cfg.channel)) {
          // The amount handed over is the one the settlement handler later compares with the
          // order. The return skips settleWithChannel, as nothing has been paid yet.
          const pay = createOutsidePayment(db, {
            purpose: 'AUCTION', orderId: o.id, userId, fen: o.amount_fen, channel: cfg.channel,
            subject: `${o.product_name} ×${o.product_number}`, orderNo: o.no, now, settings,
          })
          return ok(pay.data, '请完成支付')
        } else {
          throw new TcError(400, '支付方式不可用')
        }
        // Reached after a wallet or income debit. Both are in the same transaction, so the money
        // is not taken without the order becoming SUCCESS.
        settleWithChannel(db, o, cfg.channel, now.getTime())
        // Loaded again because o still holds the INIT state from before the update.
        return ok(orderRecord(db, settings, findOrder(db, userId, o.no)), '支付成功')
      })
    },
  }),
  defineOp({
    path: '/cancelBuyOrder/1',
    auth: true,
    schema: body({ no: str(64) }),
    handler: (ctx, b) => {
      // An order past its time becomes EXPIRE here and its quantity goes back to the lot. The
      // check below then refuses the cancellation, so the stock is not returned a second time.
      lapse(ctx)
      const { db, userId } = ctx
      tx(db, () => {
        const o = findOrder(db, userId, b.no)
        if (o.status !== 'INIT') throw new TcError(400, STATUS_REFUSAL[o.status] ? `${STATUS_REFUSAL[o.status]}，不能取消` : '订单不能取消')
        db.prepare("UPDATE buy_orders SET status = 'CANCEL' WHERE id = ? AND status = 'INIT'").run(o.id)
        // Undoes what saveBuyOrder took. The status was checked in this same transaction, so a
        // repeated cancellation is refused before it gets here.
        db.prepare('UPDATE products SET count = count + ?, version = version + 1 WHERE id = ?').run(o.product_number, o.product_id)
        // A payment page still open for this order can no longer settle it.
        db.prepare("UPDATE outside_payments SET status = 'FAILED' WHERE purpose = 'AUCTION' AND order_id = ? AND status = 'PENDING'").run(o.id)
      })
      return ok(null, '订单已取消')
    },
  }),
  defineOp({
    path: '/listBuyOrder/1',
    auth: true,
    schema: body({ ...cursorFields, statuses: statusesField, productName: optStr(50) }),
    handler: (ctx, b) => {
      const now = lapse(ctx)
      const statuses = statusList(b.statuses)
      const like = b.productName ? likeText(b.productName) : null
      // The params must follow the order of the question marks in where: first the time, then the
      // name pattern.
      const rows = cursorPage<BuyOrderRow>(ctx.db, 'buy_orders', {
        userId: ctx.userId, pageSize: b.pageSize, lastId: b.lastId,
        anyOf: statuses.length ? { column: 'status', values: statuses } : undefined,
        // an order shows once the matching engine has it
        where: ` AND ready_at <= ?${like ? " AND product_name LIKE ? ESCAPE '\\'" : ''}`,
        params: like ? [now.getTime(), like] : [now.getTime()],
      })
      // One view for the whole page, so orderRecord need not fetch one for each order.
      const view = marketView(ctx.db, zoneClock(now, timeZoneOf(ctx.settings)).date)
      return rows.map((o) => orderRecord(ctx.db, ctx.settings, o, view))
    },
  }),
  defineOp({
    path: '/listSellOrder/1',
    auth: true,
    schema: body({ ...cursorFields, statuses: statusesField }),
    // No sweep here: consignments are created as SUCCESS and have nothing to expire.
    handler: (ctx, b) => {
      const statuses = statusList(b.statuses)
      const rows = cursorPage<SellOrderRow>(ctx.db, 'sell_orders', {
        userId: ctx.userId, pageSize: b.pageSize, lastId: b.lastId,
        anyOf: statuses.length ? { column: 'status', values: statuses } : undefined,
      })
      return rows.map((s) => sellRecord(ctx.settings, s))
    },
  }),
  defineOp({
    path: '/saveSellOrderByProduct/1',
    auth: true,
    schema: body({ productCode: str(64), productNumber: optInt() }),
    handler: (ctx, b) => {
      const now = lapse(ctx)
      const p = getProductByNo(ctx.db, b.productCode)
      if (!p) throw new TcError(404, '拍品不存在')
      if (isHolidayAt(ctx.db, ctx.settings, now)) throw new TcError(403, '今日休市，不能委拍')
      if (!lotWindowOpen(ctx.db, ctx.settings, p, now)) throw new TcError(400, '当前不在拍卖时间内，不能委拍')
      // The schema accepts any integer, so zero and negative numbers are stopped here. A missing
      // quantity must pass, since consign reads it as everything held.
      if (b.productNumber !== undefined && b.productNumber < 1) throw new TcError(400, '参数错误: productNumber 应不小于1')
      // The answer is a list because the quantity may be spread over several purchases, each with
      // its own sell order.
      const made = consign(ctx.db, ctx.settings, ctx.userId, p, b.productNumber, now)
      return ok(made.map((s) => sellRecord(ctx.settings, s)), '委拍成功')
    },
  }),
])

// ---- expiry timer and commands ---------------------------------------------------------------

export function routes(app: FastifyInstance, ctx: RouteContext): void {
  // At the default of 15 minutes a quarter is 225000 ms, cut to 60000; at 1 minute it is 15000; at
  // 0 the floor of 1000 applies. The value is computed once, when the routes are registered, so a
  // later change of the setting does not alter the interval.
  const every = Math.max(1000, Math.min(60_000, expireMinutes(ctx.settings) * 60_000 / 4))
  const timer = setInterval(() => {
    try { expireOrders(ctx.db) } catch { /* the database may be closing; the next read lapses them */ }
  }, every)
  // Without unref the interval alone would keep the process running after everything else had
  // ended.
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}

export const commands: Command[] = [
  {
    name: 'expire-orders',
    args: '',
    help: 'lapse every unpaid buy order past its time and return the counts to the lots',
    // Passes no time, so expiry is judged by the system clock.
    run: (db) => `${expireOrders(db)} order(s) expired`,
  },
]
