// Every start of the app loads the chunks the start asks for itself (toasts and dialogs, the
// shared services, the package check, the launch pictures' carousel). They are dynamic imports of
// the app chunk, so without a hint the browser learns of them only once the app chunk has arrived
// and run: on a slow phone one more round trip and the whole start-up script before the first
// screen. Named in index.html, they travel beside the app chunk. So does the code of the screen
// the address opens: a small script read before the app chunk names the files of the address's
// route from a table it carries, or the market home's when the address names no screen (the home
// follows the launch screen). A screen opened by its address has the home beneath it, but the
// home's code waits until the home is shown: on a slow network it would share the line with the
// screen asked for.
import type { Plugin } from 'vite'
import { createHash } from 'node:crypto'

interface ChunkInfo {
  type: string
  fileName: string
  name: string
  isEntry: boolean
  isDynamicEntry?: boolean
  facadeModuleId?: string | null
  moduleIds?: string[]
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}
/** the parts of Rollup's output bundle read here: chunks, and assets beside them */
type Bundle = Record<string, { type: string; fileName: string } & Partial<ChunkInfo>>

export const EARLY_CHUNKS = ['services', 'feedback', 'package', 'carousel']
/** the screen an address that names none opens */
export const HOME_SCREEN = 'pages/tabs/home'

/** the bundle's chunks as a graph: what a chunk needs with all it imports, and their styles */
function chunkGraph(bundle: Bundle) {
  const chunks = Object.values(bundle).filter((c): c is ChunkInfo => c.type === 'chunk')
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const walk = (c: ChunkInfo, into: Set<string>): Set<string> => {
    if (into.has(c.fileName)) return into
    into.add(c.fileName)
    for (const f of c.imports) {
      const next = byFile.get(f)
      if (next) walk(next, into)
    }
    return into
  }
  const cssOf = (files: Iterable<string>) => [...files].flatMap((f) => [...(byFile.get(f)?.viteMetadata?.importedCss ?? [])])
  /** what the entry loads by itself */
  const entryFiles = () => {
    const loaded = new Set<string>()
    for (const c of chunks) if (c.isEntry) walk(c, loaded)
    return loaded
  }
  return { chunks, walk, cssOf, entryFiles }
}

/**
 * The named chunks with every chunk they import, and the style sheets of all of them, leaving out
 * what the entry already loads (index.html names that itself).
 */
export function earlyFiles(bundle: Bundle, names: readonly string[] = EARLY_CHUNKS): { scripts: string[]; styles: string[] } {
  const { chunks, walk, cssOf, entryFiles } = chunkGraph(bundle)
  const loaded = entryFiles()
  const wanted = new Set<string>()
  for (const c of chunks) if (names.includes(c.name) && !c.isEntry) walk(c, wanted)
  const scripts = [...wanted].filter((f) => !loaded.has(f))
  const loadedCss = new Set(cssOf(loaded))
  const styles = [...new Set(cssOf(scripts))].filter((f) => !loadedCss.has(f))
  return { scripts, styles }
}

// a screen's file: a route group's file, not one of its parts under components/
const SCREEN = /[\\/]src[\\/](pages(?:_[A-Za-z]+)?[\\/](?:(?!components[\\/]).)+)\.vue$/

/**
 * For each screen's route, the files its code needs beyond what the start loads anyway (the
 * entry and the early chunks): `files` once each, `routes` by index into them.
 */
export function routeFiles(bundle: Bundle, early: { scripts: string[]; styles: string[] }): { files: string[]; routes: Record<string, number[]> } {
  const { chunks, walk, cssOf, entryFiles } = chunkGraph(bundle)
  const loaded = entryFiles()
  const loadedCss = new Set([...cssOf(loaded), ...early.styles])
  for (const f of early.scripts) loaded.add(f)
  const files: string[] = []
  const index = new Map<string, number>()
  const at = (f: string) => {
    if (!index.has(f)) index.set(f, files.push(f) - 1)
    return index.get(f) as number
  }
  // a screen is the facade of a small chunk of its own, or lies in its route group's chunk
  const routeOf = (id: string | null | undefined) => (id ? SCREEN.exec(id)?.[1]?.replace(/\\/g, '/') : undefined)
  const screens = new Map<string, ChunkInfo>()
  for (const c of chunks)
    for (const id of c.moduleIds ?? []) {
      const route = routeOf(id)
      if (route && !screens.has(route)) screens.set(route, c)
    }
  for (const c of chunks) {
    const route = c.isDynamicEntry ? routeOf(c.facadeModuleId) : undefined
    if (route) screens.set(route, c)
  }
  const routes: Record<string, number[]> = {}
  for (const [route, c] of screens) {
    const scripts = [...walk(c, new Set())].filter((f) => !loaded.has(f))
    const styles = [...new Set(cssOf(scripts))].filter((f) => !loadedCss.has(f))
    if (scripts.length) routes[route] = [...scripts, ...styles].map(at)
  }
  return { files, routes }
}

// Asked for first and read as soon as it arrives (async, so it holds up nothing; small, so on a
// slow network long before the app chunk): the address's route and its files from the table it
// carries, each named as a preload; for an address that names no screen of the table, the home's.
export function earlyScript(table: { base: string; files: string[]; routes: Record<string, number[]>; home: string }): string {
  const data = JSON.stringify(table)
  return `(function(d){try{var m=/^#\\/([^?]*)/.exec(location.hash),o=Object.prototype.hasOwnProperty;var l=m&&o.call(d.routes,m[1])?d.routes[m[1]]:o.call(d.routes,d.home)?d.routes[d.home]:null;if(!l)return;for(var i=0;i<l.length;i++){var f=d.files[l[i]],e=document.createElement('link');if(/\\.css$/.test(f)){e.rel='preload';e.as='style'}else e.rel='modulepreload';e.crossOrigin='';e.href=d.base+f;document.head.appendChild(e)}}catch(e){}})(${data});\n`
}

export function earlyLoad(): Plugin {
  let base = './'
  let early: { scripts: string[]; styles: string[] } = { scripts: [], styles: [] }
  let scriptFile = ''
  return {
    name: 'hdj-early-load',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    // before the page is written (Vite writes index.html in its own later step of this hook)
    generateBundle(_options, bundle) {
      const chunks = bundle as unknown as Bundle
      early = earlyFiles(chunks)
      const source = earlyScript({ base, ...routeFiles(chunks, early), home: HOME_SCREEN })
      // named by its content, served and cached as the other built files are
      scriptFile = `assets/early-${createHash('sha256').update(source).digest('hex').slice(0, 8)}.js`
      this.emitFile({ type: 'asset', fileName: scriptFile, source })
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !scriptFile) return
        const { scripts, styles } = early
        // first in the head after the character set: the browser asks for it before any other file
        const tag = `<script async fetchpriority="high" src="${base}${scriptFile}"></script>`
        const charset = /<meta charset="[^"]*"\s*\/?>/i
        return {
          html: charset.test(html) ? html.replace(charset, (m) => `${m}\n    ${tag}`) : html.replace('<head>', `<head>\n    ${tag}`),
          tags: [
            ...scripts.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
            // fetched early, applied when its chunk asks for it (in the same request mode, so the
            // fetched copy is the one used); a sheet lost on the way is fetched again then
            ...styles.map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
          ],
        }
      },
    },
  }
}
