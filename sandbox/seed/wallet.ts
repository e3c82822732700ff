// Demo money for user 1, the platform's receiving accounts and the goods of the goods-money screen.
import type { Db } from '../db/index'
import { fen } from '../db/money'
import { envStr, type Settings } from '../settings'
import { gradientSvg, pictureBatch, type PictureBatch } from '../outside/pictures'
import { creditWallet, debitWallet, ensureSubWallet, ensureWallet } from '../wallet/ledger'
import { settleWithdrawal, reviewRemittance } from '../services/wallet'

/**
 * The phone comes from the settings first, then the environment, then a built-in default, so the
 * row is found only if the user was created under that same phone. The result is undefined when no
 * user has it.
 */
export function demoUserId(db: Db, settings: Settings, n: 1 | 2 = 1): number | undefined {
  const phone = (settings[`DEMO_PHONE_${n}`] as string | undefined) ?? envStr(`DEMO_PHONE_${n}`, n === 1 ? '13800000001' : '13800000002')
  return (db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number } | undefined)?.id
}

/**
 * The order by id matters: seedRows picks shops by position for cards, goods, sub-wallets and
 * remittances, so a stable order keeps those pairings the same.
 */
function merchants(db: Db): { id: number; name: string }[] {
  return db.prepare('SELECT id, name FROM merchants ORDER BY id').all() as { id: number; name: string }[]
}

const GOODS_COLOURS = [['#2e7d32', '#81c784'], ['#6d4c41', '#d7a86e'], ['#1565c0', '#64b5f6'], ['#ad1457', '#f48fb1']]

/**
 * seedRows runs synchronously and stores the picture addresses in the rows while the batch
 * collects the images. Awaiting the batch last means the seed does not resolve before done() has.
 */
export async function seed(db: Db, settings: Settings): Promise<void> {
  const pictures = pictureBatch(settings)
  seedRows(db, settings, pictures)
  await pictures.done()
}

