// Browser plugin: outside pages (and a full package's download address) open in the system browser.
import type { BrowserPlugin } from '@capacitor/browser'

export function browserDriver(plugin: Pick<BrowserPlugin, 'open'>, fallback: (url: string) => void, toolbarColor: string) {
  return (url: string): void => {
    // the in-app browser takes web addresses only; tel:, mailto: and the like go to the system
    if (!/^https?:\/\//i.test(url)) {
      fallback(url)
      return
    }
    void plugin.open({ url, toolbarColor }).catch(() => fallback(url))
  }
}
