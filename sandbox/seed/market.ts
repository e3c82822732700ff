// Demo market: four categories with a whole-day window and three timed windows each, lots of
// three merchants in every window state (some sold out, one past its cycles), banners.
import type { Db } from '../db/index'
import { fen } from '../db/money'
import type { Settings } from '../settings'
import { gradientSvg, pictureBatch } from '../outside/pictures'
import { addDays, TIMED, timeZoneOf, WHOLE_DAY, zoneClock } from '../services/market'

/**
 * Lots refer to a merchant by position here. The rows are inserted in the same order, and the mall
 * seed reads them back by id, so reordering also changes which shop sells which mall group.
 */
const MERCHANTS = [
  { name: '云岭茶业', storage: '普洱一号仓', address: '云南省普洱市思茅区茶城大道88号普洱茶叶交易中心仓储区A栋', lat: 22.7863, lng: 100.9772 },
  { name: '赤水河酒业', storage: '仁怀酱香酒库', address: '贵州省遵义市仁怀市茅台镇赤水河畔酒文化大道168号', lat: 27.8593, lng: 106.3776 },
  { name: '五常稻香米业', storage: '五常低温粮库', address: '黑龙江省哈尔滨市五常市民乐朝鲜族乡稻香路6号', lat: 44.9319, lng: 127.1676 },
]

/**
 * The position is the type index used in LOTS and the sort value of the category; the name is also
 * drawn as the title of the lot pictures.
 */
const TYPES = ['茶叶', '白酒', '大米', '食用油']

// Timed windows at fixed clock times, so a demo at any hour shows running, coming and ended ones.
export const TIMED_WINDOWS = [
  ['09:00:00', '11:30:00'],
  ['13:30:00', '15:00:00'],
  ['19:00:00', '21:00:00'],
]

/**
 * The fields type and merchant are positions in TYPES and MERCHANTS, not database ids. Prices are
 * decimal strings that go through fen on insert, while ratio is a fraction kept as text. The start
 * is stored as an offset in days, so the demo looks the same whatever day it is seeded.
 */
interface LotSeed {
  name: string; type: number; window: number /* 0 = whole day, 1.. = timed */; merchant: number
  price: string; pick: string; market: string; ratio: string; count: number; limit: number
  cycles: number; startedDaysAgo: number; spec: string; unit: string; color: [string, string]
}

/**
 * A count of 0 makes a lot sold out, and 赤水老窖, with 3 cycles and a start 5 days ago, has run past
 * its end. The pickup seed finds 赤水老窖, 武夷大红袍, 安化黑茶 and 富硒黑米 by part of their names and skips a
 * name it can't find, so renaming one of them silently drops a demo purchase. Those four must also
 * keep a starting price below their picking price.
 */
