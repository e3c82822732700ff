/*
 * Exercises the sandbox mall from catalogue to receipt by calling its services with a user's token
 * and comparing the answers with the rows in the database. Tests that place orders make their own
 * users and products, so stock, limits and balances start from known numbers. An order's answer
 * supplies the `id` and `no` that the later pay, cancel, confirm and read calls need. Steps that
 * do not come from the buyer, such as crediting a wallet, shipping or expiring orders, run as
 * direct functions on the same database.
 */
import { describe, expect, it } from 'vitest'
import { expireMallOrders, operateMallOrder } from '../../sandbox/services/mall'
import { creditWallet } from '../../sandbox/wallet/ledger'
import { useSandbox, type AddressedUser } from '../support/sandbox'

const h = useSandbox({ prefix: 'mall' })
const { call } = h
type U = AddressedUser
const newUser = () => h.userWithAddress({ receiveName: '吴十', phone: '13812345678', province: '四川省', city: '成都市', districts: '武侯区', detail: '天府大道 1 号', defaults: 1 }, { pwd: 'abc12345' })
let prodSeq = 0
/**
 * Inserts straight into the table and returns the new row's id. Prices are in fen, so the default
 * 1000 is 10.00 in an answer. A `restrict` left out is stored as null, meaning no limit per user,
 * and the counter keeps product names distinct.
 */
function product(over: { stock?: number; restrict?: number | null; delivery?: string; priceFen?: number } = {}): number {
  return Number(h.db.prepare(
    "INSERT INTO mall_products (name, image_url, price_fen, delivery_type, self_pickup_address, restrict_count, stock, sort, created_at) VALUES (?, '/files/x.png', ?, ?, '自提点 A', ?, ?, 999, ?)",
  ).run(`测试商品${prodSeq++}`, over.priceFen ?? 1000, over.delivery ?? 'LOGISTICS', over.restrict ?? null, over.stock ?? 100, Date.now()).lastInsertRowid)
}
const config = (channel: string) => h.paymentConfig('MALL', channel)
const stock = (id: number) => (h.db.prepare('SELECT stock FROM mall_products WHERE id = ?').get(id) as { stock: number }).stock
/**
 * The defaults make two calls with the same user and product the same order, note included. Tests
 * that want separate orders must change the quantity, delivery or remark. An empty deliveryType
 * leaves the choice to the service.
 */
const order = (u: U, productId: number, productNumber: number | string = 1, deliveryType = '', remark = '轻放') =>
  call('/saveMallOrder/1', { productId, productNumber, receiveAddressId: u.addressId, deliveryType, remark }, u.token)

