// Start-up of the screens people open first, on a slow phone: Chromium with the CPU 4× slower and the
// network shaped through the DevTools protocol, cold (empty cache) and warm (second visit, service
// worker in place), median of 5. Beside each, in the same run, its floor: the same rendered screen as
// one self-contained brotli HTML answer, timed by the same rule. Also the time from "Get Location" to
// a drawn map. Not a test: it only measures.
import { existsSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { brotliCompressSync } from 'node:zlib'
import { chromium, type Browser, type BrowserContext } from '@playwright/test'
import { FAST_3G, type Profile, profiles, shape } from './networkProfiles.ts'
import { chromiumArgs, chromiumPath, startReferenceServer } from './referenceServer.ts'

if (existsSync('.env')) process.loadEnvFile('.env')

const RUNS = Number(process.env.BENCH_RUNS || 5)
/** The language the client is started in ("en" or "hi"): the choice kept on the device beforehand. */
const LANGUAGE = process.env.BENCH_LANGUAGE === 'hi' ? 'hi' : 'en'
const inLanguage = (english: string, hindi: string) => (LANGUAGE === 'hi' ? hindi : english)
const CPU_SLOWDOWN = 4
/** A visit whose screen is not there by then counts as missing. */
const VISIT_LIMIT_MS = 60_000

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>

interface Screen {
  name: string
  /** The address the visit opens (the floor is taken from the screen it leads to). */
  path: string
  /** The route whose screen the floor shows, when the visit starts elsewhere. */
  floorPath?: string
  signedIn: boolean
  /**
   * The body of a function run in the page: true once the screen is there and usable. It runs in the
   * floor's page too, so it reads nothing the scripts add.
   */
  ready: string
  /** A link the visit taps at the first paint (a user who knows where to go). */
  tapAtFirstPaint?: string
}

const homePictures = `
  const pictures = [...document.querySelectorAll('header :is(img, svg), main .home :is(img, svg)')]
  // A picture carried as markup is there once parsed; one given by address once it has loaded.
  return document.querySelector('main .home') !== null && pictures.length >= 8 && pictures.every((p) => p.tagName !== 'IMG' || (p.complete && p.naturalWidth > 0))`
// On show, too: the page may carry a screen's markup hidden until its address names it.
const buttonUsable = (label: string) => `
  return [...document.querySelectorAll('main button')].some((b) => b.textContent.trim() === ${JSON.stringify(label)} && !b.disabled && b.checkVisibility())`

const screens: Screen[] = [
  { name: 'home with its 8 pictures', path: '/index.html', signedIn: false, ready: homePictures },
  {
    name: '"Nearest Facility" at first paint → "Get Location" usable',
    path: '/index.html',
    floorPath: '/index.html#/facilitySearchHome',
    signedIn: false,
    ready: buttonUsable(inLanguage('Get Location', 'मेरी लोकेशन लें')),
    tapAtFirstPaint: 'a.nearest',
  },
  {
    name: 'login form usable',
    path: '/login.html',
    signedIn: false,
    ready: `
      const fields = [document.getElementById('login-username'), document.getElementById('login-password')]
      return fields.every((f) => f instanceof HTMLInputElement && !f.disabled && !f.readOnly)`,
  },
  {
    name: 'district dashboard with its figures, signed in',
    path: '/index.html#/dashboard',
    signedIn: true,
    ready: `
      const values = [...document.querySelectorAll('main .dashboard .tile .value')]
      return values.length === 8 && values.every((v) => v.textContent.trim() !== '')`,
  },
  {
    name: 'monthly report with its data, signed in',
    path: '/index.html#/quarn_monthly_report',
    signedIn: true,
    ready: `
      const date = document.getElementById('mr-reported-date')
      return date instanceof HTMLInputElement && date.value !== ''`,
  },
]

/** Only the screens whose name holds one of these words, when set (e.g. "dashboard,login"). */
const only = (process.env.BENCH_SCREENS ?? '').split(',').map((word) => word.trim().toLowerCase()).filter(Boolean)
const chosen = screens.filter((screen) => !only.length || only.some((word) => screen.name.toLowerCase().includes(word)))

const median = (values: number[]) => {
  if (!values.length) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}
const seconds = (ms: number) => (Number.isNaN(ms) ? '–' : (ms / 1000).toFixed(2) + ' s')

/**
 * Marks "bench-ready" at the first frame after `ready` holds; taps `tap` at the first contentful
 * paint. Runs before any script of the page, in the app's page and in the floor's alike.
 */
function watcher(ready: string, tap?: string): string {
  // A screen counts once it is drawn in the chosen language (the page's markup is English).
  return `(() => {
    const ready = () => { if (document.documentElement.lang !== ${JSON.stringify(LANGUAGE)}) return false; ${ready} }
    let done = false
    const check = () => {
      if (done) return
      let holds = false
      try { holds = ready() } catch {}
      if (!holds) return
      done = true
      requestAnimationFrame(() => performance.mark('bench-ready'))
    }
    new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
    addEventListener('load', check, true)
    addEventListener('DOMContentLoaded', check)
    // A new address may show another screen without a change to the document (by :target).
    addEventListener('hashchange', check)
    setInterval(check, 50)
    ${tap ? `new PerformanceObserver((list) => {
      if (!list.getEntriesByName('first-contentful-paint').length) return
      document.querySelector(${JSON.stringify(tap)})?.click()
    }).observe({ type: 'paint', buffered: true })` : ''}
  })()`
}

async function newContext(browser: Browser, storageState?: StorageState, language = LANGUAGE): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, storageState })
  // The language chosen on an earlier visit, kept in the device's storage.
  if (language !== 'en') await context.addInitScript((chosen) => localStorage.setItem('Language', chosen), language)
  return context
}

