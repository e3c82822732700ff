/*
 * Sends requests through the whole server and checks what a client sees: the answer envelope,
 * tokens and their rotation, CORS, static files, and the banner and upgrade operations. Most tests
 * go through call, which posts a service name and a payload to the dispatcher; the probe
 * operations give that path handlers with known results. Failures are read from the code in the
 * envelope, since the HTTP status stays 200 even for refusals. The tests share one sandbox and its
 * seeded data, so token tests make their own sessions and find them again by hash.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { z } from 'zod'
import { body, defineOp, defineOps, int, num, ok, optStr, str } from '../../sandbox/registry'
import { TcError } from '../../sandbox/errors'
import { createSession, hashToken } from '../../sandbox/sessions'
import { useSandbox } from '../support/sandbox'

const HOUR = 3600_000

// Probe operations that exercise the dispatcher's paths.
const probes = defineOps([
  defineOp({
    path: '/probeEcho/1',
    auth: false,
    schema: body({ pageNo: int(), amount: num(), name: str(10), note: optStr() }),
    // ok() carries a message of its own, which the envelope shows in place of the default one.
    // Without a session ctx.userId is 0, as the echo test expects.
    handler: (ctx, b) => ok({ ...b, userId: ctx.userId }, '回声'),
  }),
  defineOp({ path: '/probeAuth/1', auth: true, schema: z.object({}), handler: (ctx) => ({ userId: ctx.userId }) }),
  defineOp({
    path: '/probeThrow/1',
    auth: false,
    schema: z.object({ kind: z.string() }),
    // The two ways to fail: a TcError passes its code and text on to the client, while any other
    // error is answered with 500 and a fixed text.
    async handler(_ctx, b) {
      if (b.kind === 'refuse') throw new TcError(40012, '库存不足')
      throw new Error('disk on fire')
    },
  }),
])

/**
 * Keeps the seeding on, because someUserId, the banners, the pictures and the versions below are
 * read from seeded data.
 */
const h = useSandbox({ prefix: 'core', extraOperations: probes })

/**
 * The caller's headers are spread last, so a test can replace the content type, as the form body
 * test does. An undefined service tests a request that lacks that header.
 */
const call = (service: string | undefined, payload: unknown, headers: Record<string, string> = {}) =>
  h.post(service, payload, { headers: { 'content-type': 'application/json; charset=UTF-8', ...headers } })

// A user id whose session resolves.
function someUserId(): number {
  return (h.db.prepare('SELECT id FROM users ORDER BY id LIMIT 1').get() as { id: number }).id
}

// Each row gives the service, the payload, the expected code and a piece of the message. Payloads
// written as text are sent as they stand, which is how broken JSON gets through. Validation
// messages name the field, so a client can tell which one was wrong.
describe('dispatch envelope', () => {
  it.each([
    ['unknown service', '/noSuchThing/1', '{}', 404, '/noSuchThing/1'],
    ['missing service header', undefined, '{}', 404, 'service'],
    ['body that is not JSON', '/probeEcho/1', '{"pageNo":', 400, 'JSON'],
    ['JSON that is not an object', '/probeEcho/1', '[1,2]', 400, '对象'],
    ['field of the wrong type', '/probeEcho/1', { pageNo: 'abc', amount: 1, name: 'x' }, 400, '参数错误: pageNo 应为数字'],
    ['missing field', '/probeEcho/1', { pageNo: 1, name: 'x' }, 400, '参数错误: amount 不能为空'],
    ['fraction where a whole number is due', '/probeEcho/1', { pageNo: 1.5, amount: 1, name: 'x' }, 400, '参数错误: pageNo 应为整数'],
    ['text too long', '/probeEcho/1', { pageNo: 1, amount: 1, name: 'x'.repeat(11) }, 400, '参数错误: name'],
    ['operation refusing', '/probeThrow/1', { kind: 'refuse' }, 40012, '库存不足'],
    ['operation crashing', '/probeThrow/1', { kind: 'crash' }, 500, '系统繁忙'],
    ['login-only operation without token', '/probeAuth/1', {}, 409, '登录已失效，请重新登录'],
  ])('%s → HTTP 200 with code envelope', async (_name, service, payload, code, text) => {
    const res = await call(service, payload)
    // Refusals and crashes alike arrive as HTTP 200; a client has to look at code and success.
    expect(res.statusCode).toBe(200)
    const env = res.json()
    expect(env).toMatchObject({ code, success: false, data: null })
    expect(env.message).toContain(text)
  })

  it('a crash does not leak its inner message', async () => {
    const env = (await call('/probeThrow/1', { kind: 'crash' })).json()
    // The inner text of an unexpected error can hold details of the server, so only the fixed
    // message may go out.
    expect(env.message).not.toContain('disk on fire')
  })

  it('a body over 1 MiB is refused with an envelope', async () => {
    // note alone is 10 characters over 1,048,576, so the body passes the limit whatever the other
    // fields add.
    const res = await call('/probeEcho/1', JSON.stringify({ pageNo: 1, amount: 1, name: 'x', note: 'y'.repeat(1024 * 1024 + 10) }))
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 413, success: false })
  })

  it('accepts numeric text, trims texts, passes extra fields and an empty body', async () => {
    // '2' and '0.07' come back as numbers and '  甲 ' as '甲', so handlers get converted values. The
    // undeclared field extra is passed on rather than dropped or refused.
    const env = (await call('/probeEcho/1', { pageNo: '2', amount: '0.07', name: '  甲 ', extra: true })).json()
    expect(env).toEqual({ code: 200, message: '回声', success: true, data: { pageNo: 2, amount: 0.07, name: '甲', extra: true, userId: 0 } })
    // An empty body counts as an empty object: the complaint is about a missing field, not about
    // JSON.
    const empty = (await call('/pageMallBanner/1', '')).json()
    expect(empty).toMatchObject({ code: 400, message: '参数错误: mallBannerType 不能为空' })
  })

  it('answers another method on the service address with an envelope', async () => {
    const res = await h.sb.app.inject({ method: 'GET', url: '/api/app' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 404, success: false })
  })

  it('maps a body of another content type into an envelope', async () => {
    // The form content type overrides the default of call; the answer is 400 inside the envelope,
    // not a bare HTTP 415.
    const res = await call('/probeEcho/1', 'pageNo=1', { 'content-type': 'application/x-www-form-urlencoded' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 400, success: false })
  })
})

