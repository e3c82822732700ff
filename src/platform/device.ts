// Pictures and devices: dialler, clipboard, picture choice and upload, saving, sharing,
// permissions. Browser forms; a native shell replaces this module.

import { showToast } from './feedback'
import { nativeForm } from './shell'

export function makePhoneCall(phoneNumber: string): void {
  const number = String(phoneNumber).replace(/[^\d+#*,;-]/g, '')
  if (!number) return
  const a = document.createElement('a')
  a.href = `tel:${number}`
  a.click()
}

export async function setClipboardData(text: string): Promise<void> {
  const shell = nativeForm().setClipboardData
  if (shell) return shell(text)
  const value = String(text)
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(value)
      return
    }
  } catch {
    // refused outside a secure context: fall back to a selection copy
  }
  const area = document.createElement('textarea')
  area.value = value
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:-1000px;opacity:0;'
  document.body.appendChild(area)
  area.select()
  let ok = false
  try {
    ok = document.execCommand('copy')
  } catch {
    ok = false
  } finally {
    area.remove()
  }
  if (!ok) throw new Error('setClipboardData:fail')
}

// picked files by their temporary address, so that uploads send the file itself
const files = new Map<string, File>()

function tempPathOf(file: File): string {
  const path = typeof URL.createObjectURL === 'function' ? URL.createObjectURL(file) : `blob:file/${files.size + 1}/${file.name}`
  files.set(path, file)
  return path
}

export interface ChooseImageOptions {
  count?: number
  sourceType?: ('album' | 'camera')[]
}

export function chooseImage(options: ChooseImageOptions = {}): Promise<{
  tempFilePaths: string[]
  files: File[]
}> {
  const shell = nativeForm().chooseImage
  if (shell) return shell(options)
  const { count = 1, sourceType = ['album', 'camera'] } = options
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (sourceType.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const finish = () => input.remove()
    input.addEventListener('change', () => {
      const picked = Array.from(input.files ?? []).slice(0, Math.max(1, count))
      finish()
      if (!picked.length) {
        reject(new Error('chooseImage:fail cancel'))
        return
      }
      resolve({ tempFilePaths: picked.map(tempPathOf), files: picked })
    })
    input.addEventListener('cancel', () => {
      finish()
      reject(new Error('chooseImage:fail cancel'))
    })
    document.body.appendChild(input)
    input.click()
  })
}

interface UploadOptions {
  url: string
  filePath: string
  name: string
  formData?: Record<string, string | number | boolean>
  timeout?: number
}

export async function uploadFile({ url, filePath, name, formData = {}, timeout = 60000 }: UploadOptions): Promise<{
  statusCode: number
  data: string
}> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    let file: Blob | undefined = files.get(filePath)
    if (!file) file = await (await fetch(filePath, { signal: controller.signal })).blob()
    const form = new FormData()
    for (const [k, v] of Object.entries(formData)) form.append(k, String(v))
    // the file goes last: form-upload services read the fields before it
    form.append(name, file, (file as File).name || 'image.png')
    const res = await fetch(url, { method: 'POST', body: form, signal: controller.signal })
    return { statusCode: res.status, data: await res.text() }
  } finally {
    clearTimeout(timer)
  }
}

/** `filename`: the name a browser gives the downloaded file (a temporary address has none of use). */
export async function saveImageToPhotosAlbum(filePath: string, { filename }: { filename?: string } = {}): Promise<void> {
  const shell = nativeForm().saveImageToPhotosAlbum
  if (shell) return shell(filePath)
  const a = document.createElement('a')
  a.href = filePath
  a.download = filename || (filePath.split('/').pop() || 'image').split('?')[0] || 'image.png'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

export interface ShareOptions {
  href: string
  title?: string
  summary?: string
  imageUrl?: string
}

export async function shareWebPage(options: ShareOptions): Promise<void> {
  const shell = nativeForm().shareWebPage
  if (shell) return shell(options)
  if (!options.href) throw new Error('shareWebPage:fail no link to share')
  const { title, summary } = options
  // a card's link must stand on its own: a path of this app's host becomes its full address
  const href = new URL(options.href, location.href).href
  const nav = navigator as Navigator & { share?: (d: ShareData) => Promise<void> }
  if (typeof nav.share === 'function') {
    try {
      await nav.share({ url: href, title, text: summary })
      return
    } catch (err) {
      if (err instanceof Error && err.name === 'AbortError') return
    }
  }
  await setClipboardData(href)
  await showToast({ title: '链接已复制', duration: 2000 })
}

export type PermissionKind = 'CAMERA' | 'WRITE_EXTERNAL_STORAGE' | 'CALL_PHONE'

let explainer: ((kind: PermissionKind) => void | Promise<void>) | null = null

/** The popup that tells the user why a permission is asked; native shells show it before asking. */
export function setPermissionExplainer(fn: ((kind: PermissionKind) => void | Promise<void>) | null): void {
  explainer = fn
}

/** the explainer a screen put in place, for the shell's permission requests */
export function permissionExplainer(): ((kind: PermissionKind) => void | Promise<void>) | null {
  return explainer
}

/** A browser asks for camera and files itself when they are used, so this always grants. */
export async function requestPermission(kind: PermissionKind): Promise<boolean> {
  const shell = nativeForm().requestPermission
  if (shell) return shell(kind)
  return true
}
