import { existsSync } from 'node:fs'
import type { Settings } from '../settings'
import { filesDirOf, gradientSvg, pictureBatch, safeFilePath, writeSvgPicture } from '../outside/pictures'

// Fixed pictures that the app's utilities name on the imgurlTarvo host ('/files/tarvo/<name>'):
// PNG, as the app names them.
export const TARVO_PICTURES = {
  wechatPay: 'pay-wechat.png',
  alipay: 'pay-alipay.png',
  wallet: 'pay-wallet.png',
  income: 'pay-income.png',
  sandPay: 'pay-sandpay.png',
  statusNeutral: 'order-status-neutral.png',
  statusCompleted: 'order-status-completed.png',
  statusReview: 'order-status-review.png',
} as const

// Each picture is drawn on a 120 × 120 canvas with shapes only (no text, so no font is
// needed to draw it) and written at twice that size for sharp screens.
const SIZE = 120
const PIXELS = 240

const tile = (colour: string, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}"><rect width="${SIZE}" height="${SIZE}" rx="26" fill="${colour}"/>${body}</svg>`

const disc = (ring: string, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}"><circle cx="60" cy="60" r="56" fill="#ffffff"/><circle cx="60" cy="60" r="56" fill="none" stroke="${ring}" stroke-opacity="0.25" stroke-width="4"/>${body}</svg>`

/** The pay methods' marks and the three order-state pictures, each its own drawing. */
export const TARVO_DRAWINGS: Record<(typeof TARVO_PICTURES)[keyof typeof TARVO_PICTURES], string> = {
  // two chat bubbles, the larger one behind
  [TARVO_PICTURES.wechatPay]: tile(
    '#07c160',
    `<ellipse cx="50" cy="52" rx="30" ry="25" fill="#ffffff"/><path d="M34 70 l-6 12 16-7z" fill="#ffffff"/>
     <circle cx="40" cy="47" r="4" fill="#07c160"/><circle cx="60" cy="47" r="4" fill="#07c160"/>
     <ellipse cx="76" cy="72" rx="24" ry="20" fill="#ffffff" stroke="#07c160" stroke-width="4"/><path d="M88 87 l6 10-14-6z" fill="#ffffff"/>
     <circle cx="68" cy="69" r="3.4" fill="#07c160"/><circle cx="84" cy="69" r="3.4" fill="#07c160"/>`,
  ),
  // the character of the payment service, drawn as strokes
  [TARVO_PICTURES.alipay]: tile(
    '#1677ff',
    `<g fill="none" stroke="#ffffff" stroke-width="9" stroke-linecap="round" stroke-linejoin="round">
       <path d="M34 36h52"/><path d="M60 22v30"/><path d="M36 58h48c-6 16-22 30-48 38"/><path d="M50 66c10 14 24 24 40 28"/>
     </g>`,
  ),
  // a wallet with its flap and clasp: money in the trade-center account
  [TARVO_PICTURES.wallet]: tile(
    '#f08a24',
    `<path d="M30 44c0-6 4-10 10-10h36l6 10z" fill="#ffe2c2"/>
     <rect x="24" y="42" width="72" height="50" rx="9" fill="#ffffff"/>
     <rect x="66" y="56" width="34" height="22" rx="7" fill="#ffe2c2"/><circle cx="78" cy="67" r="5" fill="#f08a24"/>`,
  ),
  // a coin with the yuan sign and an arrow going up: what the user has earned
  [TARVO_PICTURES.income]: tile(
    '#d4380d',
    `<circle cx="54" cy="66" r="30" fill="#ffffff"/>
     <g fill="none" stroke="#d4380d" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"><path d="M43 50l11 14 11-14"/><path d="M54 64v20"/><path d="M44 68h20M44 77h20"/></g>
     <g fill="none" stroke="#ffffff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"><path d="M92 48V22"/><path d="M80 33l12-12 12 12"/></g>`,
  ),
  // a wave of the letter S between two bands
  [TARVO_PICTURES.sandPay]: tile(
    '#0b5cad',
    `<path d="M82 36c-8-9-40-10-40 8s40 12 40 30-34 16-44 6" fill="none" stroke="#ffffff" stroke-width="10" stroke-linecap="round"/>
     <path d="M26 22h68M26 98h68" stroke="#7fb8f0" stroke-width="5" stroke-linecap="round"/>`,
  ),
  // an hourglass: the order waits for the next step
  [TARVO_PICTURES.statusNeutral]: disc(
    '#6b6b6b',
    `<g fill="none" stroke="#6b6b6b" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"><path d="M40 30h40M40 90h40"/><path d="M44 30c0 18 32 22 32 30s-32 12-32 30"/><path d="M76 30c0 18-32 22-32 30s32 12 32 30"/></g>
     <path d="M50 84c4-8 16-8 20 0z" fill="#6b6b6b"/>`,
  ),
  // a tick: done
  [TARVO_PICTURES.statusCompleted]: disc('#1d7a45', `<path d="M36 62l16 16 32-34" fill="none" stroke="#1d7a45" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>`),
  // a sheet under a magnifier: being reviewed
  [TARVO_PICTURES.statusReview]: disc(
    '#a35200',
    `<path d="M36 28h32l14 14v46a4 4 0 0 1-4 4H36a4 4 0 0 1-4-4V32a4 4 0 0 1 4-4z" fill="none" stroke="#a35200" stroke-width="5" stroke-linejoin="round"/>
     <path d="M42 48h26M42 60h18" stroke="#a35200" stroke-width="5" stroke-linecap="round"/>
     <circle cx="72" cy="74" r="12" fill="#ffffff" stroke="#a35200" stroke-width="5"/><path d="M81 83l10 10" stroke="#a35200" stroke-width="6" stroke-linecap="round"/>`,
  ),
}

export const LAUNCH_BANNERS = [
  { file: 'banners/launch-1.webp', from: '#c0392b', to: '#f39c12', subtitle: '现货交易平台' },
  { file: 'banners/launch-2.webp', from: '#16a085', to: '#2c3e50', subtitle: '每日竞拍 · 安心提货' },
  { file: 'banners/launch-3.webp', from: '#8e44ad', to: '#e74c3c', subtitle: 'HEDANJI' },
]

export function seedTarvoPictures(settings: Settings): string[] {
  return Object.entries(TARVO_DRAWINGS).map(([name, svg]) => writeSvgPicture(settings, `tarvo/${name}`, svg, PIXELS))
}

/** Draws the fixed pictures a data folder seeded before them lacks (a picture added later). */
export function ensureTarvoPictures(settings: Settings): void {
  const dir = filesDirOf(settings)
  for (const [name, svg] of Object.entries(TARVO_DRAWINGS)) {
    if (!existsSync(safeFilePath(dir, `tarvo/${name}`))) writeSvgPicture(settings, `tarvo/${name}`, svg, PIXELS)
  }
}

// Full-screen launch pictures (phone portrait ratio); answers their public addresses.
export async function seedLaunchPictures(settings: Settings): Promise<string[]> {
  const pictures = pictureBatch(settings)
  const urls = LAUNCH_BANNERS.map((b) =>
    pictures.webp(b.file, gradientSvg({ width: 750, height: 1624, from: b.from, to: b.to, title: '禾丹集', subtitle: b.subtitle }), 750),
  )
  await pictures.done()
  return urls
}
