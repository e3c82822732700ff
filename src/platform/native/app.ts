// App plugin: the installed version, quitting, and the back key into the navigator.
import type { AppPlugin } from '@capacitor/app'

export interface InstalledVersion {
  version: string
  versionCode: number
}

export function appDriver(app: Pick<AppPlugin, 'getInfo' | 'exitApp' | 'addListener'>) {
  return {
    /** the store package's version name and code (the build number of the shell) */
    async installedVersion(fallback: InstalledVersion): Promise<InstalledVersion> {
      const info = await app.getInfo()
      // the build number is the version code only when it is a whole number
      const code = /^\d+$/.test(String(info.build ?? '').trim()) ? Number(info.build) : 0
      return {
        version: info.version || fallback.version,
        versionCode: code > 0 ? code : fallback.versionCode,
      }
    },
    /** Android ends the activity; iOS lets no app end itself, so its call is refused */
    exitApp: () => app.exitApp(),
    /** every press of the system back key goes to the navigator, which consumes it */
    async followBackKey(backPress: () => Promise<void>): Promise<() => void> {
      const handle = await app.addListener('backButton', () => {
        void backPress()
      })
      return () => void handle.remove()
    },
  }
}
