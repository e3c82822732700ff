/*
 * Checks the sandbox auction market as the screens read it: categories, trading windows, lot
 * pages, lot detail and price trend, then the pure price and cycle functions and the holiday
 * switch. Most tests call services on one shared sandbox and compare the answers with rows read
 * from its database or with prices worked out by hand. Tests that change shared lots, merchants or
 * hours put them back, because later tests read the same data. The last holiday test starts a
 * second sandbox of its own, since it needs a database where the switch was never used.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { start } from '../../sandbox/server'
import { commands, priceAtCycle, lotState, type ProductRow } from '../../sandbox/services/market'
import { openDb } from '../../sandbox/db/index'
import { callSandbox, useSandbox } from '../support/sandbox'

const h = useSandbox({ prefix: 'market' })
const { call } = h
let token = ''

/**
 * Returns the first lot whose name contains the part, so the part should fit one lot only. The
 * cast hides a miss: without a match the result is undefined and the caller fails on its first
 * field.
 */
const lotByName = (part: string) =>
  h.db.prepare('SELECT * FROM products WHERE name LIKE ?').get(`%${part}%`) as ProductRow

/**
 * `extra` is spread last, so a test can replace any default, even with an invalid value such as
 * pageNo 'abc'.
 */
const page = (extra: Record<string, unknown>) =>
  call('/pageAuctionProduct/1', { pageNo: 1, pageSize: 10, name: '', salesModeId: 'AUCTION', ...extra })

// The token is empty until this hook has run, so it may be read only inside a test body, not while
// the tests are being declared.
beforeAll(() => { token = h.newUser({ phone: '13900000111' }).token })

describe('categories, hours and windows', () => {
  it('answers categories, trading hours, holiday flag and banners in the shapes the home screen reads', async () => {
    const types = await call('/pageProductType/1', { pageSize: 10, pageNo: 1 })
    expect(types.code).toBe(200)
    expect(types.data.total).toBeGreaterThanOrEqual(3)
    expect(types.data.records[0]).toEqual({ id: expect.any(Number), name: expect.any(String) })

    const hours = await call('/payTradeTime/1', {})
    expect(hours.data[0]).toEqual({ startTime: '00:00:00', endTime: '23:59:59' })

    expect((await call('/isHoliday/1')).data).toEqual({ isHoliday: false })

    const banners = await call('/listHomepageBanner/1')
    expect(banners.data.length).toBeGreaterThan(0)
    for (const b of banners.data) {
      expect(b).toMatchObject({ imageUrl: expect.stringMatching(/^\/files\/.+\.webp$/), jumpType: expect.any(String), jumpLink: expect.any(String), title: expect.any(String) })
    }
    // The address given in the banner is requested in-process. The raw payload is what sharp
    // needs, because the body decoded as text would no longer be a valid image.
    const pic = await h.sb.app.inject({ method: 'GET', url: banners.data[0].imageUrl })
    expect(pic.statusCode).toBe(200)
    expect(pic.headers['content-type']).toBe('image/webp')
    // made at the size the banner frame shows (750 × 300 at two pixels a point)
    expect(await sharp(pic.rawPayload).metadata()).toMatchObject({ format: 'webp', width: 750, height: 300 })
  })

  it('lists a category\'s whole-day window first, with the trading hours, then its timed windows', async () => {
    const groups = (await call('/getProductTimeGroup/1', { productTypeId: 1 })).data
    // The whole-day entry has an empty timeId, while each timed window carries a number. That
    // difference is how a lot page request tells them apart.
    expect(groups[0]).toMatchObject({ timeAllocationType: 'ALLOCATION_AUCTION_DAY', startTime: '00:00:00', endTime: '23:59:59', timeId: '' })
    const timed = groups.slice(1)
    expect(timed.map((g: any) => `${g.startTime}-${g.endTime}`)).toEqual(['09:00:00-11:30:00', '13:30:00-15:00:00', '19:00:00-21:00:00'])
    for (const g of timed) expect(g.timeId).toEqual(expect.any(Number))
    expect((await call('/getProductTimeGroup/1', { productTypeId: 'x' })).message).toContain('productTypeId')
  })
})

