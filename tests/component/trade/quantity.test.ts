// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { resetPlatform, toasts } from '../../support/platform'
import { ok, fail, lot, advance, buttonIn, click } from './fixtures'

/**
 * Vitest lifts vi.mock above the imports, so the object its factory returns has to exist by then,
 * and vi.hoisted creates it early enough. The popup and the tests share this one mock, so a test
 * sets the answer on it before calling open.
 */
const account = vi.hoisted(() => ({ queryBuyNumber: vi.fn() }))
vi.mock('@/tradecenter/account', () => account)

import ShopSalesPop, { allQuantity } from '@/widgets/shopSalesPop.vue'
import { settleTyped } from '@/widgets/Stepper.vue'

// the popup with a host that keeps the quantity, as the lot detail does
function mountPopup(record: Record<string, unknown>) {
  // An untouched popup confirms with this 1.
  const skuNum = ref<number>(1)
  const events: Array<[string, unknown?]> = []
  const popup = ref<InstanceType<typeof ShopSalesPop> | null>(null)
  const Host = defineComponent({
    // The render function reads skuNum.value, so a change to the ref renders the host again and
    // hands the popup the new quantity as a prop.
    setup: () => () =>
      h(ShopSalesPop, {
        ref: popup,
        shopList: record,
        skuNum: skuNum.value,
        // Closes the loop between popup and host: the event is logged, then written back. Without
        // the write the prop would stay at 1 and no test could see a typed or stepped quantity
        // return to the popup.
        onChangeSkuNum: (v: number) => {
          events.push(['changeSkuNum', v])
          skuNum.value = v
        },
        onShopsell: (v: number) => events.push(['shopsell', v]),
        onShopConsignment: () => events.push(['shopConsignment']),
        onClosemask: () => events.push(['closemask']),
      }),
  })
  // The helpers below search the whole document, so the host must really be in the body.
  const wrapper = mount(Host, { attachTo: document.body })
  return { wrapper, skuNum, events, popup }
}

const input = () => document.querySelector<HTMLInputElement>('[data-test="stepper-input"]')!
const total = () => document.querySelector('[data-test="sales-total"]')!.textContent
/**
 * Assigning value fires no event by itself, so the input event is sent by hand. No blur follows,
 * which leaves the text unsettled until a test sends one.
 */
async function type(text: string) {
  input().value = text
  input().dispatchEvent(new Event('input'))
  await flushPromises()
}

let wrapper: VueWrapper | undefined

