// Generated pictures: WebP drawn at the width asked for, written before the batch says done, and
// never outside the files folder.
import { afterAll, describe, expect, it } from 'vitest'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { gradientSvg, pictureBatch, svgToPng, svgToWebp } from '../../sandbox/outside/pictures'

/**
 * A fresh folder for each run, so files left by an earlier run cannot make a check pass.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'hdj-pictures-'))
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

const svg = gradientSvg({ width: 600, height: 600, from: '#3a7d44', to: '#a7c957', title: '茶叶', subtitle: '明前龙井' })

describe('pictures', () => {
  it('writes every picture of a batch as WebP of the given width and answers its address at once', async () => {
    const batch = pictureBatch({ dataDir })
    // The addresses come back before the files need exist; the width sets the size, so a drawing
    // of 600 by 600 asked for at 300 becomes 300 by 300.
    const urls = [batch.webp('market/a.webp', svg, 600), batch.webp('market/b.webp', svg, 300)]
    expect(urls).toEqual(['/files/market/a.webp', '/files/market/b.webp'])
    // The files may be read only after this wait.
    await batch.done()
    const sizes = await Promise.all(['a', 'b'].map((n) => sharp(readFileSync(join(dataDir, 'files/market', `${n}.webp`))).metadata()))
    expect(sizes.map(({ format, width, height }) => ({ format, width, height }))).toEqual([
      { format: 'webp', width: 600, height: 600 },
      { format: 'webp', width: 300, height: 300 },
    ])
  })

  it('is a small part of the PNG and keeps its colours, transparent ones too', async () => {
    const png = svgToPng(svg, 600)
    const webp = await svgToWebp(svg, 600)
    expect(webp.length).toBeLessThan(png.length / 5)
    const glass = '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8" fill="#d81e06" fill-opacity="0.5"/></svg>'
    // The raw buffer holds four bytes a pixel, so this takes the first pixel alone.
    const [r, g, b, a] = await sharp(await svgToWebp(glass, 8)).ensureAlpha().raw().toBuffer()
    // the drawn pixels are premultiplied; the picture must hold the colour itself
    expect([r, g, b, a].map((v, i) => Math.abs(v - [0xd8, 0x1e, 0x06, 128][i]) <= 3)).toEqual([true, true, true, true])
  })

  it.each([
    ['a PNG name', 'market/c.png'],
    ['a path out of the files folder', '../../escape.webp'],
  ])('refuses %s before drawing anything', (_, name) => {
    const batch = pictureBatch({ dataDir })
    // The refusal is thrown by the call itself, not later through done(), so a bad name fails
    // where it is used.
    expect(() => batch.webp(name, svg, 100)).toThrow()
    expect(existsSync(join(dataDir, 'escape.webp'))).toBe(false)
  })
})
