// One visual system across the app's sources: one money sign, the app's own pictures drawn in
// the palette, the platform's colour constants equal to the tokens, and the picture host's
// fixed pictures each drawn on its own.
import { describe, expect, it } from 'vitest'
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { PICTURES } from '@/frame/utils/tables'
import { BRAND_RED, LIGHT_BAR } from '@/platform/chrome'
import { TARVO_DRAWINGS, TARVO_PICTURES } from '../../../sandbox/seed/pictures'
import { svgToPng } from '../../../sandbox/outside/pictures'

const root = join(__dirname, '../../..')

function files(dir: string, ext: RegExp): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return files(path, ext)
    return ext.test(name) ? [relative(root, path)] : []
  })
}

const tokens = readFileSync(join(root, 'src/design/tokens.css'), 'utf8')
/**
 * Brings colours to one spelling, lower case and six digits, so that sets and toBe can compare
 * them: #FA0 becomes #ffaa00.
 */
const hex = (c: string) => {
  const h = c.toLowerCase().replace('#', '')
  return '#' + (h.length === 3 ? [...h].map((d) => d + d).join('') : h)
}
/** every colour a token names, written out in six digits */
const palette = new Set((tokens.match(/#[0-9a-f]{3,6}\b/gi) ?? []).map(hex))

describe('money', () => {
  it('is written with one sign, "¥", wherever the app shows it', () => {
    const found: string[] = []
    for (const file of files(join(root, 'src'), /\.(vue|ts)$/)) {
      // The sign searched for is the full-width one, U+FFE5, which looks nearly the same as the
      // "¥" (U+00A5) the app is to use.
      readFileSync(join(root, file), 'utf8')
        .split('\n')
        .forEach((line, i) => line.includes('￥') && found.push(`${file}:${i + 1}: ${line.trim()}`))
    }
    expect(found).toEqual([])
  })
})

describe("the app's own pictures", () => {
  // Collected while the tests are being defined, because it.each below needs the list at that
  // moment.
  const pictures = files(join(root, 'src'), /\.svg$/)

  it('are found', () => {
    // Without this lower bound a wrong folder or extension would leave it.each with no cases, and
    // nothing would report it.
    expect(pictures.length).toBeGreaterThan(20)
  })

  it.each(pictures)('%s is drawn in the colours of the palette', (file) => {
    const svg = readFileSync(join(root, file), 'utf8')
    const off = [...new Set((svg.match(/#[0-9a-f]{3,6}\b/gi) ?? []).map(hex))].filter((c) => !palette.has(c))
    expect(off).toEqual([])
    // nothing but the palette: no named or functional colours either
    expect(svg).not.toMatch(/\b(?:fill|stroke|stop-color)="(?!#|none|url\(|currentColor)[^"]+"/i)
  })
})

describe('the platform’s own colours', () => {
  it('are the tokens’ (the shell’s bars and the browser’s toolbar take them)', () => {
    // The pattern wants a literal hex value straight after the token's name. If the token became a
    // var() reference, exec would give null and the test would stop with an error.
    expect(hex(BRAND_RED)).toBe(hex(/--hdj-color-brand:\s*(#[0-9a-f]+)/i.exec(tokens)![1]))
    expect(hex(LIGHT_BAR)).toBe(hex(/--hdj-color-surface:\s*(#[0-9a-f]+)/i.exec(tokens)![1]))
  })
})

describe('the picture host’s fixed pictures', () => {
  it('are all drawn by the sandbox, under the names the app asks for', () => {
    // Sets compare the picture names alone, whatever their order or the keys they stand under. The
    // next line ties the drawings to the same names, so a picture cannot be named without being
    // drawn, nor drawn without being named.
    expect(new Set(Object.values(PICTURES))).toEqual(new Set(Object.values(TARVO_PICTURES)))
    expect(new Set(Object.keys(TARVO_DRAWINGS))).toEqual(new Set(Object.values(TARVO_PICTURES)))
  })

  it('are each a picture of its own: no two alike, the income balance’s apart from the account’s', () => {
    // Compared as rendered PNGs, not as SVG source, so two drawings written differently that come
    // out the same still count as alike.
    const drawn = Object.entries(TARVO_DRAWINGS).map(([name, svg]) => [name, svgToPng(svg, 60).toString('base64')] as const)
    // Every picture looks up all names with the same bytes and must find only itself; on failure
    // the list names its twins.
    for (const [name, png] of drawn) expect(drawn.filter(([, other]) => other === png).map(([n]) => n), name).toEqual([name])
    // Distinct names are enough here, since the loop above has shown that different names have
    // different pictures.
    expect(PICTURES.income).not.toBe(PICTURES.wallet)
  })

  it('are drawn with shapes, so that a machine without a font draws them whole', () => {
    for (const [name, svg] of Object.entries(TARVO_DRAWINGS)) expect(svg, name).not.toMatch(/<text/)
  })
})
