// The nearest-facility search ("nfs" by position) at each size of BENCH_SIZES (default 20,000, 200,000
// and 2,000,000 facilities), on both engines: the server on SQLite answering through its R*Tree (and a
// second instance over the same file answering by a full scan, LOCATOR_FULL_SCAN=1), and the server on
// PostgreSQL answering through PostGIS in KNN order. Beside the demo facilities each database holds
// crowds (more facilities within 300 m than one step of a search reads, some of them on one spot),
// facilities astride the 180th meridian and around the poles. It checks the answers of both indexes
// against the full scan at 3,000 positions, and prints the median and 99th-percentile latency over HTTP
// and in process. PostgreSQL is the server BENCH_DATABASE_URL names (the bench makes a database of its
// own there per size and drops it after), else a throw-away cluster. Not a test: it only measures.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import pg from 'pg'
import { makeCredential } from '../protocol/credential.ts'
import { LOCATOR_PATH } from '../protocol/endpoints.ts'
import { prepareContext } from '../server/src/context.ts'
import { openPostgres, type Db, type SqlValue } from '../server/src/data/db.ts'
import { seededRandom } from '../server/src/data/seeds/facilities.ts'
import { insertRows } from '../server/src/data/seeds/rows.ts'
import { EARTH_RADIUS_KM } from '../server/src/locator/geo.ts'
import { nearestFacilities } from '../server/src/repositories/nearestFacilities.ts'
import { loadEnvFile, readSettings } from '../server/src/settings.ts'
import { createDatabase, startCluster, type Cluster } from '../test/support/postgresCluster.ts'

const SIZES = (process.env.BENCH_SIZES || '20000,200000,2000000').split(',').map((size) => Number(size.trim()))
if (SIZES.some((size) => !Number.isSafeInteger(size) || size < 0)) throw new Error('BENCH_SIZES must be a comma-separated list of facility counts')

const CHECKED_POSITIONS = 3000
const WARM_UP = 300
const INDEXED_REQUESTS = 5000
const CROWD_REQUESTS = 1000
// The full scan reads every facility: fewer requests at the largest sizes.
const scanRequests = (size: number) => (size >= 1_000_000 ? 100 : 300)
// Threads of the full-scan instance, and the requests in flight while its answers are checked.
const SCAN_THREADS = 8
const RADIUS_KM = 50
const LIMIT = 20

// Crowds: more facilities within 300 m of a spot than one step of a search reads (LOCATOR_MAX_ROWS, 5,000
// by default), CROWD_TIES of them on the spot itself (at one distance from everywhere).
const CROWD_FACILITIES = 6000
const CROWD_TIES = 300
const CROWD_SPREAD_KM = 0.3
const MERIDIAN_FACILITIES = 2000
const POLE_FACILITIES = 500

const root = resolve(import.meta.dirname, '..')
const benchDir = mkdtempSync(join(tmpdir(), 'quarn-bench-'))
loadEnvFile()
const baseEnv: Record<string, string | undefined> = {
  ...process.env,
  CLIENT_DIR: join(benchDir, 'no-client'),
  PORT: '0',
  HOST: '127.0.0.1',
  LOG_LEVEL: 'silent',
  DATABASE_URL: '',
  LOCATOR_RADIUS_KM: String(RADIUS_KM),
  LOCATOR_LIMIT: String(LIMIT),
}
const settings = readSettings(baseEnv)

const children: ChildProcess[] = []
const databases: Db[] = []
const dropping: Array<() => Promise<void>> = []
let cluster: Cluster | undefined
let admin: pg.Client | undefined

async function stopServers(): Promise<void> {
  const running = children.splice(0).filter((child) => child.exitCode === null)
  for (const child of running) child.kill('SIGTERM')
  await Promise.all(running.map((child) => new Promise((done) => child.once('exit', done))))
}

async function closeDatabases(): Promise<void> {
  for (const db of databases.splice(0)) await db.close().catch(() => undefined)
  for (const drop of dropping.splice(0)) await drop().catch(() => undefined)
}

