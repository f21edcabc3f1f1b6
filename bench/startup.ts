// Time to the home screen on a slow phone, in Chromium with the CPU 4× slower and the network shaped
// through the DevTools protocol, cold (empty cache) and warm (second visit, service worker in place),
// median of 5. Beside it, in the same run, the floor: the same rendered home screen as one
// self-contained compressed HTML answer. Also the time from "Get Location" to a drawn map.
// Not a test: it only measures.
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { brotliCompressSync } from 'node:zlib'
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { chromiumArgs, chromiumPath, startReferenceServer } from './referenceServer.ts'

const RUNS = Number(process.env.BENCH_RUNS || 5)
const CPU_SLOWDOWN = 4

interface Profile {
  name: string
  latencyMs: number
  kbitPerSecond: number
}

const profiles: Profile[] = [
  { name: 'slow 400 ms / 400 kbit/s', latencyMs: 400, kbitPerSecond: 400 },
  { name: 'fast 3G 150 ms / 1.6 Mbit/s', latencyMs: 150, kbitPerSecond: 1600 },
]

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}
const seconds = (ms: number) => (ms / 1000).toFixed(2) + ' s'

async function shape(page: Page, profile: Profile): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  const bytesPerSecond = (profile.kbitPerSecond * 1000) / 8
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.latencyMs,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
}

/**
 * The first contentful paint (the home screen arrives in one HTML answer, so its first paint is the
 * home screen) and the largest contentful paint of the page as loaded.
 */
async function paints(page: Page): Promise<{ first: number; largest: number }> {
  return page.evaluate(async () => ({
    first: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    largest: await new Promise<number>((done) => {
      new PerformanceObserver((list) => done(list.getEntries().at(-1)?.startTime ?? NaN)).observe({
        type: 'largest-contentful-paint',
        buffered: true,
      })
    }),
  }))
}

interface Visit {
  painted: number
  largest: number
  /** When the scripts had taken the screen over (the app only). */
  live?: number
}

/** One visit of a page in a tab of `context`, shaped; resolves with its timings. */
async function visit(context: BrowserContext, url: string, profile: Profile, app: boolean): Promise<Visit> {
  const page = await context.newPage()
  await shape(page, profile)
  await page.goto(url, { waitUntil: 'load', timeout: 120_000 })
  let live: number | undefined
  if (app) {
    await page.waitForFunction(() => performance.getEntriesByName('screen-shown').length > 0, undefined, { timeout: 120_000 })
    live = await page.evaluate(() => performance.getEntriesByName('screen-shown')[0]!.startTime)
  }
  const { first, largest } = await paints(page)
  await page.close()
  return { painted: first, largest, live }
}

interface Row {
  profile: string
  cache: 'cold' | 'warm'
  floor: number
  app: number
  floorLargest: number
  appLargest: number
  live: number
}

async function measureHome(browser: Browser, appUrl: string, floorUrl: string, profile: Profile): Promise<Row[]> {
  const rows: Row[] = []
  for (const cache of ['cold', 'warm'] as const) {
    const floor: number[] = []
    const app: number[] = []
    const floorLargest: number[] = []
    const appLargest: number[] = []
    const live: number[] = []
    for (let run = 0; run < RUNS; run += 1) {
      for (const [url, isApp] of [[floorUrl, false], [appUrl, true]] as const) {
        const context = await browser.newContext({ viewport: { width: 360, height: 740 }, isMobile: true, deviceScaleFactor: 2 })
        if (cache === 'warm') {
          // The first visit fills the cache and, for the app, installs the service worker.
          const first = await context.newPage()
          await first.goto(url, { waitUntil: 'load' })
          if (isApp) await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
          await first.close()
        }
        const timing = await visit(context, url, profile, isApp)
        if (isApp) {
          app.push(timing.painted)
          appLargest.push(timing.largest)
          live.push(timing.live ?? NaN)
        } else {
          floor.push(timing.painted)
          floorLargest.push(timing.largest)
        }
        await context.close()
      }
    }
    rows.push({
      profile: profile.name, cache, floor: median(floor), app: median(app),
      floorLargest: median(floorLargest), appLargest: median(appLargest), live: median(live),
    })
  }
  return rows
}

/** The rendered home screen as one page: styles are inline already; pictures become data addresses; no scripts. */
async function floorPage(browser: Browser, appUrl: string): Promise<Buffer> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, serviceWorkers: 'block' })
  const page = await context.newPage()
  await page.goto(appUrl)
  await page.waitForFunction(() => performance.getEntriesByName('screen-shown').length > 0)
  const html = await page.evaluate(async () => {
    const doc = document.documentElement.cloneNode(true) as HTMLElement
    for (const element of doc.querySelectorAll('script, link[rel="modulepreload"], link[rel="manifest"], link[disabled], link[rel="stylesheet"]')) element.remove()
    for (const img of doc.querySelectorAll('img')) {
      const source = img.getAttribute('src')
      if (!source) continue
      const blob = await (await fetch(new URL(source, location.href))).blob()
      const data = await new Promise<string>((done) => {
        const reader = new FileReader()
        reader.onload = () => done(String(reader.result))
        reader.readAsDataURL(blob)
      })
      img.setAttribute('src', data)
    }
    for (const link of doc.querySelectorAll('link[rel="icon"]')) link.remove()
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
    const page = await context.newPage()
    await shape(page, profile)
    await page.goto(baseUrl + '/index.html#/facilitySearchHome', { timeout: 120_000 })
    await page.getByRole('button', { name: 'Get Location' }).waitFor()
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
try {
  const appUrl = server.url + '/index.html'
  const floorBody = await floorPage(browser, appUrl)
  floorServer.on('request', (request, reply) => {
    const etag = '"floor"'
    if (request.headers['if-none-match'] === etag) return void reply.writeHead(304, { etag }).end()
    reply
      .writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-encoding': 'br', 'cache-control': 'no-cache', etag })
      .end(floorBody)
  })
  await new Promise<void>((done) => floorServer.listen(0, '127.0.0.1', done))
  const floorUrl = `http://127.0.0.1:${(floorServer.address() as AddressInfo).port}/`

  console.log(`home screen painted (first contentful paint; largest contentful paint beside it), CPU ${CPU_SLOWDOWN}× slower, median of ${RUNS}`)
  console.log(`floor: the rendered home screen as one brotli HTML answer of ${(floorBody.length / 1024).toFixed(1)} KiB; live: the scripts have taken the screen over\n`)
  console.log('profile'.padEnd(30) + 'cache'.padEnd(7) + 'floor'.padStart(9) + 'client'.padStart(9) + '  × floor' + '   LCP floor  LCP client' + '      live')
  for (const profile of profiles) {
    for (const row of await measureHome(browser, appUrl, floorUrl, profile)) {
      console.log(
        row.profile.padEnd(30) + row.cache.padEnd(7) + seconds(row.floor).padStart(9) + seconds(row.app).padStart(9) +
          (row.app / row.floor).toFixed(2).padStart(8) + '×' + seconds(row.floorLargest).padStart(12) +
          seconds(row.appLargest).padStart(12) + seconds(row.live).padStart(10),
      )
    }
  }
  const fast = profiles[1]!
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
