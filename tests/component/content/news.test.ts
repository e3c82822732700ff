// @vitest-environment happy-dom
// The news tab, the article and the notice screens.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ok, fail } from '../../support/tradecenter'
import { mountPage, resetPlatform, type MountedPage } from '../../support/platform'
import { toQueryJson } from '@/frame/query'
import { center, held } from '../mall/fakeCenter'

const jumps = vi.hoisted(() => ({ routerJump: vi.fn() }))
vi.mock('@/frame/routerJump', () => jumps)
// The factory imports the fake center itself because it is lifted above the imports. Each mocked
// module gets its own list of wrappers, while the answers and recorded calls are shared through
// one center.
vi.mock('@/tradecenter/market', async () => {
  const f = await import('../mall/fakeCenter')
  return f.wrappers(f.MARKET)
})
vi.mock('@/tradecenter/account', async () => {
  const f = await import('../mall/fakeCenter')
  return f.wrappers(f.ACCOUNT)
})

import News from '@/pages/tabs/news.vue'
import ArticleScreen from '@/pages_marketing/external/temporary_web.vue'
import NoticeScreen from '@/pages_marketing/external/notice_web.vue'

/**
 * The created time ends in '.0' on purpose: the screens must cut the fraction for display, while
 * the link to the article carries the value uncut.
 */
const article = (id: number) => ({ id, title: `资讯${id}`, imageUrl: `/files/a${id}.png`, createdTime: '2024-05-01 13:04:05.0', briefContent: `摘要${id}` })
/**
 * Answers by the requested page. With a total of 25 and a size of 10, page 3 starts at 20 and
 * holds min(10, 5) = 5 articles, ids 21 to 25. Page 4 would start at 30, where the outer max turns
 * -5 into an empty list.
 */
const articlePages = (total: number) => (b: { pageNo: number; pageSize: number }) => {
  const from = (b.pageNo - 1) * b.pageSize
  const n = Math.max(0, Math.min(b.pageSize, total - from))
  return ok({ records: Array.from({ length: n }, (_, i) => article(from + i + 1)), total })
}
const notice = (id: number) => ({ id, noticeTitle: `公告${id}`, noticeSubTitle: `副标题${id}`, releaseTime: '2024-05-02 10:00:00' })
/**
 * Returns all n records whatever page size was asked for, so notices(25) exceeds the 20 requested
 * and shows whether the tab itself limits the list.
 */
const notices = (n: number) => ok({ records: Array.from({ length: n }, (_, i) => notice(i + 1)), total: n })

let screen: MountedPage | undefined
const find = (test: string) => screen!.wrapper.find(`[data-test="${test}"]`)
const all = (test: string) => screen!.wrapper.findAll(`[data-test="${test}"]`)
/**
 * Compares the whole text of the tab; a label that matches none makes the following trigger throw.
 */
const tab = (text: string) => screen!.wrapper.findAll('.tabs__item').find((t) => t.text() === text)!
const articlePagesAsked = () => center.callsTo('queryPageArticle').map((b) => b.pageNo)

beforeEach(() => {
  resetPlatform()
  jumps.routerJump.mockReset()
  center.reset({
    queryPageArticle: articlePages(25),
    queryPageNotice: notices(3),
    queryUpgrade: fail(500, '无更新'),
    queryDetailArticle: ok({ title: '新米上市', content: '<p>好米</p>' }),
    queryDetailNotice: ok({ noticeTitle: '系统升级维护公告', releaseTime: '2024-05-02 10:00:00.0', noticeContent: '<p>维护</p>' }),
  })
})

afterEach(async () => {
  // Real timers return before the page is unloaded, so nothing in the unload runs on a stopped
  // clock.
  vi.useRealTimers()
  if (screen && !screen.page.closed) await screen.unload()
  screen = undefined
})

async function openNews() {
  screen = mountPage(News, { route: 'pages/tabs/news' })
  await screen.open()
  return screen
}

