/*
 * Checks how pay reports the outcome of a payment and what tips shows. The platform's toast, modal
 * and payment calls are replaced by fakes, and the first two record their options.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * One order list is shared by the toast, the modal and the completion callbacks of the tests, so
 * their sequence can be compared.
 */
const calls = vi.hoisted(() => ({ toast: [] as unknown[], modal: [] as unknown[], order: [] as string[] }))
const payment = vi.hoisted(() => ({ requestPayment: vi.fn() }))

vi.mock('@/platform/feedback', () => ({
  showToast: vi.fn(async (o: unknown) => {
    calls.order.push('toast')
    calls.toast.push(o)
  }),
  showModal: vi.fn(async (o: unknown) => {
    calls.order.push('modal')
    calls.modal.push(o)
    return { confirm: true, cancel: false }
  }),
}))
vi.mock('@/platform/payment', () => payment)

import { pay, tips } from '@/frame/utils/feedback'

beforeEach(() => {
  calls.toast.length = 0
  calls.modal.length = 0
  calls.order.length = 0
  // mockReset also drops the resolved or rejected result set by the previous test, which mockClear
  // would leave in place.
  payment.requestPayment.mockReset()
})

describe('pay and tips', () => {
  it('reports success to the completion before the toast', async () => {
    payment.requestPayment.mockResolvedValue(undefined)
    const completion = vi.fn(() => calls.order.push('completion'))
    await pay('alipay', 'pid=1&amount=2', completion)
    expect(payment.requestPayment).toHaveBeenCalledWith('alipay', 'pid=1&amount=2')
    expect(completion).toHaveBeenCalledWith(true)
    expect(calls.order).toEqual(['completion', 'toast'])
    expect(calls.toast).toEqual([expect.objectContaining({ title: '支付成功!', icon: 'none' })])
    expect(calls.modal).toEqual([])
  })

  // The rejection must not escape from pay, or the await below would fail the test. The caller
  // learns of it through completion(false), which runs before the modal.
  it('reports a declined payment and asks to pay again with a single button', async () => {
    payment.requestPayment.mockRejectedValue(new Error('cancelled'))
    const completion = vi.fn(() => calls.order.push('completion'))
    await pay('wxpay', { prepayId: 'x' }, completion)
    expect(completion).toHaveBeenCalledWith(false)
    expect(calls.order).toEqual(['completion', 'modal'])
    // showCancel false is what leaves the modal with a single button.
    expect(calls.modal).toEqual([expect.objectContaining({ content: '支付失败,请重新支付', showCancel: false })])
    expect(calls.toast).toEqual([])
  })

  it('tips shows a centred 2 s toast without an icon', () => {
    tips('请输入手机号')
    expect(calls.toast).toEqual([{ title: '请输入手机号', icon: 'none', duration: 2000, position: 'center' }])
  })
})
