/*
 * Tests taking goods out of bought lots. A paid buy order becomes a pickup order, which may first
 * need a price difference paid, then goes through agreement, shipping and receipt, or ends by
 * cancellation or refusal. Customer steps use the service calls, while operator steps call
 * operatePickup on the same database. Because one step can change the pickup order, the buy order
 * behind it and the wallets, the tests check these together. Tables hold amounts in fen and
 * answers give yuan, so 2500 fen reads as 25.
 */
import { describe, expect, it } from 'vitest'
import { operatePickup } from '../../sandbox/services/pickup'
import { creditWallet, ensureSubWallet } from '../../sandbox/wallet/ledger'
import { approveOutsidePayment } from '../../sandbox/outside/payments'
import { useSandbox, type AddressedUser } from '../support/sandbox'

const h = useSandbox({ prefix: 'pickup' })
const { call } = h
type U = AddressedUser
/**
 * Every call makes a separate user with an address already in the book, so balances and order
 * lists start out empty.
 */
const newUser = () => h.userWithAddress({ receiveName: '周九', phone: '13712345678', province: '江苏省', city: '南京市', districts: '鼓楼区', detail: '中山路 1 号', defaults: 1 }, { pwd: 'abc12345' })

/**
 * Added to the time in the order number, since two lots made within the same millisecond would
 * otherwise share one.
 */
let lotSeq = 0
// A paid buy order of `number` units at `diffFen` below (or above) the product's picking price.
function heldLot(userId: number, number: number, diffFen: number, name = '测试提货茶') {
  const p = h.db.prepare('SELECT id, merchant_id, picking_price_fen FROM products ORDER BY id LIMIT 1').get() as { id: number; merchant_id: number; picking_price_fen: number }
  // A positive diffFen means the buyer paid less than the picking price. With a picking price of
  // 5000 and diffFen 1250 the lot cost 3750 a unit, and pickup then asks for 1250 a unit.
  const price = p.picking_price_fen - diffFen
  const no = `TB${Date.now()}${lotSeq++}`
  const now = Date.now()
  // Writes the row as already paid, so no wallet is charged and the buying flow is skipped. The
  // values are bound by position and must stay in the order of the columns; status and channel are
  // literals in between. picked_number is left to the column's default.
  h.db.prepare(
    `INSERT INTO buy_orders (no, serial_number, user_id, product_id, merchant_id, product_name, product_image, product_spec, price_fen, product_number, amount_fen, status, channel, created_at, ready_at, expires_at, paid_at)
     VALUES (?, ?, ?, ?, ?, ?, '', '', ?, ?, ?, 'SUCCESS', 'WALLET', ?, ?, ?, ?)`,
  ).run(no, 'S' + no, userId, p.id, p.merchant_id, name, price, number, price * number, now, now, now + 900000, now)
  // The merchant's id serves as the shop id, which the tests need to fund that merchant's wallet.
  return { no, shopId: p.merchant_id }
}
const config = (channel: string) => h.paymentConfig('AUCTION', channel)
/**
 * Reads the table directly, because the tests need the count of units taken next to the status.
 */
const buyState = (no: string) => h.db.prepare('SELECT status, picked_number FROM buy_orders WHERE no = ?').get(no)

