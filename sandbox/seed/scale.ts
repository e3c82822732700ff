// The sandbox at many times its demo size, for measuring what the data's growth costs: per unit
// of the factor 100 lots, 1,000 users, 10,000 buy orders and 10,000 ledger rows (factor 100:
// 10,000 lots, 100,000 users, a million orders and a million ledger rows). Demo user 1 gets a
// hundred times its own history, so its order and ledger pages have the most to step over. All in
// one transaction with prepared statements.
import type { Db } from '../db/index'
import type { Settings } from '../settings'
import { demoUsers } from '../services/accounts'
import { addDays, timeZoneOf, WHOLE_DAY, zoneClock } from '../services/market'
import { ensureSubWallet, ensureWallet } from '../wallet/ledger'

export interface ScaleCounts {
  lots: number
  users: number
  orders: number
  ledgerRows: number
}

const DAY = 86_400_000
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

// A six-character invitation code per number, apart from the random ones of ordinary accounts
// by its leading '1' (a character their alphabet leaves out).
function scaleInviteCode(n: number): string {
  let out = ''
  for (let i = 0; i < 5; i++) {
    out = CODE_ALPHABET[n % 32] + out
    n = Math.floor(n / 32)
  }
  return '1' + out
}

export function seedScale(db: Db, settings: Settings, factor = 100, now = Date.now()): ScaleCounts {
  if (!Number.isInteger(factor) || factor < 1 || factor > 1000) throw new Error('the factor must be a whole number from 1 to 1000')
  const want = { lots: 100 * factor, users: 1000 * factor, orders: 10_000 * factor, ledgerRows: 10_000 * factor }
  const demo = db.prepare("SELECT id FROM users WHERE phone = ? AND status = 'ACTIVE'").get(demoUsers().phone1) as { id: number } | undefined
  if (!demo) throw new Error('seed the demo data first (the scaled data builds on demo user 1)')
  const done = db.prepare("SELECT value FROM core_meta WHERE key = 'scale'").get() as { value: string } | undefined
  if (done) throw new Error(`this data folder is already scaled (${done.value})`)

  const today = zoneClock(now, timeZoneOf(settings)).date
  const wholeDay = db.prepare('SELECT id, product_type_id FROM time_groups WHERE allocation_type = ? ORDER BY product_type_id').all(WHOLE_DAY) as
    { id: number; product_type_id: number }[]
  const merchants = (db.prepare('SELECT id FROM merchants ORDER BY id').all() as { id: number }[]).map((m) => m.id)
  const images = (db.prepare("SELECT DISTINCT image_url FROM products WHERE image_url <> '' ORDER BY id").all() as { image_url: string }[]).map((r) => r.image_url)
  if (!wholeDay.length || !merchants.length) throw new Error('the demo market is missing')

  // the indexes take rows in no order of theirs: a large page cache keeps them off the disk
  const cacheSize = db.pragma('cache_size', { simple: true })
  db.pragma('cache_size = -262144')
  try {
    fill(db, { want, demoId: demo.id, today, now, factor, wholeDay, merchants, images })
  } finally {
    db.pragma(`cache_size = ${cacheSize}`)
  }
  db.pragma('optimize')
  return want
}

interface FillContext {
  want: ScaleCounts
  demoId: number
  today: string
  now: number
  factor: number
  wholeDay: { id: number; product_type_id: number }[]
  merchants: number[]
  images: string[]
}

