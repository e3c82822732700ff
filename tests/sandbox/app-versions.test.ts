// App versions: what `publish-version` publishes without an address, the sandbox serves as a real
// package of that version (with the built app inside), with its size and SHA-256.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { runCommand } from '../../sandbox/cli'
import { loadSettings } from '../../sandbox/settings'
import { readPackage } from '../../src/platform/package'
import { useSandbox } from '../support/sandbox'

/**
 * The built app is faked in a temporary folder while the module loads, because `useSandbox` below
 * takes its path as `distDir`.
 */
const appDir = mkdtempSync(join(tmpdir(), 'hdj-app-'))
writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>禾丹集</title>')
mkdirSync(join(appDir, 'assets'))
writeFileSync(join(appDir, 'assets', 'app.js'), 'export {}')
afterAll(() => rmSync(appDir, { recursive: true, force: true }))

const h = useSandbox({ prefix: 'app-versions', distDir: appDir })
/**
 * The command runs in this process on settings that point at the sandbox's own data folder, so
 * what it publishes is what the running app answers.
 */
const cli = (...argv: string[]) => runCommand(argv, loadSettings({ dataDir: h.dir }))
const get = (url: string) => h.sb.app.inject({ method: 'GET', url })
const latest = async (appType: string) => (await h.call('/upgrade/1', { appType })).data

describe('publishing a version without an address', () => {
  beforeAll(async () => {
    // Both versions are published once for the whole block, and the cases below read them without
    // changing them. The ios call ends at the version, leaving the address out altogether.
    await cli('publish-version', 'android', 'wgt', '2020', '', '修复', '问题')
    await cli('publish-version', 'ios', 'apk', '2.0.7')
  })

  // The kind and the file ending differ on ios: the version is published as `apk`, yet its file is
  // named `.ipa`, while the manifest inside still says `apk`.
  it.each([
    ['android', 'wgtVersion', '/files/app/android-2020.wgt', 'wgt', '2020', 'application/zip'],
    ['ios', 'apkVersion', '/files/app/ios-2.0.7.ipa', 'apk', '2.0.7', 'application/octet-stream'],
  ])('serves the %s %s at the address the upgrade answer names', async (appType, field, path, kind, version, type) => {
    const offered = (await latest(appType))[field]
    // Just the path is compared, so the case does not depend on the host the answer names.
    expect(new URL(offered.downloadUrl).pathname).toBe(path)
    const res = await get(path)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(type)
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
    const sha = createHash('sha256').update(res.rawPayload).digest('base64')
    // The header carries the digest in base64 between colons, and it is recomputed here from the
    // bytes received, so a digest of other content would fail.
    expect(res.headers['repr-digest']).toBe(`sha-256=:${sha}:`)
    const pkg = await readPackage(new Uint8Array(res.rawPayload))
    expect(pkg.manifest).toMatchObject({ platform: appType, kind, version })
    // The order counts too: the manifest comes first, then the app's files by path.
    expect(pkg.files).toEqual(['manifest.json', 'assets/app.js', 'index.html'])
    // made once: the second download is the same file
    expect((await get(path)).rawPayload.equals(res.rawPayload)).toBe(true)
  })

  it('serves the packages of the seeded versions too', async () => {
    const res = await get('/files/app/android-2019.wgt')
    expect(res.statusCode).toBe(200)
    expect((await readPackage(new Uint8Array(res.rawPayload))).manifest).toMatchObject({ kind: 'wgt', version: '2019' })
  })

  it('keeps an address the operator gives', async () => {
    await cli('publish-version', 'android', 'apk', '2.0.8', 'https://example.com/hdj-2.0.8.apk')
    expect((await latest('android')).apkVersion.downloadUrl).toBe('https://example.com/hdj-2.0.8.apk')
    // A version with its own address gets no package here, so the path it would otherwise have had
    // answers 404.
    expect((await get('/files/app/android-2.0.8.apk')).statusCode).toBe(404)
  })

  it('serves a file the operator put under files/app/ as it is', async () => {
    mkdirSync(join(h.dir, 'files', 'app'), { recursive: true })
    writeFileSync(join(h.dir, 'files', 'app', 'own-build.apk'), 'PK-own')
    const res = await get('/files/app/own-build.apk')
    expect(res.statusCode).toBe(200)
    expect(res.payload).toBe('PK-own')
  })

  // Version 2020 was published as `wgt`, so asking for it as `.apk` must not find it. The slash in
  // the climbing path is encoded as %2F, which keeps the `..` from being resolved as an ordinary
  // path step before the route sees it.
  it.each([
    ['an unpublished version', '/files/app/android-9.9.9.apk'],
    ['a name of another form', '/files/app/android-2020.apk'],
    ['a climb out of the folder', '/files/app/..%2Fsandbox.db'],
    ['a hidden file', '/files/app/.env'],
  ])('answers 404 for %s', async (_name, path) => {
    expect((await get(path)).statusCode).toBe(404)
  })
})
