// Shared pieces of the list queries.
import type { Db } from './index'

/** A LIKE pattern that finds `text` anywhere, with its own % _ and \ taken literally (use with ESCAPE '\'). */
export function likeText(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

export interface OrderFilter {
  pageSize: number
  lastId?: number
  statuses?: readonly string[]
  productName?: string
}

// The tables whose orders are listed by cursor with the order screens' status and name filters.
type OrderTable = 'mall_orders' | 'pick_orders'

/** A user's orders, newest first, after the cursor `lastId`, of the given statuses (none: all)
 *  and with `productName` in the product's name (none: any). */
export function userOrdersPage<T>(db: Db, table: OrderTable, userId: number, f: OrderFilter): T[] {
  const st = f.statuses && f.statuses.length ? f.statuses : null
  const like = f.productName ? likeText(f.productName) : null
  return db.prepare(
    `SELECT * FROM ${table} WHERE user_id = ? AND (? IS NULL OR id < ?)
     ${st ? `AND status IN (${st.map(() => '?').join(',')})` : ''}
     AND (? IS NULL OR product_name LIKE ? ESCAPE '\\')
     ORDER BY id DESC LIMIT ?`,
  ).all(userId, f.lastId ?? null, f.lastId ?? null, ...(st ?? []), like, like, f.pageSize) as T[]
}
