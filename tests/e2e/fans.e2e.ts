// Journey of the referral: a new user binds demo user 1 as inviter, and demo user 1 finds the
// new fan in the fans list by search.
import { describe, it, expect } from 'vitest'
import { openApp, loginRecord, DEMO, type Sandbox } from './support'
import { useSandbox } from './journeys'
import { onTop, toast, button } from './mine-helpers'
import { createUser } from '../../sandbox/services/accounts'

/**
 * Serves both as the address, after `#/`, and as the `data-route` that `onTop` looks for.
 */
const FANS = 'pages_agency/fans'
let sandbox: Sandbox

useSandbox((started) => (sandbox = started))

describe('fans', () => {
  it('a new user binds demo user 1 as inviter; demo user 1 sees them among the fans and finds them by search', async () => {
    const phone = '13966660001'
    // Written straight into the sandbox's database, and before the logins, because `loginRecord`
    // below needs the account to exist.
    createUser(sandbox.db, { phone, pwd: 'fan2024ok', nickName: '新来的粉丝' })
    const inviter = await loginRecord(sandbox, DEMO.phone, DEMO.password)
    const fresh = await loginRecord(sandbox, phone, 'fan2024ok')

    // Declared with `let` because the second half reuses both names for the inviter's session. The
    // `finally` closes the first context before they are reassigned.
    let { context, page } = await openApp(sandbox, { hash: `#/${FANS}`, storage: { isfirstEnter: true, auctionUserInfo: fresh } })
    try {
      const screen = onTop(page, FANS)
      await screen.getByText('暂无邀请人').waitFor()
      await screen.getByText('暂无数据').waitFor()
      await button(screen, '去绑定').click()
      const popup = page.locator('.bind')
      // The field is named for a phone, but here it gets the inviter's id as text, and the lookup
      // must find the user by it.
      await popup.locator('[data-test="invite-phone"]').fill(String(inviter.id))
      await button(popup, '查询').click()
      await popup.locator('[data-test="found"]', { hasText: '禾丹集演示用户' }).waitFor()
      await button(popup, '绑定').click()
      // "绑定" in the popup only brings up this question; the binding is made by the confirm button
      // after it.
      await page.getByText('是否确认绑定禾丹集演示用户为你的邀请人?').waitFor()
      await page.locator('[data-test="confirm-bind"]').click()
      await toast(page, '绑定成功').waitFor()
      // No reload comes before this, so the open screen itself has to swap "暂无邀请人" for the
      // inviter.
      await screen.locator('[data-test="inviter-name"]', { hasText: '禾丹集演示用户' }).waitFor()
      await screen.getByText('我的邀请人').waitFor()
    } finally {
      await context.close()
    }

    ;({ context, page } = await openApp(sandbox, { hash: `#/${FANS}`, storage: { isfirstEnter: true, auctionUserInfo: inviter } }))
    try {
      const screen = onTop(page, FANS)
      // newest first: the new fan heads the list, counted among today's
      await expect.poll(() => screen.locator('[data-test="fan"] .fan__name').first().textContent()).toBe('新来的粉丝')
      // The 19 includes the fan bound above, so the sandbox has to start this user with 18.
      await expect.poll(() => screen.locator('[data-test="count-total"]').textContent()).toBe('19')
      // a full first page; the rest comes at the bottom
      await expect(screen.locator('[data-test="fan"]').count()).resolves.toBe(15)
      // Bringing the last card into view is what asks for the next page: 15 rows and then the
      // remaining 4 make 19.
      await screen.locator('[data-test="fan"]').last().scrollIntoViewIfNeeded()
      await expect.poll(() => screen.locator('[data-test="fan"]').count()).toBe(19)
      await screen.getByText('没有更多了').waitFor()

      await screen.locator('[data-test="search"]').fill('新来')
      // The whole list of names is compared, so the poll ends only when the other fans have left
      // the screen.
      await expect.poll(() => screen.locator('[data-test="fan"] .fan__name').allTextContents()).toEqual(['新来的粉丝'])
      await screen.locator('[data-test="search"]').fill('13966660001')
      await expect.poll(() => screen.locator('[data-test="fan-phone"]').allTextContents()).toEqual(['13966660001'])
    } finally {
      await context.close()
    }
  })
})
