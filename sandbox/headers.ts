// Response headers that keep what the sandbox serves from being turned against its users: no
// type sniffing anywhere, a referrer policy, and content security policies for the app's pages
// (only what the built app loads) and for the sandbox's own service pages.
import { networkInterfaces } from 'node:os'
import type { FastifyInstance } from 'fastify'
import { settingStr, type Settings } from './settings'

declare module 'fastify' {
  interface FastifyInstance {
    /** The address share links and pictures point at (PUBLIC_URL, else where the sandbox listens). */
    publicAddress: { origin: string }
  }
}

/** An http(s) address's origin, or '' when it is relative or not an address. */
function originOf(address: string): string {
  const t = address.trim()
  if (!/^https?:\/\//i.test(t)) return ''
  try {
    return new URL(t).origin
  } catch {
    return ''
  }
}

/** The origin of PUBLIC_URL; a value that is not an http(s) address stops the start. */
export function configuredPublicOrigin(settings: Settings): string {
  const v = settingStr(settings, 'PUBLIC_URL', '')
  if (!v) return ''
  const o = originOf(v)
  if (!o) throw new Error(`PUBLIC_URL must be an http(s) address, got "${v}"`)
  return o
}

/** Where the sandbox can be reached: a wildcard listen address means this machine's first outside IPv4. */
export function listenOrigin(host: string, port: number): string {
  let shown = host
  if (host === '0.0.0.0' || host === '::') {
    const outside = Object.values(networkInterfaces()).flat().find((a) => a && a.family === 'IPv4' && !a.internal)
    shown = outside?.address ?? '127.0.0.1'
  }
  const h = shown.includes(':') ? `[${shown}]` : shown
  return `http://${h}${port ? `:${port}` : ''}`
}

// The build settings the app was made with (the same VITE_* variables), read so that the policy
// allows the hosts that build talks to and no others.
const APP_CONNECT = ['VITE_AUCTION_BASE_API', 'VITE_UPLOAD_URL']
const APP_IMAGES = ['VITE_IMGURL_QVK', 'VITE_IMGURL_TARVO', 'VITE_IMGURL_TARVO_ONE', 'VITE_UPLOAD_IMG_HOST']

function origins(settings: Settings, names: string[]): string[] {
  return names.map((n) => originOf(settingStr(settings, n, ''))).filter(Boolean)
}

const join = (list: string[]) => [...new Set(list)].join(' ')

/**
 * The app's pages: its own scripts only; Vant's and Leaflet's inline styles; pictures from its
 * hosts, data: (inline SVG) and blob: (picked photos, saved posters); requests to the trade
 * center, the upload and the public address (poster downloads), blob: (a picked photo read for
 * upload); frames of its own (the payment page) and of outside https pages (the web view);
 * never framed itself.
 */
// A tile address template's source: a placeholder in the host name (Leaflet's {s}) stands for any.
function tileSource(template: string): string {
  const m = /^(https?:\/\/)([^/?#]+)/i.exec(template.trim())
  if (!m) return ''
  const host = m[2].split('.').map((label) => (label.includes('{') ? '*' : label)).join('.')
  return /[{}]/.test(host) ? '' : `${m[1].toLowerCase()}${host.toLowerCase()}`
}

// The app checks once that its HTML cleaner strips handlers by cleaning <img onerror="c">; the
// browser reports that parse against the policy although the parsed copy never runs. This hash
// lets exactly the handler text "c" through, so the check raises no alarm; nothing else inline runs.
const CLEANER_CHECK_HANDLER = "'sha256-Ln0sA6lQeuJl7PW1NWiFpTOTogKdJBOUmXJloaJa78Y='"

export function appPolicy(settings: Settings, publicOrigin: string): string {
  const tiles = tileSource(settingStr(settings, 'MAP_TILE_URL', settingStr(settings, 'VITE_MAP_TILE_URL', '')))
  const images = origins(settings, APP_IMAGES)
  return [
    "default-src 'self'",
    "script-src 'self'",
    `script-src-attr 'unsafe-hashes' ${CLEANER_CHECK_HANDLER}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src ${join(["'self'", 'data:', 'blob:', publicOrigin, ...images, ...(tiles ? [tiles] : [])])}`,
    "font-src 'self' data:",
    `connect-src ${join(["'self'", 'blob:', publicOrigin, ...origins(settings, APP_CONNECT), ...images])}`,
    "frame-src 'self' https:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** The sandbox's service pages (payment, download, registration, tracking, chat): shown in the app's frames. */
export const SERVICE_PAGE_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'unsafe-inline'",
  "img-src 'self' data:",
  "connect-src 'self'",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'self'",
].join('; ')

export function addSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  let policy: { origin: string; text: string } | undefined
  app.addHook('onSend', (req, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin')
    const type = reply.getHeader('content-type')
    if (typeof type === 'string' && type.startsWith('text/html')) {
      if (req.url.startsWith('/sandbox/')) reply.header('Content-Security-Policy', SERVICE_PAGE_POLICY)
      else {
        const origin = app.publicAddress.origin
        if (policy?.origin !== origin) policy = { origin, text: appPolicy(settings, origin) }
        reply.header('Content-Security-Policy', policy.text)
      }
    }
    done(null, payload)
  })
}