describe('lot pages', () => {
  it('pages the lots of one category and window, with the card fields and a total', async () => {
    const res = await page({ productTypeId: 1, timeAllocationType: 'ALLOCATION_AUCTION_DAY' })
    expect(res.code).toBe(200)
    // Total and record count agree only while this category's whole-day lots fit on one page of
    // 10; more seeded lots would need a larger pageSize here.
    expect(res.data.total).toBe(res.data.records.length)
    for (const r of res.data.records) {
      expect(r).toMatchObject({ id: expect.any(Number), name: expect.any(String), imageUrl: expect.any(String), price: expect.any(Number), count: expect.any(Number), productTypeId: 1, timeAllocationType: 'ALLOCATION_AUCTION_DAY' })
    }
    const groups = (await call('/getProductTimeGroup/1', { productTypeId: 1 })).data
    // Index 0 is the whole-day entry, so this is the first timed window. Its fields are sent back
    // unchanged, as received from the group list.
    const w = groups[1]
    const timed = await page({ productTypeId: 1, timeAllocationType: w.timeAllocationType, startTime: w.startTime, endTime: w.endTime, timeId: w.timeId })
    expect(timed.data.records.length).toBeGreaterThan(0)
    for (const r of timed.data.records) expect(r.timeId).toBe(w.timeId)
  })

  it('follows every change of the lots, windows and hours, from this connection or another', async () => {
    const whole = { productTypeId: 1, timeAllocationType: 'ALLOCATION_AUCTION_DAY' }
    const before = (await page(whole)).data
    const lot = before.records[0]
    // the operator's command line has a connection of its own
    const other = openDb(h.dir)
    // Each statement touches a different table behind the same page: the lot's count, its
    // merchant's name and the trading hours. A page that kept an earlier answer for any of the
    // three would fail below.
    try {
      other.prepare('UPDATE products SET count = count - 1 WHERE id = ?').run(lot.id)
      other.prepare("UPDATE merchants SET name = name || '·改' WHERE id = ?").run(lot.shopId)
      other.prepare("UPDATE trade_hours SET end_time = '23:59:58' WHERE id = 1").run()
    } finally {
      other.close()
    }
    const after = (await page(whole)).data
    expect(after.records[0]).toMatchObject({ id: lot.id, count: lot.count - 1, shopName: `${lot.shopName}·改`, endTime: '23:59:58' })
    // Hours and name are restored first, then the lot is delisted, so the drop of one in the total
    // comes from the delisting alone.
    h.db.prepare("UPDATE trade_hours SET end_time = '23:59:59' WHERE id = 1").run()
    h.db.prepare("UPDATE merchants SET name = replace(name, '·改', '') WHERE id = ?").run(lot.shopId)
    h.db.prepare("UPDATE products SET sold_out = 'DELISTED' WHERE id = ?").run(lot.id)
    const delisted = (await page(whole)).data
    expect(delisted.total).toBe(before.total - 1)
    expect(delisted.records.map((r: { id: number }) => r.id)).not.toContain(lot.id)
    // Adding one undoes the decrement made over the other connection. The full comparison that
    // follows proves that nothing of the changes is left for later tests.
    h.db.prepare("UPDATE products SET sold_out = 'LISTING', count = count + 1 WHERE id = ?").run(lot.id)
    expect((await page(whole)).data).toEqual(before)
  })

  it('splits pages by pageNo and pageSize without losing or repeating a lot', async () => {
    // Empty strings for category and window mean no filter. This single page is the reference, so
    // its size of 100 must hold every lot.
    const all = await page({ productTypeId: '', timeAllocationType: '', pageSize: 100 })
    const ids: number[] = []
    for (let n = 1; ; n++) {
      const p = await page({ productTypeId: '', timeAllocationType: '', pageNo: n, pageSize: 3 })
      ids.push(...p.data.records.map((r: any) => r.id))
      // Stops once the pages read cover the total: with 7 lots, after page 3, as 3 × 3 >= 7.
      // Comparing the id lists then checks order as well, so the sorting must be stable between
      // requests.
      if (n * 3 >= p.data.total) break
    }
    expect(ids).toEqual(all.data.records.map((r: any) => r.id))
  })

  // A bare '%' would match every name if it reached LIKE unescaped, so it has to find nothing.
  it.each([
    ['a name part across categories', '大米', 1],
    ['a word no lot has', '不存在的拍品', 0],
    ['a LIKE wildcard taken literally', '%', 0],
  ])('searches whole-day lots by %s', async (_label, name, atLeast) => {
    const res = await page({ productTypeId: '', name, timeAllocationType: 'ALLOCATION_AUCTION_DAY' })
    expect(res.code).toBe(200)
    if (atLeast === 0) expect(res.data.records).toEqual([])
    else expect(res.data.records.length).toBeGreaterThanOrEqual(atLeast)
    // For the cases that expect no lots this loop has nothing to check; the empty array was
    // asserted above.
    for (const r of res.data.records) {
      expect(r.name).toContain(name)
      expect(r.timeAllocationType).toBe('ALLOCATION_AUCTION_DAY')
    }
  })

  it('refuses a bad page field with a message naming it', async () => {
    const res = await page({ pageNo: 'abc' })
    expect(res.code).toBe(400)
    expect(res.message).toContain('pageNo')
  })
})

