// Market: categories, trading hours and windows, holidays, lots with their cycles and prices,
// warehouses and home banners.
import { z } from 'zod'
import type { Statement } from 'better-sqlite3'
import type { Db } from '../db/index'
import { yuan } from '../db/money'
import { TcError } from '../errors'
import { body, defineOp, defineOps, int, JsonAnswer, optStr, pageFields, plain, plainCheckOf, str, type OpContext } from '../registry'
import { envBool, type Settings } from '../settings'
import type { Command } from '../domain'
import { likeText } from '../db/lists'
import { wallClock } from '../clock'

export const WHOLE_DAY = 'ALLOCATION_AUCTION_DAY'
export const TIMED = 'ALLOCATION_AUCTION_TIME'

// ---- clock of the trading zone ---------------------------------------------------------------

/** Date and clock time of an instant in the trading zone: { date: 'YYYY-MM-DD', time: 'HH:mm:ss' }. */
export function zoneClock(at: Date | number, timeZone: string): { date: string; time: string } {
  const text = wallClock(at, timeZone)
  return { date: text.slice(0, 10), time: text.slice(11) }
}

/** "YYYY-MM-DD HH:mm:ss" in the trading zone. */
export function zoneDateTime(at: Date | number, timeZone: string): string {
  return wallClock(at, timeZone)
}

export function timeZoneOf(settings: Settings): string {
  return settings.timeZone || 'Asia/Shanghai'
}

/** '9:00' / '09:00' / '09:00:00' → '09:00:00'; anything else → ''. */
export function normClock(t: string): string {
  const m = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(t.trim())
  if (!m) return ''
  return `${m[1].padStart(2, '0')}:${m[2]}:${m[3] ?? '00'}`
}

export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number)
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10)
}

export function daysBetween(from: string, to: string): number {
  const a = from.split('-').map(Number)
  const b = to.split('-').map(Number)
  return Math.round((Date.UTC(b[0], b[1] - 1, b[2]) - Date.UTC(a[0], a[1] - 1, a[2])) / 86_400_000)
}

// Prepared statements are kept per database: the lot pages run several small reads per lot.
const statementCache = new WeakMap<Db, Map<string, Statement>>()
export function stmt(db: Db, sql: string): Statement {
  let m = statementCache.get(db)
  if (!m) { m = new Map(); statementCache.set(db, m) }
  let st = m.get(sql)
  if (!st) { st = db.prepare(sql); m.set(sql, st) }
  return st
}

// ---- holidays --------------------------------------------------------------------------------

function flag(db: Db, name: string): string | undefined {
  const row = stmt(db, 'SELECT value FROM market_flags WHERE name = ?').get(name) as { value: string } | undefined
  return row?.value
}

export function setHoliday(db: Db, on: boolean): void {
  db.prepare('INSERT INTO market_flags (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value')
    .run('holiday', on ? 'on' : 'off')
}

function settingBool(settings: Settings, name: string, fallback: boolean): boolean {
  const v = settings[name]
  if (typeof v === 'boolean') return v
  if (typeof v === 'string' || typeof v === 'number') return ['1', 'true', 'on', 'yes'].includes(String(v).toLowerCase())
  return envBool(name, fallback)
}

/** No trading today: the operator's switch wins over the HOLIDAY setting; weekends close when WEEKENDS_CLOSED is on. */
export function isHolidayAt(db: Db, settings: Settings, now: Date): boolean {
  const op = flag(db, 'holiday')
  if (op === 'on') return true
  if (op !== 'off' && settingBool(settings, 'HOLIDAY', false)) return true
  if (settingBool(settings, 'WEEKENDS_CLOSED', false)) {
    const { date } = zoneClock(now, timeZoneOf(settings))
    const [y, m, d] = date.split('-').map(Number)
    const wd = new Date(Date.UTC(y, m - 1, d)).getUTCDay()
    if (wd === 0 || wd === 6) return true
  }
  return false
}

// ---- windows ---------------------------------------------------------------------------------

export interface TradeHours { startTime: string; endTime: string }

