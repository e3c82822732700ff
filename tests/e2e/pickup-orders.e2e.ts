// Journeys of pickup orders: the operator ships one from the command line and the user
// receives it and follows the parcel; unpaid ones are cancelled from the list and from the
// detail; one that has not shipped goes to another address.
import { describe, it, expect } from 'vitest'
import { execFile } from 'node:child_process'
import { dirname, join } from 'node:path'
import { promisify } from 'node:util'
import { callTradeCenter, type Sandbox } from './support'
import { demoToken, onTop, signedIn, useSandbox } from './journeys'

/**
 * Three browser journeys act on one sandbox, reading its database beside the screens to confirm
 * that what the user sees was also stored. The first places its order through the trade center and
 * moves it on with the operator's command line while the page stays open; the other two look up an
 * existing order by product name and status. Locators come from `onTop` for the screen in front.
 * Each journey opens its own browser context and closes it in `finally`, so a failed step leaves
 * no page behind.
 */
const exec = promisify(execFile)
const root = join(import.meta.dirname, '..', '..')
const RECORDS = 'pages_productPickup/pickOrder'
const DETAIL = 'pages_productPickup/pickDetails'
/**
 * Upper limit, not a pause: polls and waits end as soon as their condition holds. The same object
 * fits both vitest's `expect.poll` and Playwright's `waitFor`, since each reads `timeout`.
 */
const settled = { timeout: 10_000 }

/**
 * Both are filled by the `useSandbox` callback, so the helpers below may only be called from
 * inside a running test, not while the file loads.
 */
let sandbox: Sandbox
let token = ''
useSandbox(async (started) => ((sandbox = started), (token = await demoToken(started))))

/** the operator's command line on this sandbox's data folder */
async function operator(...args: string[]): Promise<string> {
  // `--silent` keeps npm's own lines out of stdout, which the callers compare as a whole, and `--`
  // hands the arguments on to the script. DATA_DIR is the folder of the database file the test has
  // open, so the command changes the same orders. A non-zero exit rejects and fails the test.
  const { stdout } = await exec('npm', ['run', '--silent', 'sandbox', '--', ...args], { cwd: root, env: { ...process.env, DATA_DIR: dirname(sandbox.db.name) } })
  return stdout.trim()
}

/**
 * Reads the stored row afresh on each call. The cast assumes that the id exists.
 */
const pick = (id: number) =>
  sandbox.db.prepare('SELECT status, receive_name AS receiveName, express_company AS company, express_no AS number FROM pick_orders WHERE id = ?').get(id) as {
    status: string
    receiveName: string
    company: string
    number: string
  }
/**
 * Takes the highest id when several orders match. The status is part of the search, so an order
 * must be looked up before the journey changes it.
 */
const pickupNamed = (name: string, status: string) =>
  (sandbox.db.prepare('SELECT id FROM pick_orders WHERE product_name LIKE ? AND status = ? ORDER BY id DESC LIMIT 1').get(`%${name}%`, status) as { id: number }).id

const tab = (records: ReturnType<typeof onTop>, name: string) => records.locator('.vp-tabs__item', { hasText: name }).click()
/**
 * A locator is looked up again at each use, so one `card` can be checked across tab changes and
 * after the list redraws.
 */
const cardOf = (records: ReturnType<typeof onTop>, id: number) => records.locator(`[data-test="pick-card"][data-id="${id}"]`)

