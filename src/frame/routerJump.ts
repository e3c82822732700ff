import { navigateTo, redirectTo, switchTab, reLaunch } from '@/platform/navigator'
import { showToast } from '@/platform/feedback'
import { getLoginToken } from './storageKeys'

export type JumpMode = 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch'

/** route groups that only a signed-in user may open */
export const GUARDED_TEXTS = [
  '/pages_account/',
  '/pages_productPickup/',
  '/pages_user/',
  '/pages_order/',
  '/pages_marketing/',
  '/pages_agency/',
] as const

export const LOGIN_ROUTE = '/pages_login/index'
export const LOGIN_REDIRECT_DELAY = 2000
export const NOT_LOGGED_IN_TEXT = '还未登录哦，请先登录!'

const moves: Record<JumpMode, (url: string) => Promise<void>> = {
  navigateTo,
  redirectTo,
  switchTab,
  reLaunch,
}

/** whether the path part of a URL (before the first "?") belongs to a guarded group */
export function needsLogin(url: string): boolean {
  const path = url.split('?')[0]
  return GUARDED_TEXTS.some((text) => path.includes(text))
}

// One navigation at a time for the whole app, and at most one pending login redirect.
let locked = false
let pendingRedirect: ReturnType<typeof setTimeout> | undefined
// Bumped by every call, so a refusal whose toast settles after a later call starts no redirect.
let generation = 0

function release() {
  locked = false
}

function cancelPendingRedirect() {
  if (pendingRedirect !== undefined) {
    clearTimeout(pendingRedirect)
    pendingRedirect = undefined
  }
}

/**
 * The app's navigation service. Refuses guarded routes while signed out (toast, then the login
 * screen replaces the current one), and drops requests while an earlier move is under way.
 */
export function routerJump(url: string, mode: JumpMode = 'navigateTo'): void {
  cancelPendingRedirect()
  const call = ++generation

  if (needsLogin(url) && !getLoginToken()) {
    void Promise.resolve(showToast({ title: NOT_LOGGED_IN_TEXT, icon: 'none' }))
      .catch(() => undefined)
      .then(() => {
        if (call !== generation) return
        pendingRedirect = setTimeout(() => {
          pendingRedirect = undefined
          redirectTo(LOGIN_ROUTE).then(release, release)
        }, LOGIN_REDIRECT_DELAY)
      })
    return
  }

  if (locked) return
  locked = true
  const move = moves[mode] ?? navigateTo
  let pending: Promise<void>
  try {
    pending = Promise.resolve(move(url))
  } catch (err) {
    pending = Promise.reject(err)
  }
  pending.then(release, release)
}

/** the navigation service every screen reaches as `$common` */
export const $common = { routerJump }

/** state of the guard, for the frame's own tests */
export function _resetRouterJump(): void {
  cancelPendingRedirect()
  locked = false
  generation = 0
}
export function _isNavigationLocked(): boolean {
  return locked
}
