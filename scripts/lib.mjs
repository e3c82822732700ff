// Shared by the project's command scripts: running steps and finding tools.
import { spawnSync, spawn } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { delimiter, join } from 'node:path'

export const root = new URL('..', import.meta.url).pathname

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts })
  return r.status ?? 1
}

export function spawnLive(cmd, args, opts = {}) {
  return spawn(cmd, args, { stdio: 'inherit', cwd: root, ...opts })
}

/** Installs dependencies when node_modules is missing or older than the lock file. */
export function ensureDeps() {
  const lock = join(root, 'package-lock.json')
  const marker = join(root, 'node_modules', '.package-lock.json')
  const fresh = existsSync(marker) && (!existsSync(lock) || statSync(marker).mtimeMs >= statSync(lock).mtimeMs)
  if (fresh) return
  console.log('Installing dependencies…')
  const status = run('npm', [existsSync(lock) ? 'ci' : 'install', '--no-audit', '--no-fund'])
  if (status !== 0) {
    console.error('npm could not install the dependencies; see the messages above.')
    process.exit(status)
  }
}

export function onPath(name) {
  for (const dir of (process.env.PATH || '').split(delimiter)) {
    const p = join(dir, name)
    if (dir && existsSync(p)) return p
  }
  return ''
}

/** The Chromium for browser tests: CHROMIUM_PATH, else one on PATH. */
export function findChromium() {
  const set = process.env.CHROMIUM_PATH
  if (set) return existsSync(set) ? set : ''
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const p = onPath(name)
    if (p) return p
  }
  return ''
}

/** Finds Chromium, installing Debian's package when this machine can; exits with advice otherwise. */
export function requireChromium() {
  let found = findChromium()
  if (found) return found
  if (process.env.CHROMIUM_PATH) {
    console.error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, but there is no file there.`)
    process.exit(1)
  }
  const isRoot = process.getuid?.() === 0
  if (isRoot && onPath('apt-get')) {
    console.log('No Chromium found: installing Debian\'s chromium package…')
    run('apt-get', ['update'])
    if (run('apt-get', ['install', '-y', '--no-install-recommends', 'chromium']) === 0) found = findChromium()
  }
  if (!found) {
    console.error(
      'The browser tests need Chromium and none was found.\n' +
        'Install one (Debian/Ubuntu: sudo apt-get install chromium) or set CHROMIUM_PATH to its executable.',
    )
    process.exit(1)
  }
  return found
}

/** Whether this machine has a font with Chinese glyphs (as fontconfig sees them). */
export function hasChineseFont() {
  if (!onPath('fc-list')) return false
  const r = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' })
  return r.status === 0 && r.stdout.trim() !== ''
}

/**
 * The build draws the text of the launch picture and label as outlines, and the sandbox draws
 * Chinese text into its generated pictures: both take the machine's Chinese font. Installs
 * Debian's fonts-wqy-microhei when this machine can; otherwise says what is lost and goes on.
 */
export function ensureChineseFont() {
  if (hasChineseFont()) return true
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0
  if (isRoot && onPath('apt-get')) {
    console.log('No Chinese font found: installing Debian\'s fonts-wqy-microhei package…')
    run('apt-get', ['update'])
    run('apt-get', ['install', '-y', '--no-install-recommends', 'fonts-wqy-microhei', 'fontconfig'])
    if (hasChineseFont()) return true
  }
  console.warn(
    'No font with Chinese glyphs on this machine: the launch picture keeps its text as text (a slower first paint), ' +
      'generated sandbox pictures show no Chinese, and the outline tests do not run. ' +
      'Install one (Debian/Ubuntu: sudo apt-get install fonts-wqy-microhei).',
  )
  return false
}
