/*
 * Drives the officer's volunteer credit screens in a browser against a running server, from the
 * list of volunteers to the entry form and back. Each test opens the list through `openCredit`,
 * enters a credit for a pending volunteer and then checks both the form and the list. Between them
 * they cover a credit that is saved, one reported as "No" for an earlier month, and one the server
 * refuses. The saved credits change the server's data, so a volunteer who was pending before a
 * test may be "Submitted" after it.
 */
import type { Page } from '@playwright/test'
import { dialog, expect, openMain, showAllRows, signIn, submitLogin, test, useMenu } from '../fixtures'

/**
 * Both paths are matched as parts of a request's address, so the host in front and any query
 * behind do not matter.
 */
const SAVE_PATH = '/APICMOController/addVolunteerCreditData'
const LIST_PATH = '/APICMOController/getCMOVolunteerCreditView'

/**
 * A locator is looked up anew at each use, so the same call works after a search, a save or a
 * return to the list.
 */
const rows = (page: Page) => page.locator('.volunteer-credit tbody tr')

/**
 * Waits for a first row before asking for all of them, because the heading can stand before the
 * list has arrived. The tests look volunteers up by name or status, which needs the whole list on
 * show.
 */
async function openCredit(page: Page): Promise<void> {
  await signIn(page, 'CMO')
  await useMenu(page, 'Credit', 'Volunteer')
  await expect(page.getByRole('heading', { name: 'Volunteer Credit' })).toBeVisible()
  await expect(rows(page).first()).toBeVisible()
  await showAllRows(page, rows(page))
}

