/*
 * Fills the bank and branch tables from a fixed list, then stores sample real-name details for
 * demo user 1. The sample cards are made before the user is looked up, so they exist even when
 * that user does not. The real-name step needs the account to be seeded first; otherwise it is
 * skipped silently.
 */
import type { Db } from '../db/index'
import type { Settings } from '../settings'
import { demoUsers, findUserByPhone } from '../services/accounts'
import { saveRealName } from '../services/identity'
import { seedSampleCards, SAMPLE_BANK } from '../outside/recognition'
import { withIdChecksum } from '../outside/recognition'

const BANKS: [string, string[]][] = [
  ['中国工商银行', ['北京朝阳支行', '北京海淀支行', '上海浦东分行营业部', '广州天河支行', '深圳福田支行', '杭州西湖支行', '成都高新支行', '武汉江汉支行', '南京鼓楼支行', '西安雁塔支行', '郑州金水支行', '长沙芙蓉支行']],
  ['中国农业银行', ['北京东城支行', '上海黄浦支行', '广州越秀支行', '昆明五华支行', '哈尔滨南岗支行']],
  ['中国建设银行', ['北京西城支行', '上海静安支行', '深圳南山支行', '重庆渝中支行', '济南历下支行']],
  ['中国银行', ['北京中关村支行', '上海陆家嘴支行', '天津和平支行', '青岛市南支行']],
  ['交通银行', ['北京分行营业部', '上海徐汇支行', '苏州工业园区支行']],
  ['招商银行', ['北京分行', '深圳分行营业部', '杭州分行']],
  ['中国邮政储蓄银行', ['北京丰台支行', '石家庄长安支行', '太原小店支行']],
  ['兴业银行', ['福州分行营业部', '厦门分行']],
  ['中信银行', ['北京总行营业部', '合肥分行']],
  ['浦发银行', ['上海分行营业部', '宁波分行']],
  ['民生银行', ['北京分行', '沈阳分行']],
  ['光大银行', ['北京分行', '长春分行']],
  ['平安银行', ['深圳分行', '广州分行']],
  ['华夏银行', ['北京分行', '南宁分行']],
  ['广发银行', ['广州分行', '佛山分行']],
]

export function seed(db: Db, settings: Settings): void {
  const bank = db.prepare('INSERT INTO banks (bank_name, sort) VALUES (?, ?)')
  const branch = db.prepare('INSERT INTO bank_branches (bank_id, branch_name) VALUES (?, ?)')
  // The position in BANKS becomes the sort value, starting at 0, so reordering the list changes
  // the stored order.
  BANKS.forEach(([name, branches], i) => {
    const id = Number(bank.run(name, i).lastInsertRowid)
    // The stored branch name carries the bank name in front: '中国工商银行' + '北京朝阳支行' gives
    // '中国工商银行北京朝阳支行', the very text the branch field uses below.
    for (const b of branches) branch.run(id, name + b)
  })

  const cards = seedSampleCards(db, settings)
  const u1 = findUserByPhone(db, demoUsers().phone1)
  if (u1) {
    saveRealName(db, u1.id, {
      realName: '王禾丹',
      idCardNo: withIdChecksum('11010519850612301'),
      idCardFrontImageUrl: cards.idFront,
      idCardBackImageUrl: cards.idBack,
      bank: SAMPLE_BANK.bank_name,
      branch: '中国工商银行北京朝阳支行',
      bankCardNo: '6222020200114455667',
      reservePhone: u1.phone,
    })
  }
}
