// The single request function: every trade-center call goes through here.
import { httpPost } from '@/platform/http'
import { setStorageSync, removeStorageSync } from '@/platform/storage'
import { showToast } from '@/platform/feedback'
import { config, networkTimeout } from '@/frame/config'
import { routerJump } from '@/frame/routerJump'
import { KEYS, getLoginRecord as storedRecord } from '@/frame/storageKeys'
import type { Envelope } from './types'

export const REQUEST_TIMEOUT = networkTimeout
export const CLIENT_VERSION = '1.0.0'
export const JSON_CONTENT_TYPE = 'application/json; charset=UTF-8'
export const LOGIN_RECORD_KEY = KEYS.auctionUserInfo
export const LOGIN_ROUTE = '/pages_login/index'
export const LOGOUT_DELAY = 1000
export const TRANSPORT_FAILED_TOAST = '请求失败'
export const TRANSPORT_FAILED = '网络出错'

function buildHeaders(contentType?: string): Record<string, string> {
  const headers: Record<string, string> = {
    service: '',
    client_version: CLIENT_VERSION,
    'Content-type': contentType || JSON_CONTENT_TYPE,
    'Access-Control-Allow-Headers': 'token',
    withCredentials: 'true',
  }
  // The token is read at the moment of the call, so a login made meanwhile is used at once.
  const record = storedRecord()
  if (record) {
    const token = record.token
    headers.token = token === undefined || token === null ? '' : String(token)
  }
  return headers
}

function refreshToken(responseHeaders: Record<string, string> | undefined): void {
  if (!responseHeaders) return
  let fresh: string | undefined
  for (const [name, value] of Object.entries(responseHeaders)) if (name.toLowerCase() === 'token') fresh = value
  if (!fresh) return
  const record = storedRecord()
  if (!record) return
  setStorageSync(LOGIN_RECORD_KEY, { ...record, token: fresh })
}

function endLogin(message: unknown): void {
  const later = () => {
    setTimeout(() => {
      removeStorageSync(LOGIN_RECORD_KEY)
      routerJump(LOGIN_ROUTE, 'navigateTo')
    }, LOGOUT_DELAY)
  }
  // The record goes even when the toast cannot be shown.
  showToast({ title: message === undefined || message === null ? '' : String(message), icon: 'none' }).then(later, later)
}

export function postTradeCenter<T = any>(service: string, data?: unknown, contentType?: string): Promise<Envelope<T>> {
  const headers = buildHeaders(contentType)
  headers.service = service
  return new Promise<Envelope<T>>((resolve, reject) => {
    httpPost({ url: config.auctionBaseApi, headers, body: data === undefined || data === null ? {} : data, timeout: REQUEST_TIMEOUT }).then(
      (res) => {
        // Refresh before the 409 test: a closing answer may still carry a token.
        refreshToken(res.headers)
        const env = res.data as Envelope<T>
        if (env !== null && typeof env === 'object' && env.code === 409) {
          // The caller's continuation must never run: this promise stays pending.
          endLogin(env.message)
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