describe('pickup request', () => {
  it('accepts a lot bought at the picking price straight away and takes it out of the holdings', async () => {
    const u = await newUser()
    const lot = heldLot(u.id, 3, 0)
    const r = await call('/applyPickup/1', { receiveAddressId: u.addressId, no: lot.no, remark: '' }, u.token)
    // With no price difference there is nothing to pay, so the order skips INIT and starts in
    // SUCCESS.
    expect(r).toMatchObject({ code: 200, success: true, data: { status: 'SUCCESS', repairAmount: 0, productNumber: 3, receiveName: '周九', receivePhone: '13712345678', province: '江苏省' } })
    // A pickup takes the whole lot, here 3 of 3 units, and the buy order leaves SUCCESS, which
    // also removes it from the holdings listed below.
    expect(buyState(lot.no)).toEqual({ status: 'PICK_UP', picked_number: 3 })
    const held = await call('/listBuyOrder/1', { pageSize: 10, statuses: 'SUCCESS' }, u.token)
    expect(held.data).toEqual([])
    // A second request for the same lot finds no units left and is refused, so goods cannot be
    // taken out twice.
    expect(await call('/applyPickup/1', { receiveAddressId: u.addressId, no: lot.no }, u.token)).toMatchObject({ code: 403, message: '该订单没有可提货的商品' })
  })

  it('asks for the price difference when the picking price is above the price paid, and pays it from the wallets', async () => {
    const u = await newUser()
    const lot = heldLot(u.id, 2, 1250)
    const r = await call('/applyPickup/1', { receiveAddressId: u.addressId, no: lot.no, remark: '' }, u.token)
    // The difference is counted per unit: 2 units at 1250 fen make 2500 fen, shown as 25. The
    // order waits in INIT until that is paid.
    expect(r.data).toMatchObject({ status: 'INIT', repairAmount: 25, no: expect.any(String), shopId: lot.shopId })
    const payReq = { no: r.data.no, paymentConfigId: config('WALLET'), scene: 'ANDROID' }
    // Too small a balance is refused without ending the order; the same request, with a wallet
    // added, succeeds further down.
    expect(await call('/payPickOrder/1', payReq, u.token)).toMatchObject({ code: 403, message: '余额不足' })
    // 10 in the platform wallet and 15 in the merchant's wallet pay 25 together.
    creditWallet(h.db, { userId: u.id, shopId: 0, fen: 1000, kind: 'RECHARGE' })
    const special = ensureSubWallet(h.db, u.id, lot.shopId)
    creditWallet(h.db, { userId: u.id, subWalletId: special, fen: 1500, kind: 'RECHARGE' })
    // walletId names the merchant's wallet to draw on beside the platform wallet. Neither 10 nor
    // 15 covers the 25 alone.
    const paid = await call('/payPickOrder/1', { ...payReq, walletId: special }, u.token)
    // After payment the amount moves from repairAmount, now 0, to balancePayAmount.
    expect(paid).toMatchObject({ code: 200, data: { status: 'SUCCESS', balancePayAmount: 25, channel: 'WALLET', repairAmount: 0 } })
    expect((await call('/getWallet/1', {}, u.token)).data.walletBalance).toBe(0)
    // The wallets are empty by now, yet the refusal says that no payment is due: the state of the
    // order is checked before the balance.
    expect(await call('/payPickOrder/1', payReq, u.token)).toMatchObject({ code: 403, message: '订单无需支付' })
  })

  it('settles an outside payment of the difference once', async () => {
    const u = await newUser()
    const lot = heldLot(u.id, 1, 300)
    const order = (await call('/applyPickup/1', { receiveAddressId: u.addressId, no: lot.no }, u.token)).data
    const pay = await call('/payPickOrder/1', { no: order.no, paymentConfigId: config('ALIPAY'), scene: 'IOS' }, u.token)
    // 300 fen are written as amount=3, without trailing zeros.
    expect(pay.data.data).toMatch(/^pid=[\w-]+&amount=3&subject=.*&sign=[0-9a-f]+$/)
    expect(approveOutsidePayment(h.db, pay.data.pid).result).toBe('success')
    // A repeated approval answers success again, and the order still shows one payment of 3.
    expect(approveOutsidePayment(h.db, pay.data.pid).result).toBe('success')
    expect((await call('/getPickOrder/1', { id: order.id }, u.token)).data).toMatchObject({ status: 'SUCCESS', channel: 'ALIPAY', balancePayAmount: 3 })
  })

  // The bodies are functions because they need the id and address of a user that exists only once
  // the test runs.
  it.each([
    ['an unknown lot', (u: U) => ({ receiveAddressId: u.addressId, no: 'NOPE' }), 404, '订单不存在'],
    ['an address of nobody', (u: U) => ({ receiveAddressId: 999999, no: heldLot(u.id, 1, 0).no }), 404, '地址不存在'],
    ['no address', (u: U) => ({ no: heldLot(u.id, 1, 0).no }), 400, '参数错误: receiveAddressId 不能为空'],
  ])('refuses %s', async (_label, make, code, message) => {
    const u = await newUser()
    expect(await call('/applyPickup/1', make(u), u.token)).toMatchObject({ code, message })
  })
})

