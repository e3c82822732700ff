// File download with progress, and package install.

import { openURL, recordHotUpdate } from './system'
import { PackageError, checkHotUpdate, readPackage } from './package'
import { nativeForm } from './shell'
import { installNewerBuild } from './appWorker'

export interface DownloadTask {
  promise: Promise<{ tempFilePath: string }>
  abort(): void
}

// each downloaded file, with where it came from: a full package is installed from its address
const downloads = new Map<string, { url: string; blob: Blob }>()

export class DownloadError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'DownloadError'
  }
}

function concat(chunks: Uint8Array[], length: number): Uint8Array {
  const out = new Uint8Array(length)
  let at = 0
  for (const c of chunks) {
    out.set(c, at)
    at += c.length
  }
  return out
}

function base64(bytes: Uint8Array): string {
  let text = ''
  for (let i = 0; i < bytes.length; i++) text += String.fromCharCode(bytes[i])
  return btoa(text)
}

/** The sha-256 a `Repr-Digest` answer header names ('' when it names none). */
export function digestOf(header: string | null): string {
  const m = /(?:^|,)\s*sha-256=:([A-Za-z0-9+/=]+):/i.exec(header ?? '')
  return m ? m[1] : ''
}

// What the server said of the file must hold for what arrived: its size (when it was sent as it
// is) and its SHA-256 (when named). Otherwise the file is cut or damaged.
async function checkArrived(res: Response, data: Uint8Array): Promise<void> {
  const total = Number(res.headers.get('content-length')) || 0
  const encoding = (res.headers.get('content-encoding') ?? 'identity').toLowerCase()
  if (total && encoding === 'identity' && data.byteLength !== total) {
    throw new DownloadError(`download cut short: ${data.byteLength} of ${total} bytes`)
  }
  const expected = digestOf(res.headers.get('repr-digest'))
  if (expected && typeof crypto !== 'undefined' && crypto.subtle) {
    const actual = base64(new Uint8Array(await crypto.subtle.digest('SHA-256', data as BufferSource)))
    if (actual !== expected) throw new DownloadError('download damaged: its SHA-256 differs from the one the server named')
  }
}

export interface DownloadOptions {
  /** where a native shell keeps the file (e.g. '_doc/update/'); a browser keeps it in memory */
  filename?: string
  /** ms until the server must have answered */
  timeout?: number
}

export function downloadFile(
  url: string,
  onProgress?: (percent: number) => void,
  options: DownloadOptions = {},
): DownloadTask {
  const shell = nativeForm().downloadFile
  if (shell) return shell(url, onProgress, options)
  const { timeout = 60000 } = options
  const controller = new AbortController()
  const promise = (async () => {
    // the time-out covers the connection; a long transfer that keeps moving is not cut
    const timer = setTimeout(() => controller.abort(), timeout)
    let res: Response
    try {
      res = await fetch(url, { signal: controller.signal })
    } finally {
      clearTimeout(timer)
    }
    if (!res.ok) throw new Error(`download failed with status ${res.status}`)
    const total = Number(res.headers.get('content-length')) || 0
    const chunks: Uint8Array[] = []
    let received = 0
    let last = -1
    const report = (p: number) => {
      const percent = Math.max(0, Math.min(100, Math.floor(p)))
      if (percent !== last) {
        last = percent
        onProgress?.(percent)
      }
    }
    report(0)
    if (res.body && typeof res.body.getReader === 'function') {
      const reader = res.body.getReader()
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        if (value) {
          chunks.push(value)
          received += value.length
          // full only once the file is checked
          if (total) report(Math.min(99, (received / total) * 100))
        }
      }
    } else {
      const all = new Uint8Array(await res.arrayBuffer())
      chunks.push(all)
      received = all.length
    }
    const data = concat(chunks, received)
    await checkArrived(res, data)
    report(100)
    const blob = new Blob([data as BlobPart], { type: res.headers.get('content-type') ?? 'application/octet-stream' })
    const tempFilePath =
      typeof URL.createObjectURL === 'function' ? URL.createObjectURL(blob) : `blob:download/${downloads.size + 1}`
    downloads.set(tempFilePath, { url, blob })
    return { tempFilePath }
  })()
  return { promise, abort: () => controller.abort() }
}

/**
 * Installs a downloaded package, read and checked entry by entry first (a damaged one is
 * refused). In a browser a full package opens its download address. A hot update takes effect
 * when the app restarts (with the app's service worker, the newer build on the server installs
 * beside this one first); its version, which must be the one asked for, counts as installed from
 * then on, so the next check does not offer it again.
 */
export async function installPackage(
  tempFilePath: string,
  { hot, version }: { hot: boolean; version?: string | number },
): Promise<void> {
  const shell = nativeForm().installPackage
  if (shell) return shell(tempFilePath, { hot, version })
  const file = downloads.get(tempFilePath)
  if (!file) throw new PackageError(`nothing was downloaded to ${tempFilePath}`)
  const bytes = new Uint8Array(await file.blob.arrayBuffer())
  if (hot) {
    const found = await checkHotUpdate(bytes, version)
    await installNewerBuild()
    recordHotUpdate(found)
    return
  }
  await readPackage(bytes)
  openURL(file.url)
}
