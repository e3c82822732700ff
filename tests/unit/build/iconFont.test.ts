/*
 * Checks the build step that cuts Vant's icon font down to the icons the code names. The icon
 * style sheet is read once from the installed package and yields three values the tests share: its
 * text, the font embedded in it and the map from icon name to character. Small sources and a
 * temporary folder tree exercise the search for names, and the real font is then cut and its
 * remaining glyphs compared.
 */
import { describe, it, expect } from 'vitest'
import { mkdtempSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createRequire } from 'node:module'
import subsetFont from 'subset-font'
import { iconGlyphs, iconNamesIn, keepIcons, usedIcons } from '../../../build/vantStyles'

/**
 * ES modules have no `require` of their own; this one resolves the sheet wherever the package is
 * installed.
 */
const require = createRequire(import.meta.url)
const iconCss = readFileSync(require.resolve('vant/es/icon/index.css'), 'utf8')
/**
 * The font sits in the sheet as a base64 data address. If a Vant update moved it to a separate
 * file, the match would be null and loading would throw here before a test runs.
 */
const embedded = Buffer.from(/base64,([A-Za-z0-9+/=]+)\)/.exec(iconCss)![1], 'base64')
const glyphs = iconGlyphs(iconCss)

/** the characters a woff2 font has glyphs for */
async function charsOf(woff2: Buffer): Promise<Set<number>> {
  const { Blob, Face } = await import('harfbuzzjs')
  // the same cutter, asked for every icon character, only unpacks the font into what HarfBuzz reads
  const sfnt = await subsetFont(woff2, [...glyphs.values()].join(''), { targetFormat: 'truetype' })
  return new Set(new Face(new Blob(sfnt)).collectUnicodes())
}

describe('the icon font cut to the icons the app names', () => {
  it('reads every icon of the style sheet with its character', () => {
    expect(glyphs.size).toBeGreaterThan(200)
    // Icon characters lie in Unicode's private use area, U+E000 to U+F8FF, so they cannot clash
    // with ordinary text.
    expect(glyphs.get('arrow')).toMatch(/^[\ue000-\uf8ff]$/)
  })

  it.each([
    ['a template attribute', '<van-icon name="location-o" />', ['location-o']],
    ['a compiled prop', 'createVNode(Icon, { name: "arrow", class: "x" })', ['arrow']],
    ['a prop in single quotes', "{ icon: 'shop-o', text: '商城' }", ['shop-o']],
    ['a default in a template string', 'const closeIcon = `cross`', ['cross']],
    ['words that are no icon, and bare words', 'name: "banner", search, "van-icon"', []],
  ])('finds the names in %s', (_, code, names) => {
    expect([...iconNamesIn(code, glyphs)].sort()).toEqual(names)
  })

  it('gathers the names of the app and of the library, and the arrows the cell builds', () => {
    const root = mkdtempSync(join(tmpdir(), 'hdj-icons-'))
    mkdirSync(join(root, 'app/pages'), { recursive: true })
    mkdirSync(join(root, 'lib/toast'), { recursive: true })
    writeFileSync(join(root, 'app/pages/a.vue'), '<template><van-icon name="fire-o" /></template>')
    writeFileSync(join(root, 'app/b.ts'), "export const tab = { icon: 'orders-o' }")
    // Neither pattern below matches .md, so gift-o must be missing from the result.
    writeFileSync(join(root, 'app/notes.md'), '"gift-o"')
    writeFileSync(join(root, 'lib/toast/Toast.mjs'), 'const hasIcon = type === "success" || type === "fail"')
    const used = usedIcons(glyphs, [[join(root, 'app'), /\.(vue|ts)$/], [join(root, 'lib'), /\.mjs$/]])
    // The four arrow names stand in none of the files written above; usedIcons adds them itself
    // because the cell puts those names together at run time.
    expect([...used].sort()).toEqual(['arrow', 'arrow-down', 'arrow-left', 'arrow-up', 'fail', 'fire-o', 'orders-o', 'success'])
  })

  it('keeps the rules and glyphs of the kept icons only', async () => {
    const { css, font } = await keepIcons(iconCss, embedded, new Set(['search', 'arrow']))
    expect(css).toMatch(/\.van-icon-search:before\{content:/)
    expect(css).toMatch(/\.van-icon-arrow:before\{content:/)
    expect(css).not.toMatch(/\.van-icon-gift-o:before/)
    // the rest of the sheet stays: the icon's own box and its font face
    expect(css).toMatch(/@font-face/)
    expect(css).toMatch(/\.van-icon\{/)
    const chars = await charsOf(font)
    // Comparing whole sets catches a leftover glyph as well as a lost one.
    expect(chars).toEqual(new Set([glyphs.get('search')!.codePointAt(0), glyphs.get('arrow')!.codePointAt(0)]))
    expect(font.length).toBeLessThan(embedded.length / 10)
  })

  it('keeps what the app and the library name, a fraction of the font', () => {
    const used = usedIcons(glyphs)
    // the icons the screens show by name and those Vant's components draw by default
    for (const n of ['search', 'shop-o', 'arrow-left', 'success', 'cross', 'location-o', 'info-o']) expect(used).toContain(n)
    expect(used.size).toBeLessThan(glyphs.size / 2)
  })
})
