// Hand-over of a just-set password from the registration and password screens to the login
// screen. The phone travels in the login route's `param` query; the password is kept in memory
// only, so it never shows in the address bar or lands in the browser history.
import { toQueryJson } from '@/frame/query'

let pendingPassword: string | undefined

/** the login route to open after a successful registration or password change */
export function loginUrlWith(record: { phone?: string; pwd?: string }): string {
  pendingPassword = record.pwd
  const shown: { phone?: string } = {}
  if (record.phone) shown.phone = record.phone
  return '/pages_login/index?param=' + toQueryJson(shown)
}

/** forgets a password whose hand-over did not happen (the move to the login screen failed) */
export function dropHandedPassword(): void {
  pendingPassword = undefined
}

/** the handed-over password, once; undefined when none is waiting */
export function takeHandedPassword(): string | undefined {
  const pwd = pendingPassword
  pendingPassword = undefined
  return pwd
}
