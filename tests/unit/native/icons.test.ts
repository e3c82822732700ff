// The icons the web manifest and the shells name are there, at the sizes they are named with.
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { APPLE_TOUCH_ICON, NATIVE_ICONS, PAGE_ICON, WEB_ICONS, brandColour, webManifest, withInlinePageIcon } from '../../../build/pwa'

const root = join(__dirname, '../../..')
const tokens = readFileSync(join(root, 'src/design/tokens.css'), 'utf8')

/** width and height from a PNG's header */
function pngSize(path: string): [number, number] {
  const b = readFileSync(join(root, path))
  // Byte 0 of the PNG signature is not a letter, so the check reads bytes 1 to 3.
  expect(b.subarray(1, 4).toString('latin1'), path).toBe('PNG')
  // Eight bytes of signature, four of chunk length and four of chunk type come before the width,
  // which puts it at 16 and the height at 20, both big-endian.
  return [b.readUInt32BE(16), b.readUInt32BE(20)]
}

describe('app icons', () => {
  // Each icon becomes a path and size pair, which fills both the test's title and its arguments.
  it.each([...WEB_ICONS, PAGE_ICON, APPLE_TOUCH_ICON, ...NATIVE_ICONS].map((i) => [i.path, i.size] as const))('%s is %i pixels square', (path, size) => {
    expect(pngSize(path)).toEqual([size, size])
  })

  it('the manifest offers what phones ask for: 192 and 512, plain and maskable', () => {
    const manifest = webManifest(brandColour(tokens), '#c6000e')
    const offered = manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)
    // arrayContaining leaves room for more icons and for another order; just these four must be
    // among them.
    expect(offered).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '192x192 maskable', '512x512 maskable']))
    // The addresses have no leading slash, so like start_url and scope they resolve against the
    // manifest's own address and hold when the app is served from a subfolder.
    for (const icon of manifest.icons) expect(icon.src).toMatch(/^icons\/[\w-]+\.png$/)
    expect(manifest).toMatchObject({ name: '禾丹集', display: 'standalone', orientation: 'portrait', start_url: './', scope: './' })
  })

  it('takes its colour from the design tokens, as the Android icon background does', () => {
    const brand = /--hdj-color-brand:\s*(#[0-9a-f]+)/i.exec(tokens)![1].toLowerCase()
    expect(brandColour(tokens)).toBe(brand)
    expect(webManifest(brandColour(tokens), '#c6000e').theme_color).toBe(brand)
    // The angle brackets make the brand colour the whole content of an XML element; both sides are
    // in lower case, so spelling does not matter.
    expect(readFileSync(join(root, 'android/app/src/main/res/values/ic_launcher_background.xml'), 'utf8').toLowerCase()).toContain(`>${brand}<`)
    // A stylesheet without the brand token must raise an error that names the token, not yield a
    // manifest without a colour.
    expect(() => brandColour(':root { --hdj-color-text: #222; }')).toThrow('--hdj-color-brand')
  })

  it('the built page carries its icon inline, the very PNG of the file index.html names', () => {
    const html = readFileSync(join(root, 'index.html'), 'utf8')
    const png = readFileSync(join(root, PAGE_ICON.path))
    const built = withInlinePageIcon(html, png)
    const href = /<link rel="icon"[^>]*href="([^"]+)"/.exec(built)![1]
    // Decoding the data URL and comparing bytes shows that the picture went in unchanged.
    expect(Buffer.from(href.replace(/^data:image\/png;base64,/, ''), 'base64').equals(png)).toBe(true)
    // With the icon's address blanked on both sides the two pages must be identical, so the
    // inlining may touch nothing else in the page.
    expect(built.replace(href, '')).toBe(html.replace(/(<link rel="icon"[^>]*href=")[^"]+/, '$1'))
    // a page that lost its icon's link is a build that fails, not a page without an icon
    expect(() => withInlinePageIcon(html.replace(/<link rel="icon"[^>]*>/, ''), png)).toThrow('names no page icon')
  })
})
