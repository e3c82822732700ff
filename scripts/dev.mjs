// npm run dev: the sandbox on SANDBOX_PORT (default 8080) and Vite with hot reload in front of it.
import { ensureDeps, spawnLive } from './lib.mjs'

ensureDeps()
const port = process.env.SANDBOX_PORT || process.env.PORT || '8080'
const sandbox = spawnLive('npx', ['tsx', 'watch', 'sandbox/main.ts'], { env: { ...process.env, PORT: port } })
const vite = spawnLive('npx', ['vite', '--host', '127.0.0.1'], { env: { ...process.env, SANDBOX_PORT: port } })
const stop = () => { sandbox.kill(); vite.kill() }
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, stop)
sandbox.on('exit', stop)
vite.on('exit', stop)
