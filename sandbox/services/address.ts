// The address book. A user holds at most one default address; orders copy the address they
// ship to, so an address may be changed or deleted at any time.
import { z } from 'zod'
import type { Db } from '../db/index'
import { tx } from '../db/index'
import { TcError } from '../errors'
import { body, defineOp, defineOps, ok, plain, str, idField, TO_ZOD } from '../registry'

export const MAX_ADDRESSES = 20
const PHONE = /^1[345789]\d{9}$/

export interface AddressRow {
  id: number; user_id: number; receive_name: string; phone: string; province: string; city: string
  districts: string; detail: string; is_default: number; created_at: number
}

export function addressRecord(r: AddressRow) {
  return {
    id: r.id, receiveName: r.receive_name, phone: r.phone, receivePhone: r.phone,
    province: r.province, city: r.city, districts: r.districts, detail: r.detail, defaults: r.is_default === 1,
  }
}

/** One of the user's addresses; "地址不存在" for any other id. */
export function getUserAddress(db: Db, userId: number, id: number): AddressRow {
  const row = db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(id, userId) as AddressRow | undefined
  if (!row) throw new TcError(404, '地址不存在')
  return row
}

// The new-address screen sends 0 (untouched), 1 (on) or 2 (turned off); the others true/false.
const isOn = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true'
const defaultsFlag = plain(z.preprocess(isOn, z.boolean()), isOn)

const phoneText = (v: unknown) => (typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : v)

const fields = {
  receiveName: str(30),
  phone: plain(z.preprocess(phoneText, z.string({ error: '不能为空' }).regex(PHONE, { error: '请填写正确的手机号码' })), (v) => {
    const t = phoneText(v)
    return typeof t === 'string' && PHONE.test(t) ? t : TO_ZOD
  }),
  province: str(30),
  city: str(30),
  districts: str(30),
  detail: str(200),
  defaults: defaultsFlag,
}


export const operations = defineOps([
  defineOp({
    path: '/listReceiveAddress/1', auth: true, schema: body({}),
    handler: (ctx) => (ctx.db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC')
      .all(ctx.userId) as AddressRow[]).map(addressRecord),
  }),
  defineOp({
    path: '/saveReceiveAddress/1', auth: true, schema: body(fields),
    handler: (ctx, b) => {
      const id = tx(ctx.db, () => {
        const n = (ctx.db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(ctx.userId) as { n: number }).n
        if (n >= MAX_ADDRESSES) throw new TcError(403, `最多保存${MAX_ADDRESSES}个收货地址`)
        // The first address becomes the default on its own.
        const makeDefault = b.defaults || n === 0
        if (makeDefault) ctx.db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ?').run(ctx.userId)
        const r = ctx.db.prepare(
          'INSERT INTO addresses (user_id, receive_name, phone, province, city, districts, detail, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        ).run(ctx.userId, b.receiveName, b.phone, b.province, b.city, b.districts, b.detail, makeDefault ? 1 : 0, ctx.now().getTime())
        return Number(r.lastInsertRowid)
      })
      return ok(addressRecord(getUserAddress(ctx.db, ctx.userId, id)), '新增成功')
    },
  }),
  defineOp({
    path: '/updateReceiveAddress/1', auth: true, schema: body({ id: idField, ...fields }),
    handler: (ctx, b) => {
      const updated = tx(ctx.db, (): AddressRow => {
        const isDefault = b.defaults ? 1 : 0
        // the fields first and the mark apart, in the same statement that finds the row: an edit
        // that keeps the mark leaves the default index alone (its commit writes one page less)
        const row = ctx.db.prepare(
          'UPDATE addresses SET receive_name = ?, phone = ?, province = ?, city = ?, districts = ?, detail = ? WHERE id = ? AND user_id = ? RETURNING *',
        ).get(b.receiveName, b.phone, b.province, b.city, b.districts, b.detail, b.id, ctx.userId) as AddressRow | undefined
        if (!row) throw new TcError(404, '地址不存在')
        if (row.is_default !== isDefault) {
          // only the other default is rewritten, not every address of the book
          if (isDefault) ctx.db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND id <> ? AND is_default <> 0').run(ctx.userId, b.id)
          ctx.db.prepare('UPDATE addresses SET is_default = ? WHERE id = ?').run(isDefault, b.id)
        }
        return { ...row, is_default: isDefault }
      })
      return ok(addressRecord(updated), '修改成功')
    },
  }),
  defineOp({
    path: '/deleteReceiveAddress/1', auth: true, schema: body({ id: idField }),
    handler: (ctx, b) => {
      const r = ctx.db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(b.id, ctx.userId)
      if (r.changes === 0) throw new TcError(404, '地址不存在')
      return ok(null, '删除成功')
    },
  }),
])
