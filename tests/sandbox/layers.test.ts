// The sandbox stands on its own: it never reaches into the app, its modules import each other
// without a cycle, and it starts from one entry point (the command line aside).
import { describe, expect, it } from 'vitest'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'

const root = resolve(__dirname, '../..')
const sandboxDir = join(root, 'sandbox')

/**
 * Descends into subfolders and returns absolute paths, since `dir` starts absolute. An entry that
 * is neither a folder nor a `.ts` file adds an empty array, which flatMap drops.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) return sourceFiles(p)
    return p.endsWith('.ts') ? [p] : []
  })
}

// Every module specifier of a file: static imports and re-exports (type-only ones too: a cycle
// of types still ties the modules together) and dynamic imports.
function specifiers(text: string): string[] {
  const out: string[] = []
  // `[^;]*?` may cross line breaks, so an import list spread over several lines still yields its
  // specifier.
  for (const m of text.matchAll(/^\s*(?:import|export)\s[^;]*?\bfrom\s+['"]([^'"]+)['"]/gms)) out.push(m[1])
  for (const m of text.matchAll(/^\s*import\s+['"]([^'"]+)['"]/gm)) out.push(m[1])
  for (const m of text.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g)) out.push(m[1])
  return out
}

/**
 * The isFile test matters for folders: './db' exists as a directory, so the loop passes over it
 * and settles on db/index.ts. An unresolved path comes back as it is; cycles() skips it because
 * the graph has no such key, but the app check still judges where it points.
 */
function resolveLocal(from: string, spec: string): string {
  const base = resolve(dirname(from), spec)
  for (const candidate of [base, `${base}.ts`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate
  }
  return base
}

const files = sourceFiles(sandboxDir)
const graph = new Map(
  files.map((f) => {
    const specs = specifiers(readFileSync(f, 'utf8'))
    return [f, { specs, local: specs.filter((s) => s.startsWith('.')).map((s) => resolveLocal(f, s)) }]
  }),
)
const rel = (f: string) => relative(root, f)

/**
 * Depth-first walk in which 'open' marks files on the current path. An import of an open file
 * closes a cycle, and the slice cuts off the way leading to it: a → b → c → b is reported as b → c
 * → b.
 */
function cycles(): string[] {
  const found: string[] = []
  const state = new Map<string, 'open' | 'done'>()
  const path: string[] = []
  const visit = (f: string) => {
    state.set(f, 'open')
    path.push(f)
    for (const next of graph.get(f)?.local ?? []) {
      if (state.get(next) === 'open') found.push([...path.slice(path.indexOf(next)), next].map(rel).join(' → '))
      else if (!state.has(next) && graph.has(next)) visit(next)
    }
    path.pop()
    state.set(f, 'done')
  }
  for (const f of files) if (!state.has(f)) visit(f)
  return found
}

describe('sandbox layers', () => {
  it('never imports the app', () => {
    const intoApp = files.flatMap((f) => {
      const { specs, local } = graph.get(f)!
      // Package-style specifiers are judged by their text, relative ones by the file they resolve
      // to. The '/' after sandboxDir keeps a sibling folder whose name merely begins with
      // "sandbox" from passing as inside.
      const bad = [
        ...specs.filter((s) => s.startsWith('@/') || /(^|\/)src\//.test(s) && !s.startsWith('.')),
        ...local.filter((t) => !t.startsWith(sandboxDir + '/')).map((t) => rel(t)),
      ]
      return bad.map((b) => `${rel(f)} imports ${b}`)
    })
    expect(intoApp).toEqual([])
  })

  it('has no import cycle', () => {
    expect(cycles()).toEqual([])
  })

  it('starts the server from main.ts only; the command line is the other program', () => {
    const runsWhenExecuted = files.filter((f) => /process\.argv\[1\]/.test(readFileSync(f, 'utf8'))).map(rel)
    expect(runsWhenExecuted).toEqual(['sandbox/cli.ts'])
    expect(readFileSync(join(sandboxDir, 'main.ts'), 'utf8')).toMatch(/from '\.\/server'/)
  })
})