describe('pickup orders', () => {
  it('lists by status and product name, paged by cursor', async () => {
    const u = await newUser()
    // These eleven lots have no price difference and go straight to SUCCESS. The one added below
    // differs by 100 fen and stays in INIT, which lets the status filter single it out. Together
    // they make 12 orders, a page of 10 and a page of 2.
    for (let i = 0; i < 11; i++) await call('/applyPickup/1', { receiveAddressId: u.addressId, no: heldLot(u.id, 1, 0, `普洱 ${i}`).no }, u.token)
    await call('/applyPickup/1', { receiveAddressId: u.addressId, no: heldLot(u.id, 1, 100, '白酒 50%_特').no }, u.token)
    const first = await call('/listPickOrder/1', { pageSize: 10, statuses: null, productName: '' }, u.token)
    expect(first.data).toHaveLength(10)
    // The cursor is the id of the last order on the page before, and the next page starts after
    // it.
    const rest = await call('/listPickOrder/1', { pageSize: 10, statuses: null, productName: '', lastId: first.data[9].id }, u.token)
    expect(rest.data).toHaveLength(2)
    expect((await call('/listPickOrder/1', { pageSize: 10, statuses: ['INIT'] }, u.token)).data.map((o: { productName: string }) => o.productName)).toEqual(['白酒 50%_特'])
    // The percent sign and the underscore in a search must match themselves. Taken as LIKE
    // wildcards, a lone % would match all 12 orders and fill the page with 10 instead of finding
    // one.
    expect((await call('/listPickOrder/1', { pageSize: 10, productName: '50%_' }, u.token)).data).toHaveLength(1)
    expect((await call('/listPickOrder/1', { pageSize: 10, productName: '%' }, u.token)).data).toHaveLength(1)
    // An unknown status is a parameter error, not a filter that matches nothing.
    expect((await call('/listPickOrder/1', { pageSize: 10, statuses: ['BOGUS'] }, u.token)).code).toBe(400)
  })

  it('cancels only an unpaid order and gives the lot back', async () => {
    const u = await newUser()
    const lot = heldLot(u.id, 2, 100)
    const order = (await call('/applyPickup/1', { receiveAddressId: u.addressId, no: lot.no }, u.token)).data
    expect(await call('/cancelPickOrderPay/1', { id: order.id }, u.token)).toMatchObject({ code: 200 })
    // Cancelling undoes the reservation made by the request: the units taken return to 0 and the
    // lot counts as held again.
    expect(buyState(lot.no)).toEqual({ status: 'SUCCESS', picked_number: 0 })
    // The cancelled order stays on record, so a second attempt is refused for its state and not as
    // an unknown order.
    expect(await call('/cancelPickOrderPay/1', { id: order.id }, u.token)).toMatchObject({ code: 403, message: '只能取消待支付的提货订单' })
    expect((await call('/getPickOrder/1', { id: order.id }, u.token)).data.status).toBe('CANCEL')
  })

  it('walks agree, ship and receipt; refusal refunds the paid difference and frees the lot', async () => {
    const u = await newUser()
    const a = (await call('/applyPickup/1', { receiveAddressId: u.addressId, no: heldLot(u.id, 1, 0).no }, u.token)).data
    // Receipt needs a shipped parcel; an order that is merely paid is turned away.
    expect(await call('/confirmPickup/1', { id: a.id }, u.token)).toMatchObject({ code: 403, message: '订单尚未发货' })
    operatePickup(h.db, a.id, 'agree', [])
    // The arguments are the carrier and then the tracking number, which the detail returns as
    // expressCompany and expressNo.
    operatePickup(h.db, a.id, 'deliver', ['顺丰速运', 'SF001'])
    expect((await call('/getPickOrder/1', { id: a.id }, u.token)).data).toMatchObject({ status: 'DELIVERY', expressCompany: '顺丰速运', expressNo: 'SF001', logistics_status: 2, delivery_time: expect.stringMatching(/^\d{4}-/) })
    expect(await call('/confirmPickup/1', { id: a.id }, u.token)).toMatchObject({ code: 200, data: { status: 'TAKE_OVER', logistics_status: 3 } })

    // The POINTS channel draws on the income wallet. Its 500 fen match the difference of the lot
    // below exactly, so paying leaves 0 and a full refund shows as 5.
    creditWallet(h.db, { userId: u.id, subWalletId: 'income', fen: 500, kind: 'AUCTION' })
    const lot = heldLot(u.id, 1, 500)
    const b = (await call('/applyPickup/1', { receiveAddressId: u.addressId, no: lot.no }, u.token)).data
    expect((await call('/payPickOrder/1', { no: b.no, paymentConfigId: config('POINTS'), scene: 'ANDROID' }, u.token)).code).toBe(200)
    expect((await call('/getWallet/1', {}, u.token)).data.pointsBalance).toBe(0)
    // One refusal does two things: it returns the 5 to the wallet it was paid from and gives the
    // lot back.
    operatePickup(h.db, b.id, 'refuse', ['库存不足'])
    expect((await call('/getWallet/1', {}, u.token)).data.pointsBalance).toBe(5)
    expect(buyState(lot.no)).toEqual({ status: 'SUCCESS', picked_number: 0 })
    // A refused order cannot be refused again, which would otherwise pay the refund twice.
    expect(() => operatePickup(h.db, b.id, 'refuse', [])).toThrow(/can no longer be refused/)
  })

  it('confirms receipt from the detail and withdraws a cancellation request', async () => {
    const u = await newUser()
    const o = (await call('/applyPickup/1', { receiveAddressId: u.addressId, no: heldLot(u.id, 1, 0).no }, u.token)).data
    // Without an open request there is nothing to withdraw. The refusal also carries its own
    // success flag and message inside data.
    expect(await call('/withdrawPickupCancel/1', { id: o.id, goodLogId: null }, u.token)).toMatchObject({ code: 403, data: { success: false, message: '没有待审核的取消提货申请' } })
    operatePickup(h.db, o.id, 'cancel-request', ['不想要了'])
    const open = (await call('/getPickOrder/1', { id: o.id }, u.token)).data
    // While the request is open the detail shows logistics_status 7 and check_state 1, and gives
    // the reason passed in above.
    expect(open).toMatchObject({ logistics_status: 7, check_state: 1, reason: '不想要了', canceltime: expect.any(String), serial_number: expect.any(String) })
    // good_log_id from the detail names the request to withdraw.
    const w = await call('/withdrawPickupCancel/1', { id: o.id, goodLogId: open.good_log_id }, u.token)
    expect(w).toMatchObject({ code: 200, data: { success: true } })
    // Withdrawing closes the request with check_state 4 and clears logistics_status, so the order
    // can go on to agreement and shipping.
    expect((await call('/getPickOrder/1', { id: o.id }, u.token)).data).toMatchObject({ check_state: 4, logistics_status: null })

    operatePickup(h.db, o.id, 'agree', [])
    // Agreement alone is not enough for receipt; the same call succeeds once the order has been
    // delivered to the carrier.
    expect(await call('/confirmPickupReceipt/1', { id: o.id, logisticsStatus: 3 }, u.token)).toMatchObject({ code: 403, data: { success: false, message: '订单尚未发货' } })
    operatePickup(h.db, o.id, 'deliver', ['中通', 'ZT1'])
    expect(await call('/confirmPickupReceipt/1', { id: o.id, logisticsStatus: 3 }, u.token)).toMatchObject({ code: 200, data: { success: true, message: '收货成功' } })
  })

  it('never shows or changes one user\'s pickup orders for another', async () => {
    const a = await newUser()
    const b = await newUser()
    // The difference of 100 fen keeps the order in INIT, where its owner could still pay or cancel
    // it. The refusals below therefore come from ownership and not from the order's state.
    const o = (await call('/applyPickup/1', { receiveAddressId: a.addressId, no: heldLot(a.id, 1, 100).no }, a.token)).data
    expect((await call('/listPickOrder/1', { pageSize: 10 }, b.token)).data).toEqual([])
    for (const [service, body] of [['/getPickOrder/1', { id: o.id }], ['/cancelPickOrderPay/1', { id: o.id }], ['/confirmPickup/1', { id: o.id }], ['/payPickOrder/1', { no: o.no, paymentConfigId: config('WALLET') }]] as const) {
      // Another user gets 404, the answer for an order that does not exist, so nothing tells them
      // that it does.
      expect((await call(service, body, b.token)).code).toBe(404)
    }
    // Someone else's lot cannot be picked up, nor sent to someone else's address.
    expect((await call('/applyPickup/1', { receiveAddressId: b.addressId, no: heldLot(a.id, 1, 0).no }, b.token)).code).toBe(404)
    expect((await call('/applyPickup/1', { receiveAddressId: b.addressId, no: heldLot(a.id, 1, 0).no }, a.token)).message).toBe('地址不存在')
    // After all the refused calls the order is still as its owner left it.
    expect((await call('/getPickOrder/1', { id: o.id }, a.token)).data.status).toBe('INIT')
  })

  it('tells account cancellation whether orders are unfinished', async () => {
    const u = await newUser()
    expect(await call('/queryNotCarry/1', {}, u.token)).toMatchObject({ code: 200, success: true, data: { success: true } })
    const o = (await call('/applyPickup/1', { receiveAddressId: u.addressId, no: heldLot(u.id, 1, 100).no }, u.token)).data
    // A pickup order waiting for payment blocks closing the account; once cancelled it no longer
    // counts.
    expect(await call('/queryNotCarry/1', {}, u.token)).toMatchObject({ code: 403, success: false, message: '你有未完成的订单，需订单完成后才可以注销账户' })
    await call('/cancelPickOrderPay/1', { id: o.id }, u.token)
    expect((await call('/queryNotCarry/1', {}, u.token)).code).toBe(200)
    // An unpaid mall order blocks until it lapses.
    const productId = (h.db.prepare('SELECT id FROM mall_products WHERE stock > 0 ORDER BY id LIMIT 1').get() as { id: number }).id
    const m = await call('/saveMallOrder/1', { productId, productNumber: 1, receiveAddressId: u.addressId, deliveryType: '' }, u.token)
    expect((await call('/queryNotCarry/1', {}, u.token)).code).toBe(403)
    // Moves the deadline 1 ms into the past, so the mall order has lapsed without a cancel call.
    h.db.prepare('UPDATE mall_orders SET expires_at = ? WHERE id = ?').run(Date.now() - 1, m.data.id)
    expect((await call('/queryNotCarry/1', {}, u.token)).code).toBe(200)
  })
})

