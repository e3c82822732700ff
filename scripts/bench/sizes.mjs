// Gzip sizes from the Vite manifest: what loads before the launch screen, the market home's
// chunks and each route group; and what the server sends of the first of them (its brotli files).
import { existsSync, readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { root } from '../lib.mjs'

const dist = join(root, 'dist')
const kb = (n) => (n / 1024).toFixed(1) + ' KB'

export async function benchSizes(report) {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'))
  const gz = (file) => gzipSync(readFileSync(join(dist, file))).length
  // Static closure of an entry: its file, its CSS and every chunk it imports statically.
  const closure = (key, seen = new Set()) => {
    if (seen.has(key)) return seen
    seen.add(key)
    for (const dep of manifest[key]?.imports ?? []) closure(dep, seen)
    return seen
  }
  const filesOf = (keys) => {
    const files = new Set()
    for (const k of keys) {
      const c = manifest[k]
      if (!c) continue
      files.add(c.file)
      for (const css of c.css ?? []) files.add(css)
    }
    return files
  }
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)
  const launchKey = Object.keys(manifest).find((k) => k.endsWith('src/pages/guideAd.vue'))
  const before = closure(entry)
  if (launchKey) closure(launchKey, before)
  let total = 0
  let sent = 0
  for (const f of filesOf(before)) {
    total += gz(f)
    // the build's brotli copy where it made one (a small file goes as it is)
    const br = join(dist, f + '.br')
    sent += existsSync(br) ? readFileSync(br).length : readFileSync(join(dist, f)).length
  }
  report('JS + CSS before the launch screen (gzip)', kb(total), 'goal ≤ 90 KB')
  report('  the same as the sandbox sends it (brotli)', kb(sent))

  // the market home's chunks: its own code, and what it uses that other screens share (the
  // screen kit's lists and loads, the refresher), loaded beside the app's code
  const chunkSize = (name) => {
    const keys = Object.keys(manifest).filter((k) => manifest[k].name === name)
    let size = 0
    for (const f of filesOf(keys)) size += gz(f)
    return keys.length ? size : undefined
  }
  const homeOwn = chunkSize('home')
  const common = chunkSize('common')
  if (homeOwn !== undefined) report('  the market home: its own / what other screens share (gzip)', `${kb(homeOwn)} / ${kb(common ?? 0)}`)

  // A route group is its own chunk (named after the group) plus the small entry chunks of its
  // screens that point into it.
  const groups = new Map()
  const add = (group, c) => {
    const g = groups.get(group) ?? new Set()
    g.add(c.file)
    for (const css of c.css ?? []) g.add(css)
    groups.set(group, g)
  }
  for (const [key, c] of Object.entries(manifest)) {
    if (/^pages(_[A-Za-z]+)?$/.test(c.name ?? '') && !key.startsWith('src/')) add(c.name, c)
    const m = key.match(/^src\/(pages[^/]*)\//)
    if (m && c.isDynamicEntry) add(m[1], c)
  }
  for (const [group, files] of [...groups].sort()) {
    let size = 0
    for (const f of files) size += gz(f)
    report(`  route group ${group} (gzip)`, kb(size))
  }
}
