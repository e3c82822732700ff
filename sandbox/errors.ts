// An operation's refusal: answered as the envelope { code, message, data: null, success: false }.
// A refusal is an answer, not a fault: it carries no stack (taking one costs more than many
// a refusal's own work, and refusals come in floods when a client is turned away).
export class TcError extends Error {
  public readonly code: number
  public readonly data: unknown
  constructor(code: number, message: string, data: unknown = null) {
    const limit = Error.stackTraceLimit
    Error.stackTraceLimit = 0
    try {
      super(message)
    } finally {
      Error.stackTraceLimit = limit
    }
    this.code = code
    this.data = data
    this.name = 'TcError'
  }
}

export const LOGIN_EXPIRED = '登录已失效，请重新登录'
export const SYSTEM_BUSY = '系统繁忙'

export interface EnvelopeBody {
  code: number
  message: string
  data: unknown
  success: boolean
}

export function envelope(code: number, message: string, data: unknown = null): EnvelopeBody {
  return { code, message, data: data === undefined ? null : data, success: code === 200 }
}
