// Nothing an officer types is lost: a blip of the network, a save made offline and a restart, a
// refusal, a second tab and a change made on another phone, at 360 px against the reference server.
import type { Page, Route } from '@playwright/test'
import { jpegBytes, pictureFolder, writePictureFile } from '../../test/support/pictureFiles'
import { dialog, expect, signIn, test, useMenu } from '../fixtures'

/**
 * Read-only fields are left out, so an index counts just the figures an officer can type.
 */
const counts = (page: Page) => page.locator('.monthly-report input[type="text"]:not([readonly])')
const saveButton = (page: Page) => page.locator('.monthly-report button[type="submit"]')
/**
 * Part of the alert for a save that could not be sent, whether the browser is offline or the
 * connection is refused.
 */
const KEPT = 'this entry is kept on the phone'
const CHANGED = 'This entry was changed on another device since you opened it.'

async function openReport(page: Page): Promise<void> {
  await useMenu(page, 'QUARN Monthly Report', 'Volunteer')
  // A filled Reported By shows that the record has been drawn into the form, so typing starts
  // after loading.
  await expect(page.getByLabel('Reported By:')).not.toHaveValue('')
}

async function closeAlert(page: Page, text: string | RegExp): Promise<void> {
  await expect(dialog(page)).toContainText(text)
  await dialog(page).getByRole('button', { name: 'OK' }).click()
  // Filtered by its text, so another alert that opens next does not count as this one staying
  // open.
  await expect(dialog(page).filter({ hasText: text })).toHaveCount(0)
}

async function fillReport(page: Page, first: number): Promise<string[]> {
  // Fifteen different figures, so a value that lands in the wrong field shows up: a first of 10
  // gives 10 to 24. They are strings, as toHaveValue compares them.
  const figures = Array.from({ length: 15 }, (_, i) => String(first + i))
  for (const [i, figure] of figures.entries()) await counts(page).nth(i).fill(figure)
  return figures
}

async function serviceWorkerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // The promise resolves once a registration has an active worker, which a reload without
    // network depends on. If none is registered it stays pending and the test times out.
    const registration = await navigator.serviceWorker.ready
    if (!registration.active) throw new Error('no active service worker')
  })
}

/** Saves that reached the server, by Idempotency-Key; the first `lose` of them lose their answer on the way back. */
function watchSaves(page: Page, path: string, lose = 0): Map<string, number> {
  const reached = new Map<string, number>()
  void page.context().route(`**${path}`, async (route: Route) => {
    // Playwright gives header names in lower case.
    const key = route.request().headers()['idempotency-key'] ?? ''
    // Counted before the request is passed on, so a save whose answer is lost counts too.
    reached.set(key, (reached.get(key) ?? 0) + 1)
    // The fetch runs the request against the server and hands the answer to this handler, not to
    // the page. That lets the handler drop the answer after the server has done its work.
    const response = await route.fetch()
    if (lose > 0) {
      // With lose at 1 the first save is cut off and the second is answered, so a retry under the
      // same key leaves one map entry with the count 2.
      lose -= 1
      // The server has written it; the answer never comes back.
      return route.abort('internetdisconnected')
    }
    return route.fulfill({ response })
  })
  // Handed back at once while still empty; the handler goes on filling it during the test, so read
  // it after the saves are done.
  return reached
}

