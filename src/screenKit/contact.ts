// Copy a value, call customer service, follow a parcel: the order and pickup details share them.
import { config } from '@/frame/config'
import { routerJump } from '@/frame/routerJump'
import { toQueryJson } from '@/frame/query'
import { makePhoneCall, setClipboardData } from '@/platform/device'
import { toast } from './toast'

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** copies a value and says "复制成功"; nothing to copy, or a refused clipboard, says nothing */
export async function copyText(value: unknown): Promise<void> {
  const t = text(value)
  if (!t) return
  try {
    await setClipboardData(t)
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
  const query = [`com=${encodeURIComponent(text(expressCompany))}`, `nu=${encodeURIComponent(text(expressNo))}`, `coname=${encodeURIComponent('""')}`].join('&')
  return `${base}${base.includes('?') ? '&' : '?'}${query}`
}

export function openTracking(expressCompany: unknown, expressNo: unknown): void {
  routerJump(`/pages_login/webView?data=${toQueryJson({ jumpLink: trackingLink(expressCompany, expressNo), title: '物流信息' })}`)
}
