// The cloud-storage form upload: POST <uploadPath> with a multipart form of one picture `file`
// and the `token` from createFileToken; answers JSON { key, hash }. Stored pictures are served
// by the core's /files/ static route under the uploaded-picture host path.
//
// A token serves UPLOAD_TOKEN_USES uploads (a screen fetches one per visit and uploads, say, both
// sides of an identity card with it), each use claimed before the picture is stored; a user may
// store UPLOAD_DAILY_COUNT pictures and UPLOAD_DAILY_MB megabytes a day; one client address may
// have UPLOAD_PARALLEL_PER_ADDRESS uploads on their way at once.
import { createHash, randomBytes } from 'node:crypto'
import { makePrivateDir, writePrivateFile } from '../private'
import { dirname } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index'
import { envNum, envStr, settingNum, type Settings } from '../settings'
import { TcError } from '../errors'
import { safeFilePath } from './pictures'

export const UPLOAD_TOKEN_TTL_MS = 60 * 60_000

export interface StorageConfig {
  uploadPath: string // where the form is posted
  imageHostPath: string // where stored pictures are served; must lie under /files/
  maxBytes: number
  usesPerToken: number
  dailyCount: number
  dailyBytes: number
  parallelPerAddress: number
}

export function storageConfig(settings: Settings, env: NodeJS.ProcessEnv = process.env): StorageConfig {
  const s = settings as Record<string, unknown>
  return {
    uploadPath: String(s.uploadPath ?? envStr('UPLOAD_PATH', '/files/upload', env)),
    imageHostPath: String(s.uploadImgHost ?? envStr('UPLOAD_IMG_HOST', '/files/u', env)).replace(/\/+$/, ''),
    maxBytes: Number(s.uploadMaxBytes ?? envNum('UPLOAD_MAX_BYTES', 5 * 1024 * 1024, env)),
    usesPerToken: settingNum(s, 'UPLOAD_TOKEN_USES', 4, env),
    dailyCount: settingNum(s, 'UPLOAD_DAILY_COUNT', 50, env),
    dailyBytes: settingNum(s, 'UPLOAD_DAILY_MB', 50, env) * 1024 * 1024,
    parallelPerAddress: settingNum(s, 'UPLOAD_PARALLEL_PER_ADDRESS', 4, env),
  }
}

const DAY = 86_400_000

/** What is left of a user's daily quota: a refusal text, or null while there is room for `bytes`. */
export function quotaRefusal(db: Db, cfg: StorageConfig, userId: number, bytes: number, now = Date.now()): string | null {
  const used = db.prepare('SELECT COUNT(*) AS n, COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE user_id = ? AND created_at > ?')
    .get(userId, now - DAY) as { n: number; bytes: number }
  if (used.n >= cfg.dailyCount) return `今日上传图片已达${cfg.dailyCount}张，请明天再试`
  if (used.bytes + bytes > cfg.dailyBytes) return `今日上传图片已超过${Math.floor(cfg.dailyBytes / 1024 / 1024)}MB，请明天再试`
  return null
}

const hashText = (t: string) => createHash('sha256').update(t).digest('hex')