test('a one-second loss of the network keeps the screen and every typed figure', async ({ page, context }) => {
  await signIn(page, 'CMO')
  await openReport(page)
  const figures = await fillReport(page, 10)
  await context.setOffline(true)
  await expect(page.getByRole('status').filter({ hasText: 'No Internet Connection' })).toBeVisible()
  await page.waitForTimeout(1000)
  await context.setOffline(false)
  // Waiting for this notice lets the page react to the return of the network before the figures
  // are checked.
  await expect(page.getByRole('status').filter({ hasText: 'The network is back.' })).toBeVisible()
  // A short loss is told in the status line, so no alert may cover the form.
  await expect(dialog(page)).toHaveCount(0)
  await expect(page).toHaveURL(/#\/quarn_monthly_report$/)
  for (const [i, figure] of figures.entries()) await expect(counts(page).nth(i)).toHaveValue(figure)
})

test('typed figures are offered back when the screen opens again, and can be discarded', async ({ page }) => {
  await signIn(page, 'CMO')
  await openReport(page)
  // The value before typing is what discarding the draft must bring back, whatever the server
  // holds for the month.
  const before = await counts(page).nth(0).inputValue()
  await counts(page).nth(0).fill('321')
  await useMenu(page, 'Home')
  // The reload clears the page's memory, so 321 can only return from what was stored on the
  // device.
  await page.reload()
  await openReport(page)
  await expect(page.getByRole('status').filter({ hasText: 'Your unsent entries were restored.' })).toBeVisible()
  await expect(counts(page).nth(0)).toHaveValue('321')
  await page.screenshot({ path: test.info().outputPath('restored-draft-360.png') })
  await page.getByRole('button', { name: 'Discard them' }).click()
  await expect(counts(page).nth(0)).toHaveValue(before)
  await expect(page.getByText('Your unsent entries were restored.')).toHaveCount(0)
})

test('a facility name and choices typed on the add screen come back after a restart, and can be discarded', async ({ page }) => {
  await signIn(page, 'CMO')
  await useMenu(page, 'Add Facility')
  // The pattern ties the words to the start of the label, leaving out labels that have them
  // further on. The locator is evaluated at each use, so it still works after the reload.
  const name = page.getByLabel(/^\s*Facility Name:/)
  await name.fill('Lonikand Draft PHC')
  await useMenu(page, 'Home')
  await page.reload()
  await useMenu(page, 'Add Facility')
  await expect(page.getByRole('status').filter({ hasText: 'Your unsent entries were restored.' })).toBeVisible()
  await expect(name).toHaveValue('Lonikand Draft PHC')
  await page.getByRole('button', { name: 'Discard them' }).click()
  await expect(name).toHaveValue('')
  await expect(page.getByText('Your unsent entries were restored.')).toHaveCount(0)
})

test('a report saved offline survives a restart offline and reaches the server once, also through a second blip', async ({ page, context }) => {
  await signIn(page, 'CMO')
  // The worker must be active before the network goes, since the reload further down has nothing
  // else to serve the page.
  await serviceWorkerReady(page)
  // Set to lose one answer, which makes the client face a save it cannot know has been written.
  const reached = watchSaves(page, '/addUpdateCmoMonthlyReport/', 1)
  await openReport(page)
  const figures = await fillReport(page, 50)
  await context.setOffline(true)
  await saveButton(page).click()
  await closeAlert(page, KEPT)
  await expect(page.getByRole('link', { name: '1 entry waiting to be sent' })).toBeVisible()
  // The client starts again, still offline.
  await page.reload()
  await expect(page.getByRole('link', { name: '1 entry waiting to be sent' })).toBeVisible()
  await page.getByRole('link', { name: '1 entry waiting to be sent' }).click()
  await expect(page.getByRole('heading', { name: 'Waiting to send' })).toBeVisible()
  await expect(page.locator('.entry').first()).toContainText('Waiting to be sent')
  await page.screenshot({ path: test.info().outputPath('outbox-waiting-360.png') })
  // Back: the first try reaches the server and loses its answer; the next, with the same key, is answered.
  await context.setOffline(false)
  // The longer timeout leaves room for the lost first try and the client's own retry.
  await expect(page.locator('.entry').first()).toContainText('Sent', { timeout: 30_000 })
  await expect(page.locator('.entry').first()).toContainText('Report')
  await page.screenshot({ path: test.info().outputPath('outbox-sent-360.png') })
  // At least two, because one try lost its answer and another had to follow; further retries are
  // allowed.
  expect([...reached.values()].reduce((a, b) => a + b, 0)).toBeGreaterThanOrEqual(2)
  // One key over every try is what lets the server tell a repeat from a new report.
  expect(reached.size).toBe(1)
  // Opened again, the form must show 50 to 64, the figures typed before the network went.
  await openReport(page)
  for (const [i, figure] of figures.entries()) await expect(counts(page).nth(i)).toHaveValue(figure)
})

test('a gallery saved offline keeps its pictures through a restart and is made once when the network returns', async ({ page, context }) => {
  const folder = pictureFolder()
  // One picture is wide and one is tall, so the two files differ in shape as well as in name.
  const files = [writePictureFile(folder, 'camp-one.jpg', jpegBytes(64, 48)), writePictureFile(folder, 'camp-two.jpg', jpegBytes(48, 64))]
  await signIn(page, 'CMO')
  await serviceWorkerReady(page)
  const reached = watchSaves(page, '/GalleryImageUpload', 1)
  await useMenu(page, 'Add Gallery', 'Photo Gallery')
  // The last digit of the clock picks the letter: a time ending in 7 gives Field Day H.
  const title = 'Field Day ' + 'ABCDEFGHIJ'[Date.now() % 10]
  await page.getByLabel('Title:').fill(title)
  // The wait for the file chooser comes before the click that opens it, or the event could be
  // missed.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: /Browse files/ }).click()
  await (await chooser).setFiles(files)
  // The page must be done taking in the pictures before the network is cut.
  await expect(page.locator('#loaderImage')).toBeHidden()
  await context.setOffline(true)
  await page.getByRole('button', { name: 'Save' }).click()
  await closeAlert(page, KEPT)
  await page.reload()
  await expect(page.getByRole('link', { name: '1 entry waiting to be sent' })).toBeVisible()
  await context.setOffline(false)
  await expect(page.getByRole('link', { name: /waiting to be sent/ })).toHaveCount(0, { timeout: 30_000 })
  await useMenu(page, 'View Gallery', 'Photo Gallery')
  // The first upload reached the server and lost its answer, so a repeat treated as new would show
  // this heading twice.
  await expect(page.getByRole('heading', { name: title })).toHaveCount(1)
  expect(reached.size).toBe(1)
})

test('a refused credit update stays on its screen with the typed values', async ({ page }) => {
  await signIn(page, 'CMO')
  await useMenu(page, 'Credit', 'Volunteer')
  // Only a row whose link reads exactly Pending will do, as the test needs a credit that is still
  // to be entered.
  const row = page.locator('.volunteer-credit tbody tr').filter({ has: page.getByRole('link', { name: 'Pending', exact: true }) }).first()
  await row.getByRole('link', { name: 'Pending' }).click()
  await page.getByLabel('Reported:').selectOption('Yes')
  await page.getByLabel('Facility Name:').selectOption({ index: 1 })
  await page.getByLabel('No. of Pregnant Women:').fill('14')
  await page.getByLabel('No. of Hours:').fill('6')
  // The refusal comes with status 200 and plain text, so the screen has to judge by the body, not
  // by the status.
  await page.route('**/addVolunteerCreditData', (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'Sorry, credit cannot be entered for a month that has not come yet.' }))
  await page.getByRole('button', { name: 'Update' }).click()
  await closeAlert(page, 'Sorry, credit cannot be entered')
  await expect(page).toHaveURL(/#\/volunteer_credit_view_data$/)
  await expect(page.getByLabel('No. of Pregnant Women:')).toHaveValue('14')
  await expect(page.getByLabel('No. of Hours:')).toHaveValue('6')
})

test("two tabs never cross months: a tap in one tab opens and saves that tab's month", async ({ page, context }) => {
  await signIn(page, 'CMO')
  // Both months lie in the previous year, so they are past on whatever day the test runs.
  const december = { month: 12, year: new Date().getFullYear() - 1 }
  const june = { month: 6, year: new Date().getFullYear() - 1 }
  const list = async (tab: Page, period: { month: number; year: number }) => {
    await tab.getByLabel('Select month:').selectOption(String(period.month))
    await tab.getByLabel('Select Year:').selectOption(String(period.year))
    // The wait is set up before the click, and the function returns after the answer, so a tap
    // that follows meets the new list.
    const answered = tab.waitForResponse('**/getCMOVolunteerCreditView')
    await tab.getByRole('button', { name: 'Search' }).click()
    await answered
  }
  await useMenu(page, 'Credit', 'Volunteer')
  await list(page, december)
  // A page of the same context shares cookies and localStorage with the first tab but has its own
  // sessionStorage.
  const other = await context.newPage()
  await other.goto('/index.html#/volunteer_credit_view')
  await expect(other.locator('.volunteer-credit tbody tr').first()).toBeVisible()
  await list(other, june)
  // The other tab listed June last. If the chosen month were kept in storage both tabs share, this
  // tap would open June instead of December.
  await page.locator('.volunteer-credit tbody tr').first().getByRole('link').click()
  await expect(page).toHaveURL(/#\/volunteer_credit_view_data$/)
  await page.getByLabel('Reported:').selectOption('No')
  const sent = page.waitForRequest('**/addVolunteerCreditData')
  await page.getByRole('button', { name: 'Update' }).click()
  // The month and year must go out as numbers, since toMatchObject does not take the text 12 for
  // the number 12.
  expect((await sent).postDataJSON()).toMatchObject(december)
})

test('two pages on one report: the later save is refused with the message and overwrites nothing', async ({ page, context }) => {
  await signIn(page, 'CMO')
  await openReport(page)
  await fillReport(page, 100)
  await saveButton(page).click()
  await closeAlert(page, /successfully/)
  const second = await context.newPage()
  await second.goto('/index.html#/quarn_monthly_report')
  await expect(second.getByLabel('Reported By:')).not.toHaveValue('')
  // Page one loads the report afresh too, so both hold the same version.
  await page.getByRole('button', { name: 'Search' }).click()
  await expect(counts(page).nth(0)).toHaveValue('100')
  // This save moves the server on to a newer version, which leaves page one holding an outdated
  // one.
  await counts(second).nth(0).fill('201')
  await saveButton(second).click()
  // The success message is awaited first, so the save from page one surely comes second.
  await closeAlert(second, /successfully/)
  await counts(page).nth(0).fill('999')
  await saveButton(page).click()
  await closeAlert(page, CHANGED)
  // The refused figure stays in its field, so the officer can still see what was typed.
  await expect(counts(page).nth(0)).toHaveValue('999')
  // What page one typed is kept as its draft, which the other page offers too; the server still holds 201.
  await second.getByRole('button', { name: 'Search' }).click()
  await second.getByRole('button', { name: 'Discard them' }).click()
  await expect(counts(second).nth(0)).toHaveValue('201')
})

test('signing out with an entry not sent yet asks first: Cancel keeps everything, OK removes it from the phone', async ({ page }) => {
  await signIn(page, 'CMO')
  // Just the save is cut off while other requests still work, so the entry stays unsent and
  // signing out remains possible.
  await page.route('**/addUpdateCmoMonthlyReport/', (route) => route.abort('connectionrefused'))
  await openReport(page)
  await fillReport(page, 70)
  await saveButton(page).click()
  await closeAlert(page, KEPT)
  const waiting = page.getByRole('link', { name: '1 entry waiting to be sent' })
  await expect(waiting).toBeVisible()

  const question = '1 entry has not been sent yet and will be removed from this phone. Sign out anyway?'
  await useMenu(page, 'Logout')
  await expect(dialog(page)).toContainText(question)
  await expect(page.getByRole('heading', { name: 'You have been successfully logout.' })).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('logout-question-360.png') })
  // Cancel must leave both the session and the entry alone: home is on show and the link still
  // counts one entry.
  await dialog(page).getByRole('button', { name: 'Cancel' }).click()
  await expect(page).toHaveURL(/#\/home$/)
  await expect(waiting).toBeVisible()

  await useMenu(page, 'Logout')
  await dialog(page).filter({ hasText: question }).getByRole('button', { name: 'OK' }).click()
  await expect(page.getByRole('heading', { name: 'You have been successfully logout.' })).toBeVisible()
  await signIn(page, 'CMO')
  // The block on the save address still holds here, so an entry left behind could not have gone by
  // being sent; the missing link means it was removed.
  await expect(page.getByRole('link', { name: /waiting to be sent/ })).toHaveCount(0)
})
