/*
 * Signs in as a volunteer, opens the services report from the menu and takes one page through the
 * current year, a year with rows, a year without, and all years. Years count back from today's
 * date, so the server's data must move with it.
 */
import { expect, signIn, test, useMenu } from '../fixtures'

test('the volunteer sees the services of two years and "No Data Found!!!" for a year without', async ({ page }) => {
  await signIn(page, 'Volunteer')
  await useMenu(page, 'Services Provided', 'Reports')
  await expect(page.getByRole('heading', { name: 'Services Provided Under QUARN' })).toBeVisible()
  const year = new Date().getFullYear()
  await expect(page.getByLabel('Select Year:').locator('option:checked')).toHaveText(String(year))
  const rows = page.locator('tbody tr')
  const month = rows.locator('td:first-child')
  await expect(rows.first()).toBeVisible()
  // `every` passes on an empty list, so the wait for a first row has to come before this.
  await expect.poll(async () => (await month.allTextContents()).every((t) => t.endsWith('/' + year))).toBe(true)
  await page.screenshot({ path: test.info().outputPath('volunteer-services.png'), fullPage: true })

  await page.getByLabel('Select Year:').selectOption(String(year - 3))
  await page.getByRole('button', { name: 'Search' }).click()
  // The list must match in full and in order: in 2025 that is 11/2022, 7/2022, 4/2022.
  await expect(month).toHaveText([`11/${year - 3}`, `7/${year - 3}`, `4/${year - 3}`])
  await expect(rows.first().locator('td').nth(1)).not.toBeEmpty()

  await page.getByLabel('Select Year:').selectOption(String(year - 2))
  await page.getByRole('button', { name: 'Search' }).click()
  // The empty message is itself a row.
  await expect(rows).toHaveCount(1)
  await expect(rows.first()).toHaveText('No Data Found!!!')
  await page.screenshot({ path: test.info().outputPath('volunteer-services-empty.png'), fullPage: true })

  // "Select year" asks for every year.
  await page.getByLabel('Select Year:').selectOption({ label: 'Select year' })
  await page.getByRole('button', { name: 'Search' }).click()
  await expect.poll(async () => new Set((await month.allTextContents()).map((t) => t.split('/')[1])).size).toBeGreaterThanOrEqual(2)
})
