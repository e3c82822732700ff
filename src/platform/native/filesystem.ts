// Filesystem plugin: downloads with progress into the app's folders, and saving a picture
// (the poster) where the user finds it.
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem'
import type { DownloadOptions, DownloadTask } from '../download'

type Filesystem = Pick<FilesystemPlugin, 'downloadFile' | 'addListener' | 'copy' | 'readFile' | 'deleteFile'>

// a file name from the address, safe for any folder
export function fileNameOf(url: string, fallback = 'download'): string {
  let last = ''
  try {
    last = decodeURIComponent(new URL(url, 'https://localhost/').pathname.split('/').pop() ?? '')
  } catch {
    last = ''
  }
  const safe = last.replace(/[^\w.\-\u4e00-\u9fff]/g, '_').replace(/^\.+/, '')
  return safe || fallback
}

let serial = 0

export function filesystemDriver(fs: Filesystem, platform: 'android' | 'ios') {
  // each downloaded file with the address it came from
  const sources = new Map<string, string>()

  function downloadFile(url: string, onProgress?: (percent: number) => void, { filename, timeout = 60000 }: DownloadOptions = {}): DownloadTask {
    let aborted = false
    // the hot-update folder of the platform ('_doc/update/') is the app's own data; the rest is cache
    const inDocs = filename?.startsWith('_doc/')
    const folder = inDocs ? filename!.slice('_doc/'.length).replace(/^\/+|\/+$/g, '') || 'update' : 'downloads'
    const path = `${folder}/${++serial}-${fileNameOf(url)}`
    const directory = inDocs ? Directory.Data : Directory.Cache
    const promise = (async () => {
      let last = -1
      const report = (p: number) => {
        const percent = Math.max(0, Math.min(100, Math.floor(p)))
        if (percent !== last && !aborted) {
          last = percent
          onProgress?.(percent)
        }
      }
      const listener = await fs.addListener('progress', (status) => {
        if (status.url !== url) return
        report(last < 0 ? 0 : last)
        // full only once the file is in place
        if (status.contentLength > 0) report(Math.min(99, (status.bytes / status.contentLength) * 100))
      })
      try {
        const result = await fs.downloadFile({ url, path, directory, progress: true, recursive: true, connectTimeout: timeout, readTimeout: timeout })
        if (aborted) throw new Error('downloadFile:fail abort')
        if (!result.path) throw new Error('downloadFile:fail no file')
        report(100)
        sources.set(result.path, url)
        return { tempFilePath: result.path }
      } catch (err) {
        if (aborted) void fs.deleteFile({ path, directory }).catch(() => undefined)
        throw err
      } finally {
        void listener.remove()
      }
    })()
    return {
      promise,
      abort: () => {
        aborted = true
      },
    }
  }

  /** Android: the shared Pictures folder; iOS: the app's Documents, which the Files app shows. */
  async function saveImageToPhotosAlbum(filePath: string): Promise<void> {
    const name = `${Date.now()}-${fileNameOf(filePath, 'image.png')}`
    if (platform === 'android') await fs.copy({ from: filePath, to: `Pictures/禾丹集/${name}`, toDirectory: Directory.ExternalStorage })
    else await fs.copy({ from: filePath, to: `禾丹集/${name}`, toDirectory: Directory.Documents })
  }

  /** the bytes of a downloaded file, to check a package before it is installed */
  async function readBytes(filePath: string): Promise<Uint8Array> {
    const { data } = await fs.readFile({ path: filePath })
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer())
    const text = atob(data)
    const bytes = new Uint8Array(text.length)
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i)
    return bytes
  }

  return { downloadFile, saveImageToPhotosAlbum, readBytes, sourceOf: (path: string) => sources.get(path) }
}
