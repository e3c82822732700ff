// Brotli and gzip copies of the built app's text files (`app.js` → `app.js.br`, `app.js.gz`),
// made once at build time at the highest levels, so the server sends a phone the small form
// without compressing on every request. Pictures and fonts are compressed formats already.
import type { Plugin, ResolvedConfig } from 'vite'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

export const COMPRESSED_TYPES = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml|map)$/i
/** the endings of the copies, in the order a server prefers them */
export const ENCODINGS = [
  { encoding: 'br', ending: '.br' },
  { encoding: 'gzip', ending: '.gz' },
] as const
// below this a copy saves less than the headers it costs
const SMALLEST = 1024

export interface Compressed {
  file: string
  size: number
  br: number
  gz: number
}

/** the brotli and gzip forms of some bytes */
export function compressBoth(data: Buffer): { br: Buffer; gz: Buffer } {
  const br = brotliCompressSync(data, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    },
  })
  return { br, gz: gzipSync(data, { level: 9 }) }
}

function filesUnder(dir: string): string[] {
  const out: string[] = []
  for (const name of readdirSync(dir)) {
    const full = join(dir, name)
    if (statSync(full).isDirectory()) {
      // the build's own notes (the Vite manifest) are never served
      if (name !== '.vite') out.push(...filesUnder(full))
    } else out.push(full)
  }
  return out
}

/**
 * Writes the copies beside every text file of `dir` big enough to gain; a copy no smaller than
 * its original is left out, so the server sends the original.
 */
export function precompressDir(dir: string): Compressed[] {
  const done: Compressed[] = []
  for (const file of filesUnder(dir)) {
    if (!COMPRESSED_TYPES.test(file)) continue
    const data = readFileSync(file)
    if (data.length < SMALLEST) continue
    const { br, gz } = compressBoth(data)
    if (br.length < data.length) writeFileSync(file + '.br', br)
    if (gz.length < data.length) writeFileSync(file + '.gz', gz)
    done.push({ file, size: data.length, br: br.length, gz: gz.length })
  }
  return done
}

/** the Vite plugin: runs after every other plugin has written its files (the service worker too) */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'hdj-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config: ResolvedConfig) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompressDir(outDir)
      },
    },
  }
}
