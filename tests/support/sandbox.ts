// Shared set-up of the sandbox tests: a fresh trade center in its own temp folder for the test
// file, and the few moves almost every test makes against it (call an operation, make a user,
// sign one in, read the SMS code it was sent).
//
//   const h = useSandbox({ prefix: 'wallet' })
//   it('…', async () => {
//     const u = h.newUser({ pwd: 'abc12345' })
//     expect((await h.call('/getWallet/1', {}, u.token)).code).toBe(200)
//   })
import { afterAll, beforeAll, expect } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { API_PATH, start, type Sandbox, type StartOptions } from '../../sandbox/server'
import { createSession } from '../../sandbox/sessions'
import { createUser, demoUsers, latestSmsCode, type NewUser } from '../../sandbox/services/accounts'
import type { Db } from '../../sandbox/db/index'

/** The answer of every operation (the sandbox always answers a numeric code). */
interface Env {
  code: number
  message: string
  data: any
  success: boolean
}

export interface TestUser {
  id: number
  token: string
  phone: string
}

export interface AddressedUser extends TestUser {
  addressId: number
}

interface HarnessOptions extends Omit<StartOptions, 'dataDir'> {
  /** Start of the temp folder's name. */
  prefix?: string
  /** Headers sent with every call (e.g. a `host` that pictures are addressed on). */
  headers?: Record<string, string>
}

interface CallOptions {
  token?: string
  headers?: Record<string, string>
}

// Posts the body (a text is sent as it stands) to the dispatcher, through a real socket when the
// sandbox listens (requests then truly arrive together) or through inject otherwise.
export async function post(sb: Sandbox, service: string | undefined, payload: unknown, opts: CallOptions = {}) {
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    ...(service !== undefined ? { service } : {}),
    ...(opts.token !== undefined ? { token: opts.token } : {}),
    ...opts.headers,
  }
  const text = typeof payload === 'string' ? payload : JSON.stringify(payload ?? {})
  if (sb.url) {
    const res = await fetch(`${sb.url}${API_PATH}`, { method: 'POST', headers, body: text })
    const body = await res.text()
    return { statusCode: res.status, headers: Object.fromEntries(res.headers), body, json: () => JSON.parse(body) }
  }
  const res = await sb.app.inject({ method: 'POST', url: API_PATH, headers, payload: text })
  return { statusCode: res.statusCode, headers: res.headers as Record<string, unknown>, body: res.body, json: () => res.json() }
}

/** A multipart form of text fields and one file, as the cloud-storage upload takes it. */
export function multipartForm(fields: Record<string, string>, file?: { name: string; data: Buffer; filename?: string }) {
  const boundary = '----hedanjiTest' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  if (file) {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${file.name}"; filename="${file.filename ?? 'a.png'}"\r\nContent-Type: application/octet-stream\r\n\r\n`),
      file.data,
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

/** A small picture the upload takes (PNG by its first bytes). */
export const TEST_PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)])

/** Posts a picture to the cloud-storage upload with an upload token. */
export async function uploadPicture(sb: Sandbox, token: string, data: Buffer = TEST_PNG, headers: Record<string, string> = {}) {
  const f = multipartForm({ token }, { name: 'file', data })
  const res = await sb.app.inject({ method: 'POST', url: '/files/upload', headers: { 'content-type': f.contentType, ...headers }, payload: f.payload })
  return { status: res.statusCode, headers: res.headers, body: res.json() as { key?: string; error?: string; message?: string } }
}

/** Calls one operation and answers its envelope; every answer must come over HTTP 200. */
export async function callSandbox(sb: Sandbox, service: string, body: unknown = {}, token?: string, headers?: Record<string, string>): Promise<Env> {
  const res = await post(sb, service, body, { token, headers })
  expect(res.statusCode, `${service} answered HTTP ${res.statusCode}`).toBe(200)
  return res.json() as Env
}

