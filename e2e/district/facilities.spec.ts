/*
 * Drives a browser signed in as CMO through the campaign's facility table and the facility
 * register. The campaign journey adds one facility and removes it again, and after each step
 * checks the table, the figure on the search home and the result of the nearest search against
 * each other. The figure read before the add is the baseline for both later comparisons, so it has
 * to be taken first. Listeners collect the matching requests from before the tested clicks, which
 * lets the tests prove that a cancelled or refused action sent nothing.
 */
import type { Page, Request } from '@playwright/test'
import { dialog, expect, openMain, showAllRows, signIn, test, useMenu } from '../fixtures'

// A register facility of the demo district's Wagholi block that is not in the campaign yet, and its place.
const LONIKAND = { name: 'Lonikand Sub Centre', latitude: 18.58, longitude: 73.98 }

/**
 * The locator is looked up afresh at each use, so it follows the table as rows are added, removed
 * or redrawn.
 */
const campaignRows = (page: Page) => page.locator('.quarn-facility-data tbody tr')

/** Chooses in the list of that label; a required list's label ends in a red "*". */
async function chooseFor(page: Page, label: string, option: string) {
  // Special characters in the label are escaped so that they match literally, and the anchors stop
  // a longer label from matching. 'Block:' finds "Block:" as well as " Block:* ", but not "Block:
  // name". selectOption waits until the wanted option exists, so a list that fills late needs no
  // extra wait here.
  await page.getByLabel(new RegExp(`^\\s*${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\*?\\s*$`)).selectOption({ label: option })
}

/**
 * Returns the names in the order in which the search stored them, so index 0 is the facility
 * listed first. The browser context keeps the position set here until the next call replaces it.
 */
