import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { $common } from '@/frame/routerJump'
import { $utils } from '@/frame/utils'
import { useRegisterForm } from '@/frame/store'
import { installFrame } from '@/frame/startup'
import { closeSplash } from '@/platform/system'

const app = createApp(App)
const pinia = createPinia()
app.use(pinia)

// every screen reaches the shared services without wiring them itself
app.config.globalProperties.$common = $common
app.config.globalProperties.$utils = $utils
// the store is made on first use: nothing on the launch screen needs it
Object.defineProperty(app.config.globalProperties, '$store', {
  get: () => useRegisterForm(pinia),
  enumerable: true,
})

installFrame()
closeSplash()
app.mount('#app')

declare module 'vue' {
  interface ComponentCustomProperties {
    $common: typeof $common
    $utils: typeof $utils
    $store: ReturnType<typeof useRegisterForm>
  }
}
