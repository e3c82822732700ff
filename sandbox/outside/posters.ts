// Share pictures made by the sandbox: the invitation poster (QR code of the download page) and
// the registration picture (QR code of the registration page), both carrying the sharer's
// invitation code. Drawn as SVG, rendered to PNG, kept under <files>/share/.
import { createHash } from 'node:crypto'
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import QRCode from 'qrcode'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db/index'
import { envStr, type Settings } from '../settings'
import { filesDirOf, safeFilePath, svgToPng, writePicture } from './pictures'

export interface ShareUser {
  id: number
  nickName: string
  inviteCode: string
}

export type ShareKind = 'poster-android' | 'poster-ios' | 'registration'

function esc(t: string): string {
  return t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

const CJK_FONT = /cjk|wqy|wenquanyi|notosanssc|notoserifsc|sourcehan|simhei|simsun|msyh|pingfang|droidsansfallback|arphic|uming|ukai/i

function scanFonts(dir: string, depth = 0): boolean {
  if (depth > 4 || !existsSync(dir)) return false
  try {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      if (e.isDirectory() ? scanFonts(join(dir, e.name), depth + 1) : CJK_FONT.test(e.name)) return true
    }
  } catch {
    return false
  }
  return false
}

let cjk: boolean | undefined
// Pictures are drawn with the machine's fonts; without a Chinese font, Chinese text would come
// out as empty boxes, so the pictures then fall back to their Latin wording.
export function hasChineseFont(): boolean {
  cjk ??= ['/usr/share/fonts', '/usr/local/share/fonts', join(process.env.HOME ?? '/root', '.fonts'), join(process.env.HOME ?? '/root', '.local/share/fonts'), '/System/Library/Fonts', 'C:\\Windows\\Fonts'].some((d) => scanFonts(d))
  return cjk
}

/** The Chinese text when the machine can draw it, else the Latin one. */
export function zh(chinese: string, latin: string): string {
  return hasChineseFont() ? chinese : latin
}

// The QR code as one SVG path of dark modules, placed at (x, y) with the given side.
export function qrPath(text: string, x: number, y: number, side: number): string {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const n = qr.modules.size
  const cell = side / n
  let d = ''
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (qr.modules.get(r, c)) d += `M${(x + c * cell).toFixed(2)} ${(y + r * cell).toFixed(2)}h${cell.toFixed(2)}v${cell.toFixed(2)}h-${cell.toFixed(2)}z`
    }
  }
  return `<path d="${d}" fill="#1f2d24"/>`
}

