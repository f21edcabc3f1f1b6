// The page's memory after the district officer visits the gallery screens 20 times (the gallery list,
// then the edit screen of a gallery of ten camera photos, scrolled to its end), in Chromium at a
// phone's size: once with the small copies the server makes, once as a server without copies answers
// (the screens then show the photos themselves). The photos, 4000 x 3000 JPEGs of about 2.9 MB, go to
// the server as another client would send them, without the phone's scaling. Prints the memory of
// Chromium's renderer and of all its processes (proportional set size, from /proc) and the JavaScript
// heap, after the sign-in and after the visits, each after a garbage collection. Not a test: it only
// measures. BENCH_VISITS sets the visits (default 20).
import { readFileSync } from 'node:fs'
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test'
import sharp from 'sharp'
import { makeCredential } from '../protocol/credential.ts'
import { APIMETHODNAME } from '../protocol/endpoints.ts'
import { loadEnvFile, readSettings } from '../server/src/settings.ts'
import { cameraJpeg } from '../test/support/pictureFiles.ts'
import { chromiumArgs, chromiumPath, startReferenceServer } from './referenceServer.ts'

loadEnvFile()
const VISITS = Number(process.env.BENCH_VISITS || 20)
const PICTURES = 10
const TITLE = 'Memory Camp'
const settings = readSettings()
const megabytes = (bytes: number) => (bytes / 1_048_576).toFixed(0) + ' MB'

/** Ten camera-like photos of 4000 x 3000, encoded as a phone's camera does, each under the 3 MB a gallery picture may have. */
async function cameraPhotos(browser: Browser): Promise<Buffer[]> {
  const page = await browser.newPage()
  const photos: Buffer[] = []
  for (let i = 0; i < PICTURES; i++) {
    const drawn = await cameraJpeg(page, { seed: 31 + i })
    photos.push(await sharp(drawn).jpeg({ quality: 80 }).toBuffer())
  }
  await page.close()
  return photos
}

/** Puts the photos on the server as one gallery of the demo district, through its API; answers the gallery's id. */
async function uploadGallery(base: string, photos: Buffer[]): Promise<string> {
  const headers = { 'content-type': 'application/json', api_key: makeCredential(settings.apiKey, settings.pass), csrf_key: settings.csrfKey }
  const post = (path: string, body: unknown, cookie = '') =>
    fetch(`${base}/${path}`, { method: 'POST', headers: { ...headers, ...(cookie ? { cookie } : {}) }, body: JSON.stringify(body) })
  const signIn = await post(APIMETHODNAME.VALIDATE_LOGIN, { username: 'cmo.pune', password: settings.demoPassword, ipaddress: '1.2.3' })
  const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0]!
  const user = ((await signIn.json()) as { UserDetails: Record<string, string> }).UserDetails
  const officer = { entity_id: user.EntityID, user_role: 'CMO', user_id: user.UserID }
  const now = new Date()
  const saved = await post(APIMETHODNAME.ADD_PHOTOGALLERY, {
    gallery_month: now.getMonth() + 1,
    gallery_year: now.getFullYear(),
    gallery_name: TITLE,
    ...officer,
    gallery_img_name: photos.map((_, i) => `camera${i + 1}.jpg`),
    gallery_img_name_obj: photos.map((photo) => photo.toString('base64')),
  }, cookie)
  const answer = await saved.text()
  if (answer !== 'Gallery has been added successfully.') throw new Error(`The gallery was not saved: ${answer}`)
  const list = (await (await post(APIMETHODNAME.GALLERY_DETAIL, officer, cookie)).json()) as Array<{ GallaryID: number; Title: string }>
  return String(list.find((g) => g.Title === TITLE)!.GallaryID)
}

/** Proportional set size of a process, in bytes (0 once it has gone). */
function pss(pid: number): number {
  try {
    const kb = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'))?.[1]
    return Number(kb ?? 0) * 1024
  } catch {
    return 0
  }
}

interface Memory {
  renderer: number
  all: number
  jsHeap: number
}

async function measure(browserCdp: CDPSession, pageCdp: CDPSession): Promise<Memory> {
  await pageCdp.send('HeapProfiler.collectGarbage')
  await new Promise((done) => setTimeout(done, 1500))
  const { processInfo } = (await browserCdp.send('SystemInfo.getProcessInfo')) as { processInfo: Array<{ type: string; id: number }> }
  const { metrics } = await pageCdp.send('Performance.getMetrics')
  const sizes = processInfo.map((p) => ({ type: p.type, bytes: pss(p.id) }))
  return {
    renderer: sizes.filter((p) => p.type === 'renderer').reduce((sum, p) => sum + p.bytes, 0),
    all: sizes.reduce((sum, p) => sum + p.bytes, 0),
    jsHeap: metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0,
  }
}

