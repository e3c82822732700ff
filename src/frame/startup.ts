import type { App } from 'vue'
import { installRoutes, setRootBackHandler, currentHashRoute, onHashChange, reLaunch, type RouteDef } from '@/platform/navigator'
import { getSystemInfoSync, getAppVersion, lockOrientation } from '@/platform/system'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { idleAfterPaint } from '@/platform/schedule'
import { routes, tabBar, ENTRY_ROUTE } from './routes'
import { rootBackPress } from './backKey'
import { followNetworkLoss } from './offline'
import { routerJump, $common, LOGIN_ROUTE } from './routerJump'
import { fromUrl, openDeepLink, toUrl, type AddressTarget } from './deepLink'
import { KEYS, getLoginRecord } from './storageKeys'
import { config, networkTimeout } from './config'
import { configureTradeCenter, type TradeCenterSettings } from '@/tradecenter/request'

let host: App | null = null
let services: Promise<void> | null = null

/**
 * The screens' shared services: `$common`, `$utils` and the shared in-memory state (`$store`,
 * with the Pinia it lives in). The launch screen uses none of them, so their code is fetched
 * once it is on view, and every other screen waits for them before it opens.
 */
export function loadServices(): Promise<void> {
  const app = host
  if (!app) return Promise.resolve()
  if (!services) {
    services = Promise.all([import('pinia'), import('./store'), import('./utils')]).then(
      ([{ createPinia }, { useRegisterForm }, { $utils }]) => {
        const pinia = createPinia()
        app.use(pinia)
        const props = app.config.globalProperties
        props.$common = $common
        props.$utils = $utils
        Object.defineProperty(props, '$store', { get: () => useRegisterForm(pinia), enumerable: true, configurable: true })
      },
    )
    // a failed fetch (offline) is tried again by the next screen that opens
    services.catch(() => (services = null))
  }
  return services
}

function withServices(route: RouteDef): RouteDef {
  const load = route.load
  if (!load || route.path === ENTRY_ROUTE) return route
  return { ...route, load: () => Promise.all([loadServices(), load()]).then(([, screen]) => screen) }
}

/**
 * What the trade-center client takes of the frame: the address, the token of the stored login
 * record, and the end of a session (the record goes and the login screen opens).
 */
export function tradeCenterSettings(): TradeCenterSettings {
  return {
    baseApi: config.auctionBaseApi,
    timeout: networkTimeout,
    readToken() {
      const record = getLoginRecord()
      if (!record) return undefined
      const token = record.token as unknown
      return token === undefined || token === null ? '' : String(token)
    },
    writeToken(token) {
      const record = getLoginRecord()
      if (record) setStorageSync(KEYS.auctionUserInfo, { ...record, token })
    },
    onSessionEnded() {
      removeStorageSync(KEYS.auctionUserInfo)
      routerJump(LOGIN_ROUTE, 'navigateTo')
    },
  }
}

/**
 * The trade-center client, the route table, the tab bar and the back-key rule of the root
 * screens; with the app, also its shared services, which the screens after the launch screen
 * wait for.
 */
export function installFrame(app?: App): void {
  configureTradeCenter(tradeCenterSettings())
  host = app ?? null
  services = null
  installRoutes(app ? routes.map(withServices) : routes, tabBar)
  setRootBackHandler(rootBackPress)
  followNetworkLoss()
  if (app) idleAfterPaint(() => void loadServices().catch(() => undefined))
}

/** the app's launch hook: portrait only, remember the platform and the installed version */
export function onAppLaunch(): void {
  void lockOrientation('portrait-primary')
  setStorageSync(KEYS.platform, getSystemInfoSync().platform)
  // nothing waits for the version (the update check reads it later), so the writes leave the
  // first frame alone
  idleAfterPaint(() => {
    void getAppVersion()
      .then(({ version, versionCode }) => {
        setStorageSync(KEYS.version, version)
        setStorageSync(KEYS.versionCode, versionCode)
      })
      .catch(() => undefined)
  })
}

export { openDeepLink }

/**
 * The first start on iOS asks for the user's consent before anything else: an address that
 * names a screen waits on the launch screen (as its `redirect`) until "同意".
 */
function consentFirst(): boolean {
  return getSystemInfoSync().platform === 'ios' && getStorageSync(KEYS.isfirstEnter) !== true
}

function launchUrl(next?: AddressTarget): string {
  return '/' + ENTRY_ROUTE + (next ? '?redirect=' + encodeURIComponent(toUrl(next.route, next.query)) : '')
}

/** opens the first screen: the launch screen, or the home tab and the route of the address */
export async function openEntry(): Promise<void> {
  const target = currentHashRoute()
  if (target?.route === ENTRY_ROUTE) {
    // a reload of the launch screen keeps the screen it was to open
    await reLaunch(launchUrl(fromUrl(decodeText(target.query.redirect))))
  } else if (!target) await reLaunch(launchUrl())
  else if (consentFirst()) await reLaunch(launchUrl(target))
  else await openDeepLink(target, true)
}

function decodeText(value: string | undefined): string | undefined {
  if (value === undefined) return undefined
  try {
    return decodeURIComponent(value)
  } catch {
    return undefined
  }
}

/** routes typed into the address while the app runs */
export function followAddress(): () => void {
  return onHashChange((target) => {
    if (target.route === ENTRY_ROUTE) return
    if (consentFirst()) void reLaunch(launchUrl(target)).catch(() => undefined)
    else void openDeepLink(target, false)
  })
}
