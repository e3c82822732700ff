import { reactive } from 'vue'
import { queryUpgrade } from '@/tradecenter/market'
import { editionfun } from '@/frame/utils'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { downloadFile, installPackage } from '@/platform/download'
import { getAppVersion, openURL, restartApp } from '@/platform/system'
import { hideTabBar, showTabBar } from '@/platform/chrome'
import { showLoading, hideLoading, showModal, showToast } from '@/platform/feedback'
import { useRegisterForm } from '@/frame/store'
import { KEYS } from '@/frame/storageKeys'

interface ApkVersion {
  appVersonName?: string
  versonLog?: string
  downloadUrl?: string
}
interface WgtVersion {
  appVerson?: string | number
  downloadUrl?: string
}

interface UpdateState {
  platformType: 'android' | 'ios'
  showDialog: boolean
  versonLog: string
  apkVersion: ApkVersion | null
  progress: number
  downloadStarted: boolean
}

// A hot update replaces the app's files: only one may run, whichever screen's widget found it.
let hotUpdateRunning = false

function text(value: unknown): string {
  return value == null ? '' : String(value)
}

function toast(title: string) {
  void showToast({ title, icon: 'none', duration: 1500 })
}

/**
 * the hot update: download, install by force, then restart; no dialog. A download or install
 * that fails (a cut or damaged file is refused) says "更新失败" rather than ending in silence.
 */
export async function runHotUpdate(url: string, version: string): Promise<void> {
  if (hotUpdateRunning) return
  hotUpdateRunning = true
  try {
    showLoading({ title: '正在更新...' })
    hideTabBar()
    let tempFilePath: string
    try {
      tempFilePath = (await downloadFile(url, undefined, { filename: '_doc/update/' }).promise).tempFilePath
    } catch {
      hideLoading()
      showTabBar()
      toast('更新失败')
      return
    }
    hideLoading()
    showLoading({ title: '安装最新APP文件...' })
    try {
      await installPackage(tempFilePath, { hot: true, version })
    } catch {
      showTabBar()
      hideLoading()
      toast('更新失败')
      return
    }
    // installed: a check made before the restart has written the version again must not find
    // the same update newer
    const code = Number(version)
    if (version !== '' && Number.isFinite(code)) setStorageSync(KEYS.versionCode, code)
    hideLoading()
    await showModal({ content: '应用资源更新完成！', showCancel: false })
    showTabBar()
    restartApp()
  } finally {
    hotUpdateRunning = false
  }
}

/** the state and operations of one update widget */
export function createUpdateChecker() {
  const store = useRegisterForm()
  const state = reactive<UpdateState>({
    platformType: 'android',
    showDialog: false,
    versonLog: '',
    apkVersion: null,
    progress: 0,
    downloadStarted: false,
  })
  let checking = false

  async function checkUpdate(): Promise<void> {
    // A check while the dialog's download runs would wipe its progress; one at a time.
    if (checking || (state.showDialog && state.downloadStarted) || hotUpdateRunning) return
    checking = true
    try {
      let version = text(getStorageSync(KEYS.version))
      let versionCode = text(getStorageSync(KEYS.versionCode))
      // the start stores the installed version once the first screen is up; a check that comes
      // first (a quick start on the home) reads it itself
      if (!version || !versionCode) {
        const installed = await getAppVersion().catch(() => undefined)
        if (installed) {
          version = text(installed.version)
          versionCode = text(installed.versionCode)
        }
      }
      const platform = text(getStorageSync(KEYS.platform))
      state.platformType = platform === 'android' ? 'android' : 'ios'
      state.progress = 0
      state.downloadStarted = false

      let env
      try {
        env = await queryUpgrade({ appType: state.platformType })
      } catch {
        return
      }
      if (!env || env.code !== 200) return
      const data = (env.data ?? {}) as { apkVersion?: ApkVersion | null; wgtVersion?: WgtVersion | null }
      const apk = data.apkVersion
      const wgt = data.wgtVersion

      if (apk && editionfun(text(apk.appVersonName), version)) {
        hideTabBar()
        state.apkVersion = apk
        state.versonLog = text(apk.versonLog)
        state.showDialog = true
        store.updateSystemUpdata(0)
        return
      }
      if (wgt && editionfun(text(wgt.appVerson), versionCode)) {
        store.updateSystemUpdata(0)
        void runHotUpdate(text(wgt.downloadUrl), text(wgt.appVerson))
        return
      }
      store.updateSystemUpdata(1)
    } finally {
      checking = false
    }
  }

  // The tab bar was hidden for the dialog; with the dialog gone nothing may leave it hidden.
  function closeDialog() {
    state.showDialog = false
    showTabBar()
  }

  /** "抢先体验" */
  function takeUpdate(): void {
    const url = text(state.apkVersion?.downloadUrl)
    if (state.platformType !== 'android' || state.downloadStarted) {
      openURL(url)
      return
    }
    showLoading({ title: '正在下载' })
    let task: ReturnType<typeof downloadFile>
    try {
      let connected = false
      task = downloadFile(url, (percent) => {
        const next = Math.max(0, Math.min(100, Math.floor(Number(percent) || 0)))
        if (!connected) {
          // the first report comes once the server has answered
          connected = true
          if (next === 0) showLoading({ title: '已连接到服务器' })
        }
        // from the first received bytes on, the dialog itself shows the progress
        if (state.progress === 0 && next > 0) hideLoading()
        state.progress = next
      })
      state.downloadStarted = true
    } catch {
      hideLoading()
      toast('更新失败-03')
      return
    }
    task.promise.then(
      async ({ tempFilePath }) => {
        hideLoading()
        closeDialog()
        try {
          await installPackage(tempFilePath, { hot: false })
        } catch {
          toast('安装失败')
        }
      },
      () => {
        hideLoading()
        closeDialog()
        toast('更新失败')
      },
    )
  }

  return { state, checkUpdate, takeUpdate }
}
