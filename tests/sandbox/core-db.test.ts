/*
 * Exercises the parts the sandbox server stands on, called directly rather than over HTTP:
 * migrations and transactions, request snapshots, money conversion, sessions, settings, the
 * operation registry, the command line and search patterns. Tests that need a database open their
 * own, in memory or in a temporary folder, and mostly hand it to the open list, which afterEach
 * empties. Times are passed to the session functions as arguments, so expiry is tested without
 * waiting or faking the clock.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { migrate, openDb, tx, withSnapshot, type Db } from '../../sandbox/db/index'
import { likeText } from '../../sandbox/db/lists'
import { fen, yuan } from '../../sandbox/db/money'
import { createSession, needsRotation, resolveSession, revokeSessions } from '../../sandbox/sessions'
import { envBool, envNum, loadSettings } from '../../sandbox/settings'
import { runCommand } from '../../sandbox/cli'
import { buildRegistry } from '../../sandbox/registry'
import { z } from 'zod'

const dirs: string[] = []
const open: Db[] = []
/**
 * Remembers each folder in dirs, so afterEach can remove it even when the test fails halfway.
 */
function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'hedanji-coredb-'))
  dirs.push(d)
  return d
}
// splice(0) empties the lists while handing over their items, so nothing is closed or removed
// twice. Databases close before their folders go, and the db.open check passes over those a test
// has closed itself.
afterEach(() => {
  for (const db of open.splice(0)) if (db.open) db.close()
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

describe('migrations', () => {
  it('applies each file once, in name order, and only new files later', () => {
    const dir = tempDir()
    // 010 is written to disk before 000 and reads from table a, so running the files in order of
    // creation would fail on a missing table.
    writeFileSync(join(dir, '010_b.sql'), 'CREATE TABLE b (id INTEGER PRIMARY KEY); INSERT INTO b (id) SELECT id FROM a;')
    writeFileSync(join(dir, '000_a.sql'), 'CREATE TABLE a (id INTEGER PRIMARY KEY); INSERT INTO a VALUES (1);')
    const db = openDb(':memory:', dir)
    open.push(db)
    expect((db.prepare('SELECT name FROM migrations ORDER BY name').all() as { name: string }[]).map((r) => r.name)).toEqual(['000_a.sql', '010_b.sql'])
    expect(migrate(db, dir)).toEqual([])
    writeFileSync(join(dir, '020_c.sql'), 'CREATE TABLE c (x);')
    expect(migrate(db, dir)).toEqual(['020_c.sql'])
    // Running 010_b.sql again would fail or add rows; the single row copied from a shows it ran
    // once.
    expect(db.prepare('SELECT COUNT(*) AS n FROM b').get()).toEqual({ n: 1 })
  })

  it('a failing migration leaves nothing half-applied', () => {
    const dir = tempDir()
    writeFileSync(join(dir, '000_bad.sql'), 'CREATE TABLE t (x); INSERT INTO nowhere VALUES (1);')
    // Opened on an empty folder, so the bad file is first met by the explicit migrate call below
    // and the count of 0 speaks about that file alone.
    const db = openDb(':memory:', join(tempDir()))
    open.push(db)
    expect(() => migrate(db, dir)).toThrow()
    // The CREATE TABLE in the file succeeds before the INSERT fails, so t is missing only if the
    // whole file ran in one transaction that was rolled back.
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name IN ('t')").all()).toEqual([])
    expect(db.prepare('SELECT COUNT(*) AS n FROM migrations').get()).toEqual({ n: 0 })
  })

  it('opens a data folder in WAL mode with foreign keys, and reopens without re-running', () => {
    const dir = tempDir()
    const db = openDb(dir)
    open.push(db)
    // Needs a real folder: SQLite cannot use WAL for an in-memory database.
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    const n = (db.prepare('SELECT COUNT(*) AS n FROM migrations').get() as { n: number }).n
    db.close()
    const again = openDb(dir)
    open.push(again)
    expect((again.prepare('SELECT COUNT(*) AS n FROM migrations').get() as { n: number }).n).toBe(n)
  })

  it('hands out one statement per text, in plain rows whatever mode an earlier user set', () => {
    const db = openDb(':memory:')
    open.push(db)
    const sql = "SELECT 'v' AS value, 2 AS n"
    // Statements are shared per SQL text, and pluck, raw and expand stay switched on for a
    // better-sqlite3 statement. So prepare has to reset the mode each time, or the plain get()
    // after pluck() would return 'v' instead of a row.
    expect(db.prepare(sql)).toBe(db.prepare(sql))
    expect(db.prepare(sql).pluck().get()).toBe('v')
    expect(db.prepare(sql).get()).toEqual({ value: 'v', n: 2 })
    expect(db.prepare(sql).raw().get()).toEqual(['v', 2])
    expect(db.prepare(sql).all()).toEqual([{ value: 'v', n: 2 }])
    expect(db.prepare(sql).expand().get()).toEqual({ $: { value: 'v', n: 2 } })
    expect(db.prepare(sql).get()).toEqual({ value: 'v', n: 2 })
  })

  it('tx rolls back on a throw', () => {
    const db = openDb(':memory:')
    open.push(db)
    expect(() =>
      tx(db, () => {
        db.prepare("INSERT INTO core_meta VALUES ('k', 'v')").run()
        throw new Error('stop')
      }),
    ).toThrow('stop')
    expect(db.prepare("SELECT * FROM core_meta WHERE key = 'k'").get()).toBeUndefined()
  })
})

describe('a request snapshot', () => {
  const value = (db: Db, key: string) => db.prepare('SELECT value FROM core_meta WHERE key = ?').pluck().get(key)

  it('keeps what ran before a refusal, as single statements would, and what a tx() block undid stays undone', () => {
    const db = openDb(tempDir())
    open.push(db)
    // A throw out of withSnapshot still commits what was written before it, unlike a throw out of
    // tx. So 'tries' stays, as a counter of failed attempts must, while the inner tx takes back
    // only its own 'half'. The error itself still reaches the caller, and no transaction is left
    // open.
    expect(() => withSnapshot(db, () => {
      db.prepare("INSERT INTO core_meta VALUES ('tries', '1')").run()
      expect(() => tx(db, () => {
        db.prepare("INSERT INTO core_meta VALUES ('half', 'x')").run()
        throw new Error('undo')
      })).toThrow('undo')
      throw new Error('refused')
    })).toThrow('refused')
    expect(db.inTransaction).toBe(false)
    expect(value(db, 'tries')).toBe('1')
    expect(value(db, 'half')).toBeUndefined()
  })

  it('reads one state of the data, and runs again on its own when another connection wrote meanwhile', () => {
    const dir = tempDir()
    const db = openDb(dir)
    const other = openDb(dir)
    open.push(db, other)
    db.prepare("INSERT INTO core_meta VALUES ('n', '0')").run()
    let runs = 0
    // In the first run the callback reads '0', the other connection commits '5', and the callback
    // still reads '0'. Its update then rests on an outdated snapshot, which SQLite refuses, so
    // withSnapshot starts the callback over: it reads '5' and writes '6'. A callback may therefore
    // run more than once, and effects outside the database, like runs++ here, happen again.
    const seen = withSnapshot(db, () => {
      runs++
      const before = value(db, 'n')
      // the operator's command line commits between this request's read and its write
      if (runs === 1) other.prepare("UPDATE core_meta SET value = '5' WHERE key = 'n'").run()
      expect(value(db, 'n')).toBe(before)
      db.prepare("UPDATE core_meta SET value = CAST(value AS INTEGER) + 1 WHERE key = 'n'").run()
      return before
    })
    expect(runs).toBe(2)
    expect(seen).toBe('5')
    expect(value(db, 'n')).toBe('6')
  })
})

describe('money', () => {
  // Amounts in yuan become whole fen, rounded at half a fen: '0.005' is 0.5 fen and gives 1,
  // '0.0049' is 0.49 fen and gives 0. Binary fractions must not leak through: 19.99 * 100 is
  // 1998.9999999999998 in floating point, and cutting that off would give 1998.
  it.each([
    [0.07, 7],
    ['0.07', 7],
    [1.1, 110],
    [19.99, 1999],
    ['100', 10000],
    [' 12.5 ', 1250],
    ['.5', 50],
    ['3.', 300],
    [-2.35, -235],
    ['0.005', 1],
    ['0.0049', 0],
    [1e-7, 0],
    [123456789.12, 12345678912],
  ])('fen(%j) = %i', (input, expected) => {
    expect(fen(input)).toBe(expected)
  })

  // Exponents are refused in text, though the number 1e-7 above is accepted and gives 0.
  it.each([['abc'], [''], ['.'], ['1.2.3'], [Number.NaN], [Infinity], ['1e5']])('fen(%j) refuses', (input) => {
    expect(() => fen(input)).toThrow(RangeError)
  })

  it('yuan turns whole fen back and refuses fractions of a fen', () => {
    expect(yuan(7)).toBe(0.07)
    // 0.1 + 0.2 is 0.30000000000000004 in floating point; adding 10 and 20 fen first gives exactly
    // 30, so 0.3.
    expect(yuan(fen(0.1) + fen(0.2))).toBe(0.3)
    expect(() => yuan(1.5)).toThrow(RangeError)
  })
})

describe('sessions', () => {
  it('stores only a hash, resolves until expiry, and revokes per user', () => {
    const db = openDb(':memory:')
    open.push(db)
    const now = Date.now()
    const t = createSession(db, 5, 10, now)
    // 43 characters of the URL-safe base64 alphabet are what 32 bytes take without padding.
    expect(t).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(db.prepare('SELECT token_hash FROM sessions').pluck().all()).not.toContain(t)
    const s = resolveSession(db, t, now + 1000)!
    expect(s.userId).toBe(5)
    // With a life of 10 hours rotation falls due at half of it, the boundary included: not at 4
    // hours, but at exactly 5.
    expect(needsRotation(s, now + 4 * 3600_000)).toBe(false)
    expect(needsRotation(s, now + 5 * 3600_000)).toBe(true)
    // The last moment is excluded: at exactly 10 hours the session is already over.
    expect(resolveSession(db, t, now + 10 * 3600_000)).toBeNull()
    const other = createSession(db, 6, 10, now)
    revokeSessions(db, 5)
    // Asked at now, when the token had its full life ahead, so the null comes from revoking and
    // not from expiry.
    expect(resolveSession(db, t, now)).toBeNull()
    expect(resolveSession(db, other, now)?.userId).toBe(6)
    expect(resolveSession(db, '', now)).toBeNull()
  })
})

describe('settings', () => {
  it('reads the environment with defaults, and overrides win', () => {
    // The second argument stands in for the process environment. The override 0 must win over the
    // default port, so a falsy override may not be taken for a missing one.
    const s = loadSettings({ port: 0 }, { DATA_DIR: '/tmp/x', TOKEN_TTL_HOURS: '2' })
    expect(s).toMatchObject({ port: 0, host: '127.0.0.1', dataDir: '/tmp/x', timeZone: 'Asia/Shanghai', tokenTtlHours: 2, bodyLimit: 1048576 })
    // A value that cannot be read stops with an error naming the variable, rather than falling
    // back to the default.
    expect(() => envNum('P', 1, { P: 'eight' })).toThrow('P')
    expect(envBool('Q', false, { Q: 'yes' })).toBe(true)
    expect(() => envBool('Q', false, { Q: 'maybe' })).toThrow('Q')
  })
})

describe('registry', () => {
  it('refuses a service path defined twice or malformed', () => {
    const op = { path: '/a/1', auth: false, schema: z.object({}), handler: () => null }
    // The copy is a different object with the same path, so the duplicate is found by path and not
    // by identity.
    expect(() => buildRegistry([op, { ...op }])).toThrow('/a/1')
    expect(() => buildRegistry([{ ...op, path: 'a/1' }])).toThrow('a/1')
  })
})

describe('command line', () => {
  it('lists commands, publishes a version the upgrade answer then offers, and resets', async () => {
    const dataDir = tempDir()
    const settings = loadSettings({ dataDir }, {})
    const help = await runCommand(['help'], settings)
    for (const name of ['help', 'reset', 'publish-version']) expect(help).toContain(name)
    await expect(runCommand(['no-such'], settings)).rejects.toThrow('no-such')
    // The words after the fifth argument are joined with a space, so '修复' and '问题' become the log
    // text '修复 问题' expected below.
    await runCommand(['publish-version', 'android', 'apk', '2.0.10', '', '修复', '问题'], settings)
    await expect(runCommand(['publish-version', 'android', 'apk', 'v2'], settings)).rejects.toThrow()
    let db = openDb(dataDir)
    const { latestVersions } = await import('../../sandbox/services/app')
    expect(latestVersions(db, 'android').apkVersion).toMatchObject({ appVersonName: '2.0.10', versonLog: '修复 问题' })
    // The version was published for android only; ios still offers the seeded one.
    expect(latestVersions(db, 'ios').apkVersion).toMatchObject({ appVersonName: '2.0.6' })
    // The handle is closed before reset works on the folder, and a new one is opened afterwards to
    // read what reset left.
    db.close()
    await runCommand(['reset'], settings)
    expect(existsSync(join(dataDir, 'files/tarvo/pay-alipay.png'))).toBe(true)
    db = openDb(dataDir)
    open.push(db)
    expect(latestVersions(db, 'android').apkVersion).toMatchObject({ appVersonName: '2.0.6' })
  })
})

describe('name search patterns', () => {
  // % and _ are wildcards in LIKE, and unescaped either would find all five names. likeText
  // escapes them, and the backslash itself, to fit the ESCAPE '\\' clause, which a query using its
  // result must carry.
  it.each([
    ['%', ['50%茶']],
    ['_', ['普洱_生']],
    ['\\', ['C:\\茶']],
    ['茶', ['50%茶', 'C:\\茶', '红茶']],
  ])('finds %j only where it stands literally', (text, want) => {
    const db = openDb(':memory:')
    open.push(db)
    db.exec('CREATE TABLE t (name TEXT)')
    for (const name of ['50%茶', '普洱_生', 'C:\\茶', '红茶', '普洱x生']) db.prepare('INSERT INTO t VALUES (?)').run(name)
    expect(db.prepare("SELECT name FROM t WHERE name LIKE ? ESCAPE '\\' ORDER BY name").pluck().all(likeText(text))).toEqual([...want].sort())
  })
})
