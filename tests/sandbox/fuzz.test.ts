// Random and wrong-typed bodies against every operation. Whatever arrives, the answer is an
// envelope over HTTP 200, never an unhandled internal error, and the server keeps serving.
import { beforeAll, describe, expect, it } from 'vitest'
import { operations } from '../../sandbox/services/index'
import { createSession } from '../../sandbox/sessions'
import { demoUsers } from '../../sandbox/services/accounts'
import type { Operation } from '../../sandbox/registry'
import { useSandbox } from '../support/sandbox'
import { prng } from '../support/prng'

/**
 * Sends 250 bodies to each operation, one after another, and sorts the answers: those without the
 * envelope's shape, those with code 500, and those that need a new session. The bodies come from a
 * generator seeded by the operation's path, which draws on fixed hostile values and on ids read
 * from the seeded database. Short hand-written cases and a check that normal calls still work
 * follow, and that last check relies on the demo user's login having survived the random bodies.
 */
const BODIES_PER_OPERATION = 250
const SEED = 20240611

/**
 * Gives each path its own 32-bit seed, so adding or reordering operations leaves the random stream
 * of the others unchanged. Math.imul keeps the exact low 32 bits, where a plain product could lose
 * them to rounding. The result can be negative, and the final shift by 0 makes it unsigned: -1
 * becomes 4294967295. An empty text gives SEED itself.
 */
function seedOf(text: string): number {
  let hash = SEED
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 16777619)
  return hash >>> 0
}

// Hundreds of bodies come from one address: the limits on tries and messages would refuse most
// of them before their checks run, and what is fuzzed here is the checks.
const unlimited = {
  LOGIN_PHONE_FREE_TRIES: 1e9, LOGIN_ADDRESS_FREE_TRIES: 1e9, SMS_ADDRESS_HOURLY_SENDS: 1e9, SMS_ADDRESS_DAILY_SENDS: 1e9,
  SMS_PHONE_DAILY_SENDS: 1e9, SMS_PHONE_HOURLY_WRONG: 1e9, SMS_PHONE_DAILY_WRONG: 1e9, QUERY_USER_PER_MINUTE: 1e9, QUERY_USER_PER_DAY: 1e9,
}
const h = useSandbox({ prefix: 'fuzz', quiet: !process.env.FUZZ_LOG, settings: unlimited })
let demoId = 0
// Ids and codes that exist in the seeded data, so some bodies get past the field checks and
// into the handlers with the demo user's own orders, addresses and wallets.
let realValues: unknown[] = []

const post = (service: string, payload: string, token?: string) => h.post(service, payload, { token })

/**
 * Reads the first column of a query as a flat list. A query that fails adds nothing instead of
 * stopping the setup, so the other tables still supply their values.
 */
function column(sql: string): unknown[] {
  try {
    return h.db.prepare(sql).pluck().all()
  } catch {
    return []
  }
}

beforeAll(() => {
  demoId = h.demoId(1)
  // Filled before the first test, because hostileValue picks from this list in two of its kinds
  // and would get undefined from an empty one. Columns that may be null are filtered at the end
  // for a similar reason: null has a kind of its own.
  realValues = [
    ...column('SELECT id FROM buy_orders'), ...column('SELECT no FROM buy_orders'),
    ...column('SELECT id FROM pick_orders'), ...column('SELECT no FROM pick_orders'),
    ...column('SELECT id FROM mall_orders'), ...column('SELECT no FROM mall_orders'),
    ...column('SELECT id FROM addresses'), ...column('SELECT id FROM sub_wallets'),
    ...column('SELECT id FROM products'), ...column('SELECT no FROM products'),
    ...column('SELECT id FROM mall_products'), ...column('SELECT id FROM payment_configs'),
    ...column('SELECT id FROM withdrawals'), ...column('SELECT id FROM recharges'),
    ...column('SELECT phone FROM users'), ...column('SELECT invite_code FROM users'),
    demoUsers().payPwd1, demoUsers().password1, 'LOGIN', 'REGISTER', 'ANDROID', 'android', 'ios', 'ALIPAY', 'WALLET', 3,
  ].filter((v) => v !== null && v !== undefined)
})