describe('mall catalogue', () => {
  it('pages products and groups, with the fields the screens read', async () => {
    const p1 = await call('/pageMallProduct/1', { pageNo: 1, pageSize: 10 })
    expect(p1.data.records[0]).toEqual(expect.objectContaining({ id: expect.any(Number), name: expect.any(String), imageUrl: expect.stringMatching(/^\/files\//), price: expect.any(Number) }))
    const total = p1.data.total
    // The last page holds what the full pages before it leave over: with 23 products there are 3
    // pages, and the last must have 23 - 10 × 2 = 3 records.
    const last = await call('/pageMallProduct/1', { pageNo: Math.ceil(total / 10), pageSize: 10 })
    expect(last.data.records.length).toBe(total - 10 * (Math.ceil(total / 10) - 1))
    const groups = (await call('/listProductGroup/1', {})).data
    expect(groups[0]).toEqual({ id: expect.any(Number), name: expect.any(String), imageUrl: expect.any(String), detailImage: expect.any(String) })
    // The id goes out as a string here and as a number in the 404 case below; the service has to
    // take both.
    const g = await call('/pageMallMSPProduct/1', { id: String(groups[0].id), pageNo: 1, pageSize: 8 })
    expect(g.data.pageInfo).toMatchObject({ total: expect.any(Number), records: expect.any(Array) })
    expect(g.data.pageInfo.records.length).toBeGreaterThan(0)
    expect((await call('/pageMallMSPProduct/1', { id: 99999, pageNo: 1, pageSize: 8 })).code).toBe(404)
  })

  it('answers a product with its delivery type and limit, seeded in every delivery type', async () => {
    // Read before this file first calls product(), so the three delivery types can only come from
    // the seed.
    const types = h.db.prepare('SELECT DISTINCT delivery_type AS t FROM mall_products').all().map((r) => (r as { t: string }).t).sort()
    expect(types).toEqual(['LOGISTICS', 'LOGISTICS_SELF_PICKUP', 'SELF_PICKUP'])
    const id = product({ restrict: 3, delivery: 'SELF_PICKUP', priceFen: 1250 })
    // 1250 fen is answered as 12.5. The picture is expected under both spellings of its key, and
    // `detail` is null because product() does not set it.
    expect((await call('/getByIdMallProduct/1', { id })).data).toMatchObject({
      id, price: 12.5, deliveryType: 'SELF_PICKUP', selfPickupAddress: '自提点 A', restrictCount: 3, imageUrl: '/files/x.png', image_url: '/files/x.png', detail: null,
    })
    expect(await call('/getByIdMallProduct/1', { id: 424242 })).toMatchObject({ code: 404, message: '商品不存在' })
  })
})

describe('mall orders', () => {
  it('creates an order with its amount, delivery type and address copy', async () => {
    const u = await newUser()
    const id = product({ delivery: 'LOGISTICS_SELF_PICKUP', priceFen: 10 })
    // The quantity is sent as text and must come back as the number 3. The amount is compared
    // exactly: 3 × 10 fen is 30 fen, or 0.3, whereas adding up 0.1 as a float would give
    // 0.30000000000000004.
    const r = await order(u, id, '3')
    expect(r).toMatchObject({ code: 200, data: { no: expect.any(String), amount: 0.3, deliveryType: 'LOGISTICS', status: 'INIT', productNumber: 3, note: '轻放', receiveName: '吴十' } })
    expect((await order(u, id, 1, 'SELF_PICKUP')).data.deliveryType).toBe('SELF_PICKUP')
    expect(await order(u, product({ delivery: 'SELF_PICKUP' }), 1, 'LOGISTICS')).toMatchObject({ code: 400, message: '该商品不支持此配送方式' })
    expect(await order(u, id, 0)).toMatchObject({ code: 400, message: '参数错误: productNumber 应不小于1' })
    // Only the two accepted orders take stock: 100 - 3 - 1 = 96. The quantity 0 was refused before
    // it could change anything, and the unsupported delivery concerned another product.
    expect(stock(id)).toBe(96)
  })

  it('refuses the same order sent again while the first is unpaid and new, and takes stock once', async () => {
    const u = await newUser()
    // Twenty pieces outlast all the accepted orders below, which hold 12 at the end, so no refusal
    // here can be due to stock.
    const id = product({ stock: 20, delivery: 'LOGISTICS_SELF_PICKUP' })
    // The third order sends its quantity as '2', which has to count as the same order as the
    // number 2.
    const burst = await Promise.all([order(u, id, 2), order(u, id, 2), order(u, id, '2')])
    // Which of the three gets through is not fixed, so the codes are sorted before comparing and
    // the winner is looked up by its code later.
    expect(burst.map((r) => r.code).sort()).toEqual([200, 403, 403])
    expect(burst.filter((r) => r.code === 403).every((r) => r.message === '请勿重复提交订单')).toBe(true)
    expect(stock(id)).toBe(18)
    // a different quantity, delivery or note is another order
    expect((await order(u, id, 3)).code).toBe(200)
    expect((await order(u, id, 2, 'SELF_PICKUP')).code).toBe(200)
    const first = burst.find((r) => r.code === 200)!.data
    // once the first is paid, cancelled or old, the same order may be placed again
    h.db.prepare('UPDATE mall_orders SET created_at = created_at - 60000 WHERE id = ?').run(first.id)
    // The winner was just moved a minute into the past, so it no longer blocks an identical order
    // although it is still unpaid.
    expect((await order(u, id, 2)).code).toBe(200)
    // Quantity 1 has not been ordered yet in this test, so this order goes through; cancelling it
    // must then free the same order at once.
    const again = (await order(u, id, 1)).data
    await call('/cancelMallOrder/1', { id: again.id }, u.token)
    expect((await order(u, id, 1)).code).toBe(200)
    // another user's identical order is their own
    expect((await order(await newUser(), id, 2)).code).toBe(200)
  })

  it('never sells more than the stock or the per-user limit, even under simultaneous orders', async () => {
    const users = await Promise.all(Array.from({ length: 6 }, () => newUser()))
    const scarce = product({ stock: 4 })
    // distinct notes: each is an order of its own, not the same one sent twice
    const results = await Promise.all(users.flatMap((u, i) => [order(u, scarce, 1, '', `a${i}`), order(u, scarce, 1, '', `b${i}`)]))
    // Twelve orders compete for four pieces, so exactly four succeed and the other eight must name
    // the stock as the reason.
    expect(results.filter((r) => r.code === 200)).toHaveLength(4)
    expect(results.filter((r) => r.code !== 200).every((r) => r.message === '库存不足')).toBe(true)
    expect(stock(scarce)).toBe(0)

    // Stock stays at the default 100, so only the limit of 2 can refuse an order.
    const limited = product({ restrict: 2 })
    const u = users[0]
    const burst = await Promise.all([order(u, limited, 1, '', '1'), order(u, limited, 1, '', '2'), order(u, limited, 1, '', '3')])
    expect(burst.map((r) => r.code).sort()).toEqual([200, 200, 403])
    // None of these orders is paid, yet the message counts two as bought: unpaid orders use up the
    // limit too.
    expect(burst.find((r) => r.code === 403)!.message).toBe('每人限购2件，您已购买2件')
    // A cancelled order gives its place back.
    await call('/cancelMallOrder/1', { id: burst.find((r) => r.code === 200)!.data.id }, u.token)
    expect((await order(u, limited, 1, '', '4')).code).toBe(200)
  })

  it('pays from the income balance, refusing a short one, then walks shipping and receipt', async () => {
    const u = await newUser()
    const id = product({ priceFen: 2000 })
    const o = (await order(u, id)).data
    // The same body is sent three times: refused for lack of money, accepted after the credit,
    // then refused because the order is already paid. The first refusal must therefore leave the
    // order payable.
    const pay = { no: o.no, paymentConfigId: config('POINTS'), scene: 'ANDROID' }
    expect(await call('/payMallOrder/1', pay, u.token)).toMatchObject({ code: 403, message: '余额不足' })
    creditWallet(h.db, { userId: u.id, subWalletId: 'income', fen: 2500, kind: 'AUCTION' })
    expect(await call('/payMallOrder/1', pay, u.token)).toMatchObject({ code: 200, data: { status: 'SUCCESS', channel: 'POINTS' } })
    // 2500 fen credited less the 2000 fen price leaves 500 fen, answered as 5.
    expect((await call('/getWallet/1', {}, u.token)).data.pointsBalance).toBe(5)
    expect(await call('/payMallOrder/1', pay, u.token)).toMatchObject({ code: 403, message: '订单无需支付' })
    expect(await call('/cancelMallOrder/1', { id: o.id }, u.token)).toMatchObject({ code: 403, message: '只能取消待支付的订单' })
    // Receipt can only be confirmed after shipping, so this call has to come before the 'deliver'
    // step below, which also supplies the courier and parcel number.
    expect(await call('/confirmMallOrder/1', { id: o.id }, u.token)).toMatchObject({ code: 403, message: '订单尚未发货' })
    operateMallOrder(h.db, o.id, 'deliver', ['顺丰', 'SF9'])
    expect((await call('/getMallOrder/1', { no: o.no }, u.token)).data).toMatchObject({ status: 'DELIVERY', expressCompany: '顺丰', expressNo: 'SF9' })
    expect((await call('/confirmMallOrder/1', { id: o.id }, u.token)).code).toBe(200)
    const listed = await call('/listMallOrder/1', { pageSize: 10, statuses: ['TAKE_OVER'], productName: '' }, u.token)
    expect(listed.data.map((x: { no: string }) => x.no)).toEqual([o.no])
  })

  it('offers only in-trade-center payment and refuses an outside channel, which the mall screens would take for paid', async () => {
    const u = await newUser()
    const id = product({ stock: 10, priceFen: 990 })
    const methods = await call('/listPaymentConfig/1', { purpose: 'MALL', pageSize: 20 }, u.token)
    expect(methods.data.map((m: { channel: string; type: string }) => [m.channel, m.type])).toEqual([['POINTS', 'WALLET']])
    // An operator may enable an outside channel for the mall: a payment through it is still refused.
    const alipay = Number(h.db.prepare("INSERT INTO payment_configs (purpose, channel, type, name, sort) VALUES ('MALL', 'ALIPAY', 'THIRD', '支付宝', 9)").run().lastInsertRowid)
    // 5000 fen covers the 2 × 990 = 1980 fen order and leaves 3020 fen, the 30.2 expected below.
    // With enough money in the wallet, the refusal can only be about the channel.
    creditWallet(h.db, { userId: u.id, subWalletId: 'income', fen: 5000, kind: 'AUCTION' })
    const a = (await order(u, id, 2)).data
    expect(await call('/payMallOrder/1', { no: a.no, paymentConfigId: alipay, scene: 'IOS' }, u.token)).toMatchObject({ code: 403, message: '商城订单请使用收入支付', success: false })
    expect((await call('/getMallOrder/1', { no: a.no }, u.token)).data.status).toBe('INIT')
    // The added row is removed so that later calls find the payment methods as they were.
    h.db.prepare('DELETE FROM payment_configs WHERE id = ?').run(alipay)
    expect((await call('/payMallOrder/1', { no: a.no, paymentConfigId: config('POINTS') }, u.token)).data).toMatchObject({ status: 'SUCCESS', channel: 'POINTS' })
    expect((await call('/getWallet/1', {}, u.token)).data.pointsBalance).toBe(30.2)

    // Stock runs 10 - 2 = 8 after the paid order, 5 after this one, 8 again once it is cancelled,
    // and 4 after the next. Expiry returns only that last 4, giving 8; the two paid pieces stay
    // sold.
    const b = (await order(u, id, 3)).data
    expect(await call('/cancelMallOrder/1', { id: b.id }, u.token)).toMatchObject({ code: 200 })
    const c = (await order(u, id, 4)).data
    expect(stock(id)).toBe(4)
    // The clock is passed in, so a day goes by without waiting. The count is a minimum because
    // unpaid orders left by other tests may expire in the same sweep.
    expect(expireMallOrders(h.db, Date.now() + 24 * 3600 * 1000)).toBeGreaterThanOrEqual(1)
    expect(stock(id)).toBe(8)
    expect((await call('/getMallOrder/1', { no: c.no }, u.token)).data.status).toBe('EXPIRE')
  })

  it('never shows or changes one user\'s mall orders for another', async () => {
    const a = await newUser()
    const b = await newUser()
    const o = (await order(a, product())).data
    expect((await call('/listMallOrder/1', { pageSize: 10 }, b.token)).data).toEqual([])
    // Another user's order is answered exactly like one that does not exist, so the reply does not
    // reveal that the number or id is in use.
    for (const [service, body] of [['/getMallOrder/1', { no: o.no }], ['/cancelMallOrder/1', { id: o.id }], ['/confirmMallOrder/1', { id: o.id }], ['/payMallOrder/1', { no: o.no, paymentConfigId: config('POINTS') }]] as const) {
      expect(await call(service, body, b.token)).toMatchObject({ code: 404, message: '订单不存在' })
    }
    expect(await call('/saveMallOrder/1', { productId: product(), productNumber: 1, receiveAddressId: a.addressId }, b.token)).toMatchObject({ code: 404, message: '地址不存在' })
    // The owner still sees INIT, which shows that the other user's cancel, confirm and pay calls
    // changed nothing behind their 404 answers.
    expect((await call('/getMallOrder/1', { no: o.no }, a.token)).data.status).toBe('INIT')
  })
})
