// The installable web app: its manifest, and the service worker (Workbox, through the Vite PWA
// plugin) that precaches the app shell, so an offline start opens the app and a new build
// published to the server is installed by the app's own update check.
import type { VitePWAOptions } from 'vite-plugin-pwa'
import { APPLE_TOUCH_ICON, WEB_ICONS } from './icons/sizes.ts'

/** The brand colour of the design tokens (`--hdj-color-brand`). */
export function brandColour(tokensCss: string): string {
  const found = /--hdj-color-brand:\s*(#[0-9a-fA-F]{3,8})\s*;/.exec(tokensCss)
  if (!found) throw new Error('the design tokens name no --hdj-color-brand colour')
  return found[1].toLowerCase()
}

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