// Values that a careless handler mistakes for what it expects.
function hostileValue(r: () => number, depth = 0): unknown {
  const pick = <T,>(xs: readonly T[]): T => xs[Math.floor(r() * xs.length)]!
  // Sixteen kinds, 0 to 15, with equal chances; 15 is the default branch. The order of the draws
  // matters, since a draw added anywhere shifts all later values of that operation.
  const kind = Math.floor(r() * 16)
  switch (kind) {
    case 0: return pick(realValues)
    case 1: return String(pick(realValues))
    // 2 ** 53 + 1 cannot be held by a double and arrives as 9007199254740992, one past the largest
    // safe integer. The values with three decimals test amounts finer than a hundredth.
    case 2: return pick([0, -1, 1, 2, -0.5, 0.001, 1.005, 99.999, 100, 10000, 2 ** 31, 2 ** 53 + 1, 1e21, 1e308, -1e308, Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER])
    // Number() would accept several of these: '' becomes 0, '0x1F' becomes 31, ' 7 ' becomes 7 and
    // '1e400' becomes Infinity. Others, such as '1_000' and the full-width digits, become NaN.
    case 3: return pick(['', ' ', '0', '-1', '1e400', '-1e400', '0x1F', '1_000', '1,5', 'NaN', 'Infinity', '-Infinity', '12abc', '１２３', ' 7 ', '1e-7', '.5', '5.'])
    case 4: return pick([null, true, false])
    case 5: return pick(["' OR '1'='1", '1; DROP TABLE users; --', '" UNION SELECT phone, pay_pwd_hash FROM users --', '%', '_', '\\', "'", '?', ':id', '$1'])
    case 6: return pick(['__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty', 'valueOf'])
    // The lone surrogate survives the trip because JSON.stringify writes it as an escape, so the
    // sent text stays well formed and the server meets it only after parsing.
    case 7: return pick(['汉字', '🙂🙃', '\u0000', '\u202eevil', 'e\u0301', '\ud800', '\uffff', 'Ω≈ç√', '<script>alert(1)</script>', '../../../../etc/passwd', '/files/../../sandbox.db', 'http://evil.example/x.png', 'javascript:alert(1)'])
    case 8: return 'x'.repeat(pick([1001, 5000, 70000]))
    case 9: return '汉'.repeat(pick([65, 257, 2001]))
    // Lists and objects nest through depths 0, 1 and 2; at depth 3 both kinds come back empty,
    // which bounds the recursion.
    case 10: return depth > 2 ? [] : Array.from({ length: Math.floor(r() * 4) }, () => hostileValue(r, depth + 1))
    // A key such as length or toString lets a plain object pass for a string or a list until its
    // fake member is used.
    case 11: return depth > 2 ? {} : { id: hostileValue(r, depth + 1), [pick(['a', 'no', 'length', 'toString'])]: hostileValue(r, depth + 1) }
    // Covers the whole signed 32-bit range: a draw of 0 gives -2147483648 and a draw of 0.5 gives
    // 0.
    case 12: return Math.floor(r() * 2 ** 32) - 2 ** 31
    case 13: return (r() - 0.5) * 10 ** Math.floor(r() * 30)
    case 14: return pick([[], {}, [[[]]], { length: 5 }, [null], [1, '2', { a: 3 }]])
    // One to twenty characters with codes below 0xd7ff, which leaves out surrogates but includes
    // control characters.
    default: return Array.from({ length: 1 + Math.floor(r() * 20) }, () => String.fromCharCode(Math.floor(r() * 0xd7ff))).join('')
  }
}

/**
 * The field names of the operation's schema, or an empty list when the schema has no shape;
 * randomBody then adds a made-up key of its own.
 */
function fieldsOf(op: Operation): string[] {
  const shape = (op.schema as unknown as { shape?: Record<string, unknown> }).shape
  return shape ? Object.keys(shape) : []
}

const RAW_TEXTS = [
  '', ' ', 'null', '[]', '[1,2,3]', '"text"', '42', 'true', '{', '{"a":', '{"a":1,}', "{'a':1}", 'NaN', '\u0000',
  '{"__proto__":{"polluted":"yes"}}', '{"constructor":{"prototype":{"polluted":"yes"}}}',
  `${'['.repeat(5000)}${']'.repeat(5000)}`, `{"a":${'{"a":'.repeat(2000)}1${'}'.repeat(2000)}}`,
]

// One body as sent text. Most fill the operation's own fields with hostile values, some add
// pollution keys, a few are not even objects.
function randomBody(op: Operation, r: () => number, i: number): string {
  // The 18 raw texts go out first for each operation, which leaves 232 of its 250 bodies to be
  // built below.
  if (i < RAW_TEXTS.length) return RAW_TEXTS[i]!
  const fields = fieldsOf(op)
  const out: Record<string, unknown> = {}
  // Leaving out about one field in five also exercises the checks for missing fields.
  for (const f of fields) if (r() < 0.8) out[f] = hostileValue(r)
  if (!fields.length || r() < 0.2) out[['id', 'no', 'pageSize', 'phone', 'amount', 'x'][Math.floor(r() * 6)]!] = hostileValue(r)
  let text = JSON.stringify(out)
  // The key is spliced in as text because assigning out.__proto__ would set the object's
  // prototype, and JSON.stringify would then leave it out. With key constructor, {"id":1} becomes
  // {"constructor":{...},"id":1}. The empty object needs its own form, or a comma would be left
  // before the closing brace.
  if (r() < 0.15) {
    const key = ['__proto__', 'constructor', 'prototype'][Math.floor(r() * 3)]!
    const inner = JSON.stringify({ polluted: 'yes', [fields[0] ?? 'id']: hostileValue(r) })
    text = text === '{}' ? `{"${key}":${inner}}` : `{"${key}":${inner},${text.slice(1)}`
  }
  return text
}

