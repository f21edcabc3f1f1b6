// The signed-in role screens in Hindi: each screen's own texts, its figures' labels, a validation
// message and a confirmation; the choice made on the menu, and English back exactly as before.
import type { Page } from '@playwright/test'
import { dialog, expect, openMain, overlay, signIn, test, type SignInRole } from '../fixtures'
import { reflowFaults } from '../shell/reflowFaults'

// A server of its own: this spec adds the state profile, which the profile journeys of another spec
// expect to find missing on the server they share.
test.use({ serverEnv: { E2E_SERVER_OF: 'languages/role-screens' } })

/** Chooses a language on the menu, whichever language the menu is in. */
async function chooseLanguage(page: Page, label: 'हिन्दी' | 'English'): Promise<void> {
  // The names are matched in both languages because the caller doesn't say which one is on show.
  await page.getByRole('button', { name: /^(Menu|मेनू)$/ }).click()
  await page.getByRole('navigation', { name: /^(Main menu|मुख्य मेनू)$/ }).getByRole('link', { name: label }).click()
  // The attribute shows that the switch has taken effect; the menu isn't touched again before
  // that.
  await expect(page.locator('html')).toHaveAttribute('lang', label === 'English' ? 'en' : 'hi')
  // The choice leaves the menu open, so a second press on its button closes it. The locator is
  // looked up afresh at each use, so it finds the button under its new name too.
  const menu = page.getByRole('button', { name: /^(Menu|मेनू)$/ })
  await menu.click()
  await expect(menu).toHaveAttribute('aria-expanded', 'false')
}

/**
 * One screen to visit, with texts that must be shown in the chosen language and absent in the
 * other.
 */
interface Shown {
  route: string
  /** Texts of the screen in Hindi and in English, pair by pair: [Hindi, English]. */
  texts: Array<[string, string]>
}

/**
 * The texts are matched exactly and in full, colons and full stops included, so a changed label on
 * a screen has to be changed here in both languages. The add-profile headings hold just as long as
 * the server has no profile for that officer.
 */
const screens: Record<'CMO' | 'State' | 'Volunteer', Shown[]> = {
  CMO: [
    // No profile yet: the form to add one.
    { route: '/cmo_profile', texts: [['प्रोफ़ाइल जानकारी जोड़ें', 'Add Profile Information'], ['मुख्य चिकित्सा अधिकारी:', 'Chief Medical Officer:'], ['नोडल अधिकारी:', 'Nodal Officer:']] },
    { route: '/quarn_facility_data', texts: [['QUARN स्वास्थ्य केंद्र', 'QUARN Health Facilities'], ['तालुका:', 'Taluka:'], ['जाएँ >> प्रोफ़ाइल देखें', 'Go to >> View Profile']] },
    { route: '/cmo_statics', texts: [['QUARN योजना के आँकड़े', 'Statistics for QUARN Scheme'], ['पंजीकृत स्वयंसेवकों की कुल संख्या', 'Total Number of Volunteer Registered'], ['उच्च जोखिम वाली गर्भावस्था की पहचान', 'Identification of High Risk Pregnancies']] },
    { route: '/volunteer_credit_view', texts: [['स्वयंसेवक क्रेडिट', 'Volunteer Credit'], ['पंजीकरण सं.', 'Reg. No.']] },
    { route: '/cmo_gallery_detail', texts: [['फ़ोटो गैलरी', 'Photo Gallery'], ['महीना:', 'Month:']] },
  ],
  State: [
    { route: '/state_profile', texts: [['प्रोफ़ाइल जानकारी जोड़ें', 'Add Profile Information'], ['राज्य अधिकारी की तस्वीर बदलें', 'Change picture of State Officer'], ['10 अंक, पहला अंक 0 नहीं।', '10 digits, the first not 0.']] },
    { route: '/state_statistics', texts: [['QUARN सेवाओं के आँकड़े', 'QUARN Services Statistics'], ['जिला चुनें:', 'Select District:'], ['सेवाओं के आँकड़े', 'Services Statistics']] },
    { route: '/state_photo_gallery', texts: [['फ़ोटो गैलरी', 'Photo Gallery'], ['जिला:', 'District:']] },
  ],
  Volunteer: [
    { route: '/volunteer_information', texts: [['प्रोफ़ाइल जानकारी', 'Profile Information'], ['लिंग:', 'Gender:'], ['स्वयंसेवा का क्षेत्र:', 'Volunteering for:']] },
    { route: '/volunteer-profile', texts: [['प्रोफ़ाइल तस्वीर बदलें', 'Change profile picture'], ['पुरुष', 'Male'], ['10 अंक, जैसे 9812345678।', '10 digits, for example 9812345678.']] },
    { route: '/VolunteerServicesController', texts: [['QUARN के अंतर्गत दी गई सेवाएँ', 'Services Provided Under QUARN'], ['देखी गई गर्भवती महिलाएँ', 'No. of Pw Seen']] },
  ],
}