export function tradeHours(db: Db): TradeHours {
  const row = stmt(db, 'SELECT start_time, end_time FROM trade_hours WHERE id = 1').get() as
    { start_time: string; end_time: string } | undefined
  return { startTime: row?.start_time ?? '00:00:00', endTime: row?.end_time ?? '23:59:59' }
}

interface GroupRow { id: number; product_type_id: number; allocation_type: string; start_time: string; end_time: string }

/** The clock hours of a window: the whole-day window takes the trading hours. */
export function windowHours(db: Db, g: GroupRow): TradeHours {
  return g.allocation_type === WHOLE_DAY ? tradeHours(db) : { startTime: g.start_time, endTime: g.end_time }
}

/** A window runs from its start (inclusive) to its end (exclusive) on the clock of the trading zone. */
export function windowRunning(h: TradeHours, clock: string): boolean {
  const s = normClock(h.startTime)
  const e = normClock(h.endTime)
  return !!s && !!e && s <= clock && clock < e
}

// ---- lots ------------------------------------------------------------------------------------

export interface ProductRow {
  id: number; no: string; name: string; image_url: string; product_type_id: number; time_group_id: number
  merchant_id: number; sales_mode: string; starting_price_fen: number; picking_price_fen: number
  market_price_fen: number; increment_ratio: string; count: number; limit_per_user: number
  total_cycle: number; start_date: string; spec_text: string; spec: string; detail: string
  sold_out: string; prod_status: string; version: number
}

/** '0.05' → [5, 100]: the ratio as an exact fraction. */
function ratioParts(ratio: string): [number, number] {
  const m = /^(\d+)(?:\.(\d+))?$/.exec(ratio.trim())
  if (!m) return [0, 1]
  const frac = (m[2] ?? '').slice(0, 6)
  const den = 10 ** frac.length
  return [Number(m[1]) * den + Number(frac || 0), den]
}

/** Hammer price of a cycle: the starting price grows by the ratio once per cycle, rounded to fen each time. */
export function priceAtCycle(startFen: number, ratio: string, cycle: number): number {
  const [n, d] = ratioParts(ratio)
  let p = startFen
  for (let c = 1; c < cycle; c++) p += Math.round((p * n) / d)
  return p
}

export interface LotState {
  cycle: number          // 1-based; totalCycle + 1 once past the last cycle
  pastCycles: boolean
  priceFen: number
  incrementFen: number
  afterPriceFen: number
  startDate: string
  endDate: string
}

/** Cycle and price of a lot on the trading day of `now`: one cycle per day from its start date. */
export function lotState(p: ProductRow, today: string): LotState {
  const elapsed = daysBetween(p.start_date, today)
  const cycle = Math.max(1, Math.min(elapsed + 1, p.total_cycle + 1))
  const priced = Math.min(cycle, p.total_cycle)
  const priceFen = priceAtCycle(p.starting_price_fen, p.increment_ratio, priced)
  const prevFen = priced > 1 ? priceAtCycle(p.starting_price_fen, p.increment_ratio, priced - 1) : priceFen
  return {
    cycle,
    pastCycles: cycle > p.total_cycle,
    priceFen,
    incrementFen: priceFen - prevFen,
    afterPriceFen: priceAtCycle(p.starting_price_fen, p.increment_ratio, priced + 1),
    startDate: p.start_date,
    endDate: addDays(p.start_date, p.total_cycle - 1),
  }
}

export function getProduct(db: Db, id: number): ProductRow | undefined {
  return stmt(db, 'SELECT * FROM products WHERE id = ?').get(id) as ProductRow | undefined
}

/** The lot, or "拍品不存在" when there is none of that id. */
export function requireProduct(db: Db, id: number): ProductRow {
  const p = getProduct(db, id)
  if (!p) throw new TcError(404, '拍品不存在')
  return p
}

export function getProductByNo(db: Db, no: string): ProductRow | undefined {
  return stmt(db, 'SELECT * FROM products WHERE no = ?').get(no) as ProductRow | undefined
}

