// Pickup orders of demo user 1 in different states, taken from held lots while enough remain
// held for the pickup screen; and lots bought on their first day, below the picking price, so
// that picking them up asks for the price difference.
import { randomBytes } from 'node:crypto'
import type { Db } from '../db/index'
import type { Settings } from '../settings'
import { operatePickup } from '../services/pickup'
import { lotState, timeZoneOf, zoneClock, type ProductRow } from '../services/market'
import { demoUserId } from './wallet'

/**
 * The columns of a buy order that a pickup needs. Rows read from the table and the object built by
 * firstDayPurchase both fit, so insertPickup handles either.
 */
interface Held { id: number; no: string; product_id: number; merchant_id: number; product_name: string; product_image: string; price_fen: number; product_number: number }
interface Address { receive_name: string; phone: string; province: string; city: string; districts: string; detail: string }

const DAY = 24 * 3600 * 1000

// [part of the lot's name, units, what becomes of it]: 'held' stays in the holdings, 'unpaid'
// is sent for pickup with its difference still to pay.
const FIRST_DAY_LOTS: [string, number, 'held' | 'unpaid'][] = [
  ['赤水老窖', 1, 'held'],
  ['武夷大红袍', 1, 'held'],
  ['安化黑茶', 1, 'unpaid'],
  ['富硒黑米', 2, 'unpaid'],
]

/**
 * Seven random bytes stay below 2^56, a number of 17 digits, so padding gives smaller values the
 * same length and the slice cuts nothing. BigInt is needed because such values exceed what a plain
 * number holds exactly.
 */
const orderNo = (prefix: string) => prefix + BigInt('0x' + randomBytes(7).toString('hex')).toString().padStart(17, '0').slice(0, 17)

/**
 * Marks the whole purchase as picked before writing the pickup order, so it no longer matches the
 * query for held lots in seed.
 */
function insertPickup(db: Db, userId: number, b: Held, addr: Address, pickingFen: number, status: 'INIT' | 'SUCCESS', no: string, at: number): number {
  db.prepare("UPDATE buy_orders SET picked_number = product_number, status = 'PICK_UP' WHERE id = ?").run(b.id)
  // Only an INIT order still owes the difference. For 富硒黑米, bought at 99 with a picking price of
  // 108, two units owe 2 × 9 = 18 yuan. A price above the picking price owes nothing rather than a
  // negative sum.
  const repair = status === 'INIT' ? Math.max(0, pickingFen - b.price_fen) * b.product_number : 0
  return Number(db.prepare(
    `INSERT INTO pick_orders (no, user_id, buy_order_id, buy_order_no, product_id, shop_id, product_name, product_image, product_number,
       price_fen, picking_price_fen, repair_fen, status, receive_name, receive_phone, province, city, districts, detail, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(no, userId, b.id, b.no, b.product_id, b.merchant_id, b.product_name, b.product_image, b.product_number,
    b.price_fen, pickingFen, repair, status, addr.receive_name, addr.phone, addr.province, addr.city, addr.districts, addr.detail, at).lastInsertRowid)
}

/** A purchase paid on the lot's first day, at its starting price. */
function firstDayPurchase(db: Db, settings: Settings, userId: number, lot: ProductRow, units: number): Held | undefined {
  const zone = timeZoneOf(settings)
  const now = Date.now()
  // Whole days between two calendar dates, both parsed as UTC midnight; a start date in the future
  // counts as 0.
  const days = Math.max(0, Math.round((Date.parse(zoneClock(now, zone).date) - Date.parse(lot.start_date)) / DAY))
  // The extra minute leaves room for the payment, stamped one minute later: for a lot that started
  // today it falls exactly at now, not in the future.
  const at = now - days * DAY - 60_000
  const price = lotState(lot, lot.start_date).priceFen
  // With no difference to pay the purchase would show nothing, so none is made and the caller
  // skips the lot.
  if (price >= lot.picking_price_fen) return undefined
  const no = orderNo('PM')
  const id = Number(db.prepare(
    `INSERT INTO buy_orders (no, serial_number, user_id, product_id, merchant_id, product_name, product_image, product_spec,
       price_fen, product_number, amount_fen, status, channel, created_at, ready_at, expires_at, paid_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'SUCCESS', 'WALLET', ?, ?, ?, ?)`,
  ).run(no, orderNo('SN'), userId, lot.id, lot.merchant_id, lot.name, lot.image_url, lot.spec || lot.spec_text,
    price, units, price * units, at, at, at + 15 * 60_000, at + 60_000).lastInsertRowid)
  return { id, no, product_id: lot.id, merchant_id: lot.merchant_id, product_name: lot.name, product_image: lot.image_url, price_fen: price, product_number: units }
}

export function seed(db: Db, settings: Settings): void {
  const userId = demoUserId(db, settings, 1)
  if (!userId) return
  const held = db.prepare(
    "SELECT * FROM buy_orders WHERE user_id = ? AND status = 'SUCCESS' AND consigned_number = 0 AND picked_number = 0 ORDER BY id",
  ).all(userId) as Held[]
  // At least one held lot always stays behind: three or more give two pickups, two give one, and a
  // single one is left alone.
  const take = held.length >= 3 ? 2 : held.length >= 2 ? 1 : 0
  const addr = db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id LIMIT 1').get(userId) as Address | undefined
  // Without an address nothing below runs, first-day purchases included, so the address seed has
  // to come earlier.
  if (!addr) return
  // If the product is gone the purchase price stands in, which makes the difference zero.
  const pickingOf = (productId: number, fallback: number) =>
    (db.prepare('SELECT picking_price_fen FROM products WHERE id = ?').get(productId) as { picking_price_fen: number } | undefined)?.picking_price_fen ?? fallback
  held.slice(0, take).forEach((b, i) => {
    const at = Date.now() - (6 - i * 2) * DAY
    const id = insertPickup(db, userId, b, addr, pickingOf(b.product_id, b.price_fen), 'SUCCESS', `P-DEMO-${i + 1}`, at)
    // The first is on its way, the second agreed and waiting to ship.
    operatePickup(db, id, 'agree', [], new Date(at + DAY / 2))
    // Dated a full day after the order, later than the agreement at half a day, so the history
    // reads in order.
    if (i === 0) operatePickup(db, id, 'deliver', ['顺丰速运', 'SF20240001'], new Date(at + DAY))
  })

  const lots = db.prepare('SELECT * FROM products ORDER BY id').all() as ProductRow[]
  let unpaid = 0
  for (const [name, units, use] of FIRST_DAY_LOTS) {
    const lot = lots.find((l) => l.name.includes(name))
    const bought = lot && firstDayPurchase(db, settings, userId, lot, units)
    // A 'held' lot is finished once bought; only 'unpaid' ones go on to a pickup order.
    if (!lot || !bought || use === 'held') continue
    unpaid++
    // Numbers continue after the pickups above: with two taken, these are P-DEMO-3 and P-DEMO-4,
    // created one and two hours ago. Skipped lots leave no gap.
    insertPickup(db, userId, bought, addr, lot.picking_price_fen, 'INIT', `P-DEMO-${take + unpaid}`, Date.now() - unpaid * 3600_000)
  }
}
