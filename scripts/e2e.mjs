// Browser journeys: build the app, find (or install) Chromium, run the journeys against the sandbox.
import { ensureDeps, requireChromium, run } from './lib.mjs'

ensureDeps()
const chromium = requireChromium()
if (run('npx', ['vite', 'build', '--logLevel', 'warn']) !== 0) process.exit(1)
const status = run('npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
  env: { ...process.env, CHROMIUM_PATH: chromium },
})
process.exit(status)
