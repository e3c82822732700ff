// The installable web app: manifest and worker, an offline start, and a new build installed by the
// app's update check.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { spawnSync } from 'node:child_process'
import { closeBrowser, openApp, STORAGE_PREFIX, type Sandbox } from './support'

const root = resolve(__dirname, '../..')
const builtApp = process.env.E2E_DIST || join(root, 'dist')
const contexts: BrowserContext[] = []
const sandboxes: { close(): Promise<void> }[] = []
const folders: string[] = []

// a start past the first-start launch, straight on the home tab
const SEEN_LAUNCH = { isfirstEnter: true }

afterAll(async () => {
  for (const c of contexts) await c.close().catch(() => undefined)
  await closeBrowser()
  for (const s of sandboxes) await s.close()
  for (const f of folders) rmSync(f, { recursive: true, force: true })
})

function folder(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix))
  folders.push(dir)
  return dir
}

/** A sandbox serving the app from a folder of its own, so a journey can put a new build there. */
async function sandboxServing(appDir: string) {
  const { start } = await import('../../sandbox/server')
  const dataDir = folder('hdj-pwa-data-')
  const server = await start({ port: 0, host: '127.0.0.1', dataDir, distDir: appDir, quiet: true })
  sandboxes.push(server)
  return { ...server, filesDir: join(dataDir, 'files') }
}


async function open(sandbox: Pick<Sandbox, 'url'>, hash = '#/pages/tabs/home') {
  const { context, page } = await openApp(sandbox as Sandbox, { worker: true, hash, storage: SEEN_LAUNCH })
  contexts.push(context)
  return { context, page }
}

const shown = (page: Page, route: string) => page.locator(`.hdj-page[data-route="${route}"]:not(.hdj-page--hidden)`)

/** the worker of this page is active (the app shell is precached) */
const workerReady = (page: Page) =>
  page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active!
    if (worker.state !== 'activated') await new Promise((done) => worker.addEventListener('statechange', () => worker.state === 'activated' && done(null)))
    return worker.state
  })

describe('installable web app', () => {
  let sandbox: Awaited<ReturnType<typeof sandboxServing>>

  beforeAll(async () => {
    const dir = folder('hdj-pwa-app-')
    cpSync(builtApp, dir, { recursive: true })
    sandbox = await sandboxServing(dir)
  })

  it('meets the install conditions: the manifest, its icons and a registered worker', async () => {
    const { context, page } = await open(sandbox)
    await shown(page, 'pages/tabs/home').waitFor()
    expect(await workerReady(page)).toBe('activated')
    // the page names its manifest once the first screen is drawn, not among the first files
    const html = await page.evaluate(async () => (await fetch('./index.html', { cache: 'no-store' })).text())
    expect(html).not.toContain('rel="manifest"')
    expect(await page.locator('link[rel="manifest"]').count()).toBe(1)

    const cdp = await context.newCDPSession(page)
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data?: string }
    expect(manifest.errors).toEqual([])
    const data = JSON.parse(manifest.data ?? '{}')
    const brand = /--hdj-color-brand:\s*(#[0-9a-f]+)/i.exec(readFileSync(join(root, 'src/design/tokens.css'), 'utf8'))?.[1]
    expect(data).toMatchObject({ name: '禾丹集', display: 'standalone', orientation: 'portrait', theme_color: brand })
    // every icon the manifest names is there, as a picture of the size it says
    for (const icon of data.icons as { src: string; sizes: string }[]) {
      const size = await page.evaluate(async (src) => {
        const img = new Image()
        img.src = new URL(src, document.baseURI).href
        await img.decode()
        return `${img.naturalWidth}x${img.naturalHeight}`
      }, icon.src)
      expect(size, icon.src).toBe(icon.sizes)
    }
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] }
    // the test browser's private profile is the one thing that keeps the prompt away
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([])
  })

  it('starts offline: the app opens, says the request failed and shows its no-network screen', async () => {
    const { context, page } = await open(sandbox)
    await shown(page, 'pages/tabs/home').waitFor()
    expect(await workerReady(page)).toBe('activated')

    await context.setOffline(true)
    await page.reload()
    // the app's own screens, not the browser's error page
    await shown(page, 'pages_other/noNetwork').waitFor()
    await expect(shown(page, 'pages_other/noNetwork').getByText('手机网络有问题').isVisible()).resolves.toBe(true)
    await page.getByText('请求失败').first().waitFor()
    expect(await page.locator('.hdj-page[data-route="pages/tabs/home"]').count()).toBe(1)
    expect(await page.locator('.hdj-page[data-route="pages_other/noNetwork"]').count()).toBe(1)

    // still offline: the screen says so, once
    await page.getByText('刷新', { exact: true }).click()
    await page.getByText('当前无网络').waitFor()
    await page.getByRole('button', { name: '取消' }).click()

    // the network is back: "刷新" leads home
    await context.setOffline(false)
    await page.getByText('刷新', { exact: true }).click()
    await shown(page, 'pages/tabs/home').waitFor()
    expect(await page.locator('.hdj-page[data-route="pages_other/noNetwork"]').count()).toBe(0)
  })
})