/** One shaped visit; resolves with the time of "bench-ready", NaN when it did not come in time. */
async function visit(context: BrowserContext, url: string, profile: Profile, screen: Screen, app: boolean): Promise<number> {
  const page = await context.newPage()
  await shape(page, profile, CPU_SLOWDOWN)
  await page.addInitScript(watcher(screen.ready, app ? screen.tapAtFirstPaint : undefined))
  try {
    await page.goto(url, { waitUntil: 'commit', timeout: VISIT_LIMIT_MS })
    await page.waitForFunction(() => performance.getEntriesByName('bench-ready').length > 0, undefined, { timeout: VISIT_LIMIT_MS })
    return await page.evaluate(() => performance.getEntriesByName('bench-ready')[0]!.startTime)
  } catch {
    return NaN
  } finally {
    await page.close()
  }
}

/** A first visit that fills the cache and, for the app, installs the service worker and its precache. */
async function warmUp(context: BrowserContext, url: string, screen: Screen, app: boolean): Promise<void> {
  const page = await context.newPage()
  await page.addInitScript(watcher(screen.ready, app ? screen.tapAtFirstPaint : undefined))
  await page.goto(url)
  await page.waitForFunction(() => performance.getEntriesByName('bench-ready').length > 0, undefined, { timeout: VISIT_LIMIT_MS })
  if (app) await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await page.close()
}

interface Row {
  cache: 'cold' | 'warm'
  floor: number
  app: number
  missing: number
}

async function measure(browser: Browser, screen: Screen, appUrl: string, floorUrl: string, profile: Profile, signedIn?: StorageState): Promise<Row[]> {
  const rows: Row[] = []
  for (const cache of ['cold', 'warm'] as const) {
    const floor: number[] = []
    const app: number[] = []
    let missing = 0
    for (let run = 0; run < RUNS; run += 1) {
      for (const [url, isApp] of [[floorUrl, false], [appUrl, true]] as const) {
        const context = await newContext(browser, isApp && screen.signedIn ? signedIn : undefined)
        if (cache === 'warm') await warmUp(context, url, screen, isApp)
        const time = await visit(context, url, profile, screen, isApp)
        await context.close()
        if (Number.isNaN(time)) missing += 1
        else (isApp ? app : floor).push(time)
      }
    }
    rows.push({ cache, floor: median(floor), app: median(app), missing })
  }
  return rows
}

/** Signs the district officer in through the login page and keeps the cookie and storage it leaves. */
async function signIn(browser: Browser, baseUrl: string): Promise<StorageState> {
  const context = await newContext(browser, undefined, 'en')
  const page = await context.newPage()
  await page.goto(baseUrl + '/login.html')
  await page.getByLabel('Username').fill('cmo.pune')
  await page.getByLabel('Password').fill(process.env.DEMO_PASSWORD ?? '')
  await page.getByRole('button', { name: 'Login' }).click()
  await page.waitForURL('**/index.html#/dashboard')
  const state = await context.storageState()
  await context.close()
  return state
}

/** The screen as rendered, as one page: styles are inline already; pictures become data addresses; no scripts. */
async function floorPage(browser: Browser, url: string, screen: Screen, signedIn?: StorageState): Promise<Buffer> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, serviceWorkers: 'block', storageState: screen.signedIn ? signedIn : undefined })
  if (LANGUAGE !== 'en') await context.addInitScript((chosen) => localStorage.setItem('Language', chosen), LANGUAGE)
  const page = await context.newPage()
  await page.addInitScript(watcher(screen.ready))
  await page.goto(url)
  await page.waitForFunction(() => performance.getEntriesByName('bench-ready').length > 0)
  // The scripts have taken the screen over and fetched what it shows.
  await page.waitForLoadState('networkidle')
  const html = await page.evaluate(async () => {
    const doc = document.documentElement.cloneNode(true) as HTMLElement
    for (const element of doc.querySelectorAll('script, link[rel="modulepreload"], link[rel="preload"], link[rel="manifest"], link[disabled], link[rel="stylesheet"], link[rel="icon"]')) {
      element.remove()
    }
    for (const img of doc.querySelectorAll('img')) {
      const source = img.getAttribute('src')
      if (!source || source.startsWith('data:')) continue
      const blob = await (await fetch(new URL(source, location.href))).blob()
      const data = await new Promise<string>((done) => {
        const reader = new FileReader()
        reader.onload = () => done(String(reader.result))
        reader.readAsDataURL(blob)
      })
      img.setAttribute('src', data)
      img.removeAttribute('loading')
    }
    return '<!doctype html>' + doc.outerHTML
  })
  await context.close()
  return brotliCompressSync(Buffer.from(html))
}

