/*
 * Merges the operations, routes and operator commands of the domain modules into three flat lists.
 * The merge runs once, while this module loads, so a clash between two definitions throws at
 * import instead of letting one hide the other. The lists follow the key order of the domains
 * table and, inside a domain, the order of its own array.
 */
import type { FastifyInstance } from 'fastify'
import type { Operation } from '../registry'
import type { Command, RouteContext } from '../domain'
import * as accounts from './accounts'
import * as identity from './identity'
import * as content from './content'
import * as referral from './referral'
import * as market from './market'
import * as buying from './buying'
import * as payments from './payments'
import * as wallet from './wallet'
import * as address from './address'
import * as pickup from './pickup'
import * as mall from './mall'
import * as app from './app'
import * as banners from './banners'

export type { Command, RouteContext }

interface DomainModule {
  operations: Operation[]
  routes?: (app: FastifyInstance, ctx: RouteContext) => void | Promise<void>
  commands?: Command[]
}

export const domains: Record<string, DomainModule> = {
  accounts,
  identity,
  content,
  referral,
  market,
  buying,
  payments,
  wallet,
  address,
  pickup,
  mall,
  app,
  banners,
}

function gather(): { operations: Operation[]; routes: NonNullable<DomainModule['routes']>[]; commands: Command[] } {
  const ops: Operation[] = []
  // Maps a path to the domain that claimed it first, so the error can name both sides.
  const seen = new Map<string, string>()
  const rts: NonNullable<DomainModule['routes']>[] = []
  const cmds: Command[] = []
  // Kept apart from the paths: a command clashes only with another command.
  const cmdSeen = new Map<string, string>()
  for (const [name, mod] of Object.entries(domains)) {
    for (const op of mod.operations ?? []) {
      const other = seen.get(op.path)
      if (other) throw new Error(`service ${op.path} is defined by both ${other} and ${name}`)
      seen.set(op.path, name)
      ops.push(op)
    }
    // Route functions are only collected here, without a duplicate check; none is called.
    if (mod.routes) rts.push(mod.routes)
    for (const c of mod.commands ?? []) {
      const other = cmdSeen.get(c.name)
      if (other) throw new Error(`command ${c.name} is defined by both ${other} and ${name}`)
      cmdSeen.set(c.name, name)
      cmds.push(c)
    }
  }
  return { operations: ops, routes: rts, commands: cmds }
}

const all = gather()
export const operations = all.operations
export const routes = all.routes
export const commands = all.commands
