// The reference server under load on loopback: 50 connections for 20 s per scenario (BENCH_SECONDS,
// BENCH_CONNECTIONS), over a database of 200,000 facilities (BENCH_FACILITIES) plus a few near the 180th
// meridian. Prints requests per second, the 99th-percentile latency and the errors of each scenario, and
// the latency of file serving while a flood of wrong passwords runs. Then floods from one address
// (127.0.0.1) against the server with its per-client limits as shipped, each beside a second client
// (127.0.0.2) whose p99 is printed: held-open empty sockets, wrong sign-ins under distinct names,
// picture bodies without a session, password recovery requests. Not a test: it only measures.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { makeCredential } from '../protocol/credential.ts'
import { APIMETHODNAME, LOCATOR_PATH } from '../protocol/endpoints.ts'
import { prepareContext } from '../server/src/context.ts'
import { seededRandom } from '../server/src/data/seeds/facilities.ts'
import { insertRows } from '../server/src/data/seeds/rows.ts'
import { loadEnvFile, readSettings } from '../server/src/settings.ts'

/**
 * An unset or empty variable takes the default, while '0' is a non-empty string and stays 0. The
 * two settings below read their variables the same way.
 */
const FACILITIES = Number(process.env.BENCH_FACILITIES || 200_000)
const SECONDS = Number(process.env.BENCH_SECONDS || 20)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 50)
const ANTIMERIDIAN_FACILITIES = 2000
/**
 * Bound on a row's 99th-percentile latency. `row` calls it met only when the row has no errors
 * either.
 */
const TARGET_MS = 50
const FLOODER = '127.0.0.1'
const OTHER = '127.0.0.2'

const root = resolve(import.meta.dirname, '..')
const dataDir = mkdtempSync(join(tmpdir(), 'quarn-load-'))
loadEnvFile()
/**
 * Copied from the process environment once, after the env file is loaded; the entries after the
 * spread win over what the shell sets. Port 0 lets the system choose a free port, which
 * `startServer` reads from the server's output.
 */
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
  LOGIN_PARALLEL_PER_CLIENT: '100000',
}
// The per-client limits the floods meet: as the server ships them.
const RAISED = ['FEEDBACK_RATE_LIMIT', 'LOGIN_CLIENT_FREE_FAILURES', 'LOGIN_PARALLEL_PER_CLIENT']
/**
 * Read from the same environment the server is started with, so the credential and the demo
 * password used here match the server's.
 */
const settings = readSettings(env)
/**
 * The fixed seed gives the same meridian facilities on every run, since they are drawn before any
 * request. Later draws are shared by concurrent loops.
 */
const random = seededRandom(2026)

/**
 * The server now running. `startServer` overwrites it, so a running server has to be stopped
 * before the next one starts, or `cleanUp` would no longer reach it.
 */
let child: ChildProcess | undefined
function cleanUp(): void {
  child?.kill('SIGTERM')
  rmSync(dataDir, { recursive: true, force: true })
}
// A SIGINT handler replaces Node's default exit, and `process.exit` skips the `finally` below, so
// cleaning up and leaving both happen here. 130 is 128 plus the signal's number, 2.
process.on('SIGINT', () => {
  cleanUp()
  process.exit(130)
})

// The demo facilities lie in India; these stand around the 180th meridian at the same latitudes, so a
// search box that spanned every longitude there would read all of India's too.
console.log(`building a database of ${FACILITIES.toLocaleString('en')} facilities…`)
const started = performance.now()
/**
 * This process fills the data directory and closes the database before the server is started on
 * the same directory.
 */
