// The district and state officers' profiles against the reference server: first entry, view, edits,
// pictures as the phone scales them and a save that gets no answer.
import type { Page } from '@playwright/test'
import { jpegBytes, jpegOfSize, pictureFolder, pngBytes, writePictureFile } from '../../test/support/pictureFiles'
import { closeAlert, fillOfficer, loadedPicture, officerSection, servedPicturePath } from '../../test/support/profileHelpers'
import { expect, openMain, signIn, test, useMenu } from '../fixtures'

/**
 * The names under which one officer is found: the form and the view label the same person
 * differently, so both are kept here.
 */
interface Officer {
  /** The form section's heading. */
  section: string
  /** How the form's controls name the officer. */
  who: string
  /** The view's card. */
  region: string
  /**
   * Selector of the officer's picture; the edit form and the view use the same one.
   */
  picture: string
}

/**
 * Shared by both units, whose forms and views name the nodal officer alike.
 */
const NODAL: Officer = { section: 'Nodal Officer:', who: 'Nodal Officer', region: 'Nodal Officer', picture: '#imgNodalProfile' }

/**
 * What differs between the two profiles; the journeys below are written once and run for each
 * entry. `as const` keeps the literal values, so `role` stays a role that signIn accepts and
 * `replaced` one of two words instead of any string.
 */
const units = [
  {
    name: 'district',
    role: 'CMO',
    chief: { section: 'Chief Medical Officer:', who: 'Chief Medical Officer', region: 'Chief Medical Officer', picture: '#imgCmoProfile' },
    add: '/cmo_profile',
    view: '/cmo_profile_view',
    edit: '/cmo_edit_profile',
    editHeading: 'Edit Profile Information',
    saveEdit: 'Save & Cont',
    // The district's edit goes on to the facility data screen.
    afterEdit: /#\/quarn_facility_data$/,
    saveRequest: '**/processCMOProfile/',
    // The officer whose picture the edit replaces; a save without an answer changes the other.
    replaced: 'nodal',
    // The district's view also leads on to its facilities.
    afterAdd: (page: Page) => expect(page.getByRole('link', { name: 'View Quarn Facilities' })).toHaveAttribute('href', '#/quarn_facility'),
  },
  {
    name: 'state',
    role: 'State',
    chief: { section: 'State', who: 'State Officer', region: 'State', picture: '#imgCmoProfile' },
    add: '/state_profile',
    view: '/state_profile_view',
    edit: '/state_edit_profile',
    editHeading: 'Profile Information',
    saveEdit: 'Update',
    afterEdit: /#\/state_profile_view$/,
    saveRequest: '**/addUpdateStateProfile/',
    replaced: 'chief',
    // The state has nothing further to check; the empty function lets the journey call it without
    // asking which unit it is.
    afterAdd: async () => undefined,
  },
] as const

const folder = pictureFolder()
/**
 * Written once and shared by both units. The chief's file name holds "%20", which decoding would
 * turn into a space, and "%1.", which is no valid escape and would make decoding fail. The letter
 * is named .jpg but starts like a PDF, so its content alone gives it away.
 */
const files = {
  chief: writePictureFile(folder, 'chief%20photo%1.jpg', jpegBytes(120, 90, [30, 110, 190])),
  nodal: writePictureFile(folder, 'nodal.png', pngBytes(80, 80)),
  replacement: writePictureFile(folder, 'replacement.png', pngBytes(64, 48, [20, 160, 80])),
  tooBig: writePictureFile(folder, 'too-big.jpg', jpegOfSize(500001)),
  notAPicture: writePictureFile(folder, 'letter.jpg', Buffer.from('%PDF-1.4 a scanned letter')),
  offline: writePictureFile(folder, 'offline.jpg', jpegBytes(40, 40)),
}

