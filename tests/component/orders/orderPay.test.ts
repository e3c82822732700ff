// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'

// the cashier stands in for itself: what is tested is when the sheet brings it and how a
// cashier whose code cannot be had is said; each case loads the sheet afresh, as a new session would
const cashier = vi.hoisted(() => ({ offline: false }))
// The flag is read when the factory runs, that is when the sheet first asks for the cashier, so a
// case can make that import fail.
vi.mock('@/widgets/temporaryPay/index.vue', async () => {
  if (cashier.offline) throw new Error('Failed to fetch dynamically imported module')
  return {
    default: defineComponent({
      props: { shopData: { type: Object, default: null }, total: { type: [Number, String], default: 0 } },
      emits: ['setPayState', 'close'],
      // Rendering the number and the total as text lets the cases check both props in one string,
      // 'PM3 30'.
      setup: (props) => () => h('div', { 'data-test': 'cashier' }, `${(props.shopData as { no?: string } | null)?.no} ${props.total}`),
    }),
  }
})

const ORDER = { id: 3, no: 'PM3' }

async function sheet() {
  // Clearing the module cache makes the sheet forget an earlier load. The platform helper must be
  // imported after it too: a copy from before the reset would keep a separate toast log from the
  // one the sheet writes to.
  vi.resetModules()
  const { default: OrderPay } = await import('@/pages_order/components/OrderPay.vue')
  const platform = await import('../../support/platform')
  platform.resetPlatform()
  const updates: boolean[] = []
  // The listener only records the request to close and does not change the prop, so a case has to
  // set show to false itself before it can open the sheet again.
  const wrapper = mount(OrderPay, { props: { show: false, order: ORDER, total: 30, 'onUpdate:show': (v: boolean) => updates.push(v) }, attachTo: document.body })
  return { wrapper, updates, toasts: platform.toasts }
}
const shown = () => document.querySelector('[data-test="cashier"]')?.textContent

beforeEach(() => {
  document.body.innerHTML = ''
})

describe('the order screens\' cashier sheet', () => {
  it('says a cashier that cannot be had and closes; the next opening asks again', async () => {
    cashier.offline = true
    const { wrapper, updates, toasts } = await sheet()
    await wrapper.setProps({ show: true })
    // The failed import settles after an unknown number of ticks, hence the polling.
    await vi.waitFor(() => expect(toasts()).toEqual(['加载失败']))
    expect(updates).toEqual([false])
    expect(shown()).toBeUndefined()
    cashier.offline = false
    await wrapper.setProps({ show: false })
    await wrapper.setProps({ show: true })
    await vi.waitFor(() => expect(shown()).toBe('PM3 30'))
    wrapper.unmount()
  })

  it('makes no sheet until it is first opened, then brings the cashier with the order', async () => {
    cashier.offline = false
    const { wrapper } = await sheet()
    await flushPromises()
    expect(document.querySelector('[aria-label="确认支付金额"]')).toBeNull()
    await wrapper.setProps({ show: true })
    await flushPromises()
    expect(shown()).toBe('PM3 30')
    wrapper.unmount()
  })
})
