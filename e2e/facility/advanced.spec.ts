/*
 * Runs the advanced facility search from its dependent lists to the map dialog and the details.
 * The lists fill from state to district to taluka to block, and choosePune takes a test as far as
 * a loaded taluka list. Search requests share one address with the other locator calls, so the
 * tests tell them apart by the action in the body. Two tests replace the answer to the search
 * alone, to see what a failure and a refusal leave on the screen.
 */
import type { Page, Request } from '@playwright/test'
import { dialog, expect, openMain, overlay, test } from '../fixtures'

const LOCATOR = '/dev-quarn-site/wp-content/themes/education-hub/facility-locator-api.php'

/** The locator requests of one action, as they are sent. */
function locatorRequests(page: Page, action: string): Request[] {
  // The array is handed back empty and fills as requests go out, so this must be called before the
  // step that sends them.
  const sent: Request[] = []
  page.on('request', (request) => {
    if (request.url().endsWith(LOCATOR) && (request.postDataJSON() as { action?: string }).action === action) sent.push(request)
  })
  return sent
}

/**
 * Exact matching is needed because a label is otherwise matched by any part of it, in any case,
 * and could find more than one field.
 */
const list = (page: Page, label: string) => page.getByLabel(label, { exact: true })
const optionsOf = (page: Page, label: string) => list(page, label).locator('option')

async function choosePune(page: Page) {
  await list(page, 'State').selectOption({ label: 'Maharashtra' })
  // The whole list is compared in order, which also waits until the districts of the chosen state
  // have come.
  await expect(optionsOf(page, 'District')).toHaveText(['Select District', 'Aurangabad', 'Nagpur', 'Nashik', 'Pune'])
  await list(page, 'District').selectOption({ label: 'Pune' })
  // Five generated talukas and the register's Haveli, after the empty entry.
  await expect(optionsOf(page, 'Taluka')).toHaveCount(7)
  // Checks that the register's own taluka is there once, and not doubled by the generated ones.
  await expect(optionsOf(page, 'Taluka').filter({ hasText: 'Haveli' })).toHaveCount(1)
}