describe('sessions over the wire', () => {
  // The tokens come from functions, so a session is made when its test runs and not while the
  // table is collected. The expired one lived 1 hour from two hours ago and so ended an hour ago.
  it.each([
    ['unknown token', () => 'not-a-token'],
    ['expired token', () => createSession(h.db, someUserId(), 1, Date.now() - 2 * HOUR)],
  ])('%s is refused with 409', async (_n, token) => {
    expect((await call('/probeAuth/1', {}, { token: token() })).json()).toMatchObject({ code: 409, message: '登录已失效，请重新登录' })
  })

  it('a fresh token passes without rotation', async () => {
    const uid = someUserId()
    const res = await call('/probeAuth/1', {}, { token: createSession(h.db, uid) })
    expect(res.json()).toMatchObject({ code: 200, data: { userId: uid } })
    // A token in the first half of its life gets no token header; clients keep the one they have.
    expect(res.headers.token).toBeUndefined()
  })

  it('a token past half its life is answered with a new one; both keep working', async () => {
    const uid = someUserId()
    const ttl = h.sb.settings.tokenTtlHours
    // Back-dated to one hour past half its life: with 10 hours, for instance, it is 6 hours old
    // and has 4 left. This needs a life of more than 2 hours, or the token would be expired
    // already.
    const old = createSession(h.db, uid, ttl, Date.now() - (ttl / 2 + 1) * HOUR)
    const res = await call('/probeAuth/1', {}, { token: old })
    expect(res.json()).toMatchObject({ code: 200, data: { userId: uid } })
    const fresh = res.headers.token as string
    expect(fresh).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(fresh).not.toBe(old)
    // The old token must still pass, because other calls made with it may be under way when the
    // new one arrives.
    for (const t of [old, fresh]) expect((await call('/probeAuth/1', {}, { token: t })).json().code).toBe(200)
    expect((await call('/probeAuth/1', {}, { token: fresh })).headers.token).toBeUndefined()
  })
})

