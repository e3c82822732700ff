// The operator's seed-scale command: the demo data many times over, with its books still
// balanced and every page still whole.
import { describe, expect, it } from 'vitest'
import { runCommand } from '../../sandbox/cli'
import { loadSettings } from '../../sandbox/settings'
import { useSandbox } from '../support/sandbox'

const h = useSandbox({ prefix: 'scale' })
/**
 * pluck makes get return the first column's value instead of a row object.
 */
const count = (sql: string, ...args: unknown[]) => h.db.prepare(sql).pluck().get(...args) as number

describe('seed-scale', () => {
  it('adds lots, users, orders and ledger rows once, leaving every balance as it was', async () => {
    const demo = h.demoUser(1)
    // Taken before the command runs, since all later checks are differences against it. Balances
    // are kept by sub-wallet id, because the command adds sub-wallets.
    const before = {
      lots: count('SELECT COUNT(*) FROM products'), users: count('SELECT COUNT(*) FROM users'),
      orders: count('SELECT COUNT(*) FROM buy_orders'), logs: count('SELECT COUNT(*) FROM wallet_logs'),
      balances: h.db.prepare('SELECT id, balance_fen FROM sub_wallets ORDER BY id').all(),
    }
    const lotPage = (token?: string) => h.call('/pageAuctionProduct/1', { pageNo: 1, pageSize: 10, productTypeId: 1, timeAllocationType: 'ALLOCATION_AUCTION_DAY' }, token)
    const totalBefore = (await lotPage()).data.total

    // The command works on the sandbox's own data directory, so h.db sees the new rows.
    const out = await runCommand(['seed-scale', '2'], loadSettings({ dataDir: h.dir }))
    expect(out).toMatch(/^added 200 lots, 2000 users, 20000 orders and 20000 ledger rows in [\d.]+ s$/)
    expect(count('SELECT COUNT(*) FROM products') - before.lots).toBe(200)
    expect(count('SELECT COUNT(*) FROM users') - before.users).toBe(2000)
    expect(count('SELECT COUNT(*) FROM buy_orders') - before.orders).toBe(20000)
    expect(count('SELECT COUNT(*) FROM wallet_logs') - before.logs).toBe(20000)
    // the history moves money in and out again: no balance changed, each new sub-wallet is empty
    const after = new Map((h.db.prepare('SELECT id, balance_fen FROM sub_wallets').all() as { id: number; balance_fen: number }[]).map((w) => [w.id, w.balance_fen]))
    // Looks up only the sub-wallets that existed before; each must hold exactly what it held.
    for (const w of before.balances as { id: number; balance_fen: number }[]) expect(after.get(w.id)).toBe(w.balance_fen)
    // Amounts are signed, so the added history sums to zero when every inflow has its outflow.
    expect(count("SELECT COALESCE(SUM(amount_fen), 0) FROM wallet_logs WHERE order_no LIKE 'PS%'")).toBe(0)

    // Of the 200 new lots, 50 fall under this product type and allocation.
    expect((await lotPage()).data.total).toBe(totalBefore + 50)
    // demo user 1's orders page through whole, newest first
    const seen: number[] = []
    let lastId: number | undefined
    for (;;) {
      // lastId is undefined on the first page and afterwards the smallest id seen, as ids descend.
      const page = (await h.call('/listBuyOrder/1', { pageSize: 10, statuses: ['INIT', 'SUCCESS', 'FINISH'], lastId }, demo.token)).data as { id: number }[]
      if (!page.length) break
      seen.push(...page.map((o) => o.id))
      lastId = page[page.length - 1].id
    }
    // The query repeats the listing's rules: the same statuses, only orders already ready, highest
    // id first. A skipped, repeated or misplaced order breaks the equality.
    expect(seen).toEqual(h.db.prepare("SELECT id FROM buy_orders WHERE user_id = ? AND status IN ('INIT', 'SUCCESS', 'FINISH') AND ready_at <= ? ORDER BY id DESC").pluck().all(demo.id, Date.now()))
    // With ten orders a page this takes more than ten pages, so the cursor is really put to work.
    expect(seen.length).toBeGreaterThan(100)

    await expect(runCommand(['seed-scale', '2'], loadSettings({ dataDir: h.dir }))).rejects.toThrow(/already scaled/)
    // The data is already scaled at this point, yet the complaint must be about the factor.
    await expect(runCommand(['seed-scale', 'many'], loadSettings({ dataDir: h.dir }))).rejects.toThrow(/factor/)
  })
})
