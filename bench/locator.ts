// Latency of the nearest-facility search ("nfs" by position) over HTTP on loopback, with 200,000
// facilities: the real server answering through the R*Tree index, and a second instance of it
// answering the same query by a full scan (LOCATOR_FULL_SCAN=1). Not a test: it only measures.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { makeCredential } from '../protocol/credential.ts'
import { LOCATOR_PATH } from '../protocol/endpoints.ts'
import { nearestFacilities } from '../server/src/repositories/facilities.ts'
import { prepareDatabase } from '../server/src/seeding.ts'
import { seededRandom } from '../server/src/seeds/facilities.ts'
import { loadEnvFile, readSettings } from '../server/src/settings.ts'

const FACILITIES = Number(process.env.BENCH_FACILITIES || 200_000)
const WARM_UP = 300
const INDEXED_REQUESTS = 5000
const SCAN_REQUESTS = 300

const root = resolve(import.meta.dirname, '..')
const dataDir = mkdtempSync(join(tmpdir(), 'quarn-bench-'))
loadEnvFile()
const env = { ...process.env, DATA_DIR: dataDir, CLIENT_DIR: join(dataDir, 'no-client'), PORT: '0', HOST: '127.0.0.1', FACILITY_COUNT: String(FACILITIES) }
const settings = readSettings(env)

const children: ChildProcess[] = []
function cleanUp(): void {
  for (const child of children) child.kill('SIGTERM')
  rmSync(dataDir, { recursive: true, force: true })
}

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

const random = seededRandom(99)
const db = (() => {
  const started = performance.now()
  const prepared = prepareDatabase(settings)
  console.log(`database with ${FACILITIES.toLocaleString('en')} facilities built and seeded in ${((performance.now() - started) / 1000).toFixed(1)} s`)
  return prepared
})()
const centres = db.prepare('SELECT latitude, longitude FROM districts').all() as Array<{ latitude: number; longitude: number }>

/** A phone somewhere in or around a demo district (within about 45 km of its centre). */
function randomPosition(): { lat: number; lon: number } {
  const centre = centres[Math.floor(random() * centres.length)] as { latitude: number; longitude: number }
  return { lat: centre.latitude + (random() - 0.5) * 0.8, lon: centre.longitude + (random() - 0.5) * 0.8 }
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

const nearestOf = (base: string) => () => nfs(base, randomPosition())

async function facilityTypes(base: string): Promise<unknown[]> {
  return (JSON.parse(await post(base, JSON.stringify({ action: 'gft' }))) as { ResData: unknown[] }).ResData
}

function inProcess(fullScan: boolean, requests: number): Figures {
  const options = { radiusKm: 50, limit: 20, fullScan }
  const times: number[] = []
  let records = 0
  for (let i = 0; i < requests; i++) {
    const position = randomPosition()
    const started = performance.now()
    records += nearestFacilities(db, position, options).length
    times.push(performance.now() - started)
  }
  return figures(times, records)
}

try {
  const [indexed, scanned] = await Promise.all([startServer({}), startServer({ LOCATOR_FULL_SCAN: '1' })])

  // Both instances must give the same answer, or the comparison means nothing.
  for (let i = 0; i < 50; i++) {
    const position = randomPosition()
    const [a, b] = await Promise.all([nfs(indexed, position), nfs(scanned, position)])
    if (JSON.stringify(a) !== JSON.stringify(b)) throw new Error(`answers differ at ${JSON.stringify(position)}`)
  }

  const rows: Array<[string, Figures]> = [
    ['HTTP  nfs, R*Tree index', await measure(INDEXED_REQUESTS, nearestOf(indexed))],
    ['HTTP  nfs, full scan', await measure(SCAN_REQUESTS, nearestOf(scanned))],
    // What any locator request costs over HTTP here: credential check, JSON, loopback.
    ['HTTP  gft (7 types, no search)', await measure(INDEXED_REQUESTS, () => facilityTypes(indexed))],
    ['in-process R*Tree (no HTTP)', inProcess(false, INDEXED_REQUESTS)],
    ['in-process full scan (no HTTP)', inProcess(true, SCAN_REQUESTS)],
  ]
  const ms = (v: number) => v.toFixed(3).padStart(9)
  console.log(`\n${'query'.padEnd(32)}${'requests'.padStart(9)}${'median ms'.padStart(11)}${'p99 ms'.padStart(11)}${'mean ms'.padStart(11)}${'records'.padStart(9)}`)
  for (const [name, f] of rows) {
    console.log(`${name.padEnd(32)}${String(f.requests).padStart(9)}  ${ms(f.median)}  ${ms(f.p99)}  ${ms(f.mean)}${f.records.toFixed(1).padStart(9)}`)
  }
  const [http, scan] = [rows[0]![1], rows[1]![1]]
  const speedUp = scan.median / http.median
  console.log(`\nmedian over HTTP: ${http.median.toFixed(3)} ms (target at most 5 ms): ${http.median <= 5 ? 'met' : 'NOT met'}`)
  console.log(`index vs full scan, median over HTTP: ${speedUp.toFixed(0)}x faster (target at least 100x): ${speedUp >= 100 ? 'met' : 'NOT met'}`)
} finally {
  agent.destroy()
  db.close()
  cleanUp()
}