describe('lot detail, storage and price trend', () => {
  it('answers every field the lot detail reads, with numbers as numbers', async () => {
    const lot = lotByName('普洱')
    // The token matters: a signed-out reader would get a message asking to sign in instead of the
    // empty buyNumMsg expected here.
    const res = await call('/getByIdAuctionProduct/2', { id: lot.id }, token)
    expect(res.code).toBe(200)
    expect(res.data).toMatchObject({
      id: lot.id, no: lot.no, name: lot.name, imageUrl: expect.any(String), price: expect.any(Number), count: lot.count,
      incrementRatio: 0.05, incrementAmount: expect.any(Number), afterPrice: expect.any(Number),
      startingPrice: 368, pickingPrice: 420, marketPrice: 498, cycle: 3, totalCycle: 10,
      startDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      endDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      storageId: lot.merchant_id, detail: expect.stringContaining('<p>'), specText: '饼',
      buyNum: expect.any(Number), buyNumMsg: '', sellNum: 0, sellNumMsg: expect.any(String),
    })
    // third cycle of 5 %: 368 → 386.40 → 405.72
    expect(res.data.price).toBe(405.72)
    // The increment is the step that led to the current price, 405.72 - 386.40 = 19.32, not the
    // next one. The next price is 405.72 × 1.05 = 426.006, rounded to 426.01.
    expect(res.data.incrementAmount).toBe(19.32)
    expect(res.data.afterPrice).toBe(426.01)
  })

  it.each([
    ['sold out', '龙井', '拍品已售罄'],
    ['past its last cycle', '十年陈酿', '周期结束, 不可参拍'],
  ])('gives buyNum 0 with a reason for a lot %s', async (_label, name, msg) => {
    const res = await call('/getByIdAuctionProduct/2', { id: lotByName(name).id }, token)
    expect(res.data.buyNum).toBe(0)
    expect(res.data.buyNumMsg).toBe(msg)
  })

  it('shows a lot past its cycles as cycle totalCycle + 1 and a signed-out reader as unable to buy', async () => {
    const res = await call('/getByIdAuctionProduct/2', { id: lotByName('十年陈酿').id })
    expect(res.data.totalCycle).toBe(3)
    expect(res.data.cycle).toBe(4)
    expect(res.data.buyNum).toBe(0)
    // This lot's cycles are over too, but signed in the reason is the ended cycle and signed out
    // it is the missing login, so the login check takes precedence.
    expect(res.data.buyNumMsg).toBe('请先登录')
  })

  it('answers the warehouse of a lot and "not found" for an unknown one', async () => {
    const lot = lotByName('普洱')
    // The storage is looked up by the lot's merchant id, the same value the detail answers as
    // storageId.
    const st = await call('/getByIdThirdStorage/1', { id: lot.merchant_id })
    expect(st.data).toMatchObject({ address: expect.any(String), latitude: expect.any(Number), longitude: expect.any(Number), shopId: lot.merchant_id, shopName: '云岭茶业', storageName: expect.any(String) })
    expect(st.data.address.length).toBeGreaterThan(22)
    expect(await call('/getByIdThirdStorage/1', { id: 9999 })).toMatchObject({ code: 404, success: false })
    expect(await call('/getByIdAuctionProduct/2', { id: 9999 })).toMatchObject({ code: 404, message: '拍品不存在' })
  })

  it('lists the estimated hammer price of each cycle, day by day', async () => {
    const lot = lotByName('普洱')
    const res = await call('/listAuctionProductPrices/1', { no: lot.no, pageSize: 50 })
    // The list has one entry per cycle, so the lot's 10 cycles give 10 rows even with room for 50,
    // while a pageSize of 2 cuts it short.
    expect(res.data).toHaveLength(10)
    expect(res.data.slice(0, 3).map((r: any) => r.price)).toEqual([368, 386.4, 405.72])
    expect(res.data[1].effectiveDate).toMatch(/^\d{4}-\d{2}-\d{2} 00:00:00$/)
    expect((await call('/listAuctionProductPrices/1', { no: lot.no, pageSize: 2 })).data).toHaveLength(2)
  })
})

