// Journeys of the market home: categories, windows, lots and the rule; opening a lot signed out and in.
import { describe, it, expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openApp, loginRecord, shownClock, clockSeconds, DEMO, type Sandbox } from './support'
import { useSandbox } from './journeys'
import { addWholeDayLots } from './marketLots'

const HOME = '.hdj-page:not(.hdj-page--hidden)[data-route="pages/tabs/home"]'
const home = (page: Page) => page.locator(HOME)
const windows = (page: Page) => home(page).locator('[data-test="window"]')
const cards = (page: Page) => home(page).locator('[data-test="lot-card"]')

/** today's date in the trading zone, at a clock time, as an instant */
function shanghaiToday(time: string): Date {
  const date = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai' }).format(new Date())
  return new Date(`${date}T${time}+08:00`)
}

/** waits until the blocking loading toast has faded out: while it fades it still takes the touches */
async function settled(page: Page) {
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
}

/** a real finger drag from the top of a scrolling list, as Vant's pull-refresh listens for it */
async function pullDown(page: Page, list: Locator) {
  expect(await list.evaluate((el) => el.scrollTop)).toBe(0)
  const box = (await list.boundingBox())!
  const x = box.x + box.width / 2
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: box.y + 20 }] })
    for (let y = 40; y <= 320; y += 20) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: box.y + y }] })
      await page.waitForTimeout(16)
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    await cdp.detach()
  }
}

// the seeded categories hold two lots a window; the last one gets enough for a second page
const EXTRA_OIL_LOTS = 12

let sandbox: Sandbox

useSandbox((started) => {
  sandbox = started
  addWholeDayLots(sandbox.db, '食用油', '调和油', EXTRA_OIL_LOTS)
})

