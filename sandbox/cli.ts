// Operator command line: npm run sandbox -- <command> [args]
import { rmSync, existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { openDb, DB_FILE, type Db } from './db/index'
import { loadSettings, type Settings } from './settings'
import { commands as domainCommands, type Command } from './services/index'
import { seedIfFresh } from './seed/index'
import { seedScale } from './seed/scale'

const core: Command[] = [
  {
    name: 'help',
    args: '',
    help: 'list the commands',
    // Reached only by a direct call: runCommand answers help itself, before it opens a database.
    run: () => usage(),
  },
  {
    name: 'reset',
    args: '',
    help: 'delete the database and pictures of the data folder and seed a fresh one',
    async run(db, _args, settings) {
      // The handle from runCommand must be closed before its files go; runCommand's finally checks
      // db.open, so it does not close it again.
      db.close()
      const dir = resolve(settings.dataDir)
      // The log and shared-memory files go too, since a leftover log belongs to the deleted
      // database. With force, a missing file is no error.
      for (const f of [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`]) rmSync(join(dir, f), { force: true })
      rmSync(join(dir, 'files'), { recursive: true, force: true })
      const fresh = openDb(settings.dataDir)
      try {
        await seedIfFresh(fresh, settings)
      } finally {
        fresh.close()
      }
      return `reset and seeded ${dir}`
    },
  },
]

core.push({
  name: 'seed-scale',
  args: '[factor]',
  help: 'add factor × (100 lots, 1,000 users, 10,000 orders, 10,000 ledger rows) to the data (default 100), once',
  run(db, args, settings) {
    const factor = args[0] === undefined ? 100 : Number(args[0])
    const t0 = Date.now()
    const n = seedScale(db, settings, factor)
    return `added ${n.lots} lots, ${n.users} users, ${n.orders} orders and ${n.ledgerRows} ledger rows in ${((Date.now() - t0) / 1000).toFixed(1)} s`
  },
})

export function allCommands(): Command[] {
  const names = new Set(core.map((c) => c.name))
  // Without this check a domain command sharing a core name would never run, because runCommand
  // takes the first match and core comes first.
  for (const c of domainCommands) if (names.has(c.name)) throw new Error(`command ${c.name} is defined twice`)
  return [...core, ...domainCommands]
}

export function usage(): string {
  const cmds = allCommands()
  // The widest "name args" sets the help column: "seed-scale [factor]" alone makes it at least 19
  // characters.
  const width = Math.max(...cmds.map((c) => (c.name + ' ' + c.args).length))
  return ['usage: npm run sandbox -- <command> [args]', '', ...cmds.map((c) => `  ${(c.name + ' ' + c.args).trim().padEnd(width)}  ${c.help}`)].join('\n')
}

// Runs one command against the data folder of the settings; answers what to print.
export async function runCommand(argv: string[], settings: Settings = loadSettings()): Promise<string> {
  const [name = 'help', ...args] = argv
  const cmd = allCommands().find((c) => c.name === name)
  if (!cmd) throw new Error(`unknown command "${name}"\n\n${usage()}`)
  if (cmd.name === 'help') return usage()
  // Must be read before openDb, which creates the file and would make this true every time.
  const existed = existsSync(join(resolve(settings.dataDir), DB_FILE))
  const db: Db = openDb(settings.dataDir)
  try {
    // A first run seeds before its command; reset is left out because it deletes this database and
    // seeds its own.
    if (!existed && cmd.name !== 'reset') await seedIfFresh(db, settings)
    const out = await cmd.run(db, args, settings)
    // No result prints "done", text prints as it is, and anything else becomes indented JSON.
    return out === undefined || out === null ? 'done' : typeof out === 'string' ? out : JSON.stringify(out, null, 2)
  } finally {
    if (db.open) db.close()
  }
}

// Runs only when started as the script itself, so importing runCommand has no side effect.
if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) {
  runCommand(process.argv.slice(2))
    .then((out) => console.log(out))
    .catch((e: Error) => {
      console.error(e.message)
      process.exitCode = 1
    })
}
