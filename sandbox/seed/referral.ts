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
