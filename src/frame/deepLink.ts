// A route named by the browser's address (a link or a reload): shown over the home tab and
// opened through the navigation guard, by start-up and by the launch screen after the consent.
import { getRoute, holdNextOpening, homeRoute, onNavigate, preloadRoute, reLaunch, resolveUrl, parseQuery, switchTab, type Query } from '@/platform/navigator'
import { routerJump } from './routerJump'

export interface AddressTarget {
  route: string
  query: Query
}

export function toUrl(route: string, query: Query): string {
  const search = Object.entries(query)
    .map(([k, v]) => (v === '' ? k : `${k}=${v}`))
    .join('&')
  return '/' + route + (search ? '?' + search : '')
}

/** '/route?query' back into its route and query; undefined for anything else */
export function fromUrl(url: unknown): AddressTarget | undefined {
  if (typeof url !== 'string' || !url.startsWith('/')) return undefined
  const { route, search } = resolveUrl(url)
  return route ? { route, query: parseQuery(search) } : undefined
}

/**
 * The home tab shows first, then the route opens through the navigation guard, so a guarded
 * route asks for a login. An unknown route leaves home showing.
 */
export async function openDeepLink(target: AddressTarget, cold: boolean): Promise<void> {
  const homePath = homeRoute()
  if (!homePath) return
  const home = '/' + homePath
  // the route's code comes while the home opens, not after it (a failure shows when it opens)
  if (target.route !== homePath) void preloadRoute(target.route)?.catch(() => undefined)
  const def = target.route !== homePath ? getRoute(target.route) : undefined
  // the home beneath the route starts only when the user comes back to it (or if the route does
  // not open): its loading would hold up the screen asked for
  const release = def ? holdNextOpening(homePath) : undefined
  try {
    if (cold) await reLaunch(home)
    else await switchTab(home)
  } catch {
    release?.()
    return
  }
  // a route of the table goes to the guard even before its screen exists: signed out, it asks
  // for a login; otherwise the platform refuses the move and home stays
  if (!def || !release) return
  let moving: Promise<void> | undefined
  const stop = onNavigate((e) => {
    moving ??= e.result
  })
  try {
    routerJump(toUrl(target.route, target.query), def.tab ? 'switchTab' : 'navigateTo')
  } finally {
    stop()
  }
  if (moving) moving.then(release, release)
  else release()
}
