// Every start of the app loads the market home (it lies beneath any screen opened by its address,
// and follows the launch screen) and the chunks the start asks for itself (toasts and dialogs,
// the shared services, the package check, the launch pictures' carousel). They are dynamic
// imports of the app chunk, so without a hint the browser learns of them only once the app chunk
// has arrived and run: on a slow phone one more round trip and the whole start-up script before
// the first screen. Named in index.html, they travel beside the app chunk. So does the code of a
// screen opened by its address: index.html carries each route's files, and a small script read
// before the app chunk names those of the address's route.
import type { Plugin } from 'vite'

interface ChunkInfo {
  type: string
  fileName: string
  name: string
  isEntry: boolean
  isDynamicEntry?: boolean
  facadeModuleId?: string | null
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}
/** the parts of Rollup's output bundle read here: chunks, and assets beside them */
type Bundle = Record<string, { type: string; fileName: string } & Partial<ChunkInfo>>

export const EARLY_CHUNKS = ['home', 'services', 'feedback', 'package', 'carousel']

/**
 * The named chunks with every chunk they import, and the style sheets of all of them, leaving out
 * what the entry already loads (index.html names that itself).
 */
export function earlyFiles(bundle: Bundle, names: readonly string[] = EARLY_CHUNKS): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((c): c is ChunkInfo => c.type === 'chunk')
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const walk = (c: ChunkInfo, into: Set<string>): void => {
    if (into.has(c.fileName)) return
    into.add(c.fileName)
    for (const f of c.imports) {
      const next = byFile.get(f)
      if (next) walk(next, into)
    }
  }
  const loaded = new Set<string>()
  for (const c of chunks) if (c.isEntry) walk(c, loaded)
  const wanted = new Set<string>()
  for (const c of chunks) if (names.includes(c.name) && !c.isEntry) walk(c, wanted)
  const scripts = [...wanted].filter((f) => !loaded.has(f))
  const cssOf = (files: Iterable<string>) => [...files].flatMap((f) => [...(byFile.get(f)?.viteMetadata?.importedCss ?? [])])
  const loadedCss = new Set(cssOf(loaded))
  const styles = [...new Set(cssOf(scripts))].filter((f) => !loadedCss.has(f))
  return { scripts, styles }
}

const SCREEN = /[\\/]src[\\/](pages(?:_[A-Za-z]+)?[\\/].+)\.vue$/

/**
 * For each screen's route, the files its code needs beyond what the start loads anyway (the
 * entry and the early chunks): `files` once each, `routes` by index into them.
 */
export function routeFiles(bundle: Bundle, early: { scripts: string[]; styles: string[] }): { files: string[]; routes: Record<string, number[]> } {
  const chunks = Object.values(bundle).filter((c): c is ChunkInfo => c.type === 'chunk')
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const walk = (c: ChunkInfo, into: Set<string>): void => {
    if (into.has(c.fileName)) return
    into.add(c.fileName)
    for (const f of c.imports) {
      const next = byFile.get(f)
      if (next) walk(next, into)
    }
  }
  const loaded = new Set<string>(early.scripts)
  for (const c of chunks) if (c.isEntry) walk(c, loaded)
  const loadedCss = new Set([...loaded].flatMap((f) => [...(byFile.get(f)?.viteMetadata?.importedCss ?? [])]).concat(early.styles))
  const files: string[] = []
  const index = new Map<string, number>()
  const at = (f: string) => {
    if (!index.has(f)) index.set(f, files.push(f) - 1)
    return index.get(f) as number
  }
  const routes: Record<string, number[]> = {}
  for (const c of chunks) {
    const route = c.isDynamicEntry && c.facadeModuleId ? SCREEN.exec(c.facadeModuleId)?.[1]?.replace(/\\/g, '/') : undefined
    if (!route) continue
    const own = new Set<string>()
    walk(c, own)
    const scripts = [...own].filter((f) => !loaded.has(f))
    const styles = [...new Set(scripts.flatMap((f) => [...(byFile.get(f)?.viteMetadata?.importedCss ?? [])]))].filter((f) => !loadedCss.has(f))
    if (scripts.length) routes[route] = [...scripts, ...styles].map(at)
  }
  return { files, routes }
}

// Read before the app chunk (async, so it holds up nothing): the address's route, its files from
// the table in index.html, each named as a preload. An address it cannot read names nothing.
export const EARLY_SCRIPT = `(function(){try{var t=document.getElementById('hdj-routes');if(!t)return;var d=JSON.parse(t.textContent||'{}');var m=/^#\\/([^?]*)/.exec(location.hash);var l=m&&Object.prototype.hasOwnProperty.call(d.routes,m[1])?d.routes[m[1]]:null;if(!l)return;for(var i=0;i<l.length;i++){var f=d.files[l[i]],e=document.createElement('link');if(/\\.css$/.test(f)){e.rel='preload';e.as='style'}else e.rel='modulepreload';e.crossOrigin='';e.href=d.base+f;document.head.appendChild(e)}}catch(e){}})();\n`
export const EARLY_SCRIPT_FILE = 'early.js'

export function earlyLoad(): Plugin {
  let base = './'
  return {
    name: 'hdj-early-load',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: EARLY_SCRIPT_FILE, source: EARLY_SCRIPT })
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return
        const bundle = ctx.bundle as unknown as Bundle
        const { scripts, styles } = earlyFiles(bundle)
        const table = JSON.stringify({ base, ...routeFiles(bundle, { scripts, styles }) }).replace(/</g, '\\u003c')
        return [
          { tag: 'script', attrs: { type: 'application/json', id: 'hdj-routes' }, children: table, injectTo: 'head' as const },
          { tag: 'script', attrs: { async: true, src: base + EARLY_SCRIPT_FILE }, injectTo: 'head' as const },
          ...scripts.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
          // fetched early, applied when its chunk asks for it (in the same request mode, so the
          // fetched copy is the one used); a sheet lost on the way is fetched again then
          ...styles.map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}
