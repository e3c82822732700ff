// How the built app and the pictures are sent: the build's compressed copy the browser takes,
// marked as such and as depending on Accept-Encoding; hashed files kept for good, the rest asked
// again; the trade center's answers as they were.
import { afterAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { precompressDir } from '../../build/precompress'
import { filesDirOf } from '../../sandbox/outside/pictures'
import { useSandbox } from '../support/sandbox'

/**
 * The build is faked at load time, ahead of useSandbox, which is given its path. The order
 * matters: all files are written first, then precompressDir adds the compressed copies next to
 * them.
 */
const dist = mkdtempSync(join(tmpdir(), 'hedanji-dist-'))
/**
 * Long and repetitive, so that compression can bring it below half its size, as a test below
 * demands.
 */
const SCRIPT = 'export const lots = ' + JSON.stringify(Array.from({ length: 300 }, (_, i) => `拍品 ${i}`)) + '\n'
const PAGE = '<!doctype html><html lang="zh-CN"><title>禾丹集</title>' + '<div id="app"></div>'.repeat(80) + '</html>'
mkdirSync(join(dist, 'assets'))
writeFileSync(join(dist, 'index.html'), PAGE)
// The part after the dash looks like a content hash. Together with the assets folder it stands for
// files whose name changes with their content.
writeFileSync(join(dist, 'assets', 'home-BMAxmoFj.js'), SCRIPT)
writeFileSync(join(dist, 'sw.js'), SCRIPT)
writeFileSync(join(dist, 'manifest.webmanifest'), JSON.stringify({ name: '禾丹集', icons: Array.from({ length: 40 }, (_, i) => ({ src: `icons/${i}.png` })) }))
precompressDir(dist)
afterAll(() => rmSync(dist, { recursive: true, force: true }))

const h = useSandbox({ prefix: 'delivery', distDir: dist })
/**
 * undefined sends no Accept-Encoding header at all, which is a different case from asking for
 * 'identity'.
 */
const get = (url: string, encoding?: string) => h.sb.app.inject({ method: 'GET', url, headers: encoding === undefined ? {} : { 'accept-encoding': encoding } })
const vary = (headers: Record<string, unknown>) => String(headers['vary'] ?? '').toLowerCase()

describe('the built app', () => {
  // Each row holds the header sent, the encoding expected back and the function that undoes it.
  // With both offered br is chosen over gzip; the last two rows expect the plain file and so
  // unpack nothing.
  it.each([
    ['br, gzip, deflate', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
    [undefined, undefined, (b: Buffer) => b],
  ])('answers Accept-Encoding %s with %s, the same file whatever the form', async (accepted, encoding, unpack) => {
    const res = await get('/assets/home-BMAxmoFj.js', accepted)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/^text\/javascript|^application\/javascript/)
    // Asked of the uncompressed answer too: without Vary a shared cache could hand one client's
    // brotli copy to another that cannot read it.
    expect(vary(res.headers)).toContain('accept-encoding')
    expect(unpack(res.rawPayload).toString()).toBe(SCRIPT)
    // Sizes are compared in bytes, since the Chinese characters in SCRIPT take three bytes each in
    // UTF-8.
    if (encoding) expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(SCRIPT) / 2)
  })

  // A hashed name never gets new content, so it may be kept for a year of 365 days (31,536,000
  // seconds). The page, the service worker and the manifest keep their names across builds;
  // no-cache lets a browser store them but makes it ask before each use, or it could hold on to an
  // old build.
  it.each([
    ['/assets/home-BMAxmoFj.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('%s is cached as %s', async (url, cacheControl) => {
    // The compressed copy and the plain file must carry the same rule, since they may be read from
    // different files on disk.
    for (const accepted of ['br', 'identity']) {
      const res = await get(url, accepted)
      expect(res.statusCode).toBe(200)
      expect(res.headers['cache-control']).toBe(cacheControl)
    }
  })

  it('sends the page compressed with its policy, and asked again with its tag answers 304', async () => {
    const res = await get('/', 'br')
    expect(res.headers['content-encoding']).toBe('br')
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    // The policy header must not get lost when the page is sent from its compressed copy.
    expect(String(res.headers['content-security-policy'])).toContain("script-src 'self'")
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(PAGE)
    // With no-cache the browser asks each time; the matching tag lets the server answer 304
    // without sending the page again.
    const again = await h.sb.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br', 'if-none-match': String(res.headers['etag']) } })
    expect(again.statusCode).toBe(304)
  })

  it('never sends a compressed copy by its own name as another file, nor a file outside the build', async () => {
    const direct = await get('/assets/home-BMAxmoFj.js.br', 'identity')
    // asked for by name it is what it is: a brotli file, never labelled as JavaScript text
    if (direct.statusCode === 200) expect(direct.headers['content-type']).not.toMatch(/javascript/)
    // package.json is outside dist, so a path that climbs there must not succeed.
    const out = await get('/../package.json', 'br')
    expect(out.statusCode).not.toBe(200)
  })
})

describe('pictures and answers', () => {
  it('keeps pictures named by their bytes for good and seeded ones for an hour, never compressed again', async () => {
    const files = filesDirOf(h.sb.settings)
    mkdirSync(join(files, 'u'), { recursive: true })
    // Four bytes are enough here, as the test looks only at headers. The name of 32 hex digits in
    // the u folder stands for an upload named by its content, which is why it may be cached for
    // good.
    writeFileSync(join(files, 'u', '0123456789abcdef0123456789abcdef.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
    const upload = await get('/files/u/0123456789abcdef0123456789abcdef.png', 'br')
    expect(upload.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Seeded pictures have fixed names whose content can change, so they are kept for an hour
    // (3,600 seconds). WebP is compressed already, so br is offered and must still not be used.
    const seeded = await get('/files/market/banner-1.webp', 'br')
    expect(seeded.statusCode).toBe(200)
    expect(seeded.headers['cache-control']).toBe('public, max-age=3600')
    expect(seeded.headers['content-encoding']).toBeUndefined()
    expect(seeded.headers['x-content-type-options']).toBe('nosniff')
  })

  it('leaves the trade center answers as they were', async () => {
    // The client offers br and gzip, yet the answer carries neither an encoding nor a cache rule:
    // the handling of static files must not spread to the service address.
    const res = await h.sb.app.inject({ method: 'POST', url: '/api/app', headers: { service: '/pageProductType/1', 'content-type': 'application/json', 'accept-encoding': 'br, gzip' }, payload: '{"pageNo":1,"pageSize":10}' })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.headers['cache-control']).toBeUndefined()
    expect(res.json().code).toBe(200)
  })
})
