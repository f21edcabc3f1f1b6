/*
 * Follows a volunteer from the profile view to the edit form and back, once submitting changes and
 * once cancelling. The first test checks the stored values, tries two inputs the form must reject,
 * then saves a new picture and district and compares the view with what it showed before. Both
 * tests use the same volunteer on the server, and the first name is put back before saving because
 * the second test expects it.
 */
import { pictureFolder, pngBytes, writePictureFile } from '../../test/support/pictureFiles'
import { dialog, expect, signIn, test } from '../fixtures'

/**
 * The exact match on the label keeps "Name:" from also finding a row whose label merely contains
 * it; the value is the dd of that row.
 */
const row = (page: import('@playwright/test').Page, label: string) => page.locator('.row', { has: page.getByText(label, { exact: true }) }).locator('dd')

/** The picture on show has loaded from the server (or the preview), with real pixels. */
async function pictureLoaded(page: import('@playwright/test').Page): Promise<string> {
  const picture = page.locator('#imgVolunteerProfile')
  // complete is also true for an image that failed to load, so the width is checked too: a broken
  // picture has a naturalWidth of 0.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  return (await picture.getAttribute('src')) ?? ''
}

test('the volunteer signs in to the profile, edits it with a new picture and district, and sees the change', async ({ page }) => {
  await signIn(page, 'Volunteer')
  await expect(page.getByRole('heading', { name: 'Profile Information' })).toBeVisible()
  await expect(row(page, 'Name:')).toHaveText('Asha\u00a0\u00a0Sharma')
  await expect(row(page, 'Aadhaar Card No.:')).toHaveText('400000000000')
  await expect(row(page, 'District:')).toHaveText('Pune')
  await expect(row(page, 'Registration No.:')).toHaveText(/^QV\d{6}$/)
  const before = await pictureLoaded(page)
  expect(before).toMatch(/\/uploads\/profile\/[0-9a-f]{32}\.png$/)
  await page.screenshot({ path: test.info().outputPath('volunteer-information.png'), fullPage: true })

  await page.getByRole('button', { name: 'Edit' }).click()
  await expect(page).toHaveURL(/#\/volunteer-profile$/)
  await expect(page.getByPlaceholder('First name')).toHaveValue('Asha')
  // Any non-empty value will do here; the check waits until the stored district has been selected,
  // and the next line then reads its name.
  await expect(page.getByLabel('District:')).toHaveValue(/.+/)
  await expect(page.getByLabel('District:').locator('option:checked')).toHaveText('Pune')
  await expect(page.getByLabel('Qualification:').locator('option:checked')).not.toHaveText('Select qualification')

  // An 11th digit typed into the stored number puts the stored number back.
  const mobile = page.getByLabel('Mobile Number:')
  // The number is read from the form instead of being written out here, so the test holds for any
  // stored number of full length.
  const stored = await mobile.inputValue()
  await mobile.click()
  await mobile.press('5')
  await expect(mobile).toHaveValue(stored)

  // An empty name is refused on the form and nothing is sent.
  await page.getByPlaceholder('First name').fill('')
  await page.getByRole('button', { name: 'Submit' }).click()
  await expect(page.getByText('Please input valid name')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('volunteer-profile-invalid.png'), fullPage: true })
  // The valid name has to return before the real submit, or the form would refuse that one as
  // well.
  await page.getByPlaceholder('First name').fill('Asha')

  const file = writePictureFile(pictureFolder(), 'new%portrait.png', pngBytes(120, 120, [30, 120, 90]))
  // The file is set directly on the input, so no file chooser has to be awaited.
  await page.locator('#volunteer-picture').setInputFiles(file)
  // The PNG is already a JPEG data URL in the preview, so the conversion happens in the page
  // before anything is submitted.
  await expect(page.locator('#imgVolunteerProfile')).toHaveAttribute('src', /^data:image\/jpeg;base64,/)
  await expect(page.getByText(/^120 × 120 px, \d+ kB$/)).toBeVisible()
  await page.getByLabel('District:').selectOption({ label: 'Nashik' })
  await page.screenshot({ path: test.info().outputPath('volunteer-profile.png'), fullPage: true })
  await page.getByRole('button', { name: 'Submit' }).click()
  await expect(dialog(page)).toContainText('Your profile has been updated.')
  await dialog(page).getByRole('button', { name: 'OK' }).click()

  await expect(page).toHaveURL(/#\/volunteer_information$/)
  await expect(row(page, 'District:')).toHaveText('Nashik')
  const after = await pictureLoaded(page)
  // The phone sends the picture as a JPEG it made.
  expect(after).toMatch(/\/uploads\/profile\/[0-9a-f]{32}\.jpg$/)
  // A different address shows that the view has the new picture and not the one noted at the
  // start.
  expect(after).not.toBe(before)
  // The source picture is 120 pixels wide, so the same width in the served file shows that
  // conversion and upload did not scale it. pictureLoaded ran before, so the width is already
  // known.
  expect(await page.locator('#imgVolunteerProfile').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(120)
})

test('"Cancel" leaves the edit screen without a change', async ({ page }) => {
  await signIn(page, 'Volunteer')
  await page.getByRole('button', { name: 'Edit' }).click()
  // Waiting for the stored name ensures that the form is filled before it is changed, so that
  // "Changed" is not overwritten by a late answer.
  await expect(page.getByPlaceholder('First name')).toHaveValue('Asha')
  await page.getByPlaceholder('First name').fill('Changed')
  await page.getByRole('button', { name: 'Cancel' }).click()
  await expect(page).toHaveURL(/#\/volunteer_information$/)
  // The first test leaves the name as it was, so this holds whether or not that test ran before.
  await expect(row(page, 'Name:')).toHaveText('Asha\u00a0\u00a0Sharma')
})
