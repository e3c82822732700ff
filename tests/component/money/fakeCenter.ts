// The wallet screens' trade center: every wrapper of the account and market sets answers from a
// script by service path and records each request.
import { operations } from '@/tradecenter/operations'
import { scriptedCenter } from '../../support/scriptedCenter'

export const center = scriptedCenter((body) => (body === undefined ? undefined : JSON.parse(JSON.stringify(body))))

function wrapper(service: string) {
  return (body?: any) => center.answer(service, body)
}

/** every wrapper by its name, for vi.mock of `@/tradecenter/account` and `@/tradecenter/market` */
export function wrappers(): Record<string, ReturnType<typeof wrapper>> {
  return Object.fromEntries(Object.entries(operations).map(([name, op]) => [name, wrapper(op.path)]))
}

/** an answer that never comes */
export const never = () => new Promise<never>(() => {})
/** a request that does not complete (the request layer has told the user) */
export const lost = () => Promise.reject('网络出错')
