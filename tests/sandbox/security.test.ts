// Sign-in and ownership across every operation: a user operation answers 409 without a live
// session, and a second user reaching for the first one's ids neither reads nor changes anything.
import { beforeAll, describe, expect, it } from 'vitest'
import { operations } from '../../sandbox/services/index'
import { createSession } from '../../sandbox/sessions'
import { setPayPassword } from '../../sandbox/services/accounts'
import { creditWallet } from '../../sandbox/wallet/ledger'
import { LOGIN_EXPIRED } from '../../sandbox/errors'
import type { Operation } from '../../sandbox/registry'
import { useSandbox } from '../support/sandbox'

const h = useSandbox({ prefix: 'security' })
const { call } = h
/**
 * Filled in beforeAll, so anything that uses it has to run inside a test or hook; while the tests
 * are being collected it is still 0.
 */
let a = 0 // the demo user: orders, sell orders, pickups, mall orders, addresses, withdrawals, remittances, fans
const B_PAY = '135790'

/**
 * Returns the first column of every row as a flat array.
 */
const pluck = (sql: string, ...args: unknown[]) => h.db.prepare(sql).pluck().all(...args)

/**
 * Gives B a pay password and 500,000 fen, which is 5000 yuan, so that a payment tried by B is not
 * turned down merely for want of either.
 */
function newUser(): { id: number; token: string } {
  const u = h.newUser({ pwd: 'abc12345' })
  setPayPassword(h.db, u.id, B_PAY)
  creditWallet(h.db, { userId: u.id, shopId: 0, fen: 500_000, kind: 'RECHARGE' })
  return u
}

// Everything of A's that another user might read or change.
function snapshotOfA() {
  // The condition must hold exactly one placeholder, which is bound to A's id. The fixed row order
  // lets two snapshots be compared with toEqual.
  const rows = (table: string, where = 'user_id = ?') => h.db.prepare(`SELECT * FROM ${table} WHERE ${where} ORDER BY rowid`).all(a)
  return {
    user: h.db.prepare('SELECT * FROM users WHERE id = ?').get(a),
    fans: rows('users', 'referral_id = ?'),
    realName: rows('real_names'),
    buy: rows('buy_orders'), sell: rows('sell_orders'), pick: rows('pick_orders'), mall: rows('mall_orders'),
    addresses: rows('addresses'), wallets: rows('wallets'), subWallets: rows('sub_wallets'),
    walletLogs: rows('wallet_logs'), pointsLogs: rows('points_logs'), withdrawals: rows('withdrawals'),
    recharges: rows('recharges'), outside: rows('outside_payments'),
  }
}

beforeAll(() => { a = h.demoId(1) })

/**
 * Taken from the registry, so a newly added operation that needs sign-in is covered without
 * touching this file.
 */
const userOps = operations.filter((op) => op.auth)

describe('user operations need a live session', () => {
  // Each token is made by a function because creating users and sessions needs the sandbox, which
  // is used only once a test runs.
  const tokens: [string, () => Promise<string | undefined>][] = [
    ['no token', async () => undefined],
    ['an empty token', async () => ''],
    ['an unknown token', async () => 'bm90LWEtcmVhbC10b2tlbi1hdC1hbGwtMDEyMzQ1Njc4OQ'],
    ['an expired token', async () => createSession(h.db, newUser().id, 1, Date.now() - 2 * 3600_000)],
    ['a logged-out token', async () => {
      // The token was live and the logout is confirmed, so the 409 that follows comes from the
      // logout itself.
      const t = newUser().token
      expect((await call('/logout/1', {}, t)).code).toBe(200)
      return t
    }],
    ['the token of a cancelled account', async () => {
      // Here nobody logs out: cancelling the account alone must end the session.
      const t = newUser().token
      expect((await call('/cancelCurrentUser/1', {}, t)).code).toBe(200)
      return t
    }],
  ]

  it.each(tokens)('every user operation answers 409 with %s', async (_kind, make) => {
    const token = await make()
    // Failures are gathered so that one run names every operation that answers wrongly.
    const wrong: string[] = []
    for (const op of userOps) {
      // The body is empty on purpose. Operations with required fields must still answer 409, so
      // the session is checked before the fields.
      const env = await call(op.path, {}, token)
      if (env.code !== 409 || env.message !== LOGIN_EXPIRED || env.success !== false) wrong.push(`${op.path} → ${env.code} ${env.message}`)
    }
    expect(wrong).toEqual([])
  })

  it('leaves the public operations open', async () => {
    for (const service of ['/isHoliday/1', '/pageArticle/1', '/pageProductType/1', '/upgrade/1']) {
      // Other refusals are acceptable, since this body does not suit every service; only the
      // sign-in answer is ruled out.
      expect((await call(service, { appType: 'android' })).code, service).not.toBe(409)
    }
  })
})

