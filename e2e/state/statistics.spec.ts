/*
 * Checks the state officer's statistics screen against two sources: figures computed from the
 * server's data by sourceFigures, and the figures a district officer sees on a screen of their
 * own. Each test starts signed in on the open report, through the shared beforeEach. The first two
 * compare whole-state figures, for all time and for one month; the third runs both officers side
 * by side and narrows the state's view until it has to equal the district's.
 */
import { lastMonth, servicesRowLabel, sourceFigures, valueCells } from '../../test/support/statisticsRows'
import { expect, signIn, test, useMenu } from '../fixtures'

/**
 * The order matters: the select's options are compared with this list position by position.
 */
const MAHARASHTRA = ['Aurangabad', 'Nagpur', 'Nashik', 'Pune']

test.describe('state statistics', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page, 'State')
    await useMenu(page, 'Statistics', 'Reports')
    await expect(page.getByRole('heading', { name: 'QUARN Services Statistics' })).toBeVisible()
  })

  test("open on the whole state's figures, with the state's districts to choose from", async ({ page, server }) => {
    const figures = await sourceFigures(server, MAHARASHTRA)
    // A zero would match an unfilled default as easily as a real result, so the demo data must
    // give none.
    expect(figures.filter((value) => value === '0')).toEqual([])
    await expect(valueCells(page)).toHaveText(figures)
    await expect(page.getByLabel('Select District:').locator('option')).toHaveText(['Select District', ...MAHARASHTRA])
  })

  test('show one month of one year for the whole state', async ({ page, server }) => {
    const period = lastMonth()
    // Waiting for the unfiltered figures first ensures that the later match comes from the search
    // and not from the opening load.
    await expect(valueCells(page)).toHaveText(await sourceFigures(server, MAHARASHTRA))
    await page.getByLabel('Select month:').selectOption({ label: period.name })
    await page.getByLabel('Select Year:').selectOption({ label: String(period.year) })
    await page.getByRole('button', { name: 'Search' }).click()
    await expect(valueCells(page)).toHaveText(await sourceFigures(server, MAHARASHTRA, period))
    await expect(servicesRowLabel(page)).toHaveText(`Total volunteers provided services for ${period.short}`)
  })

  test("show for one district the figures that district's officer sees", async ({ page, browser, baseURL }) => {
    const period = lastMonth()
    const officer = await browser.newContext({ baseURL, viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true })
    await officer.route((url) => url.origin !== baseURL, (route) => route.abort())
    const cmo = await officer.newPage()
    await signIn(cmo, 'CMO')
    await useMenu(cmo, 'Statistics', 'Reports')

    // Sets the given fields in order and searches once at the end. Fields not named keep their
    // earlier choice.
    const pick = async (p: typeof page, choices: Array<[string, string]>) => {
      for (const [label, option] of choices) await p.getByLabel(label).selectOption({ label: option })
      await p.getByRole('button', { name: 'Search' }).click()
    }
    // A screen's figures all arrive with one answer, so a filled first cell means a filled table.
    await expect(valueCells(cmo).first()).not.toBeEmpty()
    const own = await valueCells(cmo).allTextContents()
    await expect(valueCells(page).first()).not.toBeEmpty()
    const whole = await valueCells(page).allTextContents()
    // If both screens began with equal figures, the match after choosing Pune would prove nothing.
    expect(own).not.toEqual(whole)
    await pick(page, [['Select District:', 'Pune']])
    await expect(valueCells(page)).toHaveText(own)

    const month: Array<[string, string]> = [['Select month:', period.name], ['Select Year:', String(period.year)]]
    await pick(cmo, month)
    // The label changes with the month's answer, so it signals that the cells may be read;
    // allTextContents itself does not wait for new figures.
    await expect(servicesRowLabel(cmo)).toHaveText(`Total volunteers provided services for ${period.short}`)
    const ownMonth = await valueCells(cmo).allTextContents()
    expect(ownMonth).not.toEqual(own)
    // Pune is still selected from the earlier search, so this asks for one district and one month
    // together.
    await pick(page, month)
    await expect(valueCells(page)).toHaveText(ownMonth)
    await officer.close()
  })
})
