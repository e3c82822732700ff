/*
 * Exercises the reading side of the content: articles, notices and rule texts, asked for through
 * the same call helper the other operations use. Lists are paged and their rows lead to a detail
 * by id, so the tests take an id from a list and open it. Rows that must stay hidden are written
 * straight into the database, then looked for in both list and detail. The inserted rows remain in
 * the shared sandbox, so later counts are compared with a fresh reading.
 */
import { describe, expect, it } from 'vitest'
import { useSandbox } from '../support/sandbox'

const h = useSandbox({ prefix: 'content' })
const { call } = h

const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

describe('articles', () => {
  it('pages newest first with the fields of the news list, and details as HTML', async () => {
    const p1 = await call('/pageArticle/1', { pageNo: 1, pageSize: 10 })
    expect(p1.code).toBe(200)
    expect(p1.data.records).toHaveLength(10)
    const a = p1.data.records[0]
    expect(a).toMatchObject({ id: expect.any(Number), title: expect.any(String), imageUrl: expect.stringMatching(/^\/files\//), briefContent: expect.any(String) })
    expect(a.createdTime).toMatch(TIME)
    const times = p1.data.records.map((r: any) => r.createdTime)
    // The fixed-width time format sorts as text in time order, so a reversed text sort is newest
    // first.
    expect([...times].sort().reverse()).toEqual(times)
    const p2 = await call('/pageArticle/1', { pageNo: 2, pageSize: 10 })
    // Holds while the seed has between 10 and 20 articles: with 13, the second page has 3.
    expect(p2.data.records.length).toBe(p1.data.total - 10)
    expect(p2.data.records.map((r: any) => r.id)).not.toContain(a.id)

    const d = await call('/detailArticle/1', { id: a.id })
    // The s flag lets the dot cross line breaks between the paragraph and the image.
    expect(d.data).toMatchObject({ title: a.title, content: expect.stringMatching(/<p>.*<img /s) })
    // Fetches the picture through the app directly, without a network port, to prove that the
    // listed path really serves an image.
    const pic = await h.sb.app.inject({ method: 'GET', url: a.imageUrl })
    expect(pic.statusCode).toBe(200)
    expect(pic.headers['content-type']).toBe('image/webp')
  })

  it('does not list or open an article before it is published', async () => {
    const id = Number(
      h.db.prepare("INSERT INTO articles (title, content, published_at) VALUES ('明日发布', '<p>x</p>', ?)").run(Date.now() + 3600_000).lastInsertRowid,
    )
    // A page of 100 is meant to take in the whole list, so an absence is not just a matter of
    // paging.
    const list = await call('/pageArticle/1', { pageNo: 1, pageSize: 100 })
    expect(list.data.records.map((r: any) => r.id)).not.toContain(id)
    expect(await call('/detailArticle/1', { id })).toMatchObject({ code: 404, message: '资讯不存在' })
  })
})

describe('notices', () => {
  it('pages notices and answers a detail with its HTML', async () => {
    const list = await call('/pageNotice/1', { pageNo: 1, pageSize: 20 })
    expect(list.data.records.length).toBeGreaterThan(0)
    const n = list.data.records[0]
    // toEqual, unlike toMatchObject, also fails on additional fields, so this pins the full shape
    // of a list row.
    expect(n).toEqual({ id: expect.any(Number), noticeTitle: expect.any(String), noticeSubTitle: expect.any(String), releaseTime: expect.stringMatching(TIME) })
    const d = await call('/detailNotice/1', { id: n.id })
    expect(d.data).toMatchObject({ noticeTitle: n.noticeTitle, releaseTime: n.releaseTime, noticeContent: expect.stringContaining('<p>') })
  })

  it.each([
    ['/detailNotice/1', { id: 99999 }, 404, '公告不存在'],
    ['/detailArticle/1', { id: 'abc' }, 400, '参数错误: id 应为数字'],
    ['/pageNotice/1', { pageNo: 0 }, 400, '参数错误: pageNo 应不小于1'],
  ])('%s %o answers %i', async (service, body, code, message) => {
    expect(await call(service, body)).toMatchObject({ code, message, success: false })
  })
})

describe('what is not yet or no longer shown', () => {
  // Both helpers take the release time and the enabled flag, so each case below can break one
  // condition while the other holds.
  const insert = {
    article: (at: number, enabled: number) =>
      h.db.prepare("INSERT INTO articles (title, content, published_at, enabled) VALUES ('隐藏', '<p>x</p>', ?, ?)").run(at, enabled).lastInsertRowid,
    notice: (at: number, enabled: number) =>
      h.db.prepare("INSERT INTO notices (notice_title, notice_content, release_time, enabled) VALUES ('隐藏', '<p>x</p>', ?, ?)").run(at, enabled).lastInsertRowid,
  }
  const ops = { article: ['/pageArticle/1', '/detailArticle/1', '资讯不存在'], notice: ['/pageNotice/1', '/detailNotice/1', '公告不存在'] } as const

  it.each([
    ['article', 'released in an hour', 3600_000, 1],
    ['article', 'switched off', -3600_000, 0],
    ['notice', 'released in an hour', 3600_000, 1],
    ['notice', 'switched off', -3600_000, 0],
  ] as const)('keeps an %s %s out of the list and the detail', async (kind, _why, offset, enabled) => {
    const id = Number(insert[kind](Date.now() + offset, enabled))
    const [page, detail, missing] = ops[kind]
    const before = (await call(page, { pageNo: 1, pageSize: 100 })).data
    expect(before.records.map((r: any) => r.id)).not.toContain(id)
    // A hidden row answers as if it did not exist, with the same 404 and message as an unknown id.
    expect(await call(detail, { id })).toMatchObject({ code: 404, message: missing })
    // once shown, the same row is listed and opens
    h.db.prepare(`UPDATE ${kind === 'article' ? 'articles SET published_at' : 'notices SET release_time'} = ?, enabled = 1 WHERE id = ?`).run(Date.now() - 1000, id)
    const after = (await call(page, { pageNo: 1, pageSize: 100 })).data
    // The total has to grow by exactly one, which shows that the hidden row was left out of the
    // count as well as the records.
    expect(after.total).toBe(before.total + 1)
    expect(after.records.map((r: any) => r.id)).toContain(id)
    expect((await call(detail, { id })).code).toBe(200)
  })
})

describe('rules and agreements', () => {
  it.each(['REGISTRY', 'MEMBERSHIP', 'CONTRACT', 'POLICY', 'PRINCIPLE'])('answers %s as rich text', async (type) => {
    const r = await call('/getRuleByType/1', { type })
    expect(r.code).toBe(200)
    expect(r.data.content).toMatch(/^<h2[^>]*>.+<\/h2>.*<p>/s)
  })

  it('takes the agreement screen numbers for their rule types and refuses unknown types', async () => {
    // Rule types can be given as a number or as its text: 1 gives REGISTRY and '4' gives POLICY.
    expect((await call('/getRuleByType/1', { type: 1 })).data.type).toBe('REGISTRY')
    expect((await call('/getRuleByType/1', { type: '4' })).data.type).toBe('POLICY')
    expect(await call('/getRuleByType/1', { type: 'NOPE' })).toMatchObject({ code: 404, message: '规则不存在' })
  })
})
