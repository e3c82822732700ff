// The trade center's answer envelope, the two kinds of pages and the records the operations
// answer with. A field is optional where the calling screen may find it absent. Records are
// object types rather than interfaces, so that they pass wherever a plain record is taken.

export type Id = number | string
/** An amount in yuan, as a number or a decimal text. */
export type Yuan = number | string
/** A date-time text, "YYYY-MM-DD HH:mm:ss". */
export type DateTimeText = string

export interface Envelope<T = unknown> {
  code: number | string
  message: string
  data: T
  success: boolean
}

/** Success by `code`, compared loosely: 200 and "200" both count. */
export function isOk<T>(env: Envelope<T> | null | undefined): env is Envelope<T> {
  return env !== null && typeof env === 'object' && String(env.code) === '200'
}

/** `data` that carries only its rows. */
export type RecordList<T> = {
  records: T[]
}

/** Numbered pages: the rows of one page and the number of rows over all pages. */
export type Paged<T> = RecordList<T> & {
  total: number
  /** the number of pages, where the list gives it (the bank pick lists read it) */
  pages?: number
}

// ---- sign-in and user --------------------------------------------------------------------------

/** `data` of a successful login: stored whole as the login record. */
export type LoginData = {
  token: string
  id?: Id
  userId?: Id
  headAdd?: string
  phone?: string
  accounts?: string
}

export type MemberLevel = 'NORMAL' | 'FOUNDER' | 'AGENCY'

/** The current user's profile (`getCurrentUser`), also stored under `UserInfo`. */
export type UserRecord = {
  id: Id
  phone?: string
  nickName?: string
  avatar?: string
  headAdd?: string
  accounts?: string
  memberLevel?: MemberLevel | string
  /** the membership level as the membership screen reads it */
  level?: MemberLevel | string
  /** end of the membership; absent or null for the normal level */
  expireTme?: DateTimeText | null
  /** the inviter's id; empty when the user has no inviter */
  referralId?: Id | ''
  referralAvatar?: string
  referralNickname?: string
  /** the inviter's telephone */
  reservePhone?: string
  /** an inviter's greeting is shown for a record that carries it */
  userId?: Id
}

export type AuthStatus = 'AUTH' | 'NOT_AUTH'

/** The real-name record (`getCurrentUserAuth`). */
export type RealNameRecord = {
  authStatus: AuthStatus | string
  /** 0 or 1, as a number or a text */
  realNameOpen: number | string
  realName?: string
  idCardNo?: string
  /** bank of the bound card; empty when none */
  bank?: string
  bankCardNo?: string
}

/** `data.success` of a card recognition: `name` and `num` of an identity card, `card_num` of a bank card. */
export type RecognisedCard = {
  name?: string
  num?: string
  card_num?: string
}

export type RecognitionData = {
  success: RecognisedCard | null
}

export type UploadToken = {
  token: string
}

export type BankRecord = {
  id: Id
  bankName: string
}

export type BranchRecord = {
  id: Id
  branchName: string
}

// ---- wallet ------------------------------------------------------------------------------------

export type SubWallet = {
  id: Id
  type: 'UNIVERSAL' | 'SPECIAL' | string
  /** the merchant; none for the platform-wide sub-wallet */
  shopId?: Id | null
  shopName?: string
  balance: Yuan
}

/** The wallet record (`getWallet`). */
export type WalletRecord = {
  walletBalance: Yuan
  allocationAmount?: Yuan
  pointsBalance: Yuan
  /** truthy once a payment password is set */
  setPayPwd?: boolean | number | string | null
  wallets: SubWallet[]
}

export type PlatformConfig = {
  /** the fee of a transfer out, in percent */
  userWithdraw: number | string
}

/** `data` of `applyWithdrawInfo`: what a transfer of everything moves. */
export type WithdrawSummary = {
  walletBalance: Yuan
  withdrawAmount: Yuan
  wallets: Array<{ id?: Id; shopName?: string; balance: Yuan }>
}

export type WalletLogEntry = {
  id: Id
  shopName?: string
  createdTime: DateTimeText
  event: string
  amount: Yuan
}

/** A withdrawal record (`listWithdraw`) or a transfer-out record (`queryUserWithdraw`). */
export type WithdrawalEntry = {
  id: Id
  shopName?: string
  createdTime: DateTimeText
  applyAmount: Yuan
  /** INIT, AGREE, REFUSE; transfer-out records also WAIT */
  status: string
}

export type RechargeEntry = {
  id: Id
  status: 'RECHARGED' | 'REVOKED' | string
  createdTime: DateTimeText
  revokedTime?: string
  amount: Yuan
}

export type IncomeEntry = {
  id: Id
  event: 'AUCTION' | 'SHOPPING' | 'POINTS_TO_WALLET' | 'EXPIRE' | string
  createdTime: DateTimeText
  amount: Yuan
  balance?: Yuan
  sourceNo?: string
}

