/*
 * Tests payments made through outside channels, first by the service calls a client makes, then by
 * the payment page and its approve and decline routes. A saved order is sent to /payBuyOrder/2,
 * whose answer carries a payment id, and that id leads to the payment row, the page and the
 * settlement. The tests share one sandbox database, so each works with a user of its own. The last
 * block leaves real orders aside and drives the payment functions directly with a registered hook.
 */
import { describe, expect, it } from 'vitest'
import {
  approveOutsidePayment, createOutsidePayment, getOutsidePayment, onOutsideSettled, verifySignature,
} from '../../sandbox/outside/payments'
import { useSandbox } from '../support/sandbox'

const h = useSandbox({ prefix: 'payments', settings: { PAYMENT_SECRET: 'test-secret' } })
const { call } = h
const newUser = () => h.newUser()
const method = (channel: string) => h.paymentConfig('AUCTION', channel)

// A ready, unpaid order of a whole-day lot.
async function unpaidOrder(u: { token: string }) {
  // Which lot is used depends on the seeded data. If no product meets all the conditions, get()
  // returns undefined and reading lot.id throws before an order is saved.
  const lot = h.db.prepare("SELECT p.id FROM products p JOIN time_groups g ON g.id = p.time_group_id WHERE g.allocation_type = 'ALLOCATION_AUCTION_DAY' AND p.count > 5 AND p.limit_per_user = 0 AND p.total_cycle >= 10 LIMIT 1").get() as { id: number }
  const o = await call('/saveBuyOrder/2', { productId: lot.id, productNumber: 1, remark: '' }, u.token)
  expect(o.code).toBe(200)
  // Moves the ready time back to the epoch, so the payment calls that follow need no waiting.
  h.db.prepare('UPDATE buy_orders SET ready_at = 0 WHERE no = ?').run(o.data.no)
  return o.data as { id: number; no: string; amount: number }
}

/**
 * Asks the service with the buyer's own token instead of reading the table, so the tests see the
 * status a client would see.
 */
const statusOf = async (u: { token: string }, no: string) => (await call('/getBuyOrder/1', { no }, u.token)).data

describe('pay answers of the outside channels', () => {
  it('carries a signed Alipay order text with the payment id', async () => {
    const u = newUser()
    const o = await unpaidOrder(u)
    const res = await call('/payBuyOrder/2', { no: o.no, paymentConfigId: method('ALIPAY'), scene: 'ANDROID' }, u.token)
    expect(res.code).toBe(200)
    const text: string = res.data.data
    // The pattern fixes the order of the fields as well as their form. [^&]* stops the subject at
    // the next separator, so it cannot swallow the sign field.
    const m = /^pid=([\w-]+)&amount=([\d.]+)&subject=[^&]*&sign=([0-9a-f]{64})$/.exec(text)
    expect(m).not.toBeNull()
    expect(Number(m![2])).toBe(o.amount)
    // The signature covers everything before the last '&sign=': for
    // pid=X&amount=12&subject=S&sign=H that is pid=X&amount=12&subject=S.
    expect(verifySignature(text.slice(0, text.lastIndexOf('&sign=')), m![3], h.sb.settings)).toBe(true)
    // The same signature over a changed amount must fail, which shows that the amount is part of
    // what is signed.
    expect(verifySignature(text.slice(0, text.lastIndexOf('&sign=')).replace(/amount=[\d.]+/, 'amount=0.01'), m![3], h.sb.settings)).toBe(false)
    // The payment refers to the order by its numeric id, while the service calls use its no.
    expect(getOutsidePayment(h.db, m![1])).toMatchObject({ status: 'PENDING', purpose: 'AUCTION', orderId: o.id })
    expect((await statusOf(u, o.no)).status).toBe('INIT')
  })

  it('carries the WeChat Pay parameters and the Sand Pay parameter object', async () => {
    const u = newUser()
    const wx = await call('/payBuyOrder/2', { no: (await unpaidOrder(u)).no, paymentConfigId: method('WECHAT_PAY'), scene: 'IOS' }, u.token)
    // toEqual also fails on an additional parameter, so a new field in the answer has to be added
    // here.
    expect(wx.data.wechatAppPayParam).toEqual({
      appId: expect.any(String), nonceStr: expect.any(String), pack: expect.any(String), partnerId: expect.any(String),
      prepayId: expect.any(String), sign: expect.stringMatching(/^[0-9a-f]{64}$/), timestamp: expect.any(String),
    })
    // The prepayId is itself the payment id, so it finds the payment row without any parsing.
    expect(getOutsidePayment(h.db, wx.data.wechatAppPayParam.prepayId)?.channel).toBe('WECHAT_PAY')
    const sand = await call('/payBuyOrder/2', { no: (await unpaidOrder(u)).no, paymentConfigId: method('SAND_PAY'), scene: 'IOS' }, u.token)
    expect(getOutsidePayment(h.db, sand.data.sandQuickPay.pid)?.channel).toBe('SAND_PAY')
  })
})

