// Journey of updating the app from the sandbox's own packages: the operator publishes a hot update
// and a full package with the command line; a broken download says "更新失败", the real hot update
// installs and the app restarts once on its version code, and "抢先体验" downloads with progress.
import { describe, it, expect } from 'vitest'
import { execFile } from 'node:child_process'
import { join } from 'node:path'
import { promisify } from 'node:util'
import type { Page } from 'playwright-core'
import { openApp, STORAGE_PREFIX, type Sandbox } from './support'
import { useSandbox, onTop } from './journeys'

const exec = promisify(execFile)
const root = join(__dirname, '..', '..')

let sandbox: Sandbox

useSandbox((started) => (sandbox = started))

/** `npm run sandbox -- publish-version …` on the sandbox's data folder */
async function publish(...args: string[]) {
  const { stdout } = await exec('npm', ['run', '--silent', 'sandbox', '--', 'publish-version', ...args], {
    cwd: root,
    env: { ...process.env, DATA_DIR: sandbox.dataDir },
  })
  return stdout
}

const tab = (page: Page, text: string) => page.locator('.hdj-tabbar__item', { hasText: text })
const storedCode = (page: Page) => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), STORAGE_PREFIX + 'versionCode')

describe('app update', () => {
  it('hot update and full package from the command line, end to end', async () => {
    expect(await publish('android', 'wgt', '2020', '', '资源更新')).toContain('/files/app/android-2020.wgt')
    // a download that is no package: refused and told, the installed version stays (the fault is
    // in place before the app starts, which may check for updates at once)
    const packageUrl = `${sandbox.url}/files/app/android-2020.wgt`
    const { context, page } = await openApp(sandbox, {
      hash: '#/pages/tabs/home',
      storage: { isfirstEnter: true },
      before: (ctx) => ctx.route(packageUrl, (route) => void route.fulfill({ status: 200, contentType: 'application/zip', body: '<!doctype html><p>维护中</p>' })),
    })
    try {
      await page.locator('.van-toast', { hasText: '更新失败' }).waitFor({ timeout: 20000 })
      await tab(page, '首页').waitFor()
      expect(await storedCode(page)).toBe(2019)
      await context.unroute(packageUrl)

      // the real package: installed, told, and the app restarts once on the new version code
      let loads = 0
      page.on('load', () => loads++)
      await tab(page, '资讯').click()
      const done = page.locator('.van-dialog', { hasText: '应用资源更新完成！' })
      await done.waitFor({ timeout: 20000 })
      await done.locator('.van-dialog__confirm').click()
      await expect.poll(() => loads, { timeout: 10000 }).toBe(1)
      await onTop(page, 'pages/tabs/news').or(onTop(page, 'pages/tabs/home')).waitFor({ timeout: 20000 })
      await tab(page, '首页').waitFor()
      expect(await storedCode(page)).toBe(2020)
      await page.waitForTimeout(3000)
      expect(loads).toBe(1)
      expect(await page.locator('.van-toast', { hasText: '正在更新...' }).isVisible()).toBe(false)

      // the full package: "抢先体验" downloads with progress, then the package is handed on
      expect(await publish('android', 'apk', '2.0.7', '', '新功能')).toContain('/files/app/android-2.0.7.apk')
      const apkRequests: string[] = []
      context.on('request', (r) => {
        if (r.url().endsWith('/files/app/android-2.0.7.apk')) apkRequests.push(r.url())
      })
      // a tab that shows checks again
      const onNews = (await onTop(page, 'pages/tabs/news').count()) > 0
      await tab(page, onNews ? '首页' : '资讯').click()
      const dialog = page.locator('[data-test="update-dialog"]')
      await dialog.waitFor({ timeout: 20000 })
      expect(await dialog.textContent()).toContain('v2.0.7')
      expect(await dialog.textContent()).toContain('新功能')

      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: 150 * 1024, uploadThroughput: 1024 * 1024 })
      const seen = new Set<number>()
      const progress = dialog.locator('.up-percent')
      await dialog.getByText('抢先体验').click()
      await progress.waitFor({ timeout: 20000 })
      while (await dialog.isVisible()) {
        const m = /已下载(\d+)%/.exec((await progress.textContent().catch(() => '')) ?? '')
        if (m) seen.add(Number(m[1]))
        await page.waitForTimeout(100)
      }
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
      const partial = [...seen].filter((p) => p > 0 && p < 100)
      expect(partial.length).toBeGreaterThan(2)
      expect([...seen]).toEqual([...seen].sort((a, b) => a - b))
      // downloaded once by the app, then opened with the system for the installer
      await expect.poll(() => apkRequests.length, { timeout: 10000 }).toBe(2)
      expect(await page.locator('.van-toast', { hasText: '失败' }).count()).toBe(0)
      await tab(page, '首页').waitFor()
    } finally {
      await context.close()
    }
  })
})
