// Helpers for server tests: a fresh server on the run's engine and requests that carry a valid credential.
// The `server-sqlite` project runs each server test that opens a database on an in-memory SQLite database, `server-postgres`
// on a fresh PostgreSQL database copied from a migrated (and seeded) template.
import { randomBytes } from 'node:crypto'
import { cpSync } from 'node:fs'
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib'
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import pg from 'pg'
import { Check } from 'typebox/schema'
import { inject } from 'vitest'
import { answerSchema } from '../../protocol/contract.ts'
import { APIMETHODNAME, type EndpointKey } from '../../protocol/endpoints.ts'
import { createDatabase, type ScratchDatabase } from '../../test/support/postgresCluster.ts'
import { buildApp } from '../src/app.ts'
import type { AppContext } from '../src/context.ts'
import { migrate, openPostgres, openSqlite, type Db, type Engine } from '../src/data/db.ts'
import { seed } from '../src/data/seeds/runSeeders.ts'
import type { LogStream } from '../src/http/logging.ts'
import { openPictureStore, uploadsDir, type PictureStore } from '../src/pictures/store.ts'
import { readSettings, type ServerSettings } from '../src/settings.ts'
import type { PostgresTestContext } from './postgresSetup.ts'
import { credentialHeaders, testSettings } from './testSettings.ts'

export interface TestServer {
  app: FastifyInstance
  db: Db
  pictures: PictureStore
  settings: ServerSettings
  /** The PostgreSQL database of the server; undefined on SQLite. */
  databaseUrl?: string
  /** POSTs `body` as JSON with valid credential headers (and any extra headers, e.g. a cookie). */
  post(path: string, body?: unknown, headers?: Record<string, string>): Promise<LightMyRequestResponse>
  close(): Promise<void>
}

export { credentialHeaders, testSettings }

/** The engine of this test run. */
export const testEngine: Engine = postgresContext() ? 'postgres' : 'sqlite'

function postgresContext() {
  try {
    return inject('postgres')
  } catch {
    return undefined
  }
}

// A `*.nodb.test.ts` file runs once, on no engine: one that opens a database belongs to the engine projects.
function refuseWithoutDatabase(): void {
  if (process.env.QUARN_TEST_NO_DATABASE) throw new Error('This test opens a database: name it *.test.ts, not *.nodb.test.ts, so it runs on both engines.')
}

// Settings the seeders read (and where the demo pictures go): a server that changes one of them is seeded anew instead of copied.
const SEED_SETTINGS = ['DEMO_PASSWORD', 'FACILITY_COUNT', 'VOLUNTEER_COUNT', 'IDENTITY_KEY', 'SCRYPT_COST', 'DEMO_DATA', 'PICTURE_STORE']

let admin: pg.Pool | undefined

/** A new database of this run's PostgreSQL server, a copy of `template` when given. */
function scratchDatabase(postgres: PostgresTestContext, template?: string): Promise<ScratchDatabase> {
  admin ??= new pg.Pool({ connectionString: postgres.adminUrl, max: 2 })
  return createDatabase(admin, postgres.adminUrl, `test_${randomBytes(8).toString('hex')}`, template)
}

interface TestDatabase {
  db: Db
  url?: string
  drop(): Promise<void>
}

/** A fresh database on the run's engine: migrated, and seeded (pictures into `settings`' data folder) unless `seeded` is false. */
async function freshDatabase(settings: ServerSettings, seeded: boolean, env: Record<string, string>): Promise<TestDatabase> {
  refuseWithoutDatabase()
  const postgres = postgresContext()
  const pictures = openPictureStore(settings)
  if (!postgres) {
    const db = openSqlite(':memory:')
    await migrate(db)
    if (seeded) await seed(db, { settings, pictures })
    return { db, drop: async () => undefined }
  }
  const reseed = seeded && SEED_SETTINGS.some((name) => name in env)
  const template = seeded && !reseed ? postgres.seededTemplate : postgres.migratedTemplate
  const { url, drop } = await scratchDatabase(postgres, template)
  const db = openPostgres(url, 4)
  if (template === postgres.seededTemplate) cpSync(postgres.seededUploads, uploadsDir(settings.dataDir), { recursive: true })
  if (reseed) await seed(db, { settings, pictures })
  return { db, url, drop }
}

/** On PostgreSQL, the address of a new empty database and a way to drop it; undefined on SQLite. */
export async function emptyPostgresDatabase(): Promise<ScratchDatabase | undefined> {
  refuseWithoutDatabase()
  const postgres = postgresContext()
  return postgres && scratchDatabase(postgres)
}

