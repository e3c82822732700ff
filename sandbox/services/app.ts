import { z } from 'zod'
import type { Db } from '../db/index'
import { body, defineOp, defineOps } from '../registry'
import { TcError } from '../errors'
import type { Command, RouteContext } from '../domain'
import type { FastifyInstance } from 'fastify'
import { registerServicePages } from '../outside/servicePages'
import { envStr } from '../settings'
import { pictureUrl } from '../outside/pictures'

interface VersionRow {
  id: number
  app_type: string
  kind: 'apk' | 'wgt'
  version: string
  log: string
  download_url: string
  published_at: string
}

function latest(db: Db, appType: string, kind: 'apk' | 'wgt'): VersionRow | undefined {
  return db.prepare('SELECT * FROM app_versions WHERE app_type = ? AND kind = ? ORDER BY id DESC LIMIT 1').get(appType, kind) as VersionRow | undefined
}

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
    help: 'publish a full package (apk) or hot update (wgt) for a platform; the app offers it at its next check',
    run(db, args) {
      const [type, kind, version, url, ...log] = args
      if (type !== 'android' && type !== 'ios') throw new Error('platform must be android or ios')
      if (kind !== 'apk' && kind !== 'wgt') throw new Error('kind must be apk or wgt')
      if (!version) throw new Error('version is missing')
      const downloadUrl = url || `/files/app/${type}-${version}.${kind === 'apk' ? (type === 'ios' ? 'ipa' : 'apk') : 'wgt'}`
      publishVersion(db, { appType: type, kind, version, downloadUrl, log: log.join(' ') })
      return `published ${type} ${kind} ${version} (${downloadUrl})`
    },
  },
]

// The outside pages the app embeds: parcel tracking and the customer-service chat.
export function routes(app: FastifyInstance, ctx: RouteContext): void {
  registerServicePages(app, ctx.db, ctx.settings.timeZone, envStr('HOTLINE', '400-800-2019'))
}
