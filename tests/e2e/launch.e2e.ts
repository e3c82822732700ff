/*
 * Checks which screen a user lands on for each way of starting the app: a first start on Android
 * or iOS, a start at a given address, one without the home tab's code, one without a login and one
 * at an unknown route. The journeys share one sandbox, but each gets its own browser context from
 * `start`, so stored consent never passes from one to the next. Most of them end in
 * `expectHomeOnce`, which also catches a home tab mounted twice or a launch screen left behind.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Page, BrowserContext } from 'playwright-core'
import { startSandbox, openApp, closeBrowser, type Sandbox } from './support'

let sandbox: Sandbox
/**
 * `start` adds each context here, and they are closed together after the last journey, so a
 * journey needs no `finally` for its own.
 */
const contexts: BrowserContext[] = []

beforeAll(async () => {
  sandbox = await startSandbox()
})
afterAll(async () => {
  for (const c of contexts) await c.close()
  await closeBrowser()
  await sandbox?.close()
})

async function start(opts: Parameters<typeof openApp>[1] = {}) {
  const { context, page } = await openApp(sandbox, opts)
  contexts.push(context)
  return page
}

/**
 * Covered screens stay mounted, so a bare `data-route` would also match a screen the user can't
 * see.
 */
const shown = (page: Page, route: string) => page.locator(`.hdj-page[data-route="${route}"]:not(.hdj-page--hidden)`)
// the label is text, as a user reads it, once the first frame is painted
const skip = (page: Page) => page.locator('.guide-skip').getByText('跳过', { exact: true })
/**
 * Matches only while the tab is selected, so waiting for it also proves that the tab bar followed
 * the page.
 */
const homeTab = (page: Page) => page.locator('.hdj-tabbar__item[aria-selected="true"]', { hasText: '首页' })

/**
 * The two waits come first because the counts and the address are read at once, without retrying.
 * The counts include hidden pages: home must be mounted exactly once and the launch screen gone
 * from the DOM, not merely covered.
 */
