// Sandbox figures, each run on a sandbox process of its own with load from worker threads of
// this process:
// - throughput of an uncached lot page, a signed-in read and an address update against a bare
//   route of the same server (50 connections), their p99 at 200 connections, and whether the
//   memory comes back after the runs;
// - a signed-out read while wrong passwords arrive;
// - memory after padded lot requests;
// - the lot page, an order-list page and a ledger page at demo size and at a hundred times it.
// BENCH_SANDBOX_ROOT runs another checkout's sandbox (to compare with an earlier state);
// BENCH_SANDBOX_PARTS=throughput,passwords,memory,scale picks parts.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { root } from '../lib.mjs'
import { startSandboxProcess } from './server.mjs'
import { call, load, sleep } from './load.mjs'

const SECONDS = Number(process.env.BENCH_SANDBOX_SECONDS || 3)
const ROUNDS = Number(process.env.BENCH_SANDBOX_ROUNDS || 3)
const CHECKOUT = process.env.BENCH_SANDBOX_ROOT || root
const PARTS = (process.env.BENCH_SANDBOX_PARTS || 'throughput,passwords,memory,scale').split(',')
const DEMO = { phone: '13800000001', password: 'demo1234' }

const fmt = (n, digits = 0) => (Number.isFinite(n) ? n.toFixed(digits) : 'n/a')
// the machine's other work moves every figure: its load average is printed beside them
const loadText = () => loadavg().map((n) => n.toFixed(1)).join(' ')

async function login(url) {
  const r = await call(url, '/pwdLogin/1', { pwd: DEMO.password, phone: DEMO.phone })
  if (Number(r.code) !== 200) throw new Error(`demo login failed: ${r.message}`)
  return r.data.token
}

async function lotBodies(url) {
  const types = await call(url, '/pageProductType/1', { pageNo: 1, pageSize: 10 })
  const ids = types.data.records.map((t) => t.id)
  const bodies = []
  for (const productTypeId of ids) for (let pageSize = 5; pageSize <= 14; pageSize++) {
    bodies.push({ pageNo: 1, pageSize, productTypeId, name: '', salesModeId: 'AUCTION', timeAllocationType: 'ALLOCATION_AUCTION_DAY', timeId: '' })
  }
  return bodies
}

/**
 * The resident memory at its highest while `run` goes on, sampled every 100 ms, and the server's
 * CPU time per answered request (µs, all its threads: the checkpoint worker and the collector's
 * helpers count too).
 */
async function withPeak(sandbox, run) {
  let peak = sandbox.rss()
  const timer = setInterval(() => { peak = Math.max(peak, sandbox.rss()) }, 100)
  const cpu = sandbox.cpu()
  try {
    const result = await run()
    return { ...result, peak, cpuUs: ((sandbox.cpu() - cpu) * 1000) / (result.rps * SECONDS) }
  } finally {
    clearInterval(timer)
  }
}

