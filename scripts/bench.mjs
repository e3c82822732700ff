// npm run bench: sizes of the built app, launch paint against a bare Vue page, sandbox throughput,
// the market home figures, and what a phone gets: Lighthouse on the screens opened by their
// address, taps to the next screen painted, and the heap over rounds of lot list → detail → back.
// Prints a table of figures with their goals.
// `npm run bench -- sandbox` (or sizes, launch, home, lighthouse, taps) runs only the parts named.
import { ensureChineseFont, ensureDeps, requireChromium, run, root } from './lib.mjs'
import { benchSizes } from './bench/sizes.mjs'
import { benchLaunch } from './bench/launch.mjs'
import { benchSandbox } from './bench/sandbox.mjs'
import { benchLighthouse } from './bench/lighthouse.mjs'
import { benchTaps } from './bench/taps.mjs'
import { cpus, loadavg } from 'node:os'
import { existsSync } from 'node:fs'
import { join } from 'node:path'

const only = process.argv.slice(2)
const wanted = (part) => only.length === 0 || only.includes(part)
const needsApp = ['sizes', 'launch', 'home', 'lighthouse', 'taps'].some(wanted)

ensureDeps()
ensureChineseFont()
const chromiumPath = needsApp ? requireChromium() : ''
if (needsApp && run('npx', ['vite', 'build', '--logLevel', 'warn']) !== 0) process.exit(1)

const results = []
const report = (name, value, goal = '') => {
  results.push({ name, value, goal })
  console.log(`${name.padEnd(58)} ${String(value).padStart(12)}  ${goal}`)
}

// the figures of timing rows move with the machine's other work: said with them
const load = () => loadavg().map((n) => n.toFixed(1)).join(' ')
console.log(`machine: ${cpus().length} cores, load average ${load()}\n`)

if (wanted('sizes')) await benchSizes(report)
if (wanted('launch')) await benchLaunch({ chromiumPath, report })
if (wanted('sandbox')) await benchSandbox({ report })
if (wanted('home') && existsSync(join(root, 'scripts/bench/home.mjs'))) {
  const { benchHome } = await import('./bench/home.mjs')
  await benchHome({ chromiumPath, report })
}
if (wanted('lighthouse')) await benchLighthouse({ chromiumPath, report })
if (wanted('taps')) await benchTaps({ chromiumPath, report })
console.log(`\nDone (load average ${load()}).`)
