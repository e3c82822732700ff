// Journeys of signing in: registration, password login with its checks, and a forgotten password.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { startSandbox, openApp, smsCode, callTradeCenter, closeBrowser, DEMO, STORAGE_PREFIX, type Sandbox } from './support'
import { onTop } from './journeys'

// the page stack keeps covered screens mounted, so every search is made in the screen on top
const field = (screen: Locator, placeholder: string) => screen.locator(`input[placeholder="${placeholder}"]`)
/**
 * text-is matches the whole text, so 注册 does not hit 去注册. The first match is taken where several
 * elements carry the same words.
 */
const tap = (screen: Locator, text: string) => screen.locator(`:is(button, span):text-is("${text}")`).first().click()
/**
 * Waits until the button's whole text is a number followed by S, such as 59S, which shows that the
 * countdown has begun.
 */
const codeCounting = (screen: Locator) => screen.locator('[data-test="code-button"]', { hasText: /^\d+S$/ }).waitFor()
const agree = (screen: Locator) => screen.locator('.protocol-box__mark').click()
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

async function storedToken(page: Page): Promise<string> {
  // The function runs in the browser and can't see this module's constants, so the key is passed
  // in. A missing record, a stored null and a record without a token all give the empty string.
  return page.evaluate((key) => {
    const raw = window.localStorage.getItem(key)
    return raw ? (JSON.parse(raw)?.token ?? '') : ''
  }, STORAGE_PREFIX + 'auctionUserInfo')
}

