// Installation packages of the published app versions, as the operator's download host would
// serve them: a ZIP with `manifest.json` (which app, platform, kind and version) and the app's
// built files under `www/` when the sandbox serves a built app. Each is made on its first
// download and kept under `<files>/app/`; the answer names its size and SHA-256.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { crc32 } from 'node:zlib'

export type PackageKind = 'apk' | 'wgt'

export interface PackageRelease {
  appType: 'android' | 'ios'
  kind: PackageKind
  version: string
  log?: string
}

/** The file name of a version's package: the address `publish-version` gives when none is named. */
export function packageName(r: Pick<PackageRelease, 'appType' | 'kind' | 'version'>): string {
  const ext = r.kind === 'wgt' ? 'wgt' : r.appType === 'ios' ? 'ipa' : 'apk'
  return `${r.appType}-${r.version}.${ext}`
}

// Node's own CRC-32 (the app's platform layer, which cannot import the sandbox, has its own)
export { crc32 }

export interface ZipEntry {
  name: string
  data: Buffer
}

/** A ZIP archive of stored (uncompressed) entries. */
export function zipStored(entries: ZipEntry[]): Buffer {
  const parts: Buffer[] = []
  const central: Buffer[] = []
  let offset = 0
  for (const e of entries) {
    const name = Buffer.from(e.name, 'utf8')
    const crc = crc32(e.data)
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(20, 4) // version needed
    local.writeUInt16LE(0x0800, 6) // names in UTF-8
    local.writeUInt16LE(0, 8) // stored
    local.writeUInt32LE(0, 10) // time and date
    local.writeUInt32LE(crc, 14)
    local.writeUInt32LE(e.data.length, 18)
    local.writeUInt32LE(e.data.length, 22)
    local.writeUInt16LE(name.length, 26)
    local.writeUInt16LE(0, 28)
    parts.push(local, name, e.data)

    const head = Buffer.alloc(46)
    head.writeUInt32LE(0x02014b50, 0)
    head.writeUInt16LE(20, 4)
    head.writeUInt16LE(20, 6)
    head.writeUInt16LE(0x0800, 8)
    head.writeUInt16LE(0, 10)
    head.writeUInt32LE(0, 12)
    head.writeUInt32LE(crc, 16)
    head.writeUInt32LE(e.data.length, 20)
    head.writeUInt32LE(e.data.length, 24)
    head.writeUInt16LE(name.length, 28)
    head.writeUInt32LE(offset, 42)
    central.push(head, name)
    offset += local.length + name.length + e.data.length
  }
  const cd = Buffer.concat(central)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(entries.length, 8)
  end.writeUInt16LE(entries.length, 10)
  end.writeUInt32LE(cd.length, 12)
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...parts, cd, end])
}

// the build's brotli and gzip copies of its files are for a server to send; an installed
// package opens its files from the phone itself
const SERVER_COPY = /\.(br|gz)$/

function filesOf(dir: string, prefix = ''): ZipEntry[] {
  const out: ZipEntry[] = []
  for (const name of readdirSync(dir).sort()) {
    if (name.startsWith('.')) continue
    const full = join(dir, name)
    if (SERVER_COPY.test(name) && existsSync(full.replace(SERVER_COPY, ''))) continue
    if (statSync(full).isDirectory()) out.push(...filesOf(full, `${prefix}${name}/`))
    else out.push({ name: `${prefix}${name}`, data: readFileSync(full) })
  }
  return out
}

/** The package of one release; `appDir`, when it holds a built app, goes in at the root. */
export function buildPackage(r: PackageRelease, appDir?: string): Buffer {
  const manifest = { name: '禾丹集', platform: r.appType, kind: r.kind, version: r.version, log: r.log ?? '' }
  const entries: ZipEntry[] = [{ name: 'manifest.json', data: Buffer.from(JSON.stringify(manifest, null, 2)) }]
  if (appDir && existsSync(join(appDir, 'index.html'))) {
    // the package's own manifest keeps its name
    for (const f of filesOf(resolve(appDir))) if (f.name !== 'manifest.json') entries.push(f)
  }
  return zipStored(entries)
}

/** The package file of a release, made once under `<files>/app/`. */
export function packageFile(filesDir: string, r: PackageRelease, appDir?: string): string {
  const dir = join(filesDir, 'app')
  const file = join(dir, packageName(r))
  if (!existsSync(file)) {
    mkdirSync(dir, { recursive: true })
    writeFileSync(file, buildPackage(r, appDir))
  }
  return file
}

/** `Repr-Digest` value (sha-256) of a file's bytes, which the app checks its download against. */
export function reprDigest(data: Buffer): string {
  return `sha-256=:${createHash('sha256').update(data).digest('base64')}:`
}