describe('the payment page', () => {
  // Uses WeChat Pay because its answer holds the payment id as a plain field; the Alipay text
  // would have to be parsed for it.
  async function pending(u: { token: string }) {
    const o = await unpaidOrder(u)
    const res = await call('/payBuyOrder/2', { no: o.no, paymentConfigId: method('WECHAT_PAY'), scene: 'ANDROID' }, u.token)
    return { order: o, pid: res.data.wechatAppPayParam.prepayId as string }
  }

  it('shows the amount and the two buttons, and tells the parent frame', async () => {
    const u = newUser()
    const { order, pid } = await pending(u)
    const page = await h.sb.app.inject({ method: 'GET', url: `/sandbox/pay/${pid}?provider=wxpay` })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).toContain(`￥${order.amount.toFixed(2)}`)
    expect(page.body).toContain('确认支付')
    expect(page.body).toContain('取消支付')
    // the page's script is a file of its own: the service pages' policy runs no inline script
    expect(page.body).toContain(`data-pid="${pid}"`)
    expect(page.body).toContain('<script src="/sandbox/pay.js" defer></script>')
    // Matches just a bare script tag. The page's own tag has attributes and therefore passes.
    expect(page.body).not.toMatch(/<script>/)
    expect(page.headers['content-security-policy']).toContain("script-src 'self'")
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    const script = await h.sb.app.inject({ method: 'GET', url: '/sandbox/pay.js' })
    expect(script.headers['content-type']).toContain('text/javascript')
    // The script is not run here; its text is searched for the marker that its message to the
    // parent frame carries.
    expect(script.body).toContain("source:'sandbox-pay'")
    expect(page.body).toContain('width=device-width')
    const missing = await h.sb.app.inject({ method: 'GET', url: '/sandbox/pay/nope' })
    expect(missing.statusCode).toBe(404)
  })

  it('escapes the order subject it shows', async () => {
    const u = newUser()
    // Creating the payment directly lets the test choose the subject. Nothing is approved here, so
    // orderId 1 is not settled.
    const p = createOutsidePayment(h.db, { purpose: 'AUCTION', orderId: 1, userId: u.id, fen: 100, channel: 'ALIPAY', subject: '<img src=x onerror=alert(1)>' })
    const page = await h.sb.app.inject({ method: 'GET', url: `/sandbox/pay/${p.pid}` })
    expect(page.body).not.toContain('<img src=x')
    // Looks for the escaped form too, otherwise a page that left the subject out would pass.
    expect(page.body).toContain('&lt;img src=x')
  })

  it('settles the order on approval, exactly once', async () => {
    const u = newUser()
    const { order, pid } = await pending(u)
    const approve = () => h.sb.app.inject({ method: 'POST', url: `/sandbox/pay/${pid}/approve`, headers: { 'content-type': 'application/json' }, payload: '{}' })
    // All ten requests are started before any is awaited. Each must answer success, so a repeated
    // approval gets the outcome already reached and not an error.
    const answers = await Promise.all(Array.from({ length: 10 }, approve))
    for (const a of answers) expect(a.json()).toMatchObject({ result: 'success' })
    expect(await statusOf(u, order.no)).toMatchObject({ status: 'SUCCESS', channel: 'WECHAT_PAY' })
    expect(getOutsidePayment(h.db, pid)?.status).toBe('SETTLED')
    // A decline after settlement changes nothing: it answers with the standing result, success,
    // and the order stays paid.
    const decline = await h.sb.app.inject({ method: 'POST', url: `/sandbox/pay/${pid}/decline`, headers: { 'content-type': 'application/json' }, payload: '{}' })
    expect(decline.json().result).toBe('success')
    expect((await statusOf(u, order.no)).status).toBe('SUCCESS')
  })

  it('leaves the order unpaid when declined, and a later payment can still settle it', async () => {
    const u = newUser()
    const { order, pid } = await pending(u)
    const decline = await h.sb.app.inject({ method: 'POST', url: `/sandbox/pay/${pid}/decline`, headers: { 'content-type': 'application/json' }, payload: '{}' })
    expect(decline.json()).toMatchObject({ result: 'fail' })
    // A declined payment is final. Approving it later fails and leaves the order in INIT.
    expect(approveOutsidePayment(h.db, pid).result).toBe('fail')
    expect((await statusOf(u, order.no)).status).toBe('INIT')

    // The order itself is still open, so paying again hands out a new payment with its own id.
    const again = await call('/payBuyOrder/2', { no: order.no, paymentConfigId: method('ALIPAY'), scene: 'ANDROID' }, u.token)
    const pid2 = /pid=([\w-]+)/.exec(again.data.data)![1]
    expect(approveOutsidePayment(h.db, pid2).result).toBe('success')
    expect((await statusOf(u, order.no)).status).toBe('SUCCESS')
  })

  it.each([
    ['cancelled', async (u: { token: string }, no: string) => { await call('/cancelBuyOrder/1', { no }, u.token) }],
    ['expired', async (_u: { token: string }, no: string) => { h.db.prepare('UPDATE buy_orders SET expires_at = 1 WHERE no = ?').run(no) }],
  ])('does not settle an order %s before approval', async (_label, spoil) => {
    const u = newUser()
    const { order, pid } = await pending(u)
    await spoil(u, order.no)
    expect(approveOutsidePayment(h.db, pid).result).toBe('fail')
    expect(['CANCEL', 'EXPIRE']).toContain((await statusOf(u, order.no)).status)
    // The refused approval closes the payment as FAILED instead of leaving it PENDING.
    expect(getOutsidePayment(h.db, pid)?.status).toBe('FAILED')
  })
})

