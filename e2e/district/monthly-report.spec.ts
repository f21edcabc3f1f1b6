/*
 * Runs the monthly report form through its two save paths: a first report for the current month,
 * and a change to last month's stored report. openReport brings the page to a loaded state before
 * either test touches a field. Both tests collect the save requests, so that a refused save is
 * proved by an empty list as well as by its message. The dates they expect are worked out from the
 * clock at run time, so the tests hold in any month.
 */
import type { Page, Request } from '@playwright/test'
import { dialog, expect, signIn, test, useMenu } from '../fixtures'

/**
 * Indexed by getMonth(), which counts from 0, so January is at 0 and December at 11.
 */
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December']

/**
 * Read-only text inputs are left out, which leaves the 15 figures to be typed. Their order on the
 * page is the index used in the tests.
 */
const counts = (page: Page) => page.locator('.monthly-report input[type="text"]:not([readonly])')
const saveButton = (page: Page) => page.locator('.monthly-report button[type="submit"]')

async function openReport(page: Page) {
  await useMenu(page, 'QUARN Monthly Report', 'Volunteer')
  await expect(page.getByRole('heading', { name: 'QUARN Monthly Report' })).toBeVisible()
  // The reporter's name is filled in by loading, so a value here shows that the form is ready;
  // typing earlier could be overwritten.
  await expect(page.getByLabel('Reported By:')).not.toHaveValue('')
}

async function closeAlert(page: Page, text: string) {
  await expect(dialog(page)).toContainText(text)
  await dialog(page).getByRole('button', { name: 'OK' }).click()
}

test.describe('monthly report', () => {
  test("the current month's report is saved, and shows again with \"Update\" and the same figures", async ({ page }) => {
    await signIn(page, 'CMO')
    await openReport(page)
    const now = new Date()
    // getMonth() gives 0 to 11 and the list uses 1 to 12, hence the + 1: in March, 2 becomes "3".
    await expect(page.getByLabel('Select month:')).toHaveValue(String(now.getMonth() + 1))
    await expect(saveButton(page)).toHaveText('Submit')
    await expect(counts(page)).toHaveCount(15)
    // Every count must be given, and each says so.
    for (const count of await counts(page).all()) await expect(count).toHaveAttribute('aria-required', 'true')
    // The day is taken in UTC and without leading zeros, for example "5-3-2025" for 5 March.
    const utcToday = `${now.getUTCDate()}-${now.getUTCMonth() + 1}-${now.getUTCFullYear()}`
    await expect(page.getByLabel('Reported Date:')).toHaveValue(utcToday)
    await expect(page.getByLabel('Reported By:')).toHaveValue('Sunita Pawar')

    await saveButton(page).click()
    await expect(page.getByText('Please enter valid number')).toHaveCount(15)
    // The figures run from 40 down to 26 and are all different, so two fields swapped on saving or
    // loading would be noticed.
    const figures = Array.from({ length: 15 }, (_, i) => String(40 - i))
    for (const [i, figure] of figures.entries()) await counts(page).nth(i).fill(figure)
    await counts(page).nth(2).fill('12a')
    const saves: Request[] = []
    page.on('request', (r) => void (r.url().includes('/addUpdateCmoMonthlyReport/') && saves.push(r)))
    await saveButton(page).click()
    // The 14 good figures lose their messages and just the field with "12a" keeps one.
    await expect(page.getByText('Please enter valid number')).toHaveCount(1)

    // The server keeps whole numbers only: a fraction is stopped at its field, with the reason, and nothing is sent.
    await counts(page).nth(2).fill('12.5')
    await saveButton(page).click()
    await expect(counts(page).nth(2)).toHaveAccessibleDescription('Please enter a whole number.')
    await expect(page.getByText('Please enter valid number')).toHaveCount(0)
    await page.screenshot({ path: test.info().outputPath('monthly-report-refused.png'), fullPage: true })
    // Covers the submits with "12a" and "12.5", both made after the listener was added.
    expect(saves).toHaveLength(0)

    await counts(page).nth(2).fill(figures[2]!)
    await saveButton(page).click()
    await closeAlert(page, 'Report saved successfully.')
    // Saving alone leaves the button at "Submit"; it turns to "Update" once the report has been
    // loaded again.
    await expect(saveButton(page)).toHaveText('Submit')
    await expect(counts(page).nth(2)).toHaveValue(figures[2]!)

    await page.reload()
    await expect(page.getByLabel('Reported By:')).toHaveValue('Sunita Pawar')
    await expect(saveButton(page)).toHaveText('Update')
    for (const [i, figure] of figures.entries()) await expect(counts(page).nth(i)).toHaveValue(figure)
    await expect(page.getByLabel('Reported Date:')).toHaveValue(utcToday)
    await page.screenshot({ path: test.info().outputPath('monthly-report.png') })
  })

  test('a month changed without "Search" is not saved with the record of the month on show', async ({ page }) => {
    await signIn(page, 'CMO')
    await openReport(page)
    const saves: Request[] = []
    page.on('request', (r) => void (r.url().includes('/addUpdateCmoMonthlyReport/') && saves.push(r)))
    const last = new Date()
    // The day is set to 1 before the month goes back. On 31 March, going back directly would give
    // 31 February, which rolls over to 3 March. In January the month becomes -1, which Date turns
    // into December of the year before.
    last.setDate(1)
    last.setMonth(last.getMonth() - 1)
    await page.getByLabel('Select month:').selectOption({ label: MONTHS[last.getMonth()]! })
    await page.getByLabel('Select Year:').selectOption(String(last.getFullYear()))
    // The ones are valid figures, so the refusal comes from the changed month and not from a bad
    // field.
    for (let i = 0; i < 15; i++) await counts(page).nth(i).fill('1')
    await saveButton(page).click()
    await closeAlert(page, 'Please press "Search" to load the report of the selected month and year before saving it.')
    expect(saves).toHaveLength(0)

    await page.getByRole('button', { name: 'Search' }).click()
    // "Search" replaces the typed ones with the stored report of that month, and "Update" shows
    // that such a report exists.
    await expect(saveButton(page)).toHaveText('Update')
    await expect(counts(page).first()).not.toHaveValue('1')
    await expect(page.getByLabel('Reported Date:')).toHaveValue(`28-${last.getMonth() + 1}-${last.getFullYear()}`)
    await counts(page).first().fill('77')
    await saveButton(page).click()
    await closeAlert(page, 'Report updated successfully.')
    // One request in all: the refused submit sent none and the update sent one.
    expect(saves).toHaveLength(1)
    // The figure travels as text and the month and year as numbers. The month must be the one
    // loaded by "Search", again counted from 1.
    expect(saves[0]?.postDataJSON()).toMatchObject({ antenatal_care: '77', cmo_report_month: last.getMonth() + 1, cmo_report_year: last.getFullYear() })
  })
})
