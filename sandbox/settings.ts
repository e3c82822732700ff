// Sandbox settings, read once from the environment with working defaults.
//
// | variable          | default          | meaning                                                    |
// |-------------------|------------------|------------------------------------------------------------|
// | PORT              | 8080             | HTTP port of the sandbox (0 = any free port)               |
// | HOST              | 127.0.0.1        | listen address; set 0.0.0.0 to reach it from a phone       |
// | DATA_DIR          | ./data           | folder of the database (sandbox.db) and files/ (pictures)  |
// | DIST_DIR          | ./dist           | the built app served at /                                  |
// | TZ                | Asia/Shanghai    | time zone of trading days and windows                      |
// | TOKEN_TTL_HOURS   | 168              | lifetime of a login token; past half of it a new one is sent|
// | TOKEN_GRACE_SECONDS | 60             | how long a rotated token keeps working (calls on their way) |
// | BODY_LIMIT_BYTES  | 1048576          | largest request body accepted                              |
// | SANDBOX_QUIET     | false            | no request log (the domains' SMS lines still print)        |
// | LOG_LEVEL         | info             | level of the request log                                   |
//
// Domain modules add their own settings by reading the environment through envNum / envStr /
// envBool in their own modules, so this table only lists the core's.

export function envStr(name: string, fallback: string, env: NodeJS.ProcessEnv = process.env): string {
  const v = env[name]
  return v === undefined || v === '' ? fallback : v
}

export function envNum(name: string, fallback: number, env: NodeJS.ProcessEnv = process.env): number {
  const v = env[name]
  if (v === undefined || v.trim() === '') return fallback
  const n = Number(v)
  if (!Number.isFinite(n)) throw new Error(`environment variable ${name} must be a number, got "${v}"`)
  return n
}

export function envBool(name: string, fallback: boolean, env: NodeJS.ProcessEnv = process.env): boolean {
  const v = env[name]
  if (v === undefined || v.trim() === '') return fallback
  const t = v.trim().toLowerCase()
  if (['1', 'true', 'yes', 'on'].includes(t)) return true
  if (['0', 'false', 'no', 'off'].includes(t)) return false
  throw new Error(`environment variable ${name} must be true or false, got "${v}"`)
}

/** A domain's number setting: given to start({ settings }) under its variable name, else the
 *  environment variable, else the default. */
export function settingNum(settings: Record<string, unknown>, name: string, fallback: number, env: NodeJS.ProcessEnv = process.env): number {
  const v = settings[name]
  if (typeof v === 'number' && Number.isFinite(v)) return v
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v)
  return envNum(name, fallback, env)
}

/** A domain's text setting, read like settingNum. */
export function settingStr(settings: Record<string, unknown>, name: string, fallback: string, env: NodeJS.ProcessEnv = process.env): string {
  const v = settings[name]
  if (typeof v === 'string' && v.trim() !== '') return v
  return envStr(name, fallback, env)
}

export interface Settings {
  port: number
  host: string
  dataDir: string
  distDir: string
  timeZone: string
  tokenTtlHours: number
  tokenGraceSeconds: number
  bodyLimit: number
  // Domains may carry extra values here (set through start({ settings })).
  [extra: string]: unknown
}

export function loadSettings(overrides: Partial<Settings> = {}, env: NodeJS.ProcessEnv = process.env): Settings {
  const base: Settings = {
    port: envNum('PORT', 8080, env),
    host: envStr('HOST', '127.0.0.1', env),
    dataDir: envStr('DATA_DIR', './data', env),
    distDir: envStr('DIST_DIR', './dist', env),
    timeZone: envStr('TZ', 'Asia/Shanghai', env),
    tokenTtlHours: envNum('TOKEN_TTL_HOURS', 168, env),
    tokenGraceSeconds: envNum('TOKEN_GRACE_SECONDS', 60, env),
    bodyLimit: envNum('BODY_LIMIT_BYTES', 1024 * 1024, env),
  }
  const merged = { ...base }
  for (const [k, v] of Object.entries(overrides)) if (v !== undefined) merged[k] = v
  return merged
}