/**
 * `language` is the index into each pair: 0 expects the Hindi text, and 1 - 0 = 1 is then the
 * English one that must be gone; with 1 it is the other way round. The address is matched to its
 * end, so '/state_profile' doesn't pass for '/state_profile_view'.
 */
async function expectTexts(page: Page, list: Shown[], language: 0 | 1): Promise<void> {
  for (const { route, texts } of list) {
    await openMain(page, route)
    await expect(overlay(page)).toBeHidden()
    // The screen stays (a profile view without a profile would move on to its form).
    await expect(page).toHaveURL(new RegExp(`#${route}$`))
    const screen = page.getByRole('main')
    // Runs before the check for absent texts, which an empty screen would pass as well.
    for (const pair of texts) await expect(screen.getByText(pair[language], { exact: true }).first()).toBeVisible()
    // Nothing of the other language is left on the screen.
    for (const pair of texts) await expect(screen.getByText(pair[1 - language]!, { exact: true })).toHaveCount(0)
  }
}

// Object.entries gives its keys as plain strings; the cast makes them roles again for signIn.
for (const [role, list] of Object.entries(screens) as Array<[SignInRole, Shown[]]>) {
  test(`the ${role} screens speak Hindi once it is chosen, and English again exactly`, async ({ page }) => {
    // Every screen in the list is opened twice, once in each language: ten openings for the
    // district officer.
    test.setTimeout(60_000)
    await signIn(page, role)
    await chooseLanguage(page, 'हिन्दी')
    await expectTexts(page, list, 0)
    // Going back to English in the same session shows that no Hindi text stays behind after the
    // switch.
    await chooseLanguage(page, 'English')
    await expectTexts(page, list, 1)
  })
}

test('a district officer reads the validation messages, the confirmations and the figures in Hindi', async ({ page }) => {
  await signIn(page, 'CMO')
  await chooseLanguage(page, 'हिन्दी')

  // A gallery title is written in English letters, and the message says so.
  await openMain(page, '/cmo_photo_gallery')
  // Hindi letters are what the title rule refuses, so this entry brings up the message.
  await page.getByLabel('शीर्षक:').fill('गैलरी')
  await page.getByRole('button', { name: 'सहेजें' }).click()
  await expect(page.getByText('कृपया सही शीर्षक अंग्रेज़ी अक्षरों (A–Z) में लिखें')).toBeVisible()

  await openMain(page, '/cmo_gallery_detail')
  // The pattern is tied to the end of the name only, so whatever stands before the verb may differ
  // from one gallery to the next.
  await page.getByRole('button', { name: /हटाएँ$/ }).first().click()
  await expect(dialog(page)).toContainText('क्या आप सच में यह गैलरी हटाना चाहते हैं?')
  // Cancelling keeps the gallery, which the layout tests further down need: they open the first
  // one for editing.
  await dialog(page).getByRole('button', { name: 'रद्द करें' }).click()
  await expect(dialog(page)).toHaveCount(0)

  // A month's figures: the month's Hindi short name follows the services row.
  await openMain(page, '/cmo_statics')
  await page.getByLabel('महीना चुनें:').selectOption({ label: 'जनवरी' })
  await page.getByLabel('वर्ष चुनें:').selectOption({ label: '2024' })
  await page.getByRole('button', { name: 'खोजें' }).click()
  // January is chosen by its full name, जनवरी, and comes back in the row's label as the short form
  // जन॰.
  await expect(page.getByRole('rowheader', { name: 'जन॰ में सेवाएँ देने वाले कुल स्वयंसेवक' })).toBeVisible()

  await openMain(page, '/volunteer_credit_view')
  // Either status will do, as the first row may be pending or already credited.
  await expect(page.getByRole('link', { name: /^(बाकी|जमा हो गया)$/ }).first()).toBeVisible()
})

