// Journeys of the app frame as a new user meets it: a page left alone by a redirect finds its
// way home, a blocking indicator goes with its page, and a failure toast stays its full time.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { startSandbox, openApp, closeBrowser, loginRecord, DEMO, type Sandbox } from './support'
import { onTop } from './journeys'

const HOME = 'pages/tabs/home'
const LOGIN = 'pages_login/index'
const DETAIL = 'pages_marketing/listedProductDetail/index'
const SEARCH = 'pages_other/searchGoodsOrShop'

const cards = (page: Page) => onTop(page, HOME).locator('[data-test="lot-card"]')
const tab = (page: Page, text: string) => page.locator('.hdj-tabbar__item', { hasText: text })
const loading = (page: Page) => page.locator('.van-toast--loading')

let sandbox: Sandbox

beforeAll(async () => {
  // buying asks for an opened account only where the switch is off
  sandbox = await startSandbox({ realNameOpen: 0 })
})
afterAll(async () => {
  await closeBrowser()
  await sandbox?.close()
})

/** lets the app's calls of one service go through `handle` instead of the trade center */
async function interceptService(page: Page, service: string, handle: (route: Route) => void) {
  await page.route(`${sandbox.url}/api/app`, (route) => {
    if (route.request().headers()['service'] === service) handle(route)
    else void route.continue()
  })
}

/** waits until the blocking loading toast has faded out: while it fades it still takes the touches */
async function settled(page: Page) {
  await loading(page).waitFor({ state: 'hidden' })
}

describe('a page with nothing under it', () => {
  it('signed out, the login screen a lot sent the user to leads home by the back key and by its home control', async () => {
    const { context, page } = await openApp(sandbox, { hash: '#/' + HOME, storage: { isfirstEnter: true } })
    try {
      const toLogin = async () => {
        await cards(page).first().waitFor({ timeout: 20000 })
        await settled(page)
        await cards(page).first().click()
        await page.locator('.van-toast', { hasText: '还未登录哦，请先登录!' }).waitFor()
        await onTop(page, LOGIN).waitFor({ timeout: 10000 })
        // alone: the home tab was replaced, so there is nothing to go back to
        expect(await page.locator('.hdj-tabbar').count()).toBe(0)
        expect(await onTop(page, LOGIN).locator('[aria-label="返回"]').count()).toBe(0)
      }

      await toLogin()
      const control = onTop(page, LOGIN).getByRole('button', { name: '返回首页' })
      const box = (await control.boundingBox())!
      expect(box.width).toBeGreaterThanOrEqual(44)
      expect(box.height).toBeGreaterThanOrEqual(44)
      await page.goBack()
      await onTop(page, HOME).waitFor()
      await tab(page, '首页').and(page.locator('[aria-selected="true"]')).waitFor()
      expect(page.url()).toMatch(/#\/pages\/tabs\/home$/)
      expect(await page.locator(`.hdj-page[data-route="${LOGIN}"]`).count()).toBe(0)

      await toLogin()
      await control.click()
      await onTop(page, HOME).waitFor()
      await cards(page).first().waitFor({ timeout: 20000 })
      expect(await page.locator('.hdj-page').count()).toBe(1)
      await tab(page, '首页').waitFor()

      // the home tab is a root page: its back key keeps the exit rule
      await page.goBack()
      await page.locator('.van-toast', { hasText: '再按一次退出应用' }).waitFor()
      await onTop(page, HOME).waitFor()
    } finally {
      await context.close()
    }
  })
})

describe('the blocking indicator', () => {
  it('goes with the lot detail when the user leaves it while the order is being made, and the app takes taps', async () => {
    const auctionUserInfo = await loginRecord(sandbox, DEMO.phone, DEMO.password)
    const { context, page } = await openApp(sandbox, { hash: '#/' + HOME, storage: { isfirstEnter: true, auctionUserInfo } })
    const held: Route[] = []
    try {
      await interceptService(page, '/saveBuyOrder/2', (route) => held.push(route))
      await cards(page).first().waitFor({ timeout: 20000 })
      const running = onTop(page, HOME).locator('[data-test="window"][data-status="START"]').first()
      if (await running.count()) await running.click()
      await settled(page)
      await cards(page).first().click()
      const detail = onTop(page, DETAIL)
      await detail.locator('[data-test="buy-button"]').click()
      await page.locator('[data-test="sales-pop"]:visible [data-test="sales-confirm"]').click()
      await page.locator('.van-toast--loading', { hasText: '创建订单中...' }).waitFor()
      await expect.poll(() => held.length).toBe(1)

      await page.goBack()
      await onTop(page, HOME).waitFor()
      await settled(page)
      await tab(page, '资讯').click()
      await onTop(page, 'pages/tabs/news').waitFor({ timeout: 10000 })

      // the answer arrives for a page that is gone: nothing blocks again
      await held[0].continue()
      await page.waitForTimeout(1500)
      expect(await loading(page).isVisible()).toBe(false)
      await tab(page, '首页').click()
      await onTop(page, HOME).waitFor()
    } finally {
      for (const r of held) await r.continue().catch(() => undefined)
      await context.close()
    }
  })
})

describe('a failure toast after a loading indicator', () => {
  async function staysItsTime(page: Page) {
    const told = page.locator('.van-toast:not(.van-toast--loading)', { hasText: '请求失败' })
    await told.waitFor({ timeout: 20000 })
    await page.waitForTimeout(1000)
    expect(await told.isVisible()).toBe(true)
  }

  it('"请求失败" of a lot page stays its full time on the home tab and in search', async () => {
    const { context, page } = await openApp(sandbox, { hash: '#/' + HOME, storage: { isfirstEnter: true } })
    try {
      await interceptService(page, '/pageAuctionProduct/1', (route) => void route.abort('connectionrefused'))
      await staysItsTime(page)
      await page.locator('.van-toast', { hasText: '请求失败' }).waitFor({ state: 'hidden' })

      await page.locator('[data-test="home-search"]').click({ timeout: 20000 })
      await onTop(page, SEARCH).waitFor()
      await staysItsTime(page)
    } finally {
      await context.close()
    }
  })
})