async function expectHomeOnce(page: Page) {
  await shown(page, 'pages/tabs/home').waitFor()
  await homeTab(page).waitFor()
  expect(await page.locator('.hdj-page[data-route="pages/tabs/home"]').count()).toBe(1)
  expect(await page.locator('.hdj-page[data-route="pages/guideAd"]').count()).toBe(0)
  expect(page.url()).toMatch(/#\/pages\/tabs\/home$/)
}

describe('launch', () => {
  it('first start on Android: launch banners and the skip ring, "跳过" lands on home once', async () => {
    const page = await start()
    const launch = shown(page, 'pages/guideAd')
    await launch.waitFor()
    // a banner picture really arrives and covers the screen, not only the background
    const banner = launch.locator('.hdj-carousel__slot:not([data-copy]) img.guide-img').first()
    await banner.waitFor()
    // `complete` is true for a failed picture as well, hence the check on the natural width.
    await page.waitForFunction((img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0, await banner.elementHandle())
    expect((await banner.boundingBox())?.width).toBe(390)
    await expect(launch.locator('.guide-skip .ring-fill').count()).resolves.toBe(1)
    expect(await page.getByText('亲爱的禾丹集用户').count()).toBe(0)

    await skip(page).click()
    await expectHomeOnce(page)
    // past the launch timer: nothing switches again
    await page.waitForTimeout(6500)
    // The wait of 6.5 s outlasts the 6 s launch timer. A timer still running after "跳过" would show
    // here as a second home page or a changed address.
    await expectHomeOnce(page)

    // The listeners are added only now, so the list holds errors of the reloaded start and none
    // from the first one.
    const errors: string[] = []
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text())
    })
    page.on('pageerror', (e) => errors.push(e.message))
    await page.reload()
    await expectHomeOnce(page)
    // the home tab keeps its clock running, so the network never idles: give late loads a second
    await page.waitForLoadState('load')
    await page.waitForTimeout(1000)
    expect(errors).toEqual([])
  })

  it('first start on iOS: the agreement popup, "同意", home; the next start shows banners', async () => {
    const page = await start({ ios: true })
    await page.getByText('亲爱的禾丹集用户').waitFor()
    expect(await skip(page).count()).toBe(0)
    await page.getByText('同意', { exact: true }).click()
    await expectHomeOnce(page)

    // An address without a hash makes the browser load the document again instead of just changing
    // the route. The context is the same, so the consent given above is still stored.
    await page.goto(sandbox.url + '/')
    const launch = shown(page, 'pages/guideAd')
    await launch.waitFor()
    await skip(page).waitFor()
    // Being in the DOM is enough here; the first journey already checks that a banner is really
    // painted.
    await launch.locator('img.guide-img').first().waitFor({ state: 'attached' })
    expect(await page.getByText('亲爱的禾丹集用户').isVisible()).toBe(false)
  })

  it('first start on iOS with an address: the consent first, also after a reload, then the named screen over home', async () => {
    const page = await start({ ios: true, hash: '#/pages_other/searchGoodsOrShop' })
    await page.getByText('亲爱的禾丹集用户').waitFor()
    // Counts hidden pages too: before the consent the named screen must not even be mounted.
    expect(await page.locator('.hdj-page[data-route="pages_other/searchGoodsOrShop"]').count()).toBe(0)
    await page.reload()
    await page.getByText('亲爱的禾丹集用户').waitFor()
    expect(await page.locator('.hdj-page[data-route="pages_other/searchGoodsOrShop"]').count()).toBe(0)
    // The reload must not count as consent. The key stays absent until "同意" is tapped, and
    // afterwards holds the text `true`, since localStorage keeps only strings.
    expect(await page.evaluate(() => localStorage.getItem('hdj:isfirstEnter'))).toBeNull()

    await page.getByText('同意', { exact: true }).click()
    await shown(page, 'pages_other/searchGoodsOrShop').waitFor()
    // over home, so its back arrow leads there
    expect(await page.locator('.hdj-page[data-route="pages/tabs/home"]').count()).toBe(1)
    expect(page.url()).toMatch(/#\/pages_other\/searchGoodsOrShop$/)
    expect(await page.evaluate(() => localStorage.getItem('hdj:isfirstEnter'))).toBe('true')
    expect(await page.locator('.hdj-page[data-route="pages/guideAd"]').count()).toBe(0)
  })

  it('a screen opened by its address: the home beneath asks for nothing until the user goes back to it', async () => {
    const asked: string[] = []
    const page = await start({
      hash: '#/pages_other/searchGoodsOrShop',
      storage: { isfirstEnter: true },
      // Notes the service of each app call, then `fallback` passes the request on, so the answers
      // stay the sandbox's own. The comma expression returns the promise of `fallback` to the
      // router.
      before: (context) => context.route('**/api/app', (route) => (asked.push(route.request().headers().service ?? ''), route.fallback())),
    })
    await shown(page, 'pages_other/searchGoodsOrShop').waitFor()
    // Gives a home that loads too eagerly the time to send its requests; checked earlier, the two
    // absences below would prove nothing.
    await page.waitForLoadState('networkidle')
    expect(await page.locator('.hdj-page[data-route="pages/tabs/home"]').count()).toBe(1)
    expect(asked).not.toContain('/listHomepageBanner/1')
    expect(asked).not.toContain('/pageProductType/1')
    await shown(page, 'pages_other/searchGoodsOrShop').locator('[data-test="back"]').click()
    await expectHomeOnce(page)
    // back on the home, it loads as on any start
    await shown(page, 'pages/tabs/home').locator('[data-test="banner"]').first().waitFor()
    expect(asked).toContain('/listHomepageBanner/1')
  })

  it('the home tab out of reach: "跳过" and the timer say so, a tap tries again, the network coming back lands on home', async () => {
    // the home's code comes beside the app's own: here it is lost on the way, then the network goes
    const homeCode = /\/assets\/home-[^/]*\.(js|css)$/
    const page = await start({ before: (context) => context.route(homeCode, (route) => route.abort()) })
    const launch = shown(page, 'pages/guideAd')
    await launch.locator('.hdj-carousel__slot:not([data-copy]) img.guide-img').first().waitFor()
    // The aborted requests for the home's code have to be over before the network is cut.
    await page.waitForLoadState('networkidle')
    const context = page.context()
    await context.setOffline(true)
    // The block is lifted only once the context is offline, so home stays out of reach throughout,
    // and from here on reconnecting is all it takes to load it.
    await context.unroute(homeCode)
    try {
      const told = page.locator('.van-toast', { hasText: '网络异常，请检查网络后重试' })
      // the 6 s timer ends the launch by itself and finds no home either
      await told.waitFor({ timeout: 10000 })
      // The first toast has to go, or the wait after the tap would be met by the old one.
      await told.waitFor({ state: 'hidden' })
      await launch.waitFor()
      await skip(page).click()
      await told.waitFor()
      expect(await page.locator('.hdj-page[data-route="pages/tabs/home"]').count()).toBe(0)
    } finally {
      await context.setOffline(false)
    }
    // Nothing is tapped after the network returns, so the app has to go home by itself.
    await expectHomeOnce(page)
    // the home tab came with its styles, fetched again after the failure
    const strip = shown(page, 'pages/tabs/home').locator('[data-test="window-strip"]')
    await expect.poll(() => strip.evaluate((el) => getComputedStyle(el).display)).toBe('flex')
  })

  it('signed out, a guarded deep link asks for a login and the login screen replaces it 2 s later', async () => {
    const page = await start({ hash: '#/pages_account/accountCapital' })
    await page.getByText('还未登录哦，请先登录!').waitFor()
    // Home only has to be mounted at this point; `attached` doesn't ask for it to be visible.
    await shown(page, 'pages/tabs/home').waitFor({ state: 'attached' })
    expect(await page.locator('.hdj-page[data-route="pages_account/accountCapital"]').count()).toBe(0)
    // The clock starts after the toast and home were seen, so part of the 2 s may already be
    // spent. The lower bound of 1.5 s leaves 500 ms for that.
    const asked = Date.now()
    await page.waitForURL(/#\/pages_login\/index$/, { timeout: 5000 })
    expect(Date.now() - asked).toBeGreaterThan(1500)
    await shown(page, 'pages_login/index').waitFor()
  })

  it('an unknown route in the address leaves the home tab showing', async () => {
    // Nothing is stored, so this also shows that an address, even an unknown one, skips the launch
    // screen.
    const page = await start({ hash: '#/pages_nowhere/screen' })
    await expectHomeOnce(page)
  })
})
