// The district officer's profile against the reference server: first entry, view, edits, the size rule
// and a save that gets no answer.
import { expect, openMain, signIn, test, useMenu } from '../fixtures'
import { jpegBytes, jpegOfSize, pictureFolder, pngBytes, writePictureFile } from '../pictureFiles'
import { closeAlert, fillOfficer, loadedPicture, officerSection, servedPicturePath } from '../profileHelpers'

/**
 * The form with the colon finds an officer's section; the one without it is part of the labels
 * inside that section, as in "First name of Chief Medical Officer".
 */
const CHIEF = 'Chief Medical Officer:'
const CHIEF_WHO = 'Chief Medical Officer'
const NODAL = 'Nodal Officer:'
const NODAL_WHO = 'Nodal Officer'

/**
 * The folder and files are made once when the module loads, and the tests share them without
 * changing them.
 */
const folder = pictureFolder()
/**
 * The set covers awkward cases: a name with percent signs, a file of 500001 bytes, and a .jpg
 * whose content begins like a PDF, so that its name alone would pass for a picture.
 */
const files = {
  chief: writePictureFile(folder, 'chief%20photo%1.jpg', jpegBytes(120, 90, [30, 110, 190])),
  nodal: writePictureFile(folder, 'nodal.png', pngBytes(80, 80)),
  nodalNew: writePictureFile(folder, 'nodal-new.png', pngBytes(64, 48, [20, 160, 80])),
  tooBig: writePictureFile(folder, 'too-big.jpg', jpegOfSize(500001)),
  notAPicture: writePictureFile(folder, 'letter.jpg', Buffer.from('%PDF-1.4 a scanned letter')),
  offline: writePictureFile(folder, 'offline.jpg', jpegBytes(40, 40)),
}

/**
 * The view and the edit form both show the picture under this id, so one locator works on either
 * page.
 */
const chiefPicture = (page: import('@playwright/test').Page) => page.locator('#imgCmoProfile')
const nodalPicture = (page: import('@playwright/test').Page) => page.locator('#imgNodalProfile')

// One district profile on the worker's server: each journey starts from what the one before left.
test.describe.configure({ mode: 'serial' })

