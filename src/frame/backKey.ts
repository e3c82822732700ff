import { showToast } from '@/platform/feedback'
import { quitApp } from '@/platform/system'

export const EXIT_HINT = '再按一次退出应用'
export const EXIT_WINDOW = 1000

interface BackKeyDeps {
  toast(text: string): void
  quit(): void
}

/**
 * The exit rule of the root screens: a second back press within 1 s quits, otherwise the hint
 * shows. The returned handler always consumes the press.
 */
export function createBackKeyRule(deps: BackKeyDeps): () => true {
  let count = 0
  let reset: ReturnType<typeof setTimeout> | undefined
  return () => {
    count += 1
    if (reset !== undefined) clearTimeout(reset)
    reset = setTimeout(() => {
      count = 0
      reset = undefined
    }, EXIT_WINDOW)
    if (count > 1) deps.quit()
    else deps.toast(EXIT_HINT)
    return true
  }
}

/** the app's own rule, over the platform's toast and quit */
export const rootBackPress = createBackKeyRule({
  toast: (title) => {
    void showToast({ title, icon: 'none' })
  },
  quit: () => quitApp(),
})
