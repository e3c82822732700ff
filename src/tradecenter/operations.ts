// Every trade-center operation the app performs, in one table: the wrapper's name, the service
// path, the sets that export the wrapper, the request type and the type of the answer's `data`.
// The wrappers of `account.ts` and `market.ts` are made from it and add nothing to the request.
import { postTradeCenter } from './request'
import type * as Q from './requests'
import type * as R from './types'
import type { Envelope } from './types'

export type ServiceSet = 'account' | 'market'

/** One row of the table; `types` only carries the request and answer types. */
export interface Operation<Req, Res, S extends ServiceSet = ServiceSet> {
  readonly path: string
  readonly sets: readonly S[]
  readonly types?: (req: Req) => Res
}

const A = ['account'] as const
const M = ['market'] as const
const AM = ['account', 'market'] as const

// One overload per kind of set, so that a row keeps which sets it is in.
function op<Req, Res>(path: string, sets: typeof A): Operation<Req, Res, 'account'>
function op<Req, Res>(path: string, sets: typeof M): Operation<Req, Res, 'market'>
function op<Req, Res>(path: string, sets: typeof AM): Operation<Req, Res>
function op(path: string, sets: readonly ServiceSet[]): Operation<never, unknown> {
  return { path, sets }
}

// `unknown` answers: the screens read only the envelope's `code`, `success` and `message`.
export const operations = {
  // sign-in and account
  pwdLogin: op<Q.PwdLoginReq, R.LoginData>('/pwdLogin/1', A),
  smsLogin: op<Q.SmsLoginReq, R.LoginData>('/smsLogin/1', A),
  sendSms: op<Q.SendSmsReq, unknown>('/sendSms/1', A),
  register: op<Q.RegisterReq, unknown>('/register/1', A),
  forgetPwd: op<Q.ForgetPwdReq, unknown>('/forgetPwd/1', A),
  resetPwd: op<Q.ResetPwdReq, unknown>('/resetPwd/1', A),
  appUserOut: op<Q.NoFields, unknown>('/logout/1', A),
  accountLogout: op<Q.NoFields, unknown>('/cancelCurrentUser/1', A),
  setPayPwd: op<Q.SetPayPwdReq, unknown>('/setPayPwd/1', A),

  // user, identity and bank
  getCurrentUser: op<Q.NoFields, R.UserRecord | null>('/getCurrentUser/1', AM),
  getCurrentUserAuth: op<Q.NoFields, R.RealNameRecord>('/getCurrentUserAuth/1', A),
  updateUser: op<Q.UpdateUserReq, unknown>('/updateUser/1', A),
  realNameAuth: op<Q.RealNameAuthReq, unknown>('/realNameAuth/1', A),
  feginSearchCowry: op<Q.RecognitionReq, R.RecognitionData>('/feginSearchCowry/1', A),
  createFileToken: op<Q.NoFields, R.UploadToken>('/createFileToken/1', A),
  getBankList: op<Q.PickListQuery, R.Paged<R.BankRecord>>('/pageBanks/1', A),
  pageBankBranchByParentId: op<Q.PickListQuery, R.Paged<R.BranchRecord>>('/pageBankBranchByParentId/1', A),

  // wallet and funds
  getWallet: op<Q.GetWalletReq, R.WalletRecord>('/getWallet/1', A),
  getPlatformConfig: op<Q.NoFields, R.PlatformConfig>('/getPlatformConfig/1', A),
  applyWithdrawCheck: op<Q.NoFields, unknown>('/applyWithdrawCheck/1', A),
  applyWithdrawInfo: op<Q.NoFields, R.WithdrawSummary>('/applyWithdrawInfo/1', A),
  outAllMoney: op<Q.WithdrawReq, unknown>('/applyWithdraw/1', A),
  applyWithdrawAll: op<Q.WithdrawAllReq, unknown>('/applyWithdrawAll/1', A),
  listWalletLog: op<Q.EventPageQuery, R.WalletLogEntry[]>('/listWalletLog/1', M),
  listWithdraw: op<Q.CursorQuery, R.WithdrawalEntry[]>('/listWithdraw/1', A),
  queryUserWithdraw: op<Q.BigPageQuery, R.RecordList<R.WithdrawalEntry>>('/userWithdraw/1', A),
  pageWalletFlow: op<Q.CursorQuery, R.RechargeEntry[]>('/listRecharge/1', A),
  listPointsLog: op<Q.EventPageQuery, R.IncomeEntry[]>('/listPointsLog/1', A),
  pageRecharge: op<Q.RemittancePageQuery, R.RecordList<R.RemittanceRecord>>('/pageRecharge/1', A),
  saveRecharge: op<Q.SaveRechargeReq, unknown>('/saveRecharge/1', A),
  queryAccountbBankList: op<Q.PublicCardQuery, R.PublicAccount>('/getPublicCardByType/1', A),
  shopProductList: op<Q.BigPageQuery, R.GoodsLine[]>('/shopProductList/1', A),

  // delivery addresses
  listReceiveAddress: op<Q.NoFields, R.AddressRecord[]>('/listReceiveAddress/1', A),
  saveReceiveAddress: op<Q.SaveAddressReq, unknown>('/saveReceiveAddress/1', A),
  updateReceiveAddress: op<Q.UpdateAddressReq, unknown>('/updateReceiveAddress/1', A),
  deleteReceiveAddress: op<Q.IdQuery, unknown>('/deleteReceiveAddress/1', A),

  // market and lots
  queryPageProductType: op<Q.PageQuery, R.Paged<R.CategoryRecord>>('/pageProductType/1', M),
  getProductTimeGroup: op<Q.TimeGroupQuery, R.TimeGroup[]>('/getProductTimeGroup/1', M),
  queryPayTradeTime: op<Q.TradeTimeQuery, R.TradeHours[]>('/payTradeTime/1', M),
  isHoliday: op<Q.NoFields, R.HolidayFlag>('/isHoliday/1', M),
  queryPageProduct: op<Q.LotPageQuery, R.Paged<R.LotRecord>>('/pageAuctionProduct/1', M),
  listHomepageBanner: op<Q.NoFields, R.BannerRecord[]>('/listHomepageBanner/1', M),
  getRuleByType: op<Q.RuleQuery, R.RuleRecord>('/getRuleByType/1', M),
  getByIdProduct: op<Q.IdQuery, R.LotRecord>('/getByIdAuctionProduct/2', M),
  listAuctionProductPrices: op<Q.PriceTrendQuery, R.PriceTrendRecord[]>('/listAuctionProductPrices/1', M),
  getByIdThirdStorage: op<Q.IdQuery, R.StorageRecord>('/getByIdThirdStorage/1', M),
  queryBuyNumber: op<Q.BuyNumberQuery, R.BuyNumber>('/queryBuyNumber/1', A),

  // buying, consignment and orders
  querySaveBuyOrder: op<Q.SaveBuyOrderReq, R.BuyOrderRecord>('/saveBuyOrder/2', M),
  /** `data` is empty while the trade center has the order not ready */
  getBuyOrder: op<Q.OrderNoQuery, R.BuyOrderRecord | null>('/getBuyOrder/1', M),
  queryListPaymentConfig: op<Q.PaymentConfigQuery, R.PaymentMethod[]>('/listPaymentConfig/1', M),
  queryPayBuyOrder: op<Q.PayReq, R.PayAnswer | null>('/payBuyOrder/2', M),
  cancelBuyOrder: op<Q.OrderNoQuery, unknown>('/cancelBuyOrder/1', A),
  listBuyOrder: op<Q.OrderListQuery, R.BuyOrderRecord[]>('/listBuyOrder/1', A),
  listSellOrder: op<Q.OrderListQuery, R.SellOrderRecord[]>('/listSellOrder/1', A),
  saveSellOrder: op<Q.SellOrderReq, unknown>('/saveSellOrderByProduct/1', M),

  // mall
  getPageMallBanner: op<Q.MallBannerQuery, R.Paged<R.BannerRecord>>('/pageMallBanner/1', M),
  pageMallProduct: op<Q.PageQuery, R.Paged<R.MallProduct>>('/pageMallProduct/1', M),
  pagelistProductGroup: op<Q.NoFields, R.ProductGroup[]>('/listProductGroup/1', M),
  pageMallMSPProduct: op<Q.GroupPageQuery, R.GroupProducts>('/pageMallMSPProduct/1', M),
  getByIdMallProduct: op<Q.IdQuery, R.MallProductDetail>('/getByIdMallProduct/1', M),
  saveMallOrder: op<Q.SaveMallOrderReq, R.MallOrderRecord>('/saveMallOrder/1', M),
  payMallOrder: op<Q.PayReq, R.PayAnswer | null>('/payMallOrder/1', M),
  listMallOrder: op<Q.OrderListQuery, R.MallOrderRecord[]>('/listMallOrder/1', AM),
  getMallOrder: op<Q.OrderNoQuery, R.MallOrderRecord>('/getMallOrder/1', M),
  cancelMallOrder: op<Q.IdQuery, unknown>('/cancelMallOrder/1', A),
  confirmMallOrder: op<Q.IdQuery, unknown>('/confirmMallOrder/1', M),

  // pickup
  applyPickup: op<Q.ApplyPickupReq, R.PickupOrderRecord>('/applyPickup/1', A),
  payPickOrder: op<Q.PayReq, R.PayAnswer | null>('/payPickOrder/1', M),
  listPickOrder: op<Q.OrderListQuery, R.PickupOrderRecord[]>('/listPickOrder/1', A),
  getPickOrder: op<Q.IdQuery, R.PickupOrderRecord>('/getPickOrder/1', A),
  cancelPickup: op<Q.IdQuery, unknown>('/cancelPickOrderPay/1', A),
  confirmPickup: op<Q.IdQuery, unknown>('/confirmPickup/1', A),
  // the pickup detail's two buttons: withdrawing a cancellation request and confirming receipt
  withdrawPickupCancel: op<Q.WithdrawPickupCancelReq, R.DetailVerdict>('/withdrawPickupCancel/1', A),
  confirmPickupReceipt: op<Q.ConfirmPickupReceiptReq, R.DetailVerdict>('/confirmPickupReceipt/1', A),
  // the pickup's address screen: another address for an order that has not shipped
  updatePickOrderAddress: op<Q.PickOrderAddressReq, R.PickupOrderRecord>('/updatePickOrderAddress/1', A),

  // the three screens of account cancellation
  queryNotCarry: op<Q.NoFields, unknown>('/queryNotCarry/1', A),
  SendPhoneCode: op<Q.SendPhoneCodeReq, unknown>('/SendPhoneCode/1', A),
  VerificationCode: op<Q.VerificationCodeReq, unknown>('/VerificationCode/1', A),
  logoutUser: op<Q.NoFields, unknown>('/logoutUser/1', A),

  // content, referral and app
  queryPageArticle: op<Q.PageQuery, R.Paged<R.Article>>('/pageArticle/1', M),
  queryDetailArticle: op<Q.IdQuery, R.ArticleDetail>('/detailArticle/1', M),
  queryPageNotice: op<Q.PageQuery, R.Paged<R.Notice>>('/pageNotice/1', M),
  queryDetailNotice: op<Q.IdQuery, R.NoticeDetail>('/detailNotice/1', M),
  queryUserByPhone: op<Q.PhoneOrIdQuery, R.FoundUser[]>('/queryUser/1', M),
  bindUserRelation: op<Q.BindUserReq, unknown>('/bindUserRelation/1', M),
  queryTotalFans: op<Q.NoFields, R.FanCounts>('/countFans/1', M),
  queryListFans: op<Q.FansQuery, R.FanRecord[]>('/listFans/1', M),
  createXcxQRCode: op<Q.AppTypeQuery, R.PosterData | null>('/invitingDownloads/1', A),
  shareRegistration: op<Q.NoFields, R.RegistrationShare>('/shareRegistration/1', M),
  queryUpgrade: op<Q.AppTypeQuery, R.UpgradeInfo>('/upgrade/1', M),
} satisfies Record<string, Operation<never, unknown, ServiceSet>>

