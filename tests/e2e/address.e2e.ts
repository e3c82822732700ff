// The address book walked by a user with none yet: two addresses added (the second made the
// default), one changed, one deleted; the default stays first across reloads.
import { describe, it, expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openApp, loginRecord, DEMO, type Sandbox } from './support'
import { useSandbox, onTop } from './journeys'

const LIST = 'pages_user/my/set/address'
const NEW = 'pages_user/my/set/addressManagement'
const EDIT = 'pages_user/my/set/nesAddress'

let sandbox: Sandbox

useSandbox((started) => (sandbox = started))

/** picks a province in the region picker by its name, takes the first city and district, and confirms */
async function pickRegion(page: Page, form: Locator, province: string): Promise<string> {
  await form.locator('[data-test="region"]').click()
  const picker = page.locator('[data-test="region-picker"]:visible')
  await picker.waitFor()
  // options outside the picker's window are not in view: a tap reaches them all the same
  await picker.locator('.van-picker-column').first().locator('.van-picker-column__item', { hasText: province }).dispatchEvent('click')
  await expect.poll(() => picker.locator('.van-picker-column').first().locator('.van-picker-column__item--selected').textContent()).toBe(province)
  await picker.locator('.van-picker__confirm').click()
  await picker.waitFor({ state: 'hidden' })
  return form.locator('[data-test="region"] input').inputValue()
}

const names = (list: Locator) => list.locator('[data-test="address-name"]').allTextContents()
// a saved form goes back a moment after its toast
const settled = { timeout: 10_000 }

describe('address book', () => {
  it('adds two addresses, changes one, deletes one; the default shows first and after a reload', async () => {
    const auctionUserInfo = await loginRecord(sandbox, DEMO.newPhone, DEMO.password)
    const { context, page } = await openApp(sandbox, { hash: `#/${LIST}`, storage: { isfirstEnter: true, auctionUserInfo } })
    try {
      const list = onTop(page, LIST)
      await list.getByText('暂无收货地址').waitFor()

      // the first address: a wrong phone and a missing region are told, and what was typed stays
      await list.getByText('新建收货地址').click()
      let form = onTop(page, NEW)
      await form.getByPlaceholder('请输入收货人名称').fill('王五')
      await form.getByPlaceholder('请输入手机号码').fill('16712345678')
      await form.getByPlaceholder('如街道、小区、门牌号、乡镇村等').fill('中山路 1 号')
      await form.getByRole('button', { name: '保存' }).click()
      await page.locator('.van-toast', { hasText: '请填写正确的手机号码' }).waitFor()
      await form.getByPlaceholder('请输入手机号码').fill('13712345678')
      await form.getByRole('button', { name: '保存' }).click()
      await page.locator('.van-toast', { hasText: '请选择所在地区' }).waitFor()
      expect(await form.getByPlaceholder('如街道、小区、门牌号、乡镇村等').inputValue()).toBe('中山路 1 号')
      const region = await pickRegion(page, form, '江苏省')
      expect(region).toMatch(/^江苏省 \S+市 \S+$/)
      await form.getByRole('button', { name: '保存' }).click()
      await page.locator('.van-toast', { hasText: '新增成功' }).waitFor()
      await expect.poll(() => names(list), settled).toEqual(['王五'])
      expect(await list.locator('[data-test="address-where"]').first().textContent()).toBe(`${region.replace(/ /g, '\u00a0')} 中山路 1 号`)

      // the second, made the default: it goes first
      await list.getByText('新建收货地址').click()
      form = onTop(page, NEW)
      await form.getByPlaceholder('请输入收货人名称').fill('赵六')
      await form.getByPlaceholder('请输入手机号码').fill('15912345678')
      await pickRegion(page, form, '四川省')
      await form.getByPlaceholder('如街道、小区、门牌号、乡镇村等').fill('天府大道 100 号')
      await form.getByRole('switch').click()
      await form.getByRole('button', { name: '保存' }).click()
      await expect.poll(() => names(list), settled).toEqual(['赵六', '王五'])
      await expect(list.locator('[data-test="address"]').first().locator('[data-test="default-mark"]').textContent()).resolves.toContain('默认地址')

      // a change to the first one
      await list.locator('[data-test="address"]', { hasText: '王五' }).getByRole('button', { name: '编辑' }).click()
      const edit = onTop(page, EDIT)
      await expect.poll(() => edit.getByPlaceholder('中山路 1 号').inputValue(), settled).toBe('中山路 1 号')
      await edit.getByPlaceholder('中山路 1 号').fill('中山路 8 号 2 单元')
      await edit.getByRole('button', { name: '保存' }).click()
      await list.locator('[data-test="address"]', { hasText: '中山路 8 号 2 单元' }).waitFor()

      await page.reload()
      const again = onTop(page, LIST)
      await expect.poll(() => names(again), settled).toEqual(['赵六', '王五'])

      // the one that is not the default goes
      await again.locator('[data-test="address"]', { hasText: '王五' }).getByRole('button', { name: '删除' }).click()
      await page.getByText('确定要删除吗').waitFor()
      await page.locator('.tool-tip__affirm:visible', { hasText: '确认' }).click()
      await page.locator('.van-toast', { hasText: '删除成功' }).waitFor()
      await expect.poll(() => names(again), settled).toEqual(['赵六'])
      await page.reload()
      const last = onTop(page, LIST)
      await expect.poll(() => names(last), settled).toEqual(['赵六'])
      await expect(last.locator('[data-test="default-mark"]').textContent()).resolves.toContain('默认地址')
    } finally {
      await context.close()
    }
  })
})
