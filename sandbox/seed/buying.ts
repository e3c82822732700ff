// Payment methods per purpose, and demo user 1's trade history: held lots, a fully consigned
// purchase with its sell order, and one order waiting for payment.
import { randomBytes } from 'node:crypto'
import type { Db } from '../db/index'
import { envStr, type Settings } from '../settings'
import { lotState, timeZoneOf, zoneClock, type ProductRow } from '../services/market'
import { expireMinutes } from '../services/buying'

// In the trade center's order; POINTS is paid inside the trade center like the wallet.
const PAYMENT_METHODS: Record<string, [channel: string, type: string, name: string][]> = {
  AUCTION: [
    ['WALLET', 'WALLET', '账户资金'],
    ['ALIPAY', 'THIRD', '支付宝'],
    ['WECHAT_PAY', 'THIRD', '微信支付'],
    ['SAND_PAY', 'THIRD', '杉德支付'],
    ['POINTS', 'WALLET', '收入'],
  ],
  // The mall screens count any accepted payment as paid and check the income balance first:
  // the mall is paid from the income balance only.
  MALL: [
    ['POINTS', 'WALLET', '收入'],
  ],
  PICKUP: [
    ['WALLET', 'WALLET', '账户资金'],
    ['ALIPAY', 'THIRD', '支付宝'],
    ['WECHAT_PAY', 'THIRD', '微信支付'],
  ],
}

export function seedPaymentMethods(db: Db): void {
  const ins = db.prepare('INSERT INTO payment_configs (purpose, channel, type, name, sort) VALUES (?, ?, ?, ?, ?)')
  for (const [purpose, list] of Object.entries(PAYMENT_METHODS)) {
    list.forEach(([channel, type, name], i) => ins.run(purpose, channel, type, name, i))
  }
}

const no = (prefix: string) => prefix + BigInt('0x' + randomBytes(7).toString('hex')).toString().padStart(17, '0').slice(0, 17)

export function seed(db: Db, settings: Settings): void {
  seedPaymentMethods(db)
  const phone = envStr('DEMO_PHONE_1', '13800000001')
  const user = db.prepare("SELECT id FROM users WHERE phone = ? AND status = 'ACTIVE'").get(phone) as { id: number } | undefined
  if (!user) return

  const now = Date.now()
  const lots = db.prepare("SELECT * FROM products WHERE sold_out = 'LISTING' ORDER BY id").all() as ProductRow[]
  const byName = (part: string) => lots.find((l) => l.name.includes(part))
  const insOrder = db.prepare(
    `INSERT INTO buy_orders (no, serial_number, user_id, product_id, merchant_id, product_name, product_image, product_spec,
       price_fen, product_number, amount_fen, status, channel, consigned_number, created_at, ready_at, expires_at, paid_at)
     VALUES (@no, @serial, @user, @product, @merchant, @name, @image, @spec, @price, @n, @amount, @status, @channel, @consigned,
       @at, @at, @expires, @paid)`,
  )
  const order = (l: ProductRow | undefined, n: number, status: string, channel: string, daysAgo: number, consigned = 0) => {
    if (!l) return 0
    const at = status === 'INIT' ? now - 60_000 : now - daysAgo * 86_400_000 - 3_600_000
    const price = lotState(l, zoneClock(at, timeZoneOf(settings)).date).priceFen
    return Number(insOrder.run({
      no: no('PM'), serial: no('SN'), user: user.id, product: l.id, merchant: l.merchant_id, name: l.name, image: l.image_url,
      spec: l.spec || l.spec_text, price, n, amount: price * n, status, channel, consigned, at,
      expires: status === 'INIT' ? now + expireMinutes(settings) * 60_000 : at + 15 * 60_000, paid: status === 'INIT' ? null : at + 60_000,
    }).lastInsertRowid)
  }

  // Held lots, paid in different ways.
  order(byName('普洱'), 3, 'SUCCESS', 'WALLET', 2)
  order(byName('酱香'), 2, 'SUCCESS', 'ALIPAY', 3)
  order(byName('稻花香'), 5, 'SUCCESS', 'POINTS', 1)
  order(byName('花生油'), 2, 'SUCCESS', 'WALLET', 0)

  // A purchase consigned in full: finished, with its sell order.
  const sold = byName('胚芽米')
  const soldId = order(sold, 4, 'FINISH', 'WALLET', 2, 4)
  if (sold && soldId) {
    const price = lotState(sold, zoneClock(now - 86_400_000, timeZoneOf(settings)).date).priceFen
    db.prepare(
      `INSERT INTO sell_orders (no, user_id, product_id, buy_order_id, product_name, product_image, price_fen, product_number, amount_fen, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 4, ?, 'SUCCESS', ?)`,
    ).run(no('WT'), user.id, sold.id, soldId, sold.name, sold.image_url, price, price * 4, now - 86_400_000)
  }

  // A lapsed order for the order lists.
  order(byName('长粒香'), 1, 'EXPIRE', '', 4)

  // One order waiting for payment; its quantity is off the lot until it is paid or lapses.
  const waiting = byName('花生油')
  if (waiting && waiting.count > 1) {
    order(waiting, 1, 'INIT', '', 0)
    db.prepare('UPDATE products SET count = count - 1, version = version + 1 WHERE id = ?').run(waiting.id)
  }
}
