// Copies the write-ahead log back into the database file from a thread of its own. SQLite does
// this on the connection that commits, once the log passes a thousand pages: that commit then
// waits for the copy and two flushes to disk (milliseconds), and with it every request the event
// loop holds. Here the serving connection only appends to the log and a second connection, on a
// worker thread, checkpoints without blocking it (PASSIVE: it never waits for a lock and never
// stops a reader or writer). The serving connection keeps a far larger checkpoint threshold of
// its own, so the log stays bounded should the worker ever fall behind.
import { Worker } from 'node:worker_threads'
import { createRequire } from 'node:module'
import type { Db } from './index'

const require = createRequire(import.meta.url)

/** Pages the serving connection lets the log reach before it checkpoints itself (about 64 MB). */
export const FALLBACK_CHECKPOINT_PAGES = 16_000
const SQLITE_DEFAULT_PAGES = 1000

const workerSource = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.file, { fileMustExist: true })
db.pragma('busy_timeout = 0')
let timer
const round = () => {
  try { db.pragma('wal_checkpoint(PASSIVE)') } catch { /* busy or closing: the next round copies it */ }
  timer = setTimeout(round, workerData.everyMs)
}
timer = setTimeout(round, workerData.everyMs)
parentPort.on('message', (m) => {
  if (m !== 'stop') return
  clearTimeout(timer)
  // the lock state of a connection lives in this process: it must be closed, never dropped
  db.close()
  parentPort.close()
})
parentPort.postMessage('ready')
`

export interface Checkpointer {
  /** Ends the worker after closing its connection; resolves once it has. */
  stop(): Promise<void>
}

/**
 * Starts checkpointing `file` (the database of `db`, in WAL mode) every `everyMs` on a worker
 * thread, and raises `db`'s own checkpoint threshold to the fallback. Resolves once the worker's
 * connection is open.
 */
export async function startCheckpointer(db: Db, file: string, everyMs = 100): Promise<Checkpointer> {
  const worker = new Worker(workerSource, { eval: true, workerData: { file, everyMs, driver: require.resolve('better-sqlite3') } })
  worker.unref()
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()))
  await new Promise<void>((resolve, reject) => {
    worker.once('message', () => resolve())
    worker.once('error', reject)
    void exited.then(() => reject(new Error('the checkpoint worker stopped before it started')))
  })
  db.pragma(`wal_autocheckpoint = ${FALLBACK_CHECKPOINT_PAGES}`)
  let stopping: Promise<void> | undefined
  // a worker that fails hands the checkpoints back to the serving connection
  worker.on('error', (e) => console.error('checkpoint worker failed:', e))
  void exited.then(() => {
    if (!stopping && db.open) db.pragma(`wal_autocheckpoint = ${SQLITE_DEFAULT_PAGES}`)
  })
  return {
    stop() {
      stopping ??= (async () => {
        // held open until the worker has closed its connection, even by a process that is ending
        worker.ref()
        worker.postMessage('stop')
        await exited
      })()
      return stopping
    },
  }
}
