// The palette: every text colour readable on the app's backgrounds, Vant's theme fed from the
// tokens, and the screens and widgets on the tokens instead of colour values of their own.
import { describe, expect, it } from 'vitest'
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'

const root = join(__dirname, '../../..')
/**
 * Comments go first, because block() looks for plain braces, semicolons and colons and would trip
 * over any inside a comment.
 */
const css = readFileSync(join(root, 'src/design/tokens.css'), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '')

/**
 * Reads the declarations of the first block opened by this selector, up to the next closing brace,
 * so the block must hold no nested one. The text ":root {" also occurs within ":root:root {",
 * which means the plain :root block has to stand first in the stylesheet. A name declared twice
 * keeps its last value.
 */
function block(selector: string): Map<string, string> {
  const start = css.indexOf(`${selector} {`)
  expect(start, `${selector} block`).toBeGreaterThanOrEqual(0)
  const body = css.slice(css.indexOf('{', start) + 1, css.indexOf('}', start))
  return new Map(
    body
      .split(';')
      .map((d) => d.trim())
      .filter(Boolean)
      .map((d) => [d.slice(0, d.indexOf(':')).trim(), d.slice(d.indexOf(':') + 1).trim()] as [string, string]),
  )
}

const tokens = block(':root')
const vant = block(':root:root')

/** a token's colour, following var() references */
function colour(name: string): string {
  const value = tokens.get(name)
  expect(value, name).toBeDefined()
  // Only a bare var(--name) is followed; a var() with a fallback is returned as it stands and then
  // fails the six-digit check in luminance.
  const ref = /^var\((--[\w-]+)\)$/.exec(value!)
  return ref ? colour(ref[1]) : value!
}

function luminance(hex: string): number {
  const m = /^#([0-9a-f]{6})$/i.exec(hex)
  expect(m, `${hex} is a six-digit colour`).not.toBeNull()
  // The WCAG relative luminance: each channel is scaled to 0..1 and made linear before the
  // weighted sum. #ffffff gives 1 and #000000 gives 0.
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(m![1].slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

function contrast(a: string, b: string): number {
  // Sorting puts the lighter colour on top, so the order of the arguments does not matter. Black
  // on white gives 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(colour(a)), luminance(colour(b))].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

describe('design tokens', () => {
  const texts = ['--hdj-color-text', '--hdj-color-text-2', '--hdj-color-text-3', '--hdj-color-brand', '--hdj-color-price', '--hdj-color-link', '--hdj-color-warning', '--hdj-color-success']
  const backgrounds = ['--hdj-color-surface', '--hdj-color-page', '--hdj-color-fill']

  // Eight text colours times three backgrounds make 24 cases, each reported under its own pair of
  // names.
  it.each(texts.flatMap((t) => backgrounds.map((b) => [t, b])))('%s on %s passes 4.5:1', (text, background) => {
    expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5)
  })

  it.each([
    ['--hdj-color-on-brand', '--hdj-color-brand', 4.5],
    ['--hdj-color-on-brand', '--hdj-color-brand-pressed', 4.5],
    ['--hdj-color-brand', '--hdj-color-brand-soft', 4.5],
    ['--hdj-color-control', '--hdj-color-surface', 3],
  ])('%s on %s passes %s:1', (text, background, ratio) => {
    expect(contrast(text, background)).toBeGreaterThanOrEqual(ratio)
  })

  it('feeds every colour of Vant that shows from the tokens, so its stock blue and red never show', () => {
    for (const name of ['--van-primary-color', '--van-danger-color', '--van-red', '--van-blue', '--van-dialog-confirm-button-text-color', '--van-text-color', '--van-text-color-2', '--van-text-color-3']) {
      expect(vant.get(name), name).toMatch(/var\(--hdj-/)
    }
    // The names above must refer to a token; this loop goes over the whole block, so a literal
    // colour under any other Vant variable fails too.
    for (const [name, value] of vant) expect(value, name).not.toMatch(/#[0-9a-f]{3,8}\b|rgba?\(/i)
  })
})

// the tokens themselves, and what draws the app around the screens (the platform's chrome, the
// launch screen, the update dialog)
const OUTSIDE = ['src/design/', 'src/platform/', 'src/pages/guideAd.vue', 'src/frame/update/']

/**
 * Paths come back relative to the root, the form in which OUTSIDE lists them and the failure
 * messages print them.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sources(path)
    return /\.(vue|css|ts)$/.test(name) ? [relative(root, path)] : []
  })
}

describe('screens and widgets on the tokens', () => {
  it('use no colour values of their own', () => {
    const found: string[] = []
    for (const file of sources(join(root, 'src'))) {
      // An entry ending in a slash covers everything below that folder; one without it has to
      // equal the whole path.
      if (OUTSIDE.some((s) => file === s || (s.endsWith('/') && file.startsWith(s)))) continue
      const text = readFileSync(join(root, file), 'utf8')
      for (const [i, line] of text.split('\n').entries()) {
        // url(...) and character entities are cut out before the search, as &#165; would otherwise
        // read as the colour #165. A hex value directly before a closing bracket, with or without
        // a quote between, is let through.
        if (/#[0-9a-f]{3}(?:[0-9a-f]{3})?\b(?!['"]?\s*\])|\b(?:rgba?|hsla?)\(/i.test(line.replace(/url\([^)]*\)|&#\w+;/g, ''))) found.push(`${file}:${i + 1}: ${line.trim()}`)
      }
    }
    // Comparing the list with an empty one makes a failure print every offending line at once.
    expect(found).toEqual([])
  })
})
