// An operation's refusal: answered as the envelope { code, message, data: null, success: false }.
export class TcError extends Error {
  constructor(
    public readonly code: number,
    message: string,
    public readonly data: unknown = null,
  ) {
    super(message)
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