describe('another address for a pickup order', () => {
  // defaults 0 adds this as a second address without asking for it to become the default one.
  const second = { receiveName: '吴十', phone: '13598765432', province: '广东省', city: '深圳市', districts: '南山区', detail: '科技园 8 栋', defaults: 0 }

  it('replaces the copy of the address until the order ships, then refuses', async () => {
    const u = await newUser()
    const other = await h.addAddress(u.token, second)
    const o = (await call('/applyPickup/1', { receiveAddressId: u.addressId, no: heldLot(u.id, 1, 100).no }, u.token)).data
    // The empty step is the order just as requested, still unpaid. The steps build on each other
    // and must keep this sequence.
    for (const step of ['', 'pay', 'agree'] as const) {
      if (step === 'pay') {
        creditWallet(h.db, { userId: u.id, shopId: 0, fen: 100, kind: 'RECHARGE' })
        expect((await call('/payPickOrder/1', { no: o.no, paymentConfigId: config('WALLET'), scene: 'ANDROID' }, u.token)).code).toBe(200)
      }
      if (step === 'agree') operatePickup(h.db, o.id, 'agree', [])
      // The target alternates between other, the first address and other again, so every round is
      // a real change and the last one leaves the second address on the order.
      const target = step === 'pay' ? u.addressId : other
      const r = await call('/updatePickOrderAddress/1', { id: o.id, receiveAddressId: target }, u.token)
      // The label names the step in a failure, since all three rounds share this assertion.
      expect(r.code, `after "${step}"`).toBe(200)
    }
    expect((await call('/getPickOrder/1', { id: o.id }, u.token)).data).toMatchObject({
      status: 'AGREE', receiveName: '吴十', receivePhone: '13598765432', province: '广东省', city: '深圳市', districts: '南山区', detail: '科技园 8 栋',
    })
    // the order keeps its copy when the book changes
    await call('/deleteReceiveAddress/1', { id: other }, u.token)
    expect((await call('/getPickOrder/1', { id: o.id }, u.token)).data.receiveName).toBe('吴十')
    operatePickup(h.db, o.id, 'deliver', ['顺丰速运', 'SF9'])
    // Once shipped, the address is fixed. The refusal must also leave the stored copy as it was,
    // which the next check confirms.
    expect(await call('/updatePickOrderAddress/1', { id: o.id, receiveAddressId: u.addressId }, u.token)).toMatchObject({ code: 403, message: '订单已发货，无法更换收货地址' })
    expect((await call('/getPickOrder/1', { id: o.id }, u.token)).data.receiveName).toBe('吴十')
  })

  it('refuses an ended order, an address or an order of someone else', async () => {
    const a = await newUser()
    const b = await newUser()
    const o = (await call('/applyPickup/1', { receiveAddressId: a.addressId, no: heldLot(a.id, 1, 100).no }, a.token)).data
    // The owner with a foreign address is told that the address is unknown, while a stranger with
    // an address of their own is told that the order is.
    expect(await call('/updatePickOrderAddress/1', { id: o.id, receiveAddressId: b.addressId }, a.token)).toMatchObject({ code: 404, message: '地址不存在' })
    expect(await call('/updatePickOrderAddress/1', { id: o.id, receiveAddressId: b.addressId }, b.token)).toMatchObject({ code: 404, message: '提货订单不存在' })
    await call('/cancelPickOrderPay/1', { id: o.id }, a.token)
    // A cancelled order has its own message, distinct from the one for a shipped order.
    expect(await call('/updatePickOrderAddress/1', { id: o.id, receiveAddressId: a.addressId }, a.token)).toMatchObject({ code: 403, message: '订单已结束，无法更换收货地址' })
  })
})

