import type { Settings } from '../settings'
import { badgeSvg, gradientSvg, pictureBatch, writeSvgPicture } from '../outside/pictures'

// Fixed pictures that the app's utilities name on the imgurlTarvo host ('/files/tarvo/<name>'):
// PNG, as the app names them.
export const TARVO_PICTURES = {
  wechatPay: 'pay-wechat.png',
  alipay: 'pay-alipay.png',
  wallet: 'pay-wallet.png',
  sandPay: 'pay-sandpay.png',
  statusNeutral: 'order-status-neutral.png',
  statusCompleted: 'order-status-completed.png',
  statusReview: 'order-status-review.png',
} as const

const BADGES: [string, string, string][] = [
  [TARVO_PICTURES.wechatPay, '#1aad19', '微'],
  [TARVO_PICTURES.alipay, '#1677ff', '支'],
  [TARVO_PICTURES.wallet, '#f08a24', '¥'],
  [TARVO_PICTURES.sandPay, '#d6262c', 'S'],
  [TARVO_PICTURES.statusNeutral, '#9aa3ad', '…'],
  [TARVO_PICTURES.statusCompleted, '#2fb36b', '✓'],
  [TARVO_PICTURES.statusReview, '#e6a23c', '?'],
]

export const LAUNCH_BANNERS = [
  { file: 'banners/launch-1.webp', from: '#c0392b', to: '#f39c12', subtitle: '现货交易平台' },
  { file: 'banners/launch-2.webp', from: '#16a085', to: '#2c3e50', subtitle: '每日竞拍 · 安心提货' },
  { file: 'banners/launch-3.webp', from: '#8e44ad', to: '#e74c3c', subtitle: 'HEDANJI' },
]

export function seedTarvoPictures(settings: Settings): string[] {
  return BADGES.map(([name, color, label]) => writeSvgPicture(settings, `tarvo/${name}`, badgeSvg(120, color, label), 120))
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
