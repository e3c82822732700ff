// Which form of the platform layer runs: the browser's own, or a native shell's, chosen once at
// start. Each facility module asks here first; the shell's drivers (./native) fill what they replace,
// behind the same interface, so screens never know which form they run on.
import type * as System from './system'
import type * as Download from './download'
import type * as Device from './device'
import type * as Payment from './payment'

export interface NativeForm {
  platform?: () => System.PlatformName
  getAppVersion?: typeof System.getAppVersion
  getNetworkType?: typeof System.getNetworkType
  onNetworkChange?: (fn: (networkType: string) => void) => () => void
  lockOrientation?: (orientation: string) => Promise<void>
  closeSplash?: () => void
  /** after the browser's own stop: ends the process where the system lets an app do so */
  exitApp?: () => Promise<void>
  restartApp?: () => void
  openURL?: (url: string) => void
  downloadFile?: typeof Download.downloadFile
  installPackage?: typeof Download.installPackage
  setClipboardData?: typeof Device.setClipboardData
  chooseImage?: typeof Device.chooseImage
  saveImageToPhotosAlbum?: typeof Device.saveImageToPhotosAlbum
  shareWebPage?: typeof Device.shareWebPage
  requestPermission?: typeof Device.requestPermission
  requestPayment?: typeof Payment.requestPayment
  sandPay?: typeof Payment.sandPay
}

let form: NativeForm = {}

/** the shell's replacements (none in a browser) */
export function nativeForm(): NativeForm {
  return form
}

/** Puts a native form in place (the start-up below, and tests of the drivers). */
export function useNativeForm(next: NativeForm): void {
  form = next
}

interface CapacitorGlobal {
  isNativePlatform?: () => boolean
}

/** Whether the app runs inside the Android or iOS shell (its bridge is in the page before the app). */
export function insideShell(): boolean {
  const cap = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor
  return typeof cap?.isNativePlatform === 'function' && cap.isNativePlatform() === true
}

/**
 * Chooses the form before the app mounts: inside a shell its drivers are fetched (from the
 * device, so at once) and put in place; a browser goes on with its own form without waiting.
 */
export function selectPlatform(): Promise<void> {
  if (!insideShell()) return Promise.resolve()
  return import('./native').then(async ({ startNative }) => {
    form = await startNative()
  })
}