interface SandboxHarness {
  readonly sb: Sandbox
  readonly db: Db
  readonly dir: string
  call(service: string, body?: unknown, token?: string): Promise<Env>
  /** Calls one operation as a client of the given address (the limits per client address). */
  callFrom(address: string, service: string, body?: unknown, token?: string): Promise<Env>
  /** The raw answer, for its status and headers. */
  post(service: string | undefined, payload: unknown, opts?: CallOptions): ReturnType<typeof post>
  /** A new phone number, unique within this sandbox and apart from the seeded ones. */
  nextPhone(): string
  /** A new active user with a live session (no login password unless `pwd` is given). */
  newUser(u?: Partial<NewUser>): TestUser
  /** Signs in by password and answers the token (the sign-in must succeed). */
  login(phone: string, pwd: string): Promise<string>
  /** Demo user 1 or 2 of the seed, signed in by password. */
  loginDemo(which?: 1 | 2): Promise<TestUser>
  /** Id of demo user 1 or 2 of the seed. */
  demoId(which?: 1 | 2): number
  /** Demo user 1 or 2 of the seed, with a session made straight in the database. */
  demoUser(which?: 1 | 2): TestUser
  /** Lets a phone ask for a new SMS code at once (the gateway allows one a minute). */
  allowResend(phone: string): void
  /** Has a code of `type` sent to the phone and answers it. */
  smsCode(phone: string, type: string, token?: string): Promise<string>
  /** Id of the payment method of a purpose and channel. */
  paymentConfig(purpose: 'AUCTION' | 'MALL' | 'PICKUP', channel: string): number
  /** Adds an address to the user's book and answers its id. */
  addAddress(token: string, address: Record<string, unknown>): Promise<number>
  /** A new user (as `newUser`) with one address in the book. */
  userWithAddress(address: Record<string, unknown>, u?: Partial<NewUser>): Promise<AddressedUser>
}

/** Starts a fresh sandbox before the file's tests and removes it with its folder after them. */
export function useSandbox(options: HarnessOptions = {}): SandboxHarness {
  const { prefix = 'sandbox', headers, ...startOptions } = options
  let sb: Sandbox | undefined
  let dir = ''
  let phoneSeq = 0

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), `hedanji-${prefix}-`))
    // No built app unless asked for: what `dist/` holds at the moment must not change a test.
    sb = await start({ port: 0, quiet: true, listen: false, distDir: join(dir, 'no-dist'), ...startOptions, dataDir: dir })
  })
  afterAll(async () => {
    await sb?.close()
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  const live = (): Sandbox => {
    if (!sb) throw new Error('the sandbox has not started yet (use it inside a test or a hook)')
    return sb
  }
  const call = (service: string, body: unknown = {}, token?: string) => callSandbox(live(), service, body, token, headers)
  const demoPhone = (which: 1 | 2) => (which === 1 ? demoUsers().phone1 : demoUsers().phone2)
  const demoId = (which: 1 | 2) => (live().db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(demoPhone(which)) as number)

  const h: SandboxHarness = {
    get sb() { return live() },
    get db() { return live().db },
    get dir() { return dir },
    call,
    async callFrom(address, service, body = {}, token) {
      const res = await live().app.inject({
        method: 'POST', url: API_PATH, remoteAddress: address, payload: JSON.stringify(body),
        headers: { 'content-type': 'application/json', service, ...headers, ...(token ? { token } : {}) },
      })
      expect(res.statusCode, `${service} answered HTTP ${res.statusCode}`).toBe(200)
      return res.json() as Env
    },
    post: (service, payload, opts = {}) => post(live(), service, payload, { ...opts, headers: { ...headers, ...opts.headers } }),
    nextPhone: () => `199${String(++phoneSeq).padStart(8, '0')}`,
    newUser(u = {}) {
      const phone = u.phone ?? h.nextPhone()
      const row = createUser(live().db, { ...u, phone })
      return { id: row.id, token: createSession(live().db, row.id), phone }
    },
    async login(phone, pwd) {
      const r = await call('/pwdLogin/1', { phone, pwd })
      expect(r.code, r.message).toBe(200)
      return r.data.token as string
    },
    async loginDemo(which = 1) {
      const d = demoUsers()
      const phone = demoPhone(which)
      const token = await h.login(phone, which === 1 ? d.password1 : d.password2)
      return { id: demoId(which), token, phone }
    },
    demoId: (which = 1) => demoId(which),
    demoUser(which = 1) {
      const id = demoId(which)
      return { id, token: createSession(live().db, id), phone: demoPhone(which) }
    },
    allowResend(phone) {
      live().db.prepare('UPDATE sms_codes SET created_at = created_at - 61000 WHERE phone = ?').run(phone)
    },
    async smsCode(phone, type, token) {
      h.allowResend(phone)
      const r = await call('/sendSms/1', { phone, type }, token)
      expect(r.code, r.message).toBe(200)
      return latestSmsCode(live().db, phone)!
    },
    paymentConfig(purpose, channel) {
      const id = live().db.prepare('SELECT id FROM payment_configs WHERE purpose = ? AND channel = ?').pluck().get(purpose, channel)
      if (typeof id !== 'number') throw new Error(`no ${purpose} payment method ${channel}`)
      return id
    },
    async addAddress(token, address) {
      const saved = await call('/saveReceiveAddress/1', address, token)
      expect(saved.code, saved.message).toBe(200)
      const list = (await call('/listReceiveAddress/1', {}, token)).data as { id: number }[]
      return Math.max(...list.map((a) => a.id))
    },
    async userWithAddress(address, u) {
      const user = h.newUser(u)
      return { ...user, addressId: await h.addAddress(user.token, address) }
    },
  }
  return h
}
