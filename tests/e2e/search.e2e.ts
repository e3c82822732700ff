// Journey of the search screen: the recent texts, clearing them, results in the lot grid.
import { describe, it, expect } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, STORAGE_PREFIX, type Sandbox } from './support'
import { useSandbox } from './journeys'

/**
 * Drives one browser context from the home tab through a run of searches to an emptied history,
 * comparing the entries on screen with the stored list and the lot cards found. The searches build
 * on each other, so their order decides each expected list. The readers are polled because the
 * screen may redraw after the click has returned.
 */
const SEARCH = '.hdj-page:not(.hdj-page--hidden)[data-route="pages_other/searchGoodsOrShop"]'

let sandbox: Sandbox
useSandbox((started) => (sandbox = started))

async function searchFor(page: Page, text: string) {
  const screen = page.locator(SEARCH)
  await screen.locator('input[placeholder="请输入搜索内容"]').fill(text)
  await screen.locator('button', { hasText: '搜索' }).click()
}

const history = (page: Page) => page.locator(SEARCH).locator('[data-test="history-entry"]').allInnerTexts()
/**
 * The value is JSON text wrapped in a JSON string, hence two parses. A missing key falls back to
 * '"null"', which gives "null" and then null, so the cleared history can be checked with toBeNull.
 */
const stored = (page: Page) => page.evaluate((key) => JSON.parse(JSON.parse(localStorage.getItem(key) ?? '"null"')), STORAGE_PREFIX + 'searchGoodsText')

describe('search', () => {
  it('keeps five recent texts newest first, finds lots and clears the history after confirming', async () => {
    const { context, page } = await openApp(sandbox, { hash: '#/pages/tabs/home', storage: { isfirstEnter: true } })
    try {
      await page.locator('[data-test="home-search"]').click({ timeout: 20000 })
      const screen = page.locator(SEARCH)
      await screen.locator('[data-test="lot-card"]').first().waitFor()

      await searchFor(page, '普洱')
      await expect.poll(() => screen.locator('.shop-card__name').allInnerTexts()).toEqual(['古树普洱生茶饼 357g'])
      await searchFor(page, '白酒')
      await searchFor(page, '普洱')
      // 普洱 was searched first and again last, yet it stays behind 白酒: a repeated text is neither
      // doubled nor moved to the front.
      await expect.poll(() => history(page)).toEqual(['白酒', '普洱'])
      for (const t of ['大米', '花生', '茶']) await searchFor(page, t)
      await expect.poll(() => history(page)).toEqual(['茶', '花生', '大米', '白酒', '普洱'])
      await searchFor(page, '花生油')
      // The sixth different text pushes out the oldest, 普洱, so the list stays at five.
      await expect.poll(() => history(page)).toEqual(['花生油', '茶', '花生', '大米', '白酒'])
      expect(await stored(page)).toEqual(['花生油', '茶', '花生', '大米', '白酒'])
      await expect.poll(() => screen.locator('.shop-card__name').allInnerTexts()).toEqual(['压榨花生油 5L'])

      await screen.locator('[data-test="history-clear"]').click()
      await page.locator('.van-dialog', { hasText: '您确认要全部删除搜索记录吗？' }).locator('.van-dialog__confirm').click()
      await expect.poll(() => history(page)).toEqual([])
      expect(await stored(page)).toBeNull()
      // The last search had left one card; more than one shows that the grid is no longer narrowed
      // to it.
      await expect.poll(() => screen.locator('[data-test="lot-card"]').count()).toBeGreaterThan(1)
    } finally {
      await context.close()
    }
  })
})
