import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { routeGroupCodeSplitting } from './src/frame/chunks.ts'
import { vantIconFont, vantStyles } from './build/vantStyles.ts'
import { outlinedSvg } from './build/outlineText.ts'
import { VitePWA } from 'vite-plugin-pwa'
import { readFileSync } from 'node:fs'
import { PAGE_ICON, brandColour, inlinePageIcon, laterManifest, pwaOptions } from './build/pwa.ts'
import { precompress } from './build/precompress.ts'
import { earlyLoad } from './build/earlyLoad.ts'
import { inlineStartStyles } from './build/inlineStyles.ts'

const brand = brandColour(readFileSync(new URL('./src/design/tokens.css', import.meta.url), 'utf8'))
// the page colour under the launch screen, as index.html starts
const LAUNCH_COLOUR = '#c6000e'

const sandboxPort = Number(process.env.SANDBOX_PORT || process.env.PORT || 8080)

export default defineConfig({
  plugins: [
    vue(),
    vantStyles(),
    vantIconFont(),
    outlinedSvg(),
    earlyLoad(),
    inlineStartStyles(),
    VitePWA(pwaOptions(brand, LAUNCH_COLOUR)),
    laterManifest(),
    inlinePageIcon(() => readFileSync(new URL(`./${PAGE_ICON.path}`, import.meta.url))),
    precompress(),
  ],
  base: './',
  // every component is written with setup (ours and Vant's): Vue's options API support stays out
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    target: 'es2020',
    manifest: true,
    chunkSizeWarningLimit: 800,
    // the app's own pictures (icons, empty states, status marks; all small SVG) come inside the
    // code that shows them: they are there offline and never show broken after a lost request
    assetsInlineLimit: (file: string) => (file.endsWith('.svg') ? true : undefined),
    // every route group is one lazy chunk of its own
    rolldownOptions: { output: { codeSplitting: routeGroupCodeSplitting } },
  },
  server: {
    proxy: {
      '/api': `http://127.0.0.1:${sandboxPort}`,
      '/sandbox': `http://127.0.0.1:${sandboxPort}`,
      '/files': `http://127.0.0.1:${sandboxPort}`,
      '/seed': `http://127.0.0.1:${sandboxPort}`,
    },
  },
})