const { db } = await prepareContext(settings)
const district = (await db.get<{ id: number }>('SELECT id FROM districts ORDER BY id LIMIT 1'))!.id
const meridian = Array.from({ length: ANTIMERIDIAN_FACILITIES }, (_, i) => {
  // Longitudes run from 179 up to 181, and those past 180 wrap to the western side: 180.5 is
  // stored as -179.5.
  const lon = 179 + random() * 2
  return [district, 1, `Meridian ${i}`, 12 + random() * 16, lon > 180 ? lon - 360 : lon]
})
await db.transaction((tx) => insertRows(tx, 'facilities', ['district_id', 'facility_type_id', 'name', 'latitude', 'longitude'], meridian))
const districts = await db.all<{ id: number; state_id: number; latitude: number; longitude: number }>('SELECT id, state_id, latitude, longitude FROM districts ORDER BY id')
await db.close()
console.log(`built in ${((performance.now() - started) / 1000).toFixed(1)} s`)

/**
 * Resolves with the address the server prints once it listens, and rejects if the process ends
 * before that. Stderr goes straight to the bench's own, so a failed start shows its reason.
 */
function startServer(serverEnv = env): Promise<string> {
  child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: root, env: serverEnv, stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((done, fail) => {
    let out = ''
    child!.stdout?.on('data', (chunk: Buffer) => {
      // Output arrives in chunks of any size, so the pattern is tried on all the text so far
      // rather than on the latest piece.
      out += chunk.toString()
      const address = /listening on (http:\/\/\S+)/.exec(out)?.[1]
      if (address) done(address)
    })
    // Once the promise has resolved, this rejection does nothing, so stopping the server later
    // raises no error here.
    child!.on('exit', (code) => fail(new Error(`server ended with ${code}`)))
  })
}

const credential = { api_key: makeCredential(settings.apiKey, settings.pass), csrf_key: settings.csrfKey }

/**
 * A request without `body` goes out with no credential or content headers at all. `path` carries
 * its leading slash.
 */
interface Request {
  method: 'GET' | 'POST'
  path: string
  body?: string
}

/**
 * Latencies are in milliseconds. `requests` counts answers of any status, while `errors` counts
 * answers from 400 up and also requests that got none, so a refusal with 429 is in both and
 * `errors` can exceed `requests`.
 */
interface Figures {
  requests: number
  perSecond: number
  p50: number
  p99: number
  errors: number
}

/** Runs `connections` loops of requests for `seconds`, each waiting for its answer before the next. */
async function load(
  base: string,
  connections: number,
  seconds: number,
  next: () => Request,
  { localAddress, keepAlive = true }: { localAddress?: string; keepAlive?: boolean } = {},
): Promise<Figures> {
  // One socket per loop at most. With `keepAlive` a loop's requests reuse open sockets; without it
  // every request pays for a new connection.
  const agent = new http.Agent({ keepAlive, maxSockets: connections, ...(localAddress ? { localAddress } : {}) })
  const times: number[] = []
  let errors = 0
  const ends = performance.now() + seconds * 1000
  // Never rejects: a failure is counted and the promise still resolves, so one lost request
  // doesn't end its loop or the whole run.
  const once = (request: Request) =>
    new Promise<void>((done) => {
      const begun = performance.now()
      // The length is in bytes, not characters, which differ as soon as a body holds non-ASCII
      // text.
      const headers: Record<string, string | number> = request.body === undefined ? {} : { ...credential, 'content-type': 'application/json', 'content-length': Buffer.byteLength(request.body) }
      const req = http.request(`${base}${request.path}`, { method: request.method, agent, headers, timeout: 30_000 }, (reply) => {
        // The body must be drained even though it isn't used: without this, 'end' would not fire
        // and the socket would not return to the agent.
        reply.resume()
        reply.on('end', () => {
          times.push(performance.now() - begun)
          if ((reply.statusCode ?? 0) >= 400) errors++
          done()
        })
      })
      // Node only reports the timeout and leaves the request open. Destroying it with an error
      // leads to the handler below, which counts it once.
      req.on('timeout', () => req.destroy(new Error('timeout')))
      req.on('error', () => {
        errors++
        done()
      })
      req.end(request.body)
    })
  // The deadline is checked before a request, not during it, so the last ones run past `ends`.
  // That is why the rate below divides by the time measured, not by `seconds`.
  const loop = async () => {
    while (performance.now() < ends) await once(next())
  }
  const begun = performance.now()
  await Promise.all(Array.from({ length: connections }, loop))
  const elapsed = (performance.now() - begun) / 1000
  agent.destroy()
  const sorted = times.sort((a, b) => a - b)
  // Nearest-rank percentile: of 150 times, q = 0.99 gives ceil(148.5) - 1 = 148, the 149th
  // smallest. With no answers the result is NaN.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))] ?? NaN
  return { requests: times.length, perSecond: times.length / elapsed, p50: at(0.5), p99: at(0.99), errors }
}

