// What a domain module of services/ may offer besides its operations. Kept apart from
// services/index.ts, which gathers the domains, so that no domain imports the module that
// imports it.
import type { Db } from './db/index'
import type { Settings } from './settings'

export interface RouteContext {
  db: Db
  settings: Settings
  filesDir: string
}

// An operator command of the sandbox command line (npm run sandbox -- <name> <args>).
export interface Command {
  name: string
  args: string // usage of the arguments, e.g. '<phone> <amount>'
  help: string
  run(db: Db, args: string[], settings: Settings): unknown | Promise<unknown>
}
