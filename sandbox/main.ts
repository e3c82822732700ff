// `npm start` / `npm run dev`: the sandbox trade center serving the built app on one port.
import { start } from './server'
import { resolve } from 'node:path'

async function main() {
  const server = await start({ distDir: resolve(process.cwd(), 'dist') })
  const accounts = await import('./services/accounts').catch(() => null)
  const describe = (accounts as any)?.describeDemo as (() => string) | undefined
  console.log(`\n禾丹集 sandbox trade center is running.\nOpen ${server.url}/ in a browser (a phone-sized window suits it best).`)
  if (describe) console.log(describe())
  const stop = async () => {
    await server.close()
    process.exit(0)
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
