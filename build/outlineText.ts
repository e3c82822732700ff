import type { Plugin } from 'vite'
import { readFileSync } from 'node:fs'
import { Resvg } from '@resvg/resvg-js'

// Text in a picture is drawn with the phone's fonts: before the first frame the browser has to
// find a font with the glyphs (slow for Chinese on a cold start) and lay the text out. An SVG
// imported with `?raw&outlined` has its text turned into outlines at build time, so it paints
// as shapes only. Where the build machine has no font for some text, the picture keeps it.

const OUTLINED = /[?&]outlined(?:&|$)/
const TEXT = /<text\b[^>]*>[\s\S]*?<\/text>/g
const ROOT = /^[\s\S]*?<svg\b[^>]*>/
const DEFS = /<defs\b[\s\S]*?<\/defs>/g

// the browser draws a bold face that the font lacks by widening the glyphs; the outlines do the
// same with a stroke of the text's own colour (1/32 of the size, as Chromium's synthetic bold)
function emboldened(text: string): string {
  const open = /^<text\b[^>]*>/.exec(text)![0]
  const weight = /\bfont-weight=["']?(\d+|bold)/.exec(open)?.[1]
  if (!weight || (weight !== 'bold' && Number(weight) < 600) || /\bstroke=/.test(open)) return text
  const size = Number(/\bfont-size=["']?([\d.]+)/.exec(open)?.[1] ?? 16)
  const fill = /\bfill=["']([^"']+)["']/.exec(open)?.[1] ?? '#000'
  const extra = ` stroke="${fill}" stroke-width="${+(size / 32).toFixed(2)}" stroke-linejoin="round"`
  return text.replace(/^<text\b/, '<text' + extra)
}

function hasInk(svg: string, fontFiles: string[] | undefined): boolean {
  const r = new Resvg(svg, { font: fontFiles ? { loadSystemFonts: false, fontFiles } : { loadSystemFonts: true } })
  const box = r.getBBox()
  return !!box && box.width > 0 && box.height > 0
}

const roundPath = (d: string) => d.replace(/-?\d+\.\d+/g, (n) => String(+Number(n).toFixed(1)))

/**
 * The SVG with every `<text>` drawn as outlines, or null when some text would come out empty
 * (no font with its glyphs). An SVG without text comes back unchanged.
 */
export function outlineSvgText(svg: string, fontFiles?: string[]): string | null {
  const texts = svg.match(TEXT)
  if (!texts) return svg
  const root = ROOT.exec(svg)?.[0]
  if (!root) return null
  const defs = (svg.match(DEFS) ?? []).join('')
  for (const t of texts) if (!hasInk(`${root}${defs}${t}</svg>`, fontFiles)) return null
  const source = svg.replace(TEXT, emboldened)
  const r = new Resvg(source, { font: fontFiles ? { loadSystemFonts: false, fontFiles } : { loadSystemFonts: true } })
  return r
    .toString()
    .replace(/\sd="([^"]*)"/g, (_, d: string) => ` d="${roundPath(d)}"`)
    .replace(/>\s+</g, '><')
    .trim()
}

const MARKED = /<svg\b[^>]*\sdata-outline\b[^>]*>[\s\S]*?<\/svg>/g

/**
 * A screen's own SVG marked `data-outline` (static markup only) gets its text drawn as
 * outlines: `<svg data-outline …><text …>跳过</text></svg>` keeps its root attributes and
 * paints without a font. Without a font for its text it stays as it is.
 */
export function outlineMarkedSvgs(source: string, fontFiles?: string[]): string {
  return source.replace(MARKED, (svg) => {
    const root = ROOT.exec(svg)![0]
    const standalone = svg.replace(root, root.replace(/\sdata-outline\b(="[^"]*")?/, '').replace(/^<svg\b(?![^>]*\sxmlns=)/, '<svg xmlns="http://www.w3.org/2000/svg"'))
    const outlined = outlineSvgText(standalone, fontFiles)
    if (outlined === null) return svg
    const inner = outlined.replace(ROOT, '').replace(/<\/svg>\s*$/, '')
    return root.replace(/\sdata-outline\b(="[^"]*")?/, '') + inner + '</svg>'
  })
}

export function outlinedSvg(): Plugin {
  return {
    name: 'outlined-svg',
    enforce: 'pre',
    transform(code, id) {
      if (!id.endsWith('.vue') || !code.includes('data-outline')) return null
      return { code: outlineMarkedSvgs(code), map: null }
    },
    load(id) {
      const [file, query] = id.split('?')
      if (!query || !OUTLINED.test('?' + query) || !file.endsWith('.svg')) return null
      this.addWatchFile(file)
      const source = readFileSync(file, 'utf8')
      const outlined = outlineSvgText(source)
      if (outlined === null) this.warn(`${file}: no font for its text on this machine, the text stays text`)
      return `export default ${JSON.stringify(outlined ?? source)}`
    },
  }
}
