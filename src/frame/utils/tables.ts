import { config } from '@/frame/config'

// Pictures of the pay methods and order states, served from the imgurlTarvo host.
export const PICTURES = {
  wechat: 'pay-wechat.png',
  alipay: 'pay-alipay.png',
  wallet: 'pay-wallet.png',
  income: 'pay-income.png',
  sandpay: 'pay-sandpay.png',
  statusNeutral: 'order-status-neutral.png',
  statusCompleted: 'order-status-completed.png',
  statusReview: 'order-status-review.png',
} as const

export function tarvoPicture(fileName: string): string {
  return `${config.imgurlTarvo.replace(/\/+$/, '')}/${fileName}`
}

interface ShopPay {
  /** the label of the pay method (the field carries the label, not the code) */
  code: string
  imgUrl: string
}

const PAY_METHODS: Record<string, [string, string]> = {
  WECHAT_PAY: ['微信', PICTURES.wechat],
  ALIPAY: ['支付宝', PICTURES.alipay],
  WALLET: ['账户资金', PICTURES.wallet],
  UNIVERSAL: ['账户资金', PICTURES.wallet],
  SPECIAL: ['账户资金', PICTURES.wallet],
  SAND_PAY: ['杉德', PICTURES.sandpay],
  // the income balance has a picture of its own, so that it never looks like the account's money
  POINTS: ['收入', PICTURES.income],
}

/** label and logo of a pay-method code */
export function getShopPay(payCode: unknown): ShopPay {
  const entry = typeof payCode === 'string' && Object.hasOwn(PAY_METHODS, payCode) ? PAY_METHODS[payCode] : undefined
  const [label, picture] = entry ?? ['其他', PICTURES.wallet]
  return { code: label, imgUrl: tarvoPicture(picture) }
}

interface ShopStatus {
  status: string
  text: string
  imgUrl: string
}

const THANKS = '感谢您对禾丹集APP的信任，期待您再次选择'

/**
 * Title, line and picture of an order state. `kind` is 1 for a buy order, 2 for a mall
 * order and absent for a pickup order; the delivery type some callers pass changes nothing.
 */
export function getShopStatus(status: unknown, kind?: unknown, _deliveryType?: unknown): ShopStatus {
  const k = kind === undefined || kind === null || kind === '' ? undefined : Number(kind)
  const make = (title: string, text: string, picture: string): ShopStatus => ({
    status: title,
    text,
    imgUrl: tarvoPicture(picture),
  })
  switch (status) {
    case 'CANCEL_PAY':
      return make('取消支付', THANKS, PICTURES.statusNeutral)
    case 'CANCEL':
      return make(k === 1 ? '取消支付' : '取消提货', THANKS, PICTURES.statusNeutral)
    case 'INIT':
      return make('待支付', '我们已收到订单信息，期待您尽快完成支付', PICTURES.statusNeutral)
    case 'SUCCESS':
      if (k === 1) return make('已完成', '我们已收到订单信息，会尽快处理', PICTURES.statusCompleted)
      if (k === 2) return make('待发货', '我们已收到订单信息，会尽快处理', PICTURES.statusCompleted)
      return make('待审核', '我们已收到订单信息，会尽快审核信息', PICTURES.statusReview)
    case 'AGREE':
      return make('待发货', '我们已收到订单信息，将按下单顺序进行发货', PICTURES.statusNeutral)
    case 'DELIVERY':
      return make('待收货', '商品已发货，请注意查收', PICTURES.statusNeutral)
    case 'REFUSE':
      return make('提货失败', '提货失败，商家拒绝发货', PICTURES.statusNeutral)
    case 'FINISH':
    case 'TAKE_OVER':
      return make('已完成', THANKS, PICTURES.statusCompleted)
    default:
      return make(status === null || status === undefined ? '' : String(status), THANKS, PICTURES.statusNeutral)
  }
}
