// `npm start` / `npm run dev`: the sandbox trade center serving the built app on one port.
import { start } from './server'
import { describeDemo } from './services/accounts'

async function main() {
  // the built app comes from DIST_DIR (default ./dist), like every other setting
  const server = await start()
  console.log(`\n禾丹集 sandbox trade center is running.\nOpen ${server.url}/ in a browser (a phone-sized window suits it best).`)
  console.log(describeDemo())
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
