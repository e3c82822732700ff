/*
 * Walks a buy order through its life against one sandbox: creation, limits, payment, expiry,
 * cancellation, listing and consignment. Requests go through `call`, while `h.db` sets up lots and
 * balances and checks stock and ledgers behind the answers. All cases share the database, so they
 * stay apart by using fresh users and lots, and `beforeEach` clears the holiday flag they also
 * share. Nothing waits for the clock: cases move time by writing `ready_at` and `expires_at`
 * directly.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { creditWallet, getSubWallets, incomeBalance } from '../../sandbox/wallet/ledger'
import { commands, heldQuantity } from '../../sandbox/services/buying'
import { setHoliday, type ProductRow } from '../../sandbox/services/market'
import { useSandbox } from '../support/sandbox'

const h = useSandbox({ prefix: 'buying' })
const { call } = h
const newUser = () => h.newUser()

// A fresh lot of merchant 1 in the whole-day window of category 1, so each case starts clean.
let lotSeq = 0
/**
 * Defaults describe a lot that can be bought now without a limit per user, and `over` comes last
 * so a case can replace any column. The three prices differ on purpose for the checks: buyers pay
 * `starting_price_fen`, so charging 1200 or 1500 instead of 1000 would show.
 */
function newLot(over: Partial<ProductRow> = {}): ProductRow {
  const group = h.db.prepare("SELECT id FROM time_groups WHERE product_type_id = 1 AND allocation_type = 'ALLOCATION_AUCTION_DAY'").get() as { id: number }
  // The start date is today at UTC+8. At 17:00 UTC the UTC date would still be the day before.
  const today = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10)
  const row = {
    no: `T${++lotSeq}-${Date.now()}`, name: `测试拍品${lotSeq}`, image_url: '/files/x.png', product_type_id: 1, time_group_id: group.id,
    merchant_id: 1, starting_price_fen: 1000, picking_price_fen: 1200, market_price_fen: 1500, increment_ratio: '0',
    count: 20, limit_per_user: 0, total_cycle: 5, start_date: today, spec_text: '件', sold_out: 'LISTING', ...over,
  }
  const id = Number(h.db.prepare(
    `INSERT INTO products (no, name, image_url, product_type_id, time_group_id, merchant_id, starting_price_fen, picking_price_fen,
      market_price_fen, increment_ratio, count, limit_per_user, total_cycle, start_date, spec_text, sold_out)
     VALUES (@no, @name, @image_url, @product_type_id, @time_group_id, @merchant_id, @starting_price_fen, @picking_price_fen,
      @market_price_fen, @increment_ratio, @count, @limit_per_user, @total_cycle, @start_date, @spec_text, @sold_out)`,
  ).run(row).lastInsertRowid)
  // The row is read back so that callers also get the id and the columns the insert left to their
  // defaults.
  return h.db.prepare('SELECT * FROM products WHERE id = ?').get(id) as ProductRow
}

const countOf = (id: number) => (h.db.prepare('SELECT count FROM products WHERE id = ?').get(id) as { count: number }).count
/**
 * A ready time of 0 lies far in the past, so the order counts as matched at once.
 */
const makeReady = (no: string) => h.db.prepare('UPDATE buy_orders SET ready_at = 0 WHERE no = ?').run(no)
const method = (channel: string) => h.paymentConfig('AUCTION', channel)

/**
 * Orders and then skips the matching delay. Refusals are returned untouched for the case to check,
 * so only a successful order is made ready. Cases about the delay itself use `call` directly.
 */
async function buy(user: { token: string }, lot: ProductRow, n = 1) {
  const res = await call('/saveBuyOrder/2', { productId: lot.id, productNumber: n, remark: '' }, user.token)
  if (res.code === 200) makeReady(res.data.no)
  return res
}

/**
 * Credits exactly the price of the order to the platform-wide wallet first, 3000 fen for 3 pieces
 * at 1000, so paying leaves the wallets as they were. The returned order is the answer from its
 * creation, so its `status` is still INIT although it is now paid.
 */
