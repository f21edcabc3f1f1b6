// The reference server under load on loopback: 50 connections for 20 s per scenario (BENCH_SECONDS,
// BENCH_CONNECTIONS), over a database of 200,000 facilities (BENCH_FACILITIES) plus a few near the 180th
// meridian. Prints requests per second, the 99th-percentile latency and the errors of each scenario, and
// the latency of file serving while a flood of wrong passwords runs. Not a test: it only measures.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { makeCredential } from '../protocol/credential.ts'
import { APIMETHODNAME, LOCATOR_PATH } from '../protocol/endpoints.ts'
import { prepareContext } from '../server/src/context.ts'
import { seededRandom } from '../server/src/data/seeds/facilities.ts'
import { insertRows } from '../server/src/data/seeds/rows.ts'
import { loadEnvFile, readSettings } from '../server/src/settings.ts'

const FACILITIES = Number(process.env.BENCH_FACILITIES || 200_000)
const SECONDS = Number(process.env.BENCH_SECONDS || 20)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 50)
const ANTIMERIDIAN_FACILITIES = 2000
const TARGET_MS = 50

const root = resolve(import.meta.dirname, '..')
const dataDir = mkdtempSync(join(tmpdir(), 'quarn-load-'))
loadEnvFile()
const env: Record<string, string | undefined> = {
  ...process.env,
  DATA_DIR: dataDir,
  CLIENT_DIR: join(dataDir, 'no-client'),
  PORT: '0',
  HOST: '127.0.0.1',
  LOG_LEVEL: 'silent',
  FACILITY_COUNT: String(FACILITIES),
  // One machine stands in for many clients: the per-client limits would answer most requests with 429.
  FEEDBACK_RATE_LIMIT: '100000000',
  LOGIN_CLIENT_FREE_FAILURES: '100000000',
}
const settings = readSettings(env)
const random = seededRandom(2026)

let child: ChildProcess | undefined
function cleanUp(): void {
  child?.kill('SIGTERM')
  rmSync(dataDir, { recursive: true, force: true })
}
process.on('SIGINT', () => {
  cleanUp()
  process.exit(130)
})

// The demo facilities lie in India; these stand around the 180th meridian at the same latitudes, so a
// search box that spanned every longitude there would read all of India's too.
console.log(`building a database of ${FACILITIES.toLocaleString('en')} facilities…`)
const started = performance.now()
const { db } = await prepareContext(settings)
const district = (await db.get<{ id: number }>('SELECT id FROM districts ORDER BY id LIMIT 1'))!.id
const meridian = Array.from({ length: ANTIMERIDIAN_FACILITIES }, (_, i) => {
  const lon = 179 + random() * 2
  return [district, 1, `Meridian ${i}`, 12 + random() * 16, lon > 180 ? lon - 360 : lon]
})
await db.transaction((tx) => insertRows(tx, 'facilities', ['district_id', 'facility_type_id', 'name', 'latitude', 'longitude'], meridian))
const districts = await db.all<{ id: number; state_id: number; latitude: number; longitude: number }>('SELECT id, state_id, latitude, longitude FROM districts ORDER BY id')
await db.close()
console.log(`built in ${((performance.now() - started) / 1000).toFixed(1)} s`)

function startServer(): Promise<string> {
  child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: root, env, stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((done, fail) => {
    let out = ''
    child!.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const address = /listening on (http:\/\/\S+)/.exec(out)?.[1]
      if (address) done(address)
    })
    child!.on('exit', (code) => fail(new Error(`server ended with ${code}`)))
  })
}

const credential = { api_key: makeCredential(settings.apiKey, settings.pass), csrf_key: settings.csrfKey }

interface Request {
  method: 'GET' | 'POST'
  path: string
  body?: string
}

interface Figures {
  requests: number
  perSecond: number
  p50: number
  p99: number
  errors: number
}