describe('news tab', () => {
  it('shows three skeleton rows until the first article page, then the articles with their dates; asks the notices and checks for an update', async () => {
    const first = held()
    // The answer is held back before the page opens, which freezes the state between request and
    // first answer. The skeleton must show then and the text for an empty list must not, since it
    // is not yet known whether there are articles.
    center.set('queryPageArticle', first.answer)
    await openNews()
    expect(screen!.wrapper.findAll('[data-test="news-skeleton"] .news__skeleton-row')).toHaveLength(3)
    expect(screen!.wrapper.text()).not.toContain('暂无资讯内容')
    expect(center.callsTo('queryPageArticle')).toEqual([{ pageNo: 1, pageSize: 10 }])
    expect(center.callsTo('queryPageNotice')).toEqual([{ pageNo: 1, pageSize: 20 }])
    expect(center.callsTo('queryUpgrade')).toHaveLength(1)
    // The held answer does not look at the request, so the page it releases is worked out here by
    // hand.
    first.release(articlePages(25)({ pageNo: 1, pageSize: 10 }))
    await flushPromises()
    expect(find('news-skeleton').exists()).toBe(false)
    expect(all('article')).toHaveLength(10)
    expect(all('article')[0].text()).toBe('资讯12024-05-01 13:04:05摘要1')
  })

  // The first page is full, with 10 of 10, so the end can be known only from the total. Judging by
  // a short page would cost a second request.
  it('with a total of 10 says the end at once on reaching the bottom and asks nothing', async () => {
    center.set('queryPageArticle', articlePages(10))
    await openNews()
    await screen!.reachBottom()
    expect(articlePagesAsked()).toEqual([1])
    expect(screen!.wrapper.text().match(/没有更多了/g)).toHaveLength(1)
  })

  // Reaching the bottom loads article page 2 on the article tab, but no further article page on
  // the notice tab. The 20 articles are still there after switching back, without another request
  // for them.
  it('pages the articles only on their tab, lists at most 20 notices, and keeps the pages on switching back', async () => {
    center.set('queryPageNotice', notices(25))
    await openNews()
    await screen!.reachBottom()
    await tab('系统公告').trigger('click')
    await flushPromises()
    expect(all('notice')).toHaveLength(20)
    expect(all('notice')[0].text()).toBe('公告12024-05-02 10:00:00副标题1')
    await screen!.reachBottom()
    expect(articlePagesAsked()).toEqual([1, 2])
    expect(center.callsTo('queryPageNotice')).toHaveLength(2)
    await tab('资讯列表').trigger('click')
    await flushPromises()
    expect(all('article')).toHaveLength(20)
    expect(articlePagesAsked()).toEqual([1, 2])
  })

  it('starts again on the article tab with page 1 on every show, and checks for an update on the later shows', async () => {
    await openNews()
    await screen!.reachBottom()
    await tab('系统公告').trigger('click')
    await screen!.hide()
    await screen!.show()
    expect(screen!.wrapper.find('.tabs__item--active').text()).toBe('资讯列表')
    // Ten rows, not thirty: page 1 replaces the earlier two pages instead of being added to them.
    // The two update checks are one from opening and one from showing the page again.
    expect(all('article')).toHaveLength(10)
    expect(articlePagesAsked()).toEqual([1, 2, 1])
    expect(center.callsTo('queryUpgrade')).toHaveLength(2)
  })

  // The expected texts are compared exactly, and the two differ in the spacing before the closing
  // dashes.
  it.each([
    ['no articles', '资讯列表', { queryPageArticle: ok({ records: [], total: 0 }) }, '—— 暂无资讯内容——'],
    ['no notices', '系统公告', { queryPageNotice: notices(0) }, '—— 暂无系统公告 ——'],
  ])('says so for %s', async (_n, tabText, answers, said) => {
    for (const [name, answer] of Object.entries(answers)) center.set(name, answer)
    await openNews()
    await tab(tabText).trigger('click')
    await flushPromises()
    expect(screen!.wrapper.find('.news__empty').text()).toBe(said)
  })

  it('opens an article with its id and date, and a notice with its whole record', async () => {
    await openNews()
    await all('article')[2].trigger('click')
    await tab('系统公告').trigger('click')
    await flushPromises()
    await all('notice')[1].trigger('click')
    // The article's time is passed percent-encoded and with its fraction, and the article screen
    // shortens it. The notice travels as its whole record in JSON, from which the notice screen
    // takes the id.
    expect(jumps.routerJump.mock.calls).toEqual([
      ['/pages_marketing/external/temporary_web?id=3&time=2024-05-01%2013%3A04%3A05.0'],
      [`/pages_marketing/external/notice_web?data=${toQueryJson(notice(2))}`],
    ])
  })

  it('refreshes after a pause of 1000 ms, on the article tab, and stops the spinner once both lists answered', async () => {
    // The clock must be faked before the page opens, so that the pause uses the fake timer. Only
    // the timeout functions are replaced, so promises still settle through flushPromises.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await openNews()
    await tab('系统公告').trigger('click')
    const articles = held()
    center.set('queryPageArticle', articles.answer)
    await screen!.pullDown()
    vi.advanceTimersByTime(999)
    await flushPromises()
    // The single request is the one from opening: at 999 ms the pause has not ended, and one
    // millisecond later the second request goes out.
    expect(center.callsTo('queryPageArticle')).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(center.callsTo('queryPageArticle')).toHaveLength(2)
    // The notices have an answer ready, but the article answer is held back, so the spinner must
    // wait for the slower of the two lists. The refresh also returns to the article tab and makes
    // no further update check.
    expect(screen!.refreshing()).toBe(true)
    articles.release(articlePages(25)({ pageNo: 1, pageSize: 10 }))
    await flushPromises()
    expect(screen!.refreshing()).toBe(false)
    expect(screen!.wrapper.find('.tabs__item--active').text()).toBe('资讯列表')
    expect(center.callsTo('queryUpgrade')).toHaveLength(1)
  })
})