async function benchThroughput(report) {
  // no answer cache: every lot page is worked out afresh
  const sandbox = await startSandboxProcess({ ANSWER_CACHE_BYTES: '0' }, { cwd: CHECKOUT })
  try {
    const token = await login(sandbox.url)
    const [address] = (await call(sandbox.url, '/listReceiveAddress/1', {}, token)).data
    const { id, receiveName, phone, province, city, districts, detail, defaults } = address
    const routes = {
      bare: { path: '/bench/bare', bodies: [{}] },
      lots: { headers: { service: '/pageAuctionProduct/1' }, bodies: await lotBodies(sandbox.url), unique: true },
      me: { headers: { service: '/getCurrentUser/1', token }, bodies: [{}] },
      address: { headers: { service: '/updateReceiveAddress/1', token }, bodies: [{ id, receiveName, phone, province, city, districts, detail, defaults }] },
    }
    for (const r of Object.values(routes)) await load({ url: sandbox.url, ...r, connections: 20, seconds: 1 })
    await sleep(500)
    const start = sandbox.rss()
    const loadBefore = loadText()
    // rounds of the routes in turn with the bare route before and after each, so that a change
    // in the machine's other load falls on a route and the bare runs it is measured against
    // alike; each figure is the median of its rounds
    const rounds = []
    const ours = ['lots', 'me', 'address']
    for (let i = 0; i < ROUNDS; i++) {
      const round = {}
      for (const connections of [50, 200]) {
        const run = (name) => withPeak(sandbox, () => load({ url: sandbox.url, ...routes[name], connections, seconds: SECONDS }))
        const bares = [await run('bare')]
        for (const name of ours) {
          round[`${name}@${connections}`] = await run(name)
          bares.push(await run('bare'))
          round[`${name}@${connections}`].bareRps = (bares.at(-2).rps + bares.at(-1).rps) / 2
        }
        // the bare route's figures: its middle run (by throughput) of the round
        round[`bare@${connections}`] = [...bares].sort((a, b) => a.rps - b.rps)[Math.floor(bares.length / 2)]
        round[`bare@${connections}`].peak = Math.max(...bares.map((b) => b.peak))
      }
      rounds.push(round)
    }
    await sleep(3000)
    const end = sandbox.rss()
    const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
    const fig = (key, field) => median(rounds.map((r) => r[key][field]))
    // each run against the bare runs just before and after it
    const ratio = (name) => median(rounds.map((r) => r[`${name}@50`].rps / r[`${name}@50`].bareRps))
    const at = Object.fromEntries(Object.keys(rounds[0]).map((k) => [k, { rps: fig(k, 'rps'), p50: fig(k, 'p50'), p90: fig(k, 'p90'), p99: fig(k, 'p99'), cpuUs: fig(k, 'cpuUs'), max: fig(k, 'max'), firstWorst: fig(k, 'firstWorst'), peak: Math.max(...rounds.map((r) => r[k].peak)), errors: rounds.reduce((n, r) => n + r[k].errors, 0), timeouts: rounds.reduce((n, r) => n + r[k].timeouts, 0) }]))
    report(`(medians of ${ROUNDS} rounds of ${SECONDS} s per route and connection count)`, '')
    report('load average (1, 5, 15 min) before / after the rounds', `${loadBefore} / ${loadText()}`)
    const bare = at['bare@50'].rps
    report('bare route, 50 connections (requests/s)', fmt(bare))
    report('bare route, 50 connections: server CPU per request (µs)', fmt(at['bare@50'].cpuUs))
    const goals = { lots: 0.3, me: 0.5, address: 0.3 }
    const names = { lots: 'uncached lot page', me: 'signed-in read (getCurrentUser)', address: 'address update' }
    for (const name of ['lots', 'me', 'address']) {
      const r = at[`${name}@50`]
      report(`${names[name]}, 50 connections (requests/s)`, fmt(r.rps))
      report(`${names[name]}, 50 connections: server CPU per request (µs)`, fmt(r.cpuUs))
      report(`${names[name]} / bare route`, fmt(ratio(name), 2), `goal ≥ ${goals[name]}`)
    }
    for (const name of ['bare', 'lots', 'me', 'address']) {
      const r = at[`${name}@200`]
      const label = names[name] ?? 'bare route'
      report(`${label}, 200 connections (requests/s)`, fmt(r.rps))
      report(`${label}, 200 connections: p50 / p90 (ms)`, `${fmt(r.p50, 1)} / ${fmt(r.p90, 1)}`)
      report(`${label}, 200 connections: p99 / max (ms)`, `${fmt(r.p99, 1)} / ${fmt(r.max, 0)}`, name === 'bare' ? '' : 'goal p99 < 50')
      report(`${label}, 200 connections: first answer of a new connection, worst (ms)`, fmt(r.firstWorst, 0))
      if (r.errors || r.timeouts) report(`${label}, 200 connections: failed / timed out`, `${r.errors} / ${r.timeouts}`, 'goal 0')
    }
    report('signed-in read, 200 connections: peak memory (MB)', fmt(at['me@200'].peak))
    report('memory before the runs / at the peak / 3 s after (MB)', `${fmt(start)} / ${fmt(Math.max(...Object.values(at).map((r) => r.peak)))} / ${fmt(end)}`)
    report('memory 3 s after the runs above its start (MB)', fmt(end - start), 'goal ≤ 50')
  } finally {
    await sandbox.stop()
  }
}

async function benchPasswords(report) {
  const holiday = { headers: { service: '/isHoliday/1' }, bodies: [{}], connections: 50, seconds: SECONDS }
  const wrong = { headers: { service: '/pwdLogin/1' }, bodies: [{ phone: DEMO.phone, pwd: 'wrong000' }], connections: 20, seconds: SECONDS }
  const runs = [
    ['default limits', {}],
    // every wrong password is worked out: what the hashing alone costs the event loop
    ['limits lifted', { LOGIN_PHONE_FREE_TRIES: '1000000000', LOGIN_ADDRESS_FREE_TRIES: '1000000000' }],
  ]
  for (const [label, env] of runs) {
    const sandbox = await startSandboxProcess(env, { cwd: CHECKOUT })
    try {
      await load({ url: sandbox.url, ...holiday, seconds: 1 })
      const rounds = []
      for (let i = 0; i < ROUNDS; i++) {
        const alone = await load({ url: sandbox.url, ...holiday })
        const [under, tries] = await Promise.all([load({ url: sandbox.url, ...holiday }), load({ url: sandbox.url, ...wrong })])
        rounds.push({ alone, under, tries })
      }
      const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
      report(`isHoliday alone, 50 connections (requests/s) [${label}]`, fmt(median(rounds.map((r) => r.alone.rps))))
      report(`isHoliday while 20 connections send wrong passwords [${label}]`, fmt(median(rounds.map((r) => r.under.rps))))
      report(`  ratio, and its p99 (ms) [${label}]`, `${fmt(median(rounds.map((r) => r.under.rps / r.alone.rps)), 2)}, ${fmt(median(rounds.map((r) => r.under.p99)), 1)}`, 'goal ratio ≥ 0.5')
      report(`  wrong-password answers/s [${label}]`, fmt(median(rounds.map((r) => r.tries.rps))))
    } finally {
      await sandbox.stop()
    }
  }
}

