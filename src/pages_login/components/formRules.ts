// Checks and toasts shared by the sign-in, registration and password screens.
import { showToast } from '@/platform/feedback'
import { isPhone } from '@/frame/utils'

export const AGREE_TOAST = '请先同意《注册服务协议》和《隐私政策》'

/** 6–16 letters and digits, at least one of each */
export const PASSWORD_RULE = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{6,16}$/

/** exactly six digits */
export const CODE_RULE = /^\d{6}$/

/** phone and code fields drop every blank as it is typed */
export function noBlanks(value: string): string {
  return String(value ?? '').replace(/\s+/g, '')
}

/** a short toast without an icon, as every form message of these screens */
export function say(text: string): Promise<void> {
  return showToast({ title: text, icon: 'none', duration: 2000 })
}

interface PasswordForm {
  phone: string
  code: string
  password: string
  confirm: string
}

/**
 * The first failing check of a registration or password form, or '' when all pass.
 * The agreement is not part of it: only the registration asks for it, after these.
 */
export function passwordFormFault(form: PasswordForm): string {
  if (!form.phone) return '请输入手机号'
  if (!isPhone(form.phone)) return '手机号格式有误'
  if (!form.code) return '请输入验证码'
  if (!CODE_RULE.test(form.code)) return '验证码格式有误'
  if (!form.password) return '请输入密码'
  if (!PASSWORD_RULE.test(form.password)) return '你输入的密码格式不正确'
  if (!form.confirm) return '请再次输入密码'
  if (form.confirm !== form.password) return '两次输入的密码不一致'
  return ''
}

interface LoginForm {
  phone: string
  password: string
  code: string
  isAgree: boolean
}

/** The first failing check of the login form for the given tab (0 password, 1 code), or ''. */
export function loginFormFault(form: LoginForm, tab: number): string {
  if (!form.phone) return '请输入手机号'
  if (!isPhone(form.phone)) return '手机号格式有误'
  if (tab === 0) {
    if (!form.password) return '请输入密码'
  } else {
    if (!form.code) return '请输入验证码'
    if (!CODE_RULE.test(form.code)) return '验证码格式有误'
  }
  if (!form.isAgree) return AGREE_TOAST
  return ''
}
