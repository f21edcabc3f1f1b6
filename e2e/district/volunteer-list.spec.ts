/*
 * Drives the district's volunteer list through its search form and compares what is shown with the
 * server's answers. Each test opens the list through openList. Most then call search, which
 * presses the button and hands back the total and the first page, so that the expected counts and
 * names come from the data and not from fixed numbers. Tests that check what is sent, or that
 * nothing is, listen to requests on the same search path.
 */
import type { Page } from '@playwright/test'
import { dialog, expect, showAllRows, signIn, test, useMenu } from '../fixtures'

const SEARCH_PATH = '/APICMOController/getVolunteerList/'
const rows = (page: Page) => page.locator('.volunteer-list tbody tr')
const loadMore = (page: Page) => page.getByRole('button', { name: 'Load More' })

async function openList(page: Page): Promise<void> {
  await signIn(page, 'CMO')
  await useMenu(page, 'List', 'Volunteer')
  await expect(page.getByRole('heading', { name: 'Volunteer List' })).toBeVisible()
  // One option is only the prompt. Waiting for more means the bodies have loaded, so a test can
  // choose one by its label.
  await expect(page.getByLabel('Professional Body:').locator('option')).not.toHaveCount(1)
}

/** Presses "Search" and answers the first page the server sent and the number of matches. */
async function search(page: Page): Promise<{ total: number; first: Array<{ Name: string; UserID: string | null }> }> {
  // The wait is set up before the click, or a quick answer could be missed. Requests whose body
  // has no name are passed over, while an empty name still counts, as it is not undefined.
  const answer = page.waitForResponse((r) => r.url().includes(SEARCH_PATH) && r.request().postDataJSON().name !== undefined)
  await page.getByRole('button', { name: 'Search' }).click()
  const { Volunteers, Total } = await (await answer).json()
  return { total: Total, first: Volunteers }
}

/** Shows every match of the search on show and answers their names. */
async function allNames(page: Page): Promise<string[]> {
  // The table shows only the first page after a search, so the names are read once the remaining
  // rows have been brought in.
  await showAllRows(page, rows(page))
  return rows(page).locator('td:first-child').allTextContents()
}

/**
 * Builds the form a date field takes from the local date, so 5 March 2024 gives 2024-03-05. The
 * month needs 1 added because getMonth counts from 0. A UTC text could name the neighbouring day
 * near midnight.
 */
const dayText = (day: Date) =>
  `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`

