// Status Bar plugin: the bar follows the top page's route, as its navigation bar is drawn.
import { Style, type StatusBarPlugin } from '@capacitor/status-bar'
import type { RouteDef } from '../navigator'
import { LIGHT_BAR } from '../chrome'

export interface BarStyle {
  hidden: boolean
  /** light text on a dark background */
  light: boolean
  background: string
}

/**
 * The launch screen fills the whole screen; a page with a white title bar has dark text on
 * white above it; every other page sits under the brand-red bar.
 */
export function barStyleFor(route: Pick<RouteDef, 'path' | 'ownBar' | 'root' | 'tab' | 'lightBar'> | undefined, brand: string): BarStyle {
  const launch = !!route?.ownBar && !!route.root && !route.tab
  if (!launch && route?.lightBar && !route.ownBar) return { hidden: false, light: false, background: LIGHT_BAR }
  return { hidden: launch, light: true, background: brand }
}

export function statusBarDriver(plugin: Pick<StatusBarPlugin, 'setStyle' | 'setBackgroundColor' | 'show' | 'hide'>) {
  let shown: BarStyle | null = null
  return async (style: BarStyle): Promise<void> => {
    if (shown && shown.hidden === style.hidden && shown.light === style.light && shown.background === style.background) return
    shown = style
    try {
      if (style.hidden) {
        await plugin.hide()
        return
      }
      await plugin.show()
      // Style.Dark is the plugin's name for light text, meant for dark backgrounds
      await plugin.setStyle({ style: style.light ? Style.Dark : Style.Light })
      await plugin.setBackgroundColor({ color: style.background })
    } catch {
      shown = null
    }
  }
}
