// Closed-loop HTTP load: keep-alive connections, each sending its next request as soon as the
// last answer is in, spread over worker threads of this process (not the server's). Every
// connection first makes one request of its own and the clock starts once all have: a server
// busy with the connections it has leaves new ones waiting (Node does so, seconds at saturation),
// and that start-up wait is reported apart from the steady latencies.
import { Worker } from 'node:worker_threads'

const workerSource = `
const { parentPort, workerData } = require('node:worker_threads')
const http = require('node:http')
const { url, path, headers, bodies, unique, connections, seconds, offset, ready, total } = workerData
const started = new Int32Array(ready)
const agent = new http.Agent({ keepAlive: true, maxSockets: connections })
const target = new URL(url)
const latencies = []
let errors = 0
let timeouts = 0
let n = offset
let end = 0
let firstWorst = 0
function nextBody() {
  const b = bodies[n % bodies.length]
  n++
  // a field of its own per request: no two bodies of the run are alike
  return unique ? b.slice(0, -1) + (b.length > 2 ? ',' : '') + '"_n":' + n + '}' : b
}
function one(record = true) {
  return new Promise((resolve) => {
    const body = nextBody()
    const t0 = process.hrtime.bigint()
    const req = http.request({ host: target.hostname, port: target.port, path, method: 'POST', agent, timeout: 10000,
      headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), ...headers } }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (d) => { if (text.length < 200) text += d })
      res.on('end', () => {
        const ms = Number(process.hrtime.bigint() - t0) / 1e6
        if (record) latencies.push(ms)
        else firstWorst = Math.max(firstWorst, ms)
        if (res.statusCode !== 200) errors++
        resolve()
      })
    })
    req.on('timeout', () => { timeouts++; req.destroy() })
    req.on('error', () => { errors++; resolve() })
    req.end(body)
  })
}
const sleep = (ms) => new Promise((r) => setTimeout(r, ms))
async function warm() {
  await one(false)
  Atomics.add(started, 0, 1)
}
async function loop() { while (Date.now() < end) await one() }
Promise.all(Array.from({ length: connections }, warm))
  .then(async () => {
    // every connection of every worker is open and answered once: the clock starts
    while (Atomics.load(started, 0) < total) await sleep(5)
    end = Date.now() + seconds * 1000
    await Promise.all(Array.from({ length: connections }, loop))
  })
  .then(() => { agent.destroy(); parentPort.postMessage({ latencies, errors, timeouts, firstWorst }) })
`

const WORKERS = 4

/**
 * Drives `path` of `url` for `seconds` over `connections` connections; `bodies` (objects) are
 * sent in turn, each made distinct by a counter field when `unique`. Answers requests/s, the
 * 50th, 90th and 99th latency percentiles and the largest (ms), failed and timed-out requests, and
 * the longest first answer on a new connection (firstWorst, ms).
 */
export async function load({ url, path = '/api/app', headers = {}, bodies = [{}], unique = false, connections = 50, seconds = 5 }) {
  const texts = bodies.map((b) => JSON.stringify(b))
  const workers = Math.min(WORKERS, connections)
  const ready = new SharedArrayBuffer(4)
  const parts = await Promise.all(
    Array.from({ length: workers }, (_, i) =>
      new Promise((resolve, reject) => {
        const share = Math.floor(connections / workers) + (i < connections % workers ? 1 : 0)
        const w = new Worker(workerSource, {
          eval: true,
          workerData: { url, path, headers, bodies: texts, unique, connections: share, seconds, offset: i * 1e9, ready, total: connections },
        })
        w.once('message', resolve)
        w.once('error', reject)
      }),
    ),
  )
  const latencies = parts.flatMap((p) => p.latencies).sort((a, b) => a - b)
  const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * q))] ?? NaN
  return {
    rps: latencies.length / seconds,
    p50: at(0.5),
    p90: at(0.9),
    p99: at(0.99),
    max: latencies[latencies.length - 1] ?? NaN,
    errors: parts.reduce((n, p) => n + p.errors, 0),
    timeouts: parts.reduce((n, p) => n + p.timeouts, 0),
    firstWorst: Math.max(...parts.map((p) => p.firstWorst)),
  }
}

/** One trade-center call, answered as its envelope. */
export async function call(url, service, body = {}, token) {
  const res = await fetch(url + '/api/app', {
    method: 'POST',
    headers: { 'content-type': 'application/json', service, ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  return res.json()
}

export const sleep = (ms) => new Promise((r) => setTimeout(r, ms))
