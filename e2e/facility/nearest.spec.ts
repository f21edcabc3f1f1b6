/*
 * Follows a nearest-facility search in the browser, from the Get Location button to the list, the
 * map markers, the details screen and the route page. searchNearPune brings a test to the results,
 * and storedList then reads what that search left in sessionStorage, so the expected rows come
 * from the same data as the screen. The device position is kept there under latitude and
 * longitude, the chosen facility under lat and long, and the route page needs both pairs. The
 * directions tests skip the search and set those four keys by hand, or leave them out.
 */
import type { Page } from '@playwright/test'
import { dialog, expect, openMain, test, useMenu } from '../fixtures'

const PUNE = { latitude: 18.5204, longitude: 73.8567 }

/**
 * A locator looks the rows up afresh at each use, so the same call also serves after going back to
 * the results.
 */
const rows = (page: Page) => page.locator('.facility-search tbody tr')

/** The list the results screen stored for the details screen. */
async function storedList(page: Page): Promise<Array<Record<string, unknown>>> {
  // A missing key reads as an empty list, so a search that stored nothing fails on its length
  // rather than on a null.
  return page.evaluate(() => JSON.parse(sessionStorage.getItem('FacilityData') ?? '[]') as Array<Record<string, unknown>>)
}

async function searchNearPune(page: Page) {
  // Permission and position are set before the screen opens, so the position is ready when the
  // button asks for it.
  await page.context().grantPermissions(['geolocation'])
  await page.context().setGeolocation(PUNE)
  await openMain(page, '/home')
  await useMenu(page, 'Facility Search')
  await expect(page.getByRole('heading', { name: 'Nearest Facility Search' })).toBeVisible()
  // The figure must hold digits before the search starts, which shows that the home screen has
  // finished loading its number.
  await expect(page.locator('.figure')).toHaveText(/^\d+$/)
  await page.getByRole('button', { name: 'Get Location' }).click()
  await expect(page).toHaveURL(/#\/facilitySearch$/)
  await expect(page.getByText(/^Total Records Found : \d+$/)).toBeVisible()
}

test.describe('nearest facility search', () => {
  test('"Get Location" leads to the list and its markers, whose windows stay open', async ({ page }) => {
    await searchNearPune(page)
    const list = await storedList(page)
    expect(list.length).toBeGreaterThan(1)
    await expect(page.getByText(`Total Records Found : ${list.length}`)).toBeVisible()
    await expect(rows(page)).toHaveCount(list.length)
    // sessionStorage holds strings, so the numbers of PUNE come back as text.
    expect(await page.evaluate(() => [sessionStorage.getItem('latitude'), sessionStorage.getItem('longitude')])).toEqual(['18.5204', '73.8567'])

    // Distances are cut to four characters; the first row is the nearest facility.
    const first = list[0]!
    await expect(rows(page).first().locator('td').nth(1)).toHaveText(String(first.FacilityName))
    // A distance of 12.345 is expected as 12.3, because the decimal point counts as one of the
    // four characters.
    await expect(rows(page).first().locator('td').nth(3)).toHaveText(String(first.Distance).slice(0, 4))

    // The device's own marker ("You are here") stands beside one marker per placed facility.
    const placed = list.filter((f) => f.Latitude !== '' && f.Latitude !== null)
    const markers = page.locator('.map-area .leaflet-marker-icon:not(.map-dot-you)')
    await expect(markers).toHaveCount(placed.length)
    // Markers of neighbouring facilities may overlap; force skips the checks that would otherwise
    // make the click wait for an uncovered marker.
    await markers.nth(0).click({ force: true })
    await markers.nth(1).click({ force: true })
    const windows = page.locator('.map-area .leaflet-popup')
    // Leaflet by default closes an open popup when another opens, so a count of two proves that
    // the first one stayed.
    await expect(windows).toHaveCount(2)
    await expect(windows.first()).toContainText('Facility :')
    await expect(windows.first()).toContainText('State : Maharashtra')
    await expect(windows.first().getByRole('link', { name: 'Get Direction' })).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('facility-results.png'), fullPage: true })
  })

  test('a refused position permission shows its message and stays on the screen', async ({ page }) => {
    // This test goes straight to the search screen without searchNearPune, so it grants no
    // geolocation permission.
    await openMain(page, '/facilitySearchHome')
    await page.getByRole('button', { name: 'Get Location' }).click()
    await expect(dialog(page)).toContainText('Location permission is not turned on, We are not able to fetch nearest facilities')
    await dialog(page).getByRole('button', { name: 'OK' }).click()
    await expect(page).toHaveURL(/#\/facilitySearchHome$/)
    await page.screenshot({ path: test.info().outputPath('facility-home.png') })
  })

  test('the details of a listed facility show its distance in kilometres, rounded', async ({ page }) => {
    await searchNearPune(page)
    const first = (await storedList(page))[0]!
    await rows(page).first().getByRole('link', { name: 'Click Here' }).click()
    await expect(page.getByRole('heading', { name: 'CMO Details' })).toBeVisible()
    const details = page.locator('.facility-details')
    // Label and value are matched as one run of text, which is why no space follows the colon.
    await expect(details).toContainText('Facility Name :' + String(first.FacilityName))
    await expect(details).toContainText(`Address :${String(first.DistrictName)}, ${String(first.StateName)}`)
    // Rounded in decimal, halves up: the distance text moved two places, not multiplied in binary.
    const rounded = Number(`${Math.round(Number(`${String(first.Distance)}e2`))}e-2`)
    await expect(details.locator('dt').nth(2)).toHaveText('Distance (KM):')
    // A distance of 1.005 becomes 1.005e2, which is 100.5, rounds to 101 and gives 1.01;
    // multiplying 1.005 by 100 falls just short of 100.5 and would give 1. String also drops
    // trailing zeros, so 12.50 is expected as 12.5.
    await expect(details.locator('dd').nth(2)).toHaveText(String(rounded))
    await expect(details).toContainText('CMO Name :' + String(first.CMOName))
    await page.screenshot({ path: test.info().outputPath('facility-details.png') })
  })

  test('"Get Direction" opens the directions page, which draws the route', async ({ page }) => {
    await searchNearPune(page)
    const marker = page.locator('.map-area .leaflet-marker-icon:not(.map-dot-you)').first()
    await marker.click({ force: true })
    await page.getByRole('link', { name: 'Get Direction' }).click()
    await expect(page).toHaveURL(/directions\.html$/)
    await expect(page).toHaveTitle('Directions service')
    await expect(page.locator('#map path.leaflet-interactive')).toHaveCount(1)
    // The route page reports a failed request in a dialog, so none may be open beside the drawn
    // path.
    await expect(dialog(page)).toHaveCount(0)
    const ends = await page.evaluate(() => ['latitude', 'longitude', 'lat', 'long'].map((k) => sessionStorage.getItem(k)))
    expect(ends.every((v) => v !== null && v !== '')).toBe(true)
    await page.screenshot({ path: test.info().outputPath('facility-directions.png') })
  })

  test('the location icon of a row opens the same route page', async ({ page }) => {
    await searchNearPune(page)
    const list = await storedList(page)
    const index = list.findIndex((f) => f.Latitude !== '' && f.Latitude !== null)
    // Row and list share one order, so the index of the first facility with coordinates also picks
    // its row; row 0 may have none.
    await rows(page).nth(index).getByRole('link', { name: /^Route to / }).click()
    await expect(page).toHaveURL(/directions\.html$/)
    expect(await page.evaluate(() => [sessionStorage.getItem('lat'), sessionStorage.getItem('long')])).toEqual([
      String(list[index]!.Latitude),
      String(list[index]!.Longitude),
    ])
    await expect(page.locator('#map path.leaflet-interactive')).toHaveCount(1)

    // Back returns to the results, which search again.
    const searching = page.waitForRequest((r) => r.method() === 'POST' && r.postDataJSON()?.action === 'nfs')
    // The wait for the search request is set up before going back, or the request could pass
    // unnoticed.
    await page.goBack()
    await searching
    await expect(page).toHaveURL(/#\/facilitySearch$/)
    await expect(rows(page)).toHaveCount(list.length)
  })
})

test.describe('directions', () => {
  test('a route the route service refuses shows its status code and leaves the map as it started', async ({ page }) => {
    // sessionStorage belongs to an origin, so a page of the app has to be open before the keys can
    // be written.
    await page.goto('/index.html#/home')
    // The device far away in Jaipur, the facility in Pune: beyond the stand-in's reach.
    await page.evaluate(() => {
      sessionStorage.setItem('latitude', '26.9124')
      sessionStorage.setItem('longitude', '75.7873')
      sessionStorage.setItem('lat', '18.5204')
      sessionStorage.setItem('long', '73.8567')
    })
    await page.goto('/directions.html')
    await expect(dialog(page)).toContainText('Directions request failed due to ZERO_RESULTS')
    // Checked after the dialog, when the refusal has arrived; earlier, an empty map would prove
    // nothing.
    await expect(page.locator('#map path.leaflet-interactive')).toHaveCount(0)
  })

  test('without a stored device position the request fails with an alert', async ({ page }) => {
    // Nothing is stored beforehand, and the missing position gives NOT_FOUND, unlike the
    // ZERO_RESULTS of two known points without a route.
    await page.goto('/directions.html')
    await expect(dialog(page)).toContainText('Directions request failed due to NOT_FOUND')
  })
})
