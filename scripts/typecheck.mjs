// npm run typecheck: each part with its own settings (the app without Node, the Node code
// without the browser, the tests with both), side by side; output printed part by part.
import { spawn } from 'node:child_process'
import { root } from './lib.mjs'

const PROJECTS = ['tsconfig.app.json', 'tsconfig.node.json', 'tsconfig.test.json']

function check(project) {
  return new Promise((resolve) => {
    const child = spawn('npx', ['vue-tsc', '--noEmit', '-p', project], { cwd: root })
    let output = ''
    child.stdout.on('data', (d) => (output += d))
    child.stderr.on('data', (d) => (output += d))
    child.on('error', (e) => resolve({ project, status: 1, output: String(e) }))
    child.on('close', (status) => resolve({ project, status: status ?? 1, output }))
  })
}

const results = await Promise.all(PROJECTS.map(check))
let failed = 0
for (const { project, status, output } of results) {
  if (output.trim()) process.stdout.write(output.endsWith('\n') ? output : output + '\n')
  if (status !== 0) {
    failed++
    console.error(`${project}: type errors (above).`)
  }
}
if (failed === 0) console.log(`Types check in ${PROJECTS.join(', ')}.`)
process.exit(failed === 0 ? 0 : 1)