// Needs a server without a state profile and leaves one behind. It therefore stands after the
// State screens test, which expects the form for adding one.
test('a state officer adds the profile in Hindi and reads it in either language', async ({ page }) => {
  await signIn(page, 'State')
  await chooseLanguage(page, 'हिन्दी')
  // With no profile to show, the view moves on to the form, which the next line waits for.
  await openMain(page, '/state_profile_view')
  await expect(page).toHaveURL(/#\/state_profile$/)
  // Saving the empty form brings up the messages of both sections at once.
  await page.getByRole('button', { name: 'सहेजें' }).click()
  // Both sections have fields with the same labels, such as the mobile number, so every field is
  // looked up inside its own group. Names match as substrings unless `exact` is set.
  const chief = page.getByRole('group', { name: 'राज्य', exact: true })
  const nodal = page.getByRole('group', { name: 'नोडल अधिकारी:', exact: true })
  await expect(chief.getByText('कृपया सही पहला नाम लिखें')).toBeVisible()
  await expect(nodal.getByText('कृपया सही मोबाइल नंबर लिखें')).toBeVisible()

  // The names are typed in English letters and stay as typed, so the same "Meera" is expected
  // under the Hindi and the English label.
  await chief.getByLabel('राज्य अधिकारी का पहला नाम').fill('Meera')
  await chief.getByLabel('राज्य अधिकारी का उपनाम').fill('Kulkarni')
  await chief.getByLabel('मोबाइल नंबर:').fill('9876543210')
  await chief.getByLabel('ईमेल पता:').fill('meera@officer.example')
  await nodal.getByLabel('नोडल अधिकारी का पहला नाम').fill('Ravi')
  await nodal.getByLabel('नोडल अधिकारी का उपनाम').fill('Deshmukh')
  await nodal.getByLabel('मोबाइल नंबर:').fill('9123456780')
  await nodal.getByLabel('ईमेल पता:').fill('ravi@officer.example')
  await page.getByRole('button', { name: 'सहेजें' }).click()
  // The success message has to be closed before the address of the view is checked.
  await dialog(page).getByRole('button', { name: 'ठीक है' }).click()

  await expect(page).toHaveURL(/#\/state_profile_view$/)
  const card = page.getByRole('region', { name: 'राज्य', exact: true })
  await expect(card.getByRole('heading', { name: 'राज्य' })).toBeVisible()
  // Label and value are separate elements with no space between their texts, hence "नाम:Meera" in
  // one piece.
  await expect(card).toContainText('नाम:Meera')
  await expect(card.getByRole('img', { name: 'राज्य की तस्वीर' })).toBeVisible()
  await expect(page.getByRole('region', { name: 'नोडल अधिकारी' })).toContainText('मोबाइल नंबर:9123456780')
  await expect(page.getByRole('button', { name: 'संपादित करें' })).toBeVisible()

  // The language changes while the view is open: its labels must follow and the stored entries
  // must stay as they are.
  await chooseLanguage(page, 'English')
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Profile Information')
  await expect(page.getByRole('region', { name: 'State', exact: true })).toContainText('Name:Meera')
  await expect(page.getByRole('region', { name: 'Nodal Officer' })).toContainText('Mobile No:9123456780')
  await expect(page.getByRole('button', { name: 'Edit' })).toBeVisible()
})

// Hindi runs longer than English: at the phone's width and at Android's largest text nothing of
// these screens may be cut, pushed past the edge or spilled.
const click = (page: Page, role: 'button' | 'link', name: string | RegExp) => page.getByRole(role, { name }).first().click()

/** A screen that opens from another one: the route it opens at, and the way there. */
const from = (route: string, start: string, step: (page: Page) => Promise<void>) => ({
  route,
  // The address is matched without an end, so a query after the route, as in
  // '/volunteer_information?vol=12', still passes.
  reach: async (page: Page) => {
    await openMain(page, start)
    await step(page)
    await expect(page).toHaveURL(new RegExp(`#${route}`))
  },
})

/**
 * Screens without `reach` are opened directly at their route. The others depend on a row or
 * gallery picked on the screen before, so they are reached the way a person would reach them.
 */
const reflowScreens: Record<SignInRole, Array<{ route: string; reach?: (page: Page) => Promise<void> }>> = {
  CMO: [
    ...['/cmo_profile', '/quarn_facility', '/quarn_facility_data', '/add_facility_cmo_login', '/volunteer_credit_view', '/cmo_statics',
      '/cmo_photo_gallery', '/cmo_gallery_detail'].map((route) => ({ route })),
    from('/volunteer_credit_view_data', '/volunteer_credit_view', (page) => click(page, 'link', /^(बाकी|जमा हो गया)$/)),
    from('/cmo_edit_gallery', '/cmo_gallery_detail', (page) => click(page, 'button', /संपादित करें$/)),
    from('/volunteer_information', '/cmo_volunteer_list', async (page) => {
      // The list is searched first, as its rows are what the next click needs.
      await click(page, 'button', 'खोजें')
      await page.locator('.volunteer-list tbody tr a').first().click()
    }),
  ],
  State: [
    ...['/state_profile', '/state_statistics'].map((route) => ({ route })),
    from('/state_edit_gallery', '/state_photo_gallery', async (page) => {
      // A district is chosen and searched for first; the title of the first gallery found then
      // leads to its edit form.
      await page.getByLabel('जिला:').selectOption({ label: 'Pune' })
      await click(page, 'button', 'खोजें')
      await page.locator('li.gallery h2 a').first().click()
    }),
  ],
  Volunteer: [
    ...['/volunteer_information', '/VolunteerServicesController'].map((route) => ({ route })),
    from('/volunteer-profile', '/volunteer_information', (page) => click(page, 'button', 'संपादित करें')),
  ],
  GovBody: [
    { route: '/professional_body' },
    from('/professional_body_table', '/professional_body', (page) => page.locator('tbody tr a').first().click()),
  ],
}

// The factor for the font sizes: 1 gives 16 and 13 px, 2 gives 32 and 26 px.
for (const text of [1, 2]) {
  test.describe(`in Hindi at 360 px${text === 2 ? ' and 200 % text' : ''}`, () => {
    for (const [role, list] of Object.entries(reflowScreens) as Array<[SignInRole, (typeof reflowScreens)[SignInRole]]>) {
      test(`every ${role} screen shows all its text and controls`, async ({ page }, testInfo) => {
        // Grows with the list: eleven CMO screens get 30 + 11 × 8 = 118 seconds, two GovBody
        // screens 46.
        test.setTimeout(30_000 + list.length * 8_000)
        // The font sizes are set through the DevTools protocol, which Playwright offers for
        // Chromium only.
        const cdp = await page.context().newCDPSession(page)
        await signIn(page, role)
        await chooseLanguage(page, 'हिन्दी')
        // Faults are gathered over all the screens and compared once at the end, so one run names
        // every screen that fails.
        const found: string[] = []
        for (const { route, reach } of list) {
          // Moving between routes changes just the hash and loads nothing. Leaving for a blank
          // page makes the next screen load afresh, with the font sizes already set.
          await page.goto('about:blank')
          await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 * text, fixed: 13 * text } })
          await (reach ?? ((p: Page) => openMain(p, route)))(page)
          await expect(overlay(page)).toBeHidden()
          // Lists and pictures that arrive late would change the layout after it was measured.
          await page.waitForLoadState('networkidle')
          // Playwright sends the function to the page as source text, so it can't use anything
          // from outside its own body. The route in front tells which screen a fault belongs to.
          found.push(...(await page.evaluate(reflowFaults)).map((fault) => `${route}: ${fault}`))
          // Characters other than letters, digits and underscores become an underscore: CMO at
          // '/cmo_profile' is saved as CMO_cmo_profile-text-1.png. At double text the picture
          // covers the visible part alone.
          await page.screenshot({ path: testInfo.outputPath(`${role}${route.replace(/\W+/g, '_')}-text-${text}.png`), fullPage: text === 1 })
        }
        expect(found).toEqual([])
      })
    }
  })
}
