// The district and state statistics screens against the figures summed straight from the server's rows.
import { makeCredential } from '../../protocol/credential'
import { APIMETHODNAME } from '../../protocol/endpoints'
import { lastMonth, monthBack, servicesRowLabel, sourceFigures, unservedVolunteer, valueCells } from '../../test/support/statisticsRows'
import { dialog, expect, signIn, test, useMenu } from '../fixtures'

/**
 * The order matters: a test below compares the full option list of the district select with this
 * array. The same names give the state's figures their source rows.
 */
const MAHARASHTRA = ['Aurangabad', 'Nagpur', 'Nashik', 'Pune']

/**
 * Both screens run through the same three tests with these values. `request` is the part of the
 * URL by which a test recognises the screen's statistics request.
 */
const units = [
  { name: 'district', role: 'CMO', heading: 'Statistics for QUARN Scheme', districts: ['Pune'], request: 'getCMOStatistics' },
  { name: 'state', role: 'State', heading: 'QUARN Services Statistics', districts: MAHARASHTRA, request: 'getStateStatistics' },
] as const

for (const unit of units) {
  test.describe(`${unit.name} statistics`, () => {
    test.beforeEach(async ({ page }) => {
      await signIn(page, unit.role)
      await useMenu(page, 'Statistics', 'Reports')
      await expect(page.getByRole('heading', { name: unit.heading })).toBeVisible()
    })

    test(`open on the figures of all time that the server holds for the ${unit.name}, none of them zero`, async ({ page, server }) => {
      // The spread makes a fresh mutable array, because `as const` turns the district's list into
      // a readonly tuple.
      const figures = await sourceFigures(server, [...unit.districts])
      // Checked on the source before the screen: if a figure here were zero, a cell that merely
      // starts at zero would match it without showing anything from the server.
      expect(figures.filter((value) => value === '0')).toEqual([])
      // Given an array, toHaveText compares the number and order of the cells as well as their
      // text, and retries until they agree, so this line also waits for the answer.
      await expect(valueCells(page)).toHaveText(figures)
      await expect(servicesRowLabel(page)).toHaveText('Total volunteers provided services')
      await expect(page.getByRole('columnheader', { name: 'Title' })).toHaveCount(2)
      // A row is named by the text of its cells, so the exact match needs a row with this title
      // and no figure beside it.
      await expect(page.getByRole('row', { name: 'Identification of High Risk Pregnancies', exact: true })).toBeVisible()
    })

    test('show one month of one year, its short name after the services row', async ({ page, server }) => {
      const period = lastMonth()
      const all = await sourceFigures(server, [...unit.districts])
      // The all-time figures have to be in place before the search, or their answer could still be
      // under way when the month's figures are expected.
      await expect(valueCells(page)).toHaveText(all)
      await page.getByLabel('Select month:').selectOption({ label: period.name })
      await page.getByLabel('Select Year:').selectOption({ label: String(period.year) })
      await page.getByRole('button', { name: 'Search' }).click()
      const figures = await sourceFigures(server, [...unit.districts], period)
      // If the month had the same figures as all time, the next check would pass on the old table
      // without any search having worked.
      expect(figures).not.toEqual(all)
      await expect(valueCells(page)).toHaveText(figures)
      await expect(servicesRowLabel(page)).toHaveText(`Total volunteers provided services for ${period.short}`)
    })

    test('ask for a year when a month is chosen alone, and send nothing', async ({ page, server }) => {
      const all = await sourceFigures(server, [...unit.districts])
      await expect(valueCells(page)).toHaveText(all)
      let sent = 0
      // Counting starts once the table is filled, so the request that opened the screen is not in
      // it. `void` discards the value of the && expression, whose right side runs only for
      // matching URLs.
      page.on('request', (request) => void (request.url().includes(unit.request) && sent++))
      await page.getByLabel('Select month:').selectOption({ label: 'March' })
      await page.getByRole('button', { name: 'Search' }).click()
      await expect(dialog(page)).toHaveText(/Please select year/)
      await dialog(page).getByRole('button', { name: 'OK' }).click()
      await expect(valueCells(page)).toHaveText(all)
      // Read last, after the dialog is answered and the cells are compared, so that a request set
      // off by the Search click has had time to be counted.
      expect(sent).toBe(0)
    })
  })
}

