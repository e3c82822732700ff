import type { Plugin } from 'vite'
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import subsetFont from 'subset-font'

// Vant's whole style sheet is 50 KB gzip; this adds, next to every `import { … } from 'vant'`,
// only the style sheets of the components that module uses, so each chunk carries its own.
const vantEs = fileURLToPath(new URL('../node_modules/vant/es/', import.meta.url))
const appSrc = fileURLToPath(new URL('../src/', import.meta.url))

const FUNCTION_COMPONENTS: Record<string, string> = {
  showToast: 'toast',
  showLoadingToast: 'toast',
  showSuccessToast: 'toast',
  showFailToast: 'toast',
  closeToast: 'toast',
  showDialog: 'dialog',
  showConfirmDialog: 'dialog',
  closeDialog: 'dialog',
  showNotify: 'notify',
  closeNotify: 'notify',
  showImagePreview: 'image-preview',
}

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

export function styleDirsOf(imported: string[]): string[] {
  const dirs = new Set<string>()
  for (const name of imported) {
    const dir = FUNCTION_COMPONENTS[name] ?? (/^[A-Z]/.test(name) ? kebab(name) : '')
    if (dir && existsSync(`${vantEs}${dir}/style/index.mjs`)) dirs.add(dir)
  }
  return [...dirs]
}

const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g

// The icon style sheet embeds its 60 KB font and names an outside host as a fallback: the
// font becomes a file of its own, fetched only when an icon shows, and the outside host goes.
// It keeps only the glyphs the app can name (about 80 of 259): the whole font would travel to
// every screen beside the pictures of its first paint, three times the bytes.
const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const EMBEDDED_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\(["']woff2["']\)/
const OUTSIDE_FONTS = /,\s*url\(\/\/[^)]*\)\s*format\(["'][a-z0-9]+["']\)/g
const GLYPH_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g

/** every icon of the style sheet, by name, with the character its glyph stands on */
export function iconGlyphs(css: string): Map<string, string> {
  return new Map([...css.matchAll(GLYPH_RULE)].map((m) => [m[1], String.fromCodePoint(parseInt(m[2], 16))]))
}

// An icon is named by a quoted word: a template's name="arrow", a prop's icon: 'home-o', Vant's own
// defaults ('success', 'cross'). Vant's cell builds one name, `arrow-${direction}`.
const QUOTED_WORD = /["'`]([a-z0-9-]+)["'`]/g
const BUILT_NAMES = ['arrow', 'arrow-up', 'arrow-down', 'arrow-left']

/** the icons a piece of code can name: each quoted word that is an icon's name */
export function iconNamesIn(code: string, icons: ReadonlySet<string> | Map<string, string>): Set<string> {
  const found = new Set<string>()
  for (const m of code.matchAll(QUOTED_WORD)) if (icons.has(m[1])) found.add(m[1])
  return found
}

function filesUnder(dir: string, ext: RegExp): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    return e.isDirectory() ? filesUnder(path, ext) : ext.test(e.name) ? [path] : []
  })
}

/** the icons the app's code and Vant's code can name */
export function usedIcons(icons: Map<string, string>, dirs = [[appSrc, /\.(vue|ts)$/], [vantEs, /\.mjs$/]] as const): Set<string> {
  const used = new Set(BUILT_NAMES.filter((n) => icons.has(n)))
  for (const [dir, ext] of dirs) for (const file of filesUnder(dir, ext)) for (const n of iconNamesIn(readFileSync(file, 'utf8'), icons)) used.add(n)
  return used
}

/** the style sheet's rules and font cut to the named icons */
export async function keepIcons(css: string, font: Buffer, keep: ReadonlySet<string>): Promise<{ css: string; font: Buffer }> {
  const glyphs = iconGlyphs(css)
  const chars = [...keep].map((n) => glyphs.get(n)).filter((c): c is string => !!c)
  const cut = css.replace(GLYPH_RULE, (rule, name: string) => (keep.has(name) ? rule : ''))
  return { css: cut, font: await subsetFont(font, [...new Set(chars)].join(''), { targetFormat: 'woff2' }) }
}

export function vantIconFont(): Plugin {
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    async transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null
      const m = EMBEDDED_FONT.exec(code)
      if (!m) return null
      const { css, font } = await keepIcons(code, Buffer.from(m[1], 'base64'), usedIcons(iconGlyphs(code)))
      writeFileSync(`${vantEs}icon/vant-icon.woff2`, font)
      return { code: css.replace(EMBEDDED_FONT, 'url(./vant-icon.woff2) format("woff2")').replace(OUTSIDE_FONTS, ''), map: null }
    },
  }
}

export function vantStyles(): Plugin {
  return {
    name: 'vant-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(vue|ts|js)(\?|$)/.test(id) || !code.includes('vant')) return null
      const names: string[] = []
      for (const m of code.matchAll(IMPORT)) {
        for (const part of m[1].split(',')) {
          const name = part.trim().replace(/^type\s+/, '').split(/\s+as\s+/)[0]
          if (name && !part.trim().startsWith('type ')) names.push(name)
        }
      }
      const dirs = styleDirsOf(names)
      if (!dirs.length) return null
      return { code: dirs.map((d) => `import 'vant/es/${d}/style/index';\n`).join('') + code, map: null }
    },
  }
}