async function nearestNames(page: Page, position: { latitude: number; longitude: number }): Promise<string[]> {
  // Permission and position must be in place before "Get Location" is pressed; otherwise the page
  // would ask for a position that the browser has not been told to give.
  await page.context().grantPermissions(['geolocation'])
  await page.context().setGeolocation(position)
  await openMain(page, '/facilitySearchHome')
  await page.getByRole('button', { name: 'Get Location' }).click()
  await expect(page).toHaveURL(/#\/facilitySearch$/)
  // The total marks the search as finished. The storage read after it happens once and is not
  // retried, so reading earlier could return an old or empty result.
  await expect(page.getByText(/^Total Records Found : \d+$/)).toBeVisible()
  // When the key is absent the fallback '[]' is parsed, and the caller gets an empty list instead
  // of an error.
  return page.evaluate(() => (JSON.parse(sessionStorage.getItem('FacilityData') ?? '[]') as Array<{ FacilityName: string }>).map((f) => f.FacilityName))
}

async function facilityCount(page: Page): Promise<number> {
  await openMain(page, '/facilitySearchHome')
  // Waits for digits because textContent reads once: an element that is still empty would give
  // Number(''), which is 0 and looks like a real count.
  await expect(page.locator('.figure')).toHaveText(/^\d+$/)
  return Number(await page.locator('.figure').textContent())
}

test.describe('campaign facilities', () => {
  test('one added from the register is found by the nearest search at once; a cancelled removal sends nothing; removed after the question', async ({ page }) => {
    await signIn(page, 'CMO')
    // Later counts are compared with this value and not with a fixed number, so the test does not
    // depend on how many facilities the campaign starts with.
    const before = await facilityCount(page)

    await openMain(page, '/quarn_facility')
    await expect(page.getByRole('heading', { name: 'Facility Details' })).toBeVisible()
    await page.getByRole('link', { name: 'Add More Facility' }).click()
    await expect(page.getByRole('heading', { name: 'QUARN Health Facilities' })).toBeVisible()

    // Submitting with nothing chosen brings up the message of the required list before the form is
    // filled.
    await page.getByRole('button', { name: 'Submit' }).click()
    await expect(page.getByText('Please select Facility Type')).toBeVisible()
    await chooseFor(page, 'Taluka:', 'Haveli')
    await chooseFor(page, 'Block:', 'Wagholi')
    await chooseFor(page, 'Facility Type:', 'SC')
    await chooseFor(page, 'Facility Name:', LONIKAND.name)
    await page.screenshot({ path: test.info().outputPath('quarn-facility-data.png') })
    await page.getByRole('button', { name: 'Submit' }).click()
    await expect(dialog(page)).toContainText('Facility added successfully.')
    await dialog(page).getByRole('button', { name: 'OK' }).click()
    await expect(campaignRows(page).first()).toBeVisible()
    // toHaveCount sees just the rows present in the page, so the table is expanded before looking
    // for the new name. The first row is awaited beforehand so that there is a table to expand.
    await showAllRows(page, campaignRows(page))
    const row = campaignRows(page).filter({ hasText: LONIKAND.name })
    await expect(row).toHaveCount(1)
    // The type list stands at its placeholder after the add, so the row above was not found
    // through a leftover type filter.
    await expect(page.getByLabel('Facility Type:', { exact: true }).locator('option:checked')).toHaveText('Select Facility Type')

    // With 30 facilities before, this must read 31; a facility added twice would give 32 and fail.
    expect(await facilityCount(page)).toBe(before + 1)
    // The search is made from the facility's own coordinates, so its distance is zero and it has
    // to come first.
    expect((await nearestNames(page, LONIKAND))[0]).toBe(LONIKAND.name)

    await openMain(page, '/quarn_facility_data')
    await expect(campaignRows(page).first()).toBeVisible()
    await showAllRows(page, campaignRows(page))
    // One list serves both removal attempts: it must still be empty after "Cancel" and hold a
    // single request after "OK".
    const removals: Request[] = []
    // push runs only when the address matches; void drops its return value so that the listener
    // returns nothing.
    page.on('request', (r) => void (r.url().includes('/deleteCMOFacility/') && removals.push(r)))
    // The button is named after its facility, so the click cannot land on another row. The same
    // locator is used again for the second attempt.
    const remove = page.getByRole('button', { name: 'Remove ' + LONIKAND.name })
    await remove.scrollIntoViewIfNeeded()
    await page.screenshot({ path: test.info().outputPath('quarn-facility-table.png') })
    await remove.click()
    await expect(dialog(page)).toContainText('Are are sure to delete this Facility ?')
    await dialog(page).getByRole('button', { name: 'Cancel' }).click()
    // The dialog has to be gone before the list is checked, because the plain length check does
    // not wait or retry.
    await expect(dialog(page)).toHaveCount(0)
    expect(removals).toHaveLength(0)
    await expect(campaignRows(page).filter({ hasText: LONIKAND.name })).toHaveCount(1)

    await remove.click()
    await dialog(page).getByRole('button', { name: 'OK' }).click()
    await expect(dialog(page)).toContainText('Facility deleted successfully.')
    await dialog(page).getByRole('button', { name: 'OK' }).click()
    await expect(campaignRows(page).filter({ hasText: LONIKAND.name })).toHaveCount(0)
    // Counts across both attempts, so it also shows that the confirmed removal was sent once.
    expect(removals).toHaveLength(1)
    // Back at the baseline: the removal reaches the home figure and the nearest search as well as
    // the table.
    expect(await facilityCount(page)).toBe(before)
    expect(await nearestNames(page, LONIKAND)).not.toContain(LONIKAND.name)
  })
})

test.describe('facility register', () => {
  const registerRows = (page: Page) => page.locator('.add-facility tbody tr')

  test('the 25 facilities of a block page 10, 20, 25, and a filter change starts again at the first page', async ({ page }) => {
    await signIn(page, 'CMO')
    await useMenu(page, 'Add Facility')
    await expect(page.getByRole('heading', { name: 'Add Facility' })).toBeVisible()
    // Before a filter is set, the register shows its first page of ten.
    await expect(registerRows(page)).toHaveCount(10)
    await chooseFor(page, 'Taluka:', 'Haveli')
    // Waits for the block list to settle at three options after the taluka is chosen, so that the
    // block is picked from the refilled list.
    await expect(page.getByLabel('Block:', { exact: true }).locator('option')).toHaveCount(3)
    await chooseFor(page, 'Block:', 'Wagholi')
    // The count gives the total for the filter, while the rows are just the pages loaded so far:
    // 25 in total, 10 on show.
    await expect(page.getByText('Count:25', { exact: true })).toBeVisible()
    await expect(registerRows(page)).toHaveCount(10)
    const more = page.getByRole('button', { name: 'Load More' })
    // Each press adds up to ten rows: 10, then 20, then the last 5 make 25. With nothing left to
    // load, the button disappears.
    await more.click()
    await expect(registerRows(page)).toHaveCount(20)
    await more.click()
    await expect(registerRows(page)).toHaveCount(25)
    await expect(more).toHaveCount(0)
    await page.screenshot({ path: test.info().outputPath('add-facility.png'), fullPage: true })

    // Ten of the 25 match this type. They fit one page, so the 25 rows shown before give way to 10
    // and "Load More" stays away.
    await chooseFor(page, 'Facility Type:', 'SC')
    await expect(page.getByText('Count:10', { exact: true })).toBeVisible()
    await expect(registerRows(page)).toHaveCount(10)
    await expect(more).toHaveCount(0)
  })

  test('"PHC-2" is refused; "Primary Health Centre" is created and shown under the selections of its save', async ({ page }) => {
    await signIn(page, 'CMO')
    await openMain(page, '/add_facility_cmo_login')
    // A count other than 0 shows that the register has loaded before the form is touched.
    await expect(page.getByText(/^Count:\d+$/)).not.toHaveText('Count:0')
    await chooseFor(page, 'Taluka:', 'Haveli')
    await expect(page.getByLabel('Block:', { exact: true }).locator('option')).toHaveCount(3)
    await chooseFor(page, 'Block:', 'Kesnand')
    await chooseFor(page, 'Facility Type:', 'PHC')
    const name = page.getByLabel('Facility Name:')
    const saves: Request[] = []
    page.on('request', (r) => void (r.url().includes('/createFacility') && saves.push(r)))

    await name.fill('PHC-2')
    await page.getByRole('button', { name: 'Save' }).click()
    await expect(page.getByText('Please input valid name')).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('add-facility-refused.png'), fullPage: true })
    // Checked after the message is visible, when the refused save has already been handled.
    expect(saves).toHaveLength(0)

    await name.fill('Primary Health Centre')
    await page.getByRole('button', { name: 'Save' }).click()
    await expect(dialog(page)).toContainText('Facility created successfully.')
    await dialog(page).getByRole('button', { name: 'OK' }).click()
    await expect(page.getByRole('cell', { name: 'Primary Health Centre', exact: true })).toHaveCount(1)
    // The form is emptied after the save, yet the list still stands at the block and type just
    // saved, where the new facility makes two.
    await expect(page.getByText('Count:2', { exact: true })).toBeVisible()
    await expect(name).toHaveValue('')
    await expect(page.getByLabel('Taluka:', { exact: true }).locator('option:checked')).toHaveText('Select Taluka')
    // toMatchObject compares just the named fields, and expect.anything() accepts any id except
    // null or undefined. With no request collected, saves[0] is undefined and the check fails.
    expect(saves[0]?.postDataJSON()).toMatchObject({ facility_name: 'Primary Health Centre', facility_type_id: expect.anything() })

    // The same name again in that block is the server's refusal, shown as it comes.
    await chooseFor(page, 'Taluka:', 'Haveli')
    // The save reset the form, so the whole chain of lists is chosen again, with the same wait for
    // the blocks.
    await expect(page.getByLabel('Block:', { exact: true }).locator('option')).toHaveCount(3)
    await chooseFor(page, 'Block:', 'Kesnand')
    await chooseFor(page, 'Facility Type:', 'PHC')
    await name.fill('Primary Health Centre')
    await page.getByRole('button', { name: 'Save' }).click()
    await expect(dialog(page)).toContainText('Sorry, a facility of this name already exists in this block.')
    await dialog(page).getByRole('button', { name: 'OK' }).click()
    // Still 2: the refused duplicate was not added to the list.
    await expect(page.getByText('Count:2', { exact: true })).toBeVisible()
  })
})
