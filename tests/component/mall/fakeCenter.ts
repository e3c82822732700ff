// A trade center for the mall and content screens: the wrappers they import are replaced by
// functions that answer from a script by wrapper name and record each request.
import type { Envelope } from '../../support/tradecenter'

type Answer = Envelope | ((body: any) => Envelope | Promise<Envelope>)

export const MARKET = [
  'getPageMallBanner',
  'pageMallProduct',
  'pagelistProductGroup',
  'pageMallMSPProduct',
  'getByIdMallProduct',
  'saveMallOrder',
  'payMallOrder',
  'queryListPaymentConfig',
  'queryUpgrade',
  'queryPageArticle',
  'queryPageNotice',
  'queryDetailArticle',
  'queryDetailNotice',
]
export const ACCOUNT = ['listReceiveAddress', 'getWallet']

export const center = {
  answers: new Map<string, Answer>(),
  calls: [] as { name: string; body: any }[],
  reset(script: Record<string, Answer> = {}) {
    this.answers = new Map(Object.entries(script))
    this.calls.length = 0
  },
  set(name: string, answer: Answer) {
    this.answers.set(name, answer)
  },
  callsTo(name: string) {
    return this.calls.filter((c) => c.name === name).map((c) => c.body)
  },
}

function wrapper(name: string) {
  return async (body: any = {}) => {
    center.calls.push({ name, body: JSON.parse(JSON.stringify(body)) })
    const a = center.answers.get(name)
    if (a === undefined) return { code: 404, message: `unscripted ${name}`, data: null, success: false }
    return typeof a === 'function' ? a(body) : JSON.parse(JSON.stringify(a))
  }
}

/** the wrappers of one module, for vi.mock */
export function wrappers(names: string[]): Record<string, ReturnType<typeof wrapper>> {
  return Object.fromEntries(names.map((n) => [n, wrapper(n)]))
}

/** an answer held until the test lets it go */
export function held<T = Envelope>() {
  let release!: (v: T) => void
  const promise = new Promise<T>((r) => (release = r))
  return { promise, release, answer: () => promise }
}
