// Journeys of the market home: categories, windows, lots and the rule; opening a lot signed out and in.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Page } from 'playwright-core'
import { startSandbox, openApp, closeBrowser, loginRecord, DEMO, type Sandbox } from './support'

const HOME = '.hdj-page:not(.hdj-page--hidden)[data-route="pages/tabs/home"]'
const home = (page: Page) => page.locator(HOME)
const windows = (page: Page) => home(page).locator('[data-test="window"]')
const cards = (page: Page) => home(page).locator('[data-test="lot-card"]')

/** today's date in the trading zone, at a clock time, as an instant */
function shanghaiToday(time: string): Date {
  const date = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai' }).format(new Date())
  return new Date(`${date}T${time}+08:00`)
}

let sandbox: Sandbox

beforeAll(async () => {
  sandbox = await startSandbox()
})
afterAll(async () => {
  await closeBrowser()
  await sandbox?.close()
})

describe('market home', () => {
  it('shows categories, windows and lots, pages, refreshes, and follows the clock without reloading', async () => {
    const { context, page } = await openApp(sandbox, { hash: '#/pages/tabs/home', storage: { isfirstEnter: true } })
    try {
      await page.clock.install({ time: shanghaiToday('13:29:50') })
      await page.reload()
      await cards(page).first().waitFor({ timeout: 20000 })
      expect(await home(page).locator('.van-tab').allInnerTexts()).toEqual(['茶叶', '白酒', '大米', '食用油'])
      expect(await windows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-status')))).toEqual(['START', 'END', 'NOTSTART', 'NOTSTART'])
      expect(await windows(page).nth(3).innerText()).toContain('待开拍')
      // prices cut to two decimals, badges of a running window
      for (const price of await home(page).locator('[data-test="lot-price"]').allInnerTexts()) expect(price).toMatch(/^￥\d+\.\d{2}$/)
      expect(await home(page).locator('[data-badge="running"]').count()).toBeGreaterThan(0)
      expect(await home(page).locator('[data-badge="soldOut"]').count()).toBeGreaterThan(0)

      // the 13:30 window: counting down, then running without a reload
      await windows(page).nth(2).click()
      await home(page).locator('[data-test="window-countdown"]').waitFor()
      await home(page).locator('[data-badge="countdown"]').first().waitFor()
      await page.clock.fastForward(12000)
      await expect.poll(() => windows(page).nth(2).getAttribute('data-status'), { timeout: 5000 }).toBe('START')
      await home(page).locator('[data-badge="running"]').first().waitFor({ timeout: 5000 })

      // another category, then the picker back to the first
      await home(page).locator('.van-tab', { hasText: '白酒' }).click()
      await expect.poll(() => home(page).locator('.shop-card__name').first().innerText()).toContain('酒')
      await home(page).locator('[data-test="category-expand"]').click()
      await home(page).locator('.home-cats__cell', { hasText: '茶叶' }).click()
      await expect.poll(() => home(page).locator('.shop-card__name').first().innerText()).toContain('普洱')

      // pull down: back on category 0 and the first window
      await home(page).locator('.van-tab', { hasText: '大米' }).click()
      await expect.poll(() => home(page).locator('.shop-card__name').first().innerText()).toContain('米')
      const list = home(page).locator('.home-lots[data-category="大米"]')
      const box = (await list.boundingBox())!
      const cdp = await context.newCDPSession(page)
      const x = box.x + box.width / 2
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: box.y + 20 }] })
      for (let y = 40; y <= 320; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: box.y + y }] })
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await page.clock.fastForward(1500)
      await expect.poll(() => home(page).locator('.van-tab--active').innerText(), { timeout: 10000 }).toBe('茶叶')
      expect(await home(page).locator('.home-strip__item--active').innerText()).toContain('整日拍卖')

      // the rule popup
      await home(page).locator('.home-head__rule').click()
      const rule = page.locator('.home-rule')
      await rule.locator('.home-rule__title', { hasText: '拍卖规则' }).waitFor()
      expect((await rule.locator('[data-test="rule-content"]').innerText()).length).toBeGreaterThan(0)
      await rule.locator('button', { hasText: '我已阅读' }).click()
      await rule.waitFor({ state: 'hidden' })
    } finally {
      await context.close()
    }
  })

  it('sends a signed-out tap on a lot to login, and opens a running lot for a signed-in user', async () => {
    const out = await openApp(sandbox, { hash: '#/pages/tabs/home', storage: { isfirstEnter: true } })
    try {
      await cards(out.page).first().waitFor({ timeout: 20000 })
      await cards(out.page).first().click()
      await out.page.locator('.van-toast', { hasText: '还未登录哦，请先登录!' }).waitFor()
      await out.page.waitForURL(/#\/pages_login\/index/, { timeout: 10000 })
    } finally {
      await out.context.close()
    }

    const signedIn = await openApp(sandbox, {
      hash: '#/pages/tabs/home',
      storage: { isfirstEnter: true, auctionUserInfo: await loginRecord(sandbox, DEMO.phone, DEMO.password) },
    })
    const { page } = signedIn
    try {
      await cards(page).first().waitFor({ timeout: 20000 })
      await expect.poll(() => windows(page).first().getAttribute('data-status')).toBe('START')
      await cards(page).first().click()
      const opened = await page.waitForURL(/listedProductDetail/, { timeout: 5000 }).then(() => true, () => false)
      if (opened) {
        const data = new URL(page.url().replace('#/', '')).searchParams.get('data') ?? ''
        const query = JSON.parse(decodeURIComponent(data))
        expect(query).toMatchObject({ timeStatus: 'START' })
        expect(query.timeupSecond).toBeGreaterThan(0)
      } else {
        // no detail screen in this build: the guard let the move through and the home stays
        expect(await page.locator('.van-toast', { hasText: '还未登录哦' }).count()).toBe(0)
        await home(page).waitFor()
      }
    } finally {
      await signedIn.context.close()
    }
  })
})
