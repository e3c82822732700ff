// Journeys of the news tab: a signed-out user browses the articles and notices and is sent to
// login on opening one; signed in, an article and a notice open with their pictures fitted to
// the screen; an information banner of the home tab opens its article.
import { describe, it, expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openApp, loginRecord, DEMO, type Sandbox } from './support'
import { useSandbox, onTop } from './journeys'

/**
 * Follows a text from its list card to its reading page and checks that the page shows what the
 * card promised. Titles and times are read from the cards before the tap and compared afterwards,
 * while the banner's article, which has no card here, is checked against the sandbox database.
 * Covered pages can stay in the document, so the locators pick the page on top through onTop or
 * data-active.
 */
const NEWS = 'pages/tabs/news'
const ARTICLE = 'pages_marketing/external/temporary_web'
const NOTICE = 'pages_marketing/external/notice_web'

let sandbox: Sandbox

useSandbox((started) => (sandbox = started))

/** every picture of a text within the screen's width once it has loaded */
async function picturesFit(page: Page, text: Locator) {
  const pictures = text.locator('img')
  // Without this check a text with no pictures would pass, as the loop would have nothing to test.
  expect(await pictures.count()).toBeGreaterThan(0)
  for (const img of await pictures.all()) {
    // An image that failed to load also counts as complete, so a natural width above zero is
    // needed to prove that it arrived.
    await page.waitForFunction((el) => el instanceof HTMLImageElement && el.complete && el.naturalWidth > 0, await img.elementHandle())
    expect(await img.getAttribute('class')).toContain('richTextImg')
    const width = await img.evaluate((el) => el.getBoundingClientRect().width)
    // A collapsed picture of width 0 would satisfy the upper limit alone.
    expect(width).toBeGreaterThan(0)
    expect(width).toBeLessThanOrEqual(390)
  }
}

describe('news', () => {
  it('signed out: the articles and notices load; opening an article asks for login and leads there', async () => {
    const { context, page } = await openApp(sandbox, { hash: `#/${NEWS}`, storage: { isfirstEnter: true } })
    try {
      const news = onTop(page, NEWS)
      // count() does not wait, so the first card has to be there before the cards are counted.
      await news.locator('[data-test="article"]').first().waitFor()
      expect(await news.locator('[data-test="article"]').count()).toBe(10)
      await news.locator('.tabs__item', { hasText: '系统公告' }).click()
      await news.locator('[data-test="notice"]').first().waitFor()
      expect(await news.locator('[data-test="notice"]').count()).toBeGreaterThan(0)
      await news.locator('.tabs__item', { hasText: '资讯列表' }).click()
      await news.locator('[data-test="article"]').first().click()
      await page.locator('.van-toast', { hasText: '还未登录哦，请先登录!' }).waitFor()
      await onTop(page, 'pages_login/index').waitFor({ timeout: 10000 })
      // The selector leaves out data-active, so an article page opened underneath the login page
      // would be found too.
      expect(await page.locator(`[data-route="${ARTICLE}"]`).count()).toBe(0)
    } finally {
      await context.close()
    }
  })

  it('signed in: an article and a notice open; an information banner of the home tab opens its article without a date', async () => {
    const record = await loginRecord(sandbox, DEMO.phone, DEMO.password)
    const { context, page } = await openApp(sandbox, { hash: `#/${NEWS}`, storage: { isfirstEnter: true, auctionUserInfo: record } })
    try {
      const news = onTop(page, NEWS)
      const first = news.locator('[data-test="article"]').first()
      await first.waitFor()
      // Title and time are taken from the card before the tap, to be compared with the page it
      // opens.
      const title = (await first.locator('.article__title').textContent())!
      const listedAt = (await first.locator('.article__time').textContent())!
      await first.click()
      const article = onTop(page, ARTICLE)
      await article.locator('[data-test="title"]', { hasText: title }).waitFor()
      expect(await article.locator('[data-test="time"]').textContent()).toBe(listedAt)
      await picturesFit(page, article.locator('[data-test="content"]'))
      // Limited to the active page, so the tap cannot land on the back button of a page beneath.
      await page.locator(`[data-route="${ARTICLE}"][data-active] .hdj-navbar__back`).click()

      await news.locator('.tabs__item', { hasText: '系统公告' }).click()
      const notice = news.locator('[data-test="notice"]').first()
      const noticeTitle = (await notice.locator('.notice__title').textContent())!
      await notice.click()
      const reading = onTop(page, NOTICE)
      await reading.locator('[data-test="title"]', { hasText: noticeTitle }).waitFor()
      expect(await reading.locator('[data-test="time"]').textContent()).toMatch(/^发布时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
      expect((await reading.locator('[data-test="content"]').textContent())!.length).toBeGreaterThan(0)

      await page.locator(`[data-route="${NOTICE}"][data-active] .hdj-navbar__back`).click()

      // the information banner ("新人指南") of the home tab, tapped while it is on view
      await page.locator('.hdj-tabbar__item', { hasText: '首页' }).click()
      const box = onTop(page, 'pages/tabs/home').locator('.banner-list .hdj-carousel__box')
      await box.locator('[data-test="banner"]').first().waitFor({ timeout: 20000 })
      const onView = () =>
        box.locator('.hdj-carousel__track').evaluate((track) => {
          // The fifth value of a CSS matrix is the horizontal shift. With no transform the pattern
          // finds nothing and the shift counts as 0.
          const x = Number(/matrix\(([^)]+)\)/.exec(getComputedStyle(track).transform)?.[1].split(',')[4] ?? 0)
          // Shift divided by track width gives the slot on view: a track 350 wide moved by -700
          // stands at slot 2.
          const slot = -x / track.getBoundingClientRect().width
          const slots = track.querySelectorAll('.hdj-carousel__slot')
          // A name is returned only when the track rests within 0.01 of a whole slot. At 2.4 it is
          // still sliding and no banner counts as on view.
          return Math.abs(slot - Math.round(slot)) < 0.01 ? (slots[Math.round(slot)]?.querySelector('img')?.getAttribute('alt') ?? '') : ''
        })
      // Polled every 50 ms so that the tap follows soon after the banner settles, before the
      // carousel moves on.
      await expect.poll(onView, { timeout: 10000, interval: 50 }).toBe('新人指南')
      await box.click()
      const fromBanner = onTop(page, ARTICLE)
      const expected = sandbox.db.prepare('SELECT title FROM articles WHERE id = 3').get() as { title: string }
      await fromBanner.locator('[data-test="title"]', { hasText: expected.title }).waitFor()
      // The same page shows a time when opened from the list, but must have no time element at all
      // when opened from the banner.
      expect(await fromBanner.locator('[data-test="time"]').count()).toBe(0)
    } finally {
      await context.close()
    }
  })
})
