// The phone the cancellation screens prove identity with: the profile the mine tab stored, else
// the login record's.
import { getStorageSync } from '@/platform/storage'
import { getLoginRecord, KEYS } from '@/frame/storageKeys'

export function cancellationPhone(): string {
  const profile = getStorageSync<{ phone?: unknown }>(KEYS.UserInfo)
  const phone = (profile && typeof profile === 'object' ? profile.phone : undefined) ?? getLoginRecord()?.phone
  return phone == null ? '' : String(phone)
}
