import type { Db } from '../db/index'
import type { Settings } from '../settings'
import { createUser, demoUsers, setPayPassword } from '../services/accounts'

const DAY = 86_400_000

// Demo user 1 is the opened account with money and held lots (later seeds give them); demo
// user 2 is a fresh account.
export function seed(db: Db, _settings: Settings): void {
  const d = demoUsers()
  const now = Date.now()
  const u1 = createUser(db, {
    phone: d.phone1,
    pwd: d.password1,
    nickName: '禾丹集演示用户',
    memberLevel: 'FOUNDER',
    levelExpire: now + 300 * DAY,
    now: now - 90 * DAY,
  })
  setPayPassword(db, u1.id, d.payPwd1)
  createUser(db, { phone: d.phone2, pwd: d.password2, nickName: '新用户', now: now - DAY })
}
