/*
 * Creates two demo users and writes two fixed SVG pictures. The seed function takes phones and
 * passwords from demoUsers(), passes them to createUser, and sets a payment password for the first
 * user only. It then calls seedProfilePictures, which needs just the settings and so can also run
 * without a database. Both accounts are dated from one reading of the clock.
 */
import type { Db } from '../db/index'
import type { Settings } from '../settings'
import { createUser, demoUsers, setPayPassword } from '../services/accounts'
import { writeSvgPicture } from '../outside/pictures'
import { zh } from '../outside/posters'

const DAY = 86_400_000

// Pictures of the second image host that the profile screens name: the default avatar (also
// what a profile saved without a picture points at) and the company's business licence.
export const TARVO_ONE_PICTURES = { defaultAvatar: 'default-avatar.png', license: 'license.png' } as const

const AVATAR_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 120 120"><circle cx="60" cy="60" r="60" fill="#f2f2f2"/><circle cx="60" cy="47" r="21" fill="#8c8c8c"/><path d="M22 102c6-20 21-31 38-31s32 11 38 31a60 60 0 0 1-76 0z" fill="#8c8c8c"/></svg>`

function licenseSvg(): string {
  const rows = [
    [zh('名称', 'Name'), zh('禾丹集现货交易平台有限公司', 'Hedanji Spot Trading Co., Ltd.')],
    [zh('类型', 'Type'), zh('有限责任公司', 'Limited liability company')],
    [zh('统一社会信用代码', 'Credit code'), '91000000MA00HDJ019'],
    [zh('经营范围', 'Business'), zh('农产品现货交易服务', 'Spot trading of farm produce')],
  ]
  // Rows sit 90 units apart from y = 420, so the four land at 420, 510, 600 and 690, above the
  // seal circle that starts near 780 (870 - 90). A fifth row at 780 would run into its height. The
  // texts go into the markup unescaped, so keep & and < out of them.
  const lines = rows
    .map(([k, v], i) => `<text x="90" y="${420 + i * 90}" font-size="30" fill="#555555">${k}</text><text x="330" y="${420 + i * 90}" font-size="30" fill="#222222">${v}</text>`)
    .join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1060" viewBox="0 0 750 1060"><rect width="750" height="1060" fill="#fffaf2"/><rect x="30" y="30" width="690" height="1000" fill="none" stroke="#d81e06" stroke-width="8"/><rect x="48" y="48" width="654" height="964" fill="none" stroke="#d81e06" stroke-width="2"/><text x="375" y="200" text-anchor="middle" font-size="64" font-weight="bold" fill="#d81e06">${zh('营业执照', 'BUSINESS LICENCE')}</text>${lines}<circle cx="560" cy="870" r="90" fill="none" stroke="#d81e06" stroke-width="6"/><path d="M560 815l16 32 35 5-25 25 6 35-32-17-32 17 6-35-25-25 35-5z" fill="#d81e06"/></svg>`
}

/**
 * Returns the two results of writeSvgPicture, avatar first. The last argument of each call equals
 * the width attribute of its SVG (240 and 750), so change both together.
 */
export function seedProfilePictures(settings: Settings): string[] {
  return [
    writeSvgPicture(settings, `tarvo1/${TARVO_ONE_PICTURES.defaultAvatar}`, AVATAR_SVG, 240),
    writeSvgPicture(settings, `tarvo1/${TARVO_ONE_PICTURES.license}`, licenseSvg(), 750),
  ]
}

// Demo user 1 is the opened account with money and held lots (later seeds give them); demo
// user 2 is a fresh account.
export function seed(db: Db, settings: Settings): void {
  const d = demoUsers()
  const now = Date.now()
  // The account is dated 90 days back, but levelExpire counts from the real clock: the level ends
  // 300 days after seeding, not 210.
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
  seedProfilePictures(settings)
}
