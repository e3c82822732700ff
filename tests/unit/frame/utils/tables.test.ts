/*
 * Checks the lookups that turn payment codes and order states into a label, a text and a picture
 * address. Expected pictures are built from PICTURES and the configured base address, so renaming
 * a picture there does not break the cases.
 */
import { describe, expect, it } from 'vitest'
import { config } from '@/frame/config'
import { PICTURES, getShopPay, getShopStatus } from '@/frame/utils/tables'

const pic = (name: string) => `${config.imgurlTarvo}/${name}`
const THANKS = '感谢您对禾丹集APP的信任，期待您再次选择'

// Unknown codes fall back to 其他 with the wallet picture. The toString row guards against a plain
// object lookup, which would find the inherited method instead of nothing.
describe('getShopPay', () => {
  it.each([
    ['WECHAT_PAY', '微信', PICTURES.wechat],
    ['ALIPAY', '支付宝', PICTURES.alipay],
    ['WALLET', '账户资金', PICTURES.wallet],
    ['UNIVERSAL', '账户资金', PICTURES.wallet],
    ['SPECIAL', '账户资金', PICTURES.wallet],
    ['SAND_PAY', '杉德', PICTURES.sandpay],
    ['POINTS', '收入', PICTURES.income],
    ['BANK', '其他', PICTURES.wallet],
    ['toString', '其他', PICTURES.wallet],
    [undefined, '其他', PICTURES.wallet],
  ])('%s → %s', (code, label, picture) => {
    expect(getShopPay(code)).toEqual({ code: label, imgUrl: pic(picture) })
  })
})

// The same state reads differently by kind: SUCCESS is 已完成 for 1, 待发货 for 2 and 待审核 without a
// kind. The kind may arrive as text, as in '2', and an unknown state is shown under its own code.
describe('getShopStatus', () => {
  it.each([
    ['CANCEL_PAY', 2, '取消支付', THANKS, PICTURES.statusNeutral],
    ['CANCEL', 1, '取消支付', THANKS, PICTURES.statusNeutral],
    ['CANCEL', 2, '取消提货', THANKS, PICTURES.statusNeutral],
    ['CANCEL', undefined, '取消提货', THANKS, PICTURES.statusNeutral],
    ['INIT', 1, '待支付', '我们已收到订单信息，期待您尽快完成支付', PICTURES.statusNeutral],
    ['SUCCESS', 1, '已完成', '我们已收到订单信息，会尽快处理', PICTURES.statusCompleted],
    ['SUCCESS', '2', '待发货', '我们已收到订单信息，会尽快处理', PICTURES.statusCompleted],
    ['SUCCESS', undefined, '待审核', '我们已收到订单信息，会尽快审核信息', PICTURES.statusReview],
    ['AGREE', undefined, '待发货', '我们已收到订单信息，将按下单顺序进行发货', PICTURES.statusNeutral],
    ['DELIVERY', 2, '待收货', '商品已发货，请注意查收', PICTURES.statusNeutral],
    ['REFUSE', undefined, '提货失败', '提货失败，商家拒绝发货', PICTURES.statusNeutral],
    ['FINISH', 2, '已完成', THANKS, PICTURES.statusCompleted],
    ['TAKE_OVER', undefined, '已完成', THANKS, PICTURES.statusCompleted],
    ['ODD_STATE', 1, 'ODD_STATE', THANKS, PICTURES.statusNeutral],
  ])('%s of kind %s → %s', (status, kind, title, text, picture) => {
    expect(getShopStatus(status, kind)).toEqual({ status: title, text, imgUrl: pic(picture) })
  })

  it('ignores the delivery type', () => {
    expect(getShopStatus('SUCCESS', 2, 'EXPRESS')).toEqual(getShopStatus('SUCCESS', 2))
  })
})
