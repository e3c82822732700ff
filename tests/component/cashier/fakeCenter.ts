// A trade center for the cashier and order screens: the service wrappers are replaced by
// functions that answer from a script by service path and record each request.
// (The shared fetch-level script does not read the request's Headers object yet.)
import type { Envelope } from '../../support/tradecenter'

type Answer = Envelope | ((body: any) => Envelope | Promise<Envelope>)

const PATHS: Record<string, string> = {
  queryListPaymentConfig: '/listPaymentConfig/1',
  queryPayBuyOrder: '/payBuyOrder/2',
  payMallOrder: '/payMallOrder/1',
  payPickOrder: '/payPickOrder/1',
  getBuyOrder: '/getBuyOrder/1',
  getMallOrder: '/getMallOrder/1',
  confirmMallOrder: '/confirmMallOrder/1',
  getWallet: '/getWallet/1',
  listBuyOrder: '/listBuyOrder/1',
  listMallOrder: '/listMallOrder/1',
  cancelBuyOrder: '/cancelBuyOrder/1',
  cancelMallOrder: '/cancelMallOrder/1',
}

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
  return async (body: any = {}) => {
    center.calls.push({ service, body: JSON.parse(JSON.stringify(body)) })
    const a = center.answers.get(service)
    if (a === undefined) return { code: 404, message: `unscripted service ${service}`, data: null, success: false }
    return typeof a === 'function' ? a(body) : JSON.parse(JSON.stringify(a))
  }
}

/** the wrappers of one module, for vi.mock */
export function wrappers(): Record<string, ReturnType<typeof wrapper>> {
  return Object.fromEntries(Object.entries(PATHS).map(([name, path]) => [name, wrapper(path)]))
}
