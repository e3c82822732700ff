// A scripted trade center for component tests. It replaces the network under the real request
// function (the global fetch that platform/http uses), so screens go through the whole client:
// headers, token refresh, 409 handling and transport failures behave as in the app.
//
//   const tc = scriptTradeCenter({
//     '/pwdLogin/1': (body) => ok({ token: 't1', phone: body.phone }),
//     '/getWallet/1': ok({ walletBalance: 10 }),
//     '/sendSms/1': fail(40049, '未开户'),
//     '/upgrade/1': networkError,
//   })
//   ... mount and act ...
//   expect(tc.callsTo('/pwdLogin/1')[0].body).toEqual({ ... })
//   tc.restore()   // or rely on vi.unstubAllGlobals()
import { vi } from 'vitest'
import { configureTradeCenter } from '@/tradecenter/request'
import { tradeCenterSettings } from '@/frame/startup'

export interface Envelope<T = any> {
  code: number | string
  message: string
  data: T
  success: boolean
}

/** An answer with response headers (e.g. a refreshed `token`) or an HTTP status. */
export interface ScriptedAnswer {
  envelope: unknown
  headers?: Record<string, string>
  status?: number
}

export interface RecordedCall {
  service: string
  body: any
  headers: Record<string, string>
}

export type Handler = (body: any, call: RecordedCall) => unknown | Promise<unknown>
export type Script = Record<string, Handler | Envelope | ScriptedAnswer>

const ANSWER = Symbol('answer')

export function ok<T>(data: T, message = '操作成功'): Envelope<T> {
  return { code: 200, message, data, success: true }
}

export function fail(code: number | string, message: string, data: unknown = null): Envelope {
  return { code, message, data, success: false }
}

/** An answer that carries response headers. */
export function withHeaders(envelope: unknown, headers: Record<string, string>, status = 200): ScriptedAnswer & { [ANSWER]: true } {
  return { envelope, headers, status, [ANSWER]: true }
}

/** A handler whose call fails in transport (no network). */
export const networkError: Handler = () => {
  throw new TypeError('Failed to fetch')
}

/** A handler whose answer never comes (a request still pending). */
export const never: Handler = () => new Promise(() => {})

function isAnswer(v: unknown): v is ScriptedAnswer {
  return typeof v === 'object' && v !== null && ANSWER in v
}

export interface ScriptedTradeCenter {
  calls: RecordedCall[]
  callsTo(service: string): RecordedCall[]
  /** Adds or replaces the script of one service. */
  set(service: string, answer: Handler | Envelope | ScriptedAnswer): void
  restore(): void
}

export function scriptTradeCenter(script: Script = {}): ScriptedTradeCenter {
  const handlers = new Map<string, Script[string]>(Object.entries(script))
  const calls: RecordedCall[] = []

  const fakeFetch = async (_url: unknown, init: { headers?: Record<string, string>; body?: string } = {}) => {
    const headers: Record<string, string> = {}
    for (const [k, v] of Object.entries(init.headers ?? {})) headers[k] = String(v)
    const service = Object.entries(headers).find(([k]) => k.toLowerCase() === 'service')?.[1] ?? ''
    let body: unknown = init.body
    try {
      body = typeof init.body === 'string' ? JSON.parse(init.body) : init.body
    } catch {
      // keep the raw text
    }
    const call: RecordedCall = { service, body, headers }
    calls.push(call)
    const h = handlers.get(service)
    let result: unknown
    if (h === undefined) result = fail(404, `unscripted service ${service}`)
    else if (typeof h === 'function') result = await h(body, call)
    else result = h
    const answer: ScriptedAnswer = isAnswer(result) ? result : { envelope: result }
    const text = typeof answer.envelope === 'string' ? answer.envelope : JSON.stringify(answer.envelope)
    const resHeaders = new Map(Object.entries(answer.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]))
    return {
      status: answer.status ?? 200,
      ok: (answer.status ?? 200) < 400,
      headers: { forEach: (fn: (value: string, name: string) => void) => resHeaders.forEach((v, k) => fn(v, k)), get: (n: string) => resHeaders.get(n.toLowerCase()) ?? null },
      text: async () => text,
      json: async () => JSON.parse(text),
    }
  }

  // the client wired as at start, over the scripted network
  configureTradeCenter(tradeCenterSettings())
  vi.stubGlobal('fetch', vi.fn(fakeFetch))
  return {
    calls,
    callsTo: (service) => calls.filter((c) => c.service === service),
    set: (service, answer) => void handlers.set(service, answer),
    restore: () => vi.unstubAllGlobals(),
  }
}
