// Mall groups and products of every delivery type, mall carousel banners, and a few mall
// orders of demo user 1 in different states.
import type { Db } from '../db/index'
import { fen } from '../db/money'
import type { Settings } from '../settings'
import { gradientSvg, pictureBatch, type PictureBatch } from '../outside/pictures'
import { demoUserId } from './wallet'

/**
 * A product names its group by position in this list, and that position also gives the sort value
 * and the picture file number. Inserting a group in the middle therefore moves every product after
 * it to another group unless the indexes in PRODUCTS are changed too.
 */
const GROUPS = [
  { name: '茗茶', from: '#2e7d32', to: '#a5d6a7' },
  { name: '佳酿', from: '#8d6e63', to: '#ffcc80' },
  { name: '粮油', from: '#f9a825', to: '#fff59d' },
]

// name, group, price, delivery type, restrict count, stock, spec
const PRODUCTS: [string, number, string, string, number | null, number, string][] = [
  ['云南普洱熟茶饼 357g', 0, '168', 'LOGISTICS', null, 200, '357g/饼'],
  ['滇红金芽 罐装', 0, '89.9', 'LOGISTICS_SELF_PICKUP', 3, 50, '150g/罐'],
  ['安溪铁观音 礼盒', 0, '258', 'SELF_PICKUP', null, 30, '250g/盒'],
  ['西湖龙井 明前', 0, '399', 'LOGISTICS', 2, 20, '100g/罐'],
  ['酱香型白酒 53度', 1, '499', 'LOGISTICS', 6, 100, '500ml/瓶'],
  ['浓香型白酒 52度', 1, '238', 'LOGISTICS_SELF_PICKUP', null, 80, '500ml/瓶'],
  ['黄酒 十年陈', 1, '128', 'SELF_PICKUP', null, 60, '2.5L/坛'],
  ['米酒 桂花', 1, '12.5', 'LOGISTICS', null, 300, '500ml/瓶'],
  ['五常大米 稻花香', 2, '79.9', 'LOGISTICS', null, 500, '5kg/袋'],
  ['东北黑木耳', 2, '45', 'LOGISTICS_SELF_PICKUP', null, 120, '250g/袋'],
  ['压榨花生油', 2, '109', 'SELF_PICKUP', 4, 40, '5L/桶'],
  ['小米 沁州黄', 2, '0.1', 'LOGISTICS', 5, 3, '500g/袋'],
]

/**
 * The rows are written first, with picture addresses that are known as soon as a picture is
 * queued. Waiting for the batch at the end keeps the seed from counting as finished before its
 * pictures are, and passes a failed one on to the caller.
 */
export async function seed(db: Db, settings: Settings): Promise<void> {
  const pictures = pictureBatch(settings)
  seedRows(db, settings, pictures)
  await pictures.done()
}

