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
app.config.globalProperties.$store = useRegisterForm(pinia)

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
