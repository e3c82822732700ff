// A scripted trade center under the real wrappers: the request function is replaced by one that
// answers from a script by service path and records each request, so the screens' wrappers,
// their paths and their request objects are what the tests see.
import type { Envelope } from '../../support/tradecenter'

type Answer = Envelope | ((body: any) => Envelope | Promise<Envelope>)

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
  services() {
    return this.calls.map((c) => c.service)
  },
}

async function postTradeCenter(service: string, body: unknown = {}): Promise<Envelope> {
  center.calls.push({ service, body: JSON.parse(JSON.stringify(body ?? {})) })
  const a = center.answers.get(service)
  if (a === undefined) return { code: 404, message: `unscripted service ${service}`, data: null, success: false }
  return typeof a === 'function' ? a(body) : JSON.parse(JSON.stringify(a))
}

/** the request module, for vi.mock('@/tradecenter/request') */
export function requestModule() {
  return { postTradeCenter, configureTradeCenter: () => undefined }
}

/** a promise the test settles itself: an answer held on its way */
export function held<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}