function fill(db: Db, { want, demoId, today, now, factor, wholeDay, merchants, images }: FillContext): void {
  db.transaction(() => {
    // ---- lots: in the whole-day window of every category, so every one is on the lot pages
    const insLot = db.prepare(
      `INSERT INTO products (no, name, image_url, product_type_id, time_group_id, merchant_id, starting_price_fen, picking_price_fen,
         market_price_fen, increment_ratio, count, limit_per_user, total_cycle, start_date, spec_text, spec, detail)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '0.03', ?, 0, 30, ?, '件', '1件', '')`,
    )
    const lotIds: { id: number; merchant: number; name: string; image: string; price: number }[] = []
    for (let i = 0; i < want.lots; i++) {
      const g = wholeDay[i % wholeDay.length]
      const merchant = merchants[i % merchants.length]
      const price = 1000 + (i % 500) * 100
      const name = `规模拍品 ${i + 1}`
      const image = images[i % Math.max(1, images.length)] ?? ''
      const id = Number(insLot.run(`SCALE${String(i + 1).padStart(6, '0')}`, name, image, g.product_type_id, g.id, merchant,
        price, price + 500, price + 1000, 1000, addDays(today, -(i % 10))).lastInsertRowid)
      lotIds.push({ id, merchant, name, image, price })
    }

    // ---- users: no password (signed in by SMS code), a sixth of them fans of demo user 1
    const insUser = db.prepare(
      `INSERT INTO users (phone, nick_name, accounts, invite_code, referral_id, referral_time, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    const userIds: number[] = []
    const fans = 6 * factor
    for (let i = 0; i < want.users; i++) {
      const fan = i < fans
      userIds.push(Number(insUser.run(`170${String(i).padStart(8, '0')}`, `规模用户${i + 1}`, `HS${String(i).padStart(8, '0')}`,
        scaleInviteCode(i), fan ? demoId : null, fan ? now - (i % 30) * DAY : null, now - (i % 365) * DAY).lastInsertRowid))
    }

    // ---- buy orders: demo user 1 holds a hundred times its history, the rest spread over users
    const insOrder = db.prepare(
      `INSERT INTO buy_orders (no, serial_number, user_id, product_id, merchant_id, product_name, product_image, product_spec,
         price_fen, product_number, amount_fen, status, channel, consigned_number, created_at, ready_at, expires_at, paid_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, '1件', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // no unpaid ones: they would hold stock and lapse in one go at the first read
    const statuses = ['SUCCESS', 'FINISH', 'EXPIRE', 'CANCEL', 'SUCCESS', 'FINISH', 'SUCCESS', 'EXPIRE']
    const demoOrders = Math.min(want.orders, 100 * factor)
    for (let i = 0; i < want.orders; i++) {
      const user = i < demoOrders ? demoId : userIds[i % userIds.length]
      const lot = lotIds[(i * 7) % lotIds.length]
      const status = statuses[i % statuses.length]
      const n = 1 + (i % 3)
      const at = now - (want.orders - i) * 1000
      const paid = status === 'SUCCESS' || status === 'FINISH'
      insOrder.run(`PS${String(i).padStart(12, '0')}`, `SS${String(i).padStart(12, '0')}`, user, lot.id, lot.merchant, lot.name, lot.image,
        lot.price, n, lot.price * n, status, paid ? 'WALLET' : '', status === 'FINISH' ? n : 0, at, at, at + 15 * 60_000, paid ? at + 60_000 : null)
    }

    // ---- ledger rows: money in and back out in pairs, so every balance stays what it was
    const insLog = db.prepare(
      `INSERT INTO wallet_logs (user_id, sub_wallet_id, event, amount_fen, balance_after_fen, remark, order_no, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const wallets = new Map<number, { sub: number; balance: number }>()
    const walletOf = (userId: number, shop: number) => {
      let w = wallets.get(userId * 1000 + shop)
      if (!w) {
        ensureWallet(db, userId)
        const sub = ensureSubWallet(db, userId, shop)
        w = { sub, balance: db.prepare('SELECT balance_fen FROM sub_wallets WHERE id = ?').pluck().get(sub) as number }
        wallets.set(userId * 1000 + shop, w)
      }
      return w
    }
    const demoRows = Math.min(want.ledgerRows, 100 * factor)
    for (let i = 0; i < want.ledgerRows; i += 2) {
      const user = i < demoRows ? demoId : userIds[(i / 2) % userIds.length]
      const w = walletOf(user, i % 4 === 0 ? 0 : merchants[(i / 2) % merchants.length])
      const fen = 100 + (i % 97) * 10
      const at = now - (want.ledgerRows - i) * 1000
      const order = `PS${String(i).padStart(12, '0')}`
      insLog.run(user, w.sub, 'SELL', fen, w.balance + fen, '委拍 规模拍品', order, at)
      if (i + 1 < want.ledgerRows) insLog.run(user, w.sub, 'PAYMENT', -fen, w.balance, '拍品订单 规模拍品', order, at + 500)
    }
    db.prepare("INSERT INTO core_meta (key, value) VALUES ('scale', ?)").run(
      `${want.lots} lots, ${want.users} users, ${want.orders} orders, ${want.ledgerRows} ledger rows`,
    )
  }).immediate()
}
