// The way into account opening from the screens that need an opened account: the question
// "去完善" answers, and where account opening goes once the card is bound.
import { routerJump } from '@/frame/routerJump'
import { useRegisterForm } from '@/frame/store'
import type { ToolTipOptions } from './types'

export const ACCOUNT_OPENING = '/pages_account/setAccountInformation'

/** where account opening goes once the card is bound: 0 back, 1 account info, 2 home tab */
export type AfterOpening = 0 | 1 | 2

export function openAccountOpening(after: AfterOpening): void {
  useRegisterForm().updateUserOpenAccountUrl(after)
  routerJump(ACCOUNT_OPENING)
}

/** Asks (through the screen's own dialog) to complete the account first; "去完善" opens account opening. */
export function askAccountOpening(ask: (options: ToolTipOptions) => void, after: AfterOpening, texts: Pick<ToolTipOptions, 'title' | 'content' | 'cancelText'>): void {
  ask({ ...texts, affirmText: '去完善', success: (yes) => yes && openAccountOpening(after) })
}

/** the question of the screens that need the user's data completed first */
export const COMPLETE_PROFILE = { title: '提示', content: '请先完善用户资料', cancelText: '暂不处理' }
