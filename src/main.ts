import '@/design/tokens.css'
import '@/design/base.css'
import '@/design/controls.css'
import { createApp } from 'vue'
import App from './App.vue'
import { installFrame } from '@/frame/startup'
import { closeSplash } from '@/platform/system'
import { insideShell, selectPlatform } from '@/platform/shell'
import { registerAppWorkerLater } from '@/platform/appWorker'
import type { $common } from '@/frame/routerJump'
import type { Utils } from '@/frame/utils'
import type { RegisterFormStore } from '@/frame/store'

const app = createApp(App)

const WORKER_AFTER_LOAD_MS = 3000

// the route table, and the shared services ($common, $utils, the in-memory state): these come
// with the first screen after the launch screen, which needs none of them
function start() {
  installFrame(app)
  closeSplash()
  app.mount('#app')
}

// inside the Android or iOS shell the native form of the platform layer is put in place first
if (insideShell()) {
  void selectPlatform()
    .catch((err) => console.error('[platform] the native form could not start; the browser form runs', err))
    .finally(start)
} else {
  start()
  // the installable web app: its worker and manifest (not in a dev server) once the first screen
  // has had its answers and pictures; the worker's install fetches the whole app
  if (import.meta.env.PROD) registerAppWorkerLater(WORKER_AFTER_LOAD_MS)
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $common: typeof $common
    $utils: Utils
    $store: RegisterFormStore
  }
}
