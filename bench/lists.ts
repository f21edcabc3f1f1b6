// The district's list screens over a real district: 2,000 facilities (every second one a campaign
// facility) and 5,000 volunteers in the demo district, in Chromium with the CPU 4× slower and the
// network shaped to 400 ms / 400 kbit/s. For each list: the time from opening the screen (or
// pressing "Search") to its first rows on show, the bytes of its answers on the wire, the DOM nodes
// of the screen after its first rows, and the 1st and 20th "Load More" (time to its rows on show; the
// 20th's bytes). Then the server's time
// to answer a page and the whole list on loopback. Median of BENCH_RUNS (5). Not a test: it only measures.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, type BrowserContext, type Page } from '@playwright/test'
import { makeCredential } from '../protocol/credential.ts'
import { APIMETHODNAME, type EndpointKey } from '../protocol/endpoints.ts'
import { prepareContext } from '../server/src/context.ts'
import { insertRows } from '../server/src/data/seeds/rows.ts'
import { loadEnvFile, readSettings } from '../server/src/settings.ts'
import { shape, SLOW } from './networkProfiles.ts'
import { chromiumArgs, chromiumPath } from './referenceServer.ts'

const RUNS = Number(process.env.BENCH_RUNS || 5)
const FACILITIES = 2000
const VOLUNTEERS = 5000
const CPU_SLOWDOWN = 4
/** Longest wait of one step (a page, a click, rows): a screen that takes longer fails its row instead of holding the bench. */
const STEP_LIMIT_MS = 60_000

const root = resolve(import.meta.dirname, '..')
const dataDir = mkdtempSync(join(tmpdir(), 'quarn-bench-lists-'))
loadEnvFile()
const env = { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', DATABASE_URL: '', LOG_LEVEL: 'silent' }
const settings = readSettings(env)

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}
const seconds = (ms: number) => (ms / 1000).toFixed(2) + ' s'
const kib = (bytes: number) => (bytes / 1024).toFixed(1) + ' KiB'

/** Tops the demo district up to FACILITIES facilities and VOLUNTEERS active volunteers. */
async function buildDistrict(): Promise<void> {
  const { db } = await prepareContext(readSettings(env))
  try {
    const pune = (await db.get<{ id: number; state_id: number }>("SELECT id, state_id FROM districts WHERE name = 'Pune'"))!
    const places = await db.all<{ taluka: number; block: number }>(
      'SELECT t.id AS taluka, b.id AS block FROM talukas t JOIN blocks b ON b.taluka_id = t.id WHERE t.district_id = ? ORDER BY b.id',
      pune.id,
    )
    const types = await db.all<{ id: number; name: string }>('SELECT id, name FROM facility_types ORDER BY id')
    const haveFacilities = Number((await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM facilities WHERE district_id = ?', pune.id))!.n)
    const facilities = Array.from({ length: Math.max(0, FACILITIES - haveFacilities) }, (_, i) => {
      const place = places[i % places.length]!
      const type = types[i % types.length]!
      return [pune.id, place.taluka, place.block, type.id, `Bench Village ${String(i + 1).padStart(4, '0')} ${type.name}`, 18.5 + (i % 50) * 0.004, 73.8 + Math.floor(i / 50) * 0.004, i % 2]
    })
    await insertRows(db, 'facilities', ['district_id', 'taluka_id', 'block_id', 'facility_type_id', 'name', 'latitude', 'longitude', 'is_quarn'], facilities)

    const template = (await db.get<Record<string, number>>(
      'SELECT gender_id, sector_id, qualification_id, specialisation_id, govt_body_id FROM volunteers WHERE district_id = ? ORDER BY id LIMIT 1',
      pune.id,
    ))!
    const haveVolunteers = Number((await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM volunteers WHERE district_id = ? AND active = 1', pune.id))!.n)
    const first = ['Aarti', 'Bhushan', 'Chitra', 'Dilip', 'Esha', 'Farah', 'Ganesh', 'Hema', 'Isha', 'Jayant']
    const volunteers = Array.from({ length: Math.max(0, VOLUNTEERS - haveVolunteers) }, (_, i) => [
      `QVB${String(i + 1).padStart(5, '0')}`, first[i % first.length]!, `Bench${String(i + 1).padStart(5, '0')}`,
      template.gender_id!, template.sector_id!, template.qualification_id!, template.specialisation_id!,
      String(7000000000 + i), `bench.${i + 1}@example.org`, `B-${i + 1}`, template.govt_body_id!, 'Bench Road, Pune',
      pune.state_id, pune.id, 'Web', 0, 1, '2024-01-01 10:00:00',
    ])
    await insertRows(db, 'volunteers', [
      'registration_number', 'first_name', 'last_name', 'gender_id', 'sector_id', 'qualification_id', 'specialisation_id', 'mobile',
      'email', 'council_registration_no', 'govt_body_id', 'address', 'state_id', 'district_id', 'reg_media', 'created_by', 'active', 'created_at',
    ], volunteers)
  } finally {
    await db.close()
  }
}

function startServer(): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: root, env, stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((done, fail) => {
    let out = ''
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const url = /listening on (http:\/\/\S+)/.exec(out)?.[1]
      if (url) done({ url, child })
    })
    child.on('exit', (code) => fail(new Error(`server ended with ${code}`)))
  })
}

interface ListScreen {
  name: string
  route: string
  endpoint: EndpointKey
  /** The rows of the list. */
  rows: string
  /** A search screen: what makes it ready to search once open (not timed), and the search (timed). */
  search?: { ready(page: Page): Promise<void>; run(page: Page): Promise<void> }
}

const screens: ListScreen[] = [
  {
    name: 'volunteer list (search with every field empty)',
    route: '/cmo_volunteer_list',
    endpoint: 'SEARCH_VOLUNTEER_LIST',
    rows: '.volunteer-list tbody tr',
    search: {
      ready: (page) => page.getByLabel('Professional Body:').locator('option').nth(1).waitFor({ state: 'attached' }),
      run: (page) => page.getByRole('button', { name: 'Search' }).click(),
    },
  },
  { name: 'facility register (Add Facility)', route: '/add_facility_cmo_login', endpoint: 'SEARCH_FACILITIES', rows: '.add-facility tbody tr' },
  { name: 'campaign facilities (Facility Details)', route: '/quarn_facility', endpoint: 'VIEW_CMO_PROFILE', rows: '.quarn-facility tbody tr' },
  { name: 'volunteer credit list', route: '/volunteer_credit_view', endpoint: 'GET_VOLUNTEER_CREDIT_VIEW', rows: '.volunteer-credit tbody tr' },
]

/** Bytes on the wire of the answers of one endpoint from here on, counted by Chromium. */
async function wire(page: Page, endpoint: EndpointKey): Promise<() => number> {
  const cdp = await shape(page, SLOW, CPU_SLOWDOWN)
  const ids = new Set<string>()
  let bytes = 0
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.request.url.includes(APIMETHODNAME[endpoint])) ids.add(event.requestId)
  })
  cdp.on('Network.loadingFinished', (event) => {
    if (ids.has(event.requestId)) bytes += event.encodedDataLength
  })
  return () => bytes
}

