// Runs a kit composable inside a screen on the test platform, so its page hooks are real.
import { defineComponent, h } from 'vue'
import { mountPage } from '../../support/platform'

export function inScreen<T>(use: () => T, render: (api: T) => ReturnType<typeof h> | null = () => null) {
  let api!: T
  const screen = defineComponent({
    setup() {
      api = use()
      return () => render(api)
    },
  })
  const page = mountPage(screen, { route: 'pages_test/kit' })
  return { api, page }
}

export { held as deferred } from '../../support/scriptedCenter'

export const ok = <T>(data: T, message = '') => ({ code: 200, message, data, success: true })
export const refused = (message: string, code: number | string = 500) => ({ code, message, data: null, success: false })