describe('pickup orders', () => {
  it('the operator ships a pickup; it moves to "待收货", the user receives it and follows the parcel', async () => {
    const lot = (await callTradeCenter(sandbox, '/listBuyOrder/1', { pageSize: 10, statuses: 'SUCCESS' }, token)).data.find((b: { productName: string }) =>
      b.productName.includes('花生油'),
    )
    const addressId = (await callTradeCenter(sandbox, '/listReceiveAddress/1', {}, token)).data[0].id
    // The order is placed by a direct call, as this journey is about what follows. The returned id
    // ties together the command line, the card's `data-id` and the database row.
    const applied = await callTradeCenter(sandbox, '/applyPickup/1', { receiveAddressId: addressId, no: lot.no, remark: '' }, token)
    expect(applied.data.status).toBe('SUCCESS')
    const id = applied.data.id as number
    // The command prints the id and the new status, so for order 12 the whole output must be
    // `pickup 12: AGREE`.
    expect(await operator('pickup', String(id), 'agree')).toBe(`pickup ${id}: AGREE`)

    const { context, page } = await signedIn(sandbox, `#/${RECORDS}`)
    try {
      const records = onTop(page, RECORDS)
      await tab(records, '待发货')
      await expect.poll(() => cardOf(records, id).locator('[data-test="status-word"]').textContent(), settled).toContain('同意提货，待发货')

      expect(await operator('pickup', String(id), 'deliver', '顺丰速运', 'SF7788990011')).toBe(`pickup ${id}: DELIVERY`)
      // The page is not reloaded after the operator's command: changing the tab has to be enough
      // to show the new status.
      await tab(records, '待收货')
      const card = cardOf(records, id)
      await expect.poll(() => card.locator('[data-test="status-word"]').textContent(), settled).toBe('已发货，待收货')
      await tab(records, '待发货')
      // `count()` does not wait, and a list not yet drawn would also give 0. Waiting for a card or
      // the empty message first gives the zero a meaning.
      await records.locator('[data-test="pick-card"], .no-data').first().waitFor(settled)
      expect(await card.count()).toBe(0)

      await tab(records, '待收货')
      await card.getByRole('button', { name: '确认收货' }).click()
      await page.getByText('请问是否确认收货？').waitFor()
      await records.locator('[data-test="ask-confirm"]').click()
      await page.locator('.van-toast', { hasText: '确认收货成功' }).waitFor(settled)
      // Once received, the order must leave this tab; it is looked for under "已完成" next.
      await expect.poll(() => card.count(), settled).toBe(0)
      expect(pick(id).status).toBe('TAKE_OVER')

      await tab(records, '已完成')
      await cardOf(records, id).click()
      const detail = onTop(page, DETAIL)
      await expect.poll(() => detail.locator('[data-test="status-title"]').textContent(), settled).toBe('已完成')
      expect(await detail.locator('[data-test="express-company"]').textContent()).toBe('顺丰速运')
      expect(await detail.locator('[data-test="express-no"]').textContent()).toBe('SF7788990011')
      // Checks only the form: date and time to the second with a space between. An empty field or
      // a "T" in the middle would fail.
      expect(await detail.locator('[data-test="delivery-time"]').textContent()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
      expect(await detail.locator('[data-test="confirm-time"]').textContent()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)

      await detail.getByRole('button', { name: '查看物流' }).click()
      const tracking = onTop(page, 'pages_login/webView').frameLocator('iframe')
      // The company's name is also part of "顺丰速运 已揽收", and text is matched by substring, so
      // without `first()` Playwright would refuse the wait for matching several elements.
      await tracking.getByText('顺丰速运').first().waitFor(settled)
      await tracking.getByText('运单号 SF7788990011').waitFor()
      await tracking.getByText('已签收').waitFor()
      await tracking.getByText('顺丰速运 已揽收').waitFor()
    } finally {
      await context.close()
    }
  })

  it('cancels an unpaid pickup from the list, and another from its detail, which the list then shows', async () => {
    // Both ids are taken while the orders are still INIT; after its cancellation an order would no
    // longer match this lookup.
    const fromList = pickupNamed('富硒黑米', 'INIT')
    const fromDetail = pickupNamed('安化黑茶', 'INIT')
    const { context, page } = await signedIn(sandbox, `#/${RECORDS}`)
    try {
      const records = onTop(page, RECORDS)
      await tab(records, '待支付')
      const first = cardOf(records, fromList)
      await first.getByRole('button', { name: '取消订单' }).click()
      await page.getByText('请问是否取消订单？').waitFor()
      await records.locator('[data-test="ask-confirm"]').click()
      await page.locator('.van-toast', { hasText: '取消成功' }).waitFor(settled)
      // Unlike a received order, a cancelled one is expected to stay in the open tab with its new
      // status word, as no other tab is chosen before this check.
      await expect.poll(() => first.locator('[data-test="status-word"]').textContent(), settled).toBe('取消提货')
      expect(pick(fromList).status).toBe('CANCEL')

      const second = cardOf(records, fromDetail)
      await second.click()
      const detail = onTop(page, DETAIL)
      await expect.poll(() => detail.locator('[data-test="status-title"]').textContent(), settled).toBe('待支付')
      await detail.getByRole('button', { name: '取消订单' }).click()
      await detail.locator('[data-test="ask-confirm"]').click()
      await expect.poll(() => detail.locator('[data-test="status-title"]').textContent(), settled).toBe('取消提货')
      expect(await detail.getByRole('button', { name: '待支付' }).count()).toBe(0)
      await detail.getByRole('button', { name: '返回' }).click()
      // The list was drawn before the cancellation on the detail, so this fails if coming back
      // leaves the old word on the card.
      await expect.poll(() => second.locator('[data-test="status-word"]').textContent(), settled).toBe('取消提货')
      expect(pick(fromDetail).status).toBe('CANCEL')

      // both lots are held again
      const held = (await callTradeCenter(sandbox, '/listBuyOrder/1', { pageSize: 50, statuses: 'SUCCESS' }, token)).data.map((b: { productName: string }) => b.productName)
      expect(held.some((n: string) => n.includes('富硒黑米'))).toBe(true)
      expect(held.some((n: string) => n.includes('安化黑茶'))).toBe(true)
    } finally {
      await context.close()
    }
  })

  it('sends a pickup that has not shipped to another address of the book', async () => {
    const id = pickupNamed('酱香', 'AGREE')
    // Makes sure the order starts with the other name; otherwise finding 李四 at the end would prove
    // nothing.
    expect(pick(id).receiveName).toBe('张三')
    const { context, page } = await signedIn(sandbox, `#/${DETAIL}?serial_number=${id}`)
    try {
      const detail = onTop(page, DETAIL)
      await expect.poll(() => detail.locator('[data-test="location-who"]').textContent(), settled).toContain('张三')
      await detail.getByRole('button', { name: '更换地址' }).click()
      const change = onTop(page, 'pages_productPickup/changeAddress')
      await expect.poll(() => change.locator('[data-test="original"]').textContent(), settled).toContain('张三')
      // Confirming with no address chosen must only bring the toast. The screen has to stay open,
      // as the next steps go on in it.
      await change.getByRole('button', { name: '确认更换' }).click()
      await page.locator('.van-toast', { hasText: '请选择新的收货地址' }).waitFor()
      await change.getByRole('radio', { name: /李四/ }).click()
      await change.getByRole('button', { name: '确认更换' }).click()
      await page.getByText('确认是否更换收货地址').waitFor()
      await page.locator('.tool-tip__affirm:visible', { hasText: '确认' }).click()
      await page.locator('.van-toast', { hasText: '更换成功' }).waitFor(settled)
      // The detail was opened before the change and is not reloaded here, so the new name must
      // reach it on return.
      await expect.poll(() => detail.locator('[data-test="location-who"]').textContent(), settled).toContain('李四')
      expect(pick(id).receiveName).toBe('李四')
    } finally {
      await context.close()
    }
  })
})
