// After one visit the service worker has every page, screen, style, picture and the map library.
import type { Page } from '@playwright/test'
import { expect, liveScreen, test, useMenu } from '../fixtures'

/** Waits until the service worker has installed (its precache is complete) and is active. */
async function serviceWorkerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready
    if (!registration.active) throw new Error('no active service worker')
  })
}

test('offline after one visit: a reload shows home and every public screen opens', async ({ page, context }) => {
  await page.goto('/index.html')
  await expect(liveScreen(page)).toBeVisible()
  await serviceWorkerReady(page)
  await context.setOffline(true)
  await page.reload()
  await expect(page.getByRole('heading', { level: 1, name: 'Home' })).toBeAttached()
  await expect(liveScreen(page)).toBeVisible()
  await expect(page.locator('img.recording-picture')).toHaveJSProperty('complete', true)

  const screens: Array<[entry: string, heading: string]> = [
    ['About Programme', 'About Programme'],
    ['Volunteer Registration', 'Join QUARN!'],
    ['Feedback', 'Feedback Form'],
    ['Resources', 'Resources'],
    ['Photo Gallery', 'QUARN: IEC Material'],
    ['Video Gallery', 'QUARN: IEC Material'],
    ['Facility Search', 'Nearest Facility Search'],
    ['Home', 'Home'],
  ]
  for (const [entry, heading] of screens) {
    await useMenu(page, entry)
    await expect(page.getByRole('heading', { level: 1, name: heading })).toBeFocused()
  }
  // What goes to the campaign server is never answered from a cache: offline, a request gets the notice.
  await useMenu(page, 'Feedback')
  for (const [label, text] of [[/^\s*Name:/, 'Sunita Rao'], [/^\s*Email Address:/, 'sunita@example.org'], [/^\s*Subject:/, 'Camp'], [/^\s*Message:/, 'Late']] as const) {
    await page.getByLabel(label).fill(text)
  }
  await page.getByRole('button', { name: 'Submit' }).click()
  await expect(page.getByRole('status').filter({ hasText: 'Could not reach the campaign server.' })).toBeVisible()
  await expect(page.getByLabel(/^\s*Subject:/)).toHaveValue('Camp')

  // The other pages are there too.
  await page.goto('/login.html')
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible()
})

test('the video gallery offline says the videos need a connection, and shows the players once it is back', async ({ page, context }) => {
  await page.goto('/index.html')
  await serviceWorkerReady(page)
  await page.evaluate(() => (location.hash = '#/video_gallery'))
  await context.setOffline(true)
  // After a reload offline a browser may still say it is online; the screen finds out for itself.
  await page.reload()
  await expect(page.getByText('IEC Material video 1: the video cannot load without a connection.')).toBeVisible()
  await expect(page.locator('main iframe')).toHaveCount(0)
  await context.setOffline(false)
  // No browser event need say so: the screen checks again every few seconds.
  await expect(page.locator('main iframe')).toHaveCount(7, { timeout: 15_000 })
  await expect(page.getByText('the video cannot load without a connection.')).toHaveCount(0)
})

test('the web manifest makes the client installable', async ({ page, request }) => {
  await page.goto('/index.html')
  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  const manifest = (await (await request.get(new URL(href ?? '', page.url()).href)).json()) as {
    name: string
    display: string
    theme_color: string
    orientation: string
    icons: Array<{ src: string; sizes: string; purpose?: string }>
  }
  // It turns with the phone: a phone held on its side, or fixed on a stand, shows it the right way up.
  expect([manifest.display, manifest.theme_color, manifest.orientation]).toEqual(['standalone', '#8e2453', 'any'])
  expect(manifest.icons.map((i) => [i.sizes, i.purpose ?? 'any'])).toEqual([['192x192', 'any'], ['512x512', 'any'], ['512x512', 'maskable']])
  for (const icon of manifest.icons) {
    const reply = await request.get(new URL(icon.src, page.url()).href)
    expect(reply.headers()['content-type']).toBe('image/png')
  }
})

test.describe('run-time caches', () => {
  test.use({ geolocation: { latitude: 18.5204, longitude: 73.8567 }, permissions: ['geolocation'] })

  test('visited map tiles and documents stay available offline', async ({ page, context }) => {
    await page.goto('/index.html#/facilitySearchHome')
    await serviceWorkerReady(page)
    // Controlled by the service worker from here on.
    await page.reload()
    await page.getByRole('button', { name: 'Get Location' }).click()
    const tile = page.locator('.map-area img.leaflet-tile-loaded').first()
    await expect(tile).toBeVisible()
    const tileUrl = await tile.getAttribute('src')
    const documentUrl = '/content/docs/annexure-1.pdf'
    expect(await page.evaluate((url) => fetch(url).then((r) => r.status), documentUrl)).toBe(200)

    await context.setOffline(true)
    const statusOffline = (url: string) => page.evaluate((u) => fetch(u).then((r) => r.status, () => 'failed'), url)
    // The service worker stores what it fetched after it has answered: the copies may come a moment later.
    await expect.poll(() => statusOffline(tileUrl ?? '')).toBe(200)
    await expect.poll(() => statusOffline(documentUrl)).toBe(200)
    // A document never opened is not there.
    expect(await statusOffline('/content/docs/annexure-2.pdf')).toBe('failed')
  })
})
