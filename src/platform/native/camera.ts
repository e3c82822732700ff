// Camera plugin: picture choice (camera or album) for account opening and the avatar, and the
// camera and album permissions behind the permission explainer.
import { MediaTypeSelection, type CameraPlugin, type MediaResult } from '@capacitor/camera'
import type { ChooseImageOptions, PermissionKind } from '../device'

export interface Picked {
  tempFilePaths: string[]
  files: File[]
}

export interface CameraDeps {
  /** asks which source when both are allowed; rejects when the user cancels */
  chooseSource(): Promise<'camera' | 'album'>
  /** the picture behind a web view address */
  readPicture(webPath: string): Promise<Blob>
  /** the explainer a screen put in place (null: ask at once) */
  explainer(): ((kind: PermissionKind) => void | Promise<void>) | null
}

type Camera = Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery' | 'checkPermissions' | 'requestPermissions'>

const cancelled = () => new Error('chooseImage:fail cancel')

function nameOf(webPath: string, index: number, type: string): string {
  const last = webPath.split(/[/?#]/).filter(Boolean).pop() ?? ''
  if (/\.\w{2,5}$/.test(last)) return last
  return `image-${index + 1}.${type.includes('png') ? 'png' : 'jpg'}`
}

export function cameraDriver(camera: Camera, deps: CameraDeps) {
  async function pick(source: 'camera' | 'album', count: number): Promise<MediaResult[]> {
    try {
      if (source === 'camera') return [await camera.takePhoto({ quality: 90, correctOrientation: true })]
      const { results } = await camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: count > 1,
        limit: count,
        quality: 90,
      })
      return results
    } catch {
      throw cancelled()
    }
  }

  async function chooseImage({ count = 1, sourceType = ['album', 'camera'] }: ChooseImageOptions = {}): Promise<Picked> {
    const allowed = sourceType.filter((s) => s === 'album' || s === 'camera')
    let source: 'camera' | 'album'
    if (allowed.length === 1) source = allowed[0]
    else {
      try {
        source = await deps.chooseSource()
      } catch {
        throw cancelled()
      }
    }
    const results = (await pick(source, Math.max(1, count))).filter((r) => r.webPath).slice(0, Math.max(1, count))
    if (!results.length) throw cancelled()
    const tempFilePaths = results.map((r) => r.webPath as string)
    const files = await Promise.all(
      tempFilePaths.map(async (path, i) => {
        const blob = await deps.readPicture(path)
        return new File([blob], nameOf(path, i, blob.type), { type: blob.type || 'image/jpeg' })
      }),
    )
    return { tempFilePaths, files }
  }

  /** the camera for CAMERA; the album (reading and saving pictures) for WRITE_EXTERNAL_STORAGE */
  async function requestPermission(kind: PermissionKind): Promise<boolean> {
    if (kind === 'CALL_PHONE') return true // the dialler opens without a permission
    const which = kind === 'CAMERA' ? 'camera' : 'photos'
    const granted = (state: string) => state === 'granted' || state === 'limited'
    try {
      if (granted((await camera.checkPermissions())[which])) return true
      const explain = deps.explainer()
      if (explain) await explain(kind)
      return granted((await camera.requestPermissions({ permissions: [which] }))[which])
    } catch {
      return false
    }
  }

  return { chooseImage, requestPermission }
}