test.describe('advanced facility search', () => {
  test('the cascade: a new district empties taluka and block, "Select State" empties the lists below', async ({ page }) => {
    await openMain(page, '/facilitySearchHome')
    await page.getByRole('button', { name: 'Advance Search' }).click()
    await expect(page.getByRole('heading', { name: 'Advance Search for Nearest Facility' })).toBeVisible()
    // No position permission here: its refusal shows over the advanced search.
    await expect(dialog(page)).toContainText('Location permission is not turned on')
    await dialog(page).getByRole('button', { name: 'OK' }).click()
    await expect(optionsOf(page, 'Facility Type')).toHaveCount(8)
    await choosePune(page)
    // Kept to compare with the next district's list, since a count alone could not show that the
    // talukas had changed.
    const puneTalukas = await optionsOf(page, 'Taluka').allTextContents()
    await list(page, 'Taluka').selectOption({ index: 1 })
    await expect(optionsOf(page, 'Block')).toHaveCount(4)
    await list(page, 'Block').selectOption({ index: 1 })

    await list(page, 'District').selectOption({ label: 'Nashik' })
    await expect(optionsOf(page, 'Taluka')).not.toHaveText(puneTalukas)
    // The taluka chosen for Pune must not stay selected under Nashik.
    await expect(list(page, 'Taluka').locator('option:checked')).toHaveText('Select Taluka')
    await expect(optionsOf(page, 'Block')).toHaveText(['Select Block'])

    // Fills the lower lists again, so that emptying them through the state is a real change and
    // not left over from the step before.
    await list(page, 'Taluka').selectOption({ index: 1 })
    await expect(optionsOf(page, 'Block')).toHaveCount(4)
    await list(page, 'State').selectOption({ label: 'Select State' })
    for (const [label, prompt] of [['District', 'Select District'], ['Taluka', 'Select Taluka'], ['Block', 'Select Block']]) {
      await expect(optionsOf(page, label!)).toHaveText([prompt!])
    }
    await page.screenshot({ path: test.info().outputPath('facility-advanced-form.png'), fullPage: true })
  })

  test('"Get" without state or district shows the list messages and sends nothing', async ({ page }) => {
    const searches = locatorRequests(page, 'nfs')
    await openMain(page, '/facilityAdvanceSearch')
    // The states must have loaded first, so that the messages are due to the missing choice and
    // not to an empty list.
    await expect(optionsOf(page, 'State')).not.toHaveCount(1)
    await page.getByRole('button', { name: 'Get' }).click()
    await expect(list(page, 'State')).toHaveAccessibleDescription('Please select State')
    await expect(list(page, 'District')).toHaveAccessibleDescription('Please select District')
    await list(page, 'State').selectOption({ label: 'Maharashtra' })
    await page.getByRole('button', { name: 'Get' }).click()
    // Choosing a state clears only its own message. The one for the district stays after the
    // second press.
    await expect(page.getByText('Please select State')).toHaveCount(0)
    await expect(list(page, 'District')).toHaveAccessibleDescription('Please select District')
    expect(searches).toEqual([])
    await expect(page.getByText(/Total Records Found/)).toHaveCount(0)
  })

  test('results open on the map dialog after 2000 ms and in the details, and come back after "Close"', async ({ page }) => {
    const searches = locatorRequests(page, 'nfs')
    await openMain(page, '/facilityAdvanceSearch')
    await choosePune(page)
    await list(page, 'Taluka').selectOption({ index: 1 })
    await page.getByRole('button', { name: 'Get' }).click()
    const heading = page.getByRole('heading', { name: /^Total Records Found : \d+$/ })
    await expect(heading).toBeVisible()
    expect(searches).toHaveLength(1)
    // Lists left at their prompt are sent as empty strings, and the position as null when there is
    // none.
    expect(searches[0]?.postDataJSON()).toMatchObject({ block: '', f_type: '', facility: '', latitude: null, longitude: null })
    // The stored results serve as the expected data for the heading, the map and the details
    // below.
    const results = await page.evaluate(() => JSON.parse(sessionStorage.getItem('FacilityFilteredData') ?? '[]') as Array<Record<string, unknown>>)
    expect(results.length).toBeGreaterThan(0)
    await expect(heading).toHaveText(`Total Records Found : ${results.length}`)

    // Only a facility with a latitude can be placed on the map. The index is used for the table
    // row too, so the rows must stand in the order of the stored results.
    const index = results.findIndex((f) => f.Latitude !== '' && f.Latitude !== null)
    const facility = results[index]!
    await page.locator('.results tbody tr').nth(index).getByRole('button', { name: /on the map$/ }).click()
    const mapDialog = page.getByRole('dialog', { name: 'Map' })
    await expect(mapDialog).toBeVisible()
    const marker = mapDialog.locator('.leaflet-marker-icon')
    // The marker must be missing when the dialog opens and come only after the delay. The longer
    // limit on the next check leaves room for the 2000 ms.
    await expect(marker).toHaveCount(0)
    await expect(marker).toHaveCount(1, { timeout: 5000 })
    // The forced click skips Playwright's checks that the marker is still and uncovered. Each of
    // the two clicks opens a popup of its own, which is why the first is picked out below.
    await marker.click({ force: true })
    await marker.click({ force: true })
    await expect(mapDialog.locator('.leaflet-popup')).toHaveCount(2)
    const info = mapDialog.locator('.leaflet-popup').first()
    await expect(info).toContainText(`Facility : ${String(facility.FacilityName)}`)
    await expect(info).toContainText('State : Maharashtra')
    await expect(info).toContainText('District : Pune')
    await expect(info.getByRole('link')).toHaveCount(0)
    await page.screenshot({ path: test.info().outputPath('facility-map-dialog.png') })

    await mapDialog.getByRole('button', { name: 'Close', exact: true }).click()
    await expect(mapDialog).toHaveCount(0)
    await expect(heading).toHaveText(`Total Records Found : ${results.length}`)
    // The results are back after "Close", but the form starts again from its prompts.
    await expect(list(page, 'State').locator('option:checked')).toHaveText('Select State')

    await page.locator('.results tbody tr').first().getByRole('link', { name: 'Click Here' }).click()
    await expect(page.getByRole('heading', { name: 'CMO Details' })).toBeVisible()
    await expect(page.locator('.facility-details')).toContainText(`Facility Name :${String(results[0]!.FacilityName)}`)
    await expect(page.locator('.facility-details dt').nth(2)).toHaveText('Distance:')
    // Going back must bring the same results without another search being pressed.
    await page.goBack()
    await expect(heading).toHaveText(`Total Records Found : ${results.length}`)
    await page.screenshot({ path: test.info().outputPath('facility-advanced-results.png'), fullPage: true })
  })

  test('a first search whose request fails shows no table', async ({ page }) => {
    await page.route('**' + LOCATOR, async (route) => {
      // Only the search is cut off. The other actions go on as usual, or the lists could not be
      // filled by choosePune.
      if ((route.request().postDataJSON() as { action?: string }).action === 'nfs') await route.abort()
      else await route.fallback()
    })
    await openMain(page, '/facilityAdvanceSearch')
    await choosePune(page)
    // The wait is set up before the click, so that a request failing at once is not missed.
    const failed = page.waitForEvent('requestfailed', (r) => r.url().endsWith(LOCATOR))
    await page.getByRole('button', { name: 'Get' }).click()
    await failed
    await expect(overlay(page)).toBeHidden()
    await expect(page.getByText(/Total Records Found/)).toHaveCount(0)
    // A failed request must not look like a search that found nothing.
    await expect(page.getByText('No Data Found!!!')).toHaveCount(0)
  })

  test('a locator refusal of the search is shown under "Alert" and hides the results', async ({ page }) => {
    await page.route('**' + LOCATOR, async (route) => {
      const body = route.request().postDataJSON() as { action?: string; state?: unknown }
      // The refusal comes as an ordinary successful response. Only ResStatus 0 in its body marks
      // it, and ResData carries the text to be shown.
      if (body.action === 'nfs') await route.fulfill({ json: { ResStatus: 0, ResData: 'Search is closed today' } })
      else await route.fallback()
    })
    await openMain(page, '/facilityAdvanceSearch')
    await choosePune(page)
    await page.getByRole('button', { name: 'Get' }).click()
    await expect(dialog(page)).toContainText('Search is closed today')
    await expect(dialog(page).getByRole('heading', { name: 'Alert' })).toBeVisible()
    await expect(page.getByText(/Total Records Found/)).toHaveCount(0)
  })
})
