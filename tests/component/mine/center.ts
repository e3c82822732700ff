// A scripted trade center under the real wrappers: the request function is replaced by one that
// answers from a script by service path and records each request, so the screens' wrappers,
// their paths and their request objects are what the tests see.
import type { Envelope } from '../../support/tradecenter'
import { scriptedCenter } from '../../support/scriptedCenter'

export const center = scriptedCenter()

const postTradeCenter = (service: string, body: unknown = {}): Promise<Envelope> => center.answer(service, body)

/** the request module, for vi.mock('@/tradecenter/request') */
export function requestModule() {
  return { postTradeCenter, configureTradeCenter: () => undefined }
}

export { held } from '../../support/scriptedCenter'