/** Taps the status cell of the first row that shows `status` and answers the name of its volunteer. */
async function openFirst(page: Page, status: 'Pending' | 'Submitted'): Promise<string> {
  // The filter picks the row, not just the link, so that the name can be read from the row's
  // second cell. That has to happen before the tap, which leaves the list.
  const row = rows(page).filter({ has: page.getByRole('link', { name: status, exact: true }) }).first()
  const name = (await row.locator('td').nth(1).textContent()) ?? ''
  await row.getByRole('link', { name: status }).click()
  // The `$` matters: the list's own address is the beginning of the form's, and only the full
  // ending proves that the form has opened.
  await expect(page).toHaveURL(/#\/volunteer_credit_view_data$/)
  return name
}

test.describe('volunteer credit', () => {
  test('a credit recorded with "Yes" is then shown as "Submitted" and among the volunteer\'s services', async ({ page }) => {
    await openCredit(page)
    // A demo volunteer of Pune whose credit of this month is left to enter, with the account volunteer.pune1.
    const name = 'Priya Kulkarni'
    const pending = rows(page).filter({ hasText: name }).getByRole('link', { name: 'Pending' })
    // A link that is not visible has no box, so its height is undefined and the check fails
    // instead of passing unnoticed.
    expect((await pending.boundingBox())?.height).toBeGreaterThanOrEqual(44)
    await pending.click()
    await expect(page).toHaveURL(/#\/volunteer_credit_view_data$/)
    // An untouched credit starts at "0", the same value that "No" sends; "Yes" is kept as "1", as
    // the reopened entry shows further down.
    await expect(page.getByLabel('Reported:')).toHaveValue('0')
    await expect(page.getByLabel('No. of Pregnant Women:')).toHaveAttribute('readonly', '')
    await expect(page.getByLabel('Facility Name:')).toBeDisabled()

    await page.getByLabel('Reported:').selectOption('Yes')
    // Pressed with "Yes" chosen and nothing else entered, so all three fields must explain
    // themselves at once. The messages are read as accessible descriptions, which proves that each
    // is tied to its own field.
    await page.getByRole('button', { name: 'Update' }).click()
    await expect(page.getByLabel('Facility Name:')).toHaveAccessibleDescription('Please select facility')
    await expect(page.getByLabel('No. of Pregnant Women:')).toHaveAccessibleDescription('Please enter no of Pregrant Women')
    await expect(page.getByLabel('No. of Hours:')).toHaveAccessibleDescription('Please enter no of hours')

    // Index 1 is the second option. The test does not depend on which facility that is: it reads
    // the chosen label and expects the same text in the volunteer's report.
    await page.getByLabel('Facility Name:').selectOption({ index: 1 })
    const facility = (await page.getByLabel('Facility Name:').locator('option:checked').textContent())?.trim() ?? ''
    await page.getByLabel('No. of Pregnant Women:').fill('6')
    await page.getByLabel('No. of Hours:').fill('3')
    await page.getByRole('button', { name: 'Update' }).click()
    await expect(dialog(page)).toContainText('Volunteer credit saved successfully.')
    await dialog(page).getByRole('button', { name: 'OK' }).click()

    await expect(page).toHaveURL(/#\/volunteer_credit_view$/)
    await expect(rows(page).first()).toBeVisible()
    await showAllRows(page, rows(page))
    const row = rows(page).filter({ hasText: name })
    await expect(row.getByRole('link')).toHaveText('Submitted')

    // Opened again, the entry shows what was recorded.
    await row.getByRole('link').click()
    await expect(page.getByLabel('Reported:')).toHaveValue('1')
    await expect(page.getByLabel('No. of Pregnant Women:')).toHaveValue('6')
    await expect(page.getByLabel('No. of Hours:')).toHaveValue('3')

    // The session belongs to the officer, so it is ended before the volunteer signs in to see the
    // credit from the other side.
    await page.goto('/logout.html')
    await expect(page.getByRole('heading', { name: 'You have been successfully logout.' })).toBeVisible()
    await submitLogin(page, 'volunteer.pune1')
    await page.waitForURL('**/index.html#/volunteer_information')
    await useMenu(page, 'Services Provided', 'Reports')
    const today = new Date()
    // An array asks for exactly these four cells in this order. `getMonth()` counts from 0 and the
    // month has no leading zero, so March 2025 is expected as "3/2025".
    await expect(page.locator('tbody tr').first().locator('td')).toHaveText([
      `${today.getMonth() + 1}/${today.getFullYear()}`, facility, '6', '3',
    ])
  })

  test('"No" for an earlier month is sent with empty counts and no facility, and the list returns to this month', async ({ page }) => {
    const today = new Date()
    // Day 1 keeps the step back exact: from 31 March, keeping the day would ask for 31 February
    // and land in March again. In January the month index becomes -1, which `Date` turns into
    // December of the year before.
    const earlier = new Date(today.getFullYear(), today.getMonth() - 1, 1)
    await openCredit(page)
    await page.getByLabel('Select month:').selectOption(String(earlier.getMonth() + 1))
    await page.getByLabel('Select Year:').selectOption(String(earlier.getFullYear()))
    await page.getByLabel('Select Status:').selectOption('Pending')
    // Set up after `openCredit`, so the list's first request is not taken for this one, and before
    // the click, so the search cannot slip past.
    const listed = page.waitForRequest((r) => r.url().includes(LIST_PATH))
    await page.getByRole('button', { name: 'Search' }).click()
    // The selects work with text, yet the request must carry month and year as numbers. Further
    // fields in the request are allowed.
    expect((await listed).postDataJSON()).toMatchObject({ month: earlier.getMonth() + 1, year: earlier.getFullYear(), status: 'Pending' })
    await expect(rows(page).getByRole('link', { name: 'Submitted' })).toHaveCount(0)
    await openFirst(page, 'Pending')

    // "Yes" with entries, then "No": the entries go and the fields lock.
    await page.getByLabel('Reported:').selectOption('Yes')
    await page.getByLabel('Facility Name:').selectOption({ index: 1 })
    await page.getByLabel('No. of Pregnant Women:').fill('4')
    await page.getByLabel('No. of Hours:').fill('2')
    // Going through "Yes" first gives the form something to clear; choosing "No" straight away
    // would leave the fields empty anyway and prove nothing.
    await page.getByLabel('Reported:').selectOption('No')
    await expect(page.getByLabel('No. of Pregnant Women:')).toHaveValue('')
    await expect(page.getByLabel('No. of Hours:')).toHaveValue('')
    await expect(page.getByLabel('Facility Name:')).toBeDisabled()

    const sent = page.waitForRequest((r) => r.url().includes(SAVE_PATH))
    await page.getByRole('button', { name: 'Update' }).click()
    // Month and year must be those searched for, not today's. The cleared counts travel as empty
    // strings rather than 0, and the facility as null.
    expect((await sent).postDataJSON()).toMatchObject({
      month: earlier.getMonth() + 1,
      year: earlier.getFullYear(),
      preg_women: '',
      service_hour: '',
      facility_id: null,
      is_reported: '0',
    })
    await expect(dialog(page)).toContainText('Volunteer credit saved successfully.')
    await dialog(page).getByRole('button', { name: 'OK' }).click()
    await expect(page).toHaveURL(/#\/volunteer_credit_view$/)
    // The search was for an earlier month and "Pending", so these values show that the list has
    // gone back to its defaults after the save.
    await expect(page.getByLabel('Select month:')).toHaveValue(String(today.getMonth() + 1))
    await expect(page.getByLabel('Select Status:')).toHaveValue('All')
  })

  test('a month that has not come yet is refused by the server, keeps its entries and stays pending', async ({ page }) => {
    // The phone's clock runs ahead of the server's: its lists offer a year the server has not reached.
    const ahead = new Date(new Date().getFullYear() + 1, 0, 15, 10)
    // Changes the time only inside the page; the server keeps its own clock. It must come before
    // `openCredit`, as the screen builds its lists from the date. A run in 2025 sets 15 January
    // 2026, and a day in mid-month stays in January in every time zone.
    await page.clock.setFixedTime(ahead)
    await openCredit(page)
    await expect(page.getByLabel('Select Year:')).toHaveValue(String(ahead.getFullYear()))
    // Any pending volunteer will do here, so the name is kept to find the same row again at the
    // end.
    const name = await openFirst(page, 'Pending')
    await page.getByLabel('Reported:').selectOption('Yes')
    await page.getByLabel('Facility Name:').selectOption({ index: 1 })
    await page.getByLabel('No. of Pregnant Women:').fill('3')
    await page.getByLabel('No. of Hours:').fill('1')
    await page.getByRole('button', { name: 'Update' }).click()
    await expect(dialog(page)).toContainText('Sorry, credit cannot be entered for a month that has not come yet.')
    await dialog(page).getByRole('button', { name: 'OK' }).click()
    // The refusal leaves the screen and what was typed as they are, for correction.
    await expect(page).toHaveURL(/#\/volunteer_credit_view_data$/)
    await expect(page.getByLabel('Reported:').locator('option:checked')).toHaveText('Yes')
    await expect(page.getByLabel('No. of Pregnant Women:')).toHaveValue('3')
    await expect(page.getByLabel('No. of Hours:')).toHaveValue('1')
    // Opens the list anew, so the status comes from a fresh display and shows that the refused
    // credit was not recorded.
    await openMain(page, '/volunteer_credit_view')
    await expect(rows(page).filter({ hasText: name }).getByRole('link')).toHaveText('Pending')
  })
})
