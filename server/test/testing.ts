// Helpers for server tests: a fresh in-memory server and requests that carry a valid credential.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { makeCredential } from '../../protocol/credential.ts'
import { buildApp } from '../src/app.ts'
import { migrate, openDatabase, type Db } from '../src/db.ts'
import type { LogStream } from '../src/logging.ts'
import { seed } from '../src/seeding.ts'
import { loadEnvFile, readSettings, type ServerSettings } from '../src/settings.ts'

export interface TestServer {
  app: FastifyInstance
  db: Db
  settings: ServerSettings
  /** POSTs `body` as JSON with valid credential headers (and any extra headers, e.g. a cookie). */
  post(path: string, body?: unknown, headers?: Record<string, string>): Promise<LightMyRequestResponse>
  close(): Promise<void>
}

/** Settings over a fresh data folder; logs stay silent unless LOG_LEVEL asks for them. */
export function testSettings(overrides: Record<string, string> = {}): ServerSettings {
  loadEnvFile()
  const dataDir = mkdtempSync(join(tmpdir(), 'quarn-test-'))
  return readSettings({
    ...process.env,
    LOG_LEVEL: process.env.LOG_LEVEL || 'silent',
    DATA_DIR: dataDir,
    CLIENT_DIR: join(dataDir, 'no-client'),
    ...overrides,
  })
}

export function credentialHeaders(settings: ServerSettings): Record<string, string> {
  return { api_key: makeCredential(settings.apiKey, settings.pass), csrf_key: settings.csrfKey }
}

/** A server over a migrated, seeded in-memory database. Pass `seeded: false` for an empty one. */
export async function startTestServer(
  options: { env?: Record<string, string>; seeded?: boolean; routes?: (app: FastifyInstance) => void; logStream?: LogStream } = {},
): Promise<TestServer> {
  const settings = testSettings(options.env)
  const db = openDatabase(':memory:')
  migrate(db)
  if (options.seeded !== false) seed(db, settings)
  const app = await buildApp({ db, settings }, { logStream: options.logStream })
  options.routes?.(app)
  await app.ready()
  const headers = credentialHeaders(settings)
  return {
    app,
    db,
    settings,
    post(path, body = {}, extra = {}) {
      const request: InjectOptions = {
        method: 'POST',
        url: path.startsWith('/') ? path : '/' + path,
        headers: { ...headers, 'content-type': 'application/json', ...extra },
        payload: typeof body === 'string' ? body : JSON.stringify(body),
      }
      return app.inject(request)
    },
    async close() {
      await app.close()
      db.close()
    },
  }
}