const post = (path: string, body: unknown): Request => ({ method: 'POST', path: '/' + path, body: JSON.stringify(body) })
const pick = <T>(list: T[]) => list[Math.floor(random() * list.length)]!
/**
 * `spread` is the full width in degrees: 0.8 moves a point by up to 0.4 either way on both axes.
 */
const near = (d: { latitude: number; longitude: number }, spread: number) => ({
  lat: d.latitude + (random() - 0.5) * spread,
  lon: d.longitude + (random() - 0.5) * spread,
})

/**
 * `next` runs anew for each request, so positions vary within a scenario. A scenario without a
 * target prints its figures with no verdict.
 */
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

/**
 * A p99 of NaN, from a run without answers, fails the comparison and so reads as not met.
 */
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
  // The name is built before `guess++` runs, so both parts share one number. Names repeat after
  // 500: request 500 tries guess.0 again, with wrong-500.
  let guess = 0
  const flood = load(base, CONNECTIONS, SECONDS, () =>
    post(APIMETHODNAME.VALIDATE_LOGIN, { username: `guess.${guess % 500}`, password: `wrong-${guess++}`, ipaddress: '1.2.3' }),
  )
  // Started without awaiting the flood, so both loads run over the same seconds.
  const files = load(base, 5, SECONDS, () => file)
  const [floodFigures, fileFigures] = await Promise.all([flood, files])
  console.log(row(`wrong-password flood (${CONNECTIONS} connections)`, { ...floodFigures, errors: floodFigures.errors }))
  console.log(row('file serving during the flood (5 connections)', fileFigures, TARGET_MS))

  await floods(file)
} finally {
  cleanUp()
}

/**
 * The floods of one address against the server with the per-client limits it ships with: the bench's
 * raised limits would let the flooder through. Beside each, a second client from another address.
 */
