// File download with progress, and package install.

import { openURL, recordHotUpdate } from './system'
import { nativeForm } from './shell'
import { installNewerBuild } from './appWorker'

export interface DownloadTask {
  promise: Promise<{ tempFilePath: string }>
  abort(): void
}

// where each downloaded file came from: a full package is installed from its address
const sources = new Map<string, string>()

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
          if (total) report((received / total) * 100)
        }
      }
    } else {
      chunks.push(new Uint8Array(await res.arrayBuffer()))
    }
    report(100)
    const blob = new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? 'application/octet-stream' })
    const tempFilePath =
      typeof URL.createObjectURL === 'function' ? URL.createObjectURL(blob) : `blob:download/${sources.size + 1}`
    sources.set(tempFilePath, url)
    return { tempFilePath }
  })()
  return { promise, abort: () => controller.abort() }
}

/**
 * In a browser a full package opens its download address. A hot update takes effect when the
 * app restarts (the reload serves the current files); its version counts as installed from
 * then on, so the next check does not offer the same update again.
 */
export async function installPackage(
  tempFilePath: string,
  { hot, version }: { hot: boolean; version?: string | number },
): Promise<void> {
  const shell = nativeForm().installPackage
  if (shell) return shell(tempFilePath, { hot, version })
  if (hot) {
    // with the app's service worker, the newer build on the server installs beside this one
    await installNewerBuild()
    if (version !== undefined) recordHotUpdate(version)
    return
  }
  openURL(sources.get(tempFilePath) ?? tempFilePath)
}
