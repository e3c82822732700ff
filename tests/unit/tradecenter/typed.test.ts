// The wrappers carry the request and answer types of the operation table; the type check of
// `npm test` holds these lines, and the set makers refuse a name of the other set at run time.
import { describe, expect, expectTypeOf, it, vi } from 'vitest'

vi.mock('@/tradecenter/request', () => ({ postTradeCenter: vi.fn(async () => ({ code: 200, message: '', data: null, success: true })) }))

import { getWallet, pwdLogin } from '@/tradecenter/account'
import { getBuyOrder, isHoliday, queryPageProduct } from '@/tradecenter/market'
import { setOf } from '@/tradecenter/operations'
import type { BuyOrderRecord, Envelope, LoginData, LotRecord, Paged, WalletRecord } from '@/tradecenter/types'
import type { PwdLoginReq } from '@/tradecenter/requests'

describe('typed wrappers', () => {
  it('take the request of their operation and answer its data', () => {
    expectTypeOf(pwdLogin).parameter(0).toEqualTypeOf<PwdLoginReq>()
    expectTypeOf(pwdLogin).returns.resolves.toEqualTypeOf<Envelope<LoginData>>()
    expectTypeOf(queryPageProduct).returns.resolves.toEqualTypeOf<Envelope<Paged<LotRecord>>>()
    // empty while the trade center has the order not ready
    expectTypeOf(getBuyOrder).returns.resolves.toEqualTypeOf<Envelope<BuyOrderRecord | null>>()
    expectTypeOf(getWallet).returns.resolves.toEqualTypeOf<Envelope<WalletRecord>>()
  })

  it('refuse a request that lacks a field or names a field of another operation', () => {
    const refused = () => {
      // @ts-expect-error the password is required
      void pwdLogin({ phone: '13800000001' })
      // @ts-expect-error isHoliday takes no fields
      void isHoliday({ id: 1 })
      // @ts-expect-error a request object is required
      void queryPageProduct()
    }
    expectTypeOf(refused).toBeFunction()
    // operations without required fields may be called bare
    expectTypeOf(isHoliday).toBeCallableWith()
    expectTypeOf(getWallet).toBeCallableWith({ events: [] })
  })

  it('come only from their own set', () => {
    const account = setOf('account')
    // @ts-expect-error queryUpgrade belongs to the market set
    expect(() => account('queryUpgrade')).toThrow('queryUpgrade is not in the account set')
    expect(account('pwdLogin')).toBe(pwdLogin)
  })
})