async function waitForHome(page: Page) {
  await page.waitForURL(/#\/pages\/tabs\/home/, { timeout: 15000 })
}

let sandbox: Sandbox

/** the code the sandbox sent, once the send request has arrived */
async function sentCode(phone: string): Promise<string> {
  // smsCode throws while no code exists; the catch turns that into an empty string so that the
  // poll tries again. The assignment inside the poll carries the matching code out. An older code
  // for the same phone would match at once, which is why it matters that the tests here request
  // one code per phone.
  let code = ''
  await expect
    .poll(async () => (code = await smsCode(sandbox, phone).catch(() => '')), { timeout: 10000 })
    .toMatch(/^\d{6}$/)
  return code
}

// One sandbox serves all the tests in this file, so accounts and passwords changed by one test
// stay changed for the next.
beforeAll(async () => {
  // account opening is not asked for here, so a fresh account lands on the home tab
  sandbox = await startSandbox({ realNameOpen: 0 })
})

afterAll(async () => {
  await closeBrowser()
  // The sandbox is undefined if starting it failed; the optional call keeps that first error from
  // being followed by a second one here.
  await sandbox?.close()
})

describe('signing in', () => {
  it('registers a new phone, lands on the login screen filled in, and signs in to the home tab', async () => {
    const phone = '13912345670'
    // Ten characters with both letters and digits, which fits the rule in the field's placeholder.
    const password = 'fresh2024'
    const { context, page } = await openApp(sandbox, { hash: '#/pages_login/index' })
    try {
      await tap(onTop(page, 'pages_login/index'), '去注册')
      const register = onTop(page, 'pages_login/codelogin')
      await field(register, '请输入手机号').fill(phone)
      await tap(register, '获取验证码')
      await codeCounting(register)
      const code = await sentCode(phone)
      await field(register, '请输入验证码').fill(code)
      await field(register, '请输入密码(6-16位数字和字母组合)').fill(password)
      await field(register, '再次输入密码').fill(password)
      await agree(register)
      await tap(register, '注册')
      await toast(page, '注册成功').waitFor()

      const login = onTop(page, 'pages_login/index')
      // Polled, because the login screen may be filled in only after the success message has
      // appeared.
      await expect.poll(() => field(login, '请输入密码').inputValue(), { timeout: 10000 }).toBe(password)
      expect(await field(login, '请输入手机号').inputValue()).toBe(phone)
      // the password is handed over in memory, never in the address
      expect(decodeURIComponent(page.url())).not.toContain(password)

      // The tick given on the registration screen does not count here; the login screen has its
      // own box.
      await agree(login)
      await tap(login, '登录')
      await waitForHome(page)
      expect(await storedToken(page)).not.toBe('')
    } finally {
      await context.close()
    }
  })

  it('shows the checks in order and the trade center refusal of a wrong password', async () => {
    const { context, page } = await openApp(sandbox, { hash: '#/pages_login/index' })
    try {
      const login = onTop(page, 'pages_login/index')
      // each link of the agreement box opens its agreement, titled from its type, and leaves the box as it was
      for (const [link, title] of [['《注册服务协议》', '用户注册服务协议'], ['《隐私政策》', '隐私政策']]) {
        await login.locator('.protocol-box__link', { hasText: link }).click()
        const agreement = onTop(page, 'pages_login/agreement')
        await expect.poll(() => agreement.locator('.hdj-navbar__title').textContent(), { timeout: 10000 }).toBe(title)
        await agreement.locator('.agreement__content p').first().waitFor()
        await agreement.locator('.hdj-navbar__back').click()
        await login.waitFor()
      }
      // Read after both links were opened and left again: a click on a link must not tick the box
      // it sits in.
      expect(await login.locator('.protocol-box__mark').getAttribute('aria-checked')).toBe('false')

      // From here each step removes one obstacle, so the next message shows which check comes
      // next. Now the password is empty and the box is unticked.
      await field(login, '请输入手机号').fill(DEMO.phone)
      await tap(login, '登录')
      // the empty password is reported before the missing agreement
      await toast(page, '请输入密码').waitFor()

      // The password is wrong but not empty, so it passes the check on the form and only the
      // missing agreement is left to report.
      await field(login, '请输入密码').fill('wrong999')
      await tap(login, '登录')
      await toast(page, '请先同意《注册服务协议》和《隐私政策》').waitFor()

      // With the box ticked the form has nothing left to refuse, and the answer must come from the
      // trade center.
      await agree(login)
      await tap(login, '登录')
      await toast(page, '手机号或密码错误').waitFor()
      // A refused login must leave no token behind and must stay on the login screen.
      expect(await storedToken(page)).toBe('')
      expect(page.url()).toContain('pages_login/index')
    } finally {
      await context.close()
    }
  })

  // This changes the demo user's password in the shared sandbox. A test added after it can no
  // longer sign in with DEMO.password.
  it('sets a new password after a forgotten one, and the next login with it works', async () => {
    const password = 'renewed77'
    const { context, page } = await openApp(sandbox, { hash: '#/pages_login/index' })
    try {
      await tap(onTop(page, 'pages_login/index'), '忘记密码?')
      const retrieve = onTop(page, 'pages_login/retrieve')
      await field(retrieve, '请输入手机号').fill(DEMO.phone)
      await tap(retrieve, '获取验证码')
      await codeCounting(retrieve)
      const code = await sentCode(DEMO.phone)
      await field(retrieve, '请输入验证码').fill(code)
      await field(retrieve, '请输入新密码(6-16位数字和字母组合)').fill(password)
      await field(retrieve, '再次输入新密码').fill(password)
      await tap(retrieve, '提交')
      await toast(page, '设置成功').waitFor()

      const login = onTop(page, 'pages_login/index')
      await expect.poll(() => field(login, '请输入密码').inputValue(), { timeout: 10000 }).toBe(password)
      expect(await field(login, '请输入手机号').inputValue()).toBe(DEMO.phone)

      // Asks the trade center directly, since success with the new password alone would not prove
      // that the old one has stopped working. Number() makes the comparison hold whether the code
      // comes as text or as a number.
      const old = await callTradeCenter(sandbox, '/pwdLogin/1', { phone: DEMO.phone, pwd: DEMO.password })
      expect(Number(old.code)).not.toBe(200)

      await agree(login)
      await tap(login, '登录')
      await waitForHome(page)
      expect(await storedToken(page)).not.toBe('')
    } finally {
      await context.close()
    }
  })
})