async function floods(file: Request): Promise<void> {
  child?.kill('SIGTERM')
  // Both servers use one data directory, so the second starts only after the first has exited.
  await new Promise((done) => child?.once('exit', done))
  // Drops the three limits altogether, including values set in the shell, so the server falls back
  // to its own defaults.
  const shipped = Object.fromEntries(Object.entries(env).filter(([name]) => !RAISED.includes(name)))
  const base = await startServer(shipped)
  const other = { localAddress: OTHER }
  // A new visitor each time: a socket of its own per page load.
  const pageLoads = () => load(base, 5, SECONDS, () => file, { ...other, keepAlive: false })
  console.log(`\nfloods from ${FLOODER}, ${SECONDS} s each; beside each, a second client from ${OTHER}\n`)
  console.log(`${'scenario'.padEnd(44)}${'requests'.padStart(9)}${'req/s'.padStart(9)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}${'errors'.padStart(8)}`)

  const held = heldSockets(base, 4500, SECONDS)
  const [heldFigures, duringHeld] = await Promise.all([held, pageLoads()])
  console.log(`4,500 empty sockets held open, each opened again once closed: ${heldFigures.opened.toLocaleString('en')} opened`)
  console.log(row('  second client: page loads (5 connections)', duringHeld))

  // Unlike the earlier flood, no name comes twice here, so a count of failures per name would
  // never pass one.
  let guess = 0
  const guesses = load(base, CONNECTIONS, SECONDS, () =>
    post(APIMETHODNAME.VALIDATE_LOGIN, { username: `flood.${guess}`, password: `wrong-${guess++}`, ipaddress: '1.2.3' }),
  { localAddress: FLOODER })
  const signIns = load(base, 1, SECONDS, () => post(APIMETHODNAME.VALIDATE_LOGIN, { username: 'cmo.pune', password: settings.demoPassword, ipaddress: '1.2.3' }), other)
  const [guessFigures, signInFigures, duringGuesses] = await Promise.all([guesses, signIns, pageLoads()])
  console.log(row(`wrong sign-ins, distinct names (${CONNECTIONS} conn.)`, guessFigures))
  console.log(row('  second client: correct sign-ins (1 conn.)', signInFigures))
  console.log(row('  second client: page loads (5 connections)', duringGuesses))

  const bodies = pictureBodies(base, 500, SECONDS)
  const [bodyFigures, duringBodies] = await Promise.all([bodies, pageLoads()])
  console.log(
    `500 picture bodies of 12 MiB at a time, no session: ${bodyFigures.sent.toLocaleString('en')} sent, ` +
      `${bodyFigures.refusedUnread.toLocaleString('en')} answered before their body was through, ${bodyFigures.cutOff.toLocaleString('en')} closed unanswered (over the client's share of sockets)`,
  )
  console.log(row('  second client: page loads (5 connections)', duringBodies))

  const recoveries = load(base, CONNECTIONS, SECONDS, () => post(APIMETHODNAME.RECOVER_USERNAME, { user_name: 'nobody.known' }), { localAddress: FLOODER })
  // The second client asks as a person would, well within its own limit (10 in 10 minutes).
  const ownRecovery = paced(base, 8, (SECONDS * 1000) / 8, () => post(APIMETHODNAME.RECOVER_USERNAME, { user_name: 'state.maharashtra' }), other)
  const [recoveryFigures, ownFigures, duringRecoveries] = await Promise.all([recoveries, ownRecovery, pageLoads()])
  console.log(row(`password recovery flood (${CONNECTIONS} conn.)`, recoveryFigures))
  console.log(row('  second client: recovery requests (paced)', ownFigures))
  console.log(row('  second client: page loads (5 connections)', duringRecoveries))
  console.log('\n(errors: answers of 4xx/5xx and requests with no answer; a flooder\'s are its refusals)')
}

/** `count` requests one after another, one every `everyMs`, with their figures. */
async function paced(base: string, count: number, everyMs: number, next: () => Request, options: { localAddress?: string }): Promise<Figures> {
  const all: Figures[] = []
  for (let i = 0; i < count; i++) {
    const started = performance.now()
    // The 1 ms deadline lets the single loop send one request; a second follows only if the first
    // was answered within that time. The total is therefore summed from the figures, not taken
    // from `count`.
    all.push(await load(base, 1, 0.001, next, options))
    // Subtracts the time the request took, keeping the starts `everyMs` apart; a request slower
    // than that is followed without a pause.
    await new Promise((done) => setTimeout(done, Math.max(0, everyMs - (performance.now() - started))))
  }
  const sorted = all.map((f) => f.p50).sort((a, b) => a - b)
  const requests = all.reduce((n, f) => n + f.requests, 0)
  // With so few requests, p99 is simply the slowest, and p50 the lower middle one: the fourth
  // smallest of eight.
  return {
    requests,
    perSecond: requests / ((count * everyMs) / 1000),
    p50: sorted[Math.floor((sorted.length - 1) / 2)] ?? NaN,
    p99: sorted.at(-1) ?? NaN,
    errors: all.reduce((n, f) => n + f.errors, 0),
  }
}