describe('article screen', () => {
  const openArticle = async (query: Record<string, string>) => {
    screen = mountPage(ArticleScreen, { route: 'pages_marketing/external/temporary_web', query })
    await screen.open(query)
  }

  it('shows the title, the date it was listed with, and the text cleaned with its pictures fitted', async () => {
    // The tag and attribute are written in mixed case, so the cleaner must not depend on lower
    // case. Both the handler and the script with its content have to go, while the picture stays
    // and gets the class and style that fit it to the screen.
    center.set('queryDetailArticle', ok({ title: '新米上市', content: '<p>好米</p><Img SRC="/files/a.png" onload="steal()"><script>steal()</script>' }))
    await openArticle({ id: '3', time: encodeURIComponent('2024-05-01 13:04:05.0') })
    expect(center.callsTo('queryDetailArticle')).toEqual([{ id: '3' }])
    expect(find('title').text()).toBe('新米上市')
    expect(find('time').text()).toBe('2024-05-01 13:04:05')
    // the cleaner's code comes with the first text to clean
    await vi.waitFor(() => expect(find('content').find('img').exists()).toBe(true))
    expect(find('content').html()).not.toMatch(/script|onload|steal/)
    expect(find('content').find('img').attributes()).toMatchObject({ class: 'richTextImg', style: 'max-width:100%;height:auto' })
  })

  it('opened from a banner shows no date, and a text without pictures as it is', async () => {
    await openArticle({ id: '1' })
    expect(find('time').exists()).toBe(false)
    // Compares the inner HTML exactly, so cleaning must not add wrappers or attributes to text
    // that needs no change.
    await vi.waitFor(() => expect(find('content').element.innerHTML).toBe('<p>好米</p>'))
  })

  it('shows a refused article as its refusal, never half an article', async () => {
    center.set('queryDetailArticle', fail(404, '资讯不存在'))
    await openArticle({ id: '999' })
    expect(find('title').exists()).toBe(false)
    expect(find('load-failed').text()).toContain('资讯不存在')
  })
})

describe('notice screen', () => {
  const openNotice = async (data: string) => {
    screen = mountPage(NoticeScreen, { route: 'pages_marketing/external/notice_web', query: { data } })
    await screen.open({ data })
  }

  // The handed record is titled 公告4, but the screen must show the title from the detail answer.
  // The id is the number 4 because it comes out of JSON, unlike the article's id, which stays the
  // string from the query.
  it('asks the detail of the notice it was handed and shows its title, release time and text', async () => {
    await openNotice(toQueryJson(notice(4)))
    expect(center.callsTo('queryDetailNotice')).toEqual([{ id: 4 }])
    expect(find('title').text()).toBe('系统升级维护公告')
    expect(find('time').text()).toBe('发布时间：2024-05-02 10:00:00')
    expect(find('content').html()).toContain('维护')
  })

  it('reads the notice whatever the code says', async () => {
    // The answer carries code 500 and a notice as well. The text decides, not the code, and an
    // empty release time leaves the label standing alone.
    center.set('queryDetailNotice', fail(500, '部分内容加载失败', { noticeTitle: '公告', releaseTime: '', noticeContent: '<p>正文</p>' }))
    await openNotice(toQueryJson(notice(4)))
    expect(find('title').text()).toBe('公告')
    expect(find('time').text()).toBe('发布时间：')
  })

  // The last column counts the detail requests. Without a usable id none is sent, so in the first
  // two rows the message has to come from the screen itself. The third row asks once and gets a
  // refusal without a notice.
  it.each([
    ['an unreadable record', 'not-json', 0],
    ['a record without an id', toQueryJson({ noticeTitle: 'x' }), 0],
    ['a refused detail without text', toQueryJson(notice(4)), 1],
  ])('shows %s as a missing notice', async (_n, data, asked) => {
    center.set('queryDetailNotice', fail(404, '公告不存在'))
    await openNotice(data)
    expect(center.callsTo('queryDetailNotice')).toHaveLength(asked)
    expect(find('load-failed').text()).toContain('公告不存在')
  })
})
