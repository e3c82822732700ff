import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { makePrivateDir } from './private'
import { resolve, join } from 'node:path'
import { z } from 'zod'
import { DB_FILE, openDb, withSnapshot, type Db } from './db/index'
import { startCheckpointer, type Checkpointer } from './db/checkpoint'
import { envBool, envStr, loadSettings, settingNum, type Settings } from './settings'
import { buildRegistry, describeZodError, JsonAnswer, OkAnswer, plainParse, type Operation, type OpContext, type OpUser } from './registry'
import { envelope, LOGIN_EXPIRED, SYSTEM_BUSY, TcError, type EnvelopeBody } from './errors'
import { keepLogins, needsRotation, purgeExpired, resolveLogin, rotateSession } from './sessions'
import { purgeTries } from './tryGuard'
import { addSecurityHeaders, configuredPublicOrigin, listenOrigin } from './headers'
import { AnswerCache, fieldsKey } from './answerCache'
import { operations, routes } from './services/index'
import { seedIfFresh } from './seed/index'
import { filesDirOf } from './outside/pictures'
import { appStaticOptions, pictureStaticOptions } from './delivery'

export interface StartOptions {
  port?: number
  host?: string
  dataDir?: string
  distDir?: string
  settings?: Partial<Settings>
  quiet?: boolean
  // Skip listening (tests drive the app with app.inject).
  listen?: boolean
  seed?: boolean
  // Operations added beside the domains' (tests use them to drive the dispatcher).
  extraOperations?: Operation[]
}

export interface Sandbox {
  url: string
  port: number
  app: FastifyInstance
  db: Db
  settings: Settings
  /** Answers of per-second cached operations (its size and bytes, for inspection). */
  answerCache: AnswerCache
  close(): Promise<void>
}

export type { RouteContext } from './domain'

export const API_PATH = '/api/app'

// Requests worked between two reads of the connections.
const TURN_SIZE = 16

// The login a request came with, when its answer should carry a fresh token.
interface Rotation { token: string; userId: number }

const ALLOWED_HEADERS = ['service', 'token', 'client_version', 'content-type', 'access-control-allow-headers', 'withcredentials']

function corsHeaders(req: FastifyRequest, reply: FastifyReply): void {
  const origin = req.headers.origin
  reply.header('Access-Control-Allow-Origin', origin ?? '*')
  if (origin) reply.header('Vary', 'Origin')
  reply.header('Access-Control-Allow-Methods', 'POST, GET, OPTIONS')
  reply.header('Access-Control-Allow-Headers', ALLOWED_HEADERS.join(', '))
  reply.header('Access-Control-Expose-Headers', 'token')
  reply.header('Access-Control-Max-Age', '600')
}

function headerText(v: string | string[] | undefined): string | undefined {
  return Array.isArray(v) ? v[0] : v
}

// The first field of a body whose own check throws instead of answering.
function unreadableField(schema: unknown, input: object): string | undefined {
  const shape = (schema as { shape?: Record<string, { safeParse(v: unknown): unknown }> }).shape
  if (!shape) return undefined
  for (const [name, field] of Object.entries(shape)) {
    try {
      field.safeParse((input as Record<string, unknown>)[name])
    } catch {
      return name
    }
  }
  return undefined
}

const fieldLists = new WeakMap<object, string[]>()
function schemaFields(schema: object): string[] {
  let fields = fieldLists.get(schema)
  if (!fields) {
    fields = Object.keys((schema as { shape?: Record<string, unknown> }).shape ?? {})
    fieldLists.set(schema, fields)
  }
  return fields
}

// What an operation is given; its methods live on the prototype, so a request makes no closures.
class RequestContext implements OpContext {
  readonly userId: number
  constructor(
    readonly db: Db,
    readonly user: OpUser | null,
    readonly settings: Settings,
    readonly req: FastifyRequest,
    private readonly reply: FastifyReply,
  ) {
    this.userId = user?.id ?? 0
  }

  now(): Date {
    return new Date()
  }

  setHeader(name: string, value: string): void {
    this.reply.header(name, value)
  }
}

