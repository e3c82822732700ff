// A trade center for the cashier and order screens: the service wrappers are replaced by
// functions that answer from a script by service path and record each request.
// (The shared fetch-level script does not read the request's Headers object yet.)
import { scriptedCenter } from '../../support/scriptedCenter'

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

export const center = scriptedCenter((body) => JSON.parse(JSON.stringify(body)))

function wrapper(service: string) {
  return (body: any = {}) => center.answer(service, body)
}

/** the wrappers of one module, for vi.mock */
export function wrappers(): Record<string, ReturnType<typeof wrapper>> {
  return Object.fromEntries(Object.entries(PATHS).map(([name, path]) => [name, wrapper(path)]))
}