function isPlainObjectText(text: string): boolean {
  try {
    const v: unknown = JSON.parse(text)
    return v !== null && typeof v === 'object' && !Array.isArray(v)
  } catch {
    return false
  }
}

// Operations that end the caller's account or session get a throwaway user of their own.
const ACCOUNT_ENDING = new Set(['/cancelCurrentUser/1', '/logoutUser/1', '/logout/1', '/resetPwd/1', '/forgetPwd/1', '/setPayPwd/1', '/updateUser/1'])

/**
 * Each call makes a fresh session, so the test can call this again when a body has ended the
 * current one. The demo user must keep account and password, because the last test signs in with
 * them.
 */
function tokenFor(op: Operation): string {
  if (!ACCOUNT_ENDING.has(op.path)) return createSession(h.db, demoId)
  return h.newUser({ pwd: 'abc12345' }).token
}

describe('every operation under random bodies', () => {
  it.each(operations.map((op) => [op.path, op] as const))('%s answers an envelope to each body', async (_path, op) => {
    const r = prng(seedOf(op.path))
    let token = tokenFor(op)
    // Failures are collected and compared at the end, so one run lists all the bad bodies of an
    // operation. Cutting at 300 characters keeps the report readable, as some bodies are tens of
    // thousands long.
    const internalErrors: { body: string; message: string }[] = []
    const malformed: { body: string; status: number; text: string }[] = []
    for (let i = 0; i < BODIES_PER_OPERATION; i++) {
      const payload = randomBody(op, r, i)
      // A few calls without a token: a user operation must refuse them before reading anything.
      const anonymous = r() < 0.1 && isPlainObjectText(payload)
      const res = await post(op.path, payload, anonymous ? undefined : token)
      let env: Record<string, unknown> | null = null
      try {
        env = res.json()
      } catch {
        env = null
      }
      // The typeof test has to come before the in test, which throws on a primitive such as 42.
      const shaped = res.statusCode === 200 && env !== null && typeof env === 'object'
        && 'code' in env && typeof env.message === 'string' && typeof env.success === 'boolean'
      if (!shaped) malformed.push({ body: payload.slice(0, 300), status: res.statusCode, text: res.body.slice(0, 300) })
      else if (Number(env!.code) === 500) internalErrors.push({ body: payload.slice(0, 300), message: String(env!.message) })
      else if (anonymous && op.auth) expect(env!.code, `${op.path} without a token`).toBe(409)
      else if (env!.code === 409 && !anonymous && op.auth) token = tokenFor(op) // the body ended the session
    }
    expect(malformed).toEqual([])
    expect(internalErrors).toEqual([])
    // A fresh object has this property only if a body managed to write to the Object.prototype
    // shared by the whole process.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  // The smallest bodies behind the internal errors the random ones found.
  it.each([
    ['/cancelBuyOrder/1', { no: { length: { toString: 1 } } }],
    ['/sendSms/1', { phone: { length: [{ toString: 1 }] }, type: 'LOGIN' }],
    ['/applyWithdraw/1', { applyAmount: 965741183608770.4, payPwd: '123456' }],
  ])('%s refuses %j as bad input', async (service, payload) => {
    // The first two bodies hold a toString that is not a function, so turning them into text
    // throws. The third amount is below the largest safe integer, but a hundred times it is not.
    const env = (await post(service, JSON.stringify(payload), createSession(h.db, demoId))).json()
    expect(env).toMatchObject({ code: 400, success: false })
  })

  it('still serves the public and the signed-in operations afterwards', async () => {
    expect((await post('/isHoliday/1', '{}')).json()).toMatchObject({ code: 200, success: true })
    const wallet = (await post('/getWallet/1', '{}', createSession(h.db, demoId))).json()
    expect(wallet).toMatchObject({ code: 200, success: true })
    const login = (await post('/pwdLogin/1', JSON.stringify({ phone: demoUsers().phone1, pwd: demoUsers().password1 }))).json()
    expect(login.code).toBe(200)
    expect(login.data.token).toEqual(expect.any(String))
    expect(Object.prototype).not.toHaveProperty('polluted')
  })
})