export async function start(options: StartOptions = {}): Promise<Sandbox> {
  const settings = loadSettings({
    ...options.settings,
    ...(options.port !== undefined ? { port: options.port } : {}),
    ...(options.host !== undefined ? { host: options.host } : {}),
    ...(options.dataDir !== undefined ? { dataDir: options.dataDir } : {}),
    ...(options.distDir !== undefined ? { distDir: options.distDir } : {}),
  })
  const registry = buildRegistry([...operations, ...(options.extraOperations ?? [])])
  const db = openDb(settings.dataDir)
  // lapsed logins and long-forgotten wrong tries go at start and every ten minutes
  const tidy = () => {
    purgeExpired(db)
    purgeTries(db, settingNum(settings, 'LOGIN_FORGET_HOURS', 24) * 3600_000)
  }
  tidy()
  const filesDir = filesDirOf(settings)
  makePrivateDir(filesDir)
  if (options.seed !== false) await seedIfFresh(db, settings)
  // every signed-in request reads its login: kept in memory until a session or a user changes
  keepLogins(db)
  const checkpointer: Checkpointer | null = settings.dataDir === ':memory:' ? null : await startCheckpointer(db, join(settings.dataDir, DB_FILE))

  const app = Fastify({
    // SANDBOX_QUIET drops the request log (benchmarks); the domains' own console lines stay.
    logger: options.quiet || envBool('SANDBOX_QUIET', false) ? false : { level: envStr('LOG_LEVEL', 'info') },
    bodyLimit: settings.bodyLimit,
  })

  const publicAddress = { origin: configuredPublicOrigin(settings) || listenOrigin('127.0.0.1', settings.port) }
  app.decorate('publicAddress', publicAddress)
  addSecurityHeaders(app, settings)

  // Every body is taken as text and parsed here, so a bad body becomes an envelope.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, payload, done) => done(null, payload))

  // hooks in the callback form: an async one costs every request a promise
  app.addHook('onRequest', (req, reply, done) => {
    if (req.url.startsWith(API_PATH)) corsHeaders(req, reply)
    done()
  })

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    if (!req.url.startsWith(API_PATH)) {
      // Static files and other pages keep their HTTP status.
      const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
      if (status >= 500) req.log.error(err)
      return reply.status(status).send({ error: status >= 500 ? SYSTEM_BUSY : err.message })
    }
    let body: EnvelopeBody
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') body = envelope(413, '请求内容过大')
    else if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) body = envelope(400, '请求格式不正确')
    else {
      req.log.error(err)
      body = envelope(500, SYSTEM_BUSY)
    }
    return reply.status(200).send(body)
  })

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith(API_PATH)) return reply.status(200).send(envelope(404, `不支持的请求: ${req.method} ${API_PATH}`))
    return reply.status(404).send({ error: 'not found' })
  })

  app.options(API_PATH, async (req, reply) => {
    corsHeaders(req, reply)
    return reply.status(204).send()
  })

  // Requests are worked in their turn, first come first served, a few at a time: between turns
  // the event loop reads the connections again. Worked as they are read, one round of the loop
  // works every connection that has a request, and a request that came just after the round
  // began waits for all of it and then, being read last, for all of the next (at 200 busy
  // connections one request in twenty waited twice as long as the rest).
  const waiting: ({ req: FastifyRequest; reply: FastifyReply } | undefined)[] = []
  let next = 0
  let turnAhead = false
  const work = () => {
    turnAhead = false
    const end = Math.min(waiting.length, next + TURN_SIZE)
    while (next < end) {
      const w = waiting[next]!
      waiting[next++] = undefined
      answerRequest(w.req, w.reply)
    }
    if (next < waiting.length) {
      // under steady load the line never empties: what was worked goes, so it cannot grow
      if (next >= 1024) {
        waiting.splice(0, next)
        next = 0
      }
      turnAhead = true
      setImmediate(work)
    } else {
      waiting.length = 0
      next = 0
    }
  }
  app.post(API_PATH, (req, reply) => {
    waiting.push({ req, reply })
    if (!turnAhead) {
      turnAhead = true
      setImmediate(work)
    }
  })

  // Answered at once whenever the operation is synchronous: a promise and its turns through the
  // microtask queue cost a plain read more than its statements do.
  function answerRequest(req: FastifyRequest, reply: FastifyReply): void {
    try {
      const rotation: Rotation = { token: '', userId: 0 }
      const answer = dispatch(req, reply, rotation)
      if (answer instanceof Promise) {
        answer.then((a) => reply.send(finish(reply, rotation, a))).catch((e: Error) => reply.send(e))
      } else {
        reply.send(finish(reply, rotation, answer))
      }
    } catch (e) {
      // the error handler words it as an envelope
      reply.send(e as Error)
    }
  }

  function finish(reply: FastifyReply, rotation: Rotation, answer: EnvelopeBody | string): EnvelopeBody | string {
    // Rotated once the operation has run, and only while the presented login still stands: a
    // logout, a password change or a cancellation must not be answered with a fresh login.
    if (rotation.userId) {
      const fresh = rotateSession(db, rotation.token, settings.tokenTtlHours, settings.tokenGraceSeconds * 1000)
      if (fresh) reply.header('token', fresh)
    }
    if (typeof answer === 'string') reply.type('application/json; charset=utf-8')
    return answer
  }

  // Answers of cachePerSecond operations, as serialised text, for the stamp they were made at.
  // The stamp moves on with every row this connection changes, every commit of another process
  // (the operator command line) and every second.
  const answerCache = new AnswerCache(settingNum(settings, 'ANSWER_CACHE_BYTES', 4 * 1024 * 1024))
  const stampRow = db.prepare('SELECT total_changes(), data_version FROM pragma_data_version').raw()
  const stamp = () => {
    const [changes, version] = stampRow.get() as [number, number]
    return `${changes}:${version}:${Math.floor(Date.now() / 1000)}`
  }

  type Started = { answer: EnvelopeBody | string } | { result: unknown; cacheKey: string }

  function dispatch(req: FastifyRequest, reply: FastifyReply, rotation: Rotation): EnvelopeBody | string | Promise<EnvelopeBody | string> {
    const service = headerText(req.headers.service)?.trim() ?? ''
    const op = service ? registry.get(service) : undefined
    if (!op) return envelope(404, service ? `服务不存在: ${service}` : '缺少服务名(service)')

    let input: unknown = {}
    const raw = req.body
    if (typeof raw === 'string' && raw.trim() !== '') {
      try {
        input = JSON.parse(raw)
      } catch {
        return envelope(400, '请求内容不是有效的JSON')
      }
    } else if (raw !== undefined && raw !== null && typeof raw !== 'string') {
      input = raw
    }
    if (input === null || typeof input !== 'object' || Array.isArray(input)) return envelope(400, '请求内容应为JSON对象')

    // The request's reads, up to where its operation first waits, see one snapshot of the data.
    let started: Started
    try {
      started = withSnapshot(db, () => begin(req, reply, rotation, op, input))
    } catch (e) {
      return failed(req, service, e)
    }
    if ('answer' in started) return started.answer
    const { result, cacheKey } = started
    if (result instanceof Promise || (result !== null && typeof (result as { then?: unknown })?.then === 'function')) {
      return Promise.resolve(result).then((r) => answered(r, cacheKey)).catch((e: unknown) => failed(req, service, e))
    }
    try {
      return answered(result, cacheKey)
    } catch (e) {
      return failed(req, service, e)
    }
  }

  function answered(result: unknown, cacheKey: string): EnvelopeBody | string {
    if (result instanceof JsonAnswer) {
      const text = `{"code":200,"message":${JSON.stringify(result.message)},"data":${result.dataJson},"success":true}`
      if (cacheKey) answerCache.set(cacheKey, stamp(), text)
      return text
    }
    const answer = result instanceof OkAnswer ? envelope(200, result.message, result.data) : envelope(200, '操作成功', result)
    if (!cacheKey) return answer
    const text = JSON.stringify(answer)
    // stamped as the data stands after the handler (which may have lapsed orders itself)
    answerCache.set(cacheKey, stamp(), text)
    return text
  }

  function failed(req: FastifyRequest, service: string, e: unknown): EnvelopeBody {
    if (e instanceof TcError) return { code: e.code, message: e.message, data: e.data ?? null, success: false }
    req.log.error({ err: e, service }, 'operation failed')
    return envelope(500, SYSTEM_BUSY)
  }

  // The login, the checks, the cached answer and the operation's synchronous part.
  function begin(req: FastifyRequest, reply: FastifyReply, rotation: Rotation, op: Operation, input: object): Started {
    const token = headerText(req.headers.token)?.trim()
    let user: OpUser | null = null
    // a valid token whose user row is gone counts as no login
    const session = token ? resolveLogin(db, token) : null
    if (session) {
      user = { id: session.userId, phone: session.phone }
      if (needsRotation(session)) {
        rotation.token = token!
        rotation.userId = user.id
      }
    }
    if (op.auth && !user) return { answer: envelope(409, LOGIN_EXPIRED) }

    // the usual body passes the fields' plain checks; zod takes the rest and words refusals
    let data: unknown = plainParse(op.schema, input)
    if (data === undefined) {
      let parsed: ReturnType<typeof op.schema.safeParse>
      try {
        parsed = op.schema.safeParse(input)
      } catch {
        // a check that could not even read the value: still the client's bad input
        return { answer: envelope(400, `参数错误: ${unreadableField(op.schema, input) ?? '请求内容'} 格式不正确`) }
      }
      if (!parsed.success) return { answer: envelope(400, describeZodError(parsed.error as z.ZodError)) }
      data = parsed.data
    }

    // keyed by the checked fields the operation reads: padding and unknown fields change nothing
    const cacheKey = op.cachePerSecond && answerCache.enabled ? `${op.path}\n${fieldsKey(schemaFields(op.schema), data as Record<string, unknown>)}` : ''
    if (cacheKey) {
      const hit = answerCache.get(cacheKey, stamp())
      if (hit !== undefined) return { answer: hit }
    }

    return { result: op.handler(new RequestContext(db, user, settings, req, reply), data), cacheKey }
  }

  // Pictures: seeded ones and uploads. @fastify/static refuses paths that climb out of root.
  await app.register(fastifyStatic, { ...pictureStaticOptions(filesDir), prefix: '/files/', decorateReply: false, index: false, list: false, dotfiles: 'deny' })

  // The benchmark's floor: the same server and envelope, no dispatch and no database.
  app.post('/bench/bare', async () => ({ ok: true }))

  const ctx = { db, settings, filesDir }
  for (const add of routes) await add(app, ctx)
  const tidying = setInterval(() => {
    try { tidy() } catch { /* the database may be closing; the next round tidies */ }
  }, 10 * 60_000)
  tidying.unref()
  app.addHook('onClose', async () => clearInterval(tidying))

  const distDir = resolve(settings.distDir)
  if (existsSync(join(distDir, 'index.html'))) {
    await app.register(fastifyStatic, { ...appStaticOptions(distDir), prefix: '/', decorateReply: false, index: ['index.html'], dotfiles: 'deny' })
  } else {
    app.get('/', async (_req, reply) =>
      reply.type('text/html; charset=utf-8').send('<!doctype html><meta charset="utf-8"><title>禾丹集 sandbox</title><p>The app is not built yet: run <code>npm run build</code>.</p>'),
    )
  }

  let url = ''
  let port = 0
  if (options.listen !== false) {
    try {
      await app.listen({ port: settings.port, host: settings.host })
    } catch (e) {
      // the port is taken (or the like): nothing of this start may stay behind
      await app.close()
      await checkpointer?.stop()
      db.close()
      throw e
    }
    const addr = app.server.address()
    port = typeof addr === 'object' && addr ? addr.port : settings.port
    const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host
    url = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`
    if (!configuredPublicOrigin(settings)) publicAddress.origin = listenOrigin(settings.host, port)
  } else {
    await app.ready()
  }

  let closed = false
  return {
    url,
    port,
    app,
    db,
    settings,
    answerCache,
    async close() {
      if (closed) return
      closed = true
      await app.close()
      await checkpointer?.stop()
      db.close()
    },
  }
}
