// A trade center for the mall and content screens: the wrappers they import are replaced by
// functions that answer from a script by wrapper name and record each request.
import type { Envelope } from '../../support/tradecenter'
import { scriptedCenter } from '../../support/scriptedCenter'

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

const script = scriptedCenter((body) => JSON.parse(JSON.stringify(body)))

/** the script by wrapper name; `callsTo` gives the bodies sent */
export const center = {
  calls: script.calls,
  reset: script.reset,
  set: script.set,
  callsTo: (name: string) => script.callsTo(name).map((c) => c.body),
}

function wrapper(name: string) {
  return (body: any = {}) => script.answer(name, body)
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
