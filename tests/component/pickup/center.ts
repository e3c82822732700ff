// The trade-center wrappers the pickup screens (and the cashier they open) call, as mocks.
import { vi } from 'vitest'

/**
 * One object stands in for both trade-center modules in the tests, so it carries the names of
 * both. A bare mock returns undefined until a test gives it an answer.
 */
export const wrappers = {
  listBuyOrder: vi.fn(),
  listReceiveAddress: vi.fn(),
  getWallet: vi.fn(),
  applyPickup: vi.fn(),
  listPickOrder: vi.fn(),
  getPickOrder: vi.fn(),
  cancelPickup: vi.fn(),
  confirmPickup: vi.fn(),
  withdrawPickupCancel: vi.fn(),
  confirmPickupReceipt: vi.fn(),
  updatePickOrderAddress: vi.fn(),
  queryListPaymentConfig: vi.fn(),
  payPickOrder: vi.fn(),
  queryPayBuyOrder: vi.fn(),
  payMallOrder: vi.fn(),
}

/**
 * The ids come back as `paymentConfigId` in the payment request, so tests that pay check against
 * them.
 */
export const METHODS = {
  WALLET: { id: 1, channel: 'WALLET', type: 'WALLET' },
  ALIPAY: { id: 2, channel: 'ALIPAY', type: 'THIRD' },
  WECHAT_PAY: { id: 3, channel: 'WECHAT_PAY', type: 'THIRD' },
  SAND_PAY: { id: 4, channel: 'SAND_PAY', type: 'THIRD' },
  POINTS: { id: 5, channel: 'POINTS', type: 'WALLET' },
}

/** the universal sub-wallet, the lot's shop's own and another shop's */
export const WALLETS = [
  { id: 11, type: 'UNIVERSAL', shopId: 0, balance: 10.1 },
  { id: 12, type: 'SPECIAL', shopId: 7, balance: 5.25 },
  { id: 13, type: 'SPECIAL', shopId: 8, balance: 99 },
]

/**
 * `defaults: true` makes the confirmation screen choose it over another address listed first.
 */
export const ADDRESS = { id: 21, receiveName: '张三', phone: '13800000001', receivePhone: '13800000001', province: '浙江省', city: '杭州市', districts: '西湖区', detail: '文三路 90 号', defaults: true }
