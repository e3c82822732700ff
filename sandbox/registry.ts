import { z, type ZodType } from 'zod'
import type { FastifyRequest } from 'fastify'
import type { Db } from './db/index'
import type { Settings } from './settings'

export interface OpUser {
  id: number
  phone: string
}

export interface OpContext {
  db: Db
  user: OpUser | null
  // The signed-in user's id; 0 only for operations with auth: false and no valid token.
  userId: number
  settings: Settings
  now(): Date
  setHeader(name: string, value: string): void
  req: FastifyRequest
}

export interface Operation<S extends ZodType = ZodType> {
  path: string
  auth: boolean
  schema: S
  // A public answer that depends only on the body, the stored data and the clock to the second:
  // the dispatcher answers repeats from memory until the data changes or the second turns.
  cachePerSecond?: boolean
  handler(ctx: OpContext, body: z.infer<S>): unknown | Promise<unknown>
}

// An answer with its own message; a bare return value is answered with "操作成功".
export class OkAnswer {
  constructor(
    public readonly data: unknown,
    public readonly message: string,
  ) {}
}

export function ok(data: unknown, message = '操作成功'): OkAnswer {
  return new OkAnswer(data, message)
}

/** An answer whose `data` is JSON text made already (parts of it kept as text between requests). */
export class JsonAnswer {
  constructor(
    public readonly dataJson: string,
    public readonly message = '操作成功',
  ) {}
}

const PATH = /^\/[A-Za-z][A-Za-z0-9]*\/\d+$/

// A domain's table of operations. Wrap an entry in defineOp to get its body typed from its schema.
export function defineOps(ops: Operation<any>[]): Operation[] {
  for (const op of ops) {
    if (!PATH.test(op.path)) throw new Error(`bad service path "${op.path}"`)
  }
  return ops as Operation[]
}

export function defineOp<S extends ZodType>(op: Operation<S>): Operation<S> {
  return op
}

export function buildRegistry(ops: readonly Operation[]): Map<string, Operation> {
  const map = new Map<string, Operation>()
  for (const op of ops) {
    if (!PATH.test(op.path)) throw new Error(`bad service path "${op.path}"`)
    if (map.has(op.path)) throw new Error(`service ${op.path} is defined twice`)
    map.set(op.path, op)
  }
  return map
}

// ---- request field helpers -------------------------------------------------------------------
// The app sends numbers as numbers or as numeric text (query values, input fields), so numeric
// fields accept both; texts accept numbers too (ids typed as numbers by some screens).

const NUMERIC_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/

type Iss = { input?: unknown }
const needNumber = { error: (iss: Iss) => (iss.input === undefined ? '不能为空' : '应为数字') }
const needText = { error: (iss: Iss) => (iss.input === undefined ? '不能为空' : '应为文本') }

function toNumber(v: unknown): unknown {
  if (typeof v === 'string' && NUMERIC_TEXT.test(v)) return Number(v)
  return v
}

// ---- plain checks ----------------------------------------------------------------------------
// zod walks several layers per field (a preprocess, a pipe, the checks, an object of issues), and
// for a small request that is a tenth of its whole cost. So the helpers also give their field a
// plain check of the forms the app sends, with the very value zod makes of them. A body whose
// fields all pass their plain checks is taken as zod would take it; anything else (a missing or
// wrong value, a field with no plain check) goes through zod, which words the refusal.

/** What a plain check answers when zod has to decide. */
export const TO_ZOD: unique symbol = Symbol('to zod')
export type PlainCheck = (v: unknown) => unknown
const plainChecks = new WeakMap<object, PlainCheck>()

/** Gives `schema` a plain check: it answers zod's value for the forms it knows, else TO_ZOD. */
export function plain<S extends ZodType>(schema: S, check: PlainCheck): S {
  plainChecks.set(schema, check)
  return schema
}

/** The plain check of a schema made by these helpers (TO_ZOD for every value when it has none). */
export function plainCheckOf(schema: ZodType): PlainCheck {
  return plainChecks.get(schema) ?? (() => TO_ZOD)
}