async function cleanUp(): Promise<void> {
  await stopServers()
  await closeDatabases()
  await admin?.end().catch(() => undefined)
  cluster?.stop()
  rmSync(benchDir, { recursive: true, force: true })
}
process.on('SIGINT', () => void cleanUp().finally(() => process.exit(130)))

/** Starts the reference server as `npm run serve` does (building its database on a first start) and waits for its address. */
function startServer(env: Record<string, string | undefined>): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: root, env, stdio: ['ignore', 'pipe', 'inherit'] })
  children.push(child)
  return new Promise((done, fail) => {
    let out = ''
    const listening = (chunk: Buffer) => {
      out += chunk.toString()
      const address = /listening on (http:\/\/\S+)/.exec(out)?.[1]
      if (!address) return
      child.stdout?.off('data', listening)
      child.stdout?.resume()
      done(address)
    }
    child.stdout?.on('data', listening)
    child.on('exit', (code) => fail(new Error(`server ended with ${code}`)))
  })
}

/** A fresh PostgreSQL database, on BENCH_DATABASE_URL's server or a cluster of the bench's own, dropped at the end of its size. */
async function freshPostgresDatabase(size: number): Promise<string> {
  let server = process.env.BENCH_DATABASE_URL
  if (!server) {
    cluster ??= await startCluster()
    server = cluster.url()
  }
  if (!admin) {
    admin = new pg.Client({ connectionString: server })
    await admin.connect()
  }
  const database = await createDatabase(admin, server, `quarn_bench_${size}_${process.pid}_${Date.now().toString(36)}`)
  dropping.push(database.drop)
  return database.url
}

const seconds = (since: number) => `${((performance.now() - since) / 1000).toFixed(1)} s`

// ---------------------------------------------------------------------------------------------------
// The facilities beside the demo ones, the same on both engines (ids follow in insertion order).

interface Spot {
  lat: number
  lon: number
}

const KM_PER_DEGREE = (Math.PI * EARTH_RADIUS_KM) / 180
const wrap = (lon: number) => (lon > 180 ? lon - 360 : lon < -180 ? lon + 360 : lon)
const round6 = (value: number) => Math.round(value * 1e6) / 1e6

/** A point within `km` of a spot, on the six-decimal grid of the demo positions. */
function pointNear(random: () => number, { lat, lon }: Spot, km: number): Spot {
  const r = km * Math.sqrt(random())
  const angle = 2 * Math.PI * random()
  const dLat = (r * Math.cos(angle)) / KM_PER_DEGREE
  const dLon = (r * Math.sin(angle)) / (KM_PER_DEGREE * Math.max(Math.cos((lat * Math.PI) / 180), 1e-3))
  return { lat: round6(Math.max(-90, Math.min(90, lat + dLat))), lon: round6(wrap(lon + dLon)) }
}

interface Layout {
  crowds: Spot[]
  rows: SqlValue[][]
}

/** The crowds (two in demo districts, one astride the 180th meridian, one by the north pole), the meridian and the poles. */
function extraFacilities(centres: Spot[], district: number): Layout {
  const random = seededRandom(4242)
  const crowds: Spot[] = [
    centres[0]!,
    pointNear(random, centres[Math.min(4, centres.length - 1)]!, 30),
    { lat: 12.5, lon: 180 },
    { lat: 89.95, lon: 30 },
  ]
  const rows: SqlValue[][] = []
  const add = (name: string, { lat, lon }: Spot) => rows.push([district, 1, name, lat, lon])
  for (const [c, spot] of crowds.entries()) {
    for (let i = 0; i < CROWD_FACILITIES; i++) add(`Crowd ${c}.${i}`, i < CROWD_TIES ? spot : pointNear(random, spot, CROWD_SPREAD_KM))
  }
  for (let i = 0; i < MERIDIAN_FACILITIES; i++) add(`Meridian ${i}`, { lat: round6(12 + random() * 16), lon: round6(wrap(179 + random() * 2)) })
  for (let i = 0; i < POLE_FACILITIES; i++) add(`Pole ${i}`, { lat: round6((i % 2 ? -1 : 1) * (89 + random())), lon: round6(-180 + random() * 360) })
  return { crowds, rows }
}

