// Sandbox throughput: the lot list operation against a bare route of the same server,
// 100 keep-alive connections driven from worker threads of this (separate) process.
import { Worker } from 'node:worker_threads'
import { startSandboxProcess } from './server.mjs'

const SECONDS = 5
const CONNECTIONS = 100
const WORKERS = 4

const workerSource = `
const { parentPort, workerData } = require('node:worker_threads')
const http = require('node:http')
const { url, path, headers, body, connections, seconds } = workerData
const agent = new http.Agent({ keepAlive: true, maxSockets: connections })
const target = new URL(url)
const latencies = []
let errors = 0
const end = Date.now() + seconds * 1000
function one() {
  return new Promise((resolve) => {
    const t0 = process.hrtime.bigint()
    const req = http.request({ host: target.hostname, port: target.port, path, method: 'POST', agent,
      headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), ...headers } }, (res) => {
      res.resume()
      res.on('end', () => { latencies.push(Number(process.hrtime.bigint() - t0) / 1e6); if (res.statusCode !== 200) errors++; resolve() })
    })
    req.on('error', () => { errors++; resolve() })
    req.end(body)
  })
}
async function loop() { while (Date.now() < end) await one() }
Promise.all(Array.from({ length: connections }, loop)).then(() => { agent.destroy(); parentPort.postMessage({ latencies, errors }) })
`

async function load(url, path, headers, body) {
  const parts = await Promise.all(
    Array.from({ length: WORKERS }, () =>
      new Promise((resolve, reject) => {
        const w = new Worker(workerSource, {
          eval: true,
          workerData: { url, path, headers, body: JSON.stringify(body), connections: CONNECTIONS / WORKERS, seconds: SECONDS },
        })
        w.once('message', resolve)
        w.once('error', reject)
      }),
    ),
  )
  const latencies = parts.flatMap((p) => p.latencies).sort((a, b) => a - b)
  const errors = parts.reduce((n, p) => n + p.errors, 0)
  return { rps: latencies.length / SECONDS, p99: latencies[Math.floor(latencies.length * 0.99)] ?? NaN, errors }
}

export async function benchSandbox({ report }) {
  const sandbox = await startSandboxProcess()
  try {
    const types = await fetch(sandbox.url + '/api/app', {
      method: 'POST',
      headers: { 'content-type': 'application/json', service: '/pageProductType/1' },
      body: JSON.stringify({ pageNo: 1, pageSize: 10 }),
    }).then((r) => r.json())
    const productTypeId = types?.data?.records?.[0]?.id
    const lotBody = { pageNo: 1, pageSize: 10, productTypeId, name: '', salesModeId: 'AUCTION' }
    // warm both paths
    await load(sandbox.url, '/api/app', { service: '/pageAuctionProduct/1' }, lotBody)
    const bare = await load(sandbox.url, '/bench/bare', {}, {})
    const lots = await load(sandbox.url, '/api/app', { service: '/pageAuctionProduct/1' }, lotBody)
    report('bare route, 100 connections (requests/s)', bare.rps.toFixed(0))
    report('pageAuctionProduct, 100 connections (requests/s)', lots.rps.toFixed(0))
    report('pageAuctionProduct / bare ratio', (lots.rps / bare.rps).toFixed(2), 'goal ≥ 0.5')
    report('pageAuctionProduct p99 latency at 100 connections (ms)', lots.p99.toFixed(1))
    if (bare.errors || lots.errors) report('failed requests during the load', bare.errors + lots.errors)
  } finally {
    await sandbox.stop()
  }
}
