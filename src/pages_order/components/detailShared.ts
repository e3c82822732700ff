// Copy, call and parcel tracking of the order details.
import { config } from '@/frame/config'
import { routerJump } from '@/frame/routerJump'
import { toQueryJson } from '@/frame/query'
import { makePhoneCall, setClipboardData } from '@/platform/device'
import { toast } from '@/screenKit'

export async function copyText(value: unknown): Promise<void> {
  const text = value === undefined || value === null ? '' : String(value)
  if (!text) return
  try {
    await setClipboardData(text)
  } catch {
    return
  }
  void toast('复制成功')
}

export function callService(): void {
  makePhoneCall(config.hotline)
}

/** the tracking page of a parcel: carrier, number and an empty company name */
export function trackingLink(expressCompany: unknown, expressNo: unknown): string {
  const base = config.trackingUrl
  const query = [
    `com=${encodeURIComponent(String(expressCompany ?? ''))}`,
    `nu=${encodeURIComponent(String(expressNo ?? ''))}`,
    `coname=${encodeURIComponent('""')}`,
  ].join('&')
  return `${base}${base.includes('?') ? '&' : '?'}${query}`
}

export function openTracking(expressCompany: unknown, expressNo: unknown): void {
  const data = { jumpLink: trackingLink(expressCompany, expressNo), title: '物流信息' }
  routerJump(`/pages_login/webView?data=${toQueryJson(data)}`)
}

/** a query value as text: values arrive as they stand in the address */
export function queryText(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value)
  try {
    return decodeURIComponent(text).trim()
  } catch {
    return text.trim()
  }
}