async function addFacilities(db: Db, rows: SqlValue[][]): Promise<void> {
  await db.transaction((tx) => insertRows(tx, 'facilities', ['district_id', 'facility_type_id', 'name', 'latitude', 'longitude'], rows))
}

// ---------------------------------------------------------------------------------------------------
// Requests over HTTP.

const headers = { 'content-type': 'application/json; charset=utf-8', api_key: makeCredential(settings.apiKey, settings.pass), csrf_key: settings.csrfKey }

// Plain node:http with one kept-alive connection for the timings: the client adds as little as it can.
const timingAgent = new http.Agent({ keepAlive: true, maxSockets: 1 })
const checkAgent = new http.Agent({ keepAlive: true, maxSockets: SCAN_THREADS })

function post(base: string, body: string, agent = timingAgent): Promise<string> {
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

async function nfs(base: string, position: Spot, agent?: http.Agent): Promise<unknown[]> {
  const body = JSON.stringify({ action: 'nfs', latitude: String(position.lat), longitude: String(position.lon), distance: '' })
  const answer = JSON.parse(await post(base, body, agent)) as { ResStatus: number; ResData: unknown[] }
  if (answer.ResStatus !== 1) throw new Error(`locator refused: ${JSON.stringify(answer)}`)
  return answer.ResData
}

async function facilityTypes(base: string): Promise<unknown[]> {
  return (JSON.parse(await post(base, JSON.stringify({ action: 'gft' }))) as { ResData: unknown[] }).ResData
}

/** Runs `work` over the items with `parallel` of them in flight; answers the results in their order. */
async function inParallel<T, R>(items: T[], parallel: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array(items.length)
  let next = 0
  await Promise.all(Array.from({ length: parallel }, async () => {
    while (next < items.length) {
      const i = next++
      results[i] = await work(items[i]!)
    }
  }))
  return results
}

// ---------------------------------------------------------------------------------------------------
// Figures.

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
  for (let i = 0; i < Math.min(WARM_UP, requests); i++) await ask()
  const times: number[] = []
  let records = 0
  for (let i = 0; i < requests; i++) {
    const started = performance.now()
    records += (await ask()).length
    times.push(performance.now() - started)
  }
  return figures(times, records)
}

interface SizeSummary {
  size: number
  rows: Array<[string, Figures]>
  sqliteDifferences: number
  postgresDifferences: number
}