describe('the operator reviews a cancellation request', () => {
  it('approving one gives the lot back and refunds the paid difference; an ended order takes none', async () => {
    const u = await newUser()
    const lot = heldLot(u.id, 2, 150)
    const o = (await call('/applyPickup/1', { receiveAddressId: u.addressId, no: lot.no }, u.token)).data
    // 2 units at 150 fen make 300 fen, so the wallet is emptied by the payment and the 3 found at
    // the end can only be the refund.
    creditWallet(h.db, { userId: u.id, shopId: 0, fen: 300, kind: 'RECHARGE' })
    expect((await call('/payPickOrder/1', { no: o.no, paymentConfigId: config('WALLET'), scene: 'ANDROID' }, u.token)).code).toBe(200)
    // Approval needs an open request, even for an order that could still be cancelled.
    expect(() => operatePickup(h.db, o.id, 'cancel-approve', [])).toThrow(/no open cancellation request/)
    operatePickup(h.db, o.id, 'cancel-request', ['地址填错了'])
    expect(operatePickup(h.db, o.id, 'cancel-approve', [])).toBe('cancellation approved')
    expect((await call('/getPickOrder/1', { id: o.id }, u.token)).data).toMatchObject({ status: 'CANCEL', check_state: 2, logistics_status: null, check_time: expect.stringMatching(/^\d{4}-/) })
    expect((await call('/getWallet/1', {}, u.token)).data.walletBalance).toBe(3)
    expect(buyState(lot.no)).toEqual({ status: 'SUCCESS', picked_number: 0 })
    // The approved request has ended the order, so a new one is refused and cannot lead to a
    // second refund.
    expect(() => operatePickup(h.db, o.id, 'cancel-request', [])).toThrow(/can no longer be cancelled/)
  })

  it('a shipped order with a request cannot be approved here', async () => {
    const u = await newUser()
    const o = (await call('/applyPickup/1', { receiveAddressId: u.addressId, no: heldLot(u.id, 1, 0).no }, u.token)).data
    operatePickup(h.db, o.id, 'agree', [])
    operatePickup(h.db, o.id, 'deliver', ['中通', 'ZT2'])
    // A request may still be made after shipping, but approving it is refused, which leaves
    // rejection as the operator's way to close it.
    operatePickup(h.db, o.id, 'cancel-request', [])
    expect(() => operatePickup(h.db, o.id, 'cancel-approve', [])).toThrow(/cannot be cancelled here/)
    operatePickup(h.db, o.id, 'cancel-reject', ['已发货'])
    // Rejecting records the reason, sets check_state 3 and brings logistics_status back to 2, its
    // value for a shipped parcel, while the status stays DELIVERY.
    expect((await call('/getPickOrder/1', { id: o.id }, u.token)).data).toMatchObject({ status: 'DELIVERY', check_state: 3, refuse_reason: '已发货', logistics_status: 2 })
    // the rejected request is closed: the parcel can be received from the detail
    expect(await call('/confirmPickupReceipt/1', { id: o.id, logisticsStatus: 3 }, u.token)).toMatchObject({ code: 200, data: { success: true } })
  })
})

