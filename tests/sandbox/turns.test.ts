// Requests that arrive together are worked a few at a time, first come first served, and the
// event loop reads the connections between turns: a request that comes while many others wait
// is not held back behind a whole round of them and then, read last, behind the next round too.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Agent, request } from 'node:http'
import { z } from 'zod'
import { defineOp, defineOps } from '../../sandbox/registry'
import { API_PATH } from '../../sandbox/server'
import { useSandbox } from '../support/sandbox'

// the loop's round each request was worked in, by a counter the check phase moves on
let round = 0
let ticking = true
const tick = () => {
  round++
  if (ticking) setImmediate(tick)
}
const worked: { n: number; round: number }[] = []

const probes = defineOps([
  defineOp({
    path: '/probeTurn/1',
    auth: false,
    schema: z.object({ n: z.number(), fail: z.boolean().optional() }),
    handler: (_ctx, b) => {
      worked.push({ n: b.n, round })
      if (b.fail) throw new Error('broken on purpose')
      return { n: b.n }
    },
  }),
])

const h = useSandbox({ prefix: 'turns', seed: false, extraOperations: probes, listen: true })

beforeAll(() => setImmediate(tick))
afterAll(() => {
  ticking = false
})

// one request on a connection of its own; answers the envelope
function post(agent: Agent, body: object): Promise<{ code: number; data: unknown; message: string }> {
  const text = JSON.stringify(body)
  return new Promise((resolve, reject) => {
    const url = new URL(h.sb.url + API_PATH)
    const req = request({ host: url.hostname, port: url.port, path: url.pathname, method: 'POST', agent,
      headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text), service: '/probeTurn/1' } }, (res) => {
      let out = ''
      res.setEncoding('utf8')
      res.on('data', (d) => { out += d })
      res.on('end', () => resolve(JSON.parse(out)))
    })
    req.on('error', reject)
    req.end(text)
  })
}

describe('turns of work', () => {
  it('works requests that arrive together a few per round of the loop, each answered whole', async () => {
    const agent = new Agent({ keepAlive: true, maxSockets: 64 })
    try {
      // every connection open first, so that the requests below arrive at once
      await Promise.all(Array.from({ length: 64 }, (_, i) => post(agent, { n: -1 - i })))
      worked.length = 0
      const answers = await Promise.all(Array.from({ length: 64 }, (_, n) => post(agent, { n, fail: n === 5 })))
      answers.forEach((a, n) => {
        if (n === 5) expect(a).toMatchObject({ code: 500, data: null })
        else expect(a).toMatchObject({ code: 200, data: { n } })
      })
      expect(worked.map((w) => w.n).sort((a, b) => a - b)).toEqual(Array.from({ length: 64 }, (_, n) => n))
      const perRound = new Map<number, number>()
      for (const w of worked) perRound.set(w.round, (perRound.get(w.round) ?? 0) + 1)
      expect(Math.max(...perRound.values())).toBeLessThanOrEqual(16)
    } finally {
      agent.destroy()
    }
  })

  it('answers every request of a long line once and with its own answer', async () => {
    worked.length = 0
    // injected, so that all of them are in line before the first turn
    const answers = await Promise.all(Array.from({ length: 3000 }, (_, n) => h.sb.app.inject({
      method: 'POST', url: API_PATH, headers: { 'content-type': 'application/json', service: '/probeTurn/1' }, payload: JSON.stringify({ n }),
    }).then((r) => r.json())))
    expect(answers.map((a) => a.data.n)).toEqual(Array.from({ length: 3000 }, (_, n) => n))
    expect(worked).toHaveLength(3000)
    // the line was long enough to be shortened while it was worked
    expect(Math.max(...worked.map((w) => w.round)) - Math.min(...worked.map((w) => w.round))).toBeGreaterThan(1024 / 16)
  })
})