export function getGroup(db: Db, id: number): GroupRow | undefined {
  return stmt(db, 'SELECT * FROM time_groups WHERE id = ?').get(id) as GroupRow | undefined
}

export interface Merchant { id: number; name: string; storage_name: string; address: string; latitude: number; longitude: number }

export function getMerchant(db: Db, id: number): Merchant | undefined {
  return stmt(db, 'SELECT * FROM merchants WHERE id = ?').get(id) as Merchant | undefined
}

/** Whether the lot's window runs now on a trading day. */
export function lotWindowOpen(db: Db, settings: Settings, p: ProductRow, now: Date): boolean {
  const g = getGroup(db, p.time_group_id)
  if (!g || isHolidayAt(db, settings, now)) return false
  return windowRunning(windowHours(db, g), zoneClock(now, timeZoneOf(settings)).time)
}

// ---- what the market's own data gives, kept while it stands -----------------------------------

/** The market's windows, hours, merchants, lot records and page totals of one data version and
 *  trading day. Any change of lots, windows, hours or merchants (by any connection) moves the
 *  version on; a record's price moves with the day. */
export interface MarketView {
  version: number
  date: string
  groups: Map<number, GroupRow | undefined>
  merchants: Map<number, Merchant | undefined>
  hours: TradeHours | undefined
  products: Map<number, ProductRow | undefined>
  records: Map<number, Record<string, unknown>>
  recordTexts: Map<number, string>
  totals: Map<string, number>
  groupIds: Map<string, number[]>
}

const views = new WeakMap<Db, MarketView>()
const MAX_KEPT = 20_000

export function marketView(db: Db, date: string): MarketView {
  const version = stmt(db, "SELECT version FROM data_versions WHERE name = 'market'").pluck().get() as number
  let v = views.get(db)
  if (!v || v.version !== version || v.date !== date) {
    v = { version, date, groups: new Map(), merchants: new Map(), hours: undefined, products: new Map(), records: new Map(), recordTexts: new Map(), totals: new Map(), groupIds: new Map() }
    views.set(db, v)
  }
  return v
}

function kept<K, V>(m: Map<K, V>, key: K, make: () => V): V {
  if (m.has(key)) return m.get(key) as V
  const value = make()
  if (m.size >= MAX_KEPT) m.clear()
  m.set(key, value)
  return value
}

export const viewProduct = (db: Db, v: MarketView, id: number) => kept(v.products, id, () => getProduct(db, id))
export const viewGroup = (db: Db, v: MarketView, id: number) => kept(v.groups, id, () => getGroup(db, id))
export const viewMerchant = (db: Db, v: MarketView, id: number) => kept(v.merchants, id, () => getMerchant(db, id))
export function viewWindowHours(db: Db, v: MarketView, g: GroupRow): TradeHours {
  return g.allocation_type === WHOLE_DAY ? (v.hours ??= tradeHours(db)) : { startTime: g.start_time, endTime: g.end_time }
}

/** The summary a lot card reads, plus the cycle figures the detail reads. */
export function lotRecord(db: Db, settings: Settings, p: ProductRow, now: Date, view?: MarketView): Record<string, unknown> {
  const v = view ?? marketView(db, zoneClock(now, timeZoneOf(settings)).date)
  return kept(v.records, p.id, () => buildLotRecord(db, v, p))
}

/** The records of lots by id, in that order: kept ones as they are, the others read in one go. */
export function lotRecords(db: Db, v: MarketView, ids: number[]): Record<string, unknown>[] {
  const missing = ids.filter((id) => !v.records.has(id))
  if (missing.length) {
    const rows = db.prepare(`SELECT * FROM products WHERE id IN (${missing.map(() => '?').join(',')})`).all(...missing) as ProductRow[]
    for (const p of rows) kept(v.records, p.id, () => buildLotRecord(db, v, p))
  }
  return ids.flatMap((id) => { const r = v.records.get(id); return r ? [r] : [] })
}