export function issueUploadToken(db: Db, userId: number, now = Date.now(), cfg?: StorageConfig): string {
  if (cfg) {
    const refusal = quotaRefusal(db, cfg, userId, 0, now)
    if (refusal) throw new TcError(403, refusal)
  }
  const token = randomBytes(24).toString('base64url')
  db.prepare('DELETE FROM upload_tokens WHERE expires_at <= ?').run(now)
  db.prepare('INSERT INTO upload_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(hashText(token), userId, now + UPLOAD_TOKEN_TTL_MS)
  return token
}

/** The user an upload token was issued to, or null when it is unknown, expired or used up. */
export function uploadTokenUser(db: Db, token: string, now = Date.now(), usesPerToken = Infinity): number | null {
  const row = db.prepare('SELECT user_id, expires_at, uses FROM upload_tokens WHERE token_hash = ?').get(hashText(token)) as
    | { user_id: number; expires_at: number; uses: number }
    | undefined
  return row && row.expires_at > now && row.uses < usesPerToken ? row.user_id : null
}

/** Takes one use of a token; false when it has none left (another upload took the last). */
function claimUpload(db: Db, token: string, usesPerToken: number, now: number): boolean {
  return db.prepare('UPDATE upload_tokens SET uses = uses + 1 WHERE token_hash = ? AND expires_at > ? AND uses < ?')
    .run(hashText(token), now, usesPerToken).changes === 1
}

// ---- pictures -----------------------------------------------------------------------------------

export function pictureType(buf: Buffer): { mime: string; ext: string } | null {
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { mime: 'image/png', ext: 'png' }
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return { mime: 'image/jpeg', ext: 'jpg' }
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.subarray(0, 6).toString('latin1'))) return { mime: 'image/gif', ext: 'gif' }
  if (buf.length >= 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') return { mime: 'image/webp', ext: 'webp' }
  return null
}

// ---- multipart ----------------------------------------------------------------------------------

export interface FormPart {
  name: string
  filename?: string
  contentType?: string
  data: Buffer
}

// A small multipart/form-data reader: enough for a form of text fields and one file.
export function parseMultipart(bodyBuf: Buffer, contentType: string): FormPart[] {
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType)
  if (!m) throw new Error('缺少分隔符(boundary)')
  const boundary = Buffer.from('--' + (m[1] ?? m[2]))
  const parts: FormPart[] = []
  let pos = bodyBuf.indexOf(boundary)
  if (pos < 0) throw new Error('表单格式不正确')
  for (;;) {
    pos += boundary.length
    // "--" after a boundary closes the form.
    if (bodyBuf[pos] === 0x2d && bodyBuf[pos + 1] === 0x2d) break
    if (bodyBuf[pos] === 0x0d && bodyBuf[pos + 1] === 0x0a) pos += 2
    const headEnd = bodyBuf.indexOf('\r\n\r\n', pos)
    if (headEnd < 0) throw new Error('表单格式不正确')
    const head = bodyBuf.subarray(pos, headEnd).toString('utf8')
    const next = bodyBuf.indexOf(Buffer.concat([Buffer.from('\r\n'), boundary]), headEnd + 4)
    if (next < 0) throw new Error('表单格式不正确')
    const disposition = /content-disposition:([^\r\n]*)/i.exec(head)?.[1] ?? ''
    const name = /\bname="([^"]*)"/i.exec(disposition)?.[1]
    const filename = /\bfilename="([^"]*)"/i.exec(disposition)?.[1]
    const ctype = /content-type:\s*([^\r\n]*)/i.exec(head)?.[1]?.trim()
    if (name !== undefined) parts.push({ name, filename, contentType: ctype, data: bodyBuf.subarray(headEnd + 4, next) })
    pos = next + 2
  }
  return parts
}

// ---- route --------------------------------------------------------------------------------------

