// Pickup orders of demo user 1 in different states, taken from held lots while enough remain
// held for the pickup screen.
import type { Db } from '../db/index'
import type { Settings } from '../settings'
import { operatePickup } from '../services/pickup'
import { demoUserId } from './wallet'

interface Held { id: number; no: string; product_id: number; merchant_id: number; product_name: string; product_image: string; price_fen: number; product_number: number }

export function seed(db: Db, settings: Settings): void {
  const userId = demoUserId(db, settings, 1)
  if (!userId) return
  const held = db.prepare(
    "SELECT * FROM buy_orders WHERE user_id = ? AND status = 'SUCCESS' AND consigned_number = 0 AND picked_number = 0 ORDER BY id",
  ).all(userId) as Held[]
  const take = held.length >= 3 ? 2 : held.length >= 2 ? 1 : 0
  const addr = db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id LIMIT 1').get(userId) as
    { receive_name: string; phone: string; province: string; city: string; districts: string; detail: string } | undefined
  if (!addr) return
  const day = 24 * 3600 * 1000
  held.slice(0, take).forEach((b, i) => {
    const at = Date.now() - (6 - i * 2) * day
    const picking = db.prepare('SELECT picking_price_fen FROM products WHERE id = ?').get(b.product_id) as { picking_price_fen: number } | undefined
    const pickingFen = picking?.picking_price_fen ?? b.price_fen
    db.prepare("UPDATE buy_orders SET picked_number = product_number, status = 'PICK_UP' WHERE id = ?").run(b.id)
    const id = Number(db.prepare(
      `INSERT INTO pick_orders (no, user_id, buy_order_id, buy_order_no, product_id, shop_id, product_name, product_image, product_number,
         price_fen, picking_price_fen, repair_fen, status, receive_name, receive_phone, province, city, districts, detail, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 'SUCCESS', ?, ?, ?, ?, ?, ?, ?)`,
    ).run(`P-DEMO-${i + 1}`, userId, b.id, b.no, b.product_id, b.merchant_id, b.product_name, b.product_image, b.product_number,
      b.price_fen, pickingFen, addr.receive_name, addr.phone, addr.province, addr.city, addr.districts, addr.detail, at).lastInsertRowid)
    // The first is on its way, the second agreed and waiting to ship.
    operatePickup(db, id, 'agree', [], new Date(at + day / 2))
    if (i === 0) operatePickup(db, id, 'deliver', ['顺丰速运', 'SF20240001'], new Date(at + day))
  })
}