/** The body as zod would parse it, when every field passes its plain check; undefined otherwise. */
export function plainParse(schema: ZodType, input: object): object | undefined {
  const check = plainChecks.get(schema)
  if (!check) return undefined
  const out = check(input)
  return out === TO_ZOD ? undefined : (out as object)
}

function plainNumber(v: unknown): number | typeof TO_ZOD {
  if (typeof v === 'number') return v
  return typeof v === 'string' && NUMERIC_TEXT.test(v) ? Number(v) : TO_ZOD
}
const plainNum = (v: unknown) => {
  const n = plainNumber(v)
  return n !== TO_ZOD && Number.isFinite(n) ? n : TO_ZOD
}
// zod's whole numbers are the safe ones
const plainInt = (v: unknown) => {
  const n = plainNumber(v)
  return n !== TO_ZOD && Number.isSafeInteger(n) ? n : TO_ZOD
}
const absent = (v: unknown) => v === undefined || v === null || v === ''
function plainText(v: unknown): string | typeof TO_ZOD {
  if (typeof v === 'string') return v.trim()
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : TO_ZOD
}

/** A finite number, given as number or numeric text. */
export function num() {
  return plain(z.preprocess(toNumber, z.number(needNumber).finite({ error: '应为数字' })), plainNum)
}

/** A whole number, given as number or numeric text. */
export function int() {
  return plain(z.preprocess(toNumber, z.number(needNumber).int({ error: '应为整数' })), plainInt)
}

/** Optional number (absent, null or empty text → undefined). */
export function optNum() {
  return plain(z.preprocess((v) => (v === null || v === '' ? undefined : toNumber(v)), z.number(needNumber).finite({ error: '应为数字' }).optional()),
    (v) => (absent(v) ? undefined : plainNum(v)))
}

/** Optional whole number (absent, null or empty text → undefined). */
export function optInt() {
  return plain(z.preprocess((v) => (v === null || v === '' ? undefined : toNumber(v)), z.number(needNumber).int({ error: '应为整数' }).optional()),
    (v) => (absent(v) ? undefined : plainInt(v)))
}

/** A text, trimmed; numbers are taken as their text. Required texts must not be empty. */
// Anything but text reaches the string check as a plain non-text value: the length checks would
// otherwise read `length` off an object the client shaped, which can throw.
function notText(v: unknown): unknown {
  return v === undefined ? undefined : false
}

