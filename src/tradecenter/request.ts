// The single request function: every trade-center call goes through here. What it needs of the
// app (the address, the login token, the end of a session) is handed to it once at start.
import { httpPost } from '@/platform/http'
import { showToast } from '@/platform/feedback'
import type { Envelope } from './types'

export interface TradeCenterSettings {
  /** the one address every call goes to; the operation travels in the `service` header */
  baseApi: string
  /** ms */
  timeout: number
  /** the stored login record's token ('' when it has none); undefined while no record is stored */
  readToken(): string | undefined
  /** a refreshed token from an answer: the stored record takes it (nothing happens without one) */
  writeToken(token: string): void
  /** code 409, a second after its toast: the login is over */
  onSessionEnded(): void
}

const CLIENT_VERSION = '1.0.0'
const JSON_CONTENT_TYPE = 'application/json; charset=UTF-8'
const LOGOUT_DELAY = 1000
const TRANSPORT_FAILED_TOAST = '请求失败'
const TRANSPORT_FAILED = '网络出错'

let settings: TradeCenterSettings | null = null

/** Called once at start (and by tests that go through the client). */
export function configureTradeCenter(given: TradeCenterSettings): void {
  settings = given
}

function buildHeaders(s: TradeCenterSettings, service: string, contentType?: string): Record<string, string> {
  const headers: Record<string, string> = {
    service,
    client_version: CLIENT_VERSION,
    'Content-type': contentType || JSON_CONTENT_TYPE,
    'Access-Control-Allow-Headers': 'token',
    withCredentials: 'true',
  }
  // Read at the moment of the call, so a login made meanwhile is used at once.
  const token = s.readToken()
  if (token !== undefined) headers.token = token
  return headers
}

function refreshedToken(responseHeaders: Record<string, string> | undefined): string | undefined {
  if (!responseHeaders) return undefined
  let fresh: string | undefined
  for (const [name, value] of Object.entries(responseHeaders)) if (name.toLowerCase() === 'token') fresh = value
  return fresh || undefined
}

function endLogin(s: TradeCenterSettings, message: unknown): void {
  const later = () => {
    setTimeout(() => s.onSessionEnded(), LOGOUT_DELAY)
  }
  // The session ends even when the toast cannot be shown.
  showToast({ title: message === undefined || message === null ? '' : String(message), icon: 'none' }).then(later, later)
}

export function postTradeCenter<T>(service: string, data?: unknown, contentType?: string): Promise<Envelope<T>> {
  const s = settings
  if (!s) return Promise.reject(new Error('the trade-center client is not configured: call configureTradeCenter at start'))
  const headers = buildHeaders(s, service, contentType)
  return new Promise<Envelope<T>>((resolve, reject) => {
    httpPost({ url: s.baseApi, headers, body: data === undefined || data === null ? {} : data, timeout: s.timeout }).then(
      (res) => {
        // Refresh before the 409 test: a closing answer may still carry a token.
        const fresh = refreshedToken(res.headers)
        if (fresh) s.writeToken(fresh)
        const env = res.data as Envelope<T>
        if (env !== null && typeof env === 'object' && env.code === 409) {
          // The caller's continuation must never run: this promise stays pending.
          endLogin(s, env.message)
          return
        }
        resolve(env)
      },
      () => {
        void showToast({ title: TRANSPORT_FAILED_TOAST, icon: 'none' })
        reject(TRANSPORT_FAILED)
      },
    )
  })
}