describe('demo data for the pickup road', () => {
  it('holds lots with and without a price difference, unpaid, agreed and shipped pickups', async () => {
    const demo = h.demoUser(1)
    const held = (await call('/listBuyOrder/1', { pageSize: 50, statuses: 'SUCCESS' }, demo.token)).data as { no: string; productPrice: number; productNumber: number; productId: number }[]
    // Turns the fen of the table into yuan, because productPrice in the answer is in yuan.
    const picking = (id: number) => (h.db.prepare('SELECT picking_price_fen FROM products WHERE id = ?').pluck().get(id) as number) / 100
    const withDifference = held.filter((b) => picking(b.productId) > b.productPrice)
    expect(withDifference.length).toBeGreaterThanOrEqual(2)
    expect(held.length - withDifference.length).toBeGreaterThanOrEqual(2)
    const statuses = ((await call('/listPickOrder/1', { pageSize: 50 }, demo.token)).data as { status: string; repairAmount: number; expressNo: string }[])
    // These counts are exact, so a change to the pickups seeded for this user has to be matched
    // here.
    expect(statuses.filter((p) => p.status === 'INIT' && p.repairAmount > 0)).toHaveLength(2)
    expect(statuses.filter((p) => p.status === 'AGREE')).toHaveLength(1)
    expect(statuses.filter((p) => p.status === 'DELIVERY' && p.expressNo)).toHaveLength(1)

    const addressId = (await call('/listReceiveAddress/1', {}, demo.token)).data[0].id
    const b = withDifference[0]
    // Adds another INIT pickup to the demo user, so it has to come after the counts above.
    const r = await call('/applyPickup/1', { receiveAddressId: addressId, no: b.no, remark: '' }, demo.token)
    // Rounding to whole cents removes floating-point noise: (50.1 - 49.9) * 3 comes out slightly
    // above 0.6 and is brought back to 0.6.
    expect(r.data).toMatchObject({ status: 'INIT', repairAmount: Math.round((picking(b.productId) - b.productPrice) * b.productNumber * 100) / 100 })
  })
})
