// Reading an installation package (a ZIP archive): every entry is read back and checked
// against its CRC-32, so a cut or damaged download is refused before it is installed.

export interface PackageManifest {
  name?: string
  platform?: string
  kind?: string
  version?: string | number
}

export interface AppPackage {
  /** entry names, in archive order */
  files: string[]
  /** the package's `manifest.json`, when it has one */
  manifest: PackageManifest | null
}

export class PackageError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'PackageError'
  }
}

const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

export function crc32(data: Uint8Array): number {
  let c = 0xffffffff
  for (let i = 0; i < data.length; i++) c = CRC_TABLE[(c ^ data[i]) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

const END_OF_DIRECTORY = 0x06054b50
const DIRECTORY_ENTRY = 0x02014b50
const LOCAL_ENTRY = 0x04034b50

async function inflateRaw(data: Uint8Array): Promise<Uint8Array> {
  if (typeof DecompressionStream === 'undefined') throw new PackageError('compressed entries cannot be read here')
  // a copy of its own buffer, which every Blob takes
  const stream = new Blob([new Uint8Array(data)]).stream().pipeThrough(new DecompressionStream('deflate-raw'))
  return new Uint8Array(await new Response(stream).arrayBuffer())
}

function findDirectoryEnd(view: DataView): number {
  // the record is 22 bytes plus a comment of at most 65535
  const last = view.byteLength - 22
  for (let i = last; i >= 0 && i >= last - 65535; i--) {
    if (view.getUint32(i, true) === END_OF_DIRECTORY) return i
  }
  throw new PackageError('not a package: no archive directory (a cut download?)')
}

/** Reads and checks every entry of a package; rejects with a PackageError when it is damaged. */
export async function readPackage(bytes: Uint8Array): Promise<AppPackage> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  if (bytes.byteLength < 22) throw new PackageError('not a package: too short')
  const end = findDirectoryEnd(view)
  const count = view.getUint16(end + 10, true)
  const size = view.getUint32(end + 12, true)
  let at = view.getUint32(end + 16, true)
  if (at + size > end) throw new PackageError('the archive directory lies outside the file')
  const decoder = new TextDecoder()
  const files: string[] = []
  let manifest: PackageManifest | null = null
  for (let n = 0; n < count; n++) {
    if (at + 46 > end || view.getUint32(at, true) !== DIRECTORY_ENTRY) throw new PackageError('damaged archive directory')
    const method = view.getUint16(at + 10, true)
    const crc = view.getUint32(at + 16, true)
    const packed = view.getUint32(at + 20, true)
    const unpacked = view.getUint32(at + 24, true)
    const nameLength = view.getUint16(at + 28, true)
    const extraLength = view.getUint16(at + 30, true)
    const commentLength = view.getUint16(at + 32, true)
    const local = view.getUint32(at + 42, true)
    const name = decoder.decode(bytes.subarray(at + 46, at + 46 + nameLength))
    at += 46 + nameLength + extraLength + commentLength

    if (local + 30 > bytes.byteLength || view.getUint32(local, true) !== LOCAL_ENTRY) throw new PackageError(`damaged entry ${name}`)
    const start = local + 30 + view.getUint16(local + 26, true) + view.getUint16(local + 28, true)
    if (start + packed > bytes.byteLength) throw new PackageError(`entry ${name} is cut short`)
    const raw = bytes.subarray(start, start + packed)
    let data: Uint8Array
    if (method === 0) data = raw
    else if (method === 8) data = await inflateRaw(raw)
    else throw new PackageError(`entry ${name} is packed in a way that cannot be read (${method})`)
    if (data.byteLength !== unpacked || crc32(data) !== crc) throw new PackageError(`entry ${name} is damaged`)

    files.push(name)
    if (name === 'manifest.json') {
      try {
        manifest = JSON.parse(decoder.decode(data)) as PackageManifest
      } catch {
        throw new PackageError('the package manifest cannot be read')
      }
    }
  }
  return { files, manifest }
}

function versionOf(manifest: { version?: unknown } | null): string | undefined {
  const v = manifest?.version
  if (typeof v === 'string' || typeof v === 'number') return String(v)
  // a manifest that names the version as { name, code }: a hot update counts by its code
  if (v && typeof v === 'object' && 'code' in v) return String((v as { code: unknown }).code)
  return undefined
}

/**
 * Reads a downloaded hot update and checks that it is one, of the version asked for; answers the
 * version it names. `withApp`: the package must carry the built app with `index.html` at its root
 * (what the shell's updater unpacks and starts); in a browser the newer build comes from the server.
 */
export async function checkHotUpdate(bytes: Uint8Array, version: string | number | undefined, { withApp = false } = {}): Promise<string> {
  const pkg = await readPackage(bytes)
  if (!pkg.manifest) throw new PackageError('not an app package: it has no manifest')
  if (pkg.manifest.kind !== undefined && pkg.manifest.kind !== 'wgt') throw new PackageError(`not a hot update but a ${pkg.manifest.kind}`)
  const found = versionOf(pkg.manifest)
  if (found === undefined) throw new PackageError('the package names no version')
  if (version !== undefined && found !== String(version)) throw new PackageError(`the package is version ${found}, not ${version}`)
  if (withApp && !pkg.files.includes('index.html')) throw new PackageError('the package carries no app to start (no index.html at its root)')
  return found
}
