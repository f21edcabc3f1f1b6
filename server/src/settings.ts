import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { parseEnv } from 'node:util'

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]

export interface ServerSettings {
  port: number
  host: string
  dataDir: string
  /** Folder of the built client; not served when it does not exist. */
  clientDir: string
  apiKey: string
  pass: string
  csrfKey: string
  /** NODE_ENV=production: no development file is read, and secrets must be the deployment's own. */
  production: boolean
  /** Whether the demo accounts and data are seeded (DEMO_DATA; default: in development only). */
  demoData: boolean
  /** Password of the demo accounts; empty when no demo data is seeded and none is set. */
  demoPassword: string
  /** Largest request body in bytes of a route that carries pictures (Base64 inside the JSON); a route opts in with `{ bodyLimit: settings.bodyLimit }`. */
  bodyLimit: number
  /** Largest request body in bytes of every other route. */
  defaultBodyLimit: number
  /** Deepest nesting of objects and arrays a JSON body may have. */
  jsonMaxDepth: number
  /** Time limits of a connection, in milliseconds, and the most connections open at once. */
  connections: ConnectionLimits
  /** Least level of the log lines written (LOG_LEVEL; "silent" writes none). */
  logLevel: LogLevel
  /** Everything else that a module reads by name (FACILITY_COUNT, SMTP_HOST, …). */
  env: Readonly<Record<string, string | undefined>>
}

export interface ConnectionLimits {
  /** A socket with no traffic for this long is closed. */
  idleMs: number
  /** The whole request, headers and body, must arrive within this. */
  requestMs: number
  /** The headers must arrive within this. */
  headersMs: number
  /** A kept-alive socket waits this long for its next request. */
  keepAliveMs: number
  maxConnections: number
  /** Sockets one client address may have open at once. */
  maxConnectionsPerClient: number
  /** A socket that has sent nothing for this long after it opened is closed. */
  firstRequestMs: number
}

export const projectRoot = resolve(import.meta.dirname, '../..')

const developmentFile = resolve(projectRoot, '.env')

/** Reads the committed `.env` once; variables already set in the environment win. */
export function loadEnvFile(file = developmentFile): void {
  if (existsSync(file)) process.loadEnvFile(file)
}

/** The values of the committed development file, which a production start must not run on. */
function developmentValues(): Record<string, string | undefined> {
  return existsSync(developmentFile) ? parseEnv(readFileSync(developmentFile, 'utf8')) : {}
}

function logLevel(value: string | undefined): LogLevel {
  if (!value) return 'info'
  const level = LOG_LEVELS.find((name) => name === value)
  if (!level) throw new Error(`Setting LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`)
  return level
}

function required(env: Record<string, string | undefined>, name: string): string {
  const value = env[name]
  if (!value) throw new Error(`Setting ${name} is missing`)
  return value
}

/**
 * A production start's own checks: every secret set and none the committed development value, no
 * proxy trusted blindly, password hashes at full cost. Throws naming the first setting at fault.
 */
function checkProduction(env: Record<string, string | undefined>, demoData: boolean): void {
  const development = developmentValues()
  const secret = (name: string, needed = true) => {
    const value = env[name]
    if (!value) {
      if (needed) throw new Error(`Setting ${name} is missing: a production start needs a value of its own`)
      return
    }
    if (value === development[name]) {
      throw new Error(`Setting ${name} has the development value of the committed .env: a production start needs a value of its own`)
    }
  }
  secret('QUARN_APIKEY')
  secret('QUARN_PASS')
  secret('IDENTITY_KEY')
  secret('DEMO_PASSWORD', demoData)
  if (env.SMTP_HOST) secret('SMTP_PASS', Boolean(env.SMTP_USER))
  if (env.PICTURE_STORE === 's3') {
    secret('S3_ACCESS_KEY_ID', false)
    secret('S3_SECRET_ACCESS_KEY', Boolean(env.S3_ACCESS_KEY_ID))
  }
  if ((env.TRUST_PROXY ?? '').trim() === 'true') {
    throw new Error('Setting TRUST_PROXY=true would take any client\'s X-Forwarded-For as its address: name the proxy\'s addresses instead')
  }
  const cost = env.SCRYPT_COST
  if (cost && !(Number(cost) >= 17)) throw new Error('Setting SCRYPT_COST must be at least 17 in production')
}

export function readSettings(env: Record<string, string | undefined> = process.env): ServerSettings {
  const production = env.NODE_ENV === 'production'
  const demoData = env.DEMO_DATA ? env.DEMO_DATA === '1' : !production
  if (production) checkProduction(env, demoData)
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST || '127.0.0.1',
    dataDir: resolve(projectRoot, env.DATA_DIR || 'data'),
    clientDir: resolve(projectRoot, env.CLIENT_DIR || 'dist'),
    apiKey: required(env, 'QUARN_APIKEY'),
    pass: required(env, 'QUARN_PASS'),
    csrfKey: required(env, 'QUARN_CSRF_KEY'),
    production,
    demoData,
    demoPassword: demoData ? required(env, 'DEMO_PASSWORD') : (env.DEMO_PASSWORD ?? ''),
    bodyLimit: Number(env.BODY_LIMIT || 12 * 1024 * 1024),
    defaultBodyLimit: Number(env.DEFAULT_BODY_LIMIT || 16 * 1024),
    jsonMaxDepth: Number(env.JSON_MAX_DEPTH || 32),
    connections: connectionLimits(env),
    logLevel: logLevel(env.LOG_LEVEL),
    env: { ...env },
  }
}

function connectionLimits(env: Record<string, string | undefined>): ConnectionLimits {
  const positive = (name: string, fallback: number) => {
    const value = Number(env[name])
    return env[name] && Number.isFinite(value) && value > 0 ? value : fallback
  }
  const requestMs = positive('REQUEST_TIMEOUT_MS', 120_000)
  return {
    idleMs: positive('CONNECTION_TIMEOUT_MS', 60_000),
    requestMs,
    // Node refuses a headers limit longer than the request limit.
    headersMs: Math.min(positive('HEADERS_TIMEOUT_MS', 15_000), requestMs),
    keepAliveMs: positive('KEEP_ALIVE_TIMEOUT_MS', 5_000),
    maxConnections: Math.floor(positive('MAX_CONNECTIONS', 4_000)),
    maxConnectionsPerClient: Math.floor(positive('MAX_CONNECTIONS_PER_CLIENT', 100)),
    firstRequestMs: positive('FIRST_REQUEST_TIMEOUT_MS', 5_000),
  }
}

/** A whole-number setting with a default, for module settings such as counts and radii. */
export function numberSetting(settings: ServerSettings, name: string, fallback: number): number {
  const value = Number(settings.env[name])
  return settings.env[name] !== undefined && settings.env[name] !== '' && Number.isFinite(value) ? value : fallback
}
