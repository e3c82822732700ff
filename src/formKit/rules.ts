// Field rules of the app's forms: each check is a fault and its message, in the order the
// form tests them; the first fault is the one the user is told.
import { isPhone } from '@/frame/utils'
import { toast } from '@/screenKit/toast'

/** `[fails, message]`: the check fails when `fails` is true */
export type Check = readonly [fails: boolean, message: string]

/** the message of the first failing check, or '' when all pass */
export function firstFault(checks: readonly Check[]): string {
  for (const [fails, message] of checks) if (fails) return message
  return ''
}

/** Tells the first fault in a toast; true when every check passes. */
export function checkForm(checks: readonly Check[]): boolean {
  const fault = firstFault(checks)
  if (fault) void toast(fault)
  return fault === ''
}

/** 6–16 letters and digits, at least one of each (login passwords) */
export const PASSWORD_RULE = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{6,16}$/

/** exactly six digits (SMS codes) */
export const CODE_RULE = /^\d{6}$/

/** exactly six digits (payment passwords) */
export const PAY_PASSWORD_RULE = /^\d{6}$/

export const AGREE_TOAST = '请先同意《注册服务协议》和《隐私政策》'

/** phone and code fields drop every blank as it is typed */
export function noBlanks(value: unknown): string {
  return String(value ?? '').replace(/\s+/g, '')
}

/** empty after trimming */
export function isBlank(value: unknown): boolean {
  return String(value ?? '').trim() === ''
}

/** a phone number: given, then 11 digits, the first 1, the second 3–9 */
export function phoneChecks(phone: string): Check[] {
  return [
    [!phone, '请输入手机号'],
    [!isPhone(phone), '手机号格式有误'],
  ]
}

/** an SMS code: given, then exactly six digits */
export function smsCodeChecks(code: string): Check[] {
  return [
    [!code, '请输入验证码'],
    [!CODE_RULE.test(code), '验证码格式有误'],
  ]
}

/** a new login password and its confirmation */
export function newPasswordChecks(password: string, confirm: string): Check[] {
  return [
    [!password, '请输入密码'],
    [!PASSWORD_RULE.test(password), '你输入的密码格式不正确'],
    [!confirm, '请再次输入密码'],
    [confirm !== password, '两次输入的密码不一致'],
  ]
}