type Table = typeof operations
export type OperationName = keyof Table

export type RequestOf<N extends OperationName> = Table[N] extends Operation<infer Req, unknown> ? Req : never
export type AnswerOf<N extends OperationName> = Table[N] extends Operation<never, infer Res> ? Res : never

/** A wrapper: the request object in (optional where no field is required), the envelope out. */
export type Wrapper<Req, Res> = Record<string, never> extends Req
  ? (req?: Req) => Promise<Envelope<Res>>
  : (req: Req) => Promise<Envelope<Res>>

/** The names of the wrappers a set exports. */
export type NamesIn<S extends ServiceSet> = {
  [N in OperationName]: S extends Table[N]['sets'][number] ? N : never
}[OperationName]

const made = new Map<OperationName, unknown>()

/**
 * The wrapper of one operation: it sends the request object unchanged under the operation's
 * path. A name that stands in both sets gets the one wrapper.
 */
function wrapperOf<N extends OperationName>(name: N): Wrapper<RequestOf<N>, AnswerOf<N>> {
  let wrapper = made.get(name)
  if (!wrapper) {
    const { path } = operations[name]
    wrapper = (req?: RequestOf<N>) => postTradeCenter<AnswerOf<N>>(path, req)
    made.set(name, wrapper)
  }
  return wrapper as Wrapper<RequestOf<N>, AnswerOf<N>>
}

/** The wrapper maker of one set: a name outside the set neither type-checks nor loads. */
export function setOf<S extends ServiceSet>(set: S) {
  return <N extends NamesIn<S>>(name: N): Wrapper<RequestOf<N>, AnswerOf<N>> => {
    if (!(operations[name].sets as readonly ServiceSet[]).includes(set)) throw new Error(`${name} is not in the ${set} set`)
    return wrapperOf(name)
  }
}