export function str(max = 1000) {
  return plain(z.preprocess(
    (v) => (typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' ? v.trim() : notText(v)),
    z.string(needText).min(1, { error: '不能为空' }).max(max, { error: `不能超过${max}个字符` }),
  ), (v) => {
    const t = plainText(v)
    return t !== TO_ZOD && t.length >= 1 && t.length <= max ? t : TO_ZOD
  })
}

/** Optional text: absent or null → undefined; empty text stays ''. */
export function optStr(max = 1000) {
  return plain(z.preprocess(
    (v) => (v === null ? undefined : typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' ? v.trim() : notText(v)),
    z.string(needText).max(max, { error: `不能超过${max}个字符` }).optional(),
  ), (v) => {
    if (v === undefined || v === null) return undefined
    const t = plainText(v)
    return t !== TO_ZOD && t.length <= max ? t : TO_ZOD
  })
}

/** Numbered page fields with defaults (pageNo 1, pageSize 10, at most 100 rows). */
export const pageFields = {
  pageNo: plain(
    z.preprocess((v) => (v === undefined || v === null || v === '' ? 1 : toNumber(v)), z.number(needNumber).int({ error: '应为整数' }).min(1, { error: '应不小于1' })),
    (v) => {
      const n = absent(v) ? 1 : plainInt(v)
      return n !== TO_ZOD && n >= 1 ? n : TO_ZOD
    },
  ),
  pageSize: plain(
    z.preprocess((v) => (v === undefined || v === null || v === '' ? 10 : toNumber(v)), z.number(needNumber).int({ error: '应为整数' }).min(1, { error: '应不小于1' }).max(100, { error: '应不大于100' })),
    (v) => {
      const n = absent(v) ? 10 : plainInt(v)
      return n !== TO_ZOD && n >= 1 && n <= 100 ? n : TO_ZOD
    },
  ),
}

/** The answer of a numbered page: its records, the total and where the page stands. */
export function pageAnswer<T>(records: T[], total: number, page: { pageNo: number; pageSize: number }) {
  return { records, total, size: page.pageSize, current: page.pageNo, pages: Math.max(1, Math.ceil(total / page.pageSize)) }
}

/** Cursor page fields: pageSize (default 10) and an optional lastId. */
export const cursorFields = {
  pageSize: pageFields.pageSize,
  lastId: optInt(),
}

/** A record id: a positive whole number, or its digits as text. */
export const idField = plain(z.preprocess((v) => (typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : v),
  z.number({ error: (iss) => (iss.input === undefined || iss.input === null || iss.input === '' ? '不能为空' : '应为数字') }).int({ error: '应为整数' }).positive({ error: '应为正整数' })),
(v) => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : TO_ZOD
  return n !== TO_ZOD && Number.isSafeInteger(n) && n > 0 ? n : TO_ZOD
})

/** A list of statuses out of `values`: one text counts as a list of one; absent, null or '' as none. */
export function statusList<const T extends readonly [string, ...string[]]>(values: T) {
  const allowed = new Set<unknown>(values)
  return plain(z.preprocess(
    (v) => (v === null || v === '' ? undefined : typeof v === 'string' ? [v] : v),
    z.array(z.enum(values, { error: '不是有效的状态' })).max(10).optional(),
  ), (v) => {
    if (v === undefined || v === null || v === '') return undefined
    const list = typeof v === 'string' ? [v] : v
    if (!Array.isArray(list) || list.length > 10) return TO_ZOD
    // a counted loop: every() would pass over the holes of a sparse list
    for (let i = 0; i < list.length; i++) if (!allowed.has(list[i])) return TO_ZOD
    return [...list]
  })
}

/** The fields of an order list: a cursor page, the statuses out of `values` and a product name. */
export function orderListFields<const T extends readonly [string, ...string[]]>(values: T) {
  return { ...cursorFields, statuses: statusList(values), productName: optStr(30) }
}

/** An object schema that lets unknown extra fields through (the app sends more than we read). */
export function body<T extends z.ZodRawShape>(shape: T) {
  const schema = z.looseObject(shape)
  const keys = Object.keys(shape)
  const checks = keys.map((k) => plainChecks.get(shape[k]))
  if (checks.every((c) => c !== undefined)) plain(schema, plainBody(keys, checks as PlainCheck[]))
  return schema
}

// The fields in the schema's order, each present when it came or has a value; then the
// body's other fields as they are (the way zod's loose object copies them).
const has = Object.prototype.hasOwnProperty
function plainBody(keys: string[], checks: PlainCheck[]): PlainCheck {
  const known = new Set(keys)
  return (input) => {
    if (typeof input !== 'object' || input === null || Array.isArray(input) || has.call(input, '__proto__')) return TO_ZOD
    const body = input as Record<string, unknown>
    const out: Record<string, unknown> = {}
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i]
      const value = checks[i](body[key])
      if (value === TO_ZOD) return TO_ZOD
      if (value !== undefined) out[key] = value
      else if (key in body) out[key] = undefined
    }
    for (const key of Object.keys(body)) if (!known.has(key)) out[key] = body[key]
    return out
  }
}

// "参数错误: pageNo 应为数字"
export function describeZodError(err: z.ZodError): string {
  const issue = err.issues[0]
  if (!issue) return '参数错误'
  const field = issue.path.map(String).join('.')
  let msg = issue.message
  // zod's own English texts (from schemas not built with the helpers) become a plain word.
  if (!/[\u4e00-\u9fff]/.test(msg)) msg = issue.code === 'invalid_type' ? '类型不正确' : '格式不正确'
  return field ? `参数错误: ${field} ${msg}` : `参数错误: ${msg}`
}
