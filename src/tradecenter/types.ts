// The trade center's answer envelope and the records the screens share.

export type Id = number | string
/** An amount in yuan, as a number or a decimal text. */
export type Yuan = number | string

export interface Envelope<T = any> {
  code: number | string
  message: string
  data: T
  success: boolean
}

/** Success by `code`, compared loosely: 200 and "200" both count. */
export function isOk<T>(env: Envelope<T> | null | undefined): env is Envelope<T> {
  return env !== null && typeof env === 'object' && String(env.code) === '200'
}

/** Numbered pages: `data` of a paged query. */
export interface Paged<T> {
  records: T[]
  total: number
}

/** Request fields of a numbered page. */
export interface PageQuery {
  pageNo: number
  pageSize: number
}

/** Request fields of a page by cursor (`lastId` from the second page on). */
export interface CursorQuery {
  pageSize?: number
  lastId?: Id
}

/** A service wrapper: one request object in, the envelope out. */
export type Wrapper<Req = Record<string, unknown>, Res = any> = (data?: Req) => Promise<Envelope<Res>>

export interface LotRecord {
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
  startDate?: string
  endDate?: string
  storageId?: Id
  detail?: string
  buyNum?: number
  buyNumMsg?: string
  sellNum?: number
  sellNumMsg?: string
  specText?: string
  [field: string]: unknown
}

export type BuyOrderStatus = 'INIT' | 'SUCCESS' | 'FINISH' | 'PICK_UP' | 'EXPIRE' | 'FAIL'

export interface BuyOrderRecord {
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
  createdTime?: string
  effectiveId?: Id
  soldOut?: string
  prodStatus?: string
  startTime?: string
  endTime?: string
  channel?: string
  note?: string
  [field: string]: unknown
}

export type PayChannel = 'WECHAT_PAY' | 'ALIPAY' | 'WALLET' | 'SAND_PAY' | 'POINTS'

export interface PaymentMethod {
  id: Id
  channel: PayChannel | string
  type?: 'WALLET' | string
  /** added by the pickup confirmation to the wallet entry */
  walletId?: Id
  totalAmount?: Yuan
  [field: string]: unknown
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

export interface MallOrderRecord {
  id: Id
  no: string
  status: MallOrderStatus | string
  deliveryType?: 'LOGISTICS' | 'SELF_PICKUP' | string
  shopId?: Id
  shopName?: string
  productId?: Id
  productImage?: string
  productName?: string
  productSpec?: string
  productPrice?: Yuan
  productNumber?: number
  amount: Yuan
  createdTime?: string
  channel?: string
  note?: string
  expressCompany?: string
  expressNo?: string
  soldOut?: string
  [field: string]: unknown
}

export interface PickupOrderRecord {
  id: Id
  no: string
  status: string
  createdTime?: string
  productImage?: string
  productName?: string
  productNumber?: number
  productPrice?: Yuan
  repairAmount?: Yuan
  balancePayAmount?: Yuan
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
  logistics_status?: number
  delivery_time?: string
  confirm_time?: string
  canceltime?: string
  check_time?: string
  serial_number?: string
  reason?: string
  /** 0 none, 1 待审核, 2 已通过, 3 已驳回, 4 已撤销 */
  check_state?: number
  refuse_reason?: string
  good_log_id?: Id
  [field: string]: unknown
}

export interface SubWallet {
  id: Id
  type: 'UNIVERSAL' | 'SPECIAL' | string
  shopId?: Id
  shopName?: string
  balance: Yuan
  [field: string]: unknown
}

export interface WalletRecord {
  walletBalance: Yuan
  allocationAmount?: Yuan
  pointsBalance: Yuan
  setPayPwd?: unknown
  wallets: SubWallet[]
  [field: string]: unknown
}

export interface RealNameRecord {
  authStatus: 'AUTH' | 'NOT_AUTH' | string
  realNameOpen?: 0 | 1 | number
  realName?: string
  idCardNo?: string
  bank?: string
  bankCardNo?: string
  [field: string]: unknown
}

export interface AddressRecord {
  id: Id
  receiveName: string
  phone: string
  province: string
  city: string
  districts: string
  detail: string
  defaults?: boolean | number | string
  [field: string]: unknown
}

export interface BannerRecord {
  imageUrl: string
  jumpType?: 'INFORMATION' | 'EXTERNAL_LINKS' | 'AUCTION_GOODS' | string
  jumpLink?: string
  title?: string
  [field: string]: unknown
}

/** `data` of queryUpgrade */
export interface UpgradeInfo {
  apkVersion?: { appVersonName: string; versonLog?: string; downloadUrl: string } | null
  wgtVersion?: { appVerson: string; downloadUrl: string } | null
}
