/*
 * Pins how engine ranges in a lock file are judged and how the text printed by an install or a
 * build is turned into warnings. Both suites feed hand-made input to the functions and compare
 * plain results, so no install or build runs here. The first suite builds small lock files and
 * asks which packages reject which Node versions, and which lowest Node a range stands for. The
 * second passes captured npm and build output through the two warning readers.
 */
import { describe, it, expect } from 'vitest'
import { buildWarnings, engineMisfits, engineWarnings, nodeFloor, type LockFile } from '../../../scripts/cleanRun'

/**
 * The empty key is the project's own entry in an npm lock file. Its range must never count as a
 * dependency's misfit, so every case carries it along.
 */
const lockWith = (packages: LockFile['packages']): LockFile => ({ packages: { '': { version: '2.0.6', engines: { node: '>=20.19' } }, ...packages } })

describe('engines of the lock file against the project\'s Node', () => {
  it.each([
    ['admits both', { node: '>=20' }, []],
    ['needs Node 22', { node: '>=22' }, ['20.20.2', '20.19.0']],
    ['admits the running Node but not the lowest the project allows', { node: '^20.20.0 || >=22' }, ['20.19.0']],
    ['is a list, which npm does not read', ['node >= 99'], []],
  ])('a package whose range %s', (_name, engines, failing) => {
    // The nested path must yield the name after the last node_modules/, here cookie. Misfits come
    // per Node version in the order passed: ^20.20.0 || >=22 admits 20.20.2 and rejects 20.19.0,
    // leaving one entry.
    const misfits = engineMisfits(lockWith({ 'node_modules/a/node_modules/cookie': { version: '2.0.2', engines } }), ['20.20.2', '20.19.0'])
    expect(misfits.map((m) => m.node)).toEqual(failing)
    for (const m of misfits) expect(m.pkg).toBe('cookie@2.0.2')
  })

  it('skips optional packages and the project itself, as npm does, and counts pre-releases', () => {
    const lock = lockWith({
      'node_modules/fsevents': { version: '2.3.3', engines: { node: '>=99' }, optional: true },
      'node_modules/nopt': { version: '10.0.1', engines: { node: '^22.22.2 || >=26.0.0' } },
      'node_modules/abbrev': { version: '4.0.0', engines: { node: '^20.17.0 || >=22.9.0' } },
    })
    expect(engineMisfits(lock, ['20.19.0']).map((m) => m.pkg)).toEqual(['nopt@10.0.1'])
    // Ordinary semver matching refuses a pre-release for such ranges. Here 22.23.0-nightly has to
    // count as above 22.22.2, which satisfies nopt.
    expect(engineMisfits(lock, ['22.23.0-nightly'])).toEqual([])
    // the project's own range is npm's to judge before installing, not a dependency's misfit
    expect(engineMisfits(lockWith({}), ['18.0.0'])).toEqual([])
  })

  it.each([
    ['>=20.19', '20.19.0'],
    ['^20.19.0 || >=22.12.0', '20.19.0'],
    ['not a range', null],
    [undefined, null],
  ])('takes %s as the lowest Node %s', (range, floor) => {
    // With alternatives, the lowest bound wins: 20.19.0 rather than 22.12.0. An undefined range is
    // passed as no engines object at all, and gives null like unreadable text.
    expect(nodeFloor(range === undefined ? undefined : { node: range })).toBe(floor)
  })
})

describe('what an install and a build print', () => {
  const npmOutput = [
    'npm warn EBADENGINE Unsupported engine {',
    "npm warn EBADENGINE   package: 'content-disposition@3.1.0',",
    "npm warn EBADENGINE   required: { node: '>=22' },",
    "npm warn EBADENGINE   current: { node: 'v20.20.2', npm: '11.19.1' }",
    'npm warn EBADENGINE }',
    'npm warn EBADENGINE Unsupported engine {',
    "npm warn EBADENGINE   package: 'cookie@2.0.2',",
    'npm warn EBADENGINE }',
    '',
    'up to date in 1s',
  ].join('\n')

  it('names each package npm warns about, and nothing in a clean install', () => {
    expect(engineWarnings(npmOutput)).toEqual(['content-disposition@3.1.0', 'cookie@2.0.2'])
    expect(engineWarnings('\nup to date in 1s\n')).toEqual([])
    // a warning in a form it does not know is still reported, as it stands
    expect(engineWarnings('npm warn EBADENGINE something new')).toEqual(['npm warn EBADENGINE something new'])
  })

  it('takes every line of a quiet build as a warning, except a notice this machine is known to cause', () => {
    const output = '\n(!) Some chunks are larger than 800 kB after minification.\n[plugin outlined-svg] launch-bg.svg: no font for its text on this machine, the text stays text\n'
    expect(buildWarnings(output)).toHaveLength(2)
    expect(buildWarnings(output, [/no font for its text/])).toEqual(['(!) Some chunks are larger than 800 kB after minification.'])
    expect(buildWarnings('\n \n')).toEqual([])
  })
})
