// Journeys of the login token between the app and the trade center: a token the trade center
// renews is kept and carried on, and a login the trade center has ended sends the user to login.
import { describe, it, expect } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, loginRecord, DEMO, STORAGE_PREFIX, type Sandbox } from './support'
import { onTop, useSandbox } from './journeys'
import { revokeToken } from '../../sandbox/sessions'

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })
const LIST = 'pages_order/list/index'
const LOGIN = 'pages_login/index'
const HOUR = 3600_000

let sandbox: Sandbox
useSandbox((started) => (sandbox = started))

function storedRecord(page: Page): Promise<{ token?: string; phone?: string } | null> {
  return page.evaluate((key) => {
    const raw = window.localStorage.getItem(key)
    return raw ? JSON.parse(raw) : null
  }, STORAGE_PREFIX + 'auctionUserInfo')
}

/** the token header of each trade-center request, by service */
function tokenLog(page: Page): Array<{ service: string; token: string | undefined }> {
  const log: Array<{ service: string; token: string | undefined }> = []
  page.on('request', (r) => {
    const service = r.headers()['service']
    if (service) log.push({ service, token: r.headers()['token'] })
  })
  return log
}

describe('login token', () => {
  it('keeps a token the trade center renews and carries it on after the old one is gone', async () => {
    const record = await loginRecord(sandbox, DEMO.phone, DEMO.password)
    // past half its lifetime, so the next answer brings a fresh token
    sandbox.db.prepare('UPDATE sessions SET created_at = created_at - ?, expires_at = expires_at - ?').run(100 * HOUR, 100 * HOUR)
    const { context, page } = await openApp(sandbox, { hash: `#/${LIST}`, storage: { auctionUserInfo: record } })
    try {
      const sent = tokenLog(page)
      await onTop(page, LIST).locator('[data-test="order-card"]').first().waitFor()
      await expect.poll(async () => (await storedRecord(page))?.token).not.toBe(record.token)
      const kept = await storedRecord(page)
      expect(kept).toMatchObject({ phone: DEMO.phone })
      // the old login is over; the app goes on with the new one
      revokeToken(sandbox.db, record.token)
      await page.reload()
      await onTop(page, LIST).locator('[data-test="order-card"]').first().waitFor()
      await expect.poll(() => sent.filter((r) => r.service === '/listBuyOrder/1').length).toBeGreaterThan(1)
      expect(sent.filter((r) => r.service === '/listBuyOrder/1').at(-1)?.token).toBe(kept?.token)
      await expect(toast(page, '登录已失效').count()).resolves.toBe(0)
    } finally {
      await context.close()
    }
  })

  it('tells a user whose login has ended and opens the login screen over the screen, without the record', async () => {
    const record = await loginRecord(sandbox, DEMO.phone, DEMO.password)
    revokeToken(sandbox.db, record.token)
    const { context, page } = await openApp(sandbox, { hash: `#/${LIST}`, storage: { auctionUserInfo: record } })
    try {
      await toast(page, '登录已失效，请重新登录').waitFor()
      await onTop(page, LOGIN).waitFor()
      expect(await storedRecord(page)).toBeNull()
      // pushed: the screen that asked is still underneath, and showed no answer of its own
      await expect(page.locator(`.hdj-page[data-route="${LIST}"]`).count()).resolves.toBe(1)
      await expect(page.locator(`.hdj-page[data-route="${LIST}"] [data-test="order-card"]`).count()).resolves.toBe(0)
    } finally {
      await context.close()
    }
  })
})