test.describe('district statistics and the credit screen', () => {
  test('count a credit entry recorded this month in the figures of this month', async ({ page, server }) => {
    await signIn(page, 'CMO')
    await useMenu(page, 'Statistics', 'Reports')
    await expect(page.getByRole('heading', { name: 'Statistics for QUARN Scheme' })).toBeVisible()
    // The name is split off because only the month select needs it; the rest is the period that
    // the source figures and the request body use.
    const { name, ...period } = monthBack(0)
    // The served count is expected to rise by exactly one below, which needs a volunteer not yet
    // counted for this month.
    const { volunteer, facility } = await unservedVolunteer(server, 'Pune', period)
    const before = await sourceFigures(server, ['Pune'], period)
    // The keys are already the field names of the request body, so the object can be spread into
    // it.
    const user = await page.evaluate(() => ({ entity_id: localStorage.getItem('EntityID'), user_id: localStorage.getItem('UserID') }))
    // The credit screen's own request, sent with the page's session.
    const saved = await page.request.post('/' + APIMETHODNAME.ADD_VOLUNTEER_CREDIT_DATA, {
      headers: { api_key: makeCredential(process.env.QUARN_APIKEY ?? '', process.env.QUARN_PASS ?? ''), csrf_key: process.env.QUARN_CSRF_KEY ?? '' },
      data: { volunteer_id: volunteer, ...user, month: period.month, year: period.year, preg_women: '9', service_hour: '4', facility_id: facility, is_reported: '1' },
    })
    expect(await saved.text()).toBe('Volunteer credit saved successfully.')
    const after = await sourceFigures(server, ['Pune'], period)
    // Volunteers served, women seen and hours, in row order.
    expect(after.slice(1, 4).map(Number)).toEqual([Number(before[1]) + 1, Number(before[2]) + 9, Number(before[3]) + 4])

    await page.getByLabel('Select month:').selectOption({ label: name })
    await page.getByLabel('Select Year:').selectOption({ label: String(period.year) })
    await page.getByRole('button', { name: 'Search' }).click()
    // The screen was opened before the entry was posted, so these figures can only come from the
    // new search.
    await expect(valueCells(page)).toHaveText(after)
  })
})

test.describe('state statistics by district', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page, 'State')
    await useMenu(page, 'Statistics', 'Reports')
  })

  test("offer the state's districts to choose from", async ({ page }) => {
    await expect(page.getByLabel('Select District:').locator('option')).toHaveText(['Select District', ...MAHARASHTRA])
  })

  test("show for one district the figures that district's officer sees", async ({ page, browser, baseURL }) => {
    const period = lastMonth()
    // A second context has its own cookies and storage, so the district officer can be signed in
    // while `page` stays signed in for the state.
    const officer = await browser.newContext({ baseURL, viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true })
    // Set before the first page opens, so its first load is covered too. `url.origin` has no path
    // or trailing slash; baseURL must have the same form, or the app's own requests would be
    // aborted.
    await officer.route((url) => url.origin !== baseURL, (route) => route.abort())
    const cmo = await officer.newPage()
    await signIn(cmo, 'CMO')
    await useMenu(cmo, 'Statistics', 'Reports')

    // The page is a parameter because the same steps run on both screens. Selects not named in
    // `choices` are left as they are.
    const pick = async (p: typeof page, choices: Array<[string, string]>) => {
      for (const [label, option] of choices) await p.getByLabel(label).selectOption({ label: option })
      await p.getByRole('button', { name: 'Search' }).click()
    }
    // A screen's figures all arrive with one answer, so a filled first cell means a filled table.
    await expect(valueCells(cmo).first()).not.toBeEmpty()
    const own = await valueCells(cmo).allTextContents()
    await expect(valueCells(page).first()).not.toBeEmpty()
    const whole = await valueCells(page).allTextContents()
    // Were Pune's figures equal to the state's, the comparison after choosing Pune would prove
    // nothing.
    expect(own).not.toEqual(whole)
    await pick(page, [['Select District:', 'Pune']])
    await expect(valueCells(page)).toHaveText(own)

    const month: Array<[string, string]> = [['Select month:', period.name], ['Select Year:', String(period.year)]]
    await pick(cmo, month)
    // allTextContents reads once without waiting, so the new label is awaited first as the sign
    // that the month's answer has arrived.
    await expect(servicesRowLabel(cmo)).toHaveText(`Total volunteers provided services for ${period.short}`)
    const ownMonth = await valueCells(cmo).allTextContents()
    expect(ownMonth).not.toEqual(own)
    // `month` names no district: the Pune chosen earlier must still apply in this search for the
    // figures to match.
    await pick(page, month)
    await expect(valueCells(page)).toHaveText(ownMonth)
    await officer.close()
  })
})
