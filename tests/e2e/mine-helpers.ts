// What the journeys of the mine tab, settings, fans, sharing and cancellation share.
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { STORAGE_PREFIX } from './support'

export const MINE = 'pages/tabs/index'

/** the screen on top: the page stack keeps covered screens mounted */
export const onTop = (page: Page, route: string): Locator => page.locator(`.hdj-page:not(.hdj-page--hidden)[data-route="${route}"]`)
export const toast = (page: Page, text: string | RegExp): Locator => page.locator('.van-toast', { hasText: text })
export const field = (screen: Locator, placeholder: string): Locator => screen.locator(`input[placeholder="${placeholder}"]`)
export const button = (screen: Locator, text: string): Locator => screen.locator(`button:text-is("${text}")`).first()

/** whether the app has a screen for the route (its file), so an entry opens it */
export function screenBuilt(route: string): boolean {
  return existsSync(resolve(__dirname, '../../src', `${route}.vue`))
}

export function stored(page: Page, key: string): Promise<any> {
  return page.evaluate((k) => {
    const raw = window.localStorage.getItem(k)
    return raw ? JSON.parse(raw) : null
  }, STORAGE_PREFIX + key)
}

/** the mine tab through the tab bar */
export async function openMineTab(page: Page): Promise<Locator> {
  await page.locator('.hdj-tabbar__item', { hasText: '我的' }).click()
  const mine = onTop(page, MINE)
  await mine.waitFor()
  return mine
}