describe('market home', () => {
  it('shows categories, windows and lots, pages, refreshes, and follows the clock without reloading', async () => {
    const { context, page } = await openApp(sandbox, { hash: '#/pages/tabs/home', storage: { isfirstEnter: true } })
    try {
      await page.clock.install({ time: shanghaiToday('13:29:50') })
      await page.reload()
      await cards(page).first().waitFor({ timeout: 20000 })
      expect(await home(page).locator('[role="tab"]').allInnerTexts()).toEqual(['茶叶', '白酒', '大米', '食用油'])
      expect(await windows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-status')))).toEqual(['START', 'END', 'NOTSTART', 'NOTSTART'])
      expect(await windows(page).nth(3).innerText()).toContain('待开拍')
      // prices cut to two decimals, badges of a running window
      for (const price of await home(page).locator('[data-test="lot-price"]').allInnerTexts()) expect(price).toMatch(/^¥\d+\.\d{2}$/)
      expect(await home(page).locator('[data-badge="running"]').count()).toBeGreaterThan(0)
      expect(await home(page).locator('[data-badge="soldOut"]').count()).toBeGreaterThan(0)

      // the 13:30 window: counting down, then running without a reload
      await windows(page).nth(2).click()
      await home(page).locator('[data-test="window-countdown"]').waitFor()
      await home(page).locator('[data-badge="countdown"]').first().waitFor()
      // the strip and the cards draw the same running count to 13:30:00
      const stripClock = home(page).locator('[data-test="window-countdown"]')
      const cardClock = home(page).locator('[data-badge="countdown"] .shop-card__clock').first()
      const first = clockSeconds(await shownClock(stripClock))
      expect(first).toBeGreaterThan(0)
      expect(first).toBeLessThanOrEqual(10)
      expect(Math.abs(clockSeconds(await shownClock(cardClock)) - first)).toBeLessThanOrEqual(1)
      await page.waitForTimeout(2000)
      const later = clockSeconds(await shownClock(stripClock))
      expect(first - later).toBeGreaterThanOrEqual(1)
      expect(first - later).toBeLessThanOrEqual(4)
      expect(await shownClock(cardClock)).toMatch(/^00:00:0\d$/)
      await page.clock.fastForward(12000)
      await expect.poll(() => windows(page).nth(2).getAttribute('data-status'), { timeout: 5000 }).toBe('START')
      await home(page).locator('[data-badge="running"]').first().waitFor({ timeout: 5000 })

      // another category, then the picker back to the first
      await home(page).locator('[role="tab"]', { hasText: '白酒' }).click()
      await expect.poll(() => home(page).locator('.shop-card__name').first().innerText()).toContain('酒')
      await home(page).locator('[data-test="category-expand"]').click()
      await home(page).locator('.home-cats__cell', { hasText: '茶叶' }).click()
      await expect.poll(() => home(page).locator('.shop-card__name').first().innerText()).toContain('普洱')

      // the last category holds more than one page: scrolling to its end loads the next
      await home(page).locator('[role="tab"]', { hasText: '食用油' }).click()
      const list = home(page).locator('.home-lots[data-category="食用油"]')
      await expect.poll(() => list.locator('[data-test="lot-card"]').count()).toBe(10)
      await settled(page)
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect.poll(() => list.locator('[data-test="lot-card"]').count()).toBe(2 + EXTRA_OIL_LOTS)
      await list.evaluate((el) => el.scrollTo(0, 0))
      await settled(page)

      // pull down from the top of the lot page: back on category 0 and the first window
      await pullDown(page, list)
      await home(page).locator('[data-test="home-skeleton"]').waitFor()
      await page.clock.fastForward(1500)
      await expect.poll(() => home(page).locator('[role="tab"][aria-selected="true"]').innerText(), { timeout: 10000 }).toBe('茶叶')
      await expect.poll(() => home(page).locator('.shop-card__name').first().innerText()).toContain('普洱')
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

  it('selects the category a sideways swipe of the lot area lands on, one page a swipe, and stays on the first and last', async () => {
    const { context, page } = await openApp(sandbox, { hash: '#/pages/tabs/home', storage: { isfirstEnter: true } })
    const selected = () => home(page).locator('[role="tab"][aria-selected="true"]').innerText()
    const pager = home(page).locator('.home-pager')
    const cdp = await context.newCDPSession(page)
    /** a finger drawn sideways over the lot area, `dx` pixels (negative: towards the next page) */
    const swipe = async (dx: number) => {
      const box = (await pager.boundingBox())!
      const y = box.y + 120
      const x0 = box.x + box.width / 2 - dx / 2
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] })
      for (let i = 1; i <= 8; i++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + (dx * i) / 8, y }] })
        await page.waitForTimeout(16)
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    }
    try {
      await cards(page).first().waitFor({ timeout: 20000 })
      await settled(page)
      // past the first page there is nothing: the first category stays
      await swipe(220)
      await page.waitForTimeout(600)
      expect(await selected()).toBe('茶叶')
      // one swipe, one page, its category's lots
      await swipe(-220)
      await expect.poll(selected).toBe('白酒')
      await expect.poll(() => home(page).locator('.home-lots[data-category="白酒"] .shop-card__name').first().innerText()).toContain('酒')
      await swipe(-220)
      await expect.poll(selected).toBe('大米')
      await swipe(220)
      await expect.poll(selected).toBe('白酒')
      // the tab row moves the pager with it; past the last page the last category stays
      await home(page).locator('[role="tab"]', { hasText: '食用油' }).click()
      await expect.poll(() => pager.evaluate((el) => Math.round(el.scrollLeft / el.clientWidth))).toBe(3)
      await swipe(-220)
      await page.waitForTimeout(600)
      expect(await selected()).toBe('食用油')
      expect(await pager.evaluate((el) => Math.round(el.scrollLeft / el.clientWidth))).toBe(3)
    } finally {
      await cdp.detach()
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
      const name = await home(page).locator('.shop-card__name').first().innerText()
      const lot = sandbox.db.prepare('SELECT id FROM products WHERE name = ?').get(name) as { id: number }
      await settled(page)
      await cards(page).first().click()
      await page.locator('[data-route="pages_marketing/listedProductDetail/index"][data-active]').waitFor({ timeout: 10000 })
      expect(page.url()).toContain('data=')
      const data = new URL(page.url().replace('#/', '')).searchParams.get('data') ?? ''
      // the field's value is the URI-encoded JSON text; the URL may encode it once more
      const query = JSON.parse(data.startsWith('{') ? data : decodeURIComponent(data))
      expect(query).toMatchObject({ timeStatus: 'START' })
      expect(String(query.id)).toBe(String(lot.id))
      expect(query.timeupSecond).toBeGreaterThan(0)
    } finally {
      await signedIn.context.close()
    }
  })

  it('turns the banners by itself and by finger, and follows the link of the one tapped', async () => {
    const { context, page } = await openApp(sandbox, { hash: '#/pages/tabs/home', storage: { isfirstEnter: true } })
    try {
      const box = home(page).locator('.banner-list .hdj-carousel__box')
      await box.locator('[data-test="banner"]').first().waitFor({ timeout: 20000 })
      expect(await box.locator('[data-test="banner"]').count()).toBe(3)
      await settled(page)
      // the picture on view, once the track stands still on one
      const standing = () =>
        box.locator('.hdj-carousel__track').evaluate((track) => {
          const x = Number(/matrix\(([^)]+)\)/.exec(getComputedStyle(track).transform)?.[1].split(',')[4] ?? 0)
          const slot = -x / track.getBoundingClientRect().width
          return Math.abs(slot - Math.round(slot)) < 0.01 ? (((Math.round(slot) - 1) % 3) + 3) % 3 : -1
        })
      const swipe = async (dx: number) => {
        const b = (await box.boundingBox())!
        const y = b.y + b.height / 2
        const x0 = b.x + b.width / 2 - dx / 2
        const cdp = await context.newCDPSession(page)
        try {
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] })
          for (let i = 1; i <= 8; i++) {
            await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + (dx * i) / 8, y }] })
            await page.waitForTimeout(16)
          }
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
        } finally {
          await cdp.detach()
        }
      }

      // by itself: the next picture within a period and its slide
      // a slide may be under way as the test looks: it waits for the track to stand
      let first = await standing()
      for (let i = 0; i < 40 && first < 0; i++) first = await page.waitForTimeout(50).then(standing)
      expect(first).toBeGreaterThanOrEqual(0)
      await expect.poll(standing, { timeout: 4000, interval: 100 }).toBe((first + 1) % 3)
      // by finger: back one picture (from the first, round to the last)
      const now = await standing()
      await swipe(160)
      await expect.poll(standing, { timeout: 1000, interval: 50 }).toBe((now + 2) % 3)
      // the last picture (the outside page) by as many backward swipes as it takes
      for (let i = 0; i < 3 && (await standing()) !== 2; i++) {
        await swipe(160)
        await expect.poll(async () => (await standing()) >= 0, { timeout: 1000, interval: 50 }).toBe(true)
      }
      expect(await standing()).toBe(2)
      await box.click()
      await page.locator('[data-route="pages_login/webView"][data-active]').waitFor({ timeout: 10000 })
    } finally {
      await context.close()
    }
  })
})