/** Runs `act` and resolves with the time until the list holds more than `before` rows, painted. */
async function timeUntilRows(page: Page, selector: string, before: number, act: () => Promise<void>): Promise<number> {
  const started = await page.evaluate(() => performance.now())
  await act()
  await page.waitForFunction(([s, n]) => document.querySelectorAll(s).length > n, [selector, before] as const, { timeout: STEP_LIMIT_MS, polling: 'raf' })
  const painted = await page.evaluate(() => new Promise<number>((done) => requestAnimationFrame(() => done(performance.now()))))
  return painted - started
}

interface Figures {
  first: number
  firstBytes: number
  nodes: number
  more1: number
  more20: number
  more20Bytes: number
}

async function measureScreen(page: Page, screen: ListScreen): Promise<Figures> {
  // Every chunk of the screen is in the page already: the figures are those of the list alone.
  await page.goto(`${server.url}/index.html#${screen.route}`, { timeout: STEP_LIMIT_MS })
  await page.locator(screen.rows).first().waitFor({ timeout: STEP_LIMIT_MS }).catch(() => undefined)
  await page.goto(`${server.url}/index.html#/dashboard`, { timeout: STEP_LIMIT_MS })
  await page.locator('.dashboard .tile').first().waitFor({ timeout: STEP_LIMIT_MS })
  const bytes = await wire(page, screen.endpoint)
  const open = () => page.evaluate((route) => void (location.hash = route), screen.route)
  const { search } = screen
  if (search) {
    await open()
    await search.ready(page)
  }
  // From the change of route, or from "Search", to the first rows on show.
  const first = await timeUntilRows(page, screen.rows, 0, search ? () => search.run(page) : open)
  const firstBytes = bytes()
  const nodes = await page.evaluate(() => document.querySelectorAll('*').length)
  const more = page.getByRole('button', { name: 'Load More' })
  const press = () => more.click({ timeout: STEP_LIMIT_MS })
  const more1 = await timeUntilRows(page, screen.rows, await page.locator(screen.rows).count(), press)
  for (let click = 2; click < 20; click++) {
    const shown = await page.locator(screen.rows).count()
    await press()
    await page.waitForFunction(([s, n]) => document.querySelectorAll(s).length > n, [screen.rows, shown] as const, { timeout: STEP_LIMIT_MS })
  }
  const before20 = bytes()
  const shown = await page.locator(screen.rows).count()
  const more20 = await timeUntilRows(page, screen.rows, shown, press)
  return { first, firstBytes, nodes, more1, more20, more20Bytes: bytes() - before20 }
}

const headers = { 'content-type': 'application/json; charset=utf-8', api_key: makeCredential(settings.apiKey, settings.pass), csrf_key: settings.csrfKey }

