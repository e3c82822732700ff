// The app's operation table and the sandbox trade center must name the same operations, and
// the client must stay a layer of its own: it reaches the app only through the platform.
import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { operations as appOperations } from '@/tradecenter/operations'
import { operations as sandboxOperations } from '../../../sandbox/services/index'

const appPaths = new Set(Object.values(appOperations).map((o) => o.path))
// the benchmark's own helpers are no operations of the app
const sandboxPaths = new Set(sandboxOperations.map((o) => o.path).filter((p) => !p.startsWith('/bench/')))

describe('the app and the sandbox', () => {
  it('name the same operations', () => {
    expect([...appPaths].filter((p) => !sandboxPaths.has(p)).sort(), 'in the app only').toEqual([])
    expect([...sandboxPaths].filter((p) => !appPaths.has(p)).sort(), 'in the sandbox only').toEqual([])
    expect(appPaths.size).toBe(Object.keys(appOperations).length)
  })
})

const DIR = join(__dirname, '../../../src/tradecenter')
const sources = readdirSync(DIR)
  .filter((f) => f.endsWith('.ts'))
  .map((f) => ({ file: f, text: readFileSync(join(DIR, f), 'utf8') }))

// import specifiers, static and dynamic
const importsOf = (text: string) => [...text.matchAll(/(?:from\s+|import\s*\(\s*)['"]([^'"]+)['"]/g)].map((m) => m[1])
// comments go first, so that their words are not taken for code
const code = (text: string) => text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '')

describe('the trade-center client', () => {
  it.each(sources.map((s) => [s.file, s.text]))('%s imports only the platform and the client itself', (_file, text) => {
    const outside = importsOf(text).filter((spec) => !spec.startsWith('./') && !spec.startsWith('@/platform/'))
    expect(outside).toEqual([])
  })

  it.each(sources.map((s) => [s.file, s.text]))('%s types nothing as any', (_file, text) => {
    expect(code(text).match(/[:<,(|&]\s*any\b|\bas\s+any\b|\bany\s*\[\]/g)).toBeNull()
  })
})
