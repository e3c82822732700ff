// Stand-ins for two outside web pages the app embeds: the carrier's parcel tracking and the
// customer-service web chat.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index'
import { formatTime as formatZoned } from '../wallet/ledger'

/**
 * One pass over the text, so no replacement is escaped twice. Quotes are covered too, and null or
 * undefined becomes an empty string.
 */
const esc = (s: unknown) =>
  String(s ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)

/**
 * Only the title is escaped here; body goes in as markup, so callers must escape each value they
 * put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)}</title><style>body{font-family:sans-serif;margin:0;background:#f5f5f5;color:#333}
main{padding:16px}.card{background:#fff;border-radius:8px;padding:16px;margin-bottom:12px}
h1{font-size:18px;margin:0 0 8px}.muted{color:#999;font-size:13px}ol{list-style:none;padding:0;margin:0}
li{border-left:2px solid #d81e06;padding:0 0 14px 12px;margin-left:6px}li.old{border-color:#ddd;color:#999}</style></head>
<body><main>${body}</main></body></html>`
}

/**
 * The two nullable times alone decide which tracking steps are shown.
 */
interface Parcel {
  express_company: string
  express_no: string
  delivery_at: number | null
  confirm_at: number | null
}

/** A shipped parcel by its number, from pickups or mall orders; only what a carrier would show. */
export function findParcel(db: Db, expressNo: string): Parcel | undefined {
  // Pickups are searched first, so a number present in both tables shows the pickup. A table name
  // cannot be a bound parameter, hence the template; the names come from this fixed list, while
  // the number is bound.
  for (const table of ['pick_orders', 'mall_orders']) {
    const row = db
      .prepare(`SELECT express_company, express_no, delivery_at, confirm_at FROM ${table} WHERE express_no = ? ORDER BY delivery_at DESC LIMIT 1`)
      .get(expressNo) as Parcel | undefined
    if (row) return row
  }
  return undefined
}

export function registerServicePages(app: FastifyInstance, db: Db, zone: string, hotline: string): void {
  app.get('/sandbox/tracking', async (req, reply) => {
    const q = req.query as Record<string, unknown>
    // A missing nu becomes '', which skips the query and asks for a number instead of reporting
    // one as not found.
    const nu = String(q.nu ?? '').trim().slice(0, 64)
    const parcel = nu ? findParcel(db, nu) : undefined
    let body: string
    if (!parcel) {
      body = `<div class="card"><h1>物流信息</h1><p>${nu ? `未查到运单 ${esc(nu)} 的物流信息` : '缺少运单号'}</p></div>`
    } else {
      // Steps run newest first, and those after the first are greyed. With both times set: signed,
      // in transit (old), picked up (old). With only delivery_at, the transit line leads and is
      // not greyed. With neither, the list is empty and the waiting line below stands in.
      const steps: string[] = []
      if (parcel.confirm_at) steps.push(`<li>已签收<div class="muted">${esc(formatZoned(parcel.confirm_at, zone))}</div></li>`)
      if (parcel.delivery_at) {
        // Must be evaluated before its own push: a non-empty list here means the signed step is
        // already on top.
        steps.push(`<li class="${steps.length ? 'old' : ''}">运输中，快件正在派送途中</li>`)
        steps.push(`<li class="old">${esc(parcel.express_company)} 已揽收<div class="muted">${esc(formatZoned(parcel.delivery_at, zone))}</div></li>`)
      }
      body = `<div class="card"><h1>${esc(parcel.express_company)}</h1><p class="muted">运单号 ${esc(parcel.express_no)}</p></div>
<div class="card"><ol>${steps.join('') || '<li>等待揽收</li>'}</ol></div>`
    }
    return reply.type('text/html; charset=utf-8').send(page('物流信息', body))
  })
  // A fixed greeting that reads nothing from the request; the hotline is the one given at
  // registration.
  app.get('/sandbox/chat', async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(page('在线客服', `<div class="card"><h1>在线客服</h1><p>您好，请问有什么可以帮您？</p><p class="muted">客服热线 ${esc(hotline)}（工作日 9:00-18:00）</p></div>`)),
  )
}
