/*
 * Lists the enabled banners of one type, a page at a time, with an optional title filter. The
 * conditions and their arguments are gathered once and used by both the count and the page query,
 * so the total always covers the same filter as the records.
 */
import { z } from 'zod'
import { body, defineOp, defineOps, optStr, pageFields } from '../registry'
import { pictureUrl } from '../outside/pictures'
import { likeText } from '../db/lists'

interface BannerRow {
  id: number
  banner_type: string
  title: string
  image_url: string
  jump_type: string | null
  jump_link: string | null
  sort: number
  created_at: string
}

/**
 * Without a request the image address is returned as stored; null jump fields become empty
 * strings.
 */
export function bannerRecord(r: BannerRow, req?: Parameters<typeof pictureUrl>[0]) {
  return {
    id: r.id,
    title: r.title,
    mallBannerType: r.banner_type,
    imageUrl: req ? pictureUrl(req, r.image_url) : r.image_url,
    jumpType: r.jump_type ?? '',
    jumpLink: r.jump_link ?? '',
    sort: r.sort,
    createdTime: r.created_at,
  }
}

export const operations = defineOps([
  defineOp({
    path: '/pageMallBanner/1',
    auth: false,
    schema: body({ title: optStr(100), mallBannerType: z.preprocess((v) => (typeof v === 'string' ? v.trim() : v), z.string({ error: '不能为空' }).min(1, { error: '不能为空' }).max(50)), ...pageFields }),
    handler({ db, req }, b) {
      // An empty title means all banners of the type; a title narrows by substring.
      const where = ['banner_type = ?', 'enabled = 1']
      // Values must be pushed in the order of their placeholders in where.
      const args: (string | number)[] = [b.mallBannerType]
      if (b.title) {
        where.push("title LIKE ? ESCAPE '\\'")
        args.push(likeText(b.title))
      }
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM banners WHERE ${where.join(' AND ')}`).get(...args) as { n: number }).n
      // The id breaks ties in sort, keeping page order definite. Page 3 of size 10 skips 20 rows.
      const rows = db
        .prepare(`SELECT * FROM banners WHERE ${where.join(' AND ')} ORDER BY sort, id LIMIT CAST(? AS INTEGER) OFFSET ?`)
        .all(...args, b.pageSize, (b.pageNo - 1) * b.pageSize) as BannerRow[]
      return { records: rows.map((r) => bannerRecord(r, req)), total, current: b.pageNo, size: b.pageSize }
    },
  }),
])
