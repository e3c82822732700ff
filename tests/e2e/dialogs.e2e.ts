// Journey of the app's one dialog look: the platform's modal dialog (the search history's
// "删除") and the confirmation popup (an order's "取消订单") wear the same title, text and pill
// buttons in the brand red, each button a 44 px target.
import { describe, it, expect } from 'vitest'
import type { Locator } from 'playwright-core'
import { openApp, loginRecord, DEMO, type Sandbox } from './support'
import { useSandbox, onTop } from './journeys'


let sandbox: Sandbox

useSandbox((started) => (sandbox = started))

interface Look {
  title: string
  text: string
  cancel: string
  confirm: string
}

/** how a dialog's parts are drawn, in the properties a user sees */
async function lookOf(title: Locator, text: Locator, cancel: Locator, confirm: Locator): Promise<Look> {
  const look = (el: Locator, props: string[]) =>
    el.evaluate((node, names) => {
      const s = getComputedStyle(node)
      const r = node.getBoundingClientRect()
      return JSON.stringify({ ...Object.fromEntries(names.map((n) => [n, s.getPropertyValue(n)])), tall: r.height >= 44 })
    }, props)
  const type = ['color', 'font-size', 'font-weight']
  const button = ['color', 'background-color', 'border-top-color', 'border-top-width', 'border-top-left-radius', 'font-size']
  return { title: await look(title, type), text: await look(text, type), cancel: await look(cancel, button), confirm: await look(confirm, button) }
}

describe('dialogs', () => {
  it('the modal dialog and the confirmation popup look alike', async () => {
    const auctionUserInfo = await loginRecord(sandbox, DEMO.phone, DEMO.password)
    const { context, page } = await openApp(sandbox, {
      hash: '#/pages_other/searchGoodsOrShop',
      storage: { isfirstEnter: true, auctionUserInfo, searchGoodsText: '["茶"]' },
    })
    try {
      await onTop(page, 'pages_other/searchGoodsOrShop').locator('[data-test="history-clear"]').click({ timeout: 20000 })
      const modal = page.locator('.van-dialog', { hasText: '您确认要全部删除搜索记录吗？' })
      await modal.locator('.van-dialog__confirm').waitFor()
      // the opening transition ends before the look is read
      await page.waitForTimeout(400)
      const modalLook = await lookOf(modal.locator('.van-dialog__header'), modal.locator('.van-dialog__message'), modal.locator('.van-dialog__cancel'), modal.locator('.van-dialog__confirm'))
      await modal.locator('.van-dialog__cancel').click()

      await page.evaluate(() => (location.hash = '#/pages_order/list/index'))
      const list = onTop(page, 'pages_order/list/index')
      await list.locator('[data-test="order-card"][data-status="INIT"] button', { hasText: '取消订单' }).first().click({ timeout: 20000 })
      const popup = page.locator('.tool-tip:visible')
      await popup.locator('.tool-tip__affirm').waitFor()
      await page.waitForTimeout(400)
      const popupLook = await lookOf(popup.locator('.tool-tip__title'), popup.locator('.tool-tip__content'), popup.locator('.tool-tip__cancel'), popup.locator('.tool-tip__affirm'))

      expect(popupLook).toEqual(modalLook)
      const confirm = JSON.parse(modalLook.confirm)
      expect(confirm['background-color']).toBe('rgb(216, 30, 6)')
      expect(confirm.tall).toBe(true)
      expect(JSON.parse(modalLook.cancel).tall).toBe(true)
    } finally {
      await context.close()
    }
  })
})
