// Journeys of the lot detail: choosing a quantity, the account-opening gate, consigning a held
// lot, and the refusals of a lot past its cycles and of a window that ends on screen.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { startSandbox, openApp, loginRecord, callTradeCenter, closeBrowser, DEMO, type Sandbox } from './support'
import { onTop } from './journeys'

/**
 * Opens the detail of seeded lots with the lot id and the remaining seconds in the address, then
 * compares what the screen allows with what the database and the trade center say. Lots are looked
 * up by name or by what the demo user holds, so no test relies on a fixed id. The tests share one
 * sandbox, and consigning a lot changes it for those that follow. The last test swaps in a
 * controlled clock to reach the end of a window quickly.
 */
const DETAIL = 'pages_marketing/listedProductDetail/index'
const RECORDS = 'pages_account/sellDetail'

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })
const salesPop = (page: Page) => page.locator('.sales-pop')
/**
 * The whole text must match, so 委拍 does not find 一键委拍. The scope matters too: 参拍 stands both on
 * the detail and in the popup.
 */
const button = (scope: Locator, text: string) => scope.locator(`button:text-is("${text}")`).first()

let sandbox: Sandbox

/**
 * Matches names by their beginning and takes one row, so the part given should fit a single lot. A
 * missing lot throws here instead of failing later as an unexplained timeout.
 */
function lotId(namePart: string): number {
  const row = sandbox.db.prepare('SELECT id FROM products WHERE name LIKE ?').get(`${namePart}%`) as { id: number } | undefined
  if (!row) throw new Error(`no seeded lot ${namePart}`)
  return row.id
}

/** a lot demo user 1 holds, in the window that runs all day */
async function heldWholeDayLot(): Promise<{ id: number; name: string }> {
  const token = (await loginRecord(sandbox, DEMO.phone, DEMO.password)).token
  // Several successful orders can be for the same product; DISTINCT keeps it from being asked
  // about more than once.
  const held = sandbox.db
    .prepare("SELECT DISTINCT b.product_id AS id FROM buy_orders b JOIN users u ON u.id = b.user_id WHERE u.phone = ? AND b.status = 'SUCCESS'")
    .all(DEMO.phone) as { id: number }[]
  for (const { id } of held) {
    // The database only proposes candidates. The trade center, asked with the user's token,
    // decides whether there is still something to sell; an empty answer fails the comparison and
    // the loop moves on.
    const lot = (await callTradeCenter(sandbox, '/getByIdAuctionProduct/2', { id }, token)).data
    if (lot?.sellNum > 0 && lot.timeAllocationType === 'ALLOCATION_AUCTION_DAY') return { id, name: lot.name }
  }
  throw new Error('demo user 1 holds no lot of the whole-day window')
}

function detailHash(id: number, timeupSecond = 3600, timeStatus = 'START'): string {
  // The screen takes its input as JSON in one query parameter. Encoding keeps the braces, quotes
  // and commas from being read as part of the address. Without other arguments the window is
  // running and has 3600 seconds, one hour, left.
  return `#/${DETAIL}?data=${encodeURIComponent(JSON.stringify({ id, timeupSecond, timeStatus }))}`
}

async function openDetail(phone: string, id: number, timeupSecond?: number) {
  // The password is fixed, so only phones that sign in with it can be passed; for others
  // loginRecord throws.
  const auctionUserInfo = await loginRecord(sandbox, phone, 'demo1234')
  const opened = await openApp(sandbox, { storage: { auctionUserInfo }, hash: detailHash(id, timeupSecond) })
  const detail = onTop(opened.page, DETAIL)
  // The name element may be there before the lot has loaded, so the wait is for one with visible
  // text.
  await detail.locator('[data-test="lot-name"]').filter({ hasText: /\S/ }).waitFor({ timeout: 15000 })
  return { ...opened, detail, token: auctionUserInfo.token as string }
}

beforeAll(async () => {
  // buying asks for an opened account only where the switch is off
  sandbox = await startSandbox({ realNameOpen: 0 })
})

afterAll(async () => {
  await closeBrowser()
  await sandbox?.close()
})