/** Waits until every picture of the screen has loaded and decoded, scrolling to its end so lazy ones load too. */
async function allPicturesShown(page: Page, selector: string, count: number): Promise<void> {
  await page.locator(selector).nth(count - 1).waitFor({ state: 'attached' })
  await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight))
  await page.waitForFunction(
    ([css, n]) => {
      const images = [...document.querySelectorAll<HTMLImageElement>(css as string)]
      return images.length >= (n as number) && images.every((img) => img.complete && img.naturalWidth > 0)
    },
    [selector, count] as const,
    { timeout: 120_000 },
  )
  await page.evaluate(() => Promise.all([...document.images].map((img) => img.decode().catch(() => undefined))))
}

/** Strips the small copies from the gallery answers, as a server that makes none answers. */
async function withoutSmallCopies(page: Page): Promise<void> {
  await page.route(/DisplayGalleryList\/|EditPhotoGallery\//, async (route) => {
    const answer = await route.fetch()
    const body = (await answer.json()) as unknown
    const stripped = Array.isArray(body)
      ? body.map((record: Record<string, unknown>) => Object.fromEntries(Object.entries(record).filter(([key]) => !key.startsWith('Thumb'))))
      : body
    await route.fulfill({ response: answer, json: stripped })
  })
}

async function run(base: string, galleryId: string, smallCopies: boolean): Promise<{ before: Memory; after: Memory; bytes: number }> {
  const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs })
  try {
    const browserCdp = await browser.newBrowserCDPSession()
    const context = await browser.newContext({ baseURL: base, viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, serviceWorkers: 'block' })
    const page = await context.newPage()
    if (!smallCopies) await withoutSmallCopies(page)
    let bytes = 0
    page.on('requestfinished', (request) => {
      if (!new URL(request.url()).pathname.startsWith('/uploads/gallery/')) return
      void request.sizes().then((sizes) => (bytes += sizes.responseBodySize), () => undefined)
    })
    const pageCdp = await context.newCDPSession(page)
    await pageCdp.send('Performance.enable')
    await page.goto('/login.html')
    await page.getByLabel('Username').fill('cmo.pune')
    await page.getByLabel('Password').fill(settings.demoPassword)
    await page.getByRole('button', { name: 'Login' }).click()
    await page.waitForURL('**/index.html#/dashboard')
    await page.getByRole('heading').first().waitFor()
    const before = await measure(browserCdp, pageCdp)
    for (let visit = 0; visit < VISITS; visit++) {
      await page.evaluate(() => (location.hash = '#/cmo_gallery_detail'))
      await allPicturesShown(page, 'li.gallery img', 3)
      await page.evaluate((id) => (location.hash = `#/cmo_edit_gallery?galleryid=${id}&title=Memory%20Camp`), galleryId)
      await allPicturesShown(page, 'table.pictures tbody img', PICTURES)
      await page.evaluate(() => (location.hash = '#/dashboard'))
      await page.getByRole('heading').first().waitFor()
    }
    return { before, after: await measure(browserCdp, pageCdp), bytes }
  } finally {
    await browser.close()
  }
}

const server = await startReferenceServer({ BODY_LIMIT: String(64 * 1024 * 1024) })
try {
  const maker = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs })
  const photos = await cameraPhotos(maker)
  await maker.close()
  const galleryId = await uploadGallery(server.url, photos)
  const total = photos.reduce((sum, p) => sum + p.length, 0)
  console.log(`${PICTURES} camera photos of 4000 x 3000 (${megabytes(total)}) in one gallery; ${VISITS} visits of the gallery list and its edit screen, 360 x 740 at 2x\n`)
  console.log('screens show'.padEnd(32) + 'renderer'.padStart(20) + 'all processes'.padStart(20) + 'JS heap'.padStart(16) + 'pictures loaded'.padStart(18))
  for (const smallCopies of [false, true]) {
    const { before, after, bytes } = await run(server.url, galleryId, smallCopies)
    const pair = (a: number, b: number) => `${megabytes(a)} → ${megabytes(b)}`
    console.log(
      (smallCopies ? 'the small copies' : 'the full pictures (no copies)').padEnd(32) +
        pair(before.renderer, after.renderer).padStart(20) +
        pair(before.all, after.all).padStart(20) +
        pair(before.jsHeap, after.jsHeap).padStart(16) +
        ((bytes / 1_048_576).toFixed(1) + ' MB').padStart(18),
    )
  }
  console.log('\n(before → after the visits, each after a garbage collection; memory as proportional set size)')
} finally {
  await server.stop()
}
