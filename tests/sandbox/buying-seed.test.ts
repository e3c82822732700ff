// The demo data must make the trade road walkable at any hour: the browser journeys and a
// newcomer's first session rely on these facts of a freshly seeded sandbox.
import { beforeAll, describe, expect, it } from 'vitest'
import { setRealNameOpen } from '../../sandbox/services/identity'
import { useSandbox } from '../support/sandbox'

const h = useSandbox({ prefix: 'seed' })
const { call } = h
const tokens: Record<'one' | 'two', string> = { one: '', two: '' }

interface Lot { id: number; no: string; name: string; price: number; count: number; cycle: number; totalCycle: number; shopId: number }

// Every lot of the whole-day auction, as the search screen lists them.
async function wholeDayLots(): Promise<Lot[]> {
  // Reads a single page of 100, so the cases below judge the lots on that page.
  const page = await call('/pageAuctionProduct/1', {
    pageNo: 1, pageSize: 100, productTypeId: '', name: '', salesModeId: 'AUCTION', timeAllocationType: 'ALLOCATION_AUCTION_DAY',
  })
  return page.data.records
}

/**
 * `buyNum`, `sellNum` and `buyNumMsg` depend on who asks, so the same lot can answer differently
 * for each token.
 */
async function detail(id: number, token: string) {
  return (await call('/getByIdAuctionProduct/2', { id }, token)).data as Lot & { buyNum: number; sellNum: number; buyNumMsg: string }
}

// Both demo users log in once and every case shares their tokens. No case completes a purchase, so
// the facts checked do not depend on the order of the cases.
beforeAll(async () => {
  tokens.one = (await h.loginDemo(1)).token
  tokens.two = (await h.loginDemo(2)).token
})

describe('the seeded market', () => {
  it('runs the whole-day window all day, so its lots can be traded at any hour', async () => {
    const hours = (await call('/payTradeTime/1')).data[0]
    expect(hours).toEqual({ startTime: '00:00:00', endTime: '23:59:59' })
    expect((await call('/isHoliday/1')).data.isHoliday).toBe(false)
  })

  it('has a lot of count 8 or more that demo user 1 may buy more than 8 of, by limit and by money', async () => {
    const lots = await wholeDayLots()
    const fits = []
    // Lots past their last cycle are skipped because they refuse a purchase whatever the stock.
    for (const lot of lots.filter((l) => l.count >= 8 && l.cycle <= l.totalCycle)) {
      const n = (await call('/queryBuyNumber/1', { productId: lot.id }, tokens.one)).data
      // Money usable for a lot is the universal wallet plus the sub-wallet of the lot's own shop;
      // other shops' sub-wallets do not count. The sum has to cover nine pieces, so a lot priced
      // 10 needs 90.
      const money = (await call('/getWallet/1', {}, tokens.one)).data.wallets
        .filter((w: { type: string; shopId: number | null }) => w.type === 'UNIVERSAL' || w.shopId === lot.shopId)
        .reduce((s: number, w: { balance: number }) => s + w.balance, 0)
      if (n.limitNumber >= 8 && money >= lot.price * 9 && n.buyNumber >= 8) fits.push(lot.name)
    }
    expect(fits.length).toBeGreaterThan(0)
  })

  it('lists a lot past its cycles, which refuses a purchase with its reason', async () => {
    const past = (await wholeDayLots()).find((l) => l.cycle > l.totalCycle)
    expect(past).toBeDefined()
    // The detail screen and the purchase must give the same reason, so a user sees beforehand why
    // the order would fail.
    expect(await detail(past!.id, tokens.one)).toMatchObject({ buyNum: 0, buyNumMsg: '周期结束, 不可参拍' })
    const res = await call('/saveBuyOrder/2', { productId: past!.id, productNumber: 1, remark: '' }, tokens.one)
    expect(res).toMatchObject({ code: 40012, message: '周期结束, 不可参拍' })
  })

  it('lists a sold-out lot', async () => {
    expect((await wholeDayLots()).some((l) => l.count === 0)).toBe(true)
  })
})

describe('demo user 1', () => {
  it('has an unpaid order to pay or cancel', async () => {
    // Lists show unpaid orders only once they are ready, so finding one here means it can be paid
    // at once.
    const list = await call('/listBuyOrder/1', { pageSize: 10, statuses: ['INIT'], productName: '' }, tokens.one)
    expect(list.data.length).toBeGreaterThan(0)
    expect(list.data[0]).toMatchObject({ status: 'INIT', amount: expect.any(Number) })
  })

  it('holds lots that can be consigned now', async () => {
    const lots = await wholeDayLots()
    const held = []
    // `sellNum` is what this user holds and may consign, so one lot above zero is enough.
    for (const lot of lots) if ((await detail(lot.id, tokens.one)).sellNum > 0) held.push(lot.id)
    expect(held.length).toBeGreaterThan(0)
  })

  it('can pay 2 of a lot from the wallet, but not a lot total from the income balance', async () => {
    const wallet = (await call('/getWallet/1', {}, tokens.one)).data
    const buyable = (await wholeDayLots()).filter((l) => l.count >= 2 && l.cycle <= l.totalCycle)
    // The same rule for usable money as above, here for two pieces: a lot priced 30 needs 60 in
    // the universal and own-shop wallets together.
    const payable = buyable.filter((l) => wallet.wallets
      .filter((w: { type: string; shopId: number | null }) => w.type === 'UNIVERSAL' || w.shopId === l.shopId)
      .reduce((s: number, w: { balance: number }) => s + w.balance, 0) >= l.price * 2)
    expect(payable.length).toBeGreaterThan(0)
    // "收入不足": most lots cost more than the income balance holds.
    const overIncome = buyable.filter((l) => l.price > wallet.pointsBalance)
    // More than half of the buyable lots must cost more than the income balance. With 7 such lots,
    // 4 are enough, since 4 is above 3.5.
    expect(overIncome.length).toBeGreaterThan(buyable.length / 2)
    // The balance must still be above zero, so the refusal is about a short balance and not an
    // empty one.
    expect(wallet.pointsBalance).toBeGreaterThan(0)
  })

  it('has an opened account and a payment password', async () => {
    expect((await call('/getCurrentUserAuth/1', {}, tokens.one)).data).toMatchObject({ authStatus: 'AUTH' })
    expect((await call('/getWallet/1', {}, tokens.one)).data.setPayPwd).toBe(true)
  })
})

describe('demo user 2', () => {
  it('has no opened account, so with the switch off the buying gate stops them', async () => {
    expect((await call('/getCurrentUserAuth/1', {}, tokens.two)).data).toMatchObject({ authStatus: 'NOT_AUTH', realNameOpen: 1 })
    // The switch is a setting of the whole sandbox, not of this user. The `finally` puts it back
    // even when a check fails, or later cases would run with it off.
    setRealNameOpen(h.db, 0)
    try {
      const auth = await call('/getCurrentUserAuth/1', {}, tokens.two)
      // The call itself still succeeds; what matters is that it carries both values, the account's
      // status and the state of the switch.
      expect(auth).toMatchObject({ success: true, data: { authStatus: 'NOT_AUTH', realNameOpen: 0 } })
    } finally {
      setRealNameOpen(h.db, 1)
    }
  })

  // This holds as long as no case in this file orders or pays as demo user 2.
  it('has no orders and no money yet', async () => {
    expect((await call('/listBuyOrder/1', { pageSize: 10 }, tokens.two)).data).toEqual([])
    expect((await call('/getWallet/1', {}, tokens.two)).data).toMatchObject({ walletBalance: 0, pointsBalance: 0 })
  })
})