/** Runs `connections` loops of requests for `seconds`, each waiting for its answer before the next. */
async function load(base: string, connections: number, seconds: number, next: () => Request): Promise<Figures> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections })
  const times: number[] = []
  let errors = 0
  const ends = performance.now() + seconds * 1000
  const once = (request: Request) =>
    new Promise<void>((done) => {
      const begun = performance.now()
      const headers: Record<string, string | number> = request.body === undefined ? {} : { ...credential, 'content-type': 'application/json', 'content-length': Buffer.byteLength(request.body) }
      const req = http.request(`${base}${request.path}`, { method: request.method, agent, headers, timeout: 30_000 }, (reply) => {
        reply.resume()
        reply.on('end', () => {
          times.push(performance.now() - begun)
          if ((reply.statusCode ?? 0) >= 400) errors++
          done()
        })
      })
      req.on('timeout', () => req.destroy(new Error('timeout')))
      req.on('error', () => {
        errors++
        done()
      })
      req.end(request.body)
    })
  const loop = async () => {
    while (performance.now() < ends) await once(next())
  }
  const begun = performance.now()
  await Promise.all(Array.from({ length: connections }, loop))
  const elapsed = (performance.now() - begun) / 1000
  agent.destroy()
  const sorted = times.sort((a, b) => a - b)
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))] ?? NaN
  return { requests: times.length, perSecond: times.length / elapsed, p50: at(0.5), p99: at(0.99), errors }
}

const post = (path: string, body: unknown): Request => ({ method: 'POST', path: '/' + path, body: JSON.stringify(body) })
const pick = <T>(list: T[]) => list[Math.floor(random() * list.length)]!
const near = (d: { latitude: number; longitude: number }, spread: number) => ({
  lat: d.latitude + (random() - 0.5) * spread,
  lon: d.longitude + (random() - 0.5) * spread,
})

const scenarios: Array<[name: string, next: () => Request, target?: number]> = [
  ['nearest search, random positions', () => {
    const p = near(pick(districts), 0.8)
    return post(LOCATOR_PATH, { action: 'nfs', latitude: String(p.lat), longitude: String(p.lon), distance: '' })
  }, TARGET_MS],
  ['nearest search, near ±180°', () => {
    const lon = 179.5 + random()
    return post(LOCATOR_PATH, { action: 'nfs', latitude: String(12 + random() * 16), longitude: String(lon > 180 ? lon - 360 : lon), distance: '' })
  }, TARGET_MS],
  ['advanced search by district', () => {
    const d = pick(districts)
    const p = near(d, 0.6)
    return post(LOCATOR_PATH, { action: 'nfs', state: String(d.state_id), district: String(d.id), latitude: String(p.lat), longitude: String(p.lon), taluka: '', block: '', f_type: '', facility: '' })
  }, TARGET_MS],
  ['correct sign-in (cmo.pune)', () => post(APIMETHODNAME.VALIDATE_LOGIN, { username: 'cmo.pune', password: settings.demoPassword, ipaddress: '1.2.3' })],
  ['feedback', () => post(APIMETHODNAME.FEEDBACK_SUBMISSION, { person_name: 'Load Test', subject: 'Camp timing', email: 'load@example.org', message: 'The camp started late' })],
]

const row = (name: string, f: Figures, target?: number) =>
  `${name.padEnd(44)}${f.requests.toLocaleString('en').padStart(9)}${f.perSecond.toFixed(0).padStart(9)}${f.p50.toFixed(1).padStart(9)}${f.p99.toFixed(1).padStart(9)}${String(f.errors).padStart(8)}` +
  (target === undefined ? '' : `   p99 <= ${target} ms: ${f.p99 <= target && f.errors === 0 ? 'met' : 'NOT met'}`)

try {
  const base = await startServer()
  console.log(`\n${CONNECTIONS} connections, ${SECONDS} s per scenario, server on ${base}\n`)
  console.log(`${'scenario'.padEnd(44)}${'requests'.padStart(9)}${'req/s'.padStart(9)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}${'errors'.padStart(8)}`)
  for (const [name, next, target] of scenarios) {
    // A short warm-up, so the figures are of a running server.
    await load(base, CONNECTIONS, 1, next)
    console.log(row(name, await load(base, CONNECTIONS, SECONDS, next), target))
  }

  const file: Request = { method: 'GET', path: '/content/docs/annexure-1.pdf' }
  console.log(row('file serving, quiet (5 connections)', await load(base, 5, SECONDS / 2, () => file)))
  let guess = 0
  const flood = load(base, CONNECTIONS, SECONDS, () =>
    post(APIMETHODNAME.VALIDATE_LOGIN, { username: `guess.${guess % 500}`, password: `wrong-${guess++}`, ipaddress: '1.2.3' }),
  )
  const files = load(base, 5, SECONDS, () => file)
  const [floodFigures, fileFigures] = await Promise.all([flood, files])
  console.log(row(`wrong-password flood (${CONNECTIONS} connections)`, { ...floodFigures, errors: floodFigures.errors }))
  console.log(row('file serving during the flood (5 connections)', fileFigures, TARGET_MS))
} finally {
  cleanUp()
}
