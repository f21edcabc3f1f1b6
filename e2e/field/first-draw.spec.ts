// Signed in, a start at the dashboard or the monthly report draws the screen from its first answer
// before the app's scripts have come; the app then takes the same screen over. A refused answer, an
// ended session or a kept draft of the report draw nothing first.
import type { Page } from '@playwright/test'
import { APIMETHODNAME } from '../../protocol/endpoints'
import { REPORT_COUNTS } from '../../protocol/monthlyReport'
import { dialog, expect, liveScreen, signIn, test } from '../fixtures'

/** Holds every script of the app but the boot script and the first draws' chunks; answers the release. */
async function holdAppScripts(page: Page): Promise<() => void> {
  // The promise runs its function at once, so release is the real one before this function
  // returns; the empty function just gives the variable a first value.
  let release: () => void = () => {}
  const held = new Promise<void>((done) => (release = done))
  // A name such as /assets/main-abc.js is held, while names starting with boot- or first- go
  // through.
  await page.route(/\/assets\/(?!boot-|first-)[^/]+\.js$/, async (route) => {
    // Every held request waits on the same promise, so one call frees them together, and scripts
    // asked for later pass without delay.
    await held
    await route.continue()
  })
  return release
}

const drawn = (page: Page) => page.locator('#app[data-first-drawn]')
/**
 * allTextContents reads at once without waiting, so callers first wait for the first draw or the
 * live screen.
 */
const tileValues = (page: Page) => page.locator('main .dashboard .tile .value').allTextContents()

/** Opens the main page at `route` with the app's scripts held; answers the screen's first answer (JSON) and the release. */
async function startHeld(page: Page, route: string, path: string): Promise<{ answer: unknown; release: () => void }> {
  // Going to an address that differs only after the # would not load the page again; leaving
  // through a blank page forces a real start.
  await page.goto('about:blank')
  const release = await holdAppScripts(page)
  // Both waits are set up before the page opens, as the answer may come very early.
  const response = page.waitForResponse((res) => res.url().endsWith(path))
  const chunk = page.waitForResponse((res) => /\/assets\/first-[^/]+\.js$/.test(res.url()))
  // The load event would wait for the held scripts, so the call returns as soon as the page's own
  // response begins.
  await page.goto('/index.html#' + route, { waitUntil: 'commit' })
  const text = await (await response).text()
  // A refusal is plain text, not JSON, and is handed back as the string it is.
  const answer: unknown = text.startsWith('{') || text.startsWith('[') ? JSON.parse(text) : text
  await chunk
  return { answer, release }
}

/** Both the answer and the screen's chunk have come: a first draw would be on show by now. */
async function nothingDrawn(page: Page): Promise<void> {
  // A count of zero holds at once, so the pause gives a wrong draw time to appear before the
  // check.
  await page.waitForTimeout(500)
  await expect(drawn(page)).toHaveCount(0)
}

