import type { Db } from '../db/index'
import type { Settings } from '../settings'
import { createUser, demoUsers, findUserByPhone } from '../services/accounts'

const HOUR = 3_600_000

// A few fans of demo user 1: invited today, yesterday and earlier.
const FANS: [string, string, number][] = [
  ['13900000011', '青禾', 2],
  ['13900000012', '稻香人家', 5],
  ['13900000013', '丹心', 26],
  ['13900000014', '山野米仓', 30],
  ['13900000015', '五谷丰登', 24 * 6],
  ['13900000016', '小麦田', 24 * 20],
  // older fans: more than one page of the fans list (15 a page)
  ['13900000017', '绿野仙踪', 24 * 31],
  ['13900000018', '春耕', 24 * 33],
  ['13900000019', '秋实', 24 * 36],
  ['13900000020', '红枣妹妹', 24 * 40],
  ['13900000021', '茶山客', 24 * 45],
  ['13900000022', '高粱红', 24 * 50],
  ['13900000023', '玉米地', 24 * 58],
  ['13900000024', '荞麦花开', 24 * 64],
  ['13900000025', '糯米团', 24 * 70],
  ['13900000026', '黑豆', 24 * 75],
  ['13900000027', '香菇老农', 24 * 80],
  ['13900000028', '杂粮铺', 24 * 85],
]

export function seed(db: Db, _settings: Settings): void {
  const u1 = findUserByPhone(db, demoUsers().phone1)
  if (!u1) return
  const now = Date.now()
  for (const [phone, nick, hoursAgo] of FANS) {
    if (findUserByPhone(db, phone)) continue
    // Registered by SMS code: no password yet.
    const at = now - hoursAgo * HOUR
    createUser(db, { phone, nickName: nick, referralId: u1.id, now: at })
  }
}
