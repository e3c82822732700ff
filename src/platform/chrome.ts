// Page chrome state shared by the page stack and the screens.

import { reactive } from 'vue'

export const chromeState = reactive({ tabBarHidden: false })

export function hideTabBar(): void {
  chromeState.tabBarHidden = true
}

export function showTabBar(): void {
  chromeState.tabBarHidden = false
}

export const DEFAULT_TITLE = '现货交易平台'
// the bars' colours where a colour must be given as a value (the shell's status bar, the
// browser's toolbar): the tokens' brand red and surface white, which a unit test holds equal
export const BRAND_RED = '#d81e06'
export const LIGHT_BAR = '#ffffff'