test.describe('district volunteer list', () => {
  test('a search of the whole district pages by 10, a page asked of the server each time, until every volunteer is shown', async ({ page }) => {
    await openList(page)
    await expect(page.getByText('Count:')).toHaveCount(0)
    const { total, first } = await search(page)
    // More than 20 matches make at least three pages, so "Load More" is pressed at least twice.
    expect(total).toBeGreaterThan(20)
    expect(first).toHaveLength(10)
    await expect(page.getByText('Count:' + total, { exact: true })).toBeVisible()
    // Recording starts after the first search, so offset 0 is not in the list.
    const asked: number[] = []
    page.on('request', (r) => void (r.url().includes(SEARCH_PATH) && asked.push(r.postDataJSON().offset)))
    // With 23 matches the loop runs for 10 and 20, and the offsets asked must be 10 and 20, as 23
    // / 10 rounds up to 3 pages less the first. With exactly 30 it also runs twice, and no empty
    // page is asked for.
    for (let shown = 10; shown < total; shown += 10) {
      // Each page must be drawn before the next press, or a click could come before the offset has
      // moved on.
      await expect(rows(page)).toHaveCount(shown)
      await loadMore(page).click()
    }
    await expect(rows(page)).toHaveCount(total)
    await expect(loadMore(page)).toHaveCount(0)
    expect(asked).toEqual(Array.from({ length: Math.ceil(total / 10) - 1 }, (_, i) => (i + 1) * 10))
    await expect(rows(page).first().locator('td').first()).toHaveText(first[0]?.Name ?? '')
  })

  test('a name in any case, a registration range and a body narrow the list; "Reset" keeps it', async ({ page }) => {
    await openList(page)
    const district = await search(page)
    // Demo data of other areas adds volunteers too: the expected matches come from the whole district.
    const priyas = (await allNames(page)).filter((name) => name.split(' ').some((part) => part.toLowerCase().includes('priya')))
    // Guards the expected list itself: an empty one would make the name check below prove nothing.
    expect(priyas).toContain('Priyanka More')
    await page.getByLabel('Name:').fill('PRIYA')
    const found = await search(page)
    // Compares the order as well as the names. The first page can hold all the matches only if
    // there are at most 10, which the missing "Load More" confirms.
    expect(found.first.map((v) => v.Name)).toEqual(priyas)
    await expect(page.getByText('Count:' + priyas.length, { exact: true })).toBeVisible()
    await expect(loadMore(page)).toHaveCount(0)

    await page.getByLabel('Name:').fill('')
    const body = page.getByLabel('Professional Body:')
    await body.selectOption({ label: 'Radiological and Imaging Association' })
    const sent = page.waitForRequest((r) => r.url().includes(SEARCH_PATH))
    const ofBody = await search(page)
    // The request must carry the option's value, not the label it was chosen by.
    expect((await sent).postDataJSON().prof_body).toBe(await body.inputValue())
    expect(ofBody.total).toBeGreaterThan(0)
    expect(ofBody.total).toBeLessThan(district.total)
    await expect(page.getByText('Count:' + ofBody.total, { exact: true })).toBeVisible()
    // The body is put back to its prompt so that the empty result below comes from the dates
    // alone.
    await body.selectOption({ label: 'Select Professional Body' })

    await page.getByLabel('Name:').fill('')
    await page.getByLabel('Reg. From Date:').fill('2016-01-01')
    await page.getByLabel('Reg. To Date:').fill('2016-01-02')
    expect(await search(page)).toEqual({ total: 0, first: [] })
    await expect(page.getByText('Count:0', { exact: true })).toBeVisible()
    // The message takes up a table row of its own, so the table has one row while the count is 0.
    await expect(rows(page)).toHaveText(['No Data Found!!!'])

    await page.getByRole('button', { name: 'Reset' }).click()
    await expect(page.getByLabel('Reg. From Date:')).toHaveValue('')
    // "Reset" clears the fields but leaves the last result on show, here the empty one.
    await expect(rows(page)).toHaveText(['No Data Found!!!'])
  })

  test('a to-date after today is refused with "Date should be valid." and nothing is sent', async ({ page }) => {
    await openList(page)
    const tomorrow = new Date()
    // setDate carries over the end of a month, so the day after the 31st becomes the 1st of the
    // next.
    tomorrow.setDate(tomorrow.getDate() + 1)
    const sent: string[] = []
    page.on('request', (r) => void (r.url().includes(SEARCH_PATH) && sent.push(r.url())))
    await page.getByLabel('Reg. To Date:').fill(dayText(tomorrow))
    await page.getByRole('button', { name: 'Search' }).click()
    await expect(dialog(page)).toContainText('Date should be valid.')
    await dialog(page).getByRole('button', { name: 'OK' }).click()
    expect(sent).toEqual([])

    // Today is the last day accepted, so the same field with today's date must search as usual.
    await page.getByLabel('Reg. To Date:').fill(dayText(new Date()))
    expect((await search(page)).total).toBeGreaterThan(0)
  })

  test('a name longer than the server searches is cut at 100 characters and searched', async ({ page }) => {
    await openList(page)
    await page.getByLabel('Name:').fill('x'.repeat(150))
    const answer = page.waitForResponse((r) => r.url().includes(SEARCH_PATH))
    await page.getByRole('button', { name: 'Search' }).click()
    expect((await answer).request().postDataJSON().name).toBe('x'.repeat(100))
    await expect(page.getByText('Count:0', { exact: true })).toBeVisible()
    await expect(dialog(page)).toHaveCount(0)
  })

  test('"View" opens the volunteer\'s information with the volunteer\'s user id', async ({ page }) => {
    await openList(page)
    const found = (await search(page)).first
    // A volunteer may have no user id, so the first one with an id is taken. Its index also picks
    // the table row, which relies on the rows keeping the order of the answer. If none is found,
    // the index is -1 and the check below fails.
    const index = found.findIndex((v) => v.UserID !== null)
    const volunteer = found[index]
    expect(volunteer).toBeDefined()
    const view = rows(page).nth(index).getByRole('link', { name: 'View' })
    expect((await view.boundingBox())?.height).toBeGreaterThanOrEqual(44)
    await view.click()
    // The end anchor keeps a longer id from matching: for id 12, an address ending in 123 is
    // refused.
    await expect(page).toHaveURL(new RegExp(`#/volunteer_information\\?vol=${volunteer?.UserID}$`))
    await expect(page.getByRole('heading', { name: 'Profile Information' })).toBeVisible()
    await expect(page.getByText('Pune', { exact: true })).toBeVisible()
    await expect(page.getByRole('button', { name: 'Edit' })).toHaveCount(0)
  })
})
