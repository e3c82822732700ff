// What the two account-opening screens share: the identity form that travels between them in
// the `data` query, and the card recognition of an uploaded picture.
import { isOk, toast, withLoading } from '@/screenKit'
import { readQueryJson, toQueryJson } from '@/frame/query'
import { feginSearchCowry } from '@/tradecenter/account'
import type { RecognisedCard } from '@/tradecenter/types'
import type { CloudUpload } from '@/widgets/cloudUpload'

export const IDENTITY_SCREEN = '/pages_account/setAccountInformation'
export const BANK_CARD_SCREEN = '/pages_account/bindBankcard'

export interface IdentityForm {
  realName: string
  idCardNo: string
  idCardFrontImageUrl: string
  idCardBackImageUrl: string
}

export const emptyIdentity = (): IdentityForm => ({ realName: '', idCardNo: '', idCardFrontImageUrl: '', idCardBackImageUrl: '' })

/** the identity form of a `data` query; fields that are not texts are dropped */
export function identityFromQuery(value: unknown): IdentityForm {
  const read = readQueryJson<Record<string, unknown>>(value)
  const form = emptyIdentity()
  if (!read || typeof read !== 'object') return form
  for (const key of Object.keys(form) as (keyof IdentityForm)[]) {
    const v = read[key]
    if (typeof v === 'string' || typeof v === 'number') form[key] = String(v)
  }
  return form
}

export const withIdentity = (route: string, form: IdentityForm): string => `${route}?data=${toQueryJson(form)}`

/** 15 digits, or 17 digits and a digit, "X" or "x" */
export const ID_CARD_RULE = /^(\d{15}|\d{17}[\dXx])$/

/** the reserved phone at submission: "1", a digit from 3 to 9, nine digits */
export const RESERVE_PHONE_RULE = /^1[3-9]\d{9}$/

/**
 * Reads a card picture: the recognised fields when the answer has some, else undefined (the
 * fields keep what the user typed).
 */
export async function recognise(cardType: 'face' | 'bank', filePath: string): Promise<RecognisedCard | undefined> {
  try {
    const env = await withLoading(() => feginSearchCowry({ cardType, filePath }), { title: '识别图片中', mask: true })
    const found = isOk(env) ? env.data?.success : undefined
    return found && typeof found === 'object' && Object.keys(found).length > 0 ? found : undefined
  } catch {
    return undefined
  }
}

/** Uploads a card picture behind "上传中..."; a failed upload is told and gives undefined. */
export async function uploadCard(upload: CloudUpload, file: string): Promise<string | undefined> {
  try {
    return await withLoading(() => upload.upload(file), { title: '上传中...', mask: false })
  } catch (e) {
    void toast((e as Error).message)
    return undefined
  }
}
