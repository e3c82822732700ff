// Journeys through the mall: from the mall home by a group to a product, ordered for delivery
// to an address chosen from the book or for collection at the pickup point, paid from the
// income balance and found paid among the mall orders; an unpaid order cancelled; a quantity
// over the stock, and stock gone before the order, refused with nothing ordered.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Page } from 'playwright-core'
import { startSandbox, openApp, closeBrowser, loginRecord, callTradeCenter, DEMO, type Sandbox } from './support'
import { onTop } from './journeys'

const HOME = 'pages/tabs/home'
const MALL = 'pages_goods/homeProduct'
const GROUP = 'pages_goods/seedingNav'
const DETAIL = 'pages_goods/newShopDetail'
const FORM = 'pages_goods/newshopOrder'
const PAYMENT = 'pages_goods/confirmPayment'
const ADDRESSES = 'pages_user/my/set/address'
const ORDERS = 'pages_order/list/index'

let sandbox: Sandbox
/**
 * Demo user 1, filled in by `beforeAll`: the id selects the rows in the database, the token signs
 * the direct calls to the trade center.
 */
let user: { id: number; token: string }

/**
 * Columns of `mall_orders` as the database names them. `amount_fen` is the sum of the whole order
 * in fen, 100 to the yuan, so two pieces at ¥12.50 are stored as 2500.
 */
interface OrderRow {
  id: number
  no: string
  product_id: number
  product_number: number
  amount_fen: number
  delivery_type: string
  receive_name: string
  status: string
}
/**
 * Sorted by id, so `slice(had)` gives the orders made since `had` was counted and `at(-1)` the
 * newest one.
 */
const ordersOf = (userId: number) => sandbox.db.prepare('SELECT * FROM mall_orders WHERE user_id = ? ORDER BY id').all(userId) as OrderRow[]
/**
 * Reads the stock as it is now, so a value kept from an earlier call is a snapshot to compare
 * with. An unknown name gives undefined, and reading its stock then throws.
 */
const productRow = (name: string) => sandbox.db.prepare('SELECT id, stock FROM mall_products WHERE name = ?').get(name) as { id: number; stock: number }
/** the income balance in fen, as the trade center tells it */
const incomeFen = async () => Math.round(Number((await callTradeCenter(sandbox, '/getWallet/1', {}, user.token)).data.pointsBalance) * 100)

/**
 * Each journey logs in anew and starts past the first-start consent.
 */
async function signedIn(hash: string) {
  const record = await loginRecord(sandbox, DEMO.phone, DEMO.password)
  return openApp(sandbox, { hash, storage: { isfirstEnter: true, auctionUserInfo: record } })
}

/** waits until a blocking indicator has gone: while it fades it still takes the touches */
const settled = (page: Page) => page.locator('.van-toast--loading').waitFor({ state: 'hidden' })

/** from the mall home, by a group, to a product's detail and on to its order form */
async function orderForm(page: Page, group: string, product: string) {
  await onTop(page, MALL).locator('[data-test="group"]', { hasText: group }).click()
  const groupScreen = onTop(page, GROUP)
  await groupScreen.locator('[data-test="title"]', { hasText: group }).waitFor()
  // The product can only be tapped once the indicator has faded, because until then it would take
  // the tap.
  await settled(page)
  await groupScreen.locator('[data-test="product"]', { hasText: product }).click()
  const detail = onTop(page, DETAIL)
  // Waiting for the name makes sure that "立即购买" is tapped on the product asked for.
  await detail.locator('[data-test="name"]', { hasText: product }).waitFor()
  await detail.locator('[data-test="buy"]', { hasText: '立即购买' }).click()
  const form = onTop(page, FORM)
  await form.locator('[data-test="submit"]').waitFor()
  return form
}

/** "确认支付" on the payment screen, then the mall orders of the order list */
async function payFromIncome(page: Page, amount: string) {
  const payment = onTop(page, PAYMENT)
  // `hasText` matches part of the text, so "25" would also be found in a longer number. The exact
  // sum is checked by the callers, in the order row and in the balance.
  await payment.locator('[data-test="amount"]', { hasText: amount }).waitFor()
  // The income balance has to be on the screen before paying, since the callers expect the money
  // to come from it.
  await payment.locator('[data-test="income-balance"]').waitFor()
  await payment.locator('[data-test="pay"]', { hasText: '确认支付' }).click()
  await page.locator('.van-toast', { hasText: '订单支付成功!' }).waitFor()
  const list = onTop(page, ORDERS)
  await list.waitFor()
  // The `--on` class marks the chosen kind, so the list has to open on the mall orders by itself
  // after the payment.
  await list.locator('[data-test="kind"].order-list__kind--on', { hasText: '兑换商品' }).waitFor()
  return list
}

