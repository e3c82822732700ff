/*
 * Sends bursts of simultaneous requests to a listening sandbox and checks that stock and money
 * still add up. One case oversubscribes a lot, one pays a single order many times, and one lets an
 * outside payment race wallet payments for the same order. Each case compares the answers with the
 * database read through `h.db`, so a wrong total shows even when the answers look right. The ready
 * delay is set to 0 because the cases pay straight after ordering, which an order still being
 * matched would refuse.
 */
import { describe, expect, it } from 'vitest'
import { creditWallet, getSubWallets } from '../../sandbox/wallet/ledger'
import { approveOutsidePayment } from '../../sandbox/outside/payments'
import { useSandbox } from '../support/sandbox'

// Real HTTP on a port, so the requests really arrive together.
const h = useSandbox({ prefix: 'buying-cc', listen: true, host: '127.0.0.1', settings: { ORDER_READY_DELAY_MS: 0 } })
const { call } = h
const newUser = () => h.newUser()

/**
 * Inserts a lot straight into the database at 1000 fen a piece, in a whole-day window so the hour
 * does not matter. A `limit` of 0 means no limit per user.
 */
function newLot(count: number, limit: number): number {
  const group = h.db.prepare("SELECT id FROM time_groups WHERE allocation_type = 'ALLOCATION_AUCTION_DAY' LIMIT 1").get() as { id: number }
  // Shifting by eight hours before cutting the date gives the day at UTC+8: 17:00 UTC on 1 May
  // becomes 01:00 on 2 May, so the lot starts on 2 May.
  const today = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10)
  return Number(h.db.prepare(
    `INSERT INTO products (no, name, product_type_id, time_group_id, merchant_id, starting_price_fen, picking_price_fen, market_price_fen,
      count, limit_per_user, total_cycle, start_date)
     VALUES (?, '并发拍品', 1, ?, 1, 1000, 1000, 1000, ?, ?, 10, ?)`,
  ).run(`C-${Date.now()}-${Math.random()}`, group.id, count, limit, today).lastInsertRowid)
}

const method = (channel: string) => h.paymentConfig('AUCTION', channel)

describe('under simultaneous requests', () => {
  it('200 purchases of a lot of 50 sell exactly 50', async () => {
    // Forty is even, so a user's five requests all ask for the same number. Even-numbered users
    // can get 3 single pieces and odd-numbered ones a single pair, which allows 20 × 3 + 20 × 2 =
    // 100 pieces, twice the stock.
    const lot = newLot(50, 3)
    const users = Array.from({ length: 40 }, newUser)
    // 40 users × 5 requests each, one or two pieces per request, within and beyond their limit of 3.
    const answers = await Promise.all(Array.from({ length: 200 }, (_, i) =>
      call('/saveBuyOrder/2', { productId: lot, productNumber: 1 + (i % 2), remark: '' }, users[i % 40].token)))
    const okOnes = answers.filter((a) => a.code === 200)
    const sold = okOnes.reduce((s, a) => s + a.data.productNumber, 0)
    expect(sold).toBe(50)
    // 40012 is the refusal for a lot with too little left and 403 the one for a user over the
    // limit; another code would mean a request broke under load.
    expect(answers.every((a) => [200, 40012, 403].includes(a.code))).toBe(true)
    const left = h.db.prepare('SELECT count FROM products WHERE id = ?').get(lot) as { count: number }
    expect(left.count).toBe(0)
    const perUser = h.db.prepare("SELECT user_id, SUM(product_number) AS n FROM buy_orders WHERE product_id = ? AND status = 'INIT' GROUP BY user_id").all(lot) as { n: number }[]
    // The stored orders must add up to the same 50, so no piece is sold without an order and no
    // order exists without its piece.
    expect(perUser.reduce((s, r) => s + r.n, 0)).toBe(50)
    expect(Math.max(...perUser.map((r) => r.n))).toBeLessThanOrEqual(3)
  })

  it('50 payments of one order settle it once and the books add up', async () => {
    const u = newUser()
    creditWallet(h.db, { userId: u.id, shopId: 0, fen: 100_000, kind: 'RECHARGE' })
    const lot = newLot(10, 0)
    const o = await call('/saveBuyOrder/2', { productId: lot, productNumber: 2, remark: '' }, u.token)
    expect(o.code).toBe(200)
    const answers = await Promise.all(Array.from({ length: 50 }, () =>
      call('/payBuyOrder/2', { no: o.data.no, paymentConfigId: method('WALLET'), scene: 'ANDROID' }, u.token)))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
    expect(answers.filter((a) => a.code !== 200).every((a) => a.message === '订单已支付')).toBe(true)

    const balance = getSubWallets(h.db, u.id).reduce((s, w) => s + w.balanceFen, 0)
    const logs = h.db.prepare('SELECT SUM(amount_fen) AS s, COUNT(*) AS n FROM wallet_logs WHERE user_id = ?').get(u.id) as { s: number; n: number }
    // Two pieces at 1000 fen cost 2000, leaving 98,000. The log must hold exactly the top-up and
    // one debit with that same sum; a second debit would make three rows.
    expect(balance).toBe(100_000 - 2000)
    expect(logs).toEqual({ s: balance, n: 2 })
  })

  it('50 approvals of one outside payment, mixed with wallet payments, settle the order once', async () => {
    const u = newUser()
    creditWallet(h.db, { userId: u.id, shopId: 0, fen: 100_000, kind: 'RECHARGE' })
    const lot = newLot(10, 0)
    const o = await call('/saveBuyOrder/2', { productId: lot, productNumber: 1, remark: '' }, u.token)
    const ali = await call('/payBuyOrder/2', { no: o.data.no, paymentConfigId: method('ALIPAY'), scene: 'ANDROID' }, u.token)
    // The payment id is taken out of the payment text and names the order's outside payment on the
    // approval address.
    const pid = /pid=([\w-]+)/.exec(ali.data.data)![1]
    const approvals = Array.from({ length: 50 }, () =>
      fetch(`${h.sb.url}/sandbox/pay/${pid}/approve`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' }).then((r) => r.json()))
    const wallets = Array.from({ length: 10 }, () =>
      call('/payBuyOrder/2', { no: o.data.no, paymentConfigId: method('WALLET'), scene: 'ANDROID' }, u.token))
    const [a, w] = await Promise.all([Promise.all(approvals), Promise.all(wallets)])
    const settledByPage = a.some((r: any) => r.result === 'success')
    const paidByWallet = w.filter((r) => r.code === 200).length
    // Approvals count as one outcome however many of them answer success, since a repeated
    // approval may report the same result. Added to the number of wallet payments, the sum must be
    // exactly 1.
    expect(Number(settledByPage) + paidByWallet).toBe(1)
    const order = h.db.prepare('SELECT status FROM buy_orders WHERE no = ?').get(o.data.no) as { status: string }
    expect(order.status).toBe('SUCCESS')
    const spent = 100_000 - getSubWallets(h.db, u.id).reduce((s, x) => s + x.balanceFen, 0)
    // The wallet loses the price of one piece only if a wallet payment won the race; if the
    // outside page won, it stays untouched.
    expect(spent).toBe(paidByWallet ? 1000 : 0)
    // One more approval after the race must repeat the outcome and not settle the order again.
    expect(approveOutsidePayment(h.db, pid).result).toBe(settledByPage ? 'success' : 'fail')
  })
})