async function benchPaddedMemory(report) {
  const sandbox = await startSandboxProcess({}, { cwd: CHECKOUT })
  try {
    const types = await call(sandbox.url, '/pageProductType/1', { pageNo: 1, pageSize: 10 })
    const productTypeId = types.data.records[0].id
    const pad = 'x'.repeat(1024 * 1024 - 200)
    const before = sandbox.rss()
    const sent = 900
    let next = 0
    const one = async () => {
      while (next < sent) {
        const i = next++
        await fetch(sandbox.url + '/api/app', {
          method: 'POST',
          headers: { 'content-type': 'application/json', service: '/pageAuctionProduct/1' },
          body: JSON.stringify({ pageNo: 1, pageSize: 10, productTypeId, pad: `${i}${pad}`.slice(0, pad.length) }),
        }).then((r) => r.arrayBuffer())
      }
    }
    await Promise.all(Array.from({ length: 8 }, one))
    await sleep(2000)
    report(`memory after ${sent} padded 1 MiB lot requests, growth (MB)`, fmt(sandbox.rss() - before), 'goal ≤ 100')
  } finally {
    await sandbox.stop()
  }
}

function seedScaled(dataDir) {
  const t0 = Date.now()
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'sandbox/cli.ts', 'seed-scale'], {
    cwd: root, env: { ...process.env, DATA_DIR: dataDir }, encoding: 'utf8',
  })
  if (r.status !== 0) throw new Error(`seed-scale failed:\n${r.stdout}\n${r.stderr}`)
  return (Date.now() - t0) / 1000
}

async function pages(sandbox) {
  const token = await login(sandbox.url)
  const types = await call(sandbox.url, '/pageProductType/1', { pageNo: 1, pageSize: 10 })
  const productTypeId = types.data.records[0].id
  return {
    'lot page': { headers: { service: '/pageAuctionProduct/1' }, bodies: [{ pageNo: 1, pageSize: 10, productTypeId, name: '', salesModeId: 'AUCTION', timeAllocationType: 'ALLOCATION_AUCTION_DAY', timeId: '' }], unique: true },
    // as many orders as demo user 1 has in the demo, so both pages are full: what is compared is
    // the cost of the data's size, not of a longer page
    'order-list page': { headers: { service: '/listBuyOrder/1', token }, bodies: [{ pageSize: 4, statuses: ['INIT', 'SUCCESS', 'FINISH'], productName: '', lastId: '' }] },
    'ledger page': { headers: { service: '/listWalletLog/1', token }, bodies: [{ pageSize: 10 }] },
  }
}

async function benchScale(report) {
  const dir = mkdtempSync(join(tmpdir(), 'hdj-bench-scale-'))
  const small = await startSandboxProcess({ ANSWER_CACHE_BYTES: '0' }, { cwd: CHECKOUT })
  let big
  try {
    const seconds = seedScaled(dir)
    report('seed-scale: 10,000 lots, 100,000 users, 1,000,000 orders and ledger rows (s)', fmt(seconds, 1))
    big = await startSandboxProcess({ ANSWER_CACHE_BYTES: '0' }, { cwd: CHECKOUT, dataDir: dir })
    const demoPages = await pages(small)
    const bigPages = await pages(big)
    // both sizes side by side, page by page and round by round
    const runs = Object.fromEntries(Object.keys(demoPages).map((name) => [name, []]))
    for (const name of Object.keys(demoPages)) {
      await load({ url: small.url, ...demoPages[name], connections: 20, seconds: 1 })
      await load({ url: big.url, ...bigPages[name], connections: 20, seconds: 1 })
    }
    for (let i = 0; i < ROUNDS; i++) {
      for (const name of Object.keys(demoPages)) {
        const demo = await load({ url: small.url, ...demoPages[name], connections: 50, seconds: SECONDS })
        const scaled = await load({ url: big.url, ...bigPages[name], connections: 50, seconds: SECONDS })
        runs[name].push({ demo: demo.rps, scaled: scaled.rps })
      }
    }
    const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
    for (const [name, r] of Object.entries(runs)) {
      report(`${name}: demo / scaled data (requests/s)`, `${fmt(median(r.map((x) => x.demo)))} / ${fmt(median(r.map((x) => x.scaled)))}`)
      report(`${name}: cost ratio scaled / demo`, fmt(median(r.map((x) => x.demo / x.scaled)), 2), 'goal < 1.5')
    }
  } finally {
    await small.stop()
    await big?.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

export async function benchSandbox({ report }) {
  if (PARTS.includes('throughput')) await benchThroughput(report)
  if (PARTS.includes('passwords')) await benchPasswords(report)
  if (PARTS.includes('memory')) await benchPaddedMemory(report)
  if (PARTS.includes('scale')) await benchScale(report)
}