/** From the tap on "Get Location" to a map with its markers and a loaded tile, on a first visit. */
async function measureGetLocation(browser: Browser, baseUrl: string, profile: Profile): Promise<{ times: number[]; blank: number }> {
  const times: number[] = []
  let blank = 0
  for (let run = 0; run < RUNS; run += 1) {
    const context = await browser.newContext({
      viewport: { width: 360, height: 740 },
      isMobile: true,
      // Every request goes through the shaped network, none through the service worker.
      serviceWorkers: 'block',
      geolocation: { latitude: 18.5204, longitude: 73.8567 },
      permissions: ['geolocation'],
    })
    if (LANGUAGE !== 'en') await context.addInitScript((chosen) => localStorage.setItem('Language', chosen), LANGUAGE)
    const page = await context.newPage()
    await shape(page, profile, CPU_SLOWDOWN)
    await page.goto(baseUrl + '/index.html#/facilitySearchHome', { timeout: 120_000 })
    await page.getByRole('button', { name: inLanguage('Get Location', 'मेरी लोकेशन लें') }).waitFor()
    await page.waitForFunction(() => performance.getEntriesByName('screen-shown').length > 0)
    const elapsed = await page.evaluate(
      () =>
        new Promise<number>((done) => {
          const start = performance.now()
          // No named helpers in here: the page gets this function's text as it stands.
          const observer = new MutationObserver(() => {
            if (!document.querySelector('.map-area .leaflet-marker-icon') || !document.querySelector('.map-area .leaflet-tile-loaded')) return
            observer.disconnect()
            done(performance.now() - start)
          })
          observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] })
          setTimeout(() => (observer.disconnect(), done(NaN)), 30_000)
          document.querySelector<HTMLButtonElement>('.facility-search-home button.action')?.click()
        }),
    )
    if (Number.isNaN(elapsed)) blank += 1
    else times.push(elapsed)
    await context.close()
  }
  return { times, blank }
}

const server = await startReferenceServer()
const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs })
const floorServer = createServer()
/** The floor page of each screen, by the path it is served under. */
const floors = new Map<string, Buffer>()
try {
  const signedIn = await signIn(browser, server.url)
  floorServer.on('request', (request, reply) => {
    const body = floors.get(request.url ?? '')
    if (!body) return void reply.writeHead(404).end()
    const etag = `"floor-${body.length}"`
    if (request.headers['if-none-match'] === etag) return void reply.writeHead(304, { etag }).end()
    reply
      .writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-encoding': 'br', 'cache-control': 'no-cache', etag })
      .end(body)
  })
  await new Promise<void>((done) => floorServer.listen(0, '127.0.0.1', done))
  const floorBase = `http://127.0.0.1:${(floorServer.address() as AddressInfo).port}`

  console.log(`time until the screen is there and usable, in ${LANGUAGE === 'hi' ? 'Hindi' : 'English'}, CPU ${CPU_SLOWDOWN}× slower, median of ${RUNS}`)
  console.log('floor: the same rendered screen as one brotli HTML answer, timed by the same rule\n')
  const floorUrls = new Map<Screen, string>()
  for (const [index, screen] of chosen.entries()) {
    const body = await floorPage(browser, server.url + (screen.floorPath ?? screen.path), screen, signedIn)
    floors.set(`/floor-${index}`, body)
    floorUrls.set(screen, `${floorBase}/floor-${index}`)
    console.log(`floor of ${screen.name}: ${(body.length / 1024).toFixed(1)} KiB`)
  }
  console.log('\n' + 'screen'.padEnd(58) + 'profile'.padEnd(30) + 'cache'.padEnd(7) + 'floor'.padStart(9) + 'client'.padStart(9) + '  × floor')
  for (const screen of chosen) {
    for (const profile of profiles) {
      for (const row of await measure(browser, screen, server.url + screen.path, floorUrls.get(screen)!, profile, signedIn)) {
        console.log(
          screen.name.padEnd(58) + profile.name.padEnd(30) + row.cache.padEnd(7) + seconds(row.floor).padStart(9) +
            seconds(row.app).padStart(9) + (row.app / row.floor).toFixed(2).padStart(8) + '×' +
            (row.missing ? `  (${row.missing} visits without the screen in ${VISIT_LIMIT_MS / 1000} s)` : ''),
        )
      }
    }
  }
  const fast = FAST_3G
  const { times, blank } = await measureGetLocation(browser, server.url, fast)
  console.log(
    `\n"Get Location" to a drawn map (markers and tiles), ${fast.name}, first visit: median ${times.length ? seconds(median(times)) : '–'}` +
      ` (runs: ${times.map(seconds).join(', ')}${blank ? `; ${blank} without a map in 30 s` : ''})`,
  )
} finally {
  floorServer.close()
  await browser.close()
  await server.stop()
}