const LOTS: LotSeed[] = [
  { name: '古树普洱生茶饼 357g', type: 0, window: 0, merchant: 0, price: '368', pick: '420', market: '498', ratio: '0.05', count: 60, limit: 20, cycles: 10, startedDaysAgo: 2, spec: '357g/饼', unit: '饼', color: ['#5b8c3a', '#a3c76b'] },
  { name: '明前西湖龙井 250g', type: 0, window: 0, merchant: 0, price: '286', pick: '318', market: '360', ratio: '0.03', count: 0, limit: 0, cycles: 8, startedDaysAgo: 1, spec: '250g/罐', unit: '罐', color: ['#4f9d69', '#c5e1a5'] },
  { name: '武夷大红袍 礼盒', type: 0, window: 1, merchant: 0, price: '520', pick: '560', market: '688', ratio: '0.04', count: 30, limit: 10, cycles: 12, startedDaysAgo: 0, spec: '500g/盒', unit: '盒', color: ['#8d5524', '#d7a86e'] },
  { name: '安化黑茶 千两茶', type: 0, window: 2, merchant: 0, price: '1280', pick: '1350', market: '1580', ratio: '0.02', count: 12, limit: 5, cycles: 6, startedDaysAgo: 3, spec: '1kg/支', unit: '支', color: ['#3e2723', '#8d6e63'] },
  { name: '白毫银针 100g', type: 0, window: 3, merchant: 0, price: '198', pick: '220', market: '258', ratio: '0.05', count: 40, limit: 0, cycles: 5, startedDaysAgo: 5, spec: '100g/盒', unit: '盒', color: ['#b0bec5', '#eceff1'] },
  { name: '酱香型白酒 53度 500ml', type: 1, window: 0, merchant: 1, price: '1499', pick: '1599', market: '1899', ratio: '0.03', count: 80, limit: 6, cycles: 15, startedDaysAgo: 4, spec: '500ml/瓶', unit: '瓶', color: ['#b71c1c', '#ef9a9a'] },
  { name: '赤水老窖 十年陈酿', type: 1, window: 0, merchant: 1, price: '888', pick: '960', market: '1188', ratio: '0.04', count: 25, limit: 0, cycles: 3, startedDaysAgo: 5, spec: '500ml/瓶', unit: '瓶', color: ['#6d4c41', '#bcaaa4'] },
  { name: '浓香型白酒 52度 礼盒装', type: 1, window: 1, merchant: 1, price: '699', pick: '760', market: '899', ratio: '0.03', count: 18, limit: 4, cycles: 10, startedDaysAgo: 1, spec: '500ml×2/盒', unit: '盒', color: ['#c62828', '#ffcc80'] },
  { name: '清香型原浆 5L 坛装', type: 1, window: 2, merchant: 1, price: '2380', pick: '2480', market: '2980', ratio: '0.02', count: 0, limit: 2, cycles: 9, startedDaysAgo: 2, spec: '5L/坛', unit: '坛', color: ['#4e342e', '#a1887f'] },
  { name: '米香型小曲酒 整箱', type: 1, window: 3, merchant: 1, price: '360', pick: '399', market: '468', ratio: '0.05', count: 45, limit: 0, cycles: 7, startedDaysAgo: 0, spec: '500ml×6/箱', unit: '箱', color: ['#ad1457', '#f8bbd0'] },
  { name: '五常稻花香大米 10kg', type: 2, window: 0, merchant: 2, price: '128', pick: '139', market: '168', ratio: '0.05', count: 200, limit: 30, cycles: 20, startedDaysAgo: 6, spec: '10kg/袋', unit: '袋', color: ['#f9a825', '#fff59d'] },
  { name: '长粒香新米 5kg', type: 2, window: 0, merchant: 2, price: '58.8', pick: '65', market: '79', ratio: '0.03', count: 150, limit: 0, cycles: 12, startedDaysAgo: 0, spec: '5kg/袋', unit: '袋', color: ['#fbc02d', '#fff9c4'] },
  { name: '有机胚芽米 2.5kg', type: 2, window: 1, merchant: 2, price: '46.5', pick: '52', market: '66', ratio: '0.04', count: 90, limit: 10, cycles: 10, startedDaysAgo: 2, spec: '2.5kg/盒', unit: '盒', color: ['#827717', '#dce775'] },
  { name: '富硒黑米 礼盒', type: 2, window: 2, merchant: 2, price: '99', pick: '108', market: '138', ratio: '0.05', count: 36, limit: 0, cycles: 8, startedDaysAgo: 1, spec: '1kg×2/盒', unit: '盒', color: ['#311b92', '#9575cd'] },
  { name: '东北珍珠米 25kg', type: 2, window: 3, merchant: 2, price: '258', pick: '275', market: '320', ratio: '0.02', count: 0, limit: 0, cycles: 6, startedDaysAgo: 3, spec: '25kg/袋', unit: '袋', color: ['#e65100', '#ffcc80'] },
  { name: '压榨花生油 5L', type: 3, window: 0, merchant: 2, price: '139', pick: '149', market: '179', ratio: '0.04', count: 70, limit: 10, cycles: 10, startedDaysAgo: 3, spec: '5L/桶', unit: '桶', color: ['#ff8f00', '#ffe082'] },
  { name: '冷榨山茶油 2L', type: 3, window: 0, merchant: 0, price: '268', pick: '288', market: '348', ratio: '0.03', count: 8, limit: 10, cycles: 9, startedDaysAgo: 1, spec: '2L/桶', unit: '桶', color: ['#9e9d24', '#f0f4c3'] },
  { name: '小榨菜籽油 5L', type: 3, window: 1, merchant: 2, price: '119', pick: '129', market: '159', ratio: '0.05', count: 55, limit: 0, cycles: 6, startedDaysAgo: 0, spec: '5L/桶', unit: '桶', color: ['#f57f17', '#fff176'] },
  { name: '初榨橄榄油 750ml×2', type: 3, window: 2, merchant: 1, price: '198', pick: '215', market: '268', ratio: '0.02', count: 28, limit: 0, cycles: 12, startedDaysAgo: 4, spec: '750ml×2/盒', unit: '盒', color: ['#558b2f', '#c5e1a5'] },
  { name: '芝麻香油 500ml', type: 3, window: 3, merchant: 2, price: '39.9', pick: '45', market: '56', ratio: '0.05', count: 100, limit: 0, cycles: 8, startedDaysAgo: 2, spec: '500ml/瓶', unit: '瓶', color: ['#6d4c41', '#ffcc80'] },
]

