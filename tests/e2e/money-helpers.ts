// What the wallet journeys share: the screen on top, its fields and toasts, the sample card
// pictures through the file chooser, SMS codes and the sandbox operator's commands.
import { expect } from 'vitest'
import { dirname } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { smsCode, type Sandbox } from './support'

import { onTop } from './journeys'

export { onTop }
export const field = (screen: Locator, placeholder: string) => screen.locator(`input[placeholder="${placeholder}"]`)
export const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast', { hasText: text })
export const button = (scope: Locator, text: string) => scope.getByRole('button', { name: text, exact: true }).first()

/** the next answer the app gets to a trade-center operation */
export const answerTo = (page: Page, service: string) =>
  page.waitForResponse((r) => r.request().method() === 'POST' && r.request().headers()['service'] === service, { timeout: 15000 })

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

// what the sandbox's sample cards carry
export const SAMPLE = { name: '李明远', card: '6222021001123456789' }

/** On the identity screen: both pictures, the recognised fields, then the bank card bound. */
export async function openAccount(sandbox: Sandbox, page: Page, reservePhone: string): Promise<void> {
  const identity = onTop(page, 'pages_account/setAccountInformation')
  await identity.waitFor({ timeout: 15000 })
  await identity.locator('[data-test="id-front"]').click()
  await pickSample(sandbox, page, () => page.locator('[data-test="camera-album"]:visible').click(), 'idcard-front.png')
  await expect.poll(() => field(identity, '请输入姓名').inputValue(), { timeout: 15000 }).toBe(SAMPLE.name)
  const idNo = await field(identity, '请输入证号编号').inputValue()
  expect(idNo).toMatch(/^11010519900307\d{3}[\dX]$/)
  // the front shows the uploaded picture, served by the storage's host
  await expect.poll(() => identity.locator('[data-test="id-front"] img').getAttribute('src')).toMatch(/^\/files\/u\//)

  // without the back the form says what is missing
  await button(identity, '下一步').click()
  await toast(page, '请上传身份证背面照').waitFor()
  await identity.locator('[data-test="id-back"]').click()
  await pickSample(sandbox, page, () => page.locator('[data-test="camera-album"]:visible').click(), 'idcard-back.png')
  await expect.poll(() => identity.locator('[data-test="id-back"] img').getAttribute('src')).toMatch(/^\/files\/u\//)
  await button(identity, '下一步').click()

  const bank = onTop(page, 'pages_account/bindBankcard')
  await bank.waitFor({ timeout: 10000 })
  await bank.locator('[data-test="bank-list"]').click()
  const pick = page.locator('.search-select:visible')
  await pick.locator('[data-test="pick-entry"]', { hasText: '中国工商银行' }).click()
  await button(pick, '确定').click()
  await expect.poll(() => field(bank, '请选择/输入开户银行').inputValue()).toBe('中国工商银行')
  await bank.locator('[data-test="branch-list"]').click()
  await pick.locator('[data-test="pick-entry"]').first().waitFor()
  // the branches are those of the chosen bank
  expect(await pick.locator('[data-test="pick-entry"]').first().textContent()).toContain('中国工商银行')
  await pick.locator('[data-test="pick-entry"]').first().click()
  await button(pick, '确定').click()
  await expect.poll(() => field(bank, '请选择/输入开户支行').inputValue()).toMatch(/^中国工商银行.+支行/)

  await pickSample(sandbox, page, () => bank.locator('[data-test="bank-card-photo"]').click(), 'bankcard.png')
  await expect.poll(() => field(bank, '请输入银行账号').inputValue(), { timeout: 15000 }).toBe(SAMPLE.card)

  await field(bank, '请输入预留手机号').fill(reservePhone)
  await bank.locator('[data-test="code-button"]').click()
  await bank.locator('[data-test="code-button"]', { hasText: /^\d+ S$/ }).waitFor()
  const code = await sentCode(sandbox, reservePhone)
  await field(bank, '请输入验证码').fill(code)
  await button(bank, '提交绑卡').click()
  await toast(page, '开户成功').waitFor({ timeout: 10000 })
}
