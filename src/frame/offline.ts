// A trade-center call that cannot reach the network while the phone has none: besides the request
// layer's "请求失败", the no-network screen opens over the screen that asked, once.
import { onUnreachable } from '@/platform/http'
import { getCurrentPages, navigateTo } from '@/platform/navigator'

export const NO_NETWORK_ROUTE = 'pages_other/noNetwork'

// several calls fail together: the screen is asked for once, until that move has settled
let opening = false

export function showNoNetwork(): void {
  const pages = getCurrentPages()
  // before the first screen there is nothing to cover; one no-network screen is enough
  if (opening || !pages.length || pages.some((p) => p.route === NO_NETWORK_ROUTE)) return
  opening = true
  void navigateTo('/' + NO_NETWORK_ROUTE)
    .catch(() => undefined)
    .finally(() => (opening = false))
}

let stop: (() => void) | undefined

export function followNetworkLoss(): void {
  stop?.()
  stop = onUnreachable(showNoNetwork)
}
