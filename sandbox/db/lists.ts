// Shared pieces of the list queries.
import type { Db } from './index'

/** A LIKE pattern that finds `text` anywhere, with its own % _ and \ taken literally (use with ESCAPE '\'). */
export function likeText(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

export interface CursorPage {
  userId: number
  pageSize: number
  /** the id of the last row of the page before; rows with smaller ids follow */
  lastId?: number
  /** a column and the values it may take (none: any); each value is read off its own index range */
  anyOf?: { column: 'status' | 'event'; values: readonly string[] }
  /** further conditions (" AND …") and their parameters */
  where?: string
  params?: unknown[]
}

// Tables whose rows are the user's own, paged by id with an index on (user_id, id) and, for the
// column of `anyOf`, on (user_id, <column>, id).
export type CursorTable = 'buy_orders' | 'sell_orders' | 'mall_orders' | 'pick_orders' | 'wallet_logs' | 'points_logs' | 'withdrawals' | 'recharges' | 'users'

// Every LIMIT takes its value through CAST(? AS INTEGER): SQLite plans by the value of a bare
// bound LIMIT, so binding one makes it prepare the statement again at each run (several µs,
// more than the query itself).

/**
 * Ids of one cursor page, newest first. Each value of `anyOf` reads its newest ids after the
 * cursor straight off its index range and the pages are merged, so a page costs the same
 * however many older rows or rows of other values lie in between.
 */
export function cursorPageIds(db: Db, table: CursorTable, p: CursorPage, owner = 'user_id'): number[] {
  const after = p.lastId !== undefined ? ' AND id < ?' : ''
  const afterParams = p.lastId !== undefined ? [p.lastId] : []
  const where = p.where ?? ''
  const params = p.params ?? []
  if (!p.anyOf || p.anyOf.values.length === 0) {
    return db.prepare(`SELECT id FROM ${table} WHERE ${owner} = ?${after}${where} ORDER BY id DESC LIMIT CAST(? AS INTEGER)`)
      .pluck().all(p.userId, ...afterParams, ...params, p.pageSize) as number[]
  }
  const one = db.prepare(`SELECT id FROM ${table} WHERE ${owner} = ? AND ${p.anyOf.column} = ?${after}${where} ORDER BY id DESC LIMIT CAST(? AS INTEGER)`).pluck()
  const ids: number[] = []
  for (const value of new Set(p.anyOf.values)) ids.push(...(one.all(p.userId, value, ...afterParams, ...params, p.pageSize) as number[]))
  return ids.sort((a, b) => b - a).slice(0, p.pageSize)
}

/** The rows of a cursor page, newest first. */
export function cursorPage<T>(db: Db, table: CursorTable, p: CursorPage, owner = 'user_id'): T[] {
  const ids = cursorPageIds(db, table, p, owner)
  if (ids.length === 0) return []
  return db.prepare(`SELECT * FROM ${table} WHERE id IN (${ids.map(() => '?').join(',')}) ORDER BY id DESC`).all(...ids) as T[]
}

export interface OrderFilter {
  pageSize: number
  lastId?: number
  statuses?: readonly string[]
  productName?: string
}

/** A user's orders, newest first, after the cursor `lastId`, of the given statuses (none: all)
 *  and with `productName` in the product's name (none: any). */
export function userOrdersPage<T>(db: Db, table: 'mall_orders' | 'pick_orders', userId: number, f: OrderFilter): T[] {
  const like = f.productName ? likeText(f.productName) : null
  return cursorPage<T>(db, table, {
    userId, pageSize: f.pageSize, lastId: f.lastId,
    anyOf: f.statuses && f.statuses.length ? { column: 'status', values: f.statuses } : undefined,
    where: like ? " AND product_name LIKE ? ESCAPE '\\'" : '',
    params: like ? [like] : [],
  })
}
