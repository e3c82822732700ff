// Journeys of the moves at 4× CPU slow-down, with a phone's status bar and home indicator:
// frame by frame, the next screen's bar and frame paint in the first frame the old screen is
// gone (never a frame of no screen), and the tab bar never paints before its icons.
import { describe, it, expect } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, loginRecord, callTradeCenter, DEMO, type Sandbox } from './support'
import { useSandbox } from './journeys'

const DETAIL = 'pages_marketing/listedProductDetail/index'
const WHITE = 'rgb(255, 255, 255)'

let sandbox: Sandbox

useSandbox((started) => (sandbox = started))

interface Frame {
  /** the pages drawn in this frame, by route */
  shown: string[]
  /** the target page's title bar: its height and colour, when it has one */
  bar: number
  barColour: string
}

/** the phone's bars and the slow CPU, on a page already open */
async function slowPhone(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: 34, left: 0, right: 0 } })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
}

/**
 * Records, in every animation frame from now until `route` is on view with its screen, which
 * pages are drawn and how the title bar of `route` looks.
 */
function recordFrames(page: Page, route: string): Promise<void> {
  return page.evaluate((target) => {
    const w = window as unknown as { __frames: Frame[] }
    w.__frames = []
    let left = 900
    const tick = () => {
      const shown = Array.from(document.querySelectorAll<HTMLElement>('.hdj-page')).filter((p) => {
        // a page under the top one keeps its box, but its content is neither laid out nor painted
        const style = getComputedStyle(p)
        return style.visibility !== 'hidden' && style.contentVisibility !== 'hidden'
      })
      const page = shown.find((p) => p.dataset.route === target)
      const bar = page?.querySelector<HTMLElement>(':scope > .hdj-navbar')
      w.__frames.push({
        shown: shown.map((p) => p.dataset.route ?? ''),
        bar: bar ? bar.getBoundingClientRect().height : 0,
        barColour: bar ? getComputedStyle(bar).backgroundColor : '',
      })
      const done = page?.dataset.active === 'true' && !!page.querySelector('[data-test="lot-name"]')?.textContent?.trim()
      if (!done && --left > 0) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  }, route)
}

const framesOf = (page: Page) => page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames)

/** every frame draws a screen, and the first one without the old screen draws the new one's bar */
function expectNoEmptyFrame(frames: Frame[], from: string): void {
  expect(frames.length).toBeGreaterThan(1)
  frames.forEach((f, i) => expect(f.shown.length, `frame ${i} draws no screen`).toBeGreaterThan(0))
  const firstWithout = frames.findIndex((f) => !f.shown.includes(from))
  expect(firstWithout, 'the old screen never went').toBeGreaterThan(0)
  const frame = frames[firstWithout]
  expect(frame.shown).toContain(DETAIL)
  // the detail's white bar, under the status bar's inset, in that very frame
  expect(frame.bar).toBe(44 + 47)
  expect(frame.barColour).toBe(WHITE)
}

async function signedIn(hash: string) {
  return openApp(sandbox, { hash, storage: { isfirstEnter: true, auctionUserInfo: await loginRecord(sandbox, DEMO.phone, DEMO.password) } })
}

describe('moves at 4× CPU slow-down', () => {
  it('home → lot detail: the detail’s bar and frame are in the first frame without home', async () => {
    const { context, page } = await signedIn('#/pages/tabs/home')
    try {
      const card = page.locator('.hdj-page[data-route="pages/tabs/home"] [data-test="lot-card"]').first()
      await card.waitFor({ timeout: 20000 })
      await slowPhone(page)
      await recordFrames(page, DETAIL)
      await card.click()
      await page.locator(`.hdj-page[data-active][data-route="${DETAIL}"] [data-test="lot-name"]`).filter({ hasText: /\S/ }).waitFor({ timeout: 30000 })
      await expect.poll(async () => (await framesOf(page)).at(-1)?.shown).toContain(DETAIL)
      expectNoEmptyFrame(await framesOf(page), 'pages/tabs/home')
    } finally {
      await context.close()
    }
  })

  it('order card → lot detail: the same, from a screen that draws its own bar', async () => {
    const { context, page } = await signedIn('#/pages_order/list/index')
    try {
      const LIST = 'pages_order/list/index'
      // an order of the first page whose lot is still on offer: its card opens that lot
      const { token } = await loginRecord(sandbox, DEMO.phone, DEMO.password)
      const listed = await callTradeCenter(sandbox, '/listBuyOrder/1', { pageSize: 10, statuses: ['INIT', 'SUCCESS', 'FINISH'] }, token)
      const order = (listed.data as { id: number; soldOut: string; prodStatus: string }[]).find((o) => o.soldOut === 'LISTING' && o.prodStatus === 'NORMAL')!
      const card = page.locator(`.hdj-page[data-route="${LIST}"] [data-test="order-card"][data-id="${order.id}"]`)
      await card.waitFor({ timeout: 20000 })
      await slowPhone(page)
      await recordFrames(page, DETAIL)
      // the card's picture, away from its buttons
      await card.locator('img').first().click()
      await page.locator(`.hdj-page[data-active][data-route="${DETAIL}"] [data-test="lot-name"]`).filter({ hasText: /\S/ }).waitFor({ timeout: 30000 })
      await expect.poll(async () => (await framesOf(page)).at(-1)?.shown).toContain(DETAIL)
      expectNoEmptyFrame(await framesOf(page), LIST)
    } finally {
      await context.close()
    }
  })

  it('the tab bar never paints without its icons, from the launch to home', async () => {
    const { context, page } = await openApp(sandbox, { storage: { isfirstEnter: true } })
    try {
      await slowPhone(page)
      // a slow network: any picture the app fetches comes late
      await page.route(/\.(svg|png)(\?.*)?$/, async (route) => {
        await new Promise((r) => setTimeout(r, 400))
        await route.continue()
      })
      // watch from before the launch ends: the bar's first frame, and every change after it
      await page.evaluate(() => {
        const w = window as unknown as { __tabBar: { frames: number; bare: number } }
        w.__tabBar = { frames: 0, bare: 0 }
        const tick = () => {
          const bar = document.querySelector('.hdj-tabbar')
          if (bar) {
            w.__tabBar.frames++
            const icons = Array.from(bar.querySelectorAll('img'))
            if (icons.length < 4 || icons.some((img) => !img.complete || img.naturalWidth === 0)) w.__tabBar.bare++
          }
          if (w.__tabBar.frames < 30) requestAnimationFrame(tick)
        }
        requestAnimationFrame(tick)
      })
      await page.locator('.guide-skip').click({ timeout: 20000 })
      await page.locator('.hdj-tabbar__item[aria-selected="true"]', { hasText: '首页' }).waitFor({ timeout: 20000 })
      await expect.poll(() => page.evaluate(() => (window as unknown as { __tabBar: { frames: number } }).__tabBar.frames), { timeout: 20000 }).toBeGreaterThanOrEqual(30)
      expect(await page.evaluate(() => (window as unknown as { __tabBar: { bare: number } }).__tabBar.bare)).toBe(0)
    } finally {
      await context.close()
    }
  })
})
