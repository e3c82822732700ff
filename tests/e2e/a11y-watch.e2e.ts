// The accessibility watch the journeys stand on: it finds a fault put on a screen, and a popup's,
// and names the screen it was on; a screen without one reports nothing.
import { describe, it, expect } from 'vitest'
import { launchBrowser, type Sandbox } from './support'
import { useSandbox } from './journeys'
import { watchAccessibility } from './a11yWatch'

let sandbox: Sandbox

useSandbox((started) => (sandbox = started))

describe('the accessibility watch', () => {
  it('reports a serious fault on the screen it appears on, once the screen settles with it', async () => {
    const browser = await launchBrowser()
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    try {
      await context.addInitScript(() => localStorage.setItem('hdj:isfirstEnter', 'true'))
      const watch = await watchAccessibility(context)
      const page = await context.newPage()
      await page.goto(`${sandbox.url}/#/pages/tabs/home`)
      await page.locator('.hdj-page[data-active="true"] [data-test="lot-card"]').first().waitFor()
      await watch.settle()
      expect(watch.violations).toEqual([])

      // an unnamed field and a button without words, as a careless screen would draw them
      await page.evaluate(() => {
        const body = document.querySelector('.hdj-page[data-active="true"] .hdj-page__body')!
        const input = document.createElement('input')
        const button = document.createElement('button')
        button.innerHTML = '<svg width="20" height="20"></svg>'
        body.prepend(input, button)
      })
      // found by the watch itself, as the screen settles with its new parts
      await expect.poll(() => watch.violations.length, { timeout: 5000 }).toBeGreaterThan(1)
      const ids = watch.violations.map((v) => v.id).sort()
      expect(ids).toEqual(['button-name', 'label'])
      for (const v of watch.violations) {
        expect(v.screen).toContain('pages/tabs/home')
        expect(['serious', 'critical']).toContain(v.impact)
      }
    } finally {
      await context.close()
    }
  })
})