/** A declared remittance (`pageRecharge`). */
export type RemittanceRecord = {
  remittanceNo: string
  payerName: string
  amount: Yuan
  shopName?: string
  rechargeTime?: string
  status: 'SUBMIT' | 'AUDITING' | 'RECHARGED' | 'REVOKED' | 'REJECT' | 'CANCEL' | string
  /** why a rejected declaration was rejected, when the trade center says */
  reason?: string
}

/** A seller's receiving account (`queryAccountbBankList`). */
export type PublicAccount = {
  companyName: string
  bankCardNo: string
  bank: string
}

/** A goods line of the goods-money payment (`shopProductList`). */
export type GoodsLine = {
  no: string
  name: string
  imageUrl: string
  shopName: string
  shopId?: Id | null
}

// ---- addresses ---------------------------------------------------------------------------------

export type AddressRecord = {
  id: Id
  receiveName: string
  phone: string
  /** the phone under the name the pickup screens read */
  receivePhone?: string
  province: string
  city: string
  districts: string
  detail: string
  /** default when true or non-zero */
  defaults?: boolean | number | string
}

// ---- market and lots ---------------------------------------------------------------------------

export type CategoryRecord = {
  id: Id
  name: string
}

/** The trading hours of the day, clock texts "HH:mm" or "HH:mm:ss". */
export type TradeHours = {
  startTime: string
  endTime: string
}

export type TimeGroup = TradeHours & {
  timeAllocationType: 'ALLOCATION_AUCTION_DAY' | string
  /** empty for the whole-day window */
  timeId: Id | ''
}

export type HolidayFlag = {
  isHoliday: boolean
}

export type RuleRecord = {
  /** the rule as HTML */
  content: string
}

/** A lot; the paged lot queries answer the same records without the user's figures. */
export type LotRecord = {
  id: Id
  no: string
  name: string
  imageUrl: string
  price: Yuan
  count: number
  incrementRatio?: Yuan
  incrementAmount?: Yuan
  afterPrice?: Yuan
  startingPrice?: Yuan
  pickingPrice?: Yuan
  marketPrice?: Yuan
  cycle?: number
  totalCycle?: number
  startDate?: DateTimeText
  endDate?: DateTimeText
  storageId?: Id
  /** HTML */
  detail?: string
  buyNum?: number
  buyNumMsg?: string
  sellNum?: number
  sellNumMsg?: string
  specText?: string
}

export type StorageRecord = {
  address: string
  latitude: number
  longitude: number
  shopId: Id
  shopName: string
  storageName?: string
}

export type PriceTrendRecord = {
  effectiveDate: DateTimeText
  price: Yuan
}

export type BannerRecord = {
  imageUrl: string
  jumpType?: 'INFORMATION' | 'EXTERNAL_LINKS' | 'AUCTION_GOODS' | string
  /** an article id for INFORMATION, a web address for EXTERNAL_LINKS */
  jumpLink?: string
  title?: string
}

// ---- buying, payment and consignment -----------------------------------------------------------

/** `data` of `queryBuyNumber`: the most the balance and the lot's limit let the user buy (0: no limit). */
export type BuyNumber = {
  buyNumber: number
  limitNumber: number
}

export type BuyOrderStatus = 'INIT' | 'SUCCESS' | 'FINISH' | 'PICK_UP' | 'EXPIRE' | 'FAIL'

export type BuyOrderRecord = {
  id: Id
  no: string
  amount: Yuan
  shopId?: Id
  status: BuyOrderStatus | string
  serialNumber?: string
  shopName?: string
  productImage?: string
  productName?: string
  productSpec?: string
  productPrice?: Yuan
  productNumber?: number
  /** of a paid order: the units neither consigned nor picked up, where the trade center says */
  heldNumber?: number
  createdTime?: DateTimeText
  /** the lot the order came from */
  effectiveId?: Id
  /** LISTING while that lot is on sale */
  soldOut?: string
  /** NORMAL while the product is usable */
  prodStatus?: string
  /** the lot's daily trading window, clock texts */
  startTime?: string
  endTime?: string
  channel?: string
  note?: string
}

/** A consignment of held lots (`listSellOrder`). */
export type SellOrderRecord = {
  id: Id
  no: string
  productImage?: string
  productName?: string
  productPrice?: Yuan
  productNumber?: number
  createdTime?: DateTimeText
}

export type PayChannel = 'WECHAT_PAY' | 'ALIPAY' | 'WALLET' | 'SAND_PAY' | 'POINTS'

export type PaymentMethod = {
  id: Id
  channel: PayChannel | string
  /** WALLET for a method that pays from a balance the trade center holds */
  type?: 'WALLET' | string
  /** added by the cashier to the wallet entry */
  walletId?: Id
  totalAmount?: Yuan
}

export type WechatPayParam = {
  appId: string
  nonceStr: string
  pack: string
  partnerId: string
  prepayId: string
  sign: string
  timestamp: string | number
}

