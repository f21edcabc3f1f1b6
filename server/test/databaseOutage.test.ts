// A PostgreSQL server that freezes or stops: requests get 503 and the sentence within the time limits
// (never hang, never a bare 500), and the server answers again by itself once the database is back.
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeCredential } from '../../protocol/credential.ts'
import { APIMETHODNAME, LOCATOR_PATH } from '../../protocol/endpoints.ts'
import { createDatabase, startCluster, type Cluster } from '../../test/support/postgresCluster.ts'
import { buildApp } from '../src/app.ts'
import { migrate, openPostgres, type Db } from '../src/data/db.ts'
import { DATABASE_UNAVAILABLE } from '../src/http/unavailable.ts'
import { openPictureStore } from '../src/pictures/store.ts'
import { credentialHeaders, testEngine, testSettings } from './testing.ts'

const LIMIT_MS = 1000
// The client's own limit comes half a second after the statement's, and Node's timers run late on a busy machine.
const ANSWERED_WITHIN_MS = 2 * LIMIT_MS + 1500

let cluster: Cluster | undefined
let db: Db
let app: FastifyInstance
const settings = testSettings()

beforeAll(async () => {
  if (testEngine !== 'postgres') return
  cluster = await startCluster()
  const admin = new pg.Client({ connectionString: cluster.url() })
  await admin.connect()
  const { url } = await createDatabase(admin, cluster.url(), 'outage')
  await admin.end()
  const setup = openPostgres(url, 2)
  await migrate(setup)
  await setup.close()
  db = openPostgres(url, 4, { statementTimeoutMs: LIMIT_MS, acquireTimeoutMs: LIMIT_MS })
  app = await buildApp({ db, pictures: openPictureStore(settings), settings })
}, 60_000)

afterAll(async () => {
  await app?.close()
  await db?.close().catch(() => undefined)
  cluster?.stop()
})

/** A request that needs the database: the locator's count of campaign facilities, or a state's districts. */
async function ask(_?: unknown, i = 0): Promise<{ status: number; body: string; retryAfter?: string; ms: number }> {
  const started = performance.now()
  const [path, body] =
    i % 2 === 0
      ? [LOCATOR_PATH, { action: 'nfc' }]
      : [APIMETHODNAME.REGISTRATION_FETCH_DISTRICTS_BY_STATE + '1', { api_key: makeCredential(settings.apiKey, settings.pass) }]
  const res = await app.inject({
    method: 'POST',
    url: '/' + path,
    headers: { ...credentialHeaders(settings), 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  })
  return { status: res.statusCode, body: res.body, retryAfter: res.headers['retry-after'] as string | undefined, ms: performance.now() - started }
}

/** Asks again until the database answers; fails after `withinMs`. */
async function answersAgain(withinMs: number): Promise<void> {
  const until = performance.now() + withinMs
  for (;;) {
    const res = await ask()
    if (res.status === 200) return
    if (performance.now() > until) throw new Error(`still ${res.status} after ${withinMs} ms: ${res.body}`)
    await new Promise((done) => setTimeout(done, 200))
  }
}

describe.skipIf(testEngine !== 'postgres')('a PostgreSQL server that stops answering', () => {
  it.each([
    ['frozen', () => cluster!.freeze(), () => cluster!.thaw()],
    ['stopped', () => cluster!.shutDown(), () => cluster!.startAgain()],
  ])('%s: 503 with Retry-After within the time limit, every time, then served again by itself', async (_case, fail, recover) => {
    await answersAgain(5000)
    fail()
    try {
      // More requests than the pool has connections: those that wait for one are limited too.
      const answers = await Promise.all(Array.from({ length: 8 }, ask))
      for (const res of answers) {
        expect([res.status, res.body, res.retryAfter]).toEqual([503, DATABASE_UNAVAILABLE, '60'])
        expect(res.ms).toBeLessThan(ANSWERED_WITHIN_MS)
      }
    } finally {
      recover()
    }
    await answersAgain(10_000)
  }, 60_000)
})
