// Browser journeys: build the app, find (or install) Chromium, run the journeys against the sandbox.
// Each run builds into its own folder, so runs side by side never serve each other's half-built app.
import { ensureDeps, requireChromium, run, root } from './lib.mjs'
import { rmSync } from 'node:fs'
import { join } from 'node:path'

ensureDeps()
const chromium = requireChromium()
const distDir = join(root, '.e2e-dist', String(process.pid))
const clean = () => rmSync(distDir, { recursive: true, force: true })
if (run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', distDir, '--emptyOutDir']) !== 0) {
  clean()
  process.exit(1)
}
const status = run('npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
  env: { ...process.env, CHROMIUM_PATH: chromium, E2E_DIST: distDir },
})
clean()
process.exit(status)
