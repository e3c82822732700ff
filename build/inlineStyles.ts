// The style sheets every start applies (the app's own, and those of the toasts and dialogs and of
// the launch pictures' carousel, which every start loads too) travel inside index.html. As files
// they were the first requests after the page on a phone's six connections, and the app chunk,
// the longest file of the start, waited for a free one behind them; the app's own sheet also held
// the first paint until it came.
import type { Plugin } from 'vite'

/** the chunks whose style sheets index.html carries itself */
export const INLINE_STYLE_CHUNKS = ['app', 'feedback', 'carousel']

const sheetOfChunk = (file: string) => /(?:^|\/)assets\/([A-Za-z]+)-[\w-]+\.css$/.exec(file)?.[1]

/** whether `file` (a built file's path, as a chunk names its dependencies) is a sheet index.html carries */
export function isInlineSheet(file: string): boolean {
  const chunk = sheetOfChunk(file)
  return !!chunk && INLINE_STYLE_CHUNKS.includes(chunk)
}

/**
 * A sheet's text as it reads inside the page: its relative addresses (fonts, pictures) are
 * relative to the sheet's folder, and so made relative to the page's. Quotes and the sheet's end
 * tag are kept out of the page's markup.
 */
export function sheetForPage(css: string, sheetDir: string): string {
  const prefix = sheetDir ? sheetDir.replace(/\/?$/, '/') : ''
  const rebased = css.replace(/url\(\s*(['"]?)([^'")]+)\1\s*\)/g, (whole, quote: string, address: string) => {
    if (/^(?:[a-z][a-z0-9+.-]*:|\/|#)/i.test(address)) return whole
    return `url(${quote}./${prefix}${address.replace(/^\.\//, '')}${quote})`
  })
  // a "</style" inside the text would end the element early
  return rebased.replace(/<\/(style)/gi, '<\\/$1')
}

const SHEET_LINK = /<link\b[^>]*\brel="(?:stylesheet|preload)"[^>]*>/g

/**
 * index.html with every link to a carried sheet (the entry's own, and the preloads of the start's
 * chunks' sheets) replaced by the sheet itself, in the same place; `read` gives a built file's text.
 */
export function withInlineSheets(html: string, base: string, read: (file: string) => string | undefined): string {
  return html.replace(SHEET_LINK, (tag) => {
    if (/\brel="preload"/.test(tag) && !/\bas="style"/.test(tag)) return tag
    const href = /\bhref="([^"]+)"/.exec(tag)?.[1]
    if (!href || !href.startsWith(base)) return tag
    const file = href.slice(base.length)
    if (!isInlineSheet(file)) return tag
    const css = read(file)
    if (css === undefined) throw new Error(`index.html names ${file}, which the build did not write`)
    // the disabled link names the sheet as there: the chunk loader looks for a sheet's link before
    // it fetches the sheet, and the browser fetches no disabled sheet
    return `<style>${sheetForPage(css, file.slice(0, file.lastIndexOf('/')))}</style><link rel="stylesheet" href="${href}" disabled>`
  })
}

export function inlineStartStyles(): Plugin {
  let base = './'
  return {
    name: 'hdj-inline-start-styles',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      // after the early files' links are in
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        return withInlineSheets(html, base, (file) => {
          const out = bundle[file]
          if (!out || out.type !== 'asset') return undefined
          return typeof out.source === 'string' ? out.source : Buffer.from(out.source).toString('utf8')
        })
      },
    },
  }
}
