// Every screen at the narrowest phone and at Android's largest text: no text or control is cut off,
// pushed past the edge or spilled out of its box; a wide table scrolls inside its own named region.
import type { Page } from '@playwright/test'
import { expect, openMain, overlay, signIn, test, type SignInRole } from '../fixtures'
import { reflowFaults } from './reflowFaults'

/**
 * Without `reach`, `name` is itself the route passed to `openMain`, so such an entry must be
 * spelled exactly as its route. With `reach` it is only a label. In both cases it prefixes the
 * faults and, with runs of non-word characters turned into underscores, names the screenshots:
 * "/photo_gallery, the viewer" in the public list gives "public-_photo_gallery_the_viewer". Two
 * names of one role that differ only in punctuation would overwrite each other's pictures.
 */
interface Screen {
  /** What the report calls it: the route, or the page and the step that got there. */
  name: string
  /** Gets the page to the screen in the state to look at; default: the main page at `name`. */
  reach?: (page: Page) => Promise<void>
}

/**
 * A string name matches any part of the accessible name, so several elements can fit; `first()`
 * takes the earliest in the document where a plain click would fail on more than one match.
 */
const click = (page: Page, role: 'button' | 'link', name: string | RegExp) => page.getByRole(role, { name }).first().click()
const heading = (page: Page, name: string | RegExp) => expect(page.getByRole('heading', { level: 1, name })).toBeVisible()

/** The menu of the page, open, with every sub-menu open. */
async function openMenu(page: Page): Promise<void> {
  await openMain(page, '/home')
  await click(page, 'button', 'Menu')
  const panel = page.getByRole('navigation', { name: 'Main menu' })
  // The locator is evaluated afresh at every use. An opened button no longer has
  // `aria-expanded="false"` and drops out, so `first()` moves on to the next closed one, including
  // any that appear inside a sub-menu just opened, until the count is zero.
  const closed = panel.locator('button[aria-expanded="false"]')
  while (await closed.count()) await closed.first().click()
  await expect(panel).toBeVisible()
}

/**
 * Depends on the position and the permission granted by `test.use` below. Waiting for the total
 * means the result list is there before the callers click a link in it.
 */
async function nearestResults(page: Page): Promise<void> {
  await openMain(page, '/facilitySearchHome')
  await click(page, 'button', 'Get Location')
  await expect(page.getByText(/^Total Records Found : \d+/)).toBeVisible()
}

/**
 * The `Record` type demands a list for every sign-in role, so a new role does not compile until
 * its screens are named here. The key decides the sign-in: "public" runs signed out, any other key
 * is handed to `signIn`.
 */
