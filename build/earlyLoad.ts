// Every start of the app loads the market home (it lies beneath any screen opened by its address,
// and follows the launch screen) and the chunks the start asks for itself (toasts and dialogs,
// the shared services, the package check, the launch pictures' carousel). They are dynamic
// imports of the app chunk, so without a hint the browser learns of them only once the app chunk
// has arrived and run: on a slow phone one more round trip and the whole start-up script before
// the first screen. Named in index.html, they travel beside the app chunk.
import type { Plugin } from 'vite'

interface ChunkInfo {
  type: string
  fileName: string
  name: string
  isEntry: boolean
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

export function earlyLoad(): Plugin {
  let base = './'
  return {
    name: 'hdj-early-load',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return
        const { scripts, styles } = earlyFiles(ctx.bundle as unknown as Bundle)
        return [
          ...scripts.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
          // fetched early, applied when its chunk asks for it (in the same request mode, so the
          // fetched copy is the one used); a sheet lost on the way is fetched again then
          ...styles.map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}