describe('rotated tokens', () => {
  afterEach(() => vi.useRealTimers())
  const ttl = () => h.sb.settings.tokenTtlHours
  // A session old enough to be rotated on its next call, yet not expired.
  const ageing = (uid: number) => createSession(h.db, uid, ttl(), Date.now() - (ttl() / 2 + 1) * HOUR)
  // The table holds hashes, so a token has to be hashed before its row can be found. Tokens that
  // come from one login by rotation share a family.
  const familyOf = (token: string) => h.db.prepare('SELECT family FROM sessions WHERE token_hash = ?').pluck().get(hashToken(token)) as string
  const familySize = (token: string) => h.db.prepare('SELECT COUNT(*) FROM sessions WHERE family = ?').pluck().get(familyOf(token))

  it('hands out one successor per token, however many calls the ageing token makes', async () => {
    const old = ageing(someUserId())
    // Five calls at once and two later ones all succeed, but just one carries a token header.
    // Without that rule each call would open another session; the family size of 2 counts the old
    // token and its single successor.
    const together = await Promise.all(Array.from({ length: 5 }, () => call('/probeAuth/1', {}, { token: old })))
    const after = [await call('/probeAuth/1', {}, { token: old }), await call('/probeAuth/1', {}, { token: old })]
    for (const r of [...together, ...after]) expect(r.json().code).toBe(200)
    const fresh = [...together, ...after].map((r) => r.headers.token).filter(Boolean)
    expect(fresh).toHaveLength(1)
    expect(familySize(old)).toBe(2)
    expect(familyOf(fresh[0] as string)).toBe(familyOf(old))
  })

  it('keeps the old token working through its grace only', async () => {
    // Only Date is faked. The server's real timers keep running, so requests still complete while
    // the test moves the clock.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-12-23T10:00:00Z'))
    const old = ageing(someUserId())
    const fresh = (await call('/probeAuth/1', {}, { token: old })).headers.token as string
    // One second before the grace ends the old token passes; two seconds further, one second after
    // the end, it gets 409. By its own expiry it would have half its life less an hour left, so it
    // is the rotation that cut it short.
    vi.setSystemTime(new Date(Date.now() + (h.sb.settings.tokenGraceSeconds - 1) * 1000))
    expect((await call('/probeAuth/1', {}, { token: old })).json().code).toBe(200)
    vi.setSystemTime(new Date(Date.now() + 2000))
    expect((await call('/probeAuth/1', {}, { token: old })).json().code).toBe(409)
    expect((await call('/probeAuth/1', {}, { token: fresh })).json().code).toBe(200)
  })

  it('rotates the successor again once it ages in turn', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-12-23T10:00:00Z'))
    const old = ageing(someUserId())
    const second = (await call('/probeAuth/1', {}, { token: old })).headers.token as string
    // The successor starts a full life of its own, so it is not rotated at once.
    expect((await call('/probeAuth/1', {}, { token: second })).headers.token).toBeUndefined()
    // Moves the clock an hour past half of the successor's life. It must then be replaced in turn,
    // within the same family, so a logout much later still reaches the whole chain.
    vi.setSystemTime(new Date(Date.now() + (ttl() / 2 + 1) * HOUR))
    const third = (await call('/probeAuth/1', {}, { token: second })).headers.token as string
    expect(third).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(familyOf(third)).toBe(familyOf(second))
  })

  it('ends every token of the login on logout, and no other login', async () => {
    const uid = someUserId()
    // A second login of the same user, hence another family. It shows that logout ends a family
    // and not all sessions of the user.
    const other = createSession(h.db, uid)
    const old = ageing(uid)
    const newest = (await call('/probeAuth/1', {}, { token: old })).headers.token as string
    expect((await call('/logout/1', {}, { token: newest })).json().code).toBe(200)
    // old is still within its grace here and would pass without the logout, so its 409 shows the
    // whole family was ended.
    for (const t of [old, newest]) expect((await call('/probeAuth/1', {}, { token: t })).json().code).toBe(409)
    expect((await call('/probeAuth/1', {}, { token: other })).json().code).toBe(200)
  })

  it('purges lapsed sessions when a login is made', async () => {
    const uid = someUserId()
    const lapsed = createSession(h.db, uid, 1, Date.now() - 2 * HOUR)
    // Creating any session clears expired rows on the way. The lapsed one is stored first and is
    // gone after this call, so the table does not grow with dead logins.
    createSession(h.db, uid)
    expect(h.db.prepare('SELECT COUNT(*) FROM sessions WHERE token_hash = ?').pluck().get(hashToken(lapsed))).toBe(0)
  })
})

describe('CORS', () => {
  it('answers the preflight with the app headers allowed', async () => {
    // A browser sends this request by itself before a cross-origin call with custom headers, and
    // holds the real call back unless each header is allowed.
    const res = await h.sb.app.inject({
      method: 'OPTIONS',
      url: '/api/app',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'service,token,client_version,content-type,withcredentials' },
    })
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:5173')
    const allowed = String(res.headers['access-control-allow-headers']).toLowerCase()
    // h here is a header name and hides the sandbox h inside the loop.
    for (const h of ['service', 'token', 'client_version', 'content-type', 'access-control-allow-headers', 'withcredentials']) expect(allowed).toContain(h)
  })

  it('exposes the token header on answers', async () => {
    const res = await call('/upgrade/1', { appType: 'android' }, { origin: 'http://localhost:5173' })
    // Scripts in a browser can read only a few response headers across origins unless others are
    // exposed; without this a client would never see its rotated token.
    expect(res.headers['access-control-expose-headers']).toBe('token')
  })
})