describe("another user's ids", () => {
  // A's own ids and order numbers; B puts each into every field of every user operation.
  function idsOfA(): unknown[] {
    // Ids and order numbers are both listed because operations may take either. They are read from
    // the database, so they follow whatever records A has.
    return [
      ...pluck('SELECT id FROM buy_orders WHERE user_id = ?', a), ...pluck('SELECT no FROM buy_orders WHERE user_id = ?', a),
      ...pluck('SELECT id FROM sell_orders WHERE user_id = ?', a), ...pluck('SELECT no FROM sell_orders WHERE user_id = ?', a),
      ...pluck('SELECT id FROM pick_orders WHERE user_id = ?', a), ...pluck('SELECT no FROM pick_orders WHERE user_id = ?', a),
      ...pluck('SELECT id FROM mall_orders WHERE user_id = ?', a), ...pluck('SELECT no FROM mall_orders WHERE user_id = ?', a),
      ...pluck('SELECT id FROM addresses WHERE user_id = ?', a), ...pluck('SELECT id FROM sub_wallets WHERE user_id = ?', a),
      ...pluck('SELECT id FROM withdrawals WHERE user_id = ?', a), ...pluck('SELECT id FROM recharges WHERE user_id = ?', a),
      ...pluck('SELECT pid FROM outside_payments WHERE user_id = ?', a),
      // The lots A holds, by id and by number: B holds none of them.
      ...pluck("SELECT DISTINCT p.no FROM buy_orders o JOIN products p ON p.id = o.product_id WHERE o.user_id = ? AND o.status = 'SUCCESS'", a),
    ]
  }

  // Texts that only A's own records carry; none may reach B in any answer.
  function secretsOfA(): string[] {
    // Values shorter than six characters are dropped, as they could turn up in B's answers by
    // chance and be reported as leaks.
    return [
      ...pluck('SELECT no FROM buy_orders WHERE user_id = ?', a), ...pluck('SELECT no FROM pick_orders WHERE user_id = ?', a),
      ...pluck('SELECT no FROM mall_orders WHERE user_id = ?', a), ...pluck('SELECT no FROM withdrawals WHERE user_id = ?', a),
      ...pluck('SELECT remittance_no FROM recharges WHERE user_id = ?', a), ...pluck('SELECT detail FROM addresses WHERE user_id = ?', a),
      ...pluck('SELECT id_card_no FROM real_names WHERE user_id = ?', a), ...pluck('SELECT bank_card_no FROM real_names WHERE user_id = ?', a),
    ].map(String).filter((s) => s.length >= 6)
  }

  // B has to stay signed in through the whole sweep. After a logout or a cancelled account each
  // further call would answer 409 and say nothing about ownership.
  const ACCOUNT_ENDING = new Set(['/cancelCurrentUser/1', '/logoutUser/1', '/logout/1', '/resetPwd/1'])

  function fieldsOf(op: Operation): string[] {
    // Only a schema with a shape can name its fields; for others the list is empty and the payload
    // holds just the helpers.
    const shape = (op.schema as unknown as { shape?: Record<string, unknown> }).shape
    return shape ? Object.keys(shape) : []
  }

  it('are neither read nor changed through any user operation', async () => {
    const b = newUser()
    // The snapshot and the texts are taken before B's first call, so they describe A's records
    // untouched.
    const before = snapshotOfA()
    const secrets = secretsOfA()
    const leaks: string[] = []
    // Plausible values for fields where an id would fail earlier checks. They let a call get as
    // far as looking at the record.
    const helpers = { paymentConfigId: 1, payPwd: B_PAY, productNumber: 1, logisticsStatus: 3, pageSize: 100, scene: 'ANDROID' }
    for (const op of userOps.filter((o) => !ACCOUNT_ENDING.has(o.path))) {
      const fields = fieldsOf(op)
      for (const id of idsOfA()) {
        // Every field gets the same id: fields id and pageSize with 12 give { id: 12, pageSize: 12
        // }.
        const bare = Object.fromEntries(fields.map((f) => [f, id]))
        // The helpers are spread last and win, so that pageSize becomes 100 while id stays 12. The
        // variants differ only in the payment configuration, as each may take another path through
        // the code.
        for (const payload of [bare, { ...bare, ...helpers }, { ...bare, ...helpers, paymentConfigId: 7 }, { ...bare, ...helpers, paymentConfigId: 6 }]) {
          const env = await call(op.path, payload, b.token)
          // Null data becomes the text 'null', but an answer with no data field at all would give
          // undefined and make includes throw.
          const text = JSON.stringify(env.data)
          const leaked = secrets.find((s) => text.includes(s))
          if (leaked) leaks.push(`${op.path} ${JSON.stringify(payload)} answered ${leaked}`)
        }
      }
    }
    expect(leaks).toEqual([])
    // Compared once after the whole sweep, so a failure shows which rows changed but not which
    // call did it.
    expect(snapshotOfA()).toEqual(before)
  })

  it("show B none of A's records in the lists", async () => {
    const b = newUser()
    for (const service of ['/listBuyOrder/1', '/listSellOrder/1', '/listPickOrder/1', '/listMallOrder/1', '/listWithdraw/1', '/listRecharge/1', '/listPointsLog/1', '/listFans/1']) {
      // B is new and has no records, so any row at all would belong to someone else.
      expect((await call(service, { pageSize: 100, statuses: '' }, b.token)).data, service).toEqual([])
    }
    for (const service of ['/pageRecharge/1', '/userWithdraw/1']) {
      expect((await call(service, { pageSize: 100 }, b.token)).data, service).toMatchObject({ records: [], total: 0 })
    }
    expect((await call('/listReceiveAddress/1', {}, b.token)).data).toEqual([])
    // B's wallet holds B's money only.
    const wallet = (await call('/getWallet/1', {}, b.token)).data
    // 500,000 fen credited at sign-up are shown as 5000 yuan. Number accepts the balance as text
    // or as a number.
    expect(Number(wallet.walletBalance)).toBe(5000)
    // The total could be right while a foreign sub-wallet is listed, so the ids are checked too.
    expect(wallet.wallets.every((w: { id: number }) => !pluck('SELECT id FROM sub_wallets WHERE user_id = ?', a).includes(w.id))).toBe(true)
  })

  it("never pays B's own orders out of A's sub-wallets", async () => {
    const b = newUser()
    const before = snapshotOfA()
    const specialOfA = pluck("SELECT id FROM sub_wallets WHERE user_id = ? AND type = 'SPECIAL'", a) as number[]
    const universalOfA = pluck("SELECT id FROM sub_wallets WHERE user_id = ? AND type = 'UNIVERSAL'", a) as number[]
    // B's own buy order of a fresh lot on offer all day, paid with each of A's sub-wallets chosen.
    const group = h.db.prepare("SELECT id FROM time_groups WHERE product_type_id = 1 AND allocation_type = 'ALLOCATION_AUCTION_DAY'").get() as { id: number }
    // Adding eight hours before cutting the ISO text gives the date in Shanghai: 17:00Z on the 9th
    // becomes 01:00 on the 10th.
    const today = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10)
    // A lot of its own, at 1000 fen with ten pieces, keeps the test independent of the seeded
    // lots. The time in its number keeps that number unique.
    const lotId = Number(h.db.prepare(
      `INSERT INTO products (no, name, image_url, product_type_id, time_group_id, merchant_id, starting_price_fen, picking_price_fen,
        market_price_fen, increment_ratio, count, limit_per_user, total_cycle, start_date, spec_text, sold_out)
       VALUES (?, '越权测试茶', '/files/x.png', 1, ?, 1, 1000, 1200, 1500, '0', 10, 0, 5, ?, '件', 'LISTING')`,
    ).run(`SEC-${Date.now()}`, group.id, today).lastInsertRowid)
    const order = await call('/saveBuyOrder/2', { productId: lotId, productNumber: 1 }, b.token)
    expect(order.code).toBe(200)
    // Moves the ready time to the start of the epoch, so the order counts as ready without
    // waiting.
    h.db.prepare('UPDATE buy_orders SET ready_at = 0 WHERE no = ?').run(order.data.no)
    // The answers are not checked, since a refusal and a payment from B's own money are both
    // acceptable. The snapshot and B's balance afterwards decide.
    for (const walletId of [...specialOfA, ...universalOfA]) {
      await call('/payBuyOrder/2', { no: order.data.no, paymentConfigId: 1, walletId, scene: 'ANDROID' }, b.token)
    }
    expect(snapshotOfA()).toEqual(before)
    // Whatever was paid came out of B's own wallet: 5000 yuan less at most the lot's 10 yuan.
    expect([5000, 4990]).toContain(Number((await call('/getWallet/1', {}, b.token)).data.walletBalance))
  })
})
