/*
 * Checks the district statistics screen against figures worked out from the server's own data. A
 * shared start signs in and opens the screen before each test. A test then computes its expected
 * figures through sourceFigures, either for all time or for one period, and compares them with the
 * value cells in the table. The last test also writes a credit entry straight to the server and
 * checks that the figures grow by its amounts.
 */
import { makeCredential } from '../../protocol/credential'
import { APIMETHODNAME } from '../../protocol/endpoints'
import { lastMonth, monthBack, servicesRowLabel, sourceFigures, unservedVolunteer, valueCells } from '../../test/support/statisticsRows'
import { dialog, expect, signIn, test, useMenu } from '../fixtures'

test.describe('district statistics', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page, 'CMO')
    await useMenu(page, 'Statistics', 'Reports')
    await expect(page.getByRole('heading', { name: 'Statistics for QUARN Scheme' })).toBeVisible()
  })

  test('open on the figures of all time that the server holds for the district, none of them zero', async ({ page, server }) => {
    const figures = await sourceFigures(server, ['Pune'])
    // A zero would match even where a figure was never counted, so the demo data must give every
    // row a real number.
    expect(figures.filter((value) => value === '0')).toEqual([])
    await expect(valueCells(page)).toHaveText(figures)
    await expect(servicesRowLabel(page)).toHaveText('Total volunteers provided services')
    await expect(page.getByRole('columnheader', { name: 'Title' })).toHaveCount(2)
    await expect(page.getByRole('row', { name: 'Identification of High Risk Pregnancies', exact: true })).toBeVisible()
  })

  test('show one month of one year, its short name after the services row', async ({ page, server }) => {
    const period = lastMonth()
    const all = await sourceFigures(server, ['Pune'])
    // Waits until the all-time figures are drawn, so that the later change can only come from the
    // search.
    await expect(valueCells(page)).toHaveText(all)
    await page.getByLabel('Select month:').selectOption({ label: period.name })
    await page.getByLabel('Select Year:').selectOption({ label: String(period.year) })
    await page.getByRole('button', { name: 'Search' }).click()
    const figures = await sourceFigures(server, ['Pune'], period)
    // If the month had the same figures as all time, the next check would pass on a table that
    // never changed.
    expect(figures).not.toEqual(all)
    await expect(valueCells(page)).toHaveText(figures)
    await expect(servicesRowLabel(page)).toHaveText(`Total volunteers provided services for ${period.short}`)
  })

  test('ask for a year when a month is chosen alone, and send nothing', async ({ page, server }) => {
    const all = await sourceFigures(server, ['Pune'])
    await expect(valueCells(page)).toHaveText(all)
    let sent = 0
    // Listening starts after the first figures are on show, so the screen's own opening request is
    // not counted.
    page.on('request', (request) => void (request.url().includes('getCMOStatistics') && sent++))
    await page.getByLabel('Select month:').selectOption({ label: 'March' })
    await page.getByRole('button', { name: 'Search' }).click()
    await expect(dialog(page)).toHaveText(/Please select year/)
    await dialog(page).getByRole('button', { name: 'OK' }).click()
    await expect(valueCells(page)).toHaveText(all)
    expect(sent).toBe(0)
  })

  test('count a credit entry recorded this month in the figures of this month', async ({ page, server }) => {
    const { name, ...period } = monthBack(0)
    // The sums below expect one more volunteer served, so the entry must go to a volunteer who has
    // none in this period.
    const { volunteer, facility } = await unservedVolunteer(server, 'Pune', period)
    const before = await sourceFigures(server, ['Pune'], period)
    const user = await page.evaluate(() => ({ entity_id: localStorage.getItem('EntityID'), user_id: localStorage.getItem('UserID') }))
    // The credit screen's own request, sent with the page's session.
    const saved = await page.request.post('/' + APIMETHODNAME.ADD_VOLUNTEER_CREDIT_DATA, {
      headers: { api_key: makeCredential(process.env.QUARN_APIKEY ?? '', process.env.QUARN_PASS ?? ''), csrf_key: process.env.QUARN_CSRF_KEY ?? '' },
      data: { volunteer_id: volunteer, ...user, month: period.month, year: period.year, preg_women: '9', service_hour: '4', facility_id: facility, is_reported: '1' },
    })
    expect(await saved.text()).toBe('Volunteer credit saved successfully.')
    // The slice takes the figures at indexes 1 to 3 and leaves out index 0. With 12, 40 and 20
    // before, the entry of 9 women and 4 hours must give 13, 49 and 24.
    const after = await sourceFigures(server, ['Pune'], period)
    // Volunteers served, women seen and hours, in row order.
    expect(after.slice(1, 4).map(Number)).toEqual([Number(before[1]) + 1, Number(before[2]) + 9, Number(before[3]) + 4])

    // The screen still shows the figures from before the entry, so a new search is needed to bring
    // in the changed ones.
    await page.getByLabel('Select month:').selectOption({ label: name })
    await page.getByLabel('Select Year:').selectOption({ label: String(period.year) })
    await page.getByRole('button', { name: 'Search' }).click()
    await expect(valueCells(page)).toHaveText(after)
  })
})