beforeEach(() => {
  resetPlatform()
  // Clears the recorded calls but keeps implementations, so each mounting test sets its own answer
  // for queryBuyNumber.
  vi.clearAllMocks()
  // Only timeouts and intervals are faked. The other scheduling functions stay real, so promises
  // still settle while the delays under test move only with advance.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})

afterEach(() => {
  // The wrapper is undefined after tests that mount nothing, such as the settleTyped table.
  // Unmounting comes before the body is emptied, so Vue removes its own nodes while they are still
  // in place.
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('"全部"', () => {
  // The result is the smallest of the count and the limits above zero, because a limit of 0 means
  // no limit. So 8, 20, 3 gives 3, while 8, 5, 0 gives 5 and not 0.
  it.each([
    [8, 5, 0, 5],
    [8, 0, 0, 8],
    [8, 20, 3, 3],
    [8, 20, 30, 8],
    [8, 2, 6, 2],
  ])('count %i, balance limit %i, user limit %i gives %i', async (count, buyNumber, limitNumber, expected) => {
    // The same row is checked twice, first on the bare function and then through the popup's
    // button, so the two cannot drift apart.
    expect(allQuantity(count, buyNumber, limitNumber)).toBe(expected)
    account.queryBuyNumber.mockResolvedValue(ok({ buyNumber, limitNumber }))
    const p = mountPopup(lot({ count, price: 0.1 }))
    wrapper = p.wrapper
    p.popup.value!.open(lot({ count, price: 0.1 }), 2)
    await flushPromises()
    await click(document.querySelector('[data-test="sales-all"]'))
    expect(p.skuNum.value).toBe(expected)
    expect(input().value).toBe(String(expected))
    // In floating point 3 * 0.1 is 0.30000000000000004. Rounding to one decimal and converting
    // back to a number gives the 0.3 that the popup must show.
    expect(total()).toBe(`合计：¥${Number((expected * 0.1).toFixed(1))}`)
  })

  it('falls back to the count when the limits cannot be had', async () => {
    account.queryBuyNumber.mockResolvedValue(fail(500, '系统繁忙'))
    const p = mountPopup(lot({ count: 8 }))
    wrapper = p.wrapper
    p.popup.value!.open(lot({ count: 8 }), 2)
    await flushPromises()
    // After a failed request the note shows a balance limit of 0, yet the button below still gives
    // the full count of 8, as 0 does not cap it.
    expect(document.querySelector('[data-test="sales-balance-note"]')!.textContent).toBe('(余额最多可购买0饼)')
    await click(document.querySelector('[data-test="sales-all"]'))
    expect(p.skuNum.value).toBe(8)
  })
})

describe('the stepper', () => {
  // The bounds are 1 and 8. A minus sign is dropped rather than clamped, so "-5" gives 5 and not
  // 1; a fraction is cut, so "3.7" gives 3; empty and "0" rise to the lower bound.
  it.each([
    ['-5', 5],
    ['50', 8],
    ['', 1],
    ['0', 1],
    ['05', 5],
    ['3.7', 3],
  ])('typed "%s" settles to %i when the input is left', (text, expected) => {
    expect(settleTyped(text, 1, 8)).toBe(expected)
  })

  it('shows the total of a typed 50 until the input is left, then settles to the count 100 ms later', async () => {
    account.queryBuyNumber.mockResolvedValue(ok({ buyNumber: 0, limitNumber: 0 }))
    const p = mountPopup(lot({ count: 8, price: 368 }))
    wrapper = p.wrapper
    p.popup.value!.open(lot({ count: 8, price: 368 }), 2)
    await flushPromises()
    await type('50')
    // While typing, the host receives the raw number even above the count of 8, and the total
    // follows it: 50 * 368 = 18400.
    expect(p.skuNum.value).toBe(50)
    expect(total()).toBe('合计：¥18400')
    input().dispatchEvent(new Event('blur'))
    // The pair of 99 and 1 pins the delay exactly: one millisecond early the quantity is still 50,
    // and at 100 it becomes 8, with a total of 8 * 368 = 2944.
    await advance(99)
    expect(p.skuNum.value).toBe(50)
    await advance(1)
    expect(p.skuNum.value).toBe(8)
    expect(input().value).toBe('8')
    expect(total()).toBe('合计：¥2944')
  })

  it('keeps a cleared input empty while typing, so the next digit is not written after a 0', async () => {
    account.queryBuyNumber.mockResolvedValue(ok({ buyNumber: 0, limitNumber: 0 }))
    const p = mountPopup(lot({ count: 8 }))
    wrapper = p.wrapper
    p.popup.value!.open(lot({ count: 8 }), 2)
    await flushPromises()
    await type('')
    // The host holds 0 while the field stays empty. If that 0 were written back into the field,
    // typing 6 would continue from "0".
    expect(p.skuNum.value).toBe(0)
    expect(input().value).toBe('')
    await type('6')
    expect(input().value).toBe('6')
    expect(p.skuNum.value).toBe(6)
  })

  it('steps within the bounds, the last tap of a burst acting', async () => {
    account.queryBuyNumber.mockResolvedValue(ok({ buyNumber: 0, limitNumber: 0 }))
    const p = mountPopup(lot({ count: 2 }))
    wrapper = p.wrapper
    p.popup.value!.open(lot({ count: 2 }), 2)
    await flushPromises()
    const plus = document.querySelector('[data-test="stepper-plus"]')
    // The clock stands still between these two taps, so they belong to one burst, which acts once
    // the 100 ms have passed.
    await click(plus)
    await click(plus)
    await advance(100)
    expect(p.skuNum.value).toBe(2)
    await click(plus)
    await advance(100)
    expect(p.skuNum.value).toBe(2)
    await click(document.querySelector('[data-test="stepper-minus"]'))
    await advance(100)
    await click(document.querySelector('[data-test="stepper-minus"]'))
    await advance(100)
    expect(p.skuNum.value).toBe(1)
    // Four rounds of tapping leave two reports. The burst gives 2, the plus at the upper bound
    // gives nothing, the first minus gives 1, and the minus at the lower bound gives nothing.
    expect(p.events.filter(([e]) => e === 'changeSkuNum').map(([, v]) => v)).toEqual([2, 1])
  })
})

describe('confirming', () => {
  it.each([
    ['0', '0'],
    ['empty', ''],
  ])('a quantity of %s gives "参拍商品数量不能0" and reports nothing', async (_name, text) => {
    account.queryBuyNumber.mockResolvedValue(ok({ buyNumber: 0, limitNumber: 0 }))
    const p = mountPopup(lot())
    wrapper = p.wrapper
    p.popup.value!.open(lot(), 2)
    await flushPromises()
    // The field is not left before the tap on confirm, so the quantity is still 0 there; a blur
    // would have settled it to 1.
    await type(text)
    await click(buttonIn(document.querySelector('.sales')!, '参拍'))
    expect(toasts()).toEqual(['参拍商品数量不能0'])
    // Only shopsell is ruled out, since typing may already have logged a changeSkuNum.
    expect(p.events.some(([e]) => e === 'shopsell')).toBe(false)
  })

  it('a lot the user may not buy shows its reason and the button does nothing', async () => {
    account.queryBuyNumber.mockResolvedValue(ok({ buyNumber: 0, limitNumber: 0 }))
    const record = lot({ buyNum: 0, buyNumMsg: '已达到限购数量' })
    const p = mountPopup(record)
    wrapper = p.wrapper
    p.popup.value!.open(record, 2)
    await flushPromises()
    const tip = document.querySelector('[data-test="sales-tip"]')!.textContent
    expect(tip).toContain('已达到限购数量！')
    expect(tip).toContain('如有疑问请联系客服人员！')
    expect(document.querySelector('[data-test="sales-confirm"]')!.classList.contains('sales__confirm--off')).toBe(true)
    await click(buttonIn(document.querySelector('.sales')!, '参拍'))
    // The refused tap is silent: no event reaches the host and no toast repeats the reason already
    // on screen.
    expect(p.events).toEqual([])
    expect(toasts()).toEqual([])
  })

  // Mode 2 looks at buyNum and mode 1 at sellNum. A value of zero or below refuses, also as the
  // string "0", but a missing or null value does not. A plain Number(null) <= 0 test would wrongly
  // refuse the null rows.
  it.each([
    [2, 'buyNum', 0, true],
    [2, 'buyNum', -1, true],
    [2, 'buyNum', '0', true],
    [2, 'buyNum', undefined, false],
    [2, 'buyNum', null, false],
    [2, 'buyNum', 3, false],
    [1, 'sellNum', 0, true],
    [1, 'sellNum', undefined, false],
    [1, 'sellNum', null, false],
  ])('mode %i with %s %s refuses: %s', async (mode, field, value, refused) => {
    account.queryBuyNumber.mockResolvedValue(ok({ buyNumber: 0, limitNumber: 0 }))
    const record: Record<string, unknown> = lot({ [`${field}Msg`]: '不可交易' })
    // Deleting the key makes the record truly lack the field, which differs from the null row.
    if (value === undefined) delete record[field]
    else record[field] = value
    const p = mountPopup(record)
    wrapper = p.wrapper
    p.popup.value!.open(record, mode as 1 | 2)
    await flushPromises()
    expect(!!document.querySelector('[data-test="sales-tip"]')).toBe(refused)
    await click(document.querySelector('[data-test="sales-confirm"]'))
    expect(p.events.length).toBe(refused ? 0 : 1)
  })

  it('reports the quantity in buy mode and closing by "取消"', async () => {
    account.queryBuyNumber.mockResolvedValue(ok({ buyNumber: 3, limitNumber: 0 }))
    const p = mountPopup(lot())
    wrapper = p.wrapper
    p.popup.value!.open(lot(), 2)
    await flushPromises()
    expect(account.queryBuyNumber).toHaveBeenCalledWith({ productId: 7 })
    // The label shows the lot's own count of 8, not lowered to the balance limit of 3.
    expect(document.querySelector('[data-test="sales-count"]')!.textContent).toBe('可参拍数量: 8')
    await click(buttonIn(document.querySelector('.sales')!, '参拍'))
    await click(buttonIn(document.querySelector('.sales')!, '取消'))
    // The whole log is compared, so opening the popup must not report a quantity change of its
    // own.
    expect(p.events).toEqual([['shopsell', 1], ['closemask']])
  })
})
