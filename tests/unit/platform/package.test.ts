// Installation packages: what the sandbox serves, the app reads back entry by entry; a cut or
// damaged file, or one of another kind or version, is refused before it counts as installed.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { deflateRawSync } from 'node:zlib'
import { buildPackage, crc32, reprDigest, zipStored } from '../../../sandbox/outside/appPackages'
import { checkHotUpdate, readPackage } from '../../../src/platform/package'
import { downloadFile, installPackage } from '../../../src/platform/download'
import { getAppVersion } from '../../../src/platform/system'
import { clearStorageSync } from '../../../src/platform/storage'

/**
 * A Buffer can be a window into a larger shared block of memory. Passing its offset and length
 * keeps neighbouring bytes out of the view; b.buffer alone could include them.
 */
const bytes = (b: Buffer) => new Uint8Array(b.buffer, b.byteOffset, b.byteLength)

/** a built app folder with an index and one asset */
function appFolder(): string {
  // Every call makes a folder of its own, and the caller has to remove it.
  const dir = mkdtempSync(join(tmpdir(), 'hdj-pkg-'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>禾丹集</title>')
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)')
  // the build's copies for the server to send compressed
  writeFileSync(join(dir, 'assets', 'app.js.br'), 'br')
  writeFileSync(join(dir, 'assets', 'app.js.gz'), 'gz')
  return dir
}

/** serves `body` as the fetch answer, with the headers a package download carries */
function serve(body: Buffer, headers: Record<string, string> = {}) {
  // The announced length is the true one by default. The given headers are spread last, so a test
  // can override it, for instance with a length ten bytes too large.
  vi.stubGlobal('fetch', async () => new Response(bytes(body) as BodyInit, { status: 200, headers: { 'content-length': String(body.length), ...headers } }))
}

/**
 * Returns the temporary path, which is what installPackage needs to find the downloaded bytes
 * again.
 */
async function download(body: Buffer, headers?: Record<string, string>) {
  serve(body, headers)
  return (await downloadFile('/files/app/android-2020.wgt').promise).tempFilePath
}

// Clearing the storage keeps an update installed by one test from counting in the next, where
// version 2019 is expected.
afterEach(() => {
  vi.unstubAllGlobals()
  clearStorageSync()
})

describe('reading a package', () => {
  it('gives the manifest and every entry of what the sandbox builds, with the built app beside it, its index.html at the root', async () => {
    const dir = appFolder()
    try {
      const pkg = await readPackage(bytes(buildPackage({ appType: 'android', kind: 'wgt', version: '2020', log: '修复' }, dir)))
      expect(pkg.manifest).toEqual({ name: '禾丹集', platform: 'android', kind: 'wgt', version: '2020', log: '修复' })
      // The manifest comes first, and the .br and .gz copies from the build folder are left out of
      // the package.
      expect(pkg.files).toEqual(['manifest.json', 'assets/app.js', 'index.html'])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('reads compressed entries too', async () => {
    const data = Buffer.from(JSON.stringify({ kind: 'wgt', version: '2021' }))
    const zip = zipStored([{ name: 'manifest.json', data }])
    // the same archive with its one entry deflated
    const packed = deflateRawSync(data)
    // A ZIP local header has 30 fixed bytes, followed by the name; 'manifest.json' is 13
    // characters long, so the data starts at byte 43.
    const local = Buffer.from(zip.subarray(0, 30 + 13))
    // Method 8 is deflate, written at offset 8 of the local header; the compressed size follows at
    // offset 18. The checksum and the full size stay as they are, since they describe the unpacked
    // data.
    local.writeUInt16LE(8, 8)
    local.writeUInt32LE(packed.length, 18)
    // In the stored archive the central directory begins right after the single entry's data.
    const dirAt = 30 + 13 + data.length
    const central = Buffer.from(zip.subarray(dirAt))
    // The directory repeats the method and the compressed size at its own offsets, 10 and 20. Both
    // places must agree with the deflated data.
    central.writeUInt16LE(8, 10)
    central.writeUInt32LE(packed.length, 20)
    // The end record is the last 22 bytes, and its field at offset 16 says where the directory
    // starts. The compressed data has another length, so the directory has moved.
    central.writeUInt32LE(30 + 13 + packed.length, central.length - 22 + 16)
    const pkg = await readPackage(bytes(Buffer.concat([local, packed, central])))
    expect(pkg.manifest).toEqual({ kind: 'wgt', version: '2021' })
    // Offset 14 of the local header holds the checksum, which ties the crc32 helper to what
    // zipStored writes.
    expect(crc32(data)).toBe(zip.readUInt32LE(14))
  })

  const good = buildPackage({ appType: 'android', kind: 'wgt', version: '2020' })
  // Buffer.from copies the bytes, so the damage below does not touch the good package used in the
  // first row.
  const flipped = Buffer.from(good)
  // Flipping all bits changes the byte whatever its value was. With the manifest as first entry
  // its data starts at byte 43, so byte 50 lies inside it and the checksum no longer fits.
  flipped[50] ^= 0xff
  // Cutting 30 bytes removes the whole 22-byte end record, without which the directory cannot be
  // found. The expected messages keep a broken package apart from a file that is no package at
  // all.
  it.each([
    ['cut short', good.subarray(0, good.length - 30), /directory|cut/],
    ['with a damaged byte', flipped, /damaged/],
    ['an HTML page', Buffer.from('<!doctype html><p>not found</p>'.repeat(3)), /not a package/],
    ['empty', Buffer.alloc(0), /not a package/],
  ])('refuses a file %s', async (_name, file, message) => {
    await expect(readPackage(bytes(file))).rejects.toThrow(message)
  })
})

describe('downloading and installing', () => {
  const wgt = buildPackage({ appType: 'android', kind: 'wgt', version: '2020' })

  it('installs a checked hot update of the version asked for, which counts from then on', async () => {
    const path = await download(wgt, { 'repr-digest': reprDigest(wgt) })
    await installPackage(path, { hot: true, version: '2020' })
    // The version is asked for as text but reported as a number.
    expect((await getAppVersion()).versionCode).toBe(2020)
  })

  // Both attempts fail while downloading, so no path is handed out that could be installed.
  it.each([
    ['a SHA-256 other than the one named', () => download(wgt, { 'repr-digest': reprDigest(Buffer.from('other')) }), /SHA-256/],
    ['fewer bytes than announced', () => download(wgt, { 'content-length': String(wgt.length + 10) }), /cut short/],
  ])('refuses a download with %s', async (_name, attempt, message) => {
    await expect(attempt()).rejects.toThrow(message)
  })

  // These files are served without a digest and with their true length, so the download accepts
  // them and the refusal has to come from installPackage. The first row zeroes bytes 60 to 79 of a
  // copy, leaving wgt intact for the others.
  it.each([
    ['damaged', Buffer.from(wgt).fill(0, 60, 80), '2020', /damaged/],
    ['of another version', wgt, '2021', /version 2020, not 2021/],
    ['a full package', buildPackage({ appType: 'android', kind: 'apk', version: '2.0.7' }), '2020', /not a hot update/],
    ['without a manifest', zipStored([{ name: 'index.html', data: Buffer.from('x') }]), '2020', /no manifest/],
  ])('refuses to install a hot update that is %s, and the installed version stays', async (_name, file, version, message) => {
    const path = await download(file)
    await expect(installPackage(path, { hot: true, version })).rejects.toThrow(message)
    // 2019 is the version that counts while no update is installed, so a refused file has left no
    // trace.
    expect((await getAppVersion()).versionCode).toBe(2019)
  })

  it('refuses a path that nothing was downloaded to', async () => {
    await expect(installPackage('blob:nothing', { hot: true, version: '2020' })).rejects.toThrow(/nothing was downloaded/)
  })
})

describe('a hot update for the shell', () => {
  it('must carry the app to start, its index.html at the root', async () => {
    const dir = appFolder()
    try {
      const withApp = bytes(buildPackage({ appType: 'android', kind: 'wgt', version: '2020' }, dir))
      await expect(checkHotUpdate(withApp, '2020', { withApp: true })).resolves.toBe('2020')
      // without a built app beside it the sandbox packs only the manifest: fine for a browser,
      // whose newer build comes from the server, but nothing the shell could start
      const bare = bytes(buildPackage({ appType: 'android', kind: 'wgt', version: '2020' }))
      await expect(checkHotUpdate(bare, '2020')).resolves.toBe('2020')
      // The same bytes passed one line above. Only the withApp option turns the absent index.html
      // into a refusal.
      await expect(checkHotUpdate(bare, '2020', { withApp: true })).rejects.toThrow(/no index.html/)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