/** Keeps `count` sockets from the flooder open that send nothing, opening a new one for each the server closes. */
async function heldSockets(base: string, count: number, seconds: number): Promise<{ opened: number; most: number }> {
  const { hostname, port } = new URL(base)
  const ends = performance.now() + seconds * 1000
  const sockets = new Set<Socket>()
  let opened = 0
  let open = 0
  let most = 0
  // One slot of the `count`: when its socket closes it calls itself again, and its promise
  // resolves only when a later call finds the time up.
  const keep = (): Promise<void> =>
    new Promise((done) => {
      if (performance.now() >= ends) return done()
      opened++
      const socket = connect({ host: hostname, port: Number(port), localAddress: FLOODER })
      // A refused connection also emits 'close' but never raised `open`, so it must not lower it.
      let connected = false
      sockets.add(socket)
      socket.on('connect', () => {
        connected = true
        most = Math.max(most, ++open)
      })
      // An 'error' event without a listener would end the process. 'close' follows it and does the
      // bookkeeping.
      socket.on('error', () => undefined)
      socket.on('close', () => {
        if (connected) open--
        sockets.delete(socket)
        // A short pause, as a flooder would not spin on a refused port.
        setTimeout(() => void keep().then(done), 20)
      })
    })
  const loops = Promise.all(Array.from({ length: count }, keep))
  await new Promise((done) => setTimeout(done, seconds * 1000))
  // Sockets the server left open would never close by themselves. Destroying them fires 'close',
  // whose next `keep` is past the deadline and settles the slot, so `loops` can finish.
  for (const socket of sockets) socket.destroy()
  await loops
  return { opened, most }
}

/** Loops of picture uploads without a cookie: headers of a 12 MiB body, then the body as fast as the server reads it. */
async function pictureBodies(base: string, parallel: number, seconds: number): Promise<{ sent: number; refusedUnread: number; cutOff: number }> {
  const { hostname, port } = new URL(base)
  const ends = performance.now() + seconds * 1000
  const length = 12 * 1024 * 1024
  // The body length is exactly 192 of these chunks, so `written` ends equal to `length`.
  const chunk = Buffer.alloc(64 * 1024, 0x41)
  let sent = 0
  let refusedUnread = 0
  let cutOff = 0
  const once = () =>
    new Promise<void>((done) => {
      sent++
      const socket = connect({ host: hostname, port: Number(port), localAddress: FLOODER })
      let written = 0
      let answered = false
      socket.on('error', () => undefined)
      // `written` counts bytes handed to the socket, not bytes the server has read. An answer
      // arriving while it is below `length` came before the whole body was handed over.
      socket.on('data', () => {
        if (!answered && written < length) refusedUnread++
        answered = true
        socket.destroy()
      })
      // Every upload ends here, whether answered, refused or failed. Sockets destroyed at the
      // deadline without an answer count in `cutOff` too.
      socket.on('close', () => {
        if (!answered) cutOff++
        done()
      })
      socket.on('connect', () => {
        // The headers declare the full length at once, so the server can answer before any of the
        // body arrives.
        socket.write(`POST /${APIMETHODNAME.ADD_PHOTOGALLERY} HTTP/1.1\r\nHost: localhost\r\ncontent-type: application/json\r\n` +
          `api_key: ${credential.api_key}\r\ncsrf_key: ${credential.csrf_key}\r\ncontent-length: ${length}\r\n\r\n`)
        const pump = () => {
          while (!answered && written < length && performance.now() < ends) {
            written += chunk.length
            // A false return means the socket's buffer is full. Waiting for 'drain' ties `written`
            // to the server's pace; without it the whole body would pile up in memory and count as
            // written at once.
            if (!socket.write(chunk)) return socket.once('drain', pump)
          }
          if (performance.now() >= ends) socket.destroy()
        }
        pump()
      })
    })
  const loop = async () => {
    while (performance.now() < ends) await once()
  }
  await Promise.all(Array.from({ length: parallel }, loop))
  return { sent, refusedUnread, cutOff }
}