// Needs a district without a profile: that is what makes the menu open the "Add" form. The later
// tests edit what is saved here.
test('the first visit adds the profile with two pictures, which the view then loads from the server', async ({ page }) => {
  await signIn(page, 'CMO')
  await useMenu(page, 'Profile')
  await expect(page).toHaveURL(/#\/cmo_profile$/)
  await expect(page.getByRole('heading', { name: 'Add Profile Information' })).toBeVisible()

  // Empty fields get their messages and nothing is sent.
  await page.getByRole('button', { name: 'Save' }).click()
  // One message is looked for in each section, so both officers are shown to be checked and not
  // just the first.
  await expect(officerSection(page, CHIEF).getByText('Please enter valid first name')).toBeVisible()
  await expect(officerSection(page, NODAL).getByText('Please input valid mobile number')).toBeVisible()

  await fillOfficer(page, CHIEF, CHIEF_WHO, { first: 'Sunita', last: 'Pawar', mobile: '9876543210', email: 'sunita@pune.example', picture: files.chief })
  await fillOfficer(page, NODAL, NODAL_WHO, { first: 'Amol', last: 'Joshi', mobile: '9123456780', email: 'amol@pune.example', picture: files.nodal })
  // An eleventh digit turns the field back to the ten before it.
  await officerSection(page, NODAL).getByLabel('Mobile Number:').press('5')
  // The typed 5 would have made 91234567805; the field must hold the ten digits from before.
  await expect(officerSection(page, NODAL).getByLabel('Mobile Number:')).toHaveValue('9123456780')

  await page.getByRole('button', { name: 'Save' }).click()
  await closeAlert(page, 'Profile added successfully.')
  await expect(page).toHaveURL(/#\/cmo_profile_view$/)
  await expect(page.getByRole('heading', { name: 'Profile Information' })).toBeVisible()
  // Each officer's card is a region of its own, so a value shown under the wrong officer would
  // fail.
  const chiefCard = page.getByRole('region', { name: 'Chief Medical Officer' })
  await expect(chiefCard).toContainText('Sunita Pawar')
  await expect(chiefCard).toContainText('9876543210')
  await expect(page.getByRole('region', { name: 'Nodal Officer' })).toContainText('amol@pune.example')
  // The stored name is 32 hexadecimal digits and takes nothing from the chosen name, whose percent
  // signs therefore never reach the address.
  expect(await servedPicturePath(page, chiefPicture(page))).toMatch(/^\/uploads\/profile\/[0-9a-f]{32}\.jpg$/)
  // The phone sends every chosen picture as a JPEG it made.
  expect(await servedPicturePath(page, nodalPicture(page))).toMatch(/^\/uploads\/profile\/[0-9a-f]{32}\.jpg$/)
  await expect(page.getByRole('link', { name: 'View Quarn Facilities' })).toHaveAttribute('href', '#/quarn_facility')
})

test('an edit keeps one picture and replaces the other', async ({ page }) => {
  await signIn(page, 'CMO')
  await openMain(page, '/cmo_profile_view')
  // These addresses are the baseline: after the edit one must be the same and the other must
  // differ.
  const chiefBefore = await loadedPicture(chiefPicture(page))
  const nodalBefore = await loadedPicture(nodalPicture(page))

  await page.getByRole('button', { name: 'Edit' }).click()
  await expect(page).toHaveURL(/#\/cmo_edit_profile$/)
  await expect(page.getByRole('heading', { name: 'Edit Profile Information' })).toBeVisible()
  // The stored values must be in the form before it is changed; otherwise late loading could
  // overwrite what the test types.
  await expect(officerSection(page, CHIEF).getByLabel(`First name of ${CHIEF_WHO}`)).toHaveValue('Sunita')
  const nodalMobile = officerSection(page, NODAL).getByLabel('Mobile Number:')
  await expect(nodalMobile).toHaveValue('9123456780')
  // An eleventh digit typed into the stored number turns it back to that number.
  await nodalMobile.press('5')
  await expect(nodalMobile).toHaveValue('9123456780')
  // Just the given fields are filled. The last name is left alone, which is why the view later
  // reads "Sunanda Pawar".
  await fillOfficer(page, CHIEF, CHIEF_WHO, { first: 'Sunanda' })
  await fillOfficer(page, NODAL, NODAL_WHO, { picture: files.nodalNew })
  await page.getByRole('button', { name: 'Save & Cont' }).click()
  await closeAlert(page, 'Profile updated successfully.')
  await expect(page).toHaveURL(/#\/quarn_facility_data$/)

  await openMain(page, '/cmo_profile_view')
  await expect(page.getByRole('region', { name: 'Chief Medical Officer' })).toContainText('Sunanda Pawar')
  // The same address means that saving without a new choice kept the stored picture.
  expect(await loadedPicture(chiefPicture(page))).toBe(chiefBefore)
  const nodalAfter = await loadedPicture(nodalPicture(page))
  expect(nodalAfter).not.toBe(nodalBefore)
  // The old address answers 404, so the replaced picture is no longer served. Its address had to
  // be read before the edit.
  expect((await page.request.get(nodalBefore)).status()).toBe(404)
})

test('a heavy picture is sent as the phone scaled it, and one that is no picture is refused as it is chosen', async ({ page }) => {
  await signIn(page, 'CMO')
  await openMain(page, '/cmo_profile_view')
  await page.getByRole('button', { name: 'Edit' }).click()
  // 500001 bytes as chosen: the slot shows and sends the picture scaled, far below the limit.
  await fillOfficer(page, CHIEF, CHIEF_WHO, { picture: files.tooBig })
  // Waiting for the size text makes sure that scaling has finished before the form is saved.
  await expect(officerSection(page, CHIEF).getByText('16 × 16 px, 1 kB')).toBeVisible()
  // Read before the bad file is chosen, so that the refusal can be shown to leave the slot as it
  // was.
  const nodalBefore = await nodalPicture(page).getAttribute('src')
  await officerSection(page, NODAL).getByLabel(`Change picture of ${NODAL_WHO}`).setInputFiles(files.notAPicture)
  await closeAlert(page, 'The chosen file is not a picture. Please choose a photo.')
  // The fallback to '' is there because getAttribute may return null, which toHaveAttribute does
  // not take.
  await expect(nodalPicture(page)).toHaveAttribute('src', nodalBefore ?? '')
  // The refused choice does not block the form: the save goes through with the chief's new picture
  // and the nodal one unchanged.
  await page.getByRole('button', { name: 'Save & Cont' }).click()
  await closeAlert(page, 'Profile updated successfully.')
  await openMain(page, '/cmo_profile_view')
  const served = await page.request.get(await loadedPicture(chiefPicture(page)))
  expect(served.status()).toBe(200)
  // Measured on the bytes the server hands back: under 5000 of the 500001 chosen, so it was the
  // scaled picture that was sent.
  expect((await served.body()).length).toBeLessThan(5000)
  expect(await loadedPicture(nodalPicture(page))).toBe(nodalBefore)
})

test('a save while the server is unreachable keeps the form and its pictures', async ({ page }) => {
  await signIn(page, 'CMO')
  await openMain(page, '/cmo_profile_view')
  await page.getByRole('button', { name: 'Edit' }).click()
  await fillOfficer(page, CHIEF, CHIEF_WHO, { first: 'Offline', picture: files.offline })
  // Counts the attempts that were cut off, which shows that the save really tried to send and was
  // not stopped by the form.
  let refused = 0
  await page.route('**/processCMOProfile/', (route) => {
    refused += 1
    return route.abort('connectionrefused')
  })
  await page.getByRole('button', { name: 'Save & Cont' }).click()
  // The save has ended (its button is back) without an alert or a move.
  await expect.poll(() => refused).toBe(1)
  // The order matters: the button is also enabled before the save starts, so the request has to be
  // counted first. The absence checks below pass at once, so they wait for the save to end.
  await expect(page.getByRole('button', { name: 'Save & Cont' })).toBeEnabled()
  await expect(page.getByRole('alertdialog')).toHaveCount(0)
  await expect(page).toHaveURL(/#\/cmo_edit_profile$/)
  await expect(officerSection(page, CHIEF).getByLabel(`First name of ${CHIEF_WHO}`)).toHaveValue('Offline')
  // The slot still shows the picture as data held in the page, not as a server address, so the
  // chosen file need not be picked again.
  await expect(chiefPicture(page)).toHaveAttribute('src', /^data:image\/jpeg;base64,/)

  // Once the server answers again the same entries and picture go through.
  await page.unroute('**/processCMOProfile/')
  // Nothing is filled in again before this press; the name and picture that arrive are the ones
  // kept from the failed save.
  await page.getByRole('button', { name: 'Save & Cont' }).click()
  await closeAlert(page, 'Profile updated successfully.')
  await openMain(page, '/cmo_profile_view')
  // "Offline" is the new first name and "Pawar" the last name stored by the first test, so the
  // retry changed just what was entered.
  await expect(page.getByRole('region', { name: 'Chief Medical Officer' })).toContainText('Offline Pawar')
  expect(await servedPicturePath(page, chiefPicture(page))).toMatch(/\.jpg$/)
})
