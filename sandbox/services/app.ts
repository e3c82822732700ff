/*
 * Answers the app's upgrade check with the newest releases for a platform, records releases from
 * the command line, and serves the package files. Releases are rows of app_versions, and
 * publishing only adds rows, so the last one inserted is the one offered. The stored download
 * address ties the parts together: the upgrade operation passes it through pictureUrl, and the
 * download route finds a release by that same address when no file of the name is on disk.
 */
import { z } from 'zod'
import type { Db } from '../db/index'
import { body, defineOp, defineOps } from '../registry'
import { TcError } from '../errors'
import type { Command, RouteContext } from '../domain'
import type { FastifyInstance } from 'fastify'
import { registerServicePages } from '../outside/servicePages'
import { envStr } from '../settings'
import { pictureUrl } from '../outside/pictures'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { packageFile, packageName, reprDigest } from '../outside/appPackages'

interface VersionRow {
  id: number
  app_type: string
  kind: 'apk' | 'wgt'
  version: string
  log: string
  download_url: string
  published_at: string
}

/**
 * The highest id wins, not the highest version: publishing 1.2.0 after 1.3.0 makes 1.2.0 the
 * latest.
 */
function latest(db: Db, appType: string, kind: 'apk' | 'wgt'): VersionRow | undefined {
  return db.prepare('SELECT * FROM app_versions WHERE app_type = ? AND kind = ? ORDER BY id DESC LIMIT 1').get(appType, kind) as VersionRow | undefined
}

/**
 * The two kinds are looked up independently, so either may be null. Their version keys differ:
 * appVersonName for apk, appVerson for wgt.
 */
export function latestVersions(db: Db, appType: 'android' | 'ios') {
  const apk = latest(db, appType, 'apk')
  const wgt = latest(db, appType, 'wgt')
  return {
    apkVersion: apk
      ? { id: apk.id, appType, appVersonName: apk.version, versonLog: apk.log, downloadUrl: apk.download_url, createdTime: apk.published_at }
      : null,
    wgtVersion: wgt ? { id: wgt.id, appType, appVerson: wgt.version, versonLog: wgt.log, downloadUrl: wgt.download_url, createdTime: wgt.published_at } : null,
  }
}

export function publishVersion(db: Db, v: { appType: 'android' | 'ios'; kind: 'apk' | 'wgt'; version: string; log?: string; downloadUrl: string }): void {
  // Digit groups joined by single dots: "2" and "1.0.12" pass, while "v1.0" and "1.0." throw
  // before anything is inserted.
  if (!/^\d+(\.\d+)*$/.test(v.version)) throw new TcError(400, `版本号格式不正确: ${v.version}`)
  db.prepare('INSERT INTO app_versions (app_type, kind, version, log, download_url) VALUES (?, ?, ?, ?, ?)').run(v.appType, v.kind, v.version, v.log ?? '', v.downloadUrl)
}

const appType = z.preprocess((v) => (typeof v === 'string' ? v.trim().toLowerCase() : v), z.enum(['android', 'ios'], { error: '应为 android 或 ios' }))

export const operations = defineOps([
  defineOp({
    path: '/upgrade/1',
    auth: false,
    schema: body({ appType }),
    handler({ db, req }, b) {
      const v = latestVersions(db, b.appType)
      // These records are built afresh for each call, so the rewrite changes the reply and leaves
      // the stored address alone.
      if (v.apkVersion) v.apkVersion.downloadUrl = pictureUrl(req, v.apkVersion.downloadUrl)
      if (v.wgtVersion) v.wgtVersion.downloadUrl = pictureUrl(req, v.wgtVersion.downloadUrl)
      return v
    },
  }),
])

export const commands: Command[] = [
  {
    name: 'publish-version',
    args: '<android|ios> <apk|wgt> <version> [download-url] [change log...]',
    help: 'publish a full package (apk) or hot update (wgt) for a platform; the app offers it at its next check (without an address the sandbox serves a package of its own)',
    run(db, args) {
      // Words after the fourth argument form the log, so a log needs the address position filled;
      // an empty string there still selects the default address.
      const [type, kind, version, url, ...log] = args
      if (type !== 'android' && type !== 'ios') throw new Error('platform must be android or ios')
      if (kind !== 'apk' && kind !== 'wgt') throw new Error('kind must be apk or wgt')
      if (!version) throw new Error('version is missing')
      const downloadUrl = url || `/files/app/${packageName({ appType: type, kind, version })}`
      publishVersion(db, { appType: type, kind, version, downloadUrl, log: log.join(' ') })
      return `published ${type} ${kind} ${version} (${downloadUrl})`
    },
  },
]

const PACKAGE_TYPES: Record<string, string> = {
  apk: 'application/vnd.android.package-archive',
  ipa: 'application/octet-stream',
  wgt: 'application/zip',
}
/**
 * No slash can match and the first character cannot be a dot, so the name stays inside the app
 * folder; quotes are excluded too, which keeps the content-disposition header well formed.
 */
const SAFE_FILE_NAME = /^\w[\w.-]*$/

// The packages behind the versions' default addresses, made on their first download; a file the
// operator put under files/app/ is served as it is.
function servePackages(app: FastifyInstance, ctx: RouteContext): void {
  app.get('/files/app/:name', async (req, reply) => {
    const { name } = req.params as { name: string }
    if (!SAFE_FILE_NAME.test(name)) return reply.status(404).send({ error: 'not found' })
    let file = join(ctx.filesDir, 'app', name)
    if (!existsSync(file)) {
      const row = ctx.db
        .prepare('SELECT * FROM app_versions WHERE download_url = ? ORDER BY id DESC LIMIT 1')
        .get(`/files/app/${name}`) as VersionRow | undefined
      const release = row && { appType: row.app_type as 'android' | 'ios', kind: row.kind, version: row.version, log: row.log }
      // An address given by hand at publishing may not match its release, so the name is rebuilt
      // from the row's type, kind and version, and a mismatch is a 404.
      if (!release || packageName(release) !== name) return reply.status(404).send({ error: 'not found' })
      file = packageFile(ctx.filesDir, release, ctx.settings.distDir)
    }
    // Read whole, because the digest header is computed from the same bytes that are sent.
    const data = readFileSync(file)
    return reply
      .header('content-type', PACKAGE_TYPES[name.split('.').pop() ?? ''] ?? 'application/octet-stream')
      .header('content-disposition', `attachment; filename="${name}"`)
      .header('repr-digest', reprDigest(data))
      .header('cache-control', 'no-store')
      .send(data)
  })
}

// The outside pages the app embeds (parcel tracking and the customer-service chat) and the
// app's own installation packages.
export function routes(app: FastifyInstance, ctx: RouteContext): void {
  registerServicePages(app, ctx.db, ctx.settings.timeZone, envStr('HOTLINE', '400-800-2019'))
  servePackages(app, ctx)
}