async function buyAndPay(user: { id: number; token: string }, lot: ProductRow, n: number) {
  creditWallet(h.db, { userId: user.id, shopId: 0, fen: lot.starting_price_fen * n, kind: 'RECHARGE' })
  const o = await buy(user, lot, n)
  const paid = await call('/payBuyOrder/2', { no: o.data.no, paymentConfigId: method('WALLET'), scene: 'ANDROID' }, user.token)
  expect(paid.code).toBe(200)
  return o.data
}

// Some cases switch the holiday on, and the last one ends with it on. Without this reset every
// later purchase would be refused.
beforeEach(() => setHoliday(h.db, false))

describe('creating a buy order', () => {
  it('takes the count off the lot and answers the order once the matching engine has it ready', async () => {
    const u = newUser()
    const lot = newLot({ count: 10 })
    const res = await call('/saveBuyOrder/2', { productId: lot.id, productNumber: 3, remark: '' }, u.token)
    expect(res.code).toBe(200)
    expect(res.data).toMatchObject({ no: expect.any(String), amount: 30, status: 'INIT', productNumber: 3, productPrice: 10, shopId: 1 })
    // Stock goes down when the order is created, not when it is paid: 10 − 3 = 7.
    expect(countOf(lot.id)).toBe(7)

    const early = await call('/getBuyOrder/1', { no: res.data.no }, u.token)
    // An order still being matched answers success with null data, which tells the caller to ask
    // again. An order that cannot be found answers 404 instead.
    expect(early).toMatchObject({ code: 200, data: null })

    makeReady(res.data.no)
    const ready = await call('/getBuyOrder/1', { no: res.data.no }, u.token)
    expect(ready.success).toBe(true)
    for (const f of ['id', 'no', 'serialNumber', 'amount', 'shopId', 'shopName', 'status', 'productImage', 'productName', 'productSpec',
      'productPrice', 'productNumber', 'createdTime', 'effectiveId', 'soldOut', 'prodStatus', 'startTime', 'endTime', 'channel', 'note']) {
      // The field name is passed as the message, so a failure says which field is absent.
      expect(ready.data, f).toHaveProperty(f)
    }
    expect(ready.data).toMatchObject({ effectiveId: lot.id, soldOut: 'LISTING', prodStatus: 'NORMAL', startTime: '00:00:00', endTime: '23:59:59' })
    expect(ready.data.createdTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  // The last four columns are the changed lot fields, the pieces asked for, the code and the
  // message. Trouble with the lot itself answers 40012, and going over the user's own limit
  // answers 403.
  it.each([
    ['sold out', { count: 0 }, 1, 40012, '拍品已售罄'],
    ['more than is left', { count: 2 }, 3, 40012, '拍品数量不足，仅剩2件'],
    ['past its last cycle', { total_cycle: 2, start_date: '2020-01-01' }, 1, 40012, '周期结束, 不可参拍'],
    ['delisted', { sold_out: 'DELISTED' }, 1, 40012, '拍品已下架'],
    ['over the limit per user', { limit_per_user: 2 }, 3, 403, '超出限购数量，最多还可购买2件'],
  ] as const)('refuses a lot %s and leaves its count', async (_label, over, n, code, message) => {
    const lot = newLot(over as Partial<ProductRow>)
    const res = await call('/saveBuyOrder/2', { productId: lot.id, productNumber: n, remark: '' }, newUser().token)
    expect(res).toMatchObject({ code, message, success: false })
    expect(countOf(lot.id)).toBe(lot.count)
  })

  it('refuses outside the lot\'s window, on a holiday, without a login and for bad input', async () => {
    const u = newUser()
    const closed = newLot()
    // A window from 00:00:00 to 00:00:00 has no length, so moving the lot into it closes the lot
    // whatever the hour of the run.
    const g = h.db.prepare("INSERT INTO time_groups (product_type_id, allocation_type, start_time, end_time) VALUES (1, 'ALLOCATION_AUCTION_TIME', '00:00:00', '00:00:00')").run()
    h.db.prepare('UPDATE products SET time_group_id = ? WHERE id = ?').run(Number(g.lastInsertRowid), closed.id)
    expect(await call('/saveBuyOrder/2', { productId: closed.id, productNumber: 1 }, u.token)).toMatchObject({ code: 40012, message: '当前不在拍卖时间内' })

    const open = newLot()
    setHoliday(h.db, true)
    expect((await call('/saveBuyOrder/2', { productId: open.id, productNumber: 1 }, u.token)).code).toBe(403)
    setHoliday(h.db, false)

    // No token is passed here, and that is answered with 409.
    expect((await call('/saveBuyOrder/2', { productId: open.id, productNumber: 1 })).code).toBe(409)
    const zero = await call('/saveBuyOrder/2', { productId: open.id, productNumber: 0 }, u.token)
    expect(zero.code).toBe(400)
    expect(zero.message).toContain('productNumber')
    expect(await call('/saveBuyOrder/2', { productId: 999999, productNumber: 1 }, u.token)).toMatchObject({ code: 404 })
    // None of the refusals above may have taken stock.
    expect(countOf(open.id)).toBe(open.count)
  })

  it('counts every live order against the limit, and a cancelled one no longer', async () => {
    const u = newUser()
    const lot = newLot({ limit_per_user: 3 })
    // With a limit of 3, an unpaid order of 2 leaves 1, so 2 more are refused. Cancelling gives
    // the 2 back, and the full 3 can then be bought in one order.
    const first = await buy(u, lot, 2)
    expect((await call('/queryBuyNumber/1', { productId: lot.id }, u.token)).data.limitNumber).toBe(1)
    expect((await buy(u, lot, 2)).code).toBe(403)
    await call('/cancelBuyOrder/1', { no: first.data.no }, u.token)
    expect((await buy(u, lot, 3)).code).toBe(200)
    expect((await call('/getByIdAuctionProduct/2', { id: lot.id }, u.token)).data).toMatchObject({ buyNum: 0, buyNumMsg: '已达到限购数量' })
  })
})

describe('stock held unpaid', () => {
  it('is capped per user and lot, with a clear refusal, while others still buy', async () => {
    const holder = newUser()
    // This lot has no limit per user, so the refusals below come from the cap on unpaid pieces
    // alone. That cap works out at 20 here: 15 + 6 goes over it and leaves room for 5, and 15 + 5
    // just fits.
    const lot = newLot({ count: 147 })
    expect((await buy(holder, lot, 15)).code).toBe(200)
    expect(await buy(holder, lot, 6)).toMatchObject({ code: 403, message: '待支付数量超出上限，最多还可下单5件，请先支付已有订单' })
    const last = await buy(holder, lot, 5)
    expect(last.code).toBe(200)
    // With the cap used up the message changes: it asks the user to pay or cancel first and no
    // longer names a number.
    expect(await buy(holder, lot, 1)).toMatchObject({ code: 403, message: '您有未支付的订单，请先支付或取消后再参拍' })
    // 147 − 15 − 5 = 127, so the two refused orders took nothing.
    expect(countOf(lot.id)).toBe(127)
    expect((await call('/queryBuyNumber/1', { productId: lot.id }, holder.token)).data.limitNumber).toBe(0)
    expect((await call('/getByIdAuctionProduct/2', { id: lot.id }, holder.token)).data).toMatchObject({ buyNum: 0, buyNumMsg: '您有未支付的订单，请先支付或取消后再参拍' })
    // another lot, and another user on this one, are not held up
    expect((await buy(holder, newLot(), 1)).code).toBe(200)
    expect((await buy(newUser(), lot, 20)).code).toBe(200)
    // a cancelled order frees its share again
    await call('/cancelBuyOrder/1', { no: last.data.no }, holder.token)
    // Cancelling the order of 5 brings the unpaid pieces down to 15, so another 5 fit.
    expect((await buy(holder, lot, 5)).code).toBe(200)
  })
})

describe('how many a user may buy', () => {
  it('answers the balance limit from the usable wallets or income, and the limit left', async () => {
    const u = newUser()
    const lot = newLot({ starting_price_fen: 1000, limit_per_user: 4, count: 50 })
    creditWallet(h.db, { userId: u.id, shopId: 0, fen: 2500, kind: 'RECHARGE' })
    creditWallet(h.db, { userId: u.id, shopId: 1, fen: 1000, kind: 'RECHARGE' })
    creditWallet(h.db, { userId: u.id, shopId: 2, fen: 99900, kind: 'RECHARGE' }) // another merchant's: not usable here
    // Usable money is 2500 platform-wide plus 1000 at merchant 1, and 3500 fen buys 3 pieces at
    // 1000. Counting merchant 2's money as well would give 102.
    expect((await call('/queryBuyNumber/1', { productId: lot.id }, u.token)).data).toMatchObject({ buyNumber: 3, limitNumber: 4 })
    creditWallet(h.db, { userId: u.id, subWalletId: 'income', fen: 8000, kind: 'AUCTION' })
    // Income and wallets are not added together, as one order is paid from one of them. The larger
    // result counts: 8 from 8000 of income against 3 from the wallets, not 11.
    expect((await call('/queryBuyNumber/1', { productId: lot.id }, u.token)).data.buyNumber).toBe(8)
  })
})

describe('paying a buy order', () => {
  it('pays from the merchant\'s sub-wallet first and the rest from the platform-wide one, once', async () => {
    const u = newUser()
    const lot = newLot({ starting_price_fen: 1000 })
    // The merchant's 525 is used up first, the other 475 of the price comes from the platform-wide
    // 1010, and 535 remains there.
    creditWallet(h.db, { userId: u.id, shopId: 0, fen: 1010, kind: 'RECHARGE' })
    creditWallet(h.db, { userId: u.id, shopId: 1, fen: 525, kind: 'RECHARGE' })
    const special = getSubWallets(h.db, u.id).find((w) => w.type === 'SPECIAL')!
    const o = await buy(u, lot, 1)
    const paid = await call('/payBuyOrder/2', { no: o.data.no, paymentConfigId: method('WALLET'), scene: 'IOS', walletId: special.id }, u.token)
    expect(paid).toMatchObject({ code: 200, success: true, message: '支付成功' })
    expect(paid.data.status).toBe('SUCCESS')
    const after = Object.fromEntries(getSubWallets(h.db, u.id).map((w) => [w.type, w.balanceFen]))
    expect(after).toEqual({ SPECIAL: 0, UNIVERSAL: 535 })
    // The payment may be logged in several rows, one for each sub-wallet touched, so the sum is
    // checked and not a count.
    const logged = h.db.prepare("SELECT SUM(amount_fen) AS s FROM wallet_logs WHERE user_id = ? AND order_no = ?").get(u.id, o.data.no) as { s: number }
    expect(logged.s).toBe(-1000)

    // Paying a second time must be refused before money moves, so the balance stays at 535 and the
    // holding stays at 1 piece.
    const again = await call('/payBuyOrder/2', { no: o.data.no, paymentConfigId: method('WALLET'), walletId: special.id }, u.token)
    expect(again).toMatchObject({ code: 400, message: '订单已支付' })
    expect(getSubWallets(h.db, u.id).find((w) => w.type === 'UNIVERSAL')!.balanceFen).toBe(535)
    expect(heldQuantity(h.db, o.data.id)).toBe(1)
  })

  it.each([
    ['WALLET', '账户资金不足'],
    ['POINTS', '收入不足'],
  ])('refuses a short %s balance and moves nothing', async (channel, message) => {
    const u = newUser()
    const lot = newLot({ starting_price_fen: 5000 })
    // Both balances are one fen short of 5000, though together they would cover it. The refusal
    // shows that neither source is topped up from the other.
    creditWallet(h.db, { userId: u.id, shopId: 0, fen: 4999, kind: 'RECHARGE' })
    creditWallet(h.db, { userId: u.id, subWalletId: 'income', fen: 4999, kind: 'AUCTION' })
    const o = await buy(u, lot, 1)
    const res = await call('/payBuyOrder/2', { no: o.data.no, paymentConfigId: method(channel), scene: 'ANDROID' }, u.token)
    expect(res).toMatchObject({ code: 403, message, success: false })
    expect(getSubWallets(h.db, u.id)[0].balanceFen).toBe(4999)
    expect(incomeBalance(h.db, u.id)).toBe(4999)
    // The order stays open after a failed payment, so the user can still pay it another way.
    expect((await call('/getBuyOrder/1', { no: o.data.no }, u.token)).data.status).toBe('INIT')
  })

  it('pays from the income balance', async () => {
    const u = newUser()
    const lot = newLot({ starting_price_fen: 1234 })
    creditWallet(h.db, { userId: u.id, subWalletId: 'income', fen: 5000, kind: 'AUCTION' })
    const o = await buy(u, lot, 2)
    const res = await call('/payBuyOrder/2', { no: o.data.no, paymentConfigId: method('POINTS'), scene: 'ANDROID' }, u.token)
    expect(res.data).toMatchObject({ status: 'SUCCESS', channel: 'POINTS' })
    // Two pieces at 1234 fen cost 2468, leaving 2532. The log shows the same figures in yuan,
    // 24.68 and 25.32, with the amount spent as a positive number.
    expect(incomeBalance(h.db, u.id)).toBe(5000 - 2468)
    // Spending shows in the income ledger as spending, never as income.
    const log = await call('/listPointsLog/1', { pageSize: 10 }, u.token)
    expect(log.data.find((e: { sourceNo: string }) => e.sourceNo === o.data.no)).toMatchObject({ event: 'SHOPPING', amount: 24.68, balance: 25.32 })
  })

  it('refuses an order still being matched and a method of another purpose', async () => {
    const u = newUser()
    creditWallet(h.db, { userId: u.id, shopId: 0, fen: 10000, kind: 'RECHARGE' })
    const lot = newLot()
    // This goes through `call` and not `buy`, because `buy` would make the order ready and the
    // first refusal could not happen.
    const o = await call('/saveBuyOrder/2', { productId: lot.id, productNumber: 1 }, u.token)
    expect((await call('/payBuyOrder/2', { no: o.data.no, paymentConfigId: method('WALLET') }, u.token)).message).toBe('订单处理中，请稍后支付')
    // Once the order is ready, the next refusal can come only from the payment method, which
    // belongs to the MALL purpose.
    makeReady(o.data.no)
    const mall = (h.db.prepare("SELECT id FROM payment_configs WHERE purpose = 'MALL' LIMIT 1").get() as { id: number }).id
    expect((await call('/payBuyOrder/2', { no: o.data.no, paymentConfigId: mall }, u.token)).message).toBe('支付方式不可用')
  })

  it('lists the payment methods of a purpose in the trade center\'s order', async () => {
    const u = newUser()
    const auction = await call('/listPaymentConfig/1', { purpose: 'AUCTION', pageSize: 20 }, u.token)
    // Comparing the whole array pins the order of the methods as well as their presence.
    expect(auction.data.map((m: any) => m.channel)).toEqual(['WALLET', 'ALIPAY', 'WECHAT_PAY', 'SAND_PAY', 'POINTS'])
    expect(auction.data.find((m: any) => m.channel === 'WALLET')).toMatchObject({ id: expect.any(Number), type: 'WALLET' })
    expect(auction.data.find((m: any) => m.channel === 'ALIPAY').type).not.toBe('WALLET')
    const mall = await call('/listPaymentConfig/1', { purpose: 'MALL', pageSize: 20 }, u.token)
    expect(mall.data.map((m: any) => m.channel)).not.toContain('SAND_PAY')
  })
})

describe('expiry and cancellation', () => {
  it('lapses an unpaid order on the next read and by the operator command, returning its count', async () => {
    const u = newUser()
    const lot = newLot({ count: 10 })
    const a = await buy(u, lot, 4)
    const b = await buy(u, lot, 2)
    // Two unpaid orders of 4 and 2 leave 4 of the 10 pieces.
    expect(countOf(lot.id)).toBe(4)
    h.db.prepare('UPDATE buy_orders SET expires_at = 1 WHERE no = ?').run(a.data.no)
    // The read itself turns the overdue order into EXPIRE and returns its 4 pieces, so the count
    // goes from 4 to 8 while the second order still holds its 2.
    expect((await call('/getBuyOrder/1', { no: a.data.no }, u.token)).data.status).toBe('EXPIRE')
    expect(countOf(lot.id)).toBe(8)
    expect((await call('/payBuyOrder/2', { no: a.data.no, paymentConfigId: method('WALLET') }, u.token)).message).toBe('订单已过期')

    h.db.prepare('UPDATE buy_orders SET expires_at = 1 WHERE no = ?').run(b.data.no)
    const expire = commands.find((c) => c.name === 'expire-orders')!
    // The first order has already lapsed, so the command finds just the second. It is given no
    // user or order, so this count also relies on other cases leaving no overdue order behind.
    expect(await expire.run(h.db, [], h.sb.settings)).toBe('1 order(s) expired')
    expect(countOf(lot.id)).toBe(10)
    // A second run finds nothing to do, so the same pieces are not returned twice.
    expect(await expire.run(h.db, [], h.sb.settings)).toBe('0 order(s) expired')
  })

  it('cancels only an unpaid order and returns its count', async () => {
    const u = newUser()
    const lot = newLot({ count: 5 })
    const o = await buy(u, lot, 2)
    expect(await call('/cancelBuyOrder/1', { no: o.data.no }, u.token)).toMatchObject({ code: 200, message: '订单已取消' })
    expect(countOf(lot.id)).toBe(5)
    expect((await call('/cancelBuyOrder/1', { no: o.data.no }, u.token)).code).toBe(400)
    // The second cancellation fails, and the count must stay at 5 and not rise to 7.
    expect(countOf(lot.id)).toBe(5)

    const paid = await buyAndPay(u, lot, 1)
    expect((await call('/cancelBuyOrder/1', { no: paid.no }, u.token)).message).toBe('订单已支付，不能取消')
    // One piece was bought and paid, so the refused cancellation leaves 4 on offer.
    expect(countOf(lot.id)).toBe(4)
  })
})

describe('another user\'s orders', () => {
  it('are never read, paid, cancelled or listed', async () => {
    const a = newUser()
    const b = newUser()
    // The other user is given plenty of money, so a refused payment cannot be put down to a short
    // balance.
    creditWallet(h.db, { userId: b.id, shopId: 0, fen: 100000, kind: 'RECHARGE' })
    const lot = newLot()
    const o = await buy(a, lot, 1)
    for (const [service, payload] of [
      ['/getBuyOrder/1', { no: o.data.no }],
      ['/payBuyOrder/2', { no: o.data.no, paymentConfigId: method('WALLET') }],
      ['/cancelBuyOrder/1', { no: o.data.no }],
    ] as const) {
      // The answer is the same 404 for reading, paying and cancelling, so it does not reveal that
      // the order exists.
      expect(await call(service, payload, b.token)).toMatchObject({ code: 404, message: '订单不存在', data: null })
    }
    expect((await call('/listBuyOrder/1', { pageSize: 10, statuses: '' }, b.token)).data).toEqual([])
    expect((await call('/getBuyOrder/1', { no: o.data.no }, a.token)).data.status).toBe('INIT')
  })
})

describe('order lists', () => {
  it('filters by a list of statuses, one status text or none, pages by lastId and searches by name', async () => {
    const u = newUser()
    const lot = newLot({ count: 50 })
    // The purchases run one after another, so their ids rise in this order. The unpaid one comes
    // last and therefore leads a list sorted newest first.
    const paid = [await buyAndPay(u, lot, 1), await buyAndPay(u, lot, 1), await buyAndPay(u, lot, 1)]
    const unpaid = await buy(u, lot, 1)

    const list = async (extra: Record<string, unknown>) => (await call('/listBuyOrder/1', { pageSize: 10, ...extra }, u.token)).data.map((o: any) => o.no)
    expect(await list({ statuses: ['INIT', 'SUCCESS', 'FINISH'] })).toEqual([unpaid.data.no, ...paid.map((p) => p.no).reverse()])
    expect(await list({ statuses: 'SUCCESS' })).toEqual(paid.map((p) => p.no).reverse())
    expect(await list({ statuses: '' })).toHaveLength(4)

    const first = (await call('/listBuyOrder/1', { pageSize: 2, statuses: ['SUCCESS'] }, u.token)).data
    // `lastId` is the last id already seen, and the next page starts below it. With 3 paid orders
    // and pages of 2, the second page holds the single oldest one.
    const second = (await call('/listBuyOrder/1', { pageSize: 2, statuses: ['SUCCESS'], lastId: first[1].id }, u.token)).data
    expect([...first, ...second].map((o: any) => o.no)).toEqual(paid.map((p) => p.no).reverse())

    expect(await list({ statuses: '', productName: lot.name })).toHaveLength(4)
    expect(await list({ statuses: '', productName: '没有这个' })).toEqual([])
    expect(await list({ statuses: '', lastId: '' })).toHaveLength(4)
  })

  it('pages statuses that lie interleaved, each newest first, never losing or repeating an order', async () => {
    const u = newUser()
    const lot = newLot()
    // Orders are inserted directly because the case needs 40 of them in fixed statuses. None is
    // INIT, so the zero expiry time does not make them lapse.
    const ins = h.db.prepare(
      `INSERT INTO buy_orders (no, serial_number, user_id, product_id, merchant_id, product_name, product_image, product_spec,
         price_fen, product_number, amount_fen, status, created_at, ready_at, expires_at)
       VALUES (?, ?, ?, ?, 1, 'x', '', '', 100, 1, 100, ?, 0, 0, 0)`,
    )
    // Each round of 8 holds EXPIRE twice and FINISH once, so 40 rows make 5 rounds and 15 wanted
    // orders, scattered among the others.
    const statuses = ['SUCCESS', 'EXPIRE', 'SUCCESS', 'CANCEL', 'FINISH', 'SUCCESS', 'SUCCESS', 'EXPIRE']
    for (let i = 0; i < 40; i++) ins.run(`IL${lotSeq}-${i}`, `ILS${lotSeq}-${i}`, u.id, lot.id, statuses[i % statuses.length])
    const wanted = h.db.prepare("SELECT id FROM buy_orders WHERE user_id = ? AND status IN ('EXPIRE', 'FINISH') ORDER BY id DESC").pluck().all(u.id)
    const seen: number[] = []
    let lastId: number | undefined
    // Pages of 3 give 5 full pages and then an empty one, which ends the loop. If `lastId` did not
    // move the page on, the loop would not end by itself.
    for (;;) {
      // EXPIRE is named twice on purpose: a repeated status must not bring its orders back twice.
      const page = (await call('/listBuyOrder/1', { pageSize: 3, statuses: ['EXPIRE', 'FINISH', 'EXPIRE'], lastId }, u.token)).data as { id: number }[]
      if (page.length === 0) break
      seen.push(...page.map((o) => o.id))
      lastId = page[page.length - 1].id
    }
    expect(seen).toEqual(wanted)
    expect(wanted).toHaveLength(15)
  })

  it('names a status list whose checks cannot read it', async () => {
    const u = newUser()
    // The object has a `length` that cannot be turned into a number or a string, because its
    // `toString` is not a function, so trying it throws. The answer must still be a normal 400
    // that names the field.
    const res = await call('/listBuyOrder/1', { pageSize: 10, statuses: { length: { toString: 1 } } }, u.token)
    expect(res).toMatchObject({ code: 400, success: false, message: '参数错误: statuses 格式不正确' })
  })

  it('shows INIT orders only once they are ready', async () => {
    const u = newUser()
    // The order keeps its matching delay because `buy` is not used, and so it must stay out of the
    // list.
    await call('/saveBuyOrder/2', { productId: newLot().id, productNumber: 1 }, u.token)
    expect((await call('/listBuyOrder/1', { pageSize: 10, statuses: ['INIT'] }, u.token)).data).toEqual([])
  })
})

describe('consignment', () => {
  it('consigns the whole holding of a lot: sell orders, proceeds to the merchant sub-wallet, count back on offer', async () => {
    const u = newUser()
    const lot = newLot({ count: 20, starting_price_fen: 1000 })
    const first = await buyAndPay(u, lot, 2)
    const second = await buyAndPay(u, lot, 3)
    expect(countOf(lot.id)).toBe(15)
    // `sellNum` adds up the paid purchases of the lot, here 2 + 3.
    expect((await call('/getByIdAuctionProduct/2', { id: lot.id }, u.token)).data).toMatchObject({ sellNum: 5, sellNumMsg: '' })

    // Without a `productNumber` the whole holding is consigned. The lot is named by its `no`, not
    // by its id.
    const res = await call('/saveSellOrderByProduct/1', { productCode: lot.no }, u.token)
    expect(res).toMatchObject({ code: 200, message: '委拍成功' })
    expect(countOf(lot.id)).toBe(20)
    expect(heldQuantity(h.db, first.id)).toBe(0)
    expect(heldQuantity(h.db, second.id)).toBe(0)
    const special = getSubWallets(h.db, u.id).find((w) => w.type === 'SPECIAL' && w.shopId === lot.merchant_id)!
    // Five pieces at 1000 fen. Both purchases drew on the platform-wide wallet, so this merchant
    // sub-wallet holds nothing but the proceeds.
    expect(special.balanceFen).toBe(5000)

    const sells = (await call('/listSellOrder/1', { pageSize: 10, statuses: '' }, u.token)).data
    // Each purchase becomes a sell order of its own, so 2 and 3 appear and not a single 5. Sorting
    // keeps the check free of the list's order.
    expect(sells.map((s: any) => s.productNumber).sort()).toEqual([2, 3])
    expect(sells[0]).toMatchObject({ id: expect.any(Number), no: expect.any(String), productImage: lot.image_url, productName: lot.name, productPrice: 10, createdTime: expect.any(String) })
    const done = (await call('/listBuyOrder/1', { pageSize: 10, statuses: ['SUCCESS', 'FINISH', 'PICK_UP'] }, u.token)).data
    // A purchase whose pieces are all consigned moves from SUCCESS to FINISH.
    expect(done.map((o: any) => o.status)).toEqual(['FINISH', 'FINISH'])

    expect(await call('/saveSellOrderByProduct/1', { productCode: lot.no }, u.token)).toMatchObject({ code: 400, message: '暂无可委拍的持仓' })
    expect((await call('/getByIdAuctionProduct/2', { id: lot.id }, u.token)).data).toMatchObject({ sellNum: 0, sellNumMsg: '暂无可委拍的持仓' })
  })

  it('consigns part of a holding, oldest purchase first, never more than is held', async () => {
    const u = newUser()
    const lot = newLot({ count: 20 })
    const first = await buyAndPay(u, lot, 2)
    const second = await buyAndPay(u, lot, 2)
    // Four pieces are held, so asking for 5 is refused as a whole and not cut down to 4.
    expect((await call('/saveSellOrderByProduct/1', { productCode: lot.no, productNumber: 5 }, u.token)).code).toBe(400)
    expect((await call('/saveSellOrderByProduct/1', { productCode: lot.no, productNumber: 3 }, u.token)).code).toBe(200)
    // Taking 3 empties the older purchase of 2 first and then takes 1 from the newer, which keeps
    // 1.
    expect([heldQuantity(h.db, first.id), heldQuantity(h.db, second.id)]).toEqual([0, 1])
  })

  it('leaves unpaid and other users\' orders alone and refuses an unknown lot or a holiday', async () => {
    const a = newUser()
    const b = newUser()
    const lot = newLot()
    await buyAndPay(a, lot, 2)
    await buy(b, lot, 1)
    // This user has ordered but not paid, and unpaid pieces do not count as a holding.
    expect((await call('/saveSellOrderByProduct/1', { productCode: lot.no }, b.token)).message).toBe('暂无可委拍的持仓')
    expect((await call('/listSellOrder/1', { pageSize: 10, statuses: '' }, b.token)).data).toEqual([])
    expect((await call('/saveSellOrderByProduct/1', { productCode: 'NO-SUCH' }, a.token)).code).toBe(404)
    setHoliday(h.db, true)
    // The first user does hold 2 pieces of this lot, so the holiday is what causes the refusal.
    expect((await call('/saveSellOrderByProduct/1', { productCode: lot.no }, a.token)).code).toBe(403)
  })
})