describe('price and cycle model', () => {
  // Cycle 1 is the starting price itself, and growth begins with cycle 2: 10000, 10500, 11025.
  // Results are whole fen, so 999 × 1.1 = 1098.9 becomes 1099, and a ratio of 0 never moves the
  // price.
  it.each([
    [10000, '0.05', 1, 10000],
    [10000, '0.05', 2, 10500],
    [10000, '0.05', 3, 11025],
    [999, '0.1', 2, 1099],
    [5000, '0', 5, 5000],
  ])('starting %i fen at %s grows to the price of cycle %i', (start, ratio, cycle, want) => {
    expect(priceAtCycle(start, ratio, cycle)).toBe(want)
  })

  it('counts one cycle per day from the start date and stops past the last one', () => {
    const lot = { start_date: '2024-03-01', total_cycle: 3, starting_price_fen: 10000, increment_ratio: '0.05' } as ProductRow
    // The start day counts as cycle 1, so three cycles from 1 March end on 3 March. Nothing has
    // been added yet, hence an increment of 0.
    expect(lotState(lot, '2024-03-01')).toMatchObject({ cycle: 1, pastCycles: false, priceFen: 10000, incrementFen: 0, endDate: '2024-03-03' })
    expect(lotState(lot, '2024-03-03')).toMatchObject({ cycle: 3, pastCycles: false, priceFen: 11025 })
    // Fifty days after the start the cycle still reads 3 + 1 = 4, and the price stays at that of
    // the last real cycle.
    expect(lotState(lot, '2024-04-20')).toMatchObject({ cycle: 4, pastCycles: true, priceFen: 11025 })
    // A day before the start counts as cycle 1, not as zero or a negative cycle.
    expect(lotState(lot, '2024-02-01')).toMatchObject({ cycle: 1 })
  })
})

describe('holiday', () => {
  const holiday = commands.find((c) => c.name === 'holiday')!

  it('follows the operator switch, which outlives the HOLIDAY setting', async () => {
    await holiday.run(h.db, ['on'], h.sb.settings)
    expect((await call('/isHoliday/1')).data.isHoliday).toBe(true)
    await holiday.run(h.db, ['off'], h.sb.settings)
    expect((await call('/isHoliday/1')).data.isHoliday).toBe(false)
    // The command must throw at once rather than return a rejected promise, so it is wrapped in a
    // function. If `run` became async, this would have to change to `rejects`.
    expect(() => holiday.run(h.db, ['maybe'], h.sb.settings)).toThrow(/usage/)
  })

  it('takes the HOLIDAY setting when the operator has not switched', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'hedanji-market-h-'))
    // The shared sandbox will not do here: the test above left its switch at 'off', which would
    // outweigh the setting. This one starts unseeded in an empty folder, with HOLIDAY passed in
    // directly.
    const other = await start({ port: 0, dataDir: dir, quiet: true, listen: false, seed: false, settings: { HOLIDAY: true } })
    try {
      expect((await callSandbox(other, '/isHoliday/1')).data.isHoliday).toBe(true)
    } finally {
      // Closed before its folder is deleted, and in `finally`, so that a failed expectation leaves
      // neither a running sandbox nor files behind.
      await other.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