async function benchSize(size: number): Promise<SizeSummary> {
  console.log(`\n=== ${size.toLocaleString('en')} demo facilities ===`)
  const dataDir = join(benchDir, String(size))
  mkdirSync(dataDir, { recursive: true })
  const env = { ...baseEnv, DATA_DIR: dataDir, FACILITY_COUNT: String(size) }

  // PostgreSQL is built by its server's first start, in its own process, while SQLite is built here.
  const started = performance.now()
  const postgresUrl = await freshPostgresDatabase(size)
  const postgresServer = startServer({ ...env, DATABASE_URL: postgresUrl })
  const sqlite = (await prepareContext(readSettings(env))).db
  databases.push(sqlite)
  const centres = await sqlite.all<Spot>(
    'SELECT latitude AS lat, longitude AS lon FROM districts d WHERE EXISTS (SELECT 1 FROM facilities f WHERE f.district_id = d.id AND f.is_quarn = 1) ORDER BY id',
  )
  const district = (await sqlite.get<{ id: number }>('SELECT id FROM districts ORDER BY id LIMIT 1'))!.id
  const { crowds, rows: extra } = extraFacilities(centres, district)
  await addFacilities(sqlite, extra)
  console.log(`SQLite: built and seeded in ${seconds(started)}`)
  const onPostgres = await postgresServer
  const postgres = openPostgres(postgresUrl, 4)
  databases.push(postgres)
  await addFacilities(postgres, extra)
  console.log(`PostgreSQL: built and seeded in ${seconds(started)}`)
  const count = async (db: Db) => (await db.get<{ n: number; top: number }>('SELECT COUNT(*) AS n, MAX(id) AS top FROM facilities'))!
  const [inSqlite, inPostgres] = await Promise.all([count(sqlite), count(postgres)])
  if (inSqlite.n !== inPostgres.n || inSqlite.top !== inPostgres.top) throw new Error(`the engines hold different facilities: ${JSON.stringify({ inSqlite, inPostgres })}`)
  console.log(`${inSqlite.n.toLocaleString('en')} facilities in all, ${(CROWD_FACILITIES * crowds.length).toLocaleString('en')} of them in ${crowds.length} crowds`)

  const [indexed, scanned] = await Promise.all([startServer(env), startServer({ ...env, LOCATOR_FULL_SCAN: '1', LOCATOR_THREADS: String(SCAN_THREADS) })])

  const random = seededRandom(99)
  /** A phone somewhere in or around a demo district (within about 45 km of its centre). */
  const inDistrict = (spread = 0.8): Spot => {
    const centre = centres[Math.floor(random() * centres.length)]!
    return { lat: centre.lat + (random() - 0.5) * spread, lon: centre.lon + (random() - 0.5) * spread }
  }
  const inCrowd = (): Spot => {
    const spot = crowds[Math.floor(random() * crowds.length)]!
    return random() < 0.1 ? spot : pointNear(random, spot, 3 * random())
  }
  const positions: Spot[] = [
    ...Array.from({ length: 1650 }, () => inDistrict()),
    // Beside the districts, where the radius cuts the answer short.
    ...Array.from({ length: 150 }, () => inDistrict(2.4)),
    ...Array.from({ length: 600 }, inCrowd),
    ...Array.from({ length: 400 }, () => ({ lat: 12 + random() * 16, lon: wrap(179.4 + random() * 1.2) })),
    ...Array.from({ length: 200 }, () => ({ lat: (random() < 0.5 ? -1 : 1) * (88.8 + random() * 1.2), lon: -180 + random() * 360 })),
  ]
  if (positions.length < CHECKED_POSITIONS) throw new Error('too few positions to check')

  // Every answer of the two indexes must be the full scan's, records, order and distances.
  const checkStarted = performance.now()
  const truth = (await inParallel(positions, SCAN_THREADS, (p) => nfs(scanned, p, checkAgent))).map((answer) => JSON.stringify(answer))
  const differences = async (base: string, engine: string) => {
    const answers = await inParallel(positions, 4, (p) => nfs(base, p, checkAgent))
    const differing = positions.filter((_, i) => JSON.stringify(answers[i]) !== truth[i])
    for (const p of differing.slice(0, 5)) console.log(`  ${engine} differs from the full scan at ${JSON.stringify(p)}`)
    return differing.length
  }
  const sqliteDifferences = await differences(indexed, 'SQLite R*Tree')
  const postgresDifferences = await differences(onPostgres, 'PostgreSQL KNN')
  const found = truth.reduce((sum, answer) => sum + (JSON.parse(answer) as unknown[]).length, 0)
  console.log(
    `${positions.length.toLocaleString('en')} positions checked against the full scan in ${seconds(checkStarted)} (${(found / positions.length).toFixed(1)} records each): ` +
      `SQLite ${sqliteDifferences} differences, PostgreSQL ${postgresDifferences}`,
  )

  async function inProcess(db: Db, fullScan: boolean, requests: number, where: () => Spot): Promise<Figures> {
    const options = { radiusKm: RADIUS_KM, limit: LIMIT, fullScan }
    const times: number[] = []
    let records = 0
    for (let i = 0; i < requests; i++) {
      const position = where()
      const started = performance.now()
      records += (await nearestFacilities(db, position, options)).length
      times.push(performance.now() - started)
    }
    return figures(times, records)
  }
  const nearestOf = (base: string, where: () => Spot) => () => nfs(base, where())
  const scans = scanRequests(size)
  const rows: Array<[string, Figures]> = [
    ['HTTP  nfs, SQLite R*Tree', await measure(INDEXED_REQUESTS, nearestOf(indexed, inDistrict))],
    ['HTTP  nfs, PostgreSQL KNN', await measure(INDEXED_REQUESTS, nearestOf(onPostgres, inDistrict))],
    ['HTTP  nfs, SQLite full scan', await measure(scans, nearestOf(scanned, inDistrict))],
    ['HTTP  nfs in crowds, SQLite R*Tree', await measure(CROWD_REQUESTS, nearestOf(indexed, inCrowd))],
    ['HTTP  nfs in crowds, PostgreSQL KNN', await measure(CROWD_REQUESTS, nearestOf(onPostgres, inCrowd))],
    // What any locator request costs over HTTP here: credential check, JSON, loopback.
    ['HTTP  gft, SQLite (no search)', await measure(INDEXED_REQUESTS, () => facilityTypes(indexed))],
    ['HTTP  gft, PostgreSQL (no search)', await measure(INDEXED_REQUESTS, () => facilityTypes(onPostgres))],
    ['in-process SQLite R*Tree', await inProcess(sqlite, false, INDEXED_REQUESTS, inDistrict)],
    ['in-process PostgreSQL KNN', await inProcess(postgres, false, INDEXED_REQUESTS, inDistrict)],
    ['in-process SQLite full scan', await inProcess(sqlite, true, scans, inDistrict)],
  ]
  const ms = (v: number) => v.toFixed(3).padStart(9)
  console.log(`\n${'query'.padEnd(38)}${'requests'.padStart(9)}${'median ms'.padStart(11)}${'p99 ms'.padStart(11)}${'mean ms'.padStart(11)}${'records'.padStart(9)}`)
  for (const [name, f] of rows) {
    console.log(`${name.padEnd(38)}${String(f.requests).padStart(9)}  ${ms(f.median)}  ${ms(f.p99)}  ${ms(f.mean)}${f.records.toFixed(1).padStart(9)}`)
  }
  const [rtree, , scan] = [rows[0]![1], rows[1]![1], rows[2]![1]]
  const speedUp = scan.median / rtree.median
  console.log(`\nmedian over HTTP, SQLite: ${rtree.median.toFixed(3)} ms (target at most 5 ms): ${rtree.median <= 5 ? 'met' : 'NOT met'}`)
  console.log(`index vs full scan, median over HTTP: ${speedUp.toFixed(0)}x faster (target at least 100x): ${speedUp >= 100 ? 'met' : 'NOT met'}`)

  await stopServers()
  await closeDatabases()
  rmSync(dataDir, { recursive: true, force: true })
  return { size, rows, sqliteDifferences, postgresDifferences }
}

