// The native form of the platform layer: one driver per facility on the official plugins, put
// together when the app starts inside the Android or iOS shell (./shell.ts chooses).
import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { Camera } from '@capacitor/camera'
import { Clipboard } from '@capacitor/clipboard'
import { Filesystem } from '@capacitor/filesystem'
import { Network } from '@capacitor/network'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { Share } from '@capacitor/share'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar } from '@capacitor/status-bar'
import { CapacitorUpdater } from '@capgo/capacitor-updater'
import type { NativeForm } from '../shell'
import { backPress, getCurrentPages, getRoute, onNavigate } from '../navigator'
import { showActionSheet } from '../feedback'
import { permissionExplainer } from '../device'
import { sandboxPayment, sandboxSandPay } from '../payment'
import { BRAND_RED } from '../chrome'
import { appDriver } from './app'
import { browserDriver } from './browser'
import { cameraDriver } from './camera'
import { clipboardDriver } from './clipboard'
import { filesystemDriver } from './filesystem'
import { networkDriver } from './network'
import { orientationDriver } from './orientation'
import { shareDriver } from './share'
import { splashDriver } from './splash'
import { barStyleFor, statusBarDriver } from './statusBar'
import { updaterDriver } from './updater'
import { PaymentBridge, paymentDriver } from './payment'
import { installDriver } from './install'
import { checkHotUpdate } from '../package'

/**
 * The cast gives `import.meta` an `env` type. Where no `env` exists, the empty record makes every
 * lookup undefined, so the built-in defaults further down apply.
 */
const env = (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {}

const reloadPage = () => location.reload()
/**
 * `browserDriver` falls back to this for addresses that are not http(s), such as tel:, and for web
 * addresses the plugin fails to open.
 */
const openInPage = (url: string) => void window.open(url, '_blank')

/**
 * Builds the drivers first, then hooks the back key and navigation, and only then hands over the
 * form. The back key hook is awaited, so if it rejects, the start rejects too.
 */
export async function startNative(): Promise<NativeForm> {
  // Any answer other than 'ios' counts as Android, which also decides the folder
  // `filesystemDriver` saves pictures to.
  const platform = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'
  const app = appDriver(App)
  const files = filesystemDriver(Filesystem, platform)
  const updater = updaterDriver(CapacitorUpdater, reloadPage)
  const network = networkDriver(Network, () => (navigator as Navigator & { connection?: { effectiveType?: string } }).connection)
  const camera = cameraDriver(Camera, {
    // Index 0 is the first entry, so the order of `itemList` must match this test. Cancelling the
    // sheet rejects, and `cameraDriver` turns that into its own cancel error.
    chooseSource: async () => ((await showActionSheet({ itemList: ['拍摄', '从相册选择'] })).tapIndex === 0 ? 'camera' : 'album'),
    readPicture: async (webPath) => (await fetch(webPath)).blob(),
    explainer: permissionExplainer,
  })
  const openURL = browserDriver(Browser, openInPage, BRAND_RED)
  const payment = paymentDriver(PaymentBridge, { requestPayment: sandboxPayment, sandPay: sandboxSandPay })
  const setBar = statusBarDriver(StatusBar)
  // Stands in for whatever the store package does not report. `Number(undefined)` is NaN, so a
  // missing, non-numeric or zero code becomes 2019.
  const built = {
    version: env.VITE_APP_VERSION || '2.0.6',
    versionCode: Number(env.VITE_APP_VERSION_CODE) || 2019,
  }

  // the bundle that runs has reached the app's code: the updater keeps it
  void updater.appReady().catch(() => undefined)
  await app.followBackKey(backPress)
  // The bar is styled after `result` resolves, so the route is read from the page stack at that
  // point. A navigation that rejects leaves the bar as it was.
  onNavigate(({ result }) => {
    void result
      .then(() => setBar(barStyleFor(getRoute(getCurrentPages().at(-1)?.route ?? ''), BRAND_RED)))
      .catch(() => undefined)
  })

  return {
    platform: () => platform,
    async getAppVersion() {
      // A failed hot-update lookup counts as 0, but a failed store lookup rejects the whole call.
      const [store, hot] = await Promise.all([app.installedVersion(built), updater.installedCode().catch(() => 0)])
      // The higher code wins: store 2019 with hot 2025 gives 2025, and a later store package 2030
      // gives 2030. The version name stays the store's.
      return { version: store.version, versionCode: Math.max(store.versionCode, hot) }
    },
    getNetworkType: network.getNetworkType,
    onNetworkChange: network.onNetworkChange,
    lockOrientation: orientationDriver(ScreenOrientation),
    closeSplash: splashDriver(SplashScreen),
    exitApp: app.exitApp,
    restartApp: updater.restart,
    openURL,
    downloadFile: files.downloadFile,
    installPackage: installDriver({
      files,
      updater,
      openURL,
      // The check's result is dropped, so the installer can tell only whether it resolved or
      // rejected.
      checkPackage: async (bytes, version) => void (await checkHotUpdate(bytes, version, { withApp: true })),
    }),
    setClipboardData: clipboardDriver(Clipboard),
    chooseImage: camera.chooseImage,
    requestPermission: camera.requestPermission,
    saveImageToPhotosAlbum: files.saveImageToPhotosAlbum,
    shareWebPage: shareDriver(Share),
    requestPayment: payment.requestPayment,
    sandPay: payment.sandPay,
  }
}