function seedRows(db: Db, settings: Settings, pictures: PictureBatch): void {
  const shops = merchants(db)
  const card = db.prepare('INSERT INTO public_cards (type, shop_id, company_name, bank_card_no, bank) VALUES (?, ?, ?, ?, ?)')
  card.run('PLATFORM', 0, '禾丹集供应链管理有限公司', '6222 0210 0112 3456 789', '中国工商银行杭州西湖支行')
  // The index varies the number and alternates the bank: the second shop (i = 1) gets the groups
  // 1037 and 101 and the odd-index bank.
  shops.forEach((m, i) => card.run('VENDOR', m.id, `${m.name}有限公司`, `6228 4800 ${String(1000 + i * 37).padStart(4, '0')} 5566 ${String(100 + i)}`, i % 2 ? '中国建设银行昆明分行' : '中国农业银行贵阳分行'))

  const goods = db.prepare('INSERT INTO goods_products (no, name, image_url, shop_id, sort) VALUES (?, ?, ?, ?, ?)')
  const names = ['订货款·普洱熟茶', '订货款·酱香白酒', '订货款·五常大米', '订货款·滇红茶']
  names.forEach((name, i) => {
    const [from, to] = GOODS_COLOURS[i % GOODS_COLOURS.length]
    // slice(4) drops the four-character prefix 订货款·, so the picture is titled 普洱熟茶 and carries the
    // prefix's words as its subtitle instead.
    const img = pictures.webp(`wallet/goods-${i + 1}.webp`, gradientSvg({ width: 240, height: 240, from, to, title: name.slice(4), subtitle: '订货款' }), 240)
    // Shops are dealt out in rotation: with three shops the fourth product goes back to the first.
    // Without shops the id is 0.
    goods.run(`G${String(i + 1).padStart(4, '0')}`, name, img, shops.length ? shops[i % shops.length].id : 0, i)
  })

  const userId = demoUserId(db, settings, 1)
  // Cards and goods need no user and are already in; everything below belongs to demo user 1.
  if (!userId) return
  const day = 24 * 3600 * 1000
  const base = Date.now() - 20 * day
  // Day offsets count from 20 days ago. The largest used is 13, so every entry is dated at least a
  // week back.
  const at = (d: number) => new Date(base + d * day)
  ensureWallet(db, userId)
  const uni = ensureSubWallet(db, userId, 0)
  // The large recharge comes first so the later debits have cover: 8000 + 356.80 - 1200 + 66.60
  // leaves 7223.40 yuan before the transfers out.
  creditWallet(db, { userId, subWalletId: uni, fen: fen('8000'), kind: 'RECHARGE', remark: '汇款充值', now: at(0) })
  creditWallet(db, { userId, subWalletId: uni, fen: fen('356.8'), kind: 'SELL', remark: '寄售成交', orderNo: 'S-DEMO-1', now: at(2) })
  debitWallet(db, { userId, subWalletId: uni, fen: fen('1200'), kind: 'PAYMENT', remark: '拍品付款', orderNo: 'B-DEMO-0', now: at(3) })
  creditWallet(db, { userId, subWalletId: uni, fen: fen('66.6'), kind: 'BUYER_PROFIT', remark: '买家收益', now: at(4) })
  // The slice must not exceed the three amounts listed below, which are picked by the same index.
  shops.slice(0, 3).forEach((m, i) => {
    const sub = ensureSubWallet(db, userId, m.id)
    // The third merchant's wallet stays under the 100-yuan transfer minimum.
    creditWallet(db, { userId, subWalletId: sub, fen: [fen('1200.5'), fen('560'), fen('99.99')][i], kind: 'RECHARGE', remark: '汇款充值', now: at(5 + i) })
  })
  // Income stays below a lot's total (so paying a lot from it shows "收入不足") but covers the
  // cheaper mall goods.
  creditWallet(db, { userId, subWalletId: 'income', fen: fen('200'), kind: 'AUCTION', remark: '拍卖收益', orderNo: 'B-DEMO-1', now: at(6) })
  debitWallet(db, { userId, subWalletId: 'income', fen: fen('111.12'), kind: 'SHOPPING', remark: '商城购物', orderNo: 'M-DEMO-0', now: at(7) })
  // Written straight to the column, with no ledger entry.
  db.prepare('UPDATE wallets SET allocation_fen = ? WHERE user_id = ?').run(fen('12.34'), userId)

  // Two transfers out: one paid out, one waiting.
  const w = db.prepare(
    "INSERT INTO withdrawals (user_id, sub_wallet_id, shop_id, no, apply_fen, fee_fen, arrive_fen, status, created_at, updated_at) VALUES (?, ?, 0, ?, ?, ?, ?, 'INIT', ?, ?)",
  )
  for (const [no, amount, d] of [['W-DEMO-1', 500, 8], ['W-DEMO-2', 300, 9]] as const) {
    const f = amount * 100
    debitWallet(db, { userId, subWalletId: uni, fen: f, kind: 'WITHDRAW', remark: '货款转出', orderNo: no, now: at(d) })
    // Rounded to whole fen and taken out of the amount, not added to it: 500 yuan is 50000 fen,
    // the fee 300, and 49700 arrive. Subtracting keeps fee plus arrival equal to the amount
    // debited.
    const fee = Math.round(f * 0.006)
    const id = Number(w.run(userId, uni, no, f, fee, f - fee, at(d).getTime(), at(d).getTime()).lastInsertRowid)
    // Settled one day after it was applied for; W-DEMO-2 keeps its INIT status.
    if (no === 'W-DEMO-1') settleWithdrawal(db, id, 'pay', at(d + 1))
  }

  // Remittance declarations in several review states.
  const rc = db.prepare(
    "INSERT INTO recharges (user_id, shop_id, product_code, certify, recharge_time, payer_name, remittance_no, amount_fen, platform, status, created_at) VALUES (?, ?, 'G0001', ?, ?, '张三', ?, ?, 'GOODS', 'AUDITING', ?)",
  )
  const receipt = pictures.webp('wallet/receipt-demo.webp', gradientSvg({ width: 300, height: 420, from: '#eceff1', to: '#90a4ae', title: '转账回单', subtitle: '示例凭证' }), 300)
  const shopOf = (i: number) => (shops[i]?.id ?? 0)
  // The reviews below address these rows by position, so the order of the inserts matters.
  const ids = [
    rc.run(userId, shopOf(0), receipt, '2024-03-01 10:20:00', 'HD20240301001', fen('2000'), at(10).getTime()).lastInsertRowid,
    rc.run(userId, shopOf(0), receipt, '2024-03-05 14:00:00', 'HD20240305002', fen('1500'), at(11).getTime()).lastInsertRowid,
    rc.run(userId, shopOf(1), receipt, '2024-03-08 09:30:00', 'HD20240308003', fen('800'), at(12).getTime()).lastInsertRowid,
    rc.run(userId, shopOf(1), receipt, '2024-03-09 16:45:00', 'HD20240309004', fen('300'), at(13).getTime()).lastInsertRowid,
  ].map(Number)
  reviewRemittance(db, ids[0], 'approve', at(10.5))
  // The second declaration is approved first and revoked a day later, so the two calls must stay
  // in this order. The fourth gets no review and stays AUDITING.
  reviewRemittance(db, ids[1], 'approve', at(11.5))
  reviewRemittance(db, ids[1], 'revoke', at(12.5))
  reviewRemittance(db, ids[2], 'reject', at(12.8), '汇款金额与凭证不符')
}