describe('static files', () => {
  it('serves seeded pictures and refuses climbing out of the files folder', async () => {
    const png = await h.sb.app.inject({ method: 'GET', url: '/files/tarvo/pay-wallet.png' })
    expect(png.statusCode).toBe(200)
    expect(png.headers['content-type']).toBe('image/png')
    // A PNG file starts with byte 0x89 followed by the letters PNG, so bytes 1 to 3 prove that
    // real picture data came back.
    expect(png.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    // The same climb written plainly, with encoded dots and with an encoded slash, since each may
    // be decoded at a different step.
    for (const url of ['/files/../sandbox.db', '/files/%2e%2e/sandbox.db', '/files/..%2fsandbox.db']) {
      const res = await h.sb.app.inject({ method: 'GET', url })
      expect(res.statusCode, url).not.toBe(200)
      // A SQLite file begins with the text "SQLite format 3", so this would catch the database
      // itself being sent, whatever the status.
      expect(res.rawPayload.subarray(0, 6).toString()).not.toBe('SQLite')
    }
  })

  it('answers / even before the app is built', async () => {
    const res = await h.sb.app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    // With no built app to send, the root page tells the reader which command makes one.
    expect(res.body).toContain('npm run build')
  })
})

describe('pageMallBanner', () => {
  it('lists the launch banners with loadable pictures', async () => {
    // Picture addresses are built from the Host header of the request, so they work under whatever
    // name a client reached the server by.
    const env = (await call('/pageMallBanner/1', { title: '', mallBannerType: 'APP_LAUNCH', pageNo: 1, pageSize: 10 }, { host: 'sb.test' })).json()
    expect(env.code).toBe(200)
    expect(env.data.total).toBe(env.data.records.length)
    expect(env.data.records.length).toBeGreaterThan(0)
    for (const r of env.data.records) {
      expect(r.imageUrl).toMatch(/^http:\/\/sb\.test\/files\/.+\.webp$/)
      // Only the path is requested, as inject works without a network and sb.test need not exist.
      const res = await h.sb.app.inject({ method: 'GET', url: new URL(r.imageUrl).pathname })
      expect(res.statusCode).toBe(200)
    }
  })

  it('pages, filters by type and by title', async () => {
    const all = (await call('/pageMallBanner/1', { mallBannerType: 'APP_LAUNCH', pageNo: 1, pageSize: 100 })).json().data
    // Page 2 with one record a page must be the second record of the full list, while total still
    // counts all matches. It needs at least two seeded launch banners, and sends the numbers as
    // text on purpose.
    const page2 = (await call('/pageMallBanner/1', { mallBannerType: 'APP_LAUNCH', pageNo: '2', pageSize: '1' })).json().data
    expect(page2.total).toBe(all.total)
    expect(page2.records.map((r: { id: number }) => r.id)).toEqual([all.records[1].id])
    const none = (await call('/pageMallBanner/1', { mallBannerType: 'NO_SUCH_TYPE', pageNo: 1, pageSize: 10 })).json().data
    expect(none).toMatchObject({ records: [], total: 0 })
    // As a bare LIKE pattern % would match every title; taken literally it matches none of the
    // seeded ones.
    const byTitle = (await call('/pageMallBanner/1', { title: '%', mallBannerType: 'APP_LAUNCH', pageNo: 1, pageSize: 10 })).json().data
    expect(byTitle.total).toBe(0)
  })
})

describe('upgrade', () => {
  it.each(['android', 'ios'])('offers the installed version for %s', async (appType) => {
    const env = (await call('/upgrade/1', { appType })).json()
    expect(env.code).toBe(200)
    expect(env.data.apkVersion).toMatchObject({ appVersonName: '2.0.6' })
    expect(env.data.apkVersion.downloadUrl).toBeTruthy()
    expect(env.data.wgtVersion).toMatchObject({ appVerson: '2019' })
  })

  it('refuses an unknown platform', async () => {
    // An unlisted appType is a validation error that names the field, not an empty offer.
    expect((await call('/upgrade/1', { appType: 'windows' })).json()).toMatchObject({ code: 400, message: expect.stringContaining('appType') })
  })
})
