import type { Db } from '../db/index'
import type { Settings } from '../settings'

export function seed(_db: Db, _settings: Settings): void {}
