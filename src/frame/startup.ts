import {
  installRoutes,
  setRootBackHandler,
  currentHashRoute,
  onHashChange,
  getRoute,
  reLaunch,
  switchTab,
  type Query,
} from '@/platform/navigator'
import { getSystemInfoSync, getAppVersion, lockOrientation } from '@/platform/system'
import { setStorageSync } from '@/platform/storage'
import { routes, tabBar, ENTRY_ROUTE, HOME_ROUTE } from './routes'
import { rootBackPress } from './backKey'
import { routerJump } from './routerJump'
import { KEYS } from './storageKeys'

/** the route table, the tab bar and the back-key rule of the root screens */
export function installFrame(): void {
  installRoutes(routes, tabBar)
  setRootBackHandler(rootBackPress)
}

/** the app's launch hook: portrait only, remember the platform and the installed version */
export function onAppLaunch(): void {
  void lockOrientation('portrait-primary')
  setStorageSync(KEYS.platform, getSystemInfoSync().platform)
  // nothing waits for the version: the update check reads it later
  void getAppVersion()
    .then(({ version, versionCode }) => {
      setStorageSync(KEYS.version, version)
      setStorageSync(KEYS.versionCode, versionCode)
    })
    .catch(() => undefined)
}

function toUrl(route: string, query: Query): string {
  const search = Object.entries(query)
    .map(([k, v]) => (v === '' ? k : `${k}=${v}`))
    .join('&')
  return '/' + route + (search ? '?' + search : '')
}

/**
 * A route named by the address: the home tab shows first, then the route opens through the
 * navigation guard, so a guarded route asks for a login. An unknown route leaves home showing.
 */
export async function openDeepLink(target: { route: string; query: Query }, cold: boolean): Promise<void> {
  const home = '/' + HOME_ROUTE
  try {
    if (cold) await reLaunch(home)
    else await switchTab(home)
  } catch {
    return
  }
  if (target.route === HOME_ROUTE) return
  const def = getRoute(target.route)
  // a route of the table goes to the guard even before its screen exists: signed out, it asks
  // for a login; otherwise the platform refuses the move and home stays
  if (!def) return
  const url = toUrl(target.route, target.query)
  routerJump(url, def.tab ? 'switchTab' : 'navigateTo')
}

/** opens the first screen: the launch screen, or the home tab and the route of the address */
export async function openEntry(): Promise<void> {
  const target = currentHashRoute()
  if (!target || target.route === ENTRY_ROUTE) await reLaunch('/' + ENTRY_ROUTE)
  else await openDeepLink(target, true)
}

/** routes typed into the address while the app runs */
export function followAddress(): () => void {
  return onHashChange((target) => {
    if (target.route === ENTRY_ROUTE) return
    void openDeepLink(target, false)
  })
}