/** A migrated (and, unless `seeded` is false, seeded) database on the run's engine, dropped when closed. */
export async function testDatabase(options: { seeded?: boolean; env?: Record<string, string> } = {}): Promise<Db> {
  const settings = testSettings(options.env)
  const fresh = await freshDatabase(settings, options.seeded !== false, options.env ?? {})
  const close = fresh.db.close.bind(fresh.db)
  return Object.assign(fresh.db, {
    async close() {
      await close()
      await fresh.drop()
    },
  })
}

export interface TestServerOptions {
  env?: Record<string, string>
  seeded?: boolean
  routes?: (app: FastifyInstance) => void
  logStream?: LogStream
}

const ENDPOINT_OF_PATH = new Map(Object.entries(APIMETHODNAME).map(([key, path]) => ['/' + path, key as EndpointKey]))
const DISTRICTS = '/' + APIMETHODNAME.REGISTRATION_FETCH_DISTRICTS_BY_STATE

/** The endpoint a path names; paths two keys share have one answer schema, so either serves. */
function endpointOf(url: string): EndpointKey | undefined {
  return ENDPOINT_OF_PATH.get(url) ?? (url.startsWith(DISTRICTS) ? 'REGISTRATION_FETCH_DISTRICTS_BY_STATE' : undefined)
}

// A browser undoes the compression of an answer before the client reads it.
const DECODERS: Record<string, (data: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, deflate: inflateSync }

function decoded(response: LightMyRequestResponse): string {
  const decode = DECODERS[String(response.headers['content-encoding'] ?? '')]
  return decode ? decode(response.rawPayload).toString() : response.body
}

/** The answer as the client takes it: decoded JSON for a JSON type or a JSON-shaped text, else the text. */
function clientAnswer(response: LightMyRequestResponse): unknown {
  const text = decoded(response)
  const trimmed = text.trim()
  const json = /^application\/(?:[\w.+-]+\+)?json\b/i.test(String(response.headers['content-type'] ?? ''))
  const shaped = (trimmed.startsWith('{') && trimmed.endsWith('}')) || (trimmed.startsWith('[') && trimmed.endsWith(']'))
  return json || shaped ? JSON.parse(text) : text
}

/** Every answer a server test gets is one the client's contract allows: the test fails on any other. */
function checkAgainstContract(url: string, body: unknown, response: LightMyRequestResponse): void {
  const endpoint = endpointOf(url)
  if (!endpoint || response.statusCode < 200 || response.statusCode >= 300) return
  let sent: unknown = body
  if (typeof body === 'string') {
    try {
      sent = JSON.parse(body)
    } catch {
      sent = undefined
    }
  }
  const answer = clientAnswer(response)
  if (!Check(answerSchema(endpoint, sent), answer)) {
    throw new Error(`The answer of ${endpoint} does not fit its contract: ${response.body.slice(0, 300)}`)
  }
}

function testServer(app: FastifyInstance, context: AppContext, close: () => Promise<void>, databaseUrl?: string): TestServer {
  const headers = credentialHeaders(context.settings)
  return {
    app,
    ...context,
    databaseUrl,
    async post(path, body = {}, extra = {}) {
      const url = path.startsWith('/') ? path : '/' + path
      const request: InjectOptions = {
        method: 'POST',
        url,
        headers: { ...headers, 'content-type': 'application/json', ...extra },
        payload: typeof body === 'string' ? body : JSON.stringify(body),
      }
      const response = await app.inject(request)
      checkAgainstContract(url, body, response)
      return response
    },
    close,
  }
}

/** A server over a fresh migrated, seeded database. Pass `seeded: false` for an empty one. */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const settings = testSettings(options.env)
  const fresh = await freshDatabase(settings, options.seeded !== false, options.env ?? {})
  const context: AppContext = { db: fresh.db, pictures: openPictureStore(settings), settings }
  const app = await buildApp(context, { logStream: options.logStream })
  options.routes?.(app)
  await app.ready()
  return testServer(
    app,
    context,
    async () => {
      await app.close()
      await fresh.db.close()
      await fresh.drop()
    },
    fresh.url,
  )
}

/**
 * A second server instance beside `first`, as a load balancer would run it: on PostgreSQL over the same
 * database through a pool of its own; on SQLite over the same connection (one process). It shares the
 * data folder, so the default picture store is shared too. `env` changes its settings.
 */
export async function startSecondInstance(first: TestServer, env: Record<string, string> = {}): Promise<TestServer> {
  const settings = readSettings({ ...first.settings.env, ...env })
  const db = first.databaseUrl ? openPostgres(first.databaseUrl, 4) : first.db
  const context: AppContext = { db, pictures: openPictureStore(settings), settings }
  const app = await buildApp(context)
  await app.ready()
  return testServer(app, context, async () => {
    await app.close()
    if (db !== first.db) await db.close()
  }, first.databaseUrl)
}