try {
  const summaries: SizeSummary[] = []
  for (const size of SIZES) summaries.push(await benchSize(size))
  const figure = (summary: SizeSummary, name: string) => summary.rows.find(([row]) => row === name)![1]
  const cell = (f: Figures) => `${f.median.toFixed(2).padStart(8)} ${f.p99.toFixed(2).padStart(8)}`
  console.log(`\nnearest search over HTTP (ms), and answers that differ from the full scan's at ${CHECKED_POSITIONS.toLocaleString('en')} positions`)
  console.log(`${'engine'.padEnd(18)}${'facilities'.padStart(11)}${'median'.padStart(9)}${'p99'.padStart(9)}  ${'crowds: median'.padStart(14)}${'p99'.padStart(9)}${'differences'.padStart(13)}`)
  for (const s of summaries) {
    const size = s.size.toLocaleString('en').padStart(11)
    console.log(`${'SQLite R*Tree'.padEnd(18)}${size} ${cell(figure(s, 'HTTP  nfs, SQLite R*Tree'))}  ${cell(figure(s, 'HTTP  nfs in crowds, SQLite R*Tree')).padStart(23)}${String(s.sqliteDifferences).padStart(13)}`)
    console.log(`${'PostgreSQL KNN'.padEnd(18)}${size} ${cell(figure(s, 'HTTP  nfs, PostgreSQL KNN'))}  ${cell(figure(s, 'HTTP  nfs in crowds, PostgreSQL KNN')).padStart(23)}${String(s.postgresDifferences).padStart(13)}`)
    console.log(`${'SQLite full scan'.padEnd(18)}${size} ${cell(figure(s, 'HTTP  nfs, SQLite full scan'))}`)
  }
} finally {
  timingAgent.destroy()
  checkAgent.destroy()
  await cleanUp()
}
