// The results map is drawn whether the locator's answer comes before the map library or after it.
import type { Route } from '@playwright/test'
import { expect, openMain, test } from '../fixtures'

// With a service worker in place, requests it handles would bypass the page.route handlers below,
// and nothing would be held.
test.use({ serviceWorkers: 'block', geolocation: { latitude: 18.5204, longitude: 73.8567 }, permissions: ['geolocation'] })

/** Holds matching requests until `release` is called. */
function holdBack() {
  const held: Route[] = []
  let holding = true
  return {
    // `holding` is read at each request, so one that arrives after the release goes straight
    // through.
    handler: (route: Route) => (holding ? void held.push(route) : void route.continue()),
    heldCount: () => held.length,
    release() {
      // The flag flips before the list is emptied, so no later request is stored and forgotten.
      // splice(0) also clears the list: a second release finds nothing, and no route is continued
      // twice.
      holding = false
      for (const route of held.splice(0)) void route.continue()
    },
  }
}

const mapLibrary = /\/assets\/leafletMaps-[\w-]+\.js$/
const locator = /facility-locator-api\.php$/

for (const first of ['results', 'map library'] as const) {
  test(`the results map is drawn when the ${first} come${first === 'results' ? '' : 's'} first`, async ({ page }) => {
    const library = holdBack()
    const answers = holdBack()
    // Set before the page opens, since the screen may ask for the library before the button is
    // pressed.
    await page.route(mapLibrary, library.handler)
    await openMain(page, '/facilitySearchHome')
    // Only the search is held, not the facility count.
    await page.route(locator, (route) => (route.request().postDataJSON()?.action === 'nfs' ? answers.handler(route) : route.continue()))
    await page.getByRole('button', { name: 'Get Location' }).click()
    await expect(page).toHaveURL(/#\/facilitySearch$/)
    // One search and one library request, 1 + 1 = 2: both must be waiting before either is
    // released, or the order would be left to chance.
    await expect.poll(() => answers.heldCount() + library.heldCount()).toBe(2)

    const [early, late] = first === 'results' ? [answers, library] : [library, answers]
    early.release()
    // Only the results leave a visible sign while the library is held; in the other order the
    // pause below gives the library time to run.
    if (first === 'results') await expect(page.getByText(/^Total Records Found : \d+/)).toBeVisible()
    await page.waitForTimeout(300)
    late.release()

    const map = page.getByRole('region', { name: 'Map of the facilities' })
    await expect(map.locator('.leaflet-tile-loaded').first()).toBeVisible()
    await expect(map.getByRole('img', { name: 'You are here' })).toBeVisible()
    const firstName = (await page.locator('tbody tr td:nth-child(2)').first().innerText()).trim()
    // Attached is enough, as a marker may lie outside the visible part of the map.
    await expect(map.getByRole('button', { name: firstName, exact: true }).first()).toBeAttached()
  })
}

test('the results table fits the phone and its links are 44 px targets', async ({ page }) => {
  await openMain(page, '/facilitySearchHome')
  await page.getByRole('button', { name: 'Get Location' }).click()
  await expect(page.getByText(/^Total Records Found : \d+/)).toBeVisible()
  const table = page.locator('.facility-search table')
  // `tableWidth` holds the right edge, so the left offset counts too: a 340 px table starting at
  // 10 px gives 350, which fits in 360.
  const { tableWidth, viewport } = await table.evaluate((t) => ({ tableWidth: t.getBoundingClientRect().right, viewport: innerWidth }))
  expect(tableWidth).toBeLessThanOrEqual(viewport)
  for (const link of await page.getByRole('link', { name: 'Click Here' }).all()) {
    const box = await link.boundingBox()
    // The smaller side decides: 60 × 40 gives 40 and fails. A link without a box counts as 0.
    expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(44)
  }
})

test('the directions page shows distinct start and end markers on the route', async ({ page }) => {
  await openMain(page, '/facilitySearchHome')
  await page.getByRole('button', { name: 'Get Location' }).click()
  await expect(page.getByText(/^Total Records Found : \d+/)).toBeVisible()
  await page.getByRole('link', { name: /^Route to / }).first().click()
  await expect(page).toHaveURL(/directions\.html$/)
  const start = page.getByRole('img', { name: 'Start: your position' })
  const end = page.getByRole('img', { name: 'End: the facility' })
  await expect(start).toBeVisible()
  await expect(end).toBeVisible()
  // Different accessible names do not show that the markers look different, so their classes are
  // compared.
  expect(await start.getAttribute('class')).not.toEqual(await end.getAttribute('class'))
})
