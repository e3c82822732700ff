// Journey of the palette: Vant's dialogs and buttons wear the brand red of the tokens, never
// Vant's stock blue or red.
import { describe, it, expect } from 'vitest'
import type { Locator } from 'playwright-core'
import { openApp, type Sandbox } from './support'
import { useSandbox, onTop } from './journeys'

const BRAND = 'rgb(216, 30, 6)'
const style = (el: Locator, property: 'color' | 'backgroundColor') => el.evaluate((node, p) => getComputedStyle(node)[p], property)

let sandbox: Sandbox

useSandbox((started) => (sandbox = started))

describe('palette', () => {
  it("a dialog's confirm button and a main button are the brand red", async () => {
    const { context, page } = await openApp(sandbox, { hash: '#/pages_other/searchGoodsOrShop', storage: { isfirstEnter: true, searchGoodsText: '["茶"]' } })
    try {
      const search = onTop(page, 'pages_other/searchGoodsOrShop')
      await search.locator('[data-test="history-clear"]').click({ timeout: 20000 })
      const confirm = page.locator('.van-dialog', { hasText: '您确认要全部删除搜索记录吗？' }).locator('.van-dialog__confirm')
      await confirm.waitFor()
      // the app's dialog look: the confirm button a pill of the brand red, its word on it in white
      expect(await style(confirm, 'backgroundColor')).toBe(BRAND)
      expect(await style(confirm, 'color')).toBe('rgb(255, 255, 255)')
      await page.locator('.van-dialog__cancel').click()

      await page.evaluate(() => (location.hash = '#/pages_login/index'))
      const submit = onTop(page, 'pages_login/index').locator('.van-button', { hasText: '登录' })
      await submit.waitFor()
      expect(await style(submit, 'backgroundColor')).toBe(BRAND)
    } finally {
      await context.close()
    }
  })
})
