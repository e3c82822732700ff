// The wallet screens' trade center: every wrapper of the account and market sets answers from a
// script by service path and records each request.
import { operations } from '@/tradecenter/operations'
import type { Envelope } from '../../support/tradecenter'

type Answer = Envelope | ((body: any) => Envelope | Promise<Envelope> | Promise<never>)

export const center = {
  answers: new Map<string, Answer>(),
  calls: [] as { service: string; body: any }[],
  reset(script: Record<string, Answer> = {}) {
    this.answers = new Map(Object.entries(script))
    this.calls.length = 0
  },
  set(service: string, answer: Answer) {
    this.answers.set(service, answer)
  },
  callsTo(service: string) {
    return this.calls.filter((c) => c.service === service)
  },
}

function wrapper(service: string) {
  return async (body?: any) => {
    center.calls.push({ service, body: body === undefined ? undefined : JSON.parse(JSON.stringify(body)) })
    const a = center.answers.get(service)
    if (a === undefined) return { code: 404, message: `unscripted service ${service}`, data: null, success: false }
    return typeof a === 'function' ? a(body) : JSON.parse(JSON.stringify(a))
  }
}

/** every wrapper by its name, for vi.mock of `@/tradecenter/account` and `@/tradecenter/market` */
export function wrappers(): Record<string, ReturnType<typeof wrapper>> {
  return Object.fromEntries(Object.entries(operations).map(([name, op]) => [name, wrapper(op.path)]))
}

/** an answer that never comes */
export const never = () => new Promise<never>(() => {})
/** a request that does not complete (the request layer has told the user) */
export const lost = () => Promise.reject('网络出错')
