// Journeys to the fixed documents: the qualification tab, "关于我们" with the installed version,
// and the unsupported banks reached from the cashier's Sand Pay note.
import { describe, it, expect } from 'vitest'
import { openApp, loginRecord, callTradeCenter, DEMO, type Sandbox } from './support'
import { useSandbox, onTop } from './journeys'


/**
 * Stays unset until the hook registered below has run, so only the bodies of the journeys may read
 * it.
 */
let sandbox: Sandbox

useSandbox((started) => (sandbox = started))

describe('fixed documents', () => {
  it('the 资质 tab shows the certificate across the screen, its loading indicator gone once it has come', async () => {
    const { context, page } = await openApp(sandbox, { hash: '#/pages/tabs/home', storage: { isfirstEnter: true } })
    try {
      await page.locator('.hdj-tabbar__item', { hasText: '资质' }).click()
      const picture = onTop(page, 'pages/tabs/certification').locator('[data-test="certificate"]')
      await picture.waitFor()
      // Being visible isn't enough, and `complete` is also true for a picture that failed to load.
      // Only a natural width above 0 proves that the image was decoded.
      await page.waitForFunction((img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0, await picture.elementHandle())
      expect((await picture.boundingBox())?.width).toBe(390)
      // A toast that has already left the DOM counts as hidden too, so this passes at once if the
      // indicator went early.
      await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    } finally {
      await context.close()
    }
  })

  it('关于我们 shows the installed version and code', async () => {
    const { context, page } = await openApp(sandbox, { hash: '#/pages_document/aboutWe', storage: { isfirstEnter: true } })
    try {
      const about = onTop(page, 'pages_document/aboutWe')
      // `hasText` finds the version anywhere in the element's text, while the footer below has to
      // match to the letter.
      await about.locator('[data-test="version"]', { hasText: '当前版本：2.0.6-2019' }).waitFor()
      expect(await about.locator('footer').textContent()).toBe('澜禾曜农服务有限公司')
    } finally {
      await context.close()
    }
  })

  it('不支持银行 opens from the cashier\'s Sand Pay note, listing the twelve banks', async () => {
    const record = await loginRecord(sandbox, DEMO.phone, DEMO.password)
    // The order is picked through the trade center so that its card can be found by id. The
    // journey needs at least one order in `INIT`; with none, `unpaid` is undefined and reading its
    // id throws.
    const unpaid = (await callTradeCenter(sandbox, '/listBuyOrder/1', { pageSize: 10, statuses: ['INIT'] }, record.token)).data[0]
    const { context, page } = await openApp(sandbox, { hash: '#/pages_order/list/index', storage: { isfirstEnter: true, auctionUserInfo: record } })
    try {
      const card = onTop(page, 'pages_order/list/index').locator(`[data-test="order-card"][data-id="${unpaid.id}"]`)
      await card.locator('button', { hasText: '去支付' }).click()
      const note = page.locator('[data-test="cashier"]:visible [data-test="sandpay-note"]')
      await note.click()
      const banks = onTop(page, 'pages_document/supportBank')
      // `allTextContents` doesn't wait for anything, so the first row has to be there before the
      // names are read.
      await banks.locator('[data-test="bank"]').first().waitFor()
      const names = await banks.locator('[data-test="bank"] th').allTextContents()
      expect(names).toHaveLength(12)
      expect([names[0], names[11]]).toEqual(['招商银行', '包商银行'])
      // Two cells for each of the twelve banks make 12 × 2 = 24, and all of them must hold just a
      // slash.
      expect(await banks.locator('[data-test="bank"] td').allTextContents()).toEqual(Array(24).fill('/'))
    } finally {
      await context.close()
    }
  })
})