describe('a new build published to the trade center', () => {
  it('is installed by the update check, and the app restarts on it exactly once', async () => {
    // the build the operator publishes: the next version code, from the same sources
    const newBuild = folder('hdj-pwa-next-')
    const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', newBuild, '--emptyOutDir'], {
      cwd: root,
      env: { ...process.env, VITE_APP_VERSION_CODE: '2020' },
      stdio: 'inherit',
    })
    expect(built.status).toBe(0)
    const newEntry = /src="\.\/(assets\/index-[^"]+\.js)"/.exec(readFileSync(join(newBuild, 'index.html'), 'utf8'))?.[1]
    const oldEntry = /src="\.\/(assets\/index-[^"]+\.js)"/.exec(readFileSync(join(builtApp, 'index.html'), 'utf8'))?.[1]
    expect(newEntry).toBeTruthy()
    expect(newEntry).not.toBe(oldEntry)

    const served = folder('hdj-pwa-app-')
    cpSync(builtApp, served, { recursive: true })
    const sandbox = await sandboxServing(served)
    const { page } = await open(sandbox)
    await shown(page, 'pages/tabs/home').waitFor()
    expect(await workerReady(page)).toBe('activated')
    // the installed app: the worker serves it
    await page.reload()
    await shown(page, 'pages/tabs/home').waitFor()
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
    const scripts = () => page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname))
    expect((await scripts()).some((p) => p.endsWith(oldEntry!))).toBe(true)

    // the operator puts the new build on the server and publishes it; the sandbox packs it
    rmSync(served, { recursive: true, force: true })
    cpSync(newBuild, served, { recursive: true })
    const { commands } = await import('../../sandbox/services/app')
    commands.find((c) => c.name === 'publish-version')!.run(sandbox.db, ['android', 'wgt', '2020'], sandbox.settings)

    // the home tab checks when it shows again
    let loads = 0
    page.on('load', () => (loads += 1))
    // the mine tab places an update checker, which checks when it is made
    await page.locator('.hdj-tabbar__item', { hasText: '我的' }).click()
    await page.getByText('应用资源更新完成！').waitFor({ timeout: 30000 })
    expect(loads).toBe(0)
    await page.getByRole('button', { name: '确定' }).click()

    await page.waitForEvent('load', { timeout: 15000 })
    // the app starts again where the user was
    await shown(page, 'pages/tabs/index').waitFor()
    expect((await scripts()).some((p) => p.endsWith(newEntry!))).toBe(true)
    expect(await page.evaluate((key) => localStorage.getItem(key), `${STORAGE_PREFIX}versionCode`)).toBe('2020')
    // the new build finds nothing newer: no second update, no second restart
    await page.waitForTimeout(4000)
    expect(loads).toBe(1)
    expect(await page.getByText('应用资源更新完成！').count()).toBe(0)
  }, 120000)
})
