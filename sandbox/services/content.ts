// Content: news articles, system notices, rules and agreements.
import { TcError } from '../errors'
import { body, defineOp, defineOps, int, pageFields, str } from '../registry'
import { timeText } from './accounts'

// The agreement screens ask by rule type; a few callers send the screen's number instead.
const RULE_ALIASES: Record<string, string> = { '1': 'REGISTRY', '2': 'MEMBERSHIP', '3': 'CONTRACT', '4': 'POLICY' }

export function ruleType(t: string): string {
  const up = t.trim().toUpperCase()
  return RULE_ALIASES[up] ?? up
}

interface ArticleRow {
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

export const operations = defineOps([
  defineOp({
    path: '/pageArticle/1',
    auth: false,
    schema: body({ ...pageFields }),
    handler(ctx, b) {
      const now = ctx.now().getTime()
      const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM articles WHERE enabled = 1 AND published_at <= ?').get(now) as { n: number }).n
      const rows = ctx.db
        .prepare('SELECT * FROM articles WHERE enabled = 1 AND published_at <= ? ORDER BY published_at DESC, id DESC LIMIT ? OFFSET ?')
        .all(now, b.pageSize, (b.pageNo - 1) * b.pageSize) as ArticleRow[]
      return {
        records: rows.map((r) => ({
          id: r.id,
          title: r.title,
          imageUrl: r.image_url,
          briefContent: r.brief_content,
          createdTime: timeText(r.published_at, ctx.settings),
        })),
        total,
        size: b.pageSize,
        current: b.pageNo,
        pages: Math.max(1, Math.ceil(total / b.pageSize)),
      }
    },
  }),

  defineOp({
    path: '/detailArticle/1',
    auth: false,
    schema: body({ id: int() }),
    handler(ctx, b) {
      const r = ctx.db.prepare('SELECT * FROM articles WHERE id = ? AND enabled = 1 AND published_at <= ?').get(b.id, ctx.now().getTime()) as
        | ArticleRow
        | undefined
      if (!r) throw new TcError(404, '资讯不存在')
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
      const now = ctx.now().getTime()
      const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM notices WHERE enabled = 1 AND release_time <= ?').get(now) as { n: number }).n
      const rows = ctx.db
        .prepare('SELECT * FROM notices WHERE enabled = 1 AND release_time <= ? ORDER BY release_time DESC, id DESC LIMIT ? OFFSET ?')
        .all(now, b.pageSize, (b.pageNo - 1) * b.pageSize) as NoticeRow[]
      return {
        records: rows.map((r) => ({
          id: r.id,
          noticeTitle: r.notice_title,
          noticeSubTitle: r.notice_sub_title,
          releaseTime: timeText(r.release_time, ctx.settings),
        })),
        total,
        size: b.pageSize,
        current: b.pageNo,
        pages: Math.max(1, Math.ceil(total / b.pageSize)),
      }
    },
  }),

  defineOp({
    path: '/detailNotice/1',
    auth: false,
    schema: body({ id: int() }),
    handler(ctx, b) {
      const r = ctx.db.prepare('SELECT * FROM notices WHERE id = ? AND enabled = 1 AND release_time <= ?').get(b.id, ctx.now().getTime()) as
        | NoticeRow
        | undefined
      if (!r) throw new TcError(404, '公告不存在')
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
      const r = ctx.db.prepare('SELECT type, title, content, updated_at FROM rules WHERE type = ?').get(type) as
        | { type: string; title: string; content: string; updated_at: number }
        | undefined
      if (!r) throw new TcError(404, '规则不存在')
      return { type: r.type, title: r.title, content: r.content, updatedTime: timeText(r.updated_at, ctx.settings) }
    },
  }),
])