class UploadError extends Error {
  constructor(
    public readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

export interface StoredUpload {
  key: string
  hash: string
  url: string
}

function checkUpload(cfg: StorageConfig, data: Buffer): { mime: string; ext: string } {
  if (data.length === 0) throw new UploadError(400, '文件为空')
  if (data.length > cfg.maxBytes) throw new UploadError(413, `图片不能超过${Math.floor(cfg.maxBytes / 1024 / 1024)}MB`)
  const type = pictureType(data)
  if (!type) throw new UploadError(415, '只能上传图片(PNG、JPEG、GIF、WebP)')
  return type
}

export function storeUpload(db: Db, filesDir: string, cfg: StorageConfig, userId: number, data: Buffer, now = Date.now()): StoredUpload {
  const type = checkUpload(cfg, data)
  const key = `${randomBytes(16).toString('hex')}.${type.ext}`
  const rel = cfg.imageHostPath.replace(/^\/files\/?/, '')
  const full = safeFilePath(filesDir, `${rel}/${key}`)
  makePrivateDir(dirname(full))
  writePrivateFile(full, data)
  db.prepare('INSERT INTO uploads (file_key, user_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)').run(key, userId, type.mime, data.length, now)
  return { key, hash: createHash('sha256').update(data).digest('hex'), url: `${cfg.imageHostPath}/${key}` }
}

export async function registerUploadRoute(app: FastifyInstance, ctx: { db: Db; settings: Settings; filesDir: string }): Promise<void> {
  const cfg = storageConfig(ctx.settings)
  if (!cfg.imageHostPath.startsWith('/files/')) throw new Error(`UPLOAD_IMG_HOST must lie under /files/: ${cfg.imageHostPath}`)
  // uploads on their way per client address: each may hold up to 5 MB in memory
  const inFlight = new Map<string, number>()
  await app.register(async (child) => {
    child.addHook('onRequest', async (req, reply) => {
      const n = inFlight.get(req.ip) ?? 0
      if (n >= cfg.parallelPerAddress) {
        reply.header('Access-Control-Allow-Origin', '*')
        reply.header('Connection', 'close')
        const message = '上传过于频繁，请等待上一张图片上传完成'
        return reply.status(429).send({ error: message, message })
      }
      inFlight.set(req.ip, n + 1)
      let done = false
      const release = () => {
        if (done) return
        done = true
        const left = (inFlight.get(req.ip) ?? 1) - 1
        if (left > 0) inFlight.set(req.ip, left)
        else inFlight.delete(req.ip)
      }
      reply.raw.once('close', release)
      reply.raw.once('finish', release)
    })
    child.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit: cfg.maxBytes + 64 * 1024 }, (_req, payload, done) =>
      done(null, payload),
    )
    child.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
      const status = err instanceof UploadError ? err.status : err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? 413 : (err.statusCode ?? 500)
      const message =
        err instanceof UploadError ? err.message : status === 413 ? `图片不能超过${Math.floor(cfg.maxBytes / 1024 / 1024)}MB` : status < 500 ? '上传请求格式不正确' : '上传失败'
      if (status >= 500) req.log.error(err)
      reply.header('Access-Control-Allow-Origin', '*')
      return reply.status(status).send({ error: message, message })
    })
    child.post(cfg.uploadPath, async (req, reply) => {
      reply.header('Access-Control-Allow-Origin', '*')
      const ctype = String(req.headers['content-type'] ?? '')
      if (!/^multipart\/form-data/i.test(ctype) || !Buffer.isBuffer(req.body)) throw new UploadError(400, '请以表单(multipart/form-data)上传')
      let parts: FormPart[]
      try {
        parts = parseMultipart(req.body, ctype)
      } catch (e) {
        throw new UploadError(400, (e as Error).message)
      }
      const token = parts.find((p) => p.name === 'token' && p.filename === undefined)?.data.toString('utf8').trim() ?? ''
      const now = Date.now()
      const userId = token ? uploadTokenUser(ctx.db, token, now, cfg.usesPerToken) : null
      if (!userId) throw new UploadError(401, '上传凭证无效或已过期')
      const file = parts.find((p) => p.name === 'file')
      if (!file) throw new UploadError(400, '缺少文件(file)')
      const overQuota = quotaRefusal(ctx.db, cfg, userId, file.data.length, now)
      if (overQuota) throw new UploadError(429, overQuota)
      // checked in full before a use is claimed: a refused picture costs the token nothing
      checkUpload(cfg, file.data)
      if (!claimUpload(ctx.db, token, cfg.usesPerToken, now)) throw new UploadError(401, '上传凭证无效或已过期')
      const stored = storeUpload(ctx.db, ctx.filesDir, cfg, userId, file.data)
      return { key: stored.key, hash: stored.hash }
    })
  })
}
