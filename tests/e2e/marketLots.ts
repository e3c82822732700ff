// Lots added to a seeded category for the market journeys, so that it holds more than one page.
import type { Sandbox } from './support'

/** `count` lots named "`name` 1号" … in the whole-day window of the seeded category `category` */
export function addWholeDayLots(db: Sandbox['db'], category: string, name: string, count: number): void {
  const group = db
    .prepare("SELECT g.id, g.product_type_id AS type FROM time_groups g JOIN product_types t ON t.id = g.product_type_id WHERE t.name = ? AND g.allocation_type = 'ALLOCATION_AUCTION_DAY'")
    .get(category) as { id: number; type: number }
  const merchant = (db.prepare('SELECT id FROM merchants ORDER BY id LIMIT 1').get() as { id: number }).id
  const ins = db.prepare(
    `INSERT INTO products (no, name, image_url, product_type_id, time_group_id, merchant_id, starting_price_fen, picking_price_fen,
       market_price_fen, increment_ratio, count, total_cycle, start_date)
     VALUES (?, ?, '', ?, ?, ?, ?, ?, ?, '0', 10, 5, date('now'))`,
  )
  for (let i = 1; i <= count; i++) ins.run(`ADD${group.type}-${String(i).padStart(3, '0')}`, `${name} ${i}号`, group.type, group.id, merchant, 5000 + i, 5200 + i, 5500 + i)
}
