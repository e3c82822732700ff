import { getStorageSync } from '@/platform/storage'

/** every key the app keeps in local storage */
export const KEYS = {
  /** the login record: `data` of a successful login, with its `token` */
  auctionUserInfo: 'auctionUserInfo',
  /** the profile as the mine tab last loaded it */
  UserInfo: 'UserInfo',
  /** "android" or "ios", stored at launch */
  platform: 'platform',
  /** installed version name, stored at launch */
  version: 'version',
  /** installed version code, stored at launch */
  versionCode: 'versionCode',
  /** true once the launch screen has ended once */
  isfirstEnter: 'isfirstEnter',
  /** JSON text of the recent search words */
  searchGoodsText: 'searchGoodsText',
  /** the held lot chosen for pickup */
  pull: 'pull',
  /** the goods-money row chosen for payment */
  pulldetail: 'pulldetail',
} as const

interface LoginRecord {
  token?: string
  id?: number | string
  userId?: number | string
  headAdd?: string
  phone?: string
  accounts?: string
  [field: string]: unknown
}

/** the stored login record, or undefined when nothing (or no object) is stored */
export function getLoginRecord(): LoginRecord | undefined {
  const value = getStorageSync<unknown>(KEYS.auctionUserInfo)
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined
  return value as LoginRecord
}

/** the token of the stored login record, '' when there is none */
export function getLoginToken(): string {
  const token = getLoginRecord()?.token
  return typeof token === 'string' ? token : token == null ? '' : String(token)
}