/** The server's time to answer one body on loopback, median of 20, with its answer's size. */
async function serverTime(cookie: string, endpoint: EndpointKey, body: Record<string, unknown>): Promise<{ ms: number; bytes: number }> {
  const times: number[] = []
  let bytes = 0
  for (let i = 0; i < 21; i++) {
    const started = performance.now()
    const reply = await fetch(`${server.url}/${APIMETHODNAME[endpoint]}`, { method: 'POST', headers: { ...headers, cookie }, body: JSON.stringify(body) })
    bytes = (await reply.arrayBuffer()).byteLength
    if (!reply.ok) throw new Error(`${endpoint} answered ${reply.status}`)
    if (i > 0) times.push(performance.now() - started)
  }
  return { ms: median(times), bytes }
}

let server: { url: string; child: ChildProcess }
try {
  const started = performance.now()
  await buildDistrict()
  console.log(`demo district topped up to ${FACILITIES.toLocaleString('en')} facilities and ${VOLUNTEERS.toLocaleString('en')} volunteers in ${seconds(performance.now() - started)}`)
  server = await startServer()
  const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs })
  // Each run gets a context of its own, with the signed-in cookie and storage: the shaping and the
  // slowed CPU of one run's page stay out of the next.
  const newContext = (storageState?: Awaited<ReturnType<BrowserContext['storageState']>>) =>
    browser.newContext({ viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, serviceWorkers: 'block', storageState })
  const context = await newContext()
  const signIn = await context.newPage()
  await signIn.goto(server.url + '/login.html')
  await signIn.getByLabel('Username').fill('cmo.pune')
  await signIn.getByLabel('Password').fill(settings.demoPassword)
  await signIn.getByRole('button', { name: 'Login' }).click()
  await signIn.waitForURL('**/index.html#/dashboard')
  const entity = await signIn.evaluate(() => localStorage.getItem('EntityID') ?? '')
  await signIn.close()
  const cookie = (await context.cookies()).map((c) => `${c.name}=${c.value}`).join('; ')
  const signedIn = await context.storageState()
  await context.close()

  console.log(`\n400 ms / 400 kbit/s, CPU ${CPU_SLOWDOWN}× slower, median of ${RUNS}; bytes: the list's answers on the wire`)
  console.log(
    'list'.padEnd(48) + 'first rows'.padStart(11) + 'bytes'.padStart(11) + 'DOM nodes'.padStart(11) + '1st "Load More"'.padStart(17) +
      '20th'.padStart(8) + 'bytes'.padStart(11),
  )
  for (const screen of screens) {
    const runs: Figures[] = []
    const failures: string[] = []
    for (let run = 0; run < RUNS; run++) {
      const runContext = await newContext(signedIn)
      try {
        runs.push(await measureScreen(await runContext.newPage(), screen))
      } catch (error) {
        failures.push(String((error as Error).message ?? error).split('\n')[0]!)
      } finally {
        await runContext.close()
      }
    }
    if (!runs.length) {
      console.log(screen.name.padEnd(48) + `no run finished: ${failures[0]}`)
      continue
    }
    const m = (key: keyof Figures) => median(runs.map((r) => r[key]))
    console.log(
      screen.name.padEnd(48) + seconds(m('first')).padStart(11) + kib(m('firstBytes')).padStart(11) + String(m('nodes')).padStart(11) +
        seconds(m('more1')).padStart(17) + seconds(m('more20')).padStart(8) + kib(m('more20Bytes')).padStart(11) +
        (failures.length ? `  (${failures.length} of ${RUNS} runs failed: ${failures[0]})` : ''),
    )
  }
  await browser.close()

  const today = new Date()
  const bodies: Array<[string, EndpointKey, Record<string, unknown>]> = [
    ['volunteer search', 'SEARCH_VOLUNTEER_LIST', { entity_id: entity, from_date: '', to_date: '', name: '', prof_body: '' }],
    ['facility register', 'SEARCH_FACILITIES', { entity_id: entity }],
    ['campaign facilities', 'VIEW_CMO_PROFILE', { entity_id: entity }],
    ['credit list', 'GET_VOLUNTEER_CREDIT_VIEW', { entity_id: entity, month: today.getMonth() + 1, year: today.getFullYear(), status: 'All' }],
  ]
  console.log('\nserver on loopback (SQLite), median of 20: a page of 10 (the 20th) beside the whole list')
  console.log('answer'.padEnd(24) + 'page'.padStart(10) + 'bytes'.padStart(11) + 'whole list'.padStart(12) + 'bytes'.padStart(12))
  for (const [name, endpoint, body] of bodies) {
    const page = await serverTime(cookie, endpoint, { ...body, offset: 190, limit: 10 })
    const whole = await serverTime(cookie, endpoint, body)
    console.log(name.padEnd(24) + `${page.ms.toFixed(1)} ms`.padStart(10) + kib(page.bytes).padStart(11) + `${whole.ms.toFixed(1)} ms`.padStart(12) + kib(whole.bytes).padStart(12))
  }
} finally {
  if (server! && server.child.exitCode === null) {
    server.child.kill('SIGTERM')
    await new Promise((done) => server.child.once('exit', done))
  }
  rmSync(dataDir, { recursive: true, force: true })
}
