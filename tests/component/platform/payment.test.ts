// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"navigation": {"disableChildFrameNavigation": true}}}
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { paymentIdOf, requestPayment, sandPay } from '../../../src/platform/payment'

/**
 * Looked up anew on each call, because the frame goes away when a payment settles and the next
 * payment brings its own.
 */
const frame = () => document.querySelector('iframe[data-testid="payment-frame"]') as HTMLIFrameElement | null

/**
 * Sends the message the payment page would post. By default it carries this page's origin and the
 * frame's own window as source, and the options swap either one for a wrong value. Call it while
 * the frame is up: without one the source is null.
 */
function reply(data: unknown, opts: { origin?: string; fromFrame?: boolean } = {}) {
  const f = frame()
  window.dispatchEvent(
    new MessageEvent('message', {
      data,
      origin: opts.origin ?? location.origin,
      source: opts.fromFrame === false ? window : (f?.contentWindow ?? null),
    }),
  )
}

// The frame and its close button hang in the document itself, with no mounted component to remove
// them. A test that fails halfway would leave them for the next test's `frame()` to find.
afterEach(() => {
  document.querySelectorAll('iframe, button[aria-label="关闭支付"]').forEach((n) => n.remove())
})

describe('payment id of a pay answer', () => {
  // Each provider carries its id in another shape: a query string with `pid` at any position, an
  // object or its JSON text, or a nested object. Where there is no id the answer is null, not an
  // exception.
  it.each([
    ['alipay', 'pid=Ab_9&amount=12.50&subject=lot&sign=f00', 'Ab_9'],
    ['alipay', 'amount=1&pid=x1', 'x1'],
    ['wxpay', { prepayId: 'wx1', appid: 'a' }, 'wx1'],
    ['wxpay', JSON.stringify({ prepayId: 'wx2' }), 'wx2'],
    ['sandpay', { sandQuickPay: { pid: 's1' } }, 's1'],
    ['alipay', 'amount=1', null],
    ['wxpay', null, null],
  ] as const)('%s %j → %s', (provider, info, pid) => {
    expect(paymentIdOf(provider, info)).toBe(pid)
  })
})

describe('web payment bridge', () => {
  it('opens the sandbox payment page and resolves on success', async () => {
    const paid = requestPayment('alipay', 'pid=p1&amount=1&subject=s&sign=x')
    await flushPromises()
    expect(frame()?.src).toBe(`${location.origin}/sandbox/pay/p1?provider=alipay`)
    reply({ source: 'sandbox-pay', pid: 'p1', result: 'success' })
    await expect(paid).resolves.toBeUndefined()
    expect(frame()).toBeNull()
  })

  it('rejects when the page reports a decline', async () => {
    const paid = requestPayment('wxpay', { prepayId: 'p2' })
    // Nothing is flushed before this reply, so `requestPayment` has to put up its frame and
    // listener before it returns. Otherwise the message would go unheard and the promise would
    // stay pending.
    reply({ source: 'sandbox-pay', pid: 'p2', result: 'fail' })
    await expect(paid).rejects.toThrow(/declined/)
  })

  it('ignores messages of other origins, other windows and other payments', async () => {
    // `finally` runs on success and on refusal alike, so the flag staying false shows that the
    // promise is still pending.
    let settled = false
    const paid = requestPayment('alipay', 'pid=p3').finally(() => (settled = true))
    // Each of the four replies differs from the valid one in a single point: origin, sending
    // window, payment id, then the `source` word. The valid reply at the end shows that the bridge
    // was still listening after them.
    reply({ source: 'sandbox-pay', pid: 'p3', result: 'success' }, { origin: 'https://evil.example' })
    reply({ source: 'sandbox-pay', pid: 'p3', result: 'success' }, { fromFrame: false })
    reply({ source: 'sandbox-pay', pid: 'other', result: 'success' })
    reply({ source: 'something', pid: 'p3', result: 'success' })
    await flushPromises()
    expect(settled).toBe(false)
    expect(frame()).not.toBeNull()
    reply({ source: 'sandbox-pay', pid: 'p3', result: 'success' })
    await paid
  })

  it('lets the user close the page, which declines', async () => {
    const paid = requestPayment('alipay', 'pid=p4')
    ;(document.querySelector('button[aria-label="关闭支付"]') as HTMLButtonElement).click()
    await expect(paid).rejects.toThrow(/cancel/)
    expect(frame()).toBeNull()
  })

  it('refuses an order without a payment id without opening anything', async () => {
    await expect(requestPayment('alipay', 'amount=3')).rejects.toThrow()
    expect(frame()).toBeNull()
  })

  it('reports the Sand Pay action', async () => {
    const approved = sandPay({ sandQuickPay: { pid: 's1' } })
    expect(frame()?.src).toContain('/sandbox/pay/s1?provider=sandpay')
    reply({ source: 'sandbox-pay', pid: 's1', result: 'success', action: 'order' })
    expect(await approved).toEqual({ action: 'order' })
    // A `fail` result resolves here with its action, where `requestPayment` rejects on the same
    // result.
    const declined = sandPay({ sandQuickPay: { pid: 's2' } })
    reply({ source: 'sandbox-pay', pid: 's2', result: 'fail', action: 'cancel' })
    expect(await declined).toEqual({ action: 'cancel' })
  })
})
