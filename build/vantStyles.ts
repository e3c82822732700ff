import type { Plugin } from 'vite'
import { existsSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

// Vant's whole style sheet is 50 KB gzip; this adds, next to every `import { … } from 'vant'`,
// only the style sheets of the components that module uses, so each chunk carries its own.
const vantEs = fileURLToPath(new URL('../node_modules/vant/es/', import.meta.url))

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
const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const EMBEDDED_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\(["']woff2["']\)/
const OUTSIDE_FONTS = /,\s*url\(\/\/[^)]*\)\s*format\(["'][a-z0-9]+["']\)/g

export function vantIconFont(): Plugin {
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null
      const m = EMBEDDED_FONT.exec(code)
      if (!m) return null
      writeFileSync(`${vantEs}icon/vant-icon.woff2`, Buffer.from(m[1], 'base64'))
      return { code: code.replace(EMBEDDED_FONT, 'url(./vant-icon.woff2) format("woff2")').replace(OUTSIDE_FONTS, ''), map: null }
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
