// Bytes on the wire (headers and bodies, as the reference server sends them: compressed) that each
// full page fetches until its first screen is live, by kind, in Chromium with an empty cache. The
// directions page counts until its route and tiles are drawn. Not a test: it only measures.
import { chromium, type Page } from '@playwright/test'
import { chromiumArgs, chromiumPath, startReferenceServer } from './referenceServer.ts'

interface PageCase {
  name: string
  path: string
  /** Resolves once the page's first screen is on show and live. */
  ready(page: Page): Promise<unknown>
  before?(page: Page): Promise<unknown>
}

const cases: PageCase[] = [
  { name: 'main (home screen)', path: '/index.html', ready: (p) => p.waitForFunction(() => performance.getEntriesByName('screen-shown').length > 0) },
  { name: 'login', path: '/login.html', ready: (p) => p.getByRole('button', { name: 'Login' }).waitFor() },
  { name: 'logout', path: '/logout.html', ready: (p) => p.getByText('Click here').first().waitFor() },
  {
    name: 'directions (with its map)',
    path: '/directions.html',
    // The device in Pune, the facility a few kilometres away.
    before: (p) => p.addInitScript(() => {
      for (const [key, value] of Object.entries({ latitude: '18.5204', longitude: '73.8567', lat: '18.55', long: '73.9' })) sessionStorage.setItem(key, value)
    }),
    ready: (p) => p.waitForFunction(() => document.querySelectorAll('.leaflet-tile-loaded').length > 0 && !!document.querySelector('.leaflet-overlay-pane path')),
  },
]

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
    const started = new Set<unknown>()
    let counting = true
    page.on('request', (request) => void (counting && started.add(request)))
    page.on('requestfinished', (request) => {
      if (!started.has(request)) return
      void request.sizes().then((sizes) => {
        const type = request.resourceType()
        const kind: Kind = (kinds as readonly string[]).includes(type) ? (type as Kind) : type === 'xhr' ? 'fetch' : 'other'
        bytes[kind] += sizes.responseHeadersSize + sizes.responseBodySize
        requests += 1
      })
    })
    await page.goto(server.url + c.path)
    await c.ready(page)
    counting = false
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(100)
    const total = kinds.reduce((sum, k) => sum + bytes[k], 0)
    console.log(c.name.padEnd(28) + kinds.map((k) => kb(bytes[k]).padStart(11)).join('') + kb(total).padStart(11) + String(requests).padStart(10))
    await context.close()
  }
} finally {
  await browser.close()
  await server.stop()
}
