// @capgo/capacitor-updater: hot updates inside the shell. A bundle the trade center publishes is
// downloaded and checked by the updater, set to run from the next start, and the restart after
// "应用资源更新完成！" starts it; the updater falls back to the bundle before when a start fails.
import type { CapacitorUpdaterPlugin } from '@capgo/capacitor-updater'

type Updater = Pick<CapacitorUpdaterPlugin, 'notifyAppReady' | 'download' | 'next' | 'reload' | 'current'>

export function updaterDriver(updater: Updater, reloadPage: () => void) {
  let pending = false
  return {
    /** a start that reaches the app's code keeps its bundle (the updater rolls back otherwise) */
    appReady: () => updater.notifyAppReady().then(() => undefined),
    /** the version code of the hot update running now (0: the store package's own files) */
    async installedCode(): Promise<number> {
      const { bundle } = await updater.current()
      if (!bundle || bundle.id === 'builtin') return 0
      const code = Number(bundle.version)
      return Number.isInteger(code) && code > 0 ? code : 0
    },
    async install(url: string, version: string, checksum?: string): Promise<void> {
      const bundle = await updater.download({ url, version, checksum })
      await updater.next({ id: bundle.id })
      pending = true
    },
    /** starts the installed bundle once; without one the page simply starts again */
    restart(): void {
      if (!pending) {
        reloadPage()
        return
      }
      pending = false
      void updater.reload().catch(() => reloadPage())
    },
  }
}
