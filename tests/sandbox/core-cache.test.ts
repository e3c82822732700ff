import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { body, defineOp, defineOps, int } from '../../sandbox/registry'
import { useSandbox } from '../support/sandbox'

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

const h = useSandbox({ prefix: 'cache', seed: false, extraOperations: probes })
beforeAll(() => { h.db.exec('CREATE TABLE probe_rows (id INTEGER PRIMARY KEY)') })
afterEach(() => vi.useRealTimers())

async function ask(n: number) {
  const res = await h.post('/probeCached/1', { n })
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

    h.db.prepare('INSERT INTO probe_rows DEFAULT VALUES').run()
    expect((await ask(1)).data.rows).toBe(1)
    expect(calls).toBe(3)

    vi.setSystemTime(new Date('2026-12-23T10:00:01.000Z'))
    await ask(1)
    expect(calls).toBe(4)
  })
})
