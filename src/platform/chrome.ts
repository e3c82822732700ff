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
export const BRAND_RED = '#d81e06'