describe('the lot detail', () => {
  it('"全部" takes the smallest of count and limits; a typed 50 over a count of 8 settles to 8', async () => {
    const id = lotId('冷榨山茶油')
    const { context, page, detail, token } = await openDetail(DEMO.phone, id)
    try {
      const figures = (await callTradeCenter(sandbox, '/queryBuyNumber/1', { productId: id }, token)).data
      const lot = (await callTradeCenter(sandbox, '/getByIdAuctionProduct/2', { id }, token)).data
      // The figures further down, a typed 50 settling to 8, rest on this seeded count; a changed
      // seed fails here first.
      expect(lot.count).toBe(8)
      // the two buttons stay on screen at the foot of the page without scrolling
      const bar = await detail.locator('[data-test="trade-bar"]').boundingBox()
      // 844 is the height of the viewport set in openApp. A bar that is not drawn gives null,
      // which fails the comparison as well.
      expect(bar && bar.y + bar.height).toBeLessThanOrEqual(844)
      let expected = lot.count
      // A figure of 0 sets no limit and is passed over. With a count of 8, a buyNumber of 5 and a
      // limitNumber of 0, the expected quantity is 5.
      if (figures.buyNumber > 0) expected = Math.min(expected, figures.buyNumber)
      if (figures.limitNumber > 0) expected = Math.min(expected, figures.limitNumber)

      await button(detail, '参拍').click()
      const pop = salesPop(page)
      await pop.locator('[data-test="sales-count"]').waitFor()
      await expect.poll(() => pop.locator('[data-test="sales-limit-note"]').textContent()).toContain(String(figures.limitNumber))
      await button(pop, '全部').click()
      const input = pop.locator('[data-test="stepper-input"]')
      await expect.poll(() => input.inputValue()).toBe(String(expected))

      await input.fill('50')
      // The sum follows the typed 50 before it is corrected. Price times 5000 is the total in
      // hundredths, rounded to drop floating-point remainders: 12.34 gives 61700, shown as 617.
      await expect.poll(() => pop.locator('.sales__sum').textContent()).toBe(String(Math.round(Number(lot.price) * 5000) / 100))
      // A click outside the input takes the focus away, and the quantity is expected to settle to
      // the count after that.
      await pop.locator('.sales__name').click()
      await expect.poll(() => input.inputValue()).toBe('8')
      // The same sum for 8 pieces: a price of 12.34 gives 9872 hundredths, shown as 98.72.
      await expect.poll(() => pop.locator('.sales__sum').textContent()).toBe(String(Math.round(Number(lot.price) * 800) / 100))
    } finally {
      await context.close()
    }
  })

  it('a user without an opened account gets "请完善开户资料" and no order is made', async () => {
    const id = lotId('古树普洱')
    const { context, page, detail } = await openDetail(DEMO.newPhone, id)
    try {
      // Counted before the first tap, so an order made at either step would show in the
      // difference.
      const before = (sandbox.db.prepare('SELECT COUNT(*) AS n FROM buy_orders').get() as { n: number }).n
      await button(detail, '参拍').click()
      const pop = salesPop(page)
      await button(pop, '参拍').click()
      const dialog = page.locator('.tool-tip')
      await dialog.filter({ hasText: '请完善开户资料' }).waitFor()
      await expect.poll(() => pop.isVisible()).toBe(false)
      await button(dialog, '取消').click()
      // An order that is not made gives nothing to wait for, so a late one gets a fixed 1.5
      // seconds to turn up before the second count.
      await page.waitForTimeout(1500)
      const after = (sandbox.db.prepare('SELECT COUNT(*) AS n FROM buy_orders').get() as { n: number }).n
      expect(after).toBe(before)
    } finally {
      await context.close()
    }
  })

  it('consigns a held lot and opens the auction records on "委拍商品" with it', async () => {
    // The lot must be in the all-day window, so that the result does not depend on the hour at
    // which the test runs.
    const { id, name } = await heldWholeDayLot()
    const { context, page, detail } = await openDetail(DEMO.phone, id)
    try {
      await button(detail, '委拍').click()
      const pop = salesPop(page)
      await button(pop, '一键委拍').click()
      await toast(page, '委拍成功').waitFor()
      const records = onTop(page, RECORDS)
      await records.waitFor({ timeout: 10000 })
      await expect.poll(() => records.locator('.vp-tabs__item--active').textContent()).toBe('委拍商品')
      // The list may hold other records, so the one with this lot's name is looked for.
      await records.locator('[data-test="deal-record"]', { hasText: name }).first().waitFor()
      // the records replaced the detail: back leaves them for the screen under it
      expect(await page.locator(`.hdj-page[data-route="${DETAIL}"]`).count()).toBe(0)
    } finally {
      await context.close()
    }
  })

  it('refuses a lot past its cycles, and both buttons once the window ends on screen', async () => {
    const past = lotId('赤水老窖')
    const first = await openDetail(DEMO.phone, past)
    try {
      await expect.poll(() => first.detail.locator('[data-test="lot-rise"]').count()).toBe(0)
      await button(first.detail, '参拍').click()
      await toast(first.page, '周期结束, 不可参拍').waitFor()
    } finally {
      await first.context.close()
    }

    const id = lotId('古树普洱')
    const auctionUserInfo = await loginRecord(sandbox, DEMO.phone, DEMO.password)
    // Opened without the detail at first, so that the clock is already replaced when the
    // five-second window starts to run.
    const { context, page } = await openApp(sandbox, { storage: { auctionUserInfo } })
    try {
      await page.clock.install()
      await page.goto(sandbox.url + '/' + detailHash(id, 5))
      const detail = onTop(page, DETAIL)
      await detail.locator('[data-test="lot-name"]').filter({ hasText: /\S/ }).waitFor({ timeout: 15000 })
      // Seeing the running state first proves that the later word is a change and not how the lot
      // was opened.
      await expect.poll(() => detail.locator('[data-test="lot-status-word"]').textContent()).toBe('拍卖进行中')
      // Moves the page's time 6 seconds on, past the 5 given in the address, and fires the timers
      // due on the way without waiting that long.
      await page.clock.runFor(6000)
      await expect.poll(() => detail.locator('[data-test="lot-status-word"]').textContent()).toBe('拍卖已结束')
      await button(detail, '参拍').click()
      await toast(page, '拍卖已结束').waitFor()
      await button(detail, '委拍').click()
      await toast(page, '拍卖已结束').waitFor()
      // The refusal comes before the quantity popup, so neither button may have left it open.
      expect(await salesPop(page).isVisible()).toBe(false)
    } finally {
      await context.close()
    }
  })
})
