import '@/design/tokens.css'
import { createApp } from 'vue'
import App from './App.vue'
import { installFrame } from '@/frame/startup'
import { closeSplash } from '@/platform/system'
import type { $common } from '@/frame/routerJump'
import type { Utils } from '@/frame/utils'
import type { RegisterFormStore } from '@/frame/store'

const app = createApp(App)

// the route table, and the shared services ($common, $utils, the in-memory state): these come
// with the first screen after the launch screen, which needs none of them
installFrame(app)
closeSplash()
app.mount('#app')

declare module 'vue' {
  interface ComponentCustomProperties {
    $common: typeof $common
    $utils: Utils
    $store: RegisterFormStore
  }
}
