// The installable web app: its manifest, and the service worker (Workbox, through the Vite PWA
// plugin) that precaches the app shell, so an offline start opens the app and a new build
// published to the server is installed by the app's own update check.
import type { Plugin } from 'vite'
import type { VitePWAOptions } from 'vite-plugin-pwa'

/** The brand colour of the design tokens (`--hdj-color-brand`). */
export function brandColour(tokensCss: string): string {
  const found = /--hdj-color-brand:\s*(#[0-9a-fA-F]{3,8})\s*;/.exec(tokensCss)
  if (!found) throw new Error('the design tokens name no --hdj-color-brand colour')
  return found[1].toLowerCase()
}

// Every icon file the web manifest and the shells name, with its size and shape (scripts/icons.ts
// draws them).
export interface IconFile {
  path: string
  size: number
  shape: 'rounded' | 'full' | 'foreground' | 'round'
}

/** the manifest's icons (in public/icons/, served at icons/…) */
export const WEB_ICONS: (IconFile & { purpose: 'any' | 'maskable' })[] = [
  ...[48, 72, 96, 144, 192, 512].map((size) => ({ path: `public/icons/icon-${size}.png`, size, shape: 'rounded' as const, purpose: 'any' as const })),
  { path: 'public/icons/maskable-192.png', size: 192, shape: 'full', purpose: 'maskable' },
  { path: 'public/icons/maskable-512.png', size: 512, shape: 'full', purpose: 'maskable' },
]

/** the page's icon in a browser's tab and history (index.html carries it inline: see `inlinePageIcon`) */
export const PAGE_ICON: IconFile = { path: 'public/icons/icon-32.png', size: 32, shape: 'rounded' }

/** the home-screen picture of iOS Safari (it takes no manifest icon and cuts the corners itself) */
export const APPLE_TOUCH_ICON: IconFile = { path: 'public/icons/apple-touch-icon.png', size: 180, shape: 'full' }

const DENSITIES: [string, number][] = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
]

export const NATIVE_ICONS: IconFile[] = [
  ...DENSITIES.flatMap(([d, x]): IconFile[] => [
    { path: `android/app/src/main/res/mipmap-${d}/ic_launcher.png`, size: 48 * x, shape: 'rounded' },
    { path: `android/app/src/main/res/mipmap-${d}/ic_launcher_round.png`, size: 48 * x, shape: 'round' },
    { path: `android/app/src/main/res/mipmap-${d}/ic_launcher_foreground.png`, size: 108 * x, shape: 'foreground' },
  ]),
  { path: 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', size: 1024, shape: 'full' },
]

const served = (path: string) => path.replace(/^public\//, '')

export function webManifest(brand: string, background: string) {
  return {
    id: './',
    name: '禾丹集',
    short_name: '禾丹集',
    description: '禾丹集现货交易平台',
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    display: 'standalone' as const,
    orientation: 'portrait' as const,
    theme_color: brand,
    background_color: background,
    icons: WEB_ICONS.map((icon) => ({ src: served(icon.path), sizes: `${icon.size}x${icon.size}`, type: 'image/png', purpose: icon.purpose })),
  }
}

// addresses of the trade center and the sandbox: never answered from the app shell
const SERVER_PATHS = /^\/(api|files|sandbox|seed|bench)(\/|$)/

export function pwaOptions(brand: string, background: string): Partial<VitePWAOptions> {
  return {
    // the app registers the worker itself (src/platform/appWorker.ts), outside the shells only
    injectRegister: false,
    registerType: 'prompt',
    manifest: webManifest(brand, background),
    includeAssets: [served(APPLE_TOUCH_ICON.path)],
    workbox: {
      // the whole app: every route group's chunk, so any screen opens offline
      globPatterns: ['**/*.{js,css,html,svg,png,woff,woff2,ttf}'],
      globIgnores: ['.vite/**'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [SERVER_PATHS],
      cleanupOutdatedCaches: true,
      // a new build waits until the update check installs it and the app restarts on it
      skipWaiting: false,
      clientsClaim: false,
      runtimeCaching: [
        {
          // pictures already seen show again offline; packages and uploads are not kept
          urlPattern: ({ url, request }) => url.pathname.startsWith('/files/') && request.destination === 'image',
          handler: 'StaleWhileRevalidate',
          options: { cacheName: 'pictures', expiration: { maxEntries: 300, maxAgeSeconds: 7 * 24 * 3600 } },
        },
      ],
    },
  }
}

const MANIFEST_LINK = /\s*<link rel="manifest"[^>]*>/

/** index.html without the manifest's link */
export function withoutManifestLink(html: string): string {
  return html.replace(MANIFEST_LINK, '')
}

// The manifest's link in index.html has the browser fetch the manifest and its icon among the
// first screen's files, sharing a slow network with them. The app adds the link itself once its
// first screen is drawn (src/platform/appWorker.ts), before the worker registers: the install
// conditions need both only then.
export function laterManifest(): Plugin {
  return {
    name: 'hdj-later-manifest',
    apply: 'build',
    // after the PWA plugin's own (post) step, which writes the link
    enforce: 'post',
    transformIndexHtml: { order: 'post', handler: withoutManifestLink },
  }
}

const PAGE_ICON_HREF = `./${served(PAGE_ICON.path)}`

/** index.html with the page icon's file in its link replaced by the file's bytes */
export function withInlinePageIcon(html: string, png: Buffer): string {
  const link = new RegExp(`(<link rel="icon"[^>]*href=")${PAGE_ICON_HREF.replace(/[.]/g, '\\.')}(")`)
  if (!link.test(html)) throw new Error(`index.html names no page icon at ${PAGE_ICON_HREF}`)
  return html.replace(link, `$1data:image/png;base64,${png.toString('base64')}$2`)
}

// The browser fetches and decodes the page's icon again at every change of address, right after
// the tap that made it: inline, there is no request to make (or to fail, offline), and a small
// PNG decodes at once, where an SVG icon was a whole document to build each time.
export function inlinePageIcon(readIcon: () => Buffer): Plugin {
  return {
    name: 'hdj-inline-page-icon',
    apply: 'build',
    transformIndexHtml: (html) => withInlinePageIcon(html, readIcon()),
  }
}
