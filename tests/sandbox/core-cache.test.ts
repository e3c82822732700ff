/*
 * Checks that answers of an operation marked cachePerSecond are reused only while the body, the
 * data and the clock second stay the same, and that the cache behind them stays small. A probe
 * operation counts its own runs in calls, so a repeated answer shows as a counter that did not
 * move. Requests go through h.post, the dispatcher and the cache before they reach the handler.
 * Each test that looks at calls sets it back to 0 and freezes Date first, because real time could
 * cross a second between two requests.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { body, defineOp, defineOps, int } from '../../sandbox/registry'
import { AnswerCache } from '../../sandbox/answerCache'
import { useSandbox } from '../support/sandbox'

let calls = 0
const probes = defineOps([
  defineOp({
    path: '/probeCached/1',
    auth: false,
    cachePerSecond: true,
    schema: body({ n: int() }),
    // Runs only on a cache miss. The row count ties the answer to the database, so a stale answer
    // would show an old rows value.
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

    // The clock has not moved since the first answer, so only the insert can make the next ask(1)
    // run the handler: rows goes from 0 to 1.
    h.db.prepare('INSERT INTO probe_rows DEFAULT VALUES').run()
    expect((await ask(1)).data.rows).toBe(1)
    expect(calls).toBe(3)

    // 10:00:00.100 to 10:00:01.000 is only 900 ms, yet a new second: the entry ends at the turn of
    // the second, not one second after it was made.
    vi.setSystemTime(new Date('2026-12-23T10:00:01.000Z'))
    await ask(1)
    expect(calls).toBe(4)
  })
})

describe('what the cache holds', () => {
  it('keys on the checked fields: padded and unknown fields make no new entries', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-12-23T11:00:00.100Z'))
    calls = 0
    for (let i = 0; i < 30; i++) {
      // Thirty bodies of over 100,000 characters differ in pad and in the name of the extra field,
      // but share n = 7. A key made from the raw body would give 30 entries and about 3 MB.
      const res = await h.post('/probeCached/1', { n: 7, pad: `${i}`.padEnd(100_000, 'x'), [`extra${i}`]: i })
      expect(res.json().data).toEqual({ n: 7, rows: expect.any(Number) })
    }
    expect(calls).toBe(1)
    expect(h.sb.answerCache.size).toBe(1)
    expect(h.sb.answerCache.bytes).toBeLessThan(1000)
  })

  it('drops every entry once the second turns', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-12-23T12:00:00.100Z'))
    for (let n = 0; n < 20; n++) await ask(n)
    expect(h.sb.answerCache.size).toBe(20)
    vi.setSystemTime(new Date('2026-12-23T12:00:01.100Z'))
    // One request in the new second is enough to clear the 20 old entries; its own answer is the
    // one left.
    await ask(0)
    expect(h.sb.answerCache.size).toBe(1)
  })

  it('stays under its byte budget, letting the oldest go', () => {
    const cache = new AnswerCache(1000)
    // 100 values of 90 characters are 9,000 characters against a budget of 1,000, so early keys
    // must go while k99, the last one set, stays.
    for (let i = 0; i < 100; i++) cache.set(`k${i}`, 's', 'v'.repeat(90))
    expect(cache.bytes).toBeLessThanOrEqual(1000)
    expect(cache.get('k99', 's')).toBe('v'.repeat(90))
    expect(cache.get('k0', 's')).toBeUndefined()
    // a text larger than the whole budget is not kept at all
    cache.set('big', 's', 'x'.repeat(600))
    expect(cache.get('big', 's')).toBeUndefined()
    expect(cache.get('k99', 's')).toBe('v'.repeat(90))
  })
})
