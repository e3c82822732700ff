// The request objects of the operations, with the fields the calling screens send.
import type { AddressRecord, Id } from './types'

/** An operation that takes no fields: `{}` or nothing. */
export type NoFields = Record<string, never>

/** Numbered pages: `pageNo` from 1. */
export type PageQuery = {
  pageNo: number
  pageSize: number
}

/** Pages by cursor: `lastId` is the `id` of the last row received, absent (or empty) for the first page. */
export type CursorQuery = {
  pageSize: number
  lastId?: Id | ''
}

/** A list asked for in one request of many rows. */
export type BigPageQuery = {
  pageSize: number
}

export type IdQuery = {
  id: Id
}

export type OrderNoQuery = {
  no: string
}

// ---- sign-in and user --------------------------------------------------------------------------

export type PwdLoginReq = {
  phone: string
  pwd: string
}

export type SmsLoginReq = {
  phone: string
  smsCode: string
}

export type SmsType = 'LOGIN' | 'REGISTER' | 'SET_PASSWORD' | 'GENERIC'

export type SendSmsReq = {
  /** absent when the payment-password screen has no stored phone: the signed-in user's own is meant */
  phone?: string
  type: SmsType
}

export type RegisterReq = {
  phone: string
  smsCode: string
  pwd: string
  /** may be empty */
  referralCode: string
}

export type ForgetPwdReq = {
  phone: string
  smsCode: string
  pwd: string
}

export type ResetPwdReq = {
  smsCode: string
  pwd: string
}

export type SetPayPwdReq = {
  payPwd: string
  smsCode: string
}

export type UpdateUserReq = {
  nickName: string
  /** the avatar's address */
  avatar: string
}

export type RealNameAuthReq = {
  realName: string
  idCardNo: string
  idCardFrontImageUrl: string
  idCardBackImageUrl: string
  bank: string
  branch: string
  bankCardNo: string
  reservePhone: string
  smsCode: string
}

export type RecognitionReq = {
  cardType: 'face' | 'bank'
  /** the uploaded picture's address */
  filePath: string
}

/** The pick-list query of the bank and branch lists, sent unchanged to both. */
export type PickListQuery = PageQuery & {
  keyword: string
  /** the bank's id for branches; empty for banks */
  parentId: Id | ''
  totalPage?: number
}

// ---- wallet ------------------------------------------------------------------------------------

export type GetWalletReq = {
  /** the proceeds screen sends an empty list */
  events?: string[]
}

export type WithdrawReq = {
  /** the amount as text */
  applyAmount: string
  payPwd: string
  /** the sub-wallet's id as text, or null when it has none */
  id: string | null
}

export type WithdrawAllReq = {
  payPwd: string
}

export type EventPageQuery = CursorQuery & {
  events?: string[]
}

export type RemittancePageQuery = BigPageQuery & {
  rechargePlatform: 'GOODS'
}

export type SaveRechargeReq = {
  /** the receipt picture's address */
  certify: string
  rechargeTime: string
  payerName: string
  /** letters and digits only */
  remittanceNo: string
  /** yuan as typed */
  rechargeAmount: string
  /** the goods line's `no` */
  productCode: string
}

export type PublicCardQuery = {
  type: 'VENDOR'
  shopId?: Id | null
}

// ---- addresses ---------------------------------------------------------------------------------

export type SaveAddressReq = {
  receiveName: string
  phone: string
  province: string
  city: string
  districts: string
  detail: string
  /** 0 switch never touched, 1 on, 2 turned off */
  defaults: 0 | 1 | 2
}

/** The whole address, with its default mark; the edit screen also sends the mark as `type`. */
export type UpdateAddressReq = AddressRecord & { type?: AddressRecord['defaults'] }

// ---- market and lots ---------------------------------------------------------------------------

export type TimeGroupQuery = {
  productTypeId: Id
}

export type TradeTimeQuery = {
  pageSize?: number
}

/** The extra fields of a chosen trading window: the first window sends only its type. */
export type WindowFilter = {
  timeAllocationType?: string
  startTime?: string
  endTime?: string
  timeId?: Id | ''
}

export type LotPageQuery = PageQuery & WindowFilter & {
  /** empty for all categories */
  productTypeId: Id | ''
  name: string
  salesModeId: 'AUCTION'
}

export type RuleType = 'PRINCIPLE' | 'REGISTRY' | 'MEMBERSHIP' | 'CONTRACT' | 'POLICY'

export type RuleQuery = {
  type: RuleType
}

export type PriceTrendQuery = {
  no: string
  pageSize: number
}

export type BuyNumberQuery = {
  productId: Id
}

export type SaveBuyOrderReq = {
  productId: Id
  productNumber: number
  remark: string
}

export type PaymentConfigQuery = {
  purpose: 'AUCTION' | 'MALL'
  pageSize: number
}

/** A payment of an order by the method `paymentConfigId`; `walletId` only for a WALLET method. */
export type PayReq = {
  no: string
  paymentConfigId: Id
  scene?: 'IOS' | 'ANDROID'
  walletId?: Id
}

/** The order lists: `statuses` a list of codes, one code as text, or nothing for all. */
export type OrderListQuery = CursorQuery & {
  statuses?: string[] | string | null
  productName?: string
}

export type SellOrderReq = {
  /** the lot's `no` */
  productCode: string
}

// ---- mall --------------------------------------------------------------------------------------

export type MallBannerQuery = PageQuery & {
  title: string
  mallBannerType: 'APP_LAUNCH' | 'HOMEPAGE_CAROUSEL' | string
}

export type GroupPageQuery = PageQuery & {
  /** the group's id as a number */
  id: number
}

export type SaveMallOrderReq = {
  productId: Id
  /** the quantity */
  productNumber: number | string
  receiveAddressId: Id
  /** empty when the product has no delivery type */
  deliveryType: 'LOGISTICS' | 'SELF_PICKUP' | ''
  /** the note */
  remark: string
}

// ---- pickup ------------------------------------------------------------------------------------

export type ApplyPickupReq = {
  receiveAddressId: Id
  /** the buy order's number */
  no: string
  remark: string
}

export type WithdrawPickupCancelReq = IdQuery & {
  /** the order's `good_log_id` */
  goodLogId?: Id | null
}

export type ConfirmPickupReceiptReq = IdQuery & {
  logisticsStatus: 3
}

/** another address of the book for a pickup order that has not shipped */
export type PickOrderAddressReq = IdQuery & {
  receiveAddressId: Id
}

// ---- account cancellation ----------------------------------------------------------------------

export type SendPhoneCodeReq = {
  mobile: string
}

export type VerificationCodeReq = {
  /** the typed SMS code */
  password: string
  phone: string
}

// ---- referral and app --------------------------------------------------------------------------

export type PhoneOrIdQuery = {
  /** a phone number or an invitation code */
  phoneOrId: string
}

export type BindUserReq = {
  /** the user's own phone */
  currPhone: string
  /** the found inviter's phone */
  relationPhone: string
}

export type FansQuery = CursorQuery & {
  /** the search text, when there is one */
  phoneOrId?: string
}

export type AppTypeQuery = {
  appType: 'android' | 'ios'
}
