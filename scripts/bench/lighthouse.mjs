// Lighthouse (mobile: its simulated slow 4G and 4× CPU) on the screens a phone opens by address:
// performance, accessibility, largest paint, layout shift, blocking time and page weight, each the
// median of a few runs, every run in a fresh browser with an empty cache.
import lighthouse from 'lighthouse'
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { root } from '../lib.mjs'
import { startSandboxProcess } from './server.mjs'

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS || 3)
const STORAGE_PREFIX = 'hdj:'
const DEMO = { phone: '13800000001', password: 'demo1234' }

export const GOALS = { performance: 95, accessibility: 95, cls: 0.02, lcpMs: 2500, homeWeightKb: 300 }

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

async function call(url, service, body, token) {
  const res = await fetch(url + '/api/app', {
    method: 'POST',
    headers: { 'content-type': 'application/json', service, ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  return res.json()
}

/** a lot of the first category's whole-day window, as the lot card hands it to its detail */
async function lotDetailHash(url) {
  const types = await call(url, '/pageProductType/1', { pageNo: 1, pageSize: 10 })
  const productTypeId = types?.data?.records?.[0]?.id
  const lots = await call(url, '/pageAuctionProduct/1', { pageNo: 1, pageSize: 10, productTypeId, name: '', salesModeId: 'AUCTION', timeAllocationType: 'ALLOCATION_AUCTION_DAY' })
  const id = lots?.data?.records?.[0]?.id
  if (id === undefined) throw new Error('the sandbox lists no lot to open')
  return `#/pages_marketing/listedProductDetail/index?data=${encodeURIComponent(JSON.stringify({ id, timeupSecond: 3600, timeStatus: 'START' }))}`
}

/** the screens measured; a route joins once its screen exists */
export async function lighthousePages(url) {
  const has = (file) => existsSync(join(root, 'src', file))
  const pages = [
    { name: 'home tab', hash: '#/pages/tabs/home', weight: true },
    { name: 'lot detail', hash: await lotDetailHash(url), signedIn: true },
    { name: 'order list (signed in)', hash: '#/pages_order/list/index', signedIn: true },
  ]
  if (has('pages/tabs/index.vue')) pages.push({ name: 'mine tab (signed in)', hash: '#/pages/tabs/index', signedIn: true })
  if (has('pages_goods/homeProduct.vue')) pages.push({ name: 'mall home', hash: '#/pages_goods/homeProduct' })
  return pages
}

function chromiumFlags(userDataDir) {
  const flags = [
    '--headless=new',
    '--remote-debugging-port=0',
    `--user-data-dir=${userDataDir}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-extensions',
  ]
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  return flags
}

/** a fresh Chromium with its debugging port; stop() ends it and removes its profile */
async function launchChromium(chromiumPath) {
  const userDataDir = mkdtempSync(join(tmpdir(), 'hdj-lighthouse-'))
  const child = spawn(chromiumPath, [...chromiumFlags(userDataDir), 'about:blank'], { stdio: 'ignore' })
  const portFile = join(userDataDir, 'DevToolsActivePort')
  const deadline = Date.now() + 30000
  while (!existsSync(portFile) || readFileSync(portFile, 'utf8').split('\n').length < 2) {
    if (Date.now() > deadline || child.exitCode !== null) {
      child.kill('SIGKILL')
      throw new Error('Chromium did not open its debugging port')
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  const port = Number(readFileSync(portFile, 'utf8').split('\n')[0])
  return {
    port,
    async stop() {
      child.kill('SIGTERM')
      if (child.exitCode === null) await new Promise((r) => child.once('exit', r))
      // its helper processes may still be writing the cache for a moment after it has gone
      rmSync(userDataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 })
    },
  }
}

/** puts values into the app's storage on its origin, leaving no page and nothing cached behind */
async function seedStorage(port, url, entries) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const page = await browser.contexts()[0].newPage()
    // an address of the origin that is no screen and no picture: nothing of the app loads
    await page.goto(url + '/files/none')
    await page.evaluate(
      ({ entries, prefix }) => {
        for (const [k, v] of entries) localStorage.setItem(prefix + k, JSON.stringify(v))
      },
      { entries: Object.entries(entries), prefix: STORAGE_PREFIX },
    )
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.clearBrowserCache')
    await page.close()
  } finally {
    // a browser reached over CDP is left running: only the connection closes
    await browser.close()
  }
}

/** one Lighthouse run of one screen in a fresh browser */
async function oneRun(chromiumPath, url, page, loginRecord) {
  const browser = await launchChromium(chromiumPath)
  try {
    if (page.signedIn) await seedStorage(browser.port, url, { auctionUserInfo: loginRecord })
    const result = await lighthouse(
      url + '/' + page.hash,
      {
        port: browser.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility'],
        // the login record seeded above stays; the cache was emptied with it
        disableStorageReset: !!page.signedIn,
      },
    )
    const lhr = result?.lhr
    if (!lhr) throw new Error(`Lighthouse gave no result for ${page.name}`)
    if (lhr.runtimeError) throw new Error(`Lighthouse on ${page.name}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
    const audit = (id) => lhr.audits[id]
    const failing = lhr.categories.accessibility.auditRefs
      .map((ref) => audit(ref.id))
      .filter((a) => a && a.scoreDisplayMode === 'binary' && a.score !== null && a.score < 1)
      .map((a) => a.id)
    return {
      finalUrl: lhr.finalDisplayedUrl,
      performance: Math.round(lhr.categories.performance.score * 100),
      accessibility: Math.round(lhr.categories.accessibility.score * 100),
      lcpMs: audit('largest-contentful-paint').numericValue,
      cls: audit('cumulative-layout-shift').numericValue,
      tbtMs: audit('total-blocking-time').numericValue,
      fcpMs: audit('first-contentful-paint').numericValue,
      weightBytes: audit('total-byte-weight').numericValue,
      failing,
      lhr,
    }
  } finally {
    await browser.stop()
  }
}

/** every screen's figures, the medians of RUNS runs */
export async function measureLighthouse({ chromiumPath, url, runs = RUNS, only, keep = false }) {
  const { data: loginRecord } = await call(url, '/pwdLogin/1', { phone: DEMO.phone, pwd: DEMO.password })
  if (!loginRecord?.token) throw new Error('the demo user could not sign in')
  const out = []
  for (const page of await lighthousePages(url)) {
    if (only && !page.name.includes(only)) continue
    const results = []
    for (let i = 0; i < runs; i++) results.push(await oneRun(chromiumPath, url, page, loginRecord))
    const m = (key) => median(results.map((r) => r[key]))
    out.push({
      ...page,
      performance: m('performance'),
      accessibility: m('accessibility'),
      lcpMs: m('lcpMs'),
      cls: m('cls'),
      tbtMs: m('tbtMs'),
      fcpMs: m('fcpMs'),
      weightBytes: m('weightBytes'),
      failing: [...new Set(results.flatMap((r) => r.failing))],
      runs: results.map(({ lhr, ...r }) => (keep ? { ...r, lhr } : r)),
    })
  }
  return out
}

export async function benchLighthouse({ chromiumPath, report }) {
  const sandbox = await startSandboxProcess()
  try {
    const pages = await measureLighthouse({ chromiumPath, url: sandbox.url })
    for (const p of pages) {
      const label = `lighthouse ${p.name}:`
      report(label, '', `median of ${p.runs.length} runs, mobile (slow 4G, 4× CPU)`)
      report('  performance / accessibility', `${p.performance} / ${p.accessibility}`, `goal ≥ ${GOALS.performance} / ≥ ${GOALS.accessibility}`)
      report('  largest paint (ms)', p.lcpMs.toFixed(0), `goal ≤ ${GOALS.lcpMs}`)
      report('  layout shift', p.cls.toFixed(3), `goal ≤ ${GOALS.cls}`)
      report('  first paint / blocking time (ms)', `${p.fcpMs.toFixed(0)} / ${p.tbtMs.toFixed(0)}`)
      report('  page weight (KB)', (p.weightBytes / 1024).toFixed(1), p.weight ? `goal ≤ ${GOALS.homeWeightKb}` : '')
      report('  failing accessibility audits', p.failing.length ? p.failing.join(', ') : 'none', 'goal none')
    }
    return pages
  } finally {
    await sandbox.stop()
  }
}

// on its own, after `vite build`: node scripts/bench/lighthouse.mjs [part of a screen's name]
// (LH_KEEP=<folder> keeps each run's full report there)
if (import.meta.url === `file://${process.argv[1]}`) {
  const { requireChromium } = await import('../lib.mjs')
  const { writeFileSync } = await import('node:fs')
  const sandbox = await startSandboxProcess()
  try {
    const keep = process.env.LH_KEEP
    const pages = await measureLighthouse({ chromiumPath: requireChromium(), url: sandbox.url, only: process.argv[2], keep: !!keep })
    for (const p of pages) {
      const each = p.runs.map((r) => `${r.performance}/${r.accessibility} lcp ${r.lcpMs.toFixed(0)} cls ${r.cls.toFixed(3)} tbt ${r.tbtMs.toFixed(0)}`).join(' | ')
      console.log(`${p.name}: perf ${p.performance} a11y ${p.accessibility} fcp ${p.fcpMs.toFixed(0)} lcp ${p.lcpMs.toFixed(0)} cls ${p.cls.toFixed(3)} tbt ${p.tbtMs.toFixed(0)} weight ${(p.weightBytes / 1024).toFixed(1)} KB failing [${p.failing.join(', ')}]\n   runs: ${each}`)
      if (keep) p.runs.forEach((r, i) => writeFileSync(join(keep, `${p.name.replace(/\W+/g, '-')}-${i}.json`), JSON.stringify(r.lhr)))
    }
  } finally {
    await sandbox.stop()
  }
}