/**
 * What jumpLink holds depends on jumpType: nothing for the auction page, a number written as text
 * for an information page, and a full address for an external link.
 */
const BANNERS = [
  { title: '禾丹集 每日拍卖', subtitle: '整日拍卖 · 定时专场', jumpType: 'AUCTION_GOODS', jumpLink: '', from: '#2e7d32', to: '#9ccc65' },
  { title: '新人指南', subtitle: '三步学会参拍与委拍', jumpType: 'INFORMATION', jumpLink: '3', from: '#ef6c00', to: '#ffca28' },
  { title: '平台公告', subtitle: '交易时间与休市安排', jumpType: 'EXTERNAL_LINKS', jumpLink: 'https://example.com/', from: '#1565c0', to: '#4fc3f7' },
]

/**
 * The merchant passed in must be the one the lot's index points to, as its name and store are
 * written into the text. The ratio is turned into a percentage, so '0.03' reads as 3%.
 */
function detailHtml(l: LotSeed, m: (typeof MERCHANTS)[number]): string {
  return `<p><strong>${l.name}</strong> 由${m.name}提供，存放于${m.storage}，全程温湿度监控。</p>`
    + `<p>规格：${l.spec}；每期预估增幅 ${Number(l.ratio) * 100}%，共 ${l.cycles} 期。</p>`
    + '<p>成交后可在“商品提货”申请发货，或在拍卖时间内一键委拍。</p>'
}

/**
 * Not async: every row is written before the promise is returned, and that promise stands for the
 * pictures alone. A failing insert therefore throws straight from the call, which seedIfFresh
 * catches as well, because it makes the call inside its try block.
 */
