// npm start: install what is missing, build the app, serve it with the sandbox trade center.
import { ensureChineseFont, ensureDeps, run, spawnLive } from './lib.mjs'

ensureDeps()
ensureChineseFont()
if (run('npx', ['vite', 'build', '--logLevel', 'warn']) !== 0) process.exit(1)
const child = spawnLive('npx', ['tsx', 'sandbox/main.ts'])
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
child.on('exit', (code) => process.exit(code ?? 0))
