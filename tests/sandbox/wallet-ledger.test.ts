/*
 * Checks the wallet ledger functions directly on an in-memory SQLite database, without a server.
 * Each test starts from a new database built from the wallet migration, so user 1 begins with no
 * money and no log rows. Amounts are whole fen throughout. Refusals are mostly checked in pairs:
 * the error, then balances or logs that must be as they were. The nested group on paying orders
 * starts from three funded sub-wallets, one platform-wide and two belonging to merchants.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import Database from 'better-sqlite3'
import { readFileSync } from 'node:fs'
import { creditWallet, debitForOrder, debitWallet, refundOrderDebit, ensureSubWallet, getSubWallets, incomeBalance, formatTime, payInside } from '../../sandbox/wallet/ledger'
import { TcError } from '../../sandbox/errors'

/**
 * The merchants table is made by hand with an id and a name, while the wallet tables come from the
 * real migration. Its path is relative, so the tests must be run from the directory that holds
 * sandbox/.
 */
function freshDb() {
  const db = new Database(':memory:')
  db.exec('CREATE TABLE merchants (id INTEGER PRIMARY KEY, name TEXT NOT NULL)')
  db.exec("INSERT INTO merchants (id, name) VALUES (7, '云南茶厂')")
  db.exec(readFileSync('sandbox/db/migrations/040_wallet.sql', 'utf8'))
  return db
}