const screens: Record<'public' | SignInRole, Screen[]> = {
  public: [
    { name: 'the menu', reach: openMenu },
    { name: '/home' }, { name: '/about' }, { name: '/volunteer-registration' }, { name: '/registration' },
    { name: '/feedback' }, { name: '/resources' }, { name: '/photo_gallery' },
    {
      name: '/photo_gallery, the viewer',
      reach: async (page) => {
        await openMain(page, '/photo_gallery')
        await click(page, 'button', 'IEC Material 3')
        await expect(page.getByRole('dialog')).toBeVisible()
      },
    },
    { name: '/video_gallery' }, { name: '/facilitySearchHome' },
    { name: '/facilitySearch', reach: nearestResults },
    {
      name: '/FacilitySearchCMODetails',
      reach: async (page) => {
        await nearestResults(page)
        await click(page, 'link', 'Click Here')
        await heading(page, 'CMO Details')
      },
    },
    {
      name: '/facilityAdvanceSearch, results',
      reach: async (page) => {
        await openMain(page, '/facilityAdvanceSearch')
        await page.getByLabel('State').selectOption({ label: 'Maharashtra' })
        await page.getByLabel('District').selectOption({ label: 'Pune' })
        await click(page, 'button', 'Get')
        await expect(page.getByText(/^Total Records Found : \d+/)).toBeVisible()
      },
    },
    { name: '/forgotPasswordController' },
    {
      name: 'directions page',
      reach: async (page) => {
        await nearestResults(page)
        await click(page, 'link', /^Route to /)
        // The route link leaves the main page for a document of its own, so the address is checked
        // before the heading; otherwise the level 1 heading of the page being left could satisfy
        // the wait.
        await expect(page).toHaveURL(/directions\.html$/)
        await expect(page.getByRole('heading', { level: 1 })).toBeVisible()
      },
    },
    { name: 'login page', reach: async (page) => void (await page.goto('/login.html')) },
    { name: 'logout page', reach: async (page) => void (await page.goto('/logout.html')) },
  ],
  CMO: [
    { name: 'the menu', reach: openMenu },
    { name: '/dashboard' }, { name: '/cmo_profile_view' }, { name: '/cmo_profile' },
    { name: '/cmo_edit_profile' },
    { name: '/quarn_facility' }, { name: '/quarn_facility_data' }, { name: '/add_facility_cmo_login' },
    { name: '/quarn_monthly_report' }, { name: '/volunteer_credit_view' },
    {
      name: '/volunteer_credit_view_data',
      reach: async (page) => {
        await openMain(page, '/volunteer_credit_view')
        await click(page, 'link', /^(Pending|Submitted)$/)
        await expect(page).toHaveURL(/#\/volunteer_credit_view_data$/)
      },
    },
    {
      name: '/cmo_volunteer_list, found',
      reach: async (page) => {
        await openMain(page, '/cmo_volunteer_list')
        // Holds Search back while the select has exactly one option, so the search is not sent
        // before the list of bodies has been filled.
        await expect(page.getByLabel('Professional Body:').locator('option')).not.toHaveCount(1)
        await click(page, 'button', 'Search')
        await expect(page.getByText(/^Count:\d+/)).toBeVisible()
      },
    },
    {
      name: '/volunteer_information?vol=',
      reach: async (page) => {
        await openMain(page, '/cmo_volunteer_list')
        await expect(page.getByLabel('Professional Body:').locator('option')).not.toHaveCount(1)
        await click(page, 'button', 'Search')
        await page.locator('.volunteer-list tbody tr a').first().click()
        await expect(page).toHaveURL(/#\/volunteer_information\?vol=/)
      },
    },
    { name: '/cmo_statics' }, { name: '/cmo_photo_gallery' }, { name: '/cmo_gallery_detail' },
    {
      name: '/cmo_edit_gallery',
      reach: async (page) => {
        await openMain(page, '/cmo_gallery_detail')
        await click(page, 'button', /^Edit /)
        await expect(page).toHaveURL(/#\/cmo_edit_gallery\?/)
      },
    },
  ],
  State: [
    { name: 'the menu', reach: openMenu },
    { name: '/dashboard' }, { name: '/state_profile_view' }, { name: '/state_profile' },
    { name: '/state_edit_profile' },
    { name: '/state_statistics' },
    {
      name: '/state_photo_gallery, found',
      reach: async (page) => {
        await openMain(page, '/state_photo_gallery')
        await page.getByLabel('District:').selectOption({ label: 'Pune' })
        // Choosing this option is optional. If it is not offered, the attempt gives up after the
        // `actionTimeout` of 10 s, the rejection is swallowed, and the search runs with the month
        // already selected.
        await page.getByLabel('Month:').selectOption({ label: 'Select month' }).catch(() => undefined)
        await click(page, 'button', 'Search')
        await expect(page.locator('li.gallery').first()).toBeVisible()
      },
    },
    {
      name: '/state_edit_gallery',
      reach: async (page) => {
        await openMain(page, '/state_photo_gallery')
        await page.getByLabel('District:').selectOption({ label: 'Pune' })
        await page.getByLabel('Month:').selectOption({ label: 'Select month' }).catch(() => undefined)
        await click(page, 'button', 'Search')
        await page.locator('li.gallery h2 a, li.gallery a').first().click()
        await expect(page).toHaveURL(/#\/state_edit_gallery\?id=/)
      },
    },
  ],
  Volunteer: [
    { name: '/volunteer_information' }, { name: '/VolunteerServicesController' },
    {
      name: '/volunteer-profile',
      reach: async (page) => {
        await openMain(page, '/volunteer_information')
        await click(page, 'button', 'Edit')
        await expect(page).toHaveURL(/#\/volunteer-profile$/)
      },
    },
  ],
  GovBody: [
    { name: '/professional_body' },
    {
      name: '/professional_body_table',
      reach: async (page) => {
        await openMain(page, '/professional_body')
        await page.locator('tbody tr a').first().click()
        await expect(page).toHaveURL(/#\/professional_body_table$/)
      },
    },
  ],
}

/**
 * `text` multiplies the browser's default sizes of 16 px and 13 px, so 2 gives 32 px and 26 px.
 * The last case joins the narrowest width with the largest text, which neither of the others
 * covers.
 */
const conditions = [
  { name: '320 px', width: 320, text: 1 },
  { name: '200 % text', width: 360, text: 2 },
  { name: '320 px at 200 % text', width: 320, text: 2 },
]

// The granted permission lets "Get Location" answer without a prompt. The action timeout makes a
// missing control fail after 10 s, early enough for the loop below to report that screen and go on
// to the next.
test.use({ geolocation: { latitude: 18.5204, longitude: 73.8567 }, permissions: ['geolocation'], actionTimeout: 10_000 })

for (const condition of conditions) {
  test.describe(`at ${condition.name}`, () => {
    test.use({ viewport: { width: condition.width, height: 740 } })

    // One test for each condition and list: three conditions and five lists give 15 tests.
    // `Object.entries` widens the keys to `string`, and the cast restores the role type that
    // `signIn` needs.
    for (const [role, list] of Object.entries(screens) as Array<[keyof typeof screens, Screen[]]>) {
      test(`every ${role === 'public' ? 'public' : role} screen shows all its text and controls`, async ({ page }, testInfo) => {
        // The time grows with the list: the three Volunteer screens get 30 s + 3 × 8 s = 54 s. The
        // loop visits the whole list in one test, so a fixed limit would fail the longer ones.
        test.setTimeout(30_000 + list.length * 8_000)
        // Android's font setting scales the text of the page, as the browser's default font size does.
        const cdp = await page.context().newCDPSession(page)
        const textSize = () => cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 * condition.text, fixed: 13 * condition.text } })
        if (role !== 'public') await signIn(page, role)
        // Faults are gathered over all screens and asserted once at the end, so one run reports
        // every broken screen instead of stopping at the first.
        const found: string[] = []
        for (const screen of list) {
          // Each screen from a fresh load of its page, as a user who opens it from the menu sees it.
          await page.goto('about:blank')
          // Sent again for each screen, before its page loads, so that the layout starts out at
          // the wanted size.
          await textSize()
          try {
            await (screen.reach ?? ((p: Page) => openMain(p, screen.name)))(page)
            await expect(overlay(page)).toBeHidden()
            // Content that arrives late changes the layout, so measuring waits until requests have
            // died down.
            await page.waitForLoadState('networkidle')
          } catch (error) {
            // A screen that cannot be reached counts as a fault but does not end the run. Only the
            // first line of the error is kept, as Playwright adds a long call log below it.
            found.push(`${screen.name}: not reached (${String(error).split('\n')[0]})`)
            continue
          }
          // Stands outside the `try` on purpose: if the text size did not take effect, the
          // measurements would prove nothing, so the whole test fails. At `text: 2` the root must
          // compute to 32px.
          expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(`${16 * condition.text}px`)
          // Playwright sends the function to the page as source text, so `reflowFaults` may use
          // only what it declares itself and the browser's globals, never an import or a constant
          // of its module.
          const faults = await page.evaluate(reflowFaults)
          found.push(...faults.map((fault) => `${screen.name}: ${fault}`))
          // Screenshots of the viewport only: one beyond it puts the browser's text size back.
          const file = `${role}-${screen.name.replace(/\W+/g, '_')}`
          const height = await page.evaluate(() => document.documentElement.scrollHeight / innerHeight)
          // At most three pictures per screen. With a 740 px viewport, a page of 1800 px is 2.43
          // viewports, so three parts; one of 5000 px would need seven and stops at three. The
          // browser clamps the last scroll to the end of the page, so the last two pictures may
          // overlap.
          for (let part = 0; part < Math.min(3, Math.ceil(height)); part++) {
            await page.evaluate((at) => scrollTo(0, at * innerHeight), part)
            await page.screenshot({ path: testInfo.outputPath(`${file}-${part + 1}.png`) })
          }
        }
        expect(found).toEqual([])
      })
    }
  })
}

// Guards the check itself: the screen tests pass on an empty list, which a check that finds
// nothing would also give.
test('the check finds text cut off, pushed past the edge, spilled or broken, and a table that scrolls unnamed', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 740 })
  await openMain(page, '/about')
  // Five blocks each carry one kind of fault, and the sixth is a correct scrolling table.
  // "12345678" has 8 characters, within the limit of 12 up to which a word must stay whole.
  await page.evaluate(() => document.querySelector('main')?.insertAdjacentHTML('afterbegin', `
    <div style="width: 60px; overflow: hidden; white-space: nowrap">Cut by its box</div>
    <p style="width: 600px; text-align: right">Pushed past the edge</p>
    <div style="width: 20px"><span style="white-space: nowrap">Spilling</span></div>
    <p style="width: 30px; overflow-wrap: anywhere">12345678</p>
    <div style="overflow-x: auto"><table style="width: 600px"><tr><td>Scrolls unnamed</td></tr></table></div>
    <div style="overflow-x: auto" role="region" aria-label="Named" tabindex="0"><table style="width: 600px"><tr><td>Scrolls in its region</td></tr></table></div>`))
  const faults = await page.evaluate(reflowFaults)
  // `arrayContaining` allows further faults, since one block can cause several. The number of
  // lines is left open because it depends on the width of the font's digits.
  expect(faults).toEqual(expect.arrayContaining([
    '"Cut by its box" cut by div',
    '"Pushed past the edge" past the edge of the screen',
    '"Spilling" spills out of div',
    expect.stringMatching(/^"12345678" broken over \d lines in p$/),
    'div scrolls sideways but is no named region in the Tab order',
    'the page scrolls sideways',
  ]))
  // The counter-example: the same 600 px table passes because its box has the role, a label and
  // `tabindex="0"`.
  expect(faults.join('\n')).not.toContain('Scrolls in its region')
})
