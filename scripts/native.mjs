// The phone shells in npm test: a fresh build synced into the Android and iOS projects with the
// Capacitor command line, then each project checked for what the app's native drivers use.
// (The APK and the iOS build need the Android SDK and Xcode; README, "On the phone".)
import { existsSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { run, root } from './lib.mjs'
import { cap } from './cap.mjs'

const webDir = join('.native-dist', String(process.pid))
const clean = () => rmSync(join(root, webDir), { recursive: true, force: true })

if (run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', webDir, '--emptyOutDir']) !== 0) {
  clean()
  process.exit(1)
}
const status = cap(['sync'], { CAP_WEB_DIR: webDir })
clean()
if (status !== 0) process.exit(status)

// every plugin a native driver imports must be in both shells
const driversDir = join(root, 'src', 'platform', 'native')
const used = new Set()
for (const file of readdirSync(driversDir)) {
  if (!file.endsWith('.ts')) continue
  const text = readFileSync(join(driversDir, file), 'utf8')
  for (const m of text.matchAll(/from '(@(?:capacitor|capgo)\/[^/']+)'/g)) if (m[1] !== '@capacitor/core') used.add(m[1])
}
const android = JSON.parse(readFileSync(join(root, 'android/app/src/main/assets/capacitor.plugins.json'), 'utf8')).map((p) => p.pkg)
const iosPackage = readFileSync(join(root, 'ios/App/CapApp-SPM/Package.swift'), 'utf8')
const problems = []
for (const pkg of used) {
  if (!android.includes(pkg)) problems.push(`${pkg} is not in the Android shell`)
  if (!iosPackage.includes(`/node_modules/${pkg}"`)) problems.push(`${pkg} is not in the iOS shell`)
}
for (const copied of ['android/app/src/main/assets/public/index.html', 'ios/App/App/public/index.html']) {
  if (!existsSync(join(root, copied))) problems.push(`the build was not copied: ${copied} is missing`)
}
// the build's compressed copies are for a server: a shell carries each file once
const copies = (dir) =>
  !existsSync(dir) ? [] : readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? copies(join(dir, e.name)) : /\.(br|gz)$/.test(e.name) ? [join(dir, e.name)] : []))
for (const shell of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
  const found = copies(join(root, shell))
  if (found.length) problems.push(`${shell} carries ${found.length} compressed copies of the build (e.g. ${found[0]})`)
}
if (problems.length) {
  console.error(problems.join('\n'))
  process.exit(1)
}
console.log(`Both shells synced; the drivers' ${used.size} plugins are in each.`)
