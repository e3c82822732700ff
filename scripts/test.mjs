// npm test: every check, in order, stopping at the first that fails.
import { ensureDeps, run } from './lib.mjs'

ensureDeps()
const steps = [
  ['type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['lint', 'npx', ['eslint', '.']],
  ['unit, component and sandbox tests', 'npx', ['vitest', 'run']],
  ['browser journeys', 'node', ['scripts/e2e.mjs']],
]
for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name}`)
  const status = run(cmd, args)
  if (status !== 0) {
    console.error(`\n${name} failed.`)
    process.exit(status)
  }
}
console.log('\nAll checks passed.')
