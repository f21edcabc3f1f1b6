// The state officer's profile against the reference server: first entry, view, an edit, and a save
// that gets no answer.
import { expect, openMain, signIn, test, useMenu } from '../fixtures'
import { jpegBytes, pictureFolder, pngBytes, writePictureFile } from '../pictureFiles'
import { closeAlert, fillOfficer, loadedPicture, officerSection, servedPicturePath } from '../profileHelpers'

/**
 * Each officer has two names: this one finds the section of the form, while the WHO form appears
 * in field labels such as "First name of Nodal Officer".
 */
const STATE = 'State'
const STATE_WHO = 'State Officer'
const NODAL = 'Nodal Officer:'
const NODAL_WHO = 'Nodal Officer'

const folder = pictureFolder()
/**
 * Written once when the file loads, so the tests share them. The percent sign in the first name
 * sends a character with a special meaning in URLs through the upload.
 */
const files = {
  state: writePictureFile(folder, 'state%officer.jpg', jpegBytes(100, 100, [180, 90, 40])),
  nodal: writePictureFile(folder, 'nodal.png', pngBytes(90, 60)),
  stateNew: writePictureFile(folder, 'state-new.png', pngBytes(50, 50, [10, 60, 200])),
  offline: writePictureFile(folder, 'offline.png', pngBytes(30, 30)),
}

const statePicture = (page: import('@playwright/test').Page) => page.locator('#imgCmoProfile')
const nodalPicture = (page: import('@playwright/test').Page) => page.locator('#imgNodalProfile')

// One state profile on the worker's server: each journey starts from what the one before left.
test.describe.configure({ mode: 'serial' })

test('the first visit adds the state profile with pictures, and the view shows it', async ({ page }) => {
  await signIn(page, 'State')
  await useMenu(page, 'Profile')
  await expect(page).toHaveURL(/#\/state_profile$/)
  await expect(page.getByRole('heading', { name: 'Add Profile Information' })).toBeVisible()
  await fillOfficer(page, STATE, STATE_WHO, { first: 'Rajesh', last: 'Kale', mobile: '9988776655', email: 'rajesh@mh.example', picture: files.state })
  await fillOfficer(page, NODAL, NODAL_WHO, { first: 'Meera', last: 'Desai', mobile: '9812345670', email: 'meera@mh.example', picture: files.nodal })
  await page.getByRole('button', { name: 'Save' }).click()
  await closeAlert(page, 'Profile added successfully.')

  await expect(page).toHaveURL(/#\/state_profile_view$/)
  await expect(page.getByRole('region', { name: 'State' })).toContainText('Rajesh Kale')
  await expect(page.getByRole('region', { name: 'Nodal Officer' })).toContainText('9812345670')
  // The server stores the picture under a name of 32 hex digits, so nothing of the chosen file
  // name, percent sign included, is left in the path.
  expect(await servedPicturePath(page, statePicture(page))).toMatch(/^\/uploads\/profile\/[0-9a-f]{32}\.jpg$/)
  // The phone sends every chosen picture as a JPEG it made.
  expect(await servedPicturePath(page, nodalPicture(page))).toMatch(/^\/uploads\/profile\/[0-9a-f]{32}\.jpg$/)
})

test('an edit with a new state officer\'s picture returns to the view, which shows the change', async ({ page }) => {
  // Each test gets a fresh browser context and has to sign in again; only the profile on the
  // server carries over.
  await signIn(page, 'State')
  await openMain(page, '/state_profile_view')
  // Both addresses are noted before the edit, so that the end of the test can tell a replaced
  // picture from an untouched one.
  const stateBefore = await loadedPicture(statePicture(page))
  const nodalBefore = await loadedPicture(nodalPicture(page))
  await page.getByRole('button', { name: 'Edit' }).click()
  await expect(page).toHaveURL(/#\/state_edit_profile$/)
  await expect(page.getByRole('heading', { name: 'Profile Information' })).toBeVisible()
  // Waits until the stored values are in the form. Typing earlier would risk having the edits
  // overwritten when they arrive.
  await expect(officerSection(page, NODAL).getByLabel('Email Address:')).toHaveValue('meera@mh.example')
  // Fields left out of the object keep their stored values: only the last name changes, so "Meera
  // Desai" becomes "Meera Deshmukh".
  await fillOfficer(page, NODAL, NODAL_WHO, { last: 'Deshmukh' })
  await fillOfficer(page, STATE, STATE_WHO, { picture: files.stateNew })
  await page.getByRole('button', { name: 'Update' }).click()
  await closeAlert(page, 'Profile updated successfully.')

  await expect(page).toHaveURL(/#\/state_profile_view$/)
  await expect(page.getByRole('region', { name: 'Nodal Officer' })).toContainText('Meera Deshmukh')
  const stateAfter = await loadedPicture(statePicture(page))
  expect(stateAfter).toMatch(/\.jpg$/)
  // A new picture gets a new address, while the nodal officer's, for whom no picture was chosen,
  // must keep the old one through the same save.
  expect(stateAfter).not.toBe(stateBefore)
  expect(await loadedPicture(nodalPicture(page))).toBe(nodalBefore)

  // "Cancel" goes back without saving.
  await page.getByRole('button', { name: 'Edit' }).click()
  // The first name is changed so that a "Cancel" which saved after all would show up in the view
  // as something other than "Rajesh Kale".
  await fillOfficer(page, STATE, STATE_WHO, { first: 'Not saved' })
  await page.getByRole('button', { name: 'Cancel' }).click()
  await expect(page).toHaveURL(/#\/state_profile_view$/)
  await expect(page.getByRole('region', { name: 'State' })).toContainText('Rajesh Kale')
})

test('a save while the server is unreachable keeps the form and its pictures', async ({ page }) => {
  await signIn(page, 'State')
  await openMain(page, '/state_profile_view')
  await page.getByRole('button', { name: 'Edit' }).click()
  await fillOfficer(page, NODAL, NODAL_WHO, { first: 'Offline', picture: files.offline })
  let refused = 0
  // Failing this one request in the browser imitates an unreachable server while the real one
  // keeps running for everything else. The handler must be in place before "Update" is clicked.
  await page.route('**/addUpdateStateProfile/', (route) => {
    refused += 1
    return route.abort('connectionrefused')
  })
  await page.getByRole('button', { name: 'Update' }).click()
  // The save has ended (its button is back) without an alert or a move.
  await expect.poll(() => refused).toBe(1)
  // An enabled button proves little by itself, since it may not yet have reacted to the click.
  // Only after the poll has seen the request does it mean that the save is over.
  await expect(page.getByRole('button', { name: 'Update' })).toBeEnabled()
  await expect(page.getByRole('alertdialog')).toHaveCount(0)
  await expect(page).toHaveURL(/#\/state_edit_profile$/)
  await expect(officerSection(page, NODAL).getByLabel(`First name of ${NODAL_WHO}`)).toHaveValue('Offline')
  // The chosen file was a PNG, yet the preview is a JPEG data URL. Its presence shows that the
  // unsent picture is still in the form, not replaced by the stored one.
  await expect(nodalPicture(page)).toHaveAttribute('src', /^data:image\/jpeg;base64,/)
})