describe('settle hooks of other purposes', () => {
  it('run the registered hook once per payment and mark a refused one FAILED', () => {
    const u = newUser()
    const seen: number[] = []
    // The hook's return value decides the outcome: order 12 gives true and settles, order 13 gives
    // false and fails.
    onOutsideSettled('MALL', (_db, p) => { seen.push(p.orderId); return p.orderId !== 13 })
    const good = createOutsidePayment(h.db, { purpose: 'MALL', orderId: 12, userId: u.id, fen: 500, channel: 'ALIPAY' })
    const bad = createOutsidePayment(h.db, { purpose: 'MALL', orderId: 13, userId: u.id, fen: 500, channel: 'ALIPAY' })
    expect(approveOutsidePayment(h.db, good.pid).result).toBe('success')
    expect(approveOutsidePayment(h.db, good.pid).result).toBe('success')
    expect(approveOutsidePayment(h.db, bad.pid).result).toBe('fail')
    // Three approvals but two hook runs: the second approval of order 12 answers success without
    // calling the hook, or the list would be 12, 12, 13.
    expect(seen).toEqual([12, 13])
    expect(getOutsidePayment(h.db, bad.pid)?.status).toBe('FAILED')
    // An amount of 0 fen is refused when the payment is created, and so is WALLET, which is not an
    // outside channel.
    expect(() => createOutsidePayment(h.db, { purpose: 'MALL', orderId: 1, userId: u.id, fen: 0, channel: 'ALIPAY' })).toThrow()
    expect(() => createOutsidePayment(h.db, { purpose: 'MALL', orderId: 1, userId: u.id, fen: 1, channel: 'WALLET' })).toThrow()
  })
})
