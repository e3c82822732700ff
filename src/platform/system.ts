// System facts and app-level actions. In a browser these come from the user agent and the
// build; a native shell replaces this module with the runtime's own calls.

import { stopNavigator } from './navigator'
import { clearEvents } from './events'
import { getStorageSync, setStorageSync } from './storage'
import { idleAfterPaint } from './schedule'
import { nativeForm } from './shell'
import { restartOnNewerBuild } from './appWorker'

export type PlatformName = 'android' | 'ios'

interface SystemInfo {
  platform: PlatformName
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
}

export function platformFromUserAgent(ua: string): PlatformName {
  return /iPhone|iPad|iPod/i.test(ua) ? 'ios' : 'android'
}

export function getSystemInfoSync(): SystemInfo {
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : ''
  const w = typeof window !== 'undefined' ? window : undefined
  // the window's size is read only when asked for: reading it makes the browser lay the page
  // out at once, which the launch (asking for the platform only) should not pay for
  const shell = nativeForm().platform
  return {
    platform: shell ? shell() : platformFromUserAgent(ua),
    get windowWidth() {
      return w?.innerWidth ?? 0
    },
    get windowHeight() {
      return w?.innerHeight ?? 0
    },
    // the status bar's height is the top safe-area inset the page chrome pads its bars with
    get statusBarHeight() {
      return safeTopInset()
    },
  }
}

function safeTopInset(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:absolute;visibility:hidden;padding-top:env(safe-area-inset-top, 0px)'
  document.body.appendChild(probe)
  const inset = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return inset
}

const env = (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {}

// the version code of the last hot update installed over this build
const HOT_UPDATE_KEY = '__hotUpdateVersionCode'

export function recordHotUpdate(versionCode: string | number): void {
  const code = Number(versionCode)
  if (Number.isFinite(code) && code > 0) setStorageSync(HOT_UPDATE_KEY, code)
}

export function getAppVersion(): Promise<{ version: string; versionCode: number }> {
  const shell = nativeForm().getAppVersion
  if (shell) return shell()
  const built = Number(env.VITE_APP_VERSION_CODE)
  const buildCode = Number.isFinite(built) && built > 0 ? built : 2019
  const hot = Number(getStorageSync(HOT_UPDATE_KEY))
  return Promise.resolve({
    version: env.VITE_APP_VERSION || '2.0.6',
    versionCode: Number.isFinite(hot) && hot > buildCode ? hot : buildCode,
  })
}

interface ConnectionLike {
  type?: string
  effectiveType?: string
}

/** Maps what the browser tells of its connection to the platform's network types. */
export function networkTypeOf(onLine: boolean, connection?: ConnectionLike | null): string {
  if (!onLine) return 'none'
  if (!connection) return 'wifi'
  const type = connection.type
  if (type === 'none') return 'none'
  if (type === 'wifi' || type === 'ethernet') return 'wifi'
  switch (connection.effectiveType) {
    case 'slow-2g':
    case '2g':
      return '2g'
    case '3g':
      return '3g'
    case '4g':
      return '4g'
    default:
      return 'wifi'
  }
}

export function getNetworkType(): Promise<{ networkType: string }> {
  const shell = nativeForm().getNetworkType
  if (shell) return shell()
  const nav = typeof navigator !== 'undefined' ? (navigator as Navigator & { connection?: ConnectionLike }) : undefined
  const onLine = nav ? nav.onLine !== false : true
  return Promise.resolve({ networkType: networkTypeOf(onLine, nav?.connection) })
}

/** Reports when the device goes offline or comes back; answers the unsubscribe. */
export function onNetworkStatusChange(fn: (status: { isConnected: boolean; networkType: string }) => void): () => void {
  if (typeof window === 'undefined') return () => undefined
  const report = () => {
    void getNetworkType().then(({ networkType }) => fn({ isConnected: networkType !== 'none', networkType }))
  }
  window.addEventListener('online', report)
  window.addEventListener('offline', report)
  return () => {
    window.removeEventListener('online', report)
    window.removeEventListener('offline', report)
  }
}

export async function lockOrientation(orientation: string = 'portrait-primary'): Promise<void> {
  const shell = nativeForm().lockOrientation
  if (shell) return shell(orientation)
  // the layout is portrait already; asking the browser for the lock costs a slow phone more
  // than a frame, so it waits until the first screen is on view and the browser is idle
  await new Promise<void>((resolve) => idleAfterPaint(resolve))
  try {
    const o = (typeof screen !== 'undefined' ? screen.orientation : undefined) as
      | (ScreenOrientation & { lock?: (o: string) => Promise<void> })
      | undefined
    if (o?.lock) await o.lock(orientation)
  } catch {
    // browsers refuse the lock outside full screen; the layout is portrait anyway
  }
}

export function closeSplash(): void {
  nativeForm().closeSplash?.()
  if (typeof document === 'undefined') return
  document.getElementById('splash')?.remove()
}

const quitListeners = new Set<() => void>()

/** Lets a part of the app release what it holds when the app stops. */
export function onAppQuit(fn: () => void): () => void {
  quitListeners.add(fn)
  return () => quitListeners.delete(fn)
}

/** Stops the app: every page is closed (their timers with them) and a full-screen notice stays. */
export function quitApp(): void {
  for (const fn of [...quitListeners]) {
    try {
      fn()
    } catch (err) {
      console.error('[system] quit listener failed', err)
    }
  }
  stopNavigator()
  clearEvents()
  if (typeof document === 'undefined') return
  document.body.dataset.appState = 'quit'
  if (!document.getElementById('hdj-quit')) {
    const cover = document.createElement('div')
    cover.id = 'hdj-quit'
    cover.setAttribute('role', 'status')
    cover.textContent = '应用已退出'
    cover.style.cssText =
      'position:fixed;inset:0;z-index:100000;display:flex;align-items:center;justify-content:center;' +
      'background:var(--hdj-color-page);color:var(--hdj-color-text-2);font-size:16px;'
    document.body.appendChild(cover)
  }
  // the shell ends the process where the system lets an app do so; elsewhere the cover stays
  void nativeForm().exitApp?.().catch(() => undefined)
}

/** The iOS form of quitting: the same in a browser. */
export function terminateApp(): void {
  quitApp()
}

export function restartApp(): void {
  const shell = nativeForm().restartApp
  if (shell) return shell()
  if (restartOnNewerBuild()) return
  if (typeof location !== 'undefined') location.reload()
}

export function openURL(url: string): void {
  const shell = nativeForm().openURL
  if (shell) return shell(url)
  if (typeof window === 'undefined') return
  window.open(url, '_blank', 'noopener')
}
