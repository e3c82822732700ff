import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { start, type Sandbox } from '../../sandbox/server'
import { body, defineOp, defineOps, int } from '../../sandbox/registry'

let calls = 0
const probes = defineOps([
  defineOp({
    path: '/probeCached/1',
    auth: false,
    cachePerSecond: true,
    schema: body({ n: int() }),
    handler: (ctx, b) => {
      calls++
      const row = ctx.db.prepare('SELECT count(*) AS c FROM probe_rows').get() as { c: number }
      return { n: b.n, rows: row.c }
    },
  }),
])

let sb: Sandbox
let dir: string

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'hedanji-cache-'))
  sb = await start({ dataDir: dir, distDir: join(dir, 'no-dist'), quiet: true, listen: false, seed: false, extraOperations: probes })
  sb.db.exec('CREATE TABLE probe_rows (id INTEGER PRIMARY KEY)')
})
afterAll(async () => {
  await sb?.close()
  rmSync(dir, { recursive: true, force: true })
})
afterEach(() => vi.useRealTimers())

async function ask(n: number) {
  const res = await sb.app.inject({ method: 'POST', url: '/api/app', headers: { service: '/probeCached/1', 'content-type': 'application/json' }, payload: JSON.stringify({ n }) })
  expect(res.headers['content-type']).toMatch(/application\/json/)
  return res.json()
}

describe('answers of per-second cached operations', () => {
  it('repeats an answer within the second, and never outlives a change of the data or the second', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-12-23T10:00:00.100Z'))
    calls = 0
    expect(await ask(1)).toEqual({ code: 200, message: '操作成功', data: { n: 1, rows: 0 }, success: true })
    expect((await ask(1)).data).toEqual({ n: 1, rows: 0 })
    expect(calls).toBe(1)

    // another body is another answer
    expect((await ask(2)).data.n).toBe(2)
    expect(calls).toBe(2)

    sb.db.prepare('INSERT INTO probe_rows DEFAULT VALUES').run()
    expect((await ask(1)).data.rows).toBe(1)
    expect(calls).toBe(3)

    vi.setSystemTime(new Date('2026-12-23T10:00:01.000Z'))
    await ask(1)
    expect(calls).toBe(4)
  })
})
