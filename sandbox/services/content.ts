// Content: news articles, system notices, rules and agreements.
import { TcError } from '../errors'
import type { Db } from '../db/index'
import { body, defineOp, defineOps, int, pageAnswer, pageFields, str } from '../registry'
import { timeText } from './accounts'

// The agreement screens ask by rule type; a few callers send the screen's number instead.
const RULE_ALIASES: Record<string, string> = { '1': 'REGISTRY', '2': 'MEMBERSHIP', '3': 'CONTRACT', '4': 'POLICY' }

/**
 * " 2 " becomes MEMBERSHIP and "policy" becomes POLICY. Anything unknown passes through in upper
 * case and ends as a 404 in getRuleByType.
 */
export function ruleType(t: string): string {
  const up = t.trim().toUpperCase()
  return RULE_ALIASES[up] ?? up
}

interface ArticleRow {
  /**
   * published_at decides both whether an article shows and where it stands in the list, and it is
   * also what the app receives as createdTime.
   */
  id: number
  title: string
  image_url: string
  brief_content: string
  content: string
  published_at: number
}

interface NoticeRow {
  id: number
  notice_title: string
  notice_sub_title: string
  notice_content: string
  release_time: number
}

// Articles and notices show once their time has come and while they are enabled.
const PUBLISHED_AT = { articles: 'published_at', notices: 'release_time' } as const
/**
 * Table and column names cannot be bound as SQL parameters and are put into the text directly.
 * This type limits them to the two keys above, so no request value may be passed as a table.
 */
type Published = keyof typeof PUBLISHED_AT

/**
 * The count and the page share one condition, so the total matches the rows that can be paged
 * through.
 */
function publishedPage<T>(db: Db, table: Published, now: number, page: { pageNo: number; pageSize: number }) {
  const at = PUBLISHED_AT[table]
  const where = `FROM ${table} WHERE enabled = 1 AND ${at} <= ?`
  const total = (db.prepare(`SELECT COUNT(*) AS n ${where}`).get(now) as { n: number }).n
  // Page 3 of size 10 skips 20 rows. The id breaks ties between equal times; without it such rows
  // could swap places between pages, showing up twice or not at all.
  const rows = db.prepare(`SELECT * ${where} ORDER BY ${at} DESC, id DESC LIMIT CAST(? AS INTEGER) OFFSET ?`).all(now, page.pageSize, (page.pageNo - 1) * page.pageSize) as T[]
  return { rows, total }
}

/**
 * Applies the same condition as the list, so the id of a disabled or not yet published entry gets
 * the same 404 as an unknown one. The caller supplies the text for its own kind of entry.
 */
function publishedRow<T>(db: Db, table: Published, id: number, now: number, missing: string): T {
  const row = db.prepare(`SELECT * FROM ${table} WHERE id = ? AND enabled = 1 AND ${PUBLISHED_AT[table]} <= ?`).get(id, now) as T | undefined
  if (!row) throw new TcError(404, missing)
  return row
}

export const operations = defineOps([
  defineOp({
    path: '/pageArticle/1',
    auth: false,
    schema: body({ ...pageFields }),
    handler(ctx, b) {
      const { rows, total } = publishedPage<ArticleRow>(ctx.db, 'articles', ctx.now().getTime(), b)
      // The full content is left out to keep the page small; detailArticle supplies it.
      const records = rows.map((r) => ({
        id: r.id,
        title: r.title,
        imageUrl: r.image_url,
        briefContent: r.brief_content,
        createdTime: timeText(r.published_at, ctx.settings),
      }))
      return pageAnswer(records, total, b)
    },
  }),

  defineOp({
    path: '/detailArticle/1',
    auth: false,
    schema: body({ id: int() }),
    handler(ctx, b) {
      const r = publishedRow<ArticleRow>(ctx.db, 'articles', b.id, ctx.now().getTime(), '资讯不存在')
      return {
        id: r.id,
        title: r.title,
        imageUrl: r.image_url,
        briefContent: r.brief_content,
        content: r.content,
        createdTime: timeText(r.published_at, ctx.settings),
      }
    },
  }),

  defineOp({
    path: '/pageNotice/1',
    auth: false,
    schema: body({ ...pageFields }),
    handler(ctx, b) {
      const { rows, total } = publishedPage<NoticeRow>(ctx.db, 'notices', ctx.now().getTime(), b)
      // As with articles, the body of a notice comes from detailNotice alone.
      const records = rows.map((r) => ({
        id: r.id,
        noticeTitle: r.notice_title,
        noticeSubTitle: r.notice_sub_title,
        releaseTime: timeText(r.release_time, ctx.settings),
      }))
      return pageAnswer(records, total, b)
    },
  }),

  defineOp({
    path: '/detailNotice/1',
    auth: false,
    schema: body({ id: int() }),
    handler(ctx, b) {
      const r = publishedRow<NoticeRow>(ctx.db, 'notices', b.id, ctx.now().getTime(), '公告不存在')
      return {
        id: r.id,
        noticeTitle: r.notice_title,
        noticeSubTitle: r.notice_sub_title,
        noticeContent: r.notice_content,
        releaseTime: timeText(r.release_time, ctx.settings),
      }
    },
  }),

  defineOp({
    path: '/getRuleByType/1',
    auth: false,
    schema: body({ type: str(40) }),
    handler(ctx, b) {
      const type = ruleType(b.type)
      // Rules have no publishing time and no enabled flag in this query: whatever is stored under
      // the type is answered.
      const r = ctx.db.prepare('SELECT type, title, content, updated_at FROM rules WHERE type = ?').get(type) as
        | { type: string; title: string; content: string; updated_at: number }
        | undefined
      if (!r) throw new TcError(404, '规则不存在')
      return { type: r.type, title: r.title, content: r.content, updatedTime: timeText(r.updated_at, ctx.settings) }
    },
  }),
])
