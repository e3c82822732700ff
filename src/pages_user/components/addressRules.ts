// The address book's field rules, the default mark and the region names of the picker.
import { isBlank, type Check } from '@/formKit'
import type { AddressRecord } from '@/tradecenter/types'

/** 11 digits, the first 1, the second 3, 4, 5, 7, 8 or 9 (stricter than the login's check) */
export const ADDRESS_PHONE = /^1[345789]\d{9}$/
/** what the trade center keeps of a receiver's name and of the street part */
export const NAME_MAX = 30
export const DETAIL_MAX = 200

export interface AddressFields {
  receiveName: string
  phone: string
  province: string
  city: string
  districts: string
  detail: string
}

export const emptyAddress = (): AddressFields => ({ receiveName: '', phone: '', province: '', city: '', districts: '', detail: '' })

/** The checks of "保存", in the order they are told; the form keeps what was typed. */
export function addressChecks(f: AddressFields): Check[] {
  const name = f.receiveName.trim()
  const detail = f.detail.trim()
  return [
    [isBlank(name), '请填收货人'],
    [name.length > NAME_MAX, `收货人不能超过${NAME_MAX}个字`],
    [!ADDRESS_PHONE.test(f.phone.trim()), '请填写正确的手机号码'],
    [isBlank(detail), '请填写详细地址信息'],
    [detail.length > DETAIL_MAX, `详细地址不能超过${DETAIL_MAX}个字`],
    [!f.province || !f.city || !f.districts, '请选择所在地区'],
  ]
}

/** the fields as they are sent: names and the street trimmed */
export function cleanAddress(f: AddressFields): AddressFields {
  return {
    receiveName: f.receiveName.trim(),
    phone: f.phone.trim(),
    province: f.province,
    city: f.city,
    districts: f.districts,
    detail: f.detail.trim(),
  }
}

/** a default address is marked by true or any non-zero value */
export function isDefaultAddress(value: AddressRecord['defaults'] | null | undefined): boolean {
  if (typeof value === 'string') return value !== '' && value !== '0' && value !== 'false'
  return value === true || (typeof value === 'number' && value !== 0)
}

/** the default address first, the others in the order received */
export function defaultFirst(list: AddressRecord[]): AddressRecord[] {
  return [...list.filter((a) => isDefaultAddress(a.defaults)), ...list.filter((a) => !isDefaultAddress(a.defaults))]
}

/** an address record as its text fields; absent fields read empty */
export function addressFieldsOf(record: Partial<AddressRecord> | undefined): AddressFields {
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  return {
    receiveName: text(record?.receiveName),
    phone: text(record?.phone ?? record?.receivePhone),
    province: text(record?.province),
    city: text(record?.city),
    districts: text(record?.districts),
    detail: text(record?.detail),
  }
}

export interface AreaLists {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

/**
 * The district code of the picker for three names, so that it opens on the region already
 * chosen; '' when the names are not found there.
 */
export function areaCodeOf(areas: AreaLists, province: string, city: string, districts: string): string {
  const find = (list: Record<string, string>, prefix: string, name: string) =>
    Object.keys(list).find((code) => code.startsWith(prefix) && list[code] === name)
  const p = province && find(areas.province_list, '', province)
  if (!p) return ''
  const c = city && find(areas.city_list, p.slice(0, 2), city)
  if (!c) return ''
  return (districts && find(areas.county_list, c.slice(0, 4), districts)) || ''
}
