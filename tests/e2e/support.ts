// The harness of the browser journeys: a fresh sandbox with the built app, and Chromium as a phone.
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { onTestFinished } from 'vitest'
import { describeViolations, watchAccessibility } from './a11yWatch'
import { mkdtempSync, rmSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'
export const IOS_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1'

export interface Sandbox {
  url: string
  db: import('better-sqlite3').Database
  /** the data folder, for the operator's command line (`DATA_DIR`) */
  dataDir: string
  close(): Promise<void>
}

// the app built for this run (scripts/e2e.mjs), else the one of npm run build
const distDir = process.env.E2E_DIST || resolve(__dirname, '../../dist')

/** Starts the sandbox in this process on a free port with a fresh, seeded data folder. */
export async function startSandbox(settings: Record<string, unknown> = {}): Promise<Sandbox> {
  if (!existsSync(join(distDir, 'index.html'))) throw new Error('dist/ is missing: run `npm run test:e2e`, which builds the app first')
  const dataDir = mkdtempSync(join(tmpdir(), 'hdj-e2e-'))
  const { start } = await import('../../sandbox/server')
  const server = await start({ port: 0, host: '127.0.0.1', dataDir, distDir, settings, quiet: true } as any)
  return {
    url: server.url,
    db: server.db,
    dataDir,
    async close() {
      await server.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

function chromiumArgs() {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ]
  return args
}

let sharedBrowser: Promise<Browser> | null = null

export function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set: run the journeys through `npm run test:e2e`')
  sharedBrowser ??= chromium.launch({ executablePath, headless: true, args: chromiumArgs() })
  return sharedBrowser
}

export async function closeBrowser() {
  if (sharedBrowser) await (await sharedBrowser).close()
  sharedBrowser = null
}

interface OpenOptions {
  ios?: boolean
  /** The route part of the URL, e.g. '#/pages_account/accountCapital'. */
  hash?: string
  /** Values put into the app's storage before it starts, by key. */
  storage?: Record<string, unknown>
  /**
   * Lets the app's service worker run (the installable-web-app journeys). Other journeys keep
   * it out, so every request they watch or fault goes to the network as the page makes it.
   */
  worker?: boolean
  /** Runs on the new context before the app's first request (routes the app hits as it starts). */
  before?: (context: BrowserContext) => Promise<unknown>
}

/**
 * Opens the app in a new phone-sized context (390 × 844, touch). axe-core checks every screen the
 * journey reaches (and the popups over it); a serious or critical violation fails the test.
 */
export async function openApp(sandbox: Sandbox, opts: OpenOptions = {}): Promise<{ browser: Browser; context: BrowserContext; page: Page }> {
  const browser = await launchBrowser()
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: opts.ios ? IOS_UA : ANDROID_UA,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: opts.worker ? 'allow' : 'block',
  })
  if (opts.storage) {
    await context.addInitScript(
      ({ entries, prefix }) => {
        if (sessionStorage.getItem('__seeded')) return
        sessionStorage.setItem('__seeded', '1')
        for (const [k, v] of entries) localStorage.setItem(prefix + k, JSON.stringify(v))
      },
      { entries: Object.entries(opts.storage), prefix: STORAGE_PREFIX },
    )
  }
  const watch = await watchAccessibility(context)
  let closed = false
  // the screen the journey ends on is checked too, before its context goes
  const close = context.close.bind(context)
  context.close = async (...args: Parameters<BrowserContext['close']>) => {
    if (!closed) await watch.settle()
    closed = true
    return close(...args)
  }
  onTestFinished(async () => {
    if (!closed) await watch.settle()
    if (watch.violations.length) throw new Error(`accessibility violations on the screens reached:\n${describeViolations(watch.violations)}`)
  })
  await opts.before?.(context)
  const page = await context.newPage()
  await page.goto(sandbox.url + '/' + (opts.hash ?? ''))
  return { browser, context, page }
}

/** Key prefix and encoding of the platform storage (src/platform/storage.ts). */
export const STORAGE_PREFIX = 'hdj:'

/** The newest SMS code the sandbox sent to a phone. */
export async function smsCode(sandbox: Sandbox, phone: string): Promise<string> {
  const { latestSmsCode } = await import('../../sandbox/outside/sms')
  const code = (latestSmsCode as any)(sandbox.db, phone)
  if (!code) throw new Error(`no SMS code was sent to ${phone}`)
  return code
}

/** Calls one trade-center operation as the app would. */
export async function callTradeCenter(sandbox: Sandbox, service: string, body: unknown = {}, token?: string) {
  const res = await fetch(sandbox.url + '/api/app', {
    method: 'POST',
    headers: { 'content-type': 'application/json', service, ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { code: number; message: string; data: any; success: boolean }
}

/** Signs a user in through the trade center and returns the login record the app stores. */
export async function loginRecord(sandbox: Sandbox, phone: string, password: string) {
  const env = await callTradeCenter(sandbox, '/pwdLogin/1', { phone, pwd: password })
  if (Number(env.code) !== 200) throw new Error(`login of ${phone} failed: ${env.message}`)
  return { ...env.data, token: env.data.token }
}

export const DEMO = { phone: '13800000001', password: 'demo1234', payPwd: '123456', newPhone: '13800000002' }

/**
 * The time a countdown clock shows, as drawn: each reel's digit read from where its strip
 * stands now; a clock drawn as text gives its text.
 */
export function shownClock(clock: Locator): Promise<string> {
  return clock.evaluate((root) => {
    const face = root.matches('.countdown-clock') ? root : root.querySelector('.countdown-clock')
    if (!face) return root.textContent ?? ''
    if (!face.querySelector('.countdown-clock__strip')) return face.textContent ?? ''
    let text = ''
    for (const node of face.children) {
      const strip = node.querySelector('.countdown-clock__strip') as HTMLElement | null
      if (!strip) {
        text += node.textContent
        continue
      }
      const digits = (strip.dataset.digits ?? '').split('\n')
      const shift = -new DOMMatrix(getComputedStyle(strip).transform).m42
      text += digits[Math.round(shift / (strip.offsetHeight / digits.length))] ?? '?'
    }
    return text
  })
}

/** hours:minutes:seconds as seconds */
export const clockSeconds = (text: string): number => text.split(':').reduce((acc, part) => acc * 60 + Number(part), 0)
