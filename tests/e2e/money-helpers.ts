// What the wallet journeys share: the screen on top, its fields and toasts, the sample card
// pictures through the file chooser, SMS codes and the sandbox operator's commands.
import { expect } from 'vitest'
import { dirname } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { smsCode, type Sandbox } from './support'

// the page stack keeps covered screens mounted, so every search is made in the screen on top
export const onTop = (page: Page, route: string) => page.locator(`.hdj-page:not(.hdj-page--hidden)[data-route="${route}"]`)
export const field = (screen: Locator, placeholder: string) => screen.locator(`input[placeholder="${placeholder}"]`)
export const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast', { hasText: text })
export const button = (scope: Locator, text: string) => scope.getByRole('button', { name: text, exact: true }).first()

/** Picks a sample card picture of the sandbox through the file chooser that `open` brings up. */
export async function pickSample(sandbox: Sandbox, page: Page, open: () => Promise<unknown>, name: string): Promise<void> {
  const res = await fetch(`${sandbox.url}/files/samples/${name}`)
  expect(res.status).toBe(200)
  const buffer = Buffer.from(await res.arrayBuffer())
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), open()])
  await chooser.setFiles({ name, mimeType: 'image/png', buffer })
}

/** A receipt photo of a transfer: any PNG will do for the cloud storage. */
export async function pickPicture(page: Page, open: () => Promise<unknown>, buffer: Buffer, name = 'receipt.png'): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), open()])
  await chooser.setFiles({ name, mimeType: 'image/png', buffer })
}

/** the code the sandbox sent to a phone, once the send request has arrived */
export async function sentCode(sandbox: Sandbox, phone: string, newerThan = ''): Promise<string> {
  let code = ''
  await expect
    .poll(async () => (code = await smsCode(sandbox, phone).catch(() => '')), { timeout: 10000 })
    .toMatch(/^\d{6}$/)
  if (newerThan) await expect.poll(async () => (code = await smsCode(sandbox, phone)), { timeout: 10000 }).not.toBe(newerThan)
  return code
}

/** Runs an operator command (`npm run sandbox -- …`) on the journey's sandbox data folder. */
export async function operator(sandbox: Sandbox, ...argv: string[]): Promise<string> {
  const { runCommand } = await import('../../sandbox/cli')
  const { loadSettings } = await import('../../sandbox/settings')
  return runCommand(argv, loadSettings({ dataDir: dirname(sandbox.db.name) }))
}

/** signs in on the login screen with phone and password */
export async function signInOnScreen(page: Page, phone: string, password: string): Promise<void> {
  const login = onTop(page, 'pages_login/index')
  await field(login, '请输入手机号').fill(phone)
  await field(login, '请输入密码').fill(password)
  await login.locator('.protocol-box__mark').click()
  await login.locator(':is(button, span):text-is("登录")').first().click()
}
