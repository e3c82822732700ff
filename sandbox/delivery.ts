// How the built app and the pictures travel to a phone: the build's brotli or gzip copy of a file
// when the browser takes one (with Content-Encoding, and Vary: Accept-Encoding on every answer
// that could have been either), hashed files kept for a year, and what keeps its name across
// builds (index.html, the service worker, the manifest, icons) asked again every time, so a new
// build is seen at once.
import type { FastifyReply } from 'fastify'
import { basename, relative, sep } from 'node:path'

/** a file whose name changes with its content: never asked for again */
export const KEEP_FOR_GOOD = 'public, max-age=31536000, immutable'
/** kept, but checked with the server (ETag / Last-Modified) before each use */
export const ASK_EACH_TIME = 'no-cache'
/** seeded pictures keep their names across a reset of the demo data: kept for an hour */
export const PICTURE_HOUR = 'public, max-age=3600'

const COPY = /\.(br|gz)$/
// Vite names what it builds `<name>-<hash>.<ext>` under assets/
const BUILT_ASSET = /^assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/
// uploads and share posters are named by the digest of their bytes
const DIGEST_NAME = /^[0-9a-f]{32}\.[a-z0-9]+$/

function servedPath(root: string, file: string): string {
  return relative(root, file.replace(COPY, '')).split(sep).join('/')
}

/** Cache-Control of a file of the built app, by its path inside the build folder */
export function appCacheControl(path: string): string {
  return BUILT_ASSET.test(path) ? KEEP_FOR_GOOD : ASK_EACH_TIME
}

/** Cache-Control of a picture under the files folder */
export function pictureCacheControl(path: string): string {
  return DIGEST_NAME.test(basename(path)) ? KEEP_FOR_GOOD : PICTURE_HOUR
}

/** options of @fastify/static for the built app in `root` */
export function appStaticOptions(root: string) {
  return {
    root,
    // the build's .br and .gz copies, chosen by Accept-Encoding
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply: FastifyReply, file: string) {
      reply.header('Cache-Control', appCacheControl(servedPath(root, file)))
    },
  }
}

/** options of @fastify/static for the pictures in `root` (compressed formats already) */
export function pictureStaticOptions(root: string) {
  return {
    root,
    cacheControl: false,
    setHeaders(reply: FastifyReply, file: string) {
      reply.header('Cache-Control', pictureCacheControl(servedPath(root, file)))
    },
  }
}