test.describe('the first draw of a signed-in screen', () => {
  test.beforeEach(async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 740 })
    await signIn(page, 'CMO')
    // Requests left over from signing in must finish first, so they are not mixed up with those a
    // test waits for or counts.
    await page.waitForLoadState('networkidle')
  })

  test('the dashboard shows the officer\'s figures before the scripts, and keeps them when the app takes over', async ({ page }) => {
    const asked: string[] = []
    // The listener is added after sign-in, so it counts just the requests of the start under test.
    page.on('request', (request) => void (request.url().endsWith(APIMETHODNAME.DASHBOARD_FETCH_CMO_DATA) && asked.push(request.url())))
    const { answer, release } = await startHeld(page, '/dashboard', APIMETHODNAME.DASHBOARD_FETCH_CMO_DATA)
    const [first, second] = answer as Array<Record<string, unknown>>
    // The figures stand in the order of the tiles, and two of the eight come from the second
    // record. String turns a 12 into the text a tile shows.
    const expected = [
      first?.TotalVolunteerRegistered, first?.TotalVolunteerProvideService, first?.TotalPWSeenByVolunteer, second?.AntenatalCare,
      second?.HighRiskPregnancies, first?.QUARNFacilitiesNumber, first?.TotalGrievance, first?.TotalGrievanceNotAnsward,
    ].map(String)
    await expect(drawn(page)).toBeAttached()
    expect(await tileValues(page)).toEqual(expected)
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible()
    await expect(page.locator('#loaderImage')).toBeHidden()
    // The frame is the signed-in one; the menu waits for the scripts.
    await expect(page.getByRole('button', { name: 'Menu' })).toBeDisabled()
    await expect(page.locator('#navigation .welcome')).toContainText('CMO')
    await page.screenshot({ path: test.info().outputPath('first-draw-dashboard.png') })

    release()
    await expect(liveScreen(page)).toBeVisible()
    // The same values after the take-over show that the app neither emptied nor changed the tiles.
    expect(await tileValues(page)).toEqual(expected)
    await expect(page.locator('#loaderImage')).toBeHidden()
    // One request: the app took the answer the page drew.
    expect(asked).toHaveLength(1)
    // The menu that was disabled must work now, which proves that the running app, not just the
    // drawn page, is on show.
    await page.getByRole('button', { name: 'Menu' }).click()
    await page.getByRole('button', { name: 'Volunteer' }).click()
    await page.getByRole('link', { name: 'QUARN Monthly Report' }).click()
    await expect(page).toHaveURL(/#\/quarn_monthly_report$/)
    await expect(page.getByLabel('Reported Date:')).not.toHaveValue('')
  })

  test('with Hindi kept the dashboard is drawn in Hindi before the scripts, and stays so', async ({ page }) => {
    // Written while a page of the app is still open, because startHeld passes through a blank page
    // that does not share this storage.
    await page.evaluate(() => localStorage.setItem('Language', 'hi'))
    await startHeld(page, '/dashboard', APIMETHODNAME.DASHBOARD_FETCH_CMO_DATA).then(async ({ release }) => {
      await expect(drawn(page)).toBeAttached()
      await expect(page.locator('html')).toHaveAttribute('lang', 'hi')
      await expect(page.getByRole('heading', { name: 'डैशबोर्ड' })).toBeVisible()
      // The English label must be missing while the scripts are still held, so the Hindi text
      // cannot be a later correction.
      await expect(page.getByText('Total No. of Registered Volunteers')).toHaveCount(0)
      release()
    })
    await expect(liveScreen(page)).toBeVisible()
    await expect(page.getByRole('heading', { name: 'डैशबोर्ड' })).toBeVisible()
    expect(await tileValues(page)).not.toContain('')
  })

  test('the monthly report shows the month\'s record before the scripts; a figure typed into it stays and is saved', async ({ page }) => {
    const { answer, release } = await startHeld(page, '/quarn_monthly_report', APIMETHODNAME.GET_QUARN_MONTHLY_REOPRT)
    const record = (answer as { report_data: Array<Record<string, unknown>> }).report_data[0]!
    // Taken from the browser's own clock, so month and year agree with the page even in another
    // time zone. getMonth counts from 0, so June gives 5 and needs the added 1.
    const now = await page.evaluate(() => ({ month: new Date().getMonth() + 1, year: new Date().getFullYear() }))
    await expect(drawn(page)).toBeAttached()
    // REPORT_COUNTS pairs the name of each form field with its name in the answer; a null there is
    // expected as an empty field.
    for (const { member, answer: field } of REPORT_COUNTS) await expect(page.locator('#mr-' + member)).toHaveValue(String(record[field] ?? ''))
    await expect(page.getByLabel('Reported By:')).toHaveValue(String(record.ReportedBY ?? ''))
    await expect(page.getByLabel('Reported Date:')).not.toHaveValue('')
    await expect(page.getByLabel('Select month:')).toHaveValue(String(now.month))
    await expect(page.getByLabel('Select Year:')).toHaveValue(String(now.year))
    // A month without an antenatal figure has yet to be submitted, so the button reads Submit;
    // with a 12 there it reads Update.
    const label = String(record.AntenatalCare ?? '').trim() === '' ? 'Submit' : 'Update'
    await expect(page.getByRole('button', { name: label })).toBeDisabled()
    await page.screenshot({ path: test.info().outputPath('first-draw-monthly-report.png') })

    // The officer fills in the month's counts before the scripts have come.
    const typed = Object.fromEntries(REPORT_COUNTS.map(({ member, answer: field }, i) => [member, String(Number(record[field] || 0) + i + 3)]))
    // Each typed value is the recorded one plus its index plus 3: a 5 in the first field becomes
    // 8, and an empty third field becomes 5. So no field keeps its old figure by chance.
    for (const [member, value] of Object.entries(typed)) await page.locator('#mr-' + member).fill(value)
    const last = page.locator('#mr-' + REPORT_COUNTS.at(-1)!.member)
    // Filling a field focuses it, so the last count has the focus when the scripts are let go.
    await expect(last).toBeFocused()
    release()
    await expect(liveScreen(page)).toBeVisible()
    for (const [member, value] of Object.entries(typed)) await expect(page.locator('#mr-' + member)).toHaveValue(value)
    // The field being typed in keeps the focus through the take-over.
    await expect(last).toBeFocused()
    await expect(page.getByLabel('Reported Date:')).not.toHaveValue('')

    const saved = page.waitForRequest((request) => request.url().endsWith(APIMETHODNAME.ADD_UPDATE_QUARN_REPORT))
    await page.getByRole('button', { name: label }).click()
    // The counts go out as the typed text, the month and year as numbers.
    expect((await saved).postDataJSON()).toMatchObject({ ...typed, cmo_report_month: now.month, cmo_report_year: now.year })
    await expect(dialog(page)).toBeVisible()
    await dialog(page).getByRole('button', { name: 'OK' }).click()
    // Loaded again, the month holds the saved figures.
    await page.reload()
    // The hold on the scripts was released earlier, so this load starts the app in the usual way
    // and the figures come from the server.
    for (const [member, value] of Object.entries(typed)) await expect(page.locator('#mr-' + member)).toHaveValue(value)
  })

  test('an ended session draws nothing first, and leads to sign-in as before', async ({ page, context }) => {
    // Without cookies the server no longer knows the session, while localStorage still holds what
    // sign-in left there.
    await context.clearCookies()
    const { release } = await startHeld(page, '/dashboard', APIMETHODNAME.DASHBOARD_FETCH_CMO_DATA)
    // Checked before the release, when the app has not yet had a chance to lead to sign-in.
    await nothingDrawn(page)
    await expect(page.locator('main .dashboard')).toHaveCount(0)
    release()
    await expect(page).toHaveURL(/\/login\.html$/)
    await expect(dialog(page)).toContainText('Your session has ended')
  })

  test('a refused answer draws nothing first, and the app shows the refusal as before', async ({ page }) => {
    // The answer has the default status 200, so the first draw has to notice the refusal from its
    // text.
    await page.route('**/' + APIMETHODNAME.DASHBOARD_FETCH_CMO_DATA, (route) => route.fulfill({ contentType: 'text/plain', body: 'Sorry, no figures for this district.' }))
    const { release } = await startHeld(page, '/dashboard', APIMETHODNAME.DASHBOARD_FETCH_CMO_DATA)
    await nothingDrawn(page)
    release()
    await expect(dialog(page)).toContainText('Sorry, no figures for this district.')
    await dialog(page).getByRole('button', { name: 'OK' }).click()
    await expect(liveScreen(page)).toBeVisible()
    // All eight tiles are there but empty, so the refusal leaves no figures behind.
    expect(await tileValues(page)).toEqual(Array(8).fill(''))
  })

  test('a kept draft of another month draws nothing first: the app opens that month with the draft', async ({ page }) => {
    await page.evaluate(() => {
      const user = localStorage.getItem('UserID')!
      // The key ends in year and month, here February 2024, a past month that cannot be the one
      // the report opens at by itself. The values are kept as text under the form's field names.
      const drafts = { '/quarn_monthly_report/2024-2': { values: { antenatal_care: '4242' }, savedAt: Date.now() } }
      localStorage.setItem('quarn.drafts.' + user, JSON.stringify(drafts))
    })
    const { release } = await startHeld(page, '/quarn_monthly_report', APIMETHODNAME.GET_QUARN_MONTHLY_REOPRT)
    await nothingDrawn(page)
    // Not even an empty form may show, since it would belong to a different month than the draft.
    await expect(page.locator('#mr-antenatal_care')).toHaveCount(0)
    release()
    await expect(liveScreen(page)).toBeVisible()
    // The draft's key decides the month, so the selects show 2 and 2024 rather than today's date.
    await expect(page.getByLabel('Select month:')).toHaveValue('2')
    await expect(page.getByLabel('Select Year:')).toHaveValue('2024')
    await expect(page.locator('#mr-antenatal_care')).toHaveValue('4242')
  })
})
