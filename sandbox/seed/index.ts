import type { Db } from '../db/index'
import { isFresh, tx } from '../db/index'
import type { Settings } from '../settings'
import * as accounts from './accounts'
import * as identity from './identity'
import * as market from './market'
import * as buying from './buying'
import * as wallet from './wallet'
import * as address from './address'
import * as mall from './mall'
import * as pickup from './pickup'
import * as content from './content'
import * as referral from './referral'
import { ensureTarvoPictures, seedLaunchPictures, seedTarvoPictures } from './pictures'

export const INSTALLED_VERSION = '2.0.6'
export const INSTALLED_VERSION_CODE = '2019'

type SeedFn = (db: Db, settings: Settings) => void | Promise<void>

function seedApp(db: Db): void {
  // The installed version is the latest, so a fresh sandbox offers no update.
  const ins = db.prepare('INSERT INTO app_versions (app_type, kind, version, log, download_url) VALUES (?, ?, ?, ?, ?)')
  for (const t of ['android', 'ios'] as const) {
    ins.run(t, 'apk', INSTALLED_VERSION, '首个版本', `/files/app/${t}-${INSTALLED_VERSION}.${t === 'ios' ? 'ipa' : 'apk'}`)
    ins.run(t, 'wgt', INSTALLED_VERSION_CODE, '首个版本', `/files/app/${t}-${INSTALLED_VERSION_CODE}.wgt`)
  }
}

async function seedBanners(db: Db, settings: Settings): Promise<void> {
  seedTarvoPictures(settings)
  const urls = await seedLaunchPictures(settings)
  const ins = db.prepare("INSERT INTO banners (banner_type, title, image_url, sort) VALUES ('APP_LAUNCH', ?, ?, ?)")
  urls.forEach((url, i) => ins.run(`启动页${i + 1}`, url, i))
}

// In this order: later domains build on the users, lots and orders of earlier ones.
export const SEEDS: [string, SeedFn][] = [
  ['accounts', accounts.seed],
  ['identity', identity.seed],
  ['market', market.seed],
  ['buying', buying.seed],
  ['wallet', wallet.seed],
  ['address', address.seed],
  ['mall', mall.seed],
  ['pickup', pickup.seed],
  ['content', content.seed],
  ['referral', referral.seed],
  ['app', seedApp],
  ['banners', seedBanners],
]

// Seeds a database that has never been seeded; a seeded one is left as it is, but gets the
// fixed pictures the app names that it does not have yet.
export async function seedIfFresh(db: Db, settings: Settings): Promise<boolean> {
  if (!isFresh(db)) {
    ensureTarvoPictures(settings)
    return false
  }
  for (const [name, fn] of SEEDS) {
    try {
      await fn(db, settings)
    } catch (e) {
      throw new Error(`seeding ${name} failed: ${(e as Error).message}`, { cause: e })
    }
  }
  tx(db, () => db.prepare("INSERT INTO core_meta (key, value) VALUES ('seeded', ?)").run(new Date().toISOString()))
  return true
}
