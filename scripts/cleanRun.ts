// A first run on a fresh clone shows only the project's own lines: the install prints no
// engine warning and the build no warning. `npm test` runs this, so a regression shows at once.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import semver from 'semver'
import { outlineSvgText } from '../build/outlineText'

interface LockPackage {
  name?: string
  version?: string
  engines?: Record<string, string> | string[]
  optional?: boolean
}

export interface LockFile {
  packages?: Record<string, LockPackage>
}

interface EngineMisfit {
  pkg: string
  range: string
  node: string
}

const packageName = (path: string, entry: LockPackage) => entry.name ?? path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length)

/**
 * Packages of the lock file whose `engines.node` leaves out one of the given Node versions,
 * judged as npm judges them (pre-releases count; optional packages, which npm does not check,
 * are skipped; the old list form of `engines` means nothing to npm either).
 */
export function engineMisfits(lock: LockFile, nodeVersions: string[]): EngineMisfit[] {
  const misfits: EngineMisfit[] = []
  for (const [path, entry] of Object.entries(lock.packages ?? {})) {
    if (path === '' || entry.optional) continue
    const range = Array.isArray(entry.engines) ? undefined : entry.engines?.node
    if (!range) continue
    for (const node of nodeVersions) {
      if (!semver.satisfies(node, range, { includePrerelease: true })) {
        misfits.push({ pkg: `${packageName(path, entry)}@${entry.version ?? '?'}`, range, node })
      }
    }
  }
  return misfits
}

/** The lowest Node the project says it runs on (`engines.node` of package.json), or null. */
export function nodeFloor(engines: Record<string, string> | undefined): string | null {
  const range = engines?.node
  if (!range || !semver.validRange(range)) return null
  return semver.minVersion(range)?.version ?? null
}

/** What npm's engine warnings (`npm warn EBADENGINE`) name: the packages, else the lines. */
export function engineWarnings(npmOutput: string): string[] {
  const lines = npmOutput.split(/\r?\n/).filter((line) => /\bEBADENGINE\b/.test(line))
  const named = lines.map((line) => /package: '([^']+)'/.exec(line)?.[1]).filter((p): p is string => !!p)
  return named.length > 0 ? [...new Set(named)] : lines.map((line) => line.trim())
}

/**
 * Lines of a build run at log level "warn": everything it prints there is a warning or an
 * error. Lines matching `expected` (a notice this machine is known to cause) are left out.
 */
export function buildWarnings(output: string, expected: RegExp[] = []): string[] {
  return output
    .split(/\r?\n/)
    .map((line) => line.trimEnd())
    .filter((line) => line.trim() !== '' && !expected.some((re) => re.test(line)))
}

// the outline plugin says so when this machine has no font for the launch picture's text;
// npm test already reports that machine fact, so it is not a fault of the build
const FONT_NOTICE = /no font for its text on this machine/
const machineHasChineseFont = () =>
  outlineSvgText('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 20"><text y="16" font-size="16">跳</text></svg>') !== null

function capture(cmd: string, args: string[], cwd: string) {
  const r = spawnSync(cmd, args, { cwd, encoding: 'utf8', env: { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' } })
  return { status: r.status ?? 1, output: `${r.stdout ?? ''}${r.stderr ?? ''}` }
}

function main(): number {
  const root = fileURLToPath(new URL('..', import.meta.url))
  const problems: string[] = []
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { engines?: Record<string, string> }
  const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')) as LockFile

  // the lock file against this Node and against the lowest Node the project admits
  const floor = nodeFloor(pkg.engines)
  const versions = [...new Set([process.version.replace(/^v/, ''), ...(floor ? [floor] : [])])]
  for (const m of engineMisfits(lock, versions)) problems.push(`${m.pkg} needs Node ${m.range}, the project runs on ${m.node}`)

  // what npm itself prints when it installs from this lock file (no download, nothing written)
  const install = capture('npm', ['ci', '--dry-run', '--offline', '--no-audit', '--no-fund'], root)
  if (install.status !== 0) problems.push(`npm ci --dry-run failed:\n${install.output.trim()}`)
  for (const name of engineWarnings(install.output)) problems.push(`npm ci warns that ${name} does not support this Node or npm`)

  // a build prints nothing at log level "warn" unless something is wrong
  const outDir = mkdtempSync(join(tmpdir(), 'hedanji-build-'))
  try {
    const build = capture('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], root)
    if (build.status !== 0) problems.push(`vite build failed:\n${build.output.trim()}`)
    else {
      const expected = machineHasChineseFont() ? [] : [FONT_NOTICE]
      const lines = buildWarnings(build.output, expected)
      if (lines.length > 0) problems.push(`vite build printed warnings:\n  ${lines.join('\n  ')}`)
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true })
  }

  if (problems.length > 0) {
    console.error(`A first run is not clean:\n- ${problems.join('\n- ')}`)
    return 1
  }
  console.log(`Install and build print no warning (Node ${versions.join(' and ')}).`)
  return 0
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) process.exit(main())