export function posterSvg(u: ShareUser, link: string, heading: string, line: string): string {
  const W = 750
  const H = 1200
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2f8f5b"/><stop offset="1" stop-color="#a8d77c"/></linearGradient></defs>
  <rect width="${W}" height="${H}" fill="url(#bg)"/>
  <circle cx="640" cy="120" r="200" fill="#ffffff" fill-opacity="0.10"/>
  <circle cx="90" cy="1040" r="260" fill="#ffffff" fill-opacity="0.08"/>
  <text x="375" y="190" text-anchor="middle" font-size="92" font-weight="bold" fill="#ffffff">${zh('禾丹集', 'HEDANJI')}</text>
  <text x="375" y="260" text-anchor="middle" font-size="34" fill="#ffffff" letter-spacing="8">${zh('HEDANJI', 'SPOT TRADING')}</text>
  <text x="375" y="330" text-anchor="middle" font-size="36" fill="#f4fbe9">${esc(heading)}</text>
  <rect x="155" y="390" width="440" height="440" rx="24" fill="#ffffff"/>
  ${qrPath(link, 185, 420, 380)}
  <text x="375" y="900" text-anchor="middle" font-size="34" fill="#ffffff">${esc(line)}</text>
  ${hasChineseFont() || !/[^\x20-\x7e]/.test(u.nickName) ? `<text x="375" y="980" text-anchor="middle" font-size="30" fill="#ffffff">${esc(u.nickName)}</text>` : ''}
  <text x="375" y="1060" text-anchor="middle" font-size="52" font-weight="bold" fill="#ffffff" letter-spacing="10">${esc(u.inviteCode)}</text>
</svg>`
}

// The address that shared links point at: the setting PUBLIC_URL, else where the sandbox
// listens; never the Host header a request came with, which its sender chooses.
export function publicOrigin(req: FastifyRequest): string {
  return req.server.publicAddress.origin
}

export function downloadLink(origin: string, u: ShareUser, env: NodeJS.ProcessEnv = process.env): string {
  const base = envStr('DOWNLOAD_PAGE_URL', `${origin}/sandbox/download`, env)
  return `${base}${base.includes('?') ? '&' : '?'}code=${encodeURIComponent(u.inviteCode)}`
}

export function registrationLink(origin: string, u: ShareUser, env: NodeJS.ProcessEnv = process.env): string {
  const base = envStr('REGISTRATION_PAGE_URL', `${origin}/sandbox/register`, env)
  return `${base}${base.includes('?') ? '&' : '?'}code=${encodeURIComponent(u.inviteCode)}`
}

// Draws (or finds the already drawn) picture; answers its path under /files/.
export function sharePicture(db: Db, settings: Settings, u: ShareUser, kind: ShareKind, link: string): string {
  const svg =
    kind === 'registration'
      ? posterSvg(u, link, zh('扫码注册，一起来禾丹集', 'Scan to sign up'), zh('我的邀请码', 'My invitation code'))
      : posterSvg(
          u,
          link,
          kind === 'poster-ios' ? zh('扫码下载 iOS 版', 'Scan to get the iOS app') : zh('扫码下载安卓版', 'Scan to get the Android app'),
          zh('下载注册时填写邀请码', 'Enter this code when you sign up'),
        )
  const digest = createHash('sha256').update(svg).digest('hex')
  const rel = `share/${digest.slice(0, 32)}.png`
  const prev = db.prepare('SELECT digest, file_key FROM share_pictures WHERE user_id = ? AND kind = ?').get(u.id, kind) as
    | { digest: string; file_key: string }
    | undefined
  if (prev && prev.digest === digest && existsSync(safeFilePath(filesDirOf(settings), prev.file_key))) return '/files/' + prev.file_key
  const path = writePicture(settings, rel, svgToPng(svg, 750))
  db.prepare(
    'INSERT INTO share_pictures (user_id, kind, digest, file_key) VALUES (?, ?, ?, ?) ON CONFLICT (user_id, kind) DO UPDATE SET digest = excluded.digest, file_key = excluded.file_key',
  ).run(u.id, kind, digest, rel)
  return path
}

// ---- the pages the codes lead to ----------------------------------------------------------------

function page(title: string, bodyHtml: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)}</title><style>body{font-family:sans-serif;margin:0;background:#f3f8ef;color:#1f2d24;text-align:center}
main{padding:48px 24px}h1{color:#2f8f5b}.code{font-size:32px;letter-spacing:6px;font-weight:bold}a.btn{display:inline-block;margin-top:24px;padding:12px 32px;background:#2f8f5b;color:#fff;border-radius:24px;text-decoration:none}</style></head>
<body><main>${bodyHtml}</main></body></html>`
}

const CODE = /^[A-Z0-9]{1,12}$/

export function registerSharePages(app: FastifyInstance): void {
  app.get('/sandbox/download', async (req, reply) => {
    const code = String((req.query as Record<string, unknown>).code ?? '').toUpperCase()
    const codeLine = CODE.test(code) ? `<p>注册时填写邀请码</p><p class="code">${esc(code)}</p>` : ''
    return reply
      .type('text/html; charset=utf-8')
      .send(page('下载禾丹集', `<h1>禾丹集</h1><p>现货交易平台</p>${codeLine}<a class="btn" href="/">打开禾丹集</a>`))
  })
  app.get('/sandbox/register', async (req, reply) => {
    const code = String((req.query as Record<string, unknown>).code ?? '').toUpperCase()
    const codeLine = CODE.test(code) ? `<p>您的邀请码</p><p class="code">${esc(code)}</p>` : ''
    return reply
      .type('text/html; charset=utf-8')
      .send(page('注册禾丹集', `<h1>注册禾丹集</h1>${codeLine}<a class="btn" href="/#/pages_login/codelogin">去注册</a>`))
  })
}