function seedRows(db: Db, settings: Settings, pictures: PictureBatch): void {
  const now = Date.now()
  // Ordered by id, so position 0 is the merchant inserted first. The market seed must have run
  // before this one, otherwise the list is empty.
  const merchants = (db.prepare('SELECT id FROM merchants ORDER BY id').all() as { id: number }[]).map((m) => m.id)
  const group = db.prepare('INSERT INTO mall_groups (name, image_url, detail_image, sort) VALUES (?, ?, ?, ?)')
  const groupIds = GROUPS.map((g, i) => {
    const icon = pictures.webp(`mall/group-${i + 1}.webp`, gradientSvg({ width: 160, height: 160, from: g.from, to: g.to, title: g.name }), 160)
    const banner = pictures.webp(`mall/group-${i + 1}-detail.webp`, gradientSvg({ width: 750, height: 300, from: g.from, to: g.to, title: g.name, subtitle: '禾丹集商城精选' }), 750)
    return Number(group.run(g.name, icon, banner, i).lastInsertRowid)
  })

  const product = db.prepare(
    `INSERT INTO mall_products (group_id, shop_id, name, spec, image_url, price_fen, detail, delivery_type, self_pickup_address, restrict_count, stock, sort, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Positions in productIds match PRODUCTS; the demo orders below rely on that when they pick
  // products 0, 2 and 4.
  const productIds = PRODUCTS.map(([name, g, price, delivery, restrict, stock, spec], i) => {
    const colours = GROUPS[g]
    // Only the part of the name before the first space is drawn, so '云南普洱熟茶饼 357g' gives '云南普洱熟茶饼'
    // with the spec beneath it.
    const img = pictures.webp(`mall/product-${i + 1}.webp`, gradientSvg({ width: 400, height: 400, from: colours.from, to: colours.to, title: name.split(' ')[0], subtitle: spec }), 400)
    const detail = `<p><strong>${name}</strong>，${spec}，产地直供，品质保证。</p><p>配送方式：${delivery === 'SELF_PICKUP' ? '仅限自提' : delivery === 'LOGISTICS' ? '快递配送' : '快递配送或到店自提'}。</p><img src="${img}">`
    // The group index also chooses the shop: with three merchants group 2 belongs to the third,
    // with two it wraps to the first, and with none the shop id is 0. Product 7 gets no detail, so
    // one product without a description exists.
    return Number(product.run(groupIds[g], merchants[g % Math.max(1, merchants.length)] ?? 0, name, spec, img, fen(price), i === 7 ? null : detail,
      delivery, delivery === 'LOGISTICS' ? '' : '浙江省杭州市西湖区文三路 90 号 禾丹集自提点', restrict, stock, i, now).lastInsertRowid)
  })

  const banner = db.prepare("INSERT INTO banners (banner_type, title, image_url, sort) VALUES ('HOMEPAGE_CAROUSEL', ?, ?, ?)")
  ;[['新茶上市', '#388e3c', '#c5e1a5'], ['佳酿专场', '#6d4c41', '#ffe0b2'], ['粮油特惠', '#f57f17', '#fff9c4']].forEach(([title, from, to], i) => {
    banner.run(title, pictures.webp(`mall/banner-${i + 1}.webp`, gradientSvg({ width: 750, height: 320, from, to, title, subtitle: '禾丹集商城' }), 750), i)
  })

  // Without the demo user only the orders are left out; groups, products and banners are already
  // in place.
  const userId = demoUserId(db, settings, 1)
  if (!userId) return
  // Name, picture, spec and price are copied from the product row, so the product must exist: an
  // unknown id inserts nothing and raises no error. The quantity is bound twice, once as the
  // number and once as the factor of the amount.
  const order = db.prepare(
    `INSERT INTO mall_orders (no, user_id, product_id, shop_id, product_name, product_image, product_spec, price_fen, product_number, amount_fen,
       delivery_type, receive_name, receive_phone, province, city, districts, detail, remark, status, channel, paid_from, express_company, express_no,
       created_at, expires_at, paid_at, delivery_at, confirm_at)
     SELECT ?, ?, p.id, p.shop_id, p.name, p.image_url, p.spec, p.price_fen, ?, p.price_fen * ?, ?, '张三', '13800000001', '浙江省', '杭州市', '西湖区',
       '文三路 90 号东部软件园 3 号楼 501', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ? FROM mall_products p WHERE p.id = ?`,
  )
  const day = 24 * 3600 * 1000
  // All times count from ten days ago. The first order is paid after a minute, sent after one day
  // and confirmed after three, which is seven days before now.
  const t0 = now - 10 * day
  order.run('M-DEMO-1', userId, 1, 1, 'LOGISTICS', '请尽快发货', 'TAKE_OVER', 'POINTS', '', '顺丰速运', 'SF1234567890', t0, t0 + 1800000, t0 + 60000, t0 + day, t0 + 3 * day, productIds[0])
  order.run('M-DEMO-2', userId, 2, 2, 'LOGISTICS', '', 'DELIVERY', 'POINTS', '', '中通快递', 'ZT9876543210', t0 + 4 * day, t0 + 4 * day + 1800000, t0 + 4 * day + 60000, t0 + 5 * day, null, productIds[4])
  order.run('M-DEMO-3', userId, 1, 1, 'SELF_PICKUP', '', 'SUCCESS', 'POINTS', '', '', '', t0 + 6 * day, t0 + 6 * day + 1800000, t0 + 6 * day + 60000, null, null, productIds[2])
  // Stock is lowered by the quantities ordered above: one each of products 0 and 2, and two of
  // product 4, which goes from 100 to 98. Change these together with the orders.
  db.prepare('UPDATE mall_products SET stock = stock - 1 WHERE id IN (?, ?)').run(productIds[0], productIds[2])
  db.prepare('UPDATE mall_products SET stock = stock - 2 WHERE id = ?').run(productIds[4])
}