beforeAll(async () => {
  sandbox = await startSandbox()
  const record = await loginRecord(sandbox, DEMO.phone, DEMO.password)
  // The id is made a number to match `user_id` in the query.
  user = { id: Number(record.id), token: record.token }
})

afterAll(async () => {
  await closeBrowser()
  await sandbox?.close()
})

describe('mall', () => {
  it('home → a group → a product → delivery to a chosen address, two of it → paid from income, shown paid; income less by exactly the sum', async () => {
    // The balance and the number of orders are taken first and only differences are checked later,
    // so the journeys can share one sandbox whatever the others bought.
    const before = await incomeFen()
    const had = ordersOf(user.id).length
    const { context, page } = await signedIn(`#/${HOME}`)
    try {
      await onTop(page, HOME).getByText('商城', { exact: true }).click()
      await onTop(page, MALL).locator('[data-test="product"]').first().waitFor()
      const form = await orderForm(page, '佳酿', '米酒 桂花')
      // the first saved address is taken; another is chosen from the book
      await form.locator('[data-test="address"]', { hasText: '张三' }).click()
      const book = onTop(page, ADDRESSES)
      await book.locator('[data-test="address"]', { hasText: '李四' }).click()
      // The choice in the book has to lead back to the same form, now with the new address, before
      // the quantity is touched.
      await form.locator('[data-test="address"]', { hasText: '李四' }).waitFor()
      await form.locator('[data-test="plus"]').click()
      // One tap on plus makes the quantity 2, and 2 × ¥12.50 gives the ¥25.00 expected here.
      await form.locator('[data-test="total"]', { hasText: '¥25.00' }).waitFor()
      await form.locator('[data-test="remark"]').fill('请轻放')
      // a double tap orders once
      await form.locator('[data-test="submit"]', { hasText: '提交订单' }).dblclick()
      const list = await payFromIncome(page, '25')
      const made = ordersOf(user.id).slice(had)
      // This is the check on the double tap: a second order would make the slice two long.
      expect(made).toHaveLength(1)
      expect(made[0]).toMatchObject({ product_number: 2, amount_fen: 2500, delivery_type: 'LOGISTICS', receive_name: '李四', status: 'SUCCESS' })
      const card = list.locator(`[data-test="order-card"][data-id="${made[0].id}"]`)
      // The row in the database is already paid; the card may catch up a little later, so its
      // status is polled.
      await expect.poll(() => card.getAttribute('data-status'), { timeout: 10000 }).toBe('SUCCESS')
      expect(await card.locator('[data-test="status-word"]').textContent()).toBe('待发货')
      // ¥25.00 is 2500 fen, so the order was paid once and wholly from income.
      expect(before - (await incomeFen())).toBe(2500)
    } finally {
      await context.close()
    }
  })

  it('the same for collection at the pickup point; an order left unpaid is cancelled from the mall orders', async () => {
    const before = await incomeFen()
    const had = ordersOf(user.id).length
    const { context, page } = await signedIn(`#/${HOME}`)
    try {
      await onTop(page, HOME).getByText('商城', { exact: true }).click()
      await onTop(page, MALL).locator('[data-test="product"]').first().waitFor()
      const form = await orderForm(page, '粮油', '东北黑木耳')
      await form.locator('.vp-tabs__item', { hasText: '自提' }).click()
      await form.locator('[data-test="pickup-point"]', { hasText: '禾丹集自提点' }).waitFor()
      // With collection chosen the address block must leave the form entirely, not just be empty.
      expect(await form.locator('[data-test="address"]').count()).toBe(0)
      await form.locator('[data-test="submit"]').click()
      const list = await payFromIncome(page, '45')
      const paid = ordersOf(user.id).slice(had)
      // `toMatchObject` on an array also compares its length, so exactly one order may have been
      // made.
      expect(paid).toMatchObject([{ delivery_type: 'SELF_PICKUP', product_number: 1, amount_fen: 4500, status: 'SUCCESS' }])
      await list.locator(`[data-test="order-card"][data-id="${paid[0].id}"][data-status="SUCCESS"]`).waitFor()
      expect(before - (await incomeFen())).toBe(4500)

      // another order, left on the payment screen unpaid
      await page.evaluate(() => (location.hash = '#/pages_goods/homeProduct'))
      const again = await orderForm(page, '粮油', '东北黑木耳')
      await again.locator('[data-test="submit"]').click()
      await onTop(page, PAYMENT).locator('[data-test="amount"]', { hasText: '45' }).waitFor()
      // The amount on the payment screen was waited for first, so the order has been written by
      // now and is the newest row.
      const unpaid = ordersOf(user.id).at(-1)!
      expect(unpaid.status).toBe('INIT')
      // Read after the order was placed, when its one piece is already taken off. Cancelling must
      // put it back, hence `stock + 1` below: with 9 left now, 10 are expected.
      const stock = productRow('东北黑木耳').stock
      // `type=1` opens the list on the mall orders; without it the same screen shows the auction
      // purchases.
      await page.evaluate(() => (location.hash = '#/pages_order/list/index?type=1'))
      const card = onTop(page, ORDERS).locator(`[data-test="order-card"][data-id="${unpaid.id}"]`)
      await card.locator('button', { hasText: '取消订单' }).click()
      await page.locator('.tool-tip__affirm:visible', { hasText: '确认' }).click()
      await expect.poll(() => card.count(), { timeout: 10000 }).toBe(0)
      expect(ordersOf(user.id).find((o) => o.id === unpaid.id)?.status).toBe('CANCEL')
      expect(productRow('东北黑木耳').stock).toBe(stock + 1)
      // Still just the 4500 fen of the first order: the cancelled one neither cost nor refunded
      // anything.
      expect(before - (await incomeFen())).toBe(4500)
    } finally {
      await context.close()
    }
  })

  it('refuses a quantity over the stock, and stock gone between the detail and the order, in the trade center\'s words, ordering nothing', async () => {
    const had = ordersOf(user.id).length
    // The stock before the journey, used as the limit to exceed, as the value that must not change
    // and as the amount the other buyer takes.
    const millet = productRow('小米 沁州黄')
    const { context, page } = await signedIn(`#/${MALL}`)
    try {
      const form = await orderForm(page, '粮油', '小米 沁州黄')
      // "+" stops at the stock and says so
      for (let i = 0; i < 3; i++) await form.locator('[data-test="plus"]').click()
      // The form starts at 1 and three taps ask for 1 + 3 = 4, so this toast comes only if the
      // sandbox stocks no more than 3 of this product.
      await page.locator('.van-toast', { hasText: `库存仅剩${millet.stock}件` }).waitFor()
      expect(await form.locator('[data-test="quantity"]').inputValue()).toBe(String(millet.stock))
      // typed over the stock: the trade center refuses
      await form.locator('[data-test="quantity"]').fill(String(millet.stock + 1))
      // Typing gets past the limit that "+" keeps, so the order really reaches the trade center
      // and the refusal is its own.
      await form.locator('[data-test="submit"]').click()
      await page.locator('.van-toast', { hasText: '库存不足' }).waitFor()
      expect(ordersOf(user.id)).toHaveLength(had)
      // A refused order must not hold any stock back; the purchase further down counts on the full
      // amount still being there.
      expect(productRow('小米 沁州黄').stock).toBe(millet.stock)

      // another buyer takes what is left while this form is open
      const other = await loginRecord(sandbox, DEMO.newPhone, DEMO.password)
      // Delivery needs an address of the buyer's own, so the second user saves one and reads its
      // id back from the list.
      const address = { receiveName: '王五', phone: '13700000000', province: '江苏省', city: '南京市', districts: '玄武区', detail: '中山路 1 号', defaults: 1 }
      expect((await callTradeCenter(sandbox, '/saveReceiveAddress/1', address, other.token)).code).toBe(200)
      const theirs = (await callTradeCenter(sandbox, '/listReceiveAddress/1', {}, other.token)).data[0]
      // Takes the whole stock through the trade center directly, which leaves the open form
      // unaware that nothing is left.
      const bought = await callTradeCenter(
        sandbox,
        '/saveMallOrder/1',
        { productId: millet.id, productNumber: millet.stock, receiveAddressId: theirs.id, deliveryType: 'LOGISTICS', remark: '' },
        other.token,
      )
      expect(bought.code).toBe(200)
      // One piece was within the stock when the form opened, so the refusal can only come from the
      // purchase in between.
      await form.locator('[data-test="quantity"]').fill('1')
      await form.locator('[data-test="submit"]').click()
      await page.locator('.van-toast', { hasText: '库存不足' }).waitFor()
      expect(ordersOf(user.id)).toHaveLength(had)
      // After the refusal the user is still on the form with the quantity as typed, and hasn't
      // been sent on to the payment.
      expect(await onTop(page, FORM).count()).toBe(1)
      expect(await form.locator('[data-test="quantity"]').inputValue()).toBe('1')
    } finally {
      await context.close()
    }
  })
})
