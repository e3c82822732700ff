// Picture upload to cloud storage: a token from the trade center, fetched once per screen visit,
// and a multipart form of the picture ("file") with that token; the stored file's `key` names it
// on the uploaded-picture host.
import { chooseImage, requestPermission, uploadFile, type PermissionKind } from '@/platform/device'
import { config } from '@/frame/config'
import { createFileToken } from '@/tradecenter/account'

export const UPLOAD_FAILED = '上传失败'

/** what the storage service answers: `key` on success, a message otherwise */
type StorageAnswer = { key?: unknown; message?: unknown; error?: unknown }

function readAnswer(text: string): StorageAnswer {
  try {
    const body: unknown = JSON.parse(text)
    return body && typeof body === 'object' ? (body as StorageAnswer) : {}
  } catch {
    return {}
  }
}

/** the picture's address: the uploaded-picture host, "/" and the key */
export function pictureUrl(key: string): string {
  return `${config.uploadImgHost}/${key}`
}

export interface CloudUpload {
  /** asks for the visit's token (the screen calls it when it loads) */
  prepare: () => Promise<void>
  /** uploads a picked file; resolves with its address, rejects with an Error whose message can be shown */
  upload: (filePath: string) => Promise<string>
}

export function useCloudUpload(): CloudUpload {
  let token = ''
  let asking: Promise<void> | null = null

  function prepare(): Promise<void> {
    asking ??= createFileToken({})
      .then((env) => {
        const t = env?.data && typeof env.data === 'object' ? env.data.token : undefined
        if (typeof t === 'string' && t) token = t
      })
      .catch(() => undefined)
      .finally(() => {
        asking = null
      })
    return asking
  }

  async function send(filePath: string): Promise<{ status: number; body: StorageAnswer }> {
    let res: { statusCode: number; data: string }
    try {
      res = await uploadFile({ url: config.uploadUrl, filePath, name: 'file', formData: { token } })
    } catch {
      throw new Error(UPLOAD_FAILED)
    }
    return { status: res.statusCode, body: readAnswer(res.data) }
  }

  async function upload(filePath: string): Promise<string> {
    if (!token) await prepare()
    let { status, body } = await send(filePath)
    // a token that has run out (or that the storage takes only once) is asked for again, once
    if (status === 401) {
      token = ''
      await prepare()
      ;({ status, body } = await send(filePath))
    }
    if (typeof body.key === 'string' && body.key) return pictureUrl(body.key)
    const said = body.message ?? body.error
    throw new Error(typeof said === 'string' && said ? said : UPLOAD_FAILED)
  }

  return { prepare, upload }
}

/** One picture from the chosen sources; undefined when the user cancels the picker. */
export async function pickOnePicture(sourceType: ('album' | 'camera')[]): Promise<string | undefined> {
  try {
    const { tempFilePaths } = await chooseImage({ count: 1, sourceType })
    return tempFilePaths[0]
  } catch {
    return undefined
  }
}

/** The permission a source needs, asked through the platform (its explainer shows where the device needs one). */
export function permitted(kind: PermissionKind): Promise<boolean> {
  return requestPermission(kind).catch(() => false)
}