/** The same as JSON texts, each written once per market version and day. */
export function lotRecordTexts(db: Db, v: MarketView, ids: number[]): string[] {
  const missing = ids.filter((id) => !v.recordTexts.has(id))
  if (missing.length) {
    const records = lotRecords(db, v, missing)
    for (const r of records) kept(v.recordTexts, r.id as number, () => JSON.stringify(r))
  }
  return ids.flatMap((id) => { const t = v.recordTexts.get(id); return t === undefined ? [] : [t] })
}

function buildLotRecord(db: Db, v: MarketView, p: ProductRow): Record<string, unknown> {
  const st = lotState(p, v.date)
  const g = viewGroup(db, v, p.time_group_id)
  const day = (v.hours ??= tradeHours(db))
  const hours = g ? viewWindowHours(db, v, g) : { startTime: '', endTime: '' }
  const m = viewMerchant(db, v, p.merchant_id)
  const endClock = normClock(day.endTime) || '23:59:59'
  return {
    id: p.id,
    no: p.no,
    name: p.name,
    imageUrl: p.image_url,
    price: yuan(st.priceFen),
    count: p.count,
    incrementRatio: Number(p.increment_ratio),
    incrementAmount: yuan(st.incrementFen),
    afterPrice: yuan(st.afterPriceFen),
    startingPrice: yuan(p.starting_price_fen),
    pickingPrice: yuan(p.picking_price_fen),
    marketPrice: yuan(p.market_price_fen),
    cycle: st.cycle,
    totalCycle: p.total_cycle,
    startDate: `${st.startDate} ${normClock(day.startTime) || '00:00:00'}`,
    endDate: `${st.endDate} ${endClock}`,
    storageId: p.merchant_id,
    shopId: p.merchant_id,
    shopName: m?.name ?? '',
    specText: p.spec_text,
    productSpec: p.spec,
    productTypeId: p.product_type_id,
    salesModeId: p.sales_mode,
    timeAllocationType: g?.allocation_type ?? '',
    timeId: g && g.allocation_type !== WHOLE_DAY ? g.id : '',
    startTime: hours.startTime,
    endTime: hours.endTime,
    soldOut: p.sold_out,
    prodStatus: p.prod_status,
    limitNumber: p.limit_per_user,
  }
}

// Lot pages are read by every market screen and by the benchmark: one indexed statement per
// filter shape, prepared once per database.
const pageStatements = new WeakMap<Db, Map<string, { rows: Statement; total: Statement }>>()

interface PageFilter {
  pageNo: number; pageSize: number; productTypeId?: number; name?: string; salesModeId?: string
  timeAllocationType?: string; timeId?: number
}

export function pageLots(db: Db, f: PageFilter, view: MarketView): { ids: number[]; total: number } {
  // one window (the usual page: a category's whole-day or timed window) reads its lots in id
  // order straight off the index of lots on offer
  let groups: number[] | undefined
  if (f.timeId !== undefined) groups = [f.timeId]
  else if (f.timeAllocationType) {
    const alloc = f.timeAllocationType
    const type = f.productTypeId
    groups = kept(view.groupIds, `${alloc}\n${type ?? ''}`, () => (db.prepare(
      `SELECT id FROM time_groups WHERE allocation_type = ?${type === undefined ? '' : ' AND product_type_id = ?'} ORDER BY id`,
    ).pluck().all(...(type === undefined ? [alloc] : [alloc, type])) as number[]))
  }
  if (groups && groups.length === 0) return { ids: [], total: 0 }
  // the statements of a filter shape are made once; its values are bound in a fixed order
  const byType = f.productTypeId !== undefined
  const shape = `${byType ? 't' : ''}:${groups?.length ?? ''}:${f.name ? 'n' : ''}`
  let cache = pageStatements.get(db)
  if (!cache) { cache = new Map(); pageStatements.set(db, cache) }
  let st = cache.get(shape)
  if (!st) {
    const where: string[] = ["p.sold_out = 'LISTING'", 'p.sales_mode = ?']
    if (byType) where.push('p.product_type_id = ?')
    if (groups?.length === 1) where.push('p.time_group_id = ?')
    else if (groups) where.push(`p.time_group_id IN (${groups.map(() => '?').join(', ')})`)
    if (f.name) where.push("p.name LIKE ? ESCAPE '\\'")
    const key = where.join(' AND ')
    st = {
      // ids only, off the index: the records of most lots are kept already (a LIMIT bound
      // bare would be planned anew at every run)
      rows: db.prepare(`SELECT p.id FROM products p WHERE ${key} ORDER BY p.id LIMIT CAST(? AS INTEGER) OFFSET ?`),
      total: db.prepare(`SELECT COUNT(*) AS n FROM products p WHERE ${key}`),
    }
    cache.set(shape, st)
  }
  const args: unknown[] = [f.salesModeId || 'AUCTION']
  if (byType) args.push(f.productTypeId)
  if (groups) args.push(...groups)
  if (f.name) args.push(likeText(f.name))
  const ids = st.rows.pluck().all(...args, f.pageSize, (f.pageNo - 1) * f.pageSize) as number[]
  // the total changes only with the lots: counted once per market version
  const counter = st.total
  const total = kept(view.totals, `${shape}\n${JSON.stringify(args)}`, () => (counter.get(...args) as { n: number }).n)
  return { ids, total }
}

