// Journeys of the app's own pictures and of outside pages: the empty states and status marks
// ship with the app, so they show while no picture can be fetched; an outside page that fails
// in the web view shows the app's own error state, and the page once it can be had again.
import { describe, it, expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openApp, loginRecord, DEMO, type Sandbox } from './support'
import { useSandbox, onTop } from './journeys'


let sandbox: Sandbox

useSandbox((started) => (sandbox = started))

/** every picture in `scope` is drawn: loaded, with its own size */
async function allDrawn(scope: Locator): Promise<{ drawn: boolean; count: number }> {
  return scope.evaluate((root) => {
    const pictures = Array.from(root.querySelectorAll('img'))
    return { drawn: pictures.every((img) => img.complete && img.naturalWidth > 0), count: pictures.length }
  })
}

describe('the app’s own pictures', () => {
  it('show in the empty states and on the no-network screen while no picture can be fetched', async () => {
    // the new demo user has no orders and no addresses
    const auctionUserInfo = await loginRecord(sandbox, DEMO.newPhone, DEMO.password)
    const { context, page } = await openApp(sandbox, { hash: '#/pages/tabs/home', storage: { isfirstEnter: true, auctionUserInfo } })
    try {
      await page.locator('.hdj-page[data-active][data-route="pages/tabs/home"]').waitFor({ timeout: 20000 })
      const fetched: string[] = []
      await page.route(/\.(svg|png|jpe?g|webp)(\?.*)?$/, (route) => {
        fetched.push(route.request().url())
        return route.abort('internetdisconnected')
      })
      for (const [route, empty] of [
        ['pages_order/list/index', '暂无订单'],
        ['pages_user/my/set/address', '暂无收货地址'],
        ['pages_other/noNetwork', '手机网络有问题'],
      ] as const) {
        await page.evaluate((r) => (location.hash = `#/${r}`), route)
        const screen = onTop(page, route)
        await screen.getByText(empty).waitFor({ timeout: 20000 })
        await expect.poll(() => allDrawn(screen), { timeout: 5000 }).toMatchObject({ drawn: true })
        expect((await allDrawn(screen)).count, route).toBeGreaterThan(0)
      }
      // none of them was asked for: they came with the app's code
      expect(fetched.filter((url) => url.startsWith(sandbox.url) && !url.includes('/files/'))).toEqual([])
    } finally {
      await context.close()
    }
  })
})

describe('an outside page in the web view', () => {
  const PAGE = '/sandbox/download'
  const webView = (page: Page) => onTop(page, 'pages_login/webView')
  const hash = `#/pages_login/webView?data=${encodeURIComponent(JSON.stringify({ title: '下载禾丹集', jumpLink: PAGE }))}`

  it('that cannot be had shows the app’s error state, and the page after "重新加载"', async () => {
    const { context, page } = await openApp(sandbox, { hash: '#/pages/tabs/home', storage: { isfirstEnter: true } })
    try {
      await page.locator('.hdj-page[data-active][data-route="pages/tabs/home"]').waitFor({ timeout: 20000 })
      await page.route(`**${PAGE}`, (route) => route.abort('connectionrefused'))
      await page.evaluate((h) => (location.hash = h), hash)
      const failed = webView(page).locator('[data-test="web-failed"]')
      await failed.getByText('页面加载失败').waitFor({ timeout: 20000 })
      expect(await webView(page).locator('iframe').count()).toBe(0)
      await page.unroute(`**${PAGE}`)
      await failed.getByRole('button', { name: '重新加载' }).click()
      await expect.poll(() => webView(page).frameLocator('iframe').locator('h1').textContent().catch(() => ''), { timeout: 20000 }).toBe('禾丹集')
      expect(await failed.count()).toBe(0)
    } finally {
      await context.close()
    }
  })

  it('that failed while the phone was offline comes by itself when the network is back', async () => {
    const { context, page } = await openApp(sandbox, { hash: '#/pages/tabs/home', storage: { isfirstEnter: true } })
    try {
      await page.locator('.hdj-page[data-active][data-route="pages/tabs/home"]').waitFor({ timeout: 20000 })
      // the screen's code is at hand before the network goes
      await page.evaluate((h) => (location.hash = h), hash)
      await webView(page).frameLocator('iframe').locator('h1').waitFor({ timeout: 20000 })
      await page.evaluate(() => history.back())
      await page.locator('.hdj-page[data-active][data-route="pages/tabs/home"]').waitFor()
      await context.setOffline(true)
      await page.evaluate((h) => (location.hash = h), hash)
      await webView(page).locator('[data-test="web-failed"]').waitFor({ timeout: 20000 })
      await context.setOffline(false)
      await expect.poll(() => webView(page).frameLocator('iframe').locator('h1').textContent().catch(() => ''), { timeout: 20000 }).toBe('禾丹集')
    } finally {
      await context.close()
    }
  })
})
