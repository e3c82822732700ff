import Database from 'better-sqlite3'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { ensurePrivateFile, makePrivateDir } from '../private'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

export type Db = Database.Database
type Statement = Database.Statement

export const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations')
export const DB_FILE = 'sandbox.db'

// Opens (creating when needed) the database of a data folder and brings its schema up to date.
// dataDir ':memory:' gives a private in-memory database, for tests.
export function openDb(dataDir: string, migrationsDir = MIGRATIONS_DIR): Db {
  let db: Db
  if (dataDir === ':memory:') {
    db = new Database(':memory:')
  } else {
    makePrivateDir(dataDir)
    const file = join(dataDir, DB_FILE)
    // SQLite gives its WAL and shared-memory files the mode of the database file
    ensurePrivateFile(file)
    for (const side of [`${file}-wal`, `${file}-shm`]) if (existsSync(side)) ensurePrivateFile(side)
    db = new Database(file)
    db.pragma('journal_mode = WAL')
  }
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db, migrationsDir)
  reusePrepared(db)
  return db
}

const MAX_PREPARED = 2000

// Operations prepare their statements where they run them; preparing costs more than most of
// the sandbox's queries, so each text is prepared once per database and reused. A reused
// statement comes back in its plain row mode, whatever an earlier user set on it.
function reusePrepared(db: Db): void {
  const prepare = db.prepare.bind(db)
  const prepared = new Map<string, Database.Statement>()
  // statements whose row mode was changed since they were handed out
  const moded = new WeakSet<Database.Statement>()
  db.prepare = ((sql: string) => {
    let st = prepared.get(sql)
    if (st) {
      if (moded.has(st)) {
        moded.delete(st)
        st.pluck(false).raw(false).expand(false)
      }
      return st
    }
    st = prepare(sql)
    if (st.reader) {
      const s = st
      for (const mode of ['pluck', 'raw', 'expand'] as const) {
        const set = s[mode].bind(s) as (on?: boolean) => Database.Statement
        ;(s as unknown as Record<string, unknown>)[mode] = (on?: boolean) => {
          if (on !== false) moded.add(s)
          if (on === undefined) set()
          else set(on)
          return s
        }
      }
    }
    if (prepared.size >= MAX_PREPARED) prepared.clear()
    prepared.set(sql, st)
    return st
  }) as Db['prepare']
}

// Applies every NNN_name.sql not applied yet, in file-name order, each in its own transaction.
export function migrate(db: Db, migrationsDir = MIGRATIONS_DIR): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS migrations (
    name TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now'))
  )`)
  const done = new Set((db.prepare('SELECT name FROM migrations').all() as { name: string }[]).map((r) => r.name))
  const files = readdirSync(migrationsDir)
    .filter((f) => f.endsWith('.sql'))
    .sort()
  const applied: string[] = []
  const record = db.prepare('INSERT INTO migrations (name) VALUES (?)')
  for (const f of files) {
    if (done.has(f)) continue
    const sql = readFileSync(join(migrationsDir, f), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      record.run(f)
    }).immediate()
    applied.push(f)
  }
  return applied
}

/**
 * Runs fn in one deferred transaction, so that its reads see one snapshot and pay for one read
 * transaction instead of one per statement. It always commits, as single statements would have
 * (a refusal thrown after counting a wrong try keeps the count); fn's own tx() blocks roll back
 * on their own. An fn that returns a promise is committed at its first wait. When another
 * connection wrote since the snapshot began, fn's first write cannot take the lock: it is then
 * run again on its own.
 */
export function withSnapshot<T>(db: Db, fn: () => T): T {
  if (db.inTransaction) return fn()
  transactionBegins(db)
  db.prepare('BEGIN DEFERRED').run()
  let result: T
  try {
    result = fn()
  } catch (e) {
    if ((e as { code?: string }).code === 'SQLITE_BUSY_SNAPSHOT') {
      if (db.inTransaction) db.prepare('ROLLBACK').run()
      return fn()
    }
    if (db.inTransaction) db.prepare('COMMIT').run()
    throw e
  }
  if (db.inTransaction) db.prepare('COMMIT').run()
  return result
}

// Runs fn in an IMMEDIATE transaction: the write lock is taken up front, so two requests that
// read-then-write (balances, stock) cannot interleave. Inside a transaction it is a savepoint.
// The same steps as better-sqlite3's transaction functions, which make five closures a call.
export function tx<T>(db: Db, fn: () => T): T {
  const s = txStatementsOf(db)
  const nested = db.inTransaction
  const [before, after, undo] = nested ? [s.savepoint, s.release, s.rollbackTo] : [s.begin, s.commit, s.rollback]
  if (!nested) transactionBegins(db)
  before.run()
  try {
    const result = fn()
    if (result && typeof (result as { then?: unknown }).then === 'function') throw new TypeError('Transaction function cannot return a promise')
    after.run()
    return result
  } catch (e) {
    if (db.inTransaction) {
      undo.run()
      if (nested) after.run()
    }
    throw e
  }
}

// Counts the transactions withSnapshot and tx open, so that what is kept in memory can tell
// whether a change it saw belongs to the transaction still open (which may yet roll back).
const transactionCounts = new WeakMap<Db, number>()
function transactionBegins(db: Db): void {
  transactionCounts.set(db, (transactionCounts.get(db) ?? 0) + 1)
}

/** Which transaction opened by withSnapshot or tx is (or was last) open on `db`. */
export function transactionNumber(db: Db): number {
  return transactionCounts.get(db) ?? 0
}

interface TxStatements { begin: Statement; commit: Statement; rollback: Statement; savepoint: Statement; release: Statement; rollbackTo: Statement }
const txStatements = new WeakMap<Db, TxStatements>()
function txStatementsOf(db: Db): TxStatements {
  let s = txStatements.get(db)
  if (!s) {
    s = {
      begin: db.prepare('BEGIN IMMEDIATE'),
      commit: db.prepare('COMMIT'),
      rollback: db.prepare('ROLLBACK'),
      savepoint: db.prepare('SAVEPOINT sandbox_tx'),
      release: db.prepare('RELEASE sandbox_tx'),
      rollbackTo: db.prepare('ROLLBACK TO sandbox_tx'),
    }
    txStatements.set(db, s)
  }
  return s
}

// True when the database has no seeded data yet (the seed marks itself in core_meta).
export function isFresh(db: Db): boolean {
  const row = db.prepare("SELECT value FROM core_meta WHERE key = 'seeded'").get() as { value: string } | undefined
  return !row
}