describe('wallet ledger', () => {
  let db: Database.Database
  beforeEach(() => { db = freshDb() })

  it('creates the UNIVERSAL sub-wallet and SPECIAL ones per merchant with their names', () => {
    const special = ensureSubWallet(db, 1, 7)
    const wallets = getSubWallets(db, 1)
    // Only the merchant wallet was asked for, yet the platform-wide one is there too, first and
    // with shopId 0. The setup further down relies on this order when it takes the list apart.
    expect(wallets.map((w) => [w.type, w.shopId, w.shopName])).toEqual([['UNIVERSAL', 0, ''], ['SPECIAL', 7, '云南茶厂']])
    expect(wallets[1].id).toBe(special)
  })

  it('moves money with a log entry per movement and refuses a short balance without change', () => {
    // Nothing was created for user 1 before this, so reading the wallets has to bring the
    // platform-wide one into being.
    const uni = getSubWallets(db, 1)[0].id
    creditWallet(db, { userId: 1, subWalletId: uni, fen: 10000, kind: 'RECHARGE' })
    const r = debitWallet(db, { userId: 1, subWalletId: uni, fen: 2550, kind: 'PAYMENT', orderNo: 'B1' })
    // 10000 - 2550 = 7450; the next debit asks for 7451, a single fen too much.
    expect(r.balanceFen).toBe(7450)
    expect(() => debitWallet(db, { userId: 1, subWalletId: uni, fen: 7451, kind: 'PAYMENT' })).toThrow('余额不足')
    const logs = db.prepare('SELECT event, amount_fen, balance_after_fen, order_no FROM wallet_logs ORDER BY id').all()
    // Two rows and no third: the refused debit leaves no log. Debits are logged as negative
    // amounts, and a movement without an order gets an empty order number.
    expect(logs).toEqual([
      { event: 'RECHARGE', amount_fen: 10000, balance_after_fen: 10000, order_no: '' },
      { event: 'PAYMENT', amount_fen: -2550, balance_after_fen: 7450, order_no: 'B1' },
    ])
  })

  it('keeps the income balance apart, with its own log', () => {
    // The word 'income' in place of a wallet id selects the income balance, whose movements go to
    // points_logs.
    creditWallet(db, { userId: 1, subWalletId: 'income', fen: 500, kind: 'AUCTION' })
    debitWallet(db, { userId: 1, subWalletId: 'income', fen: 200, kind: 'SHOPPING' })
    expect(incomeBalance(db, 1)).toBe(300)
    expect(() => debitWallet(db, { userId: 1, subWalletId: 'income', fen: 301, kind: 'SHOPPING' })).toThrow(TcError)
    // Unlike wallet_logs, the amount stays positive here and direction carries the sign.
    expect(db.prepare('SELECT event, amount_fen, direction FROM points_logs ORDER BY id').all())
      .toEqual([{ event: 'AUCTION', amount_fen: 500, direction: 1 }, { event: 'SHOPPING', amount_fen: 200, direction: -1 }])
  })

  it('credits a merchant sub-wallet by shopId and never touches another user\'s wallet', () => {
    // User 1 has no wallet for merchant 7 yet, so a credit by shopId has to create it.
    creditWallet(db, { userId: 1, shopId: 7, fen: 100, kind: 'REFUND' })
    const other = getSubWallets(db, 2)[0].id
    // The id exists but belongs to user 2, so for user 1 it must count as not found, for credits
    // and debits alike.
    expect(() => creditWallet(db, { userId: 1, subWalletId: other, fen: 100, kind: 'REFUND' })).toThrow('钱包不存在')
    expect(() => debitWallet(db, { userId: 1, subWalletId: other, fen: 1, kind: 'PAYMENT' })).toThrow('钱包不存在')
    expect(getSubWallets(db, 1).find((w) => w.shopId === 7)?.balanceFen).toBe(100)
    expect(getSubWallets(db, 2)[0].balanceFen).toBe(0)
  })

  // NaN is listed because it compares false with everything, so a plain test for fen <= 0 would
  // let it through.
  it.each([0, -5, 1.5, Number.NaN])('refuses the amount %s', (fen) => {
    const uni = getSubWallets(db, 1)[0].id
    expect(() => creditWallet(db, { userId: 1, subWalletId: uni, fen, kind: 'RECHARGE' })).toThrow('金额必须大于0')
  })

  it('formats times in the trading zone', () => {
    // Shanghai is eight hours ahead, so 16:05:09 UTC becomes 00:05:09 and the date moves on too.
    expect(formatTime(Date.UTC(2024, 0, 2, 16, 5, 9), 'Asia/Shanghai')).toBe('2024-01-03 00:05:09')
  })

  describe('paying an order from the wallets', () => {
    // Leaves 1010 platform-wide, 525 with merchant 7 and 9900 with merchant 8. The last is large
    // on purpose: an order of merchant 7 that wrongly drew on it would succeed where it must fail.
    function setup() {
      ensureSubWallet(db, 1, 7)
      db.exec("INSERT INTO merchants (id, name) VALUES (8, '赤水酒厂')")
      ensureSubWallet(db, 1, 8)
      const [uni, own, other] = getSubWallets(db, 1)
      creditWallet(db, { userId: 1, subWalletId: uni.id, fen: 1010, kind: 'RECHARGE' })
      creditWallet(db, { userId: 1, subWalletId: own.id, fen: 525, kind: 'RECHARGE' })
      creditWallet(db, { userId: 1, subWalletId: other.id, fen: 9900, kind: 'RECHARGE' })
      return { uni: uni.id, own: own.id, other: other.id }
    }
    const balances = () => getSubWallets(db, 1).map((w) => w.balanceFen)

    it('takes the chosen wallet first and the platform-wide one for the rest, and gives it back', () => {
      const w = setup()
      const taken = debitForOrder(db, { userId: 1, shopId: 7, fen: 1535, walletId: w.own, orderNo: 'B9' })
      // 525 + 1010 = 1535 empties both wallets exactly. The string lists wallet id and fen in the
      // order taken, and the refund reads it to return each part to its own wallet.
      expect(taken).toBe(`${w.own}:525,${w.uni}:1010`)
      expect(balances()).toEqual([0, 0, 9900])
      expect(refundOrderDebit(db, 1, taken, 'B9')).toBe(1535)
      expect(balances()).toEqual([1010, 525, 9900])
    })

    // 1536 is one fen above 525 + 1010. In the second row the wallet holds plenty for 100, but it
    // belongs to merchant 8 and the order to merchant 7.
    it.each([
      ['more than the merchant and platform wallets hold together', 1536, 'own', '余额不足'],
      ['a wallet of another merchant', 100, 'other', '该钱包不能支付此订单'],
    ] as const)('refuses %s, changing nothing', (_label, fen, chosen, message) => {
      const w = setup()
      const walletId = w[chosen]
      expect(() => debitForOrder(db, { userId: 1, shopId: 7, fen, walletId })).toThrow(message)
      expect(balances()).toEqual([1010, 525, 9900])
      // No payment row may remain, not even for the part the chosen wallet could have covered.
      expect(db.prepare("SELECT COUNT(*) AS n FROM wallet_logs WHERE event = 'PAYMENT'").get()).toEqual({ n: 0 })
    })

    it('pays inside the trade center from the income balance or the wallets, the chosen one as it came', () => {
      const w = setup()
      creditWallet(db, { userId: 1, subWalletId: 'income', fen: 300, kind: 'AUCTION' })
      const order = { type: 'WALLET', userId: 1, shopId: 7, orderNo: 'M1' }
      expect(payInside(db, { ...order, channel: 'POINTS', fen: 120, walletId: null })).toEqual({ channel: 'POINTS', paidFrom: 'income:120' })
      expect(incomeBalance(db, 1)).toBe(180)
      // The wallet id arrives as text. Of 600 fen the chosen wallet gives its 525 and the
      // platform-wide one the other 75.
      expect(payInside(db, { ...order, channel: 'WALLET', fen: 600, walletId: String(w.own) }))
        .toEqual({ channel: 'WALLET', paidFrom: `${w.own}:525,${w.uni}:75` })
      // An empty walletId means none was chosen, so the platform-wide wallet pays: 1010 - 75 - 10
      // = 925.
      expect(payInside(db, { ...order, channel: 'WALLET', fen: 10, walletId: '' }).paidFrom).toBe(`${w.uni}:10`)
      expect(balances()).toEqual([925, 0, 9900])
    })

    // The setup puts nothing into the income balance, so in the last row 100 fen is already too
    // much.
    it.each([
      ['a chosen wallet that is not a number', { channel: 'WALLET', type: 'WALLET', walletId: 'abc' }, '参数错误: walletId 应为整数'],
      ['a method paid outside', { channel: 'ALIPAY', type: 'THIRD', walletId: undefined }, '该支付方式不可用'],
      ['more than the income balance', { channel: 'POINTS', type: 'WALLET', walletId: undefined }, '余额不足'],
    ])('refuses %s inside the trade center, changing nothing', (_label, method, message) => {
      setup()
      expect(() => payInside(db, { ...method, userId: 1, shopId: 7, fen: 100 })).toThrow(message)
      expect(balances()).toEqual([1010, 525, 9900])
      expect(incomeBalance(db, 1)).toBe(0)
    })
  })
})
