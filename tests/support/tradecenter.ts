// Trade-center answers for tests that fake the client's services: the envelope every service
// answers with, as a success or a refusal.

export interface Envelope<T = any> {
  code: number | string
  message: string
  data: T
  success: boolean
}

export function ok<T>(data: T, message = '操作成功'): Envelope<T> {
  return { code: 200, message, data, success: true }
}

export function fail(code: number | string, message: string, data: unknown = null): Envelope {
  return { code, message, data, success: false }
}
