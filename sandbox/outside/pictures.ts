import { Resvg } from '@resvg/resvg-js'
import sharp from 'sharp'
import { mkdtempSync } from 'node:fs'
import { makePrivateDir, writePrivateFile } from '../private'
import { dirname, join, resolve, sep } from 'node:path'
import { tmpdir } from 'node:os'
import type { Settings } from '../settings'

const memoryFiles = new Map<string, string>()

// <dataDir>/files; an in-memory database gets a private temporary folder.
export function filesDirOf(settings: Pick<Settings, 'dataDir'>): string {
  if (settings.dataDir === ':memory:') {
    let dir = memoryFiles.get('dir')
    if (!dir) {
      dir = mkdtempSync(join(tmpdir(), 'hedanji-files-'))
      memoryFiles.set('dir', dir)
    }
    return dir
  }
  return resolve(settings.dataDir, 'files')
}

function renderSvg(svg: string, width: number) {
  return new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' } }).render()
}

export function svgToPng(svg: string, width: number): Buffer {
  return Buffer.from(renderSvg(svg, width).asPng())
}

// WebP at this quality is a tenth of the PNG or less for these pictures, with no visible loss
export const WEBP_QUALITY = 80

/** an SVG drawn at `width` pixels and encoded as WebP */
export async function svgToWebp(svg: string, width: number): Promise<Buffer> {
  const image = renderSvg(svg, width)
  // the drawn pixels go to the encoder as they are (premultiplied RGBA), with no PNG in between
  return sharp(image.pixels, { raw: { width: image.width, height: image.height, channels: 4, premultiplied: true } })
    .webp({ quality: WEBP_QUALITY })
    .toBuffer()
}

// Resolves a relative picture path inside the files folder; refuses anything that climbs out.
export function safeFilePath(filesDir: string, relPath: string): string {
  const root = resolve(filesDir)
  const full = resolve(root, relPath.replace(/^\/+/, ''))
  if (full !== root && !full.startsWith(root + sep)) throw new Error(`picture path outside the files folder: ${relPath}`)
  return full
}

// Writes a picture under <files>/<relPath> and answers its public address '/files/<relPath>'.
export function writePicture(settings: Pick<Settings, 'dataDir'>, relPath: string, content: Buffer | string): string {
  const full = safeFilePath(filesDirOf(settings), relPath)
  makePrivateDir(dirname(full))
  writePrivateFile(full, content)
  return '/files/' + relPath.replace(/^\/+/, '').split(sep).join('/')
}

/** a PNG, for whatever must have one (pictures whose names the app or a peer fixes) */
export function writeSvgPicture(settings: Pick<Settings, 'dataDir'>, relPath: string, svg: string, width: number): string {
  return writePicture(settings, relPath, svgToPng(svg, width))
}

/**
 * Pictures made together: `webp()` draws one and answers its address at once, the encoding runs
 * on the encoder's own threads beside the rest, and `done()` waits until every file is written.
 */
export interface PictureBatch {
  webp(relPath: string, svg: string, width: number): string
  done(): Promise<void>
}

export function pictureBatch(settings: Pick<Settings, 'dataDir'>): PictureBatch {
  const writes: Promise<unknown>[] = []
  return {
    webp(relPath, svg, width) {
      if (!relPath.endsWith('.webp')) throw new Error(`a WebP picture's name ends in .webp: ${relPath}`)
      // the address is known (and checked) before the file is there
      safeFilePath(filesDirOf(settings), relPath)
      const encoded = svgToWebp(svg, width).then((data) => writePicture(settings, relPath, data))
      // a failure shows in done(); until then it must not count as unhandled
      encoded.catch(() => undefined)
      writes.push(encoded)
      return '/files/' + relPath.replace(/^\/+/, '').split(sep).join('/')
    },
    async done() {
      await Promise.all(writes)
    },
  }
}

function esc(t: string): string {
  return t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

export interface GradientPicture {
  width: number
  height: number
  from: string
  to: string
  title?: string
  subtitle?: string
}

// A soft diagonal gradient with a title and a line under it.
export function gradientSvg(p: GradientPicture): string {
  const { width: w, height: h } = p
  const big = Math.round(Math.min(w, h) * 0.16)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p.from}"/><stop offset="1" stop-color="${p.to}"/></linearGradient></defs>
  <rect width="${w}" height="${h}" fill="url(#g)"/>
  <circle cx="${w * 0.85}" cy="${h * 0.15}" r="${Math.min(w, h) * 0.3}" fill="#ffffff" fill-opacity="0.12"/>
  <circle cx="${w * 0.1}" cy="${h * 0.9}" r="${Math.min(w, h) * 0.4}" fill="#ffffff" fill-opacity="0.08"/>
  ${p.title ? `<text x="50%" y="${h * 0.45}" text-anchor="middle" font-size="${big}" font-weight="bold" fill="#ffffff">${esc(p.title)}</text>` : ''}
  ${p.subtitle ? `<text x="50%" y="${h * 0.45 + big * 1.2}" text-anchor="middle" font-size="${Math.round(big * 0.4)}" fill="#ffffff" fill-opacity="0.9">${esc(p.subtitle)}</text>` : ''}
</svg>`
}

// The address a client can load a stored picture from: '/files/..' gets the origin the request
// came to, so an app served from another origin (the dev server) still finds it.
export function pictureUrl(req: { protocol: string; headers: { host?: string } }, path: string): string {
  if (!path.startsWith('/files/') || !req.headers.host) return path
  return `${req.protocol}://${req.headers.host}${path}`
}