export function seed(db: Db, settings: Settings): Promise<void> {
  const pictures = pictureBatch(settings)
  // The date is taken in the configured time zone rather than the server's, since every lot's
  // start date is counted back from it.
  const today = zoneClock(new Date(), timeZoneOf(settings)).date
  // Row 1 is replaced if it is already there, so the trading hours stay a single row. They span
  // the whole day, which keeps the demo market open at any hour.
  db.prepare("INSERT OR REPLACE INTO trade_hours (id, start_time, end_time) VALUES (1, '00:00:00', '23:59:59')").run()

  const insMerchant = db.prepare('INSERT INTO merchants (name, storage_name, address, latitude, longitude) VALUES (?, ?, ?, ?, ?)')
  const merchantIds = MERCHANTS.map((m) => Number(insMerchant.run(m.name, m.storage, m.address, m.lat, m.lng).lastInsertRowid))

  const insType = db.prepare('INSERT INTO product_types (name, sort) VALUES (?, ?)')
  const insGroup = db.prepare('INSERT INTO time_groups (product_type_id, allocation_type, start_time, end_time, sort) VALUES (?, ?, ?, ?, ?)')
  // Indexed as groups[type][window], with the database ids of the time groups as values.
  const groups: number[][] = []
  const typeIds: number[] = []
  TYPES.forEach((name, i) => {
    const typeId = Number(insType.run(name, i).lastInsertRowid)
    typeIds.push(typeId)
    // The whole-day group must come first, because window 0 in LOTS means the whole day. It has no
    // clock times, hence the empty strings.
    const ids = [Number(insGroup.run(typeId, WHOLE_DAY, '', '', 0).lastInsertRowid)]
    // The timed groups follow at positions 1 to 3, so window 2 of type 1 is the 13:30 to 15:00
    // group of 白酒. A window added to TIMED_WINDOWS should go at the end, or the lots' numbers
    // point to other hours.
    TIMED_WINDOWS.forEach(([s, e], k) => ids.push(Number(insGroup.run(typeId, TIMED, s, e, k + 1).lastInsertRowid)))
    groups.push(ids)
  })

  const insLot = db.prepare(
    `INSERT INTO products (no, name, image_url, product_type_id, time_group_id, merchant_id, starting_price_fen, picking_price_fen,
       market_price_fen, increment_ratio, count, limit_per_user, total_cycle, start_date, spec_text, spec, detail)
     VALUES (@no, @name, '', @type, @group, @merchant, @price, @pick, @market, @ratio, @count, @limit, @cycles, @start, @unit, @spec, @detail)`,
  )
  const setImage = db.prepare('UPDATE products SET image_url = ? WHERE id = ?')
  LOTS.forEach((l, i) => {
    // The lot number comes from the position, padded to five digits: the first lot is LOT00001 and
    // the twentieth LOT00020. The start date is today less startedDaysAgo, so 0 means the lot
    // starts today.
    const id = Number(insLot.run({
      no: `LOT${String(i + 1).padStart(5, '0')}`, name: l.name, type: typeIds[l.type], group: groups[l.type][l.window],
      merchant: merchantIds[l.merchant], price: fen(l.price), pick: fen(l.pick), market: fen(l.market), ratio: l.ratio,
      count: l.count, limit: l.limit, cycles: l.cycles, start: addDays(today, -l.startedDaysAgo), unit: l.unit, spec: l.spec,
      detail: detailHtml(l, MERCHANTS[l.merchant]),
    }).lastInsertRowid)
    const svg = gradientSvg({ width: 600, height: 600, from: l.color[0], to: l.color[1], title: TYPES[l.type], subtitle: l.name })
    // The file is named after the row id, which is why this has to be a second statement after the
    // insert.
    setImage.run(pictures.webp(`market/lot-${id}.webp`, svg, 600), id)
  })

  const insBanner = db.prepare('INSERT INTO homepage_banners (image_url, jump_type, jump_link, title, sort) VALUES (?, ?, ?, ?, ?)')
  // These go to homepage_banners, a different table from the banners one that the mall carousel
  // and the launch pictures use.
  BANNERS.forEach((b, i) => {
    const img = pictures.webp(`market/banner-${i + 1}.webp`,
      gradientSvg({ width: 750, height: 300, from: b.from, to: b.to, title: b.title, subtitle: b.subtitle }), 750)
    insBanner.run(img, b.jumpType, b.jumpLink, b.title, i)
  })
  // The caller has to await this, or the seed would pass as done while pictures are still being
  // written.
  return pictures.done()
}
