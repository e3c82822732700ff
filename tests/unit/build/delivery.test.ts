// What the build adds for delivery to a phone: brotli and gzip copies of its text files.
import { afterAll, describe, expect, it } from 'vitest'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { precompressDir } from '../../../build/precompress'

/**
 * Created while the module loads, so the hook below can remove it even when the test fails
 * halfway.
 */
const dir = mkdtempSync(join(tmpdir(), 'hdj-precompress-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('precompressed copies', () => {
  it('writes a brotli and a gzip copy of each text file that gains, each unpacking to the original', () => {
    // The Chinese text takes several bytes per character, so the round trip below is compared on
    // bytes, not on strings.
    const script = Buffer.from('export const words = ' + JSON.stringify(Array.from({ length: 400 }, (_, i) => `拍品 ${i}`)) + '\n')
    // The picture and font are 4000 equal bytes, which would shrink to almost nothing. Their
    // missing copies therefore show that they are skipped for their kind, not for lack of gain.
    const files: Record<string, Buffer> = {
      'assets/app.js': script,
      'assets/app.css': Buffer.from('.a{color:red}\n'.repeat(200)),
      'index.html': Buffer.from('<!doctype html>' + '<div></div>'.repeat(200)),
      // small, a picture, a font, the build's own notes: left alone
      'assets/tiny.js': Buffer.from('export {}\n'),
      'assets/lot.webp': Buffer.alloc(4000, 7),
      'assets/icons.woff2': Buffer.alloc(4000, 7),
      '.vite/manifest.json': Buffer.from('{"a":' + '1,'.repeat(2000) + '"b":1}'),
    }
    for (const [name, data] of Object.entries(files)) {
      // Joining '..' onto the file path gives its parent folder, and recursive lets the second
      // file in assets/ find that folder already there.
      mkdirSync(join(dir, name, '..'), { recursive: true })
      writeFileSync(join(dir, name), data)
    }
    const done = precompressDir(dir)
    // Cutting dir.length + 1 characters drops the temp folder and its separator. Sorting keeps the
    // check independent of the order in which the folder is walked.
    expect(done.map((d) => d.file.slice(dir.length + 1)).sort()).toEqual(['assets/app.css', 'assets/app.js', 'index.html'])
    for (const name of ['assets/app.js', 'assets/app.css', 'index.html']) {
      const br = readFileSync(join(dir, name + '.br'))
      const gz = readFileSync(join(dir, name + '.gz'))
      expect(brotliDecompressSync(br).equals(files[name])).toBe(true)
      expect(gunzipSync(gz).equals(files[name])).toBe(true)
      expect(br.length).toBeLessThan(files[name].length / 2)
    }
    // The name is passed as the assertion message, so a failure tells which file was wrongly
    // compressed.
    for (const name of ['assets/tiny.js', 'assets/lot.webp', 'assets/icons.woff2', '.vite/manifest.json']) {
      expect(existsSync(join(dir, name + '.br')), name).toBe(false)
      expect(existsSync(join(dir, name + '.gz')), name).toBe(false)
    }
  })
})
