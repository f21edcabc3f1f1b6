// Latency of the nearest-facility search ("nfs" by position) over HTTP on loopback, with 200,000
// facilities (BENCH_FACILITIES), on both engines in one run: the server on SQLite answering through
// the R*Tree index (and a second instance of it answering by a full scan, LOCATOR_FULL_SCAN=1), and
// the server on PostgreSQL answering through PostGIS in KNN order. PostgreSQL is the server
// BENCH_DATABASE_URL names (the bench makes a database of its own there and drops it after), else a
// throw-away cluster started as the tests start theirs. Not a test: it only measures.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import pg from 'pg'
import { makeCredential } from '../protocol/credential.ts'
import { LOCATOR_PATH } from '../protocol/endpoints.ts'
import { prepareContext } from '../server/src/context.ts'
import type { Db } from '../server/src/data/db.ts'
import { seededRandom } from '../server/src/data/seeds/facilities.ts'
import { nearestFacilities } from '../server/src/repositories/nearestFacilities.ts'
import { loadEnvFile, readSettings } from '../server/src/settings.ts'
import { createDatabase, startCluster, type Cluster } from '../test/support/postgresCluster.ts'

const FACILITIES = Number(process.env.BENCH_FACILITIES || 200_000)
const WARM_UP = 300
const INDEXED_REQUESTS = 5000
const SCAN_REQUESTS = 300

const root = resolve(import.meta.dirname, '..')
const dataDir = mkdtempSync(join(tmpdir(), 'quarn-bench-'))
loadEnvFile()
const env = {
  ...process.env,
  DATA_DIR: dataDir,
  CLIENT_DIR: join(dataDir, 'no-client'),
  PORT: '0',
  HOST: '127.0.0.1',
  FACILITY_COUNT: String(FACILITIES),
  DATABASE_URL: '',
}
const settings = readSettings(env)

const children: ChildProcess[] = []
let cluster: Cluster | undefined
let dropDatabase: (() => Promise<void>) | undefined
const databases: Db[] = []

async function cleanUp(): Promise<void> {
  const running = children.filter((child) => child.exitCode === null)
  for (const child of running) child.kill('SIGTERM')
  await Promise.all(running.map((child) => new Promise((done) => child.once('exit', done))))
  for (const db of databases) await db.close().catch(() => undefined)
  await dropDatabase?.().catch(() => undefined)
  cluster?.stop()
  rmSync(dataDir, { recursive: true, force: true })
}
process.on('SIGINT', () => void cleanUp().finally(() => process.exit(130)))

/** Starts the reference server as `npm run serve` does and waits for the address it listens on. */
function startServer(extra: Record<string, string>): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: root, env: { ...env, ...extra }, stdio: ['ignore', 'pipe', 'inherit'] })
  children.push(child)
  return new Promise((done, fail) => {
    let out = ''
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const address = /listening on (http:\/\/\S+)/.exec(out)?.[1]
      if (address) done(address)
    })
    child.on('exit', (code) => fail(new Error(`server ended with ${code}`)))
  })
}

/** A fresh PostgreSQL database for the bench, on BENCH_DATABASE_URL's server or a cluster of its own. */
async function benchDatabaseUrl(): Promise<string> {
  let server = process.env.BENCH_DATABASE_URL
  if (!server) {
    cluster = await startCluster()
    server = cluster.url()
  }
  const admin = new pg.Client({ connectionString: server })
  await admin.connect()
  const database = await createDatabase(admin, server, `quarn_bench_${process.pid}_${Date.now().toString(36)}`)
  dropDatabase = async () => {
    await database.drop()
    await admin.end()
  }
  return database.url
}

/** Builds and seeds the engine's database as a first start of the server would; answers it open. */
async function build(engine: string, extra: Record<string, string>): Promise<Db> {
  const started = performance.now()
  const { db } = await prepareContext(readSettings({ ...env, ...extra }))
  databases.push(db)
  console.log(`${engine}: ${FACILITIES.toLocaleString('en')} facilities built and seeded in ${((performance.now() - started) / 1000).toFixed(1)} s`)
  return db
}

const headers = { 'content-type': 'application/json; charset=utf-8', api_key: makeCredential(settings.apiKey, settings.pass), csrf_key: settings.csrfKey }

// Plain node:http with one kept-alive connection: the client adds as little as it can to the figures.
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })

function post(base: string, body: string): Promise<string> {
  return new Promise((done, fail) => {
    const request = http.request(`${base}/${LOCATOR_PATH}`, { method: 'POST', agent, headers: { ...headers, 'content-length': Buffer.byteLength(body) } }, (reply) => {
      let text = ''
      reply.setEncoding('utf8')
      reply.on('data', (chunk: string) => (text += chunk))
      reply.on('end', () => done(text))
    })
    request.on('error', fail)
    request.end(body)
  })
}

async function nfs(base: string, position: { lat: number; lon: number }): Promise<unknown[]> {
  const body = JSON.stringify({ action: 'nfs', latitude: String(position.lat), longitude: String(position.lon), distance: '' })
  const answer = JSON.parse(await post(base, body)) as { ResStatus: number; ResData: unknown[] }
  if (answer.ResStatus !== 1) throw new Error(`locator refused: ${JSON.stringify(answer)}`)
  return answer.ResData
}

interface Figures {
  requests: number
  median: number
  p99: number
  mean: number
  records: number
}

