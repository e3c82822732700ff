// The Capacitor command line (npm run cap -- <command>): it needs Node 22, the app runs on
// Node 20. native/ holds the command line with its own lock file, and native/runtime/ a Node 22
// from the npm registry, so the root install stays as it is and no engine warning is printed.
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs'
import { delimiter, dirname, join } from 'node:path'
import { spawnSync } from 'node:child_process'
import { pathToFileURL } from 'node:url'
import { root } from './lib.mjs'

const nativeDir = join(root, 'native')
const runtimeDir = join(nativeDir, 'runtime')

const major = (version) => Number(/^v?(\d+)/.exec(version)?.[1] ?? 0)

function fresh(dir) {
  const lock = join(dir, 'package-lock.json')
  const marker = join(dir, 'node_modules', '.package-lock.json')
  return existsSync(marker) && (!existsSync(lock) || statSync(marker).mtimeMs >= statSync(lock).mtimeMs)
}

function npm(args, opts) {
  const r = spawnSync('npm', args, { stdio: 'inherit', ...opts })
  if (r.status !== 0) {
    console.error(`npm ${args.join(' ')} failed in ${opts.cwd}`)
    process.exit(r.status ?? 1)
  }
}

/** The Node 22 binary the registry package brought for this machine, if it brought one. */
function packagedNode() {
  const os = process.platform === 'win32' ? 'win' : process.platform
  const bin = process.platform === 'win32' ? join(runtimeDir, 'node_modules', `node-${os}-${process.arch}`, 'bin', 'node.exe')
    : join(runtimeDir, 'node_modules', `node-${os}-${process.arch}`, 'bin', 'node')
  return existsSync(bin) ? bin : ''
}

/** Node 22 or newer: the packaged one, else the running one, else advice. */
export function node22() {
  if (!fresh(runtimeDir)) npm(['ci', '--no-audit', '--no-fund', '--loglevel=error'], { cwd: runtimeDir })
  const packaged = packagedNode()
  if (packaged) return packaged
  if (major(process.version) >= 22) return process.execPath
  console.error(
    `No Node 22 for the Capacitor command line: the registry has none for ${process.platform}-${process.arch}.\n` +
      'Install Node 22 or newer and run this again with it (node scripts/cap.mjs …).',
  )
  process.exit(1)
}

/** The command line installed (under Node 22, so that its engine is met) and its entry script. */
export function capCli(node) {
  if (!fresh(nativeDir)) {
    const path = dirname(node) + delimiter + (process.env.PATH ?? '')
    npm(['ci', '--no-audit', '--no-fund'], { cwd: nativeDir, env: { ...process.env, PATH: path } })
  }
  return join(nativeDir, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor')
}

// where `sync` and `copy` put the built app in each shell
const SHELL_WEB_DIRS = ['android/app/src/main/assets/public', 'ios/App/App/public']

/** drops the build's brotli and gzip copies from a shell: it opens its files from the phone */
export function pruneServerCopies(dir) {
  if (!existsSync(dir)) return 0
  let dropped = 0
  for (const name of readdirSync(dir)) {
    const full = join(dir, name)
    if (statSync(full).isDirectory()) dropped += pruneServerCopies(full)
    else if (/\.(br|gz)$/.test(name) && existsSync(full.slice(0, -name.length) + name.replace(/\.(br|gz)$/, ''))) {
      rmSync(full)
      dropped++
    }
  }
  return dropped
}

export function cap(args, env = {}) {
  const node = node22()
  const cli = capCli(node)
  const r = spawnSync(node, [cli, ...args], { stdio: 'inherit', cwd: root, env: { ...process.env, ...env } })
  if (r.status === 0 && ['sync', 'copy'].includes(args[0])) for (const dir of SHELL_WEB_DIRS) pruneServerCopies(join(root, dir))
  return r.status ?? 1
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) process.exit(cap(process.argv.slice(2)))