// Per-user figures of a lot: how many the user may still buy and consign. Filled by the buying
// domain (it owns the orders); without it a lot reads as not buyable for anyone.
export type UserLotFigures = (db: Db, settings: Settings, p: ProductRow, userId: number, now: Date) =>
  { buyNum: number; buyNumMsg: string; sellNum: number; sellNumMsg: string }

let userFigures: UserLotFigures | null = null
export function provideUserLotFigures(fn: UserLotFigures): void { userFigures = fn }

// Work that must run before lots are read (e.g. lapsing unpaid orders so their counts return).
let beforeLotRead: ((db: Db, now: Date) => void) | null = null
export function provideBeforeLotRead(fn: (db: Db, now: Date) => void): void { beforeLotRead = fn }

function lotsRead(ctx: OpContext): void {
  beforeLotRead?.(ctx.db, ctx.now())
}

// ---- operations ------------------------------------------------------------------------------

const whole = int()
const wholePlain = plainCheckOf(whole)
// the union tries the number first: '' is the only text it leaves to the literal
const idText = plain(z.union([whole, z.literal('')]).optional(), (v) => (v === undefined || v === '' ? v : wholePlain(v)))

export const operations = defineOps([
  defineOp({
    path: '/pageProductType/1',
    auth: false,
    schema: body({ ...pageFields }),
    handler: ({ db }, b) => {
      const records = db.prepare('SELECT id, name FROM product_types ORDER BY sort, id LIMIT CAST(? AS INTEGER) OFFSET ?')
        .all(b.pageSize, (b.pageNo - 1) * b.pageSize)
      const total = (db.prepare('SELECT COUNT(*) AS n FROM product_types').get() as { n: number }).n
      return { records, total, pageNo: b.pageNo, pageSize: b.pageSize }
    },
  }),
  defineOp({
    path: '/getProductTimeGroup/1',
    auth: false,
    schema: body({ productTypeId: int() }),
    handler: ({ db }, b) => {
      const groups = db.prepare('SELECT * FROM time_groups WHERE product_type_id = ? ORDER BY allocation_type != ?, sort, id')
        .all(b.productTypeId, WHOLE_DAY) as GroupRow[]
      return groups.map((g) => {
        const h = windowHours(db, g)
        return {
          timeId: g.allocation_type === WHOLE_DAY ? '' : g.id,
          id: g.id,
          productTypeId: g.product_type_id,
          timeAllocationType: g.allocation_type,
          startTime: h.startTime,
          endTime: h.endTime,
        }
      })
    },
  }),
  defineOp({
    path: '/payTradeTime/1',
    auth: false,
    schema: body({}),
    handler: ({ db }) => [tradeHours(db)],
  }),
  defineOp({
    path: '/isHoliday/1',
    auth: false,
    schema: body({}),
    handler: ({ db, settings, now }) => ({ isHoliday: isHolidayAt(db, settings, now()) }),
  }),
  defineOp({
    path: '/pageAuctionProduct/1',
    cachePerSecond: true,
    auth: false,
    schema: body({
      ...pageFields,
      productTypeId: idText,
      name: optStr(50),
      salesModeId: optStr(30),
      timeAllocationType: optStr(50),
      timeId: idText,
    }),
    handler: (ctx, b) => {
      lotsRead(ctx)
      const now = ctx.now()
      const view = marketView(ctx.db, zoneClock(now, timeZoneOf(ctx.settings)).date)
      const { ids, total } = pageLots(ctx.db, {
        pageNo: b.pageNo,
        pageSize: b.pageSize,
        productTypeId: b.productTypeId === '' ? undefined : b.productTypeId,
        name: b.name,
        salesModeId: b.salesModeId,
        timeAllocationType: b.timeAllocationType,
        timeId: b.timeId === '' ? undefined : b.timeId,
      }, view)
      const records = lotRecordTexts(ctx.db, view, ids).join(',')
      return new JsonAnswer(`{"records":[${records}],"total":${total},"pageNo":${b.pageNo},"pageSize":${b.pageSize}}`)
    },
  }),
  defineOp({
    path: '/listHomepageBanner/1',
    auth: false,
    schema: body({}),
    handler: ({ db }) =>
      db.prepare('SELECT id, image_url AS imageUrl, jump_type AS jumpType, jump_link AS jumpLink, title FROM homepage_banners ORDER BY sort, id').all(),
  }),
  defineOp({
    path: '/getByIdAuctionProduct/2',
    auth: false,
    schema: body({ id: int() }),
    handler: (ctx, b) => {
      lotsRead(ctx)
      const p = requireProduct(ctx.db, b.id)
      const now = ctx.now()
      const rec = lotRecord(ctx.db, ctx.settings, p, now)
      const figures = ctx.user && userFigures
        ? userFigures(ctx.db, ctx.settings, p, ctx.userId, now)
        : { buyNum: 0, buyNumMsg: '请先登录', sellNum: 0, sellNumMsg: '请先登录' }
      return { ...rec, detail: p.detail, ...figures }
    },
  }),
  defineOp({
    path: '/listAuctionProductPrices/1',
    auth: false,
    schema: body({ no: str(64), pageSize: pageFields.pageSize }),
    handler: ({ db }, b) => {
      const p = getProductByNo(db, b.no)
      if (!p) return []
      // The estimated hammer price of every cycle of the lot, day by day.
      const out: { effectiveDate: string; price: number; cycle: number }[] = []
      for (let c = 1; c <= p.total_cycle && out.length < b.pageSize; c++) {
        out.push({
          cycle: c,
          effectiveDate: `${addDays(p.start_date, c - 1)} 00:00:00`,
          price: yuan(priceAtCycle(p.starting_price_fen, p.increment_ratio, c)),
        })
      }
      return out
    },
  }),
  defineOp({
    path: '/getByIdThirdStorage/1',
    auth: false,
    schema: body({ id: int() }),
    handler: ({ db }, b) => {
      const m = getMerchant(db, b.id)
      if (!m) throw new TcError(404, '仓库不存在')
      return {
        id: m.id,
        storageName: m.storage_name,
        address: m.address,
        latitude: m.latitude,
        longitude: m.longitude,
        shopId: m.id,
        shopName: m.name,
      }
    },
  }),
])

// ---- operator commands -----------------------------------------------------------------------

export const commands: Command[] = [
  {
    name: 'holiday',
    args: 'on|off',
    help: 'close or reopen trading for today (overrides the HOLIDAY setting)',
    run: (db, args) => {
      const v = (args[0] ?? '').toLowerCase()
      if (v !== 'on' && v !== 'off') throw new Error('usage: holiday on|off')
      setHoliday(db, v === 'on')
      return v === 'on' ? 'holiday on: no trading until "holiday off"' : 'holiday off: trading follows the windows'
    },
  },
]

