// Bytes on the wire (headers and bodies, as the reference server sends them: compressed) that each
// full page fetches until its first screen is live, by kind, in Chromium with an empty cache. The
// directions page counts until its route and tiles are drawn. Not a test: it only measures.
import { chromium, type Page, type Request } from '@playwright/test'
import { chromiumArgs, chromiumPath, startReferenceServer } from './referenceServer.ts'

interface PageCase {
  name: string
  path: string
  /** Resolves once the page's first screen is on show and live, with the time it was (ms since the epoch). */
  ready(page: Page): Promise<number>
  before?(page: Page): Promise<unknown>
}

const cases: PageCase[] = [
  { name: 'main (home screen)', path: '/index.html', ready: (p) => shownAt(p) },
  { name: 'login', path: '/login.html', ready: (p) => p.getByRole('button', { name: 'Login' }).waitFor().then(() => Date.now()) },
  { name: 'logout', path: '/logout.html', ready: (p) => p.getByText('Click here').first().waitFor().then(() => Date.now()) },
  {
    name: 'directions (with its map)',
    path: '/directions.html',
    // The device in Pune, the facility a few kilometres away.
    before: (p) => p.addInitScript(() => {
      for (const [key, value] of Object.entries({ latitude: '18.5204', longitude: '73.8567', lat: '18.55', long: '73.9' })) sessionStorage.setItem(key, value)
    }),
    ready: (p) =>
      p.waitForFunction(() => document.querySelectorAll('.leaflet-tile-loaded').length > 0 && !!document.querySelector('.leaflet-overlay-pane path'))
        .then(() => Date.now()),
  },
]

/** When the main page's screen was on show and live (the mark its router sets). */
async function shownAt(page: Page): Promise<number> {
  await page.waitForFunction(() => performance.getEntriesByName('screen-shown').length > 0)
  return page.evaluate(() => performance.timeOrigin + performance.getEntriesByName('screen-shown')[0]!.startTime)
}

const kinds = ['document', 'script', 'stylesheet', 'image', 'fetch', 'other'] as const
type Kind = (typeof kinds)[number]

const server = await startReferenceServer()
const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs })
const kb = (bytes: number) => (bytes / 1024).toFixed(1)
try {
  console.log('bytes on the wire until the first screen is live (KiB; brotli as the server sends it)\n')
  console.log('page'.padEnd(28) + kinds.map((k) => k.padStart(11)).join('') + '      total  requests')
  for (const c of cases) {
    const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 360, height: 740 }, isMobile: true })
    const page = await context.newPage()
    await c.before?.(page)
    const bytes: Record<Kind, number> = { document: 0, script: 0, stylesheet: 0, image: 0, fetch: 0, other: 0 }
    let requests = 0
    // Requests started before the first screen was live count, whenever they finish.
    const started = new Map<Request, number>()
    const finished: Array<Promise<[Request, number]>> = []
    page.on('request', (request) => void started.set(request, Date.now()))
    page.on('requestfinished', (request) => {
      finished.push(request.sizes().then((sizes) => [request, sizes.responseHeadersSize + sizes.responseBodySize]))
    })
    await page.goto(server.url + c.path)
    const liveAt = await c.ready(page)
    await page.waitForLoadState('networkidle')
    for (const [request, size] of await Promise.all(finished)) {
      if ((started.get(request) ?? Infinity) > liveAt) continue
      const type = request.resourceType()
      const kind: Kind = (kinds as readonly string[]).includes(type) ? (type as Kind) : type === 'xhr' ? 'fetch' : 'other'
      bytes[kind] += size
      requests += 1
    }
    const total = kinds.reduce((sum, k) => sum + bytes[k], 0)
    console.log(c.name.padEnd(28) + kinds.map((k) => kb(bytes[k]).padStart(11)).join('') + kb(total).padStart(11) + String(requests).padStart(10))
    if (c.path === '/index.html') console.log(`  home screen painted from the page alone: ${kb(bytes.document + bytes.image)} KiB (document and pictures); the rest makes it live`)
    await context.close()
  }
} finally {
  await browser.close()
  await server.stop()
}
