// npm test: every check in order, stopping at the first that fails, then one closing count.
import { ensureChineseFont, ensureDeps, run, root } from './lib.mjs'
import { existsSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'

ensureDeps()
ensureChineseFont()
const results = join(root, 'test-results')
rmSync(results, { recursive: true, force: true })
const json = (name) => ['--reporter=default', '--reporter=json', `--outputFile.json=${join(results, name)}`]

const steps = [
  ['clean install and build', 'npx', ['tsx', 'scripts/cleanRun.ts']],
  ['type check', 'node', ['scripts/typecheck.mjs']],
  ['lint', 'npx', ['eslint', '.']],
  ['phone shells (cap sync)', 'node', ['scripts/native.mjs']],
  ['unit, component and sandbox tests', 'npx', ['vitest', 'run', ...json('unit.json')]],
  ['browser journeys', 'node', ['scripts/e2e.mjs', ...json('e2e.json')]],
]

function counts() {
  let passed = 0
  let failed = 0
  let skipped = 0
  for (const name of ['unit.json', 'e2e.json']) {
    const file = join(results, name)
    if (!existsSync(file)) continue
    const r = JSON.parse(readFileSync(file, 'utf8'))
    passed += r.numPassedTests ?? 0
    // a file that fails without a failing test (it did not load) counts once; numFailedTestSuites
    // would count every describe block around a failing test again
    const brokenFiles = (r.testResults ?? []).filter(
      (f) => f.status === 'failed' && !(f.assertionResults ?? []).some((a) => a.status === 'failed'),
    ).length
    failed += (r.numFailedTests ?? 0) + brokenFiles
    skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0)
  }
  return { passed, failed, skipped }
}

// a test that cannot run on this machine is counted, never left out of the sum silently
const skippedNote = (n) => (n > 0 ? `, ${n} skipped (see the messages above)` : '')

for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name}`)
  const status = run(cmd, args)
  if (status !== 0) {
    const { passed, failed, skipped } = counts()
    console.error(`\n${name} failed.`)
    console.log(`Tests: ${passed} passed, ${Math.max(failed, 1)} failed${skippedNote(skipped)}`)
    process.exit(status)
  }
}
const { passed, failed, skipped } = counts()
console.log('\nAll checks passed.')
console.log(`Tests: ${passed} passed, ${failed} failed${skippedNote(skipped)}`)
