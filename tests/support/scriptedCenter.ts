// A trade center answering from a script by service path and recording each request: the
// component tests' fakes put it under the wrappers or under the request function.
import type { Envelope } from './tradecenter'

export type Answer = Envelope | ((body: any) => Envelope | Promise<Envelope> | Promise<never>)
export interface Call {
  service: string
  body: any
}

const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v))

/** `record` is how a request's body is kept (a copy, `{}` when there is none, unless told) */
export function scriptedCenter(record: (body: unknown) => unknown = (body) => copy(body ?? {})) {
  const center = {
    answers: new Map<string, Answer>(),
    calls: [] as Call[],
    reset(script: Record<string, Answer> = {}) {
      center.answers = new Map(Object.entries(script))
      center.calls.length = 0
    },
    set(service: string, answer: Answer) {
      center.answers.set(service, answer)
    },
    callsTo(service: string) {
      return center.calls.filter((c) => c.service === service)
    },
    services() {
      return center.calls.map((c) => c.service)
    },
    /** the scripted answer to one request (404 for a service the script does not know) */
    async answer(service: string, body: unknown): Promise<Envelope> {
      center.calls.push({ service, body: record(body) })
      const a = center.answers.get(service)
      if (a === undefined) return { code: 404, message: `unscripted service ${service}`, data: null, success: false }
      return typeof a === 'function' ? a(body) : copy(a)
    },
  }
  return center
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
