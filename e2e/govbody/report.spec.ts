/*
 * Signs in as the professional body and follows one Gujarat row from the district report to its
 * table of volunteers and on to a volunteer's profile. Values read on one screen become the
 * expectation on the next: the heading's total must equal the sum of the rows, and the row's count
 * and district must match the table and the profile. The rows have to be loaded to the end before
 * they are summed.
 */
import { expect, signIn, test } from '../fixtures'

test('the professional body pages its district rows, filters by state and opens a volunteer\'s read-only profile', async ({ page }) => {
  await signIn(page, 'GovBody')
  await expect(page.getByRole('heading', { name: 'Volunteers Registered under Federation of Obstetric and Gynaecological Societies' })).toBeVisible()
  await expect(page).toHaveTitle('Volunteers Registered under Federation of Obstetric and Gynaecological Societies – QUARN')
  const rows = page.locator('tbody tr')
  await expect(rows).toHaveCount(10)
  // Taken from the text after the colon: "Total Registered Volunteers : 57" gives 57.
  const total = Number((await page.getByRole('heading', { name: /^Total Registered Volunteers : \d+$/ }).textContent())!.split(': ')[1])

  const loadMore = page.getByRole('button', { name: 'Load More' })
  await loadMore.click()
  await expect(rows).toHaveCount(20)
  await loadMore.click()
  const all = await rows.count()
  expect(all).toBeGreaterThanOrEqual(25)
  // Dimmed once every row is shown; a tap then adds nothing.
  await expect(loadMore).toHaveAttribute('aria-disabled', 'true')
  // Playwright holds a normal click back while a button is aria-disabled, so the tap has to be
  // forced.
  await loadMore.click({ force: true })
  await expect(rows).toHaveCount(all)
  // The total is the sum over every row.
  const counts = (await rows.locator('td:nth-child(3)').allTextContents()).map(Number)
  expect(counts.reduce((a, b) => a + b, 0)).toBe(total)
  expect(new Set(await rows.locator('td:first-child').allTextContents()).size).toBeGreaterThanOrEqual(3)
  await page.screenshot({ path: test.info().outputPath('govbody-report.png'), fullPage: true })

  await page.getByLabel('State:').selectOption({ label: 'Gujarat' })
  // Waits for the state's districts to be listed before the search is sent.
  await expect(page.getByLabel('District:').locator('option')).toHaveCount(5)
  await page.getByRole('button', { name: 'Search' }).click()
  await expect(rows).toHaveCount(4)
  await expect(rows.locator('td:first-child')).toHaveText(Array(4).fill('Gujarat'))

  const first = rows.first()
  // District and count are read before the link is followed, as the row is gone afterwards.
  const district = (await first.locator('td').nth(1).textContent())!
  const count = Number(await first.locator('td').nth(2).textContent())
  await first.getByRole('link').click()
  await expect(page).toHaveURL(/#\/professional_body_table$/)
  await expect(page.getByRole('heading', { name: 'Volunteers Registered', exact: true })).toBeVisible()
  const volunteers = page.locator('tbody tr')
  await expect(volunteers).toHaveCount(count)
  await page.screenshot({ path: test.info().outputPath('govbody-table.png'), fullPage: true })

  await volunteers.getByRole('link', { name: 'View' }).first().click()
  await expect(page).toHaveURL(/#\/volunteer_information\?vol=\d+$/)
  await expect(page.getByRole('heading', { name: 'Profile Information' })).toBeVisible()
  const district2 = page.locator('.row', { has: page.getByText('District:', { exact: true }) }).locator('dd')
  await expect(district2).toHaveText(district)
  // Eight X and the last four digits, as in XXXXXXXX1234.
  await expect(page.locator('.row', { has: page.getByText('Aadhaar Card No.:', { exact: true }) }).locator('dd')).toHaveText(/^XXXXXXXX\d{4}$/)
  await expect(page.getByRole('button', { name: 'Edit' })).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('govbody-profile.png'), fullPage: true })
})