for (const unit of units) {
  const chief = unit.chief
  // For the district the nodal officer's picture is replaced and the chief's kept; for the state
  // it is the reverse. Between them the two units cover both picture slots.
  const [replaced, kept] = unit.replaced === 'nodal' ? [NODAL, chief] : [chief, NODAL]
  const picture = (page: Page, officer: Officer) => page.locator(officer.picture)
  // The type of `entry` is taken from the helper's fourth parameter, so the two can't drift apart.
  const fill = (page: Page, officer: Officer, entry: Parameters<typeof fillOfficer>[3]) => fillOfficer(page, officer.section, officer.who, entry)
  // Goes by the view's "Edit" button, so it needs the profile that the first journey saved.
  const openEdit = async (page: Page) => {
    await signIn(page, unit.role)
    await openMain(page, unit.view)
    await page.getByRole('button', { name: 'Edit' }).click()
    await expect(page).toHaveURL(new RegExp(`#${unit.edit}$`))
  }

  test.describe(`${unit.name} profile`, () => {
    // One profile on the worker's server: each journey starts from what the one before left.
    test.describe.configure({ mode: 'serial' })

    test('the first visit adds the profile with two pictures, which the view then loads from the server', async ({ page }) => {
      await signIn(page, unit.role)
      // The same menu entry leads to the form for adding while no profile exists.
      await useMenu(page, 'Profile')
      await expect(page).toHaveURL(new RegExp(`#${unit.add}$`))
      await expect(page.getByRole('heading', { name: 'Add Profile Information' })).toBeVisible()

      // Empty fields get their messages and nothing is sent.
      await page.getByRole('button', { name: 'Save' }).click()
      // Looked up within the section, since the other officer's empty fields bring up messages as
      // well.
      await expect(officerSection(page, chief.section).getByText('Please enter valid first name')).toBeVisible()
      await expect(officerSection(page, NODAL.section).getByText('Please input valid mobile number')).toBeVisible()

      await fill(page, chief, { first: 'Sunita', last: 'Pawar', mobile: '9876543210', email: 'sunita@officer.example', picture: files.chief })
      await fill(page, NODAL, { first: 'Amol', last: 'Joshi', mobile: '9123456780', email: 'amol@officer.example', picture: files.nodal })
      // An eleventh digit turns the field back to the ten before it.
      await officerSection(page, NODAL.section).getByLabel('Mobile Number:').press('5')
      // 9123456780 followed by 5 would be eleven digits; the field must still hold the first ten.
      await expect(officerSection(page, NODAL.section).getByLabel('Mobile Number:')).toHaveValue('9123456780')

      await page.getByRole('button', { name: 'Save' }).click()
      await closeAlert(page, 'Profile added successfully.')
      await expect(page).toHaveURL(new RegExp(`#${unit.view}$`))
      await expect(page.getByRole('heading', { name: 'Profile Information' })).toBeVisible()
      const chiefCard = page.getByRole('region', { name: chief.region, exact: true })
      await expect(chiefCard).toContainText('Sunita Pawar')
      await expect(chiefCard).toContainText('9876543210')
      await expect(page.getByRole('region', { name: NODAL.region })).toContainText('amol@officer.example')
      // The stored name is 32 hexadecimal digits, so nothing of the chosen file's name, percent
      // signs included, reaches the address.
      expect(await servedPicturePath(page, picture(page, chief))).toMatch(/^\/uploads\/profile\/[0-9a-f]{32}\.jpg$/)
      // The phone sends every chosen picture as a JPEG it made.
      expect(await servedPicturePath(page, picture(page, NODAL))).toMatch(/^\/uploads\/profile\/[0-9a-f]{32}\.jpg$/)
      await unit.afterAdd(page)
    })

    test('an edit keeps one picture and replaces the other; "Cancel" leaves without saving', async ({ page }) => {
      await signIn(page, unit.role)
      await openMain(page, unit.view)
      // Both addresses are noted before the edit, to tell afterwards which picture stayed and
      // which one changed.
      const keptBefore = await loadedPicture(picture(page, kept))
      const replacedBefore = await loadedPicture(picture(page, replaced))

      await page.getByRole('button', { name: 'Edit' }).click()
      await expect(page).toHaveURL(new RegExp(`#${unit.edit}$`))
      await expect(page.getByRole('heading', { name: unit.editHeading })).toBeVisible()
      // The form must open with the stored entries, as the fields left alone below are saved again
      // with them.
      await expect(officerSection(page, chief.section).getByLabel(`First name of ${chief.who}`)).toHaveValue('Sunita')
      await expect(officerSection(page, NODAL.section).getByLabel('Email Address:')).toHaveValue('amol@officer.example')
      const nodalMobile = officerSection(page, NODAL.section).getByLabel('Mobile Number:')
      await expect(nodalMobile).toHaveValue('9123456780')
      // An eleventh digit typed into the stored number turns it back to that number.
      await nodalMobile.press('5')
      await expect(nodalMobile).toHaveValue('9123456780')
      // One part of each name is changed, so the view must join new and old: "Sunanda Pawar" and
      // "Amol Deshmukh".
      await fill(page, chief, { first: 'Sunanda' })
      await fill(page, NODAL, { last: 'Deshmukh' })
      await fill(page, replaced, { picture: files.replacement })
      await page.getByRole('button', { name: unit.saveEdit }).click()
      await closeAlert(page, 'Profile updated successfully.')
      await expect(page).toHaveURL(unit.afterEdit)

      // The district's edit ended on another screen, so the view is opened again for both units.
      await openMain(page, unit.view)
      await expect(page.getByRole('region', { name: chief.region, exact: true })).toContainText('Sunanda Pawar')
      await expect(page.getByRole('region', { name: NODAL.region })).toContainText('Amol Deshmukh')
      // The same address as before: an edit without a new picture must not store the old one anew
      // or drop it.
      expect(await loadedPicture(picture(page, kept))).toBe(keptBefore)
      const replacedAfter = await loadedPicture(picture(page, replaced))
      expect(replacedAfter).toMatch(/\.jpg$/)
      expect(replacedAfter).not.toBe(replacedBefore)
      // The server must delete a picture once it has been replaced, so its old address answers
      // 404.
      expect((await page.request.get(replacedBefore)).status()).toBe(404)

      await page.getByRole('button', { name: 'Edit' }).click()
      // A changed field makes the cancel worth checking: the view must still show the name saved
      // before.
      await fill(page, chief, { first: 'Not saved' })
      await page.getByRole('button', { name: 'Cancel' }).click()
      await expect(page).toHaveURL(new RegExp(`#${unit.view}$`))
      await expect(page.getByRole('region', { name: chief.region, exact: true })).toContainText('Sunanda Pawar')
    })

    test('a heavy picture is sent as the phone scaled it, and one that is no picture is refused as it is chosen', async ({ page }) => {
      await openEdit(page)
      // 500001 bytes as chosen: the slot shows and sends the picture scaled, far below the limit.
      await fill(page, chief, { picture: files.tooBig })
      // The caption describes the scaled picture, 1 kB instead of the 500001 bytes chosen.
      await expect(officerSection(page, chief.section).getByText('16 × 16 px, 1 kB')).toBeVisible()
      // Noted before the refused choice, which must leave the picture on show as it was.
      const nodalBefore = await picture(page, NODAL).getAttribute('src')
      await officerSection(page, NODAL.section).getByLabel(`Change picture of ${NODAL.who}`).setInputFiles(files.notAPicture)
      await closeAlert(page, 'The chosen file is not a picture. Please choose a photo.')
      await expect(picture(page, NODAL)).toHaveAttribute('src', nodalBefore ?? '')
      // The save still goes through after the refusal, with the chief's new picture and the nodal
      // officer's old one.
      await page.getByRole('button', { name: unit.saveEdit }).click()
      await closeAlert(page, 'Profile updated successfully.')
      await openMain(page, unit.view)
      const served = await page.request.get(await loadedPicture(picture(page, chief)))
      expect(served.status()).toBe(200)
      // Measured on what the server hands out: less than about a hundredth of the chosen file, so
      // the scaled picture is what was sent and stored.
      expect((await served.body()).length).toBeLessThan(5000)
      expect(await loadedPicture(picture(page, NODAL))).toBe(nodalBefore)
    })

    // Runs last in the series, as it changes the first name that the earlier journeys rely on.
    test('a save while the server is unreachable is kept on the phone with its pictures and sent by itself', async ({ page }) => {
      await openEdit(page)
      await fill(page, kept, { first: 'Offline', picture: files.offline })
      // Cuts off the save request alone; the rest of the page still reaches the server.
      await page.route(unit.saveRequest, (route) => route.abort('connectionrefused'))
      await page.getByRole('button', { name: unit.saveEdit }).click()
      await closeAlert(page, 'this entry is kept on the phone and will be sent by itself')
      // The app moves on just as it does after a save that was answered.
      await expect(page).toHaveURL(unit.afterEdit)
      // One save counts as one entry, though it carries both officers and a picture.
      const waiting = page.getByRole('link', { name: '1 entry waiting to be sent' })
      await expect(waiting).toBeVisible()

      // Once the server answers again the same entries and picture go through, with no one asking.
      await page.unroute(unit.saveRequest)
      // No click starts the sending, so the wait is long enough for the phone to try again by
      // itself.
      await expect(waiting).toHaveCount(0, { timeout: 30_000 })
      // The waiting link would also go if the server had turned the entry down, so a refusal is
      // ruled out separately.
      await expect(page.getByRole('link', { name: /refused/ })).toHaveCount(0)
      const keptCard = page.getByRole('region', { name: kept.region, exact: true })
      // The view on show (the state's edit returns to it) takes the change once it has been sent.
      if (page.url().endsWith('#' + unit.view)) await expect(keptCard).toContainText('Offline')
      // A fresh load finds it on the server: opening the address on show again would load nothing.
      await openMain(page, unit.view)
      await page.reload()
      await expect(keptCard).toContainText('Offline')
      // The picture chosen offline must now come from the server, which shows that it was kept and
      // sent along with the text.
      expect(await servedPicturePath(page, picture(page, kept))).toMatch(/\.jpg$/)
    })
  })
}