/** `data` of a pay answer that hands over to an outside payment service. */
export type PayAnswer = {
  wechatAppPayParam?: WechatPayParam
  /** the order text for Alipay */
  data?: string
  /** handed unread to the Sand Pay cashier */
  sandQuickPay?: Record<string, unknown>
}

// ---- mall --------------------------------------------------------------------------------------

/** A mall product as the catalogue lists it. */
export type MallProduct = {
  id: Id
  name: string
  imageUrl: string
  price: Yuan
}

export type DeliveryType = 'LOGISTICS' | 'SELF_PICKUP' | 'LOGISTICS_SELF_PICKUP'

export type MallProductDetail = MallProduct & {
  /** shown when `imageUrl` is empty */
  image_url?: string
  /** HTML, or null */
  detail: string | null
  deliveryType?: DeliveryType | string
  selfPickupAddress?: string
  /** the quantity at which "+" stops; empty for none */
  restrictCount?: number | null
  /** units left to order; absent when the trade center does not tell */
  stock?: number | null
  /** the unit, e.g. "357g/饼" */
  spec?: string
}

export type ProductGroup = {
  id: Id
  name: string
  imageUrl: string
  detailImage: string
}

/** `data` of `pageMallMSPProduct`. */
export type GroupProducts = {
  pageInfo: Paged<MallProduct>
}

export type MallOrderStatus =
  | 'INIT'
  | 'SUCCESS'
  | 'DELIVERY'
  | 'TAKE_OVER'
  | 'FINISH'
  | 'CANCEL'
  | 'CANCEL_PAY'
  | 'EXPIRE'
  | 'FAIL'
  | 'PICK_UP'

export type MallOrderRecord = {
  id: Id
  no: string
  status: MallOrderStatus | string
  deliveryType?: 'LOGISTICS' | 'SELF_PICKUP' | string
  shopId?: Id | null
  shopName?: string
  productId?: Id
  productImage?: string
  productName?: string
  productSpec?: string
  productPrice?: Yuan
  productNumber?: number
  amount: Yuan
  createdTime?: DateTimeText
  /** empty until paid */
  channel?: string
  note?: string
  expressCompany?: string
  expressNo?: string
  soldOut?: string
}

// ---- pickup ------------------------------------------------------------------------------------

export type PickupOrderRecord = {
  id: Id
  no: string
  status: string
  createdTime?: DateTimeText
  productImage?: string
  productName?: string
  productNumber?: number
  productPrice?: Yuan
  /** the price difference to pay while INIT */
  repairAmount?: Yuan
  /** the price difference paid; none before */
  balancePayAmount?: Yuan | null
  channel?: string
  shopId?: Id
  expressCompany?: string
  expressNo?: string
  receiveName?: string
  receivePhone?: string
  province?: string
  city?: string
  districts?: string
  detail?: string
  receiveProvince?: string
  receiveCity?: string
  receiveDistricts?: string
  receiveDetail?: string
  logistics_status?: number | null
  delivery_time?: string
  confirm_time?: string
  canceltime?: string
  check_time?: string
  serial_number?: string
  reason?: string
  /** 0 none, 1 待审核, 2 已通过, 3 已驳回, 4 已撤销 */
  check_state?: number
  refuse_reason?: string
  good_log_id?: Id | null
}

/** `data` of the pickup detail's own actions: they are judged by these, not by the envelope. */
export type DetailVerdict = {
  success: boolean
  message: string
}

// ---- content, referral and app -----------------------------------------------------------------

export type Article = {
  id: Id
  imageUrl: string
  title: string
  createdTime: DateTimeText
  briefContent: string
}

export type ArticleDetail = {
  title: string
  /** HTML */
  content: string
}

export type Notice = {
  id: Id
  noticeTitle: string
  noticeSubTitle: string
  releaseTime: DateTimeText
}

export type NoticeDetail = {
  noticeTitle: string
  releaseTime: DateTimeText
  /** HTML */
  noticeContent: string
}

/** A user found by phone number or invitation code. */
export type FoundUser = {
  id: Id
  phone: string
  nickName: string
}

export type FanCounts = {
  total: number
  today: number
  yesterday: number
}

export type FanRecord = {
  id: Id
  avatar: string
  nickName: string
  /** registration time */
  createdTime?: DateTimeText
  phone: string
  /** time of the invitation */
  createTime: DateTimeText
}

/** `data` of `createXcxQRCode`: the poster on success, else a message. */
export type PosterData = {
  qrcode?: string
  message?: string
}

export type RegistrationShare = {
  shareRegisUrl: string
  /** the sharer's invitation code, for the registration link */
  inviteCode?: string
}

/** `data` of `queryUpgrade`: either record may be absent. */
export type UpgradeInfo = {
  apkVersion?: { appVersonName: string; versonLog?: string; downloadUrl: string } | null
  wgtVersion?: { appVerson: string; downloadUrl: string } | null
}
