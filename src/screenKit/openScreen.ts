// Opening an entry's screen through the navigation guard. Screens are built one route group at a
// time: a route whose screen is not there yet says so instead of doing nothing.
import { routerJump, needsLogin, type JumpMode } from '@/frame/routerJump'
import { getLoginToken } from '@/frame/storageKeys'
import { getRoute } from '@/platform/navigator'
import { toast } from './toast'

export const NOT_READY_TEXT = '功能开发中'

/** whether the route of a URL ('/route?query') has its screen */
export function hasScreen(url: string): boolean {
  return !!getRoute(url.split('?')[0])?.load
}

/**
 * Moves through `routerJump`; a signed-out user asking for a guarded route gets the guard's
 * prompt whether its screen is there or not. Answers false when the screen is missing.
 */
export function openScreen(url: string, mode: JumpMode = 'navigateTo'): boolean {
  if (!hasScreen(url) && !(needsLogin(url) && !getLoginToken())) {
    void toast(NOT_READY_TEXT)
    return false
  }
  routerJump(url, mode)
  return true
}
