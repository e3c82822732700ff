// Launch screen's first paint at 4× CPU slow-down, against a bare Vue page built in the same run.
import { build } from 'vite'
import { createServer } from 'node:http'
import { readFileSync, existsSync } from 'node:fs'
import { join, extname, normalize } from 'node:path'
import { chromium } from 'playwright-core'
import { root } from '../lib.mjs'
import { startSandboxProcess } from './server.mjs'

/**
 * Odd, so the median is a real run: sorted index floor(7 / 2) = 3, the fourth of seven.
 */
const RUNS = 7
const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' }

/**
 * Port 0 lets the system pick a free port; the promise resolves once listening, so the caller can
 * read the number from address().
 */
function serveStatic(dir) {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '')
    const file = join(dir, path === '/' ? 'index.html' : path)
    if (!file.startsWith(dir) || !existsSync(file)) return res.writeHead(404).end()
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' })
    res.end(readFileSync(file))
  })
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)))
}

/** Milliseconds from navigation start until `selector` is in the page and a frame has painted it. */
async function paintTime(browser, url, selector) {
  const times = []
  for (let i = 0; i < RUNS; i++) {
    // A new context for each run starts with an empty cache, so later runs don't paint faster from
    // files an earlier one fetched.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    // Runs in the page before its own scripts, so the observer is in place before the app mounts;
    // the selector has to be passed in as an argument.
    await page.addInitScript((sel) => {
      const check = () => {
        if (document.querySelector(sel)) {
          // A frame callback runs before that frame is painted; the zero timeout inside it fires
          // afterwards. performance.now() counts from navigation start, so no start time is
          // subtracted.
          requestAnimationFrame(() => setTimeout(() => { (window).__painted = performance.now() }, 0))
          return true
        }
        return false
      }
      new MutationObserver((_, obs) => { if (check()) obs.disconnect() }).observe(document, { childList: true, subtree: true })
    }, selector)
    await page.goto(url)
    await page.waitForFunction(() => (window).__painted !== undefined, null, { timeout: 30000 })
    times.push(await page.evaluate(() => (window).__painted))
    await context.close()
  }
  times.sort((a, b) => a - b)
  return times[Math.floor(times.length / 2)]
}

export async function benchLaunch({ chromiumPath, report }) {
  const bareOut = join(root, 'bench-out/bare')
  // configFile: false keeps the app's own Vite config out of the bare build. The output lies
  // outside this root, where Vite empties the folder only if told to.
  await build({ root: join(root, 'scripts/bench/bare'), base: './', logLevel: 'warn', configFile: false, build: { outDir: bareOut, emptyOutDir: true } })
  const bare = await serveStatic(bareOut)
  const sandbox = await startSandboxProcess()
  const browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] })
  try {
    const floor = await paintTime(browser, `http://127.0.0.1:${bare.address().port}/`, '#bare-ready')
    const launch = await paintTime(browser, `${sandbox.url}/`, '[data-route="pages/guideAd"]')
    report('bare Vue page first paint, 4× CPU (median ms)', floor.toFixed(0))
    report('launch screen first paint, 4× CPU (median ms)', launch.toFixed(0))
    // With a floor of 200 ms, a launch of 290 ms gives 1.45 and meets the goal.
    report('launch / bare ratio', (launch / floor).toFixed(2), 'goal ≤ 1.5')
  } finally {
    await browser.close()
    bare.close()
    await sandbox.stop()
  }
}