function figures(times: number[], records: number): Figures {
  const sorted = [...times].sort((a, b) => a - b)
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] as number
  return { requests: times.length, median: at(0.5), p99: at(0.99), mean: times.reduce((s, t) => s + t, 0) / times.length, records: records / times.length }
}

async function measure(requests: number, ask: () => Promise<unknown[]>): Promise<Figures> {
  for (let i = 0; i < WARM_UP; i++) await ask()
  const times: number[] = []
  let records = 0
  for (let i = 0; i < requests; i++) {
    const started = performance.now()
    records += (await ask()).length
    times.push(performance.now() - started)
  }
  return figures(times, records)
}

async function facilityTypes(base: string): Promise<unknown[]> {
  return (JSON.parse(await post(base, JSON.stringify({ action: 'gft' }))) as { ResData: unknown[] }).ResData
}

try {
  const sqlite = await build('SQLite', {})
  const postgresUrl = await benchDatabaseUrl()
  const postgres = await build('PostgreSQL', { DATABASE_URL: postgresUrl })

  const random = seededRandom(99)
  // The districts that have campaign facilities (those added for the professional body's members have none).
  const centres = await sqlite.all<{ latitude: number; longitude: number }>(
    'SELECT latitude, longitude FROM districts d WHERE EXISTS (SELECT 1 FROM facilities f WHERE f.district_id = d.id AND f.is_quarn = 1) ORDER BY id',
  )
  /** A phone somewhere in or around a demo district (within about 45 km of its centre). */
  const randomPosition = () => {
    const centre = centres[Math.floor(random() * centres.length)]!
    return { lat: centre.latitude + (random() - 0.5) * 0.8, lon: centre.longitude + (random() - 0.5) * 0.8 }
  }
  const nearestOf = (base: string) => () => nfs(base, randomPosition())

  async function inProcess(db: Db, fullScan: boolean, requests: number): Promise<Figures> {
    const options = { radiusKm: 50, limit: 20, fullScan }
    const times: number[] = []
    let records = 0
    for (let i = 0; i < requests; i++) {
      const position = randomPosition()
      const started = performance.now()
      records += (await nearestFacilities(db, position, options)).length
      times.push(performance.now() - started)
    }
    return figures(times, records)
  }

  const [indexed, scanned, onPostgres] = await Promise.all([
    startServer({}),
    startServer({ LOCATOR_FULL_SCAN: '1' }),
    startServer({ DATABASE_URL: postgresUrl }),
  ])

  // Every instance must give the same answer, or the comparison means nothing.
  for (let i = 0; i < 200; i++) {
    const position = randomPosition()
    const [a, b, c] = await Promise.all([nfs(indexed, position), nfs(scanned, position), nfs(onPostgres, position)])
    if (JSON.stringify(a) !== JSON.stringify(b)) throw new Error(`R*Tree and full scan answers differ at ${JSON.stringify(position)}`)
    if (JSON.stringify(a) !== JSON.stringify(c)) throw new Error(`SQLite and PostgreSQL answers differ at ${JSON.stringify(position)}`)
  }

  const rows: Array<[string, Figures]> = [
    ['HTTP  nfs, SQLite R*Tree', await measure(INDEXED_REQUESTS, nearestOf(indexed))],
    ['HTTP  nfs, PostgreSQL KNN', await measure(INDEXED_REQUESTS, nearestOf(onPostgres))],
    ['HTTP  nfs, SQLite full scan', await measure(SCAN_REQUESTS, nearestOf(scanned))],
    // What any locator request costs over HTTP here: credential check, JSON, loopback.
    ['HTTP  gft, SQLite (no search)', await measure(INDEXED_REQUESTS, () => facilityTypes(indexed))],
    ['HTTP  gft, PostgreSQL (no search)', await measure(INDEXED_REQUESTS, () => facilityTypes(onPostgres))],
    ['in-process SQLite R*Tree', await inProcess(sqlite, false, INDEXED_REQUESTS)],
    ['in-process PostgreSQL KNN', await inProcess(postgres, false, INDEXED_REQUESTS)],
    ['in-process SQLite full scan', await inProcess(sqlite, true, SCAN_REQUESTS)],
  ]
  const ms = (v: number) => v.toFixed(3).padStart(9)
  console.log(`\n${'query'.padEnd(36)}${'requests'.padStart(9)}${'median ms'.padStart(11)}${'p99 ms'.padStart(11)}${'mean ms'.padStart(11)}${'records'.padStart(9)}`)
  for (const [name, f] of rows) {
    console.log(`${name.padEnd(36)}${String(f.requests).padStart(9)}  ${ms(f.median)}  ${ms(f.p99)}  ${ms(f.mean)}${f.records.toFixed(1).padStart(9)}`)
  }
  const [rtree, knn, scan] = [rows[0]![1], rows[1]![1], rows[2]![1]]
  const speedUp = scan.median / rtree.median
  console.log(`\nmedian over HTTP, SQLite: ${rtree.median.toFixed(3)} ms (target at most 5 ms): ${rtree.median <= 5 ? 'met' : 'NOT met'}`)
  console.log(`median over HTTP, PostgreSQL: ${knn.median.toFixed(3)} ms, p99 ${knn.p99.toFixed(3)} ms (SQLite: p99 ${rtree.p99.toFixed(3)} ms)`)
  console.log(`index vs full scan, median over HTTP: ${speedUp.toFixed(0)}x faster (target at least 100x): ${speedUp >= 100 ? 'met' : 'NOT met'}`)
} finally {
  agent.destroy()
  await cleanUp()
}
