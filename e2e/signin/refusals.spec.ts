// Refusals of the server, shown in its own words: a failure status is never told by its status text.
import { cameraJpeg, pictureFolder, writePictureFile } from '../../test/support/pictureFiles'
import { dialog, expect, signIn, test } from '../fixtures'

// A server of its own, whose limits refuse a second feedback and any picture of the day.
test.use({ serverEnv: { FEEDBACK_RATE_LIMIT: '1', UPLOAD_MB_PER_DAY: '0' } })

test('a limit reached shows the server\'s sentence, not "Too Many Requests"', async ({ page }) => {
  const refusals: number[] = []
  page.on('response', (res) => void (res.status() >= 400 && refusals.push(res.status())))
  // The first feedback of the window is taken (unless a retry of this test took it already).
  for (let time = 0; time < 2 && refusals.length === 0; time++) {
    await page.goto('/index.html#/feedback')
    await page.getByLabel(/^\s*Name:/).fill('Sunita Rao')
    await page.getByLabel(/^\s*Email Address:/).fill('sunita@example.org')
    await page.getByLabel(/^\s*Subject:/).fill('Camp day')
    await page.getByLabel(/^\s*Message:/).fill('The camp started late')
    await page.getByRole('button', { name: 'Submit' }).click()
    await expect(dialog(page)).toBeVisible()
    if (refusals.length === 0) {
      await expect(dialog(page)).toContainText('Thank you for your feedback')
      await dialog(page).getByRole('button', { name: 'OK' }).click()
    }
  }
  await expect(dialog(page)).toHaveText(/^\s*Sorry, too many requests from this device\. Please try again in \d+ seconds\.\s*OK\s*$/)
  expect(refusals).toEqual([429])
})

test('a picture refused before it is read shows the server\'s sentence, and the form stays', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 })
  const photo = writePictureFile(pictureFolder(), 'me.jpg', await cameraJpeg(page, { seed: 3 }))
  await signIn(page, 'Volunteer')
  await page.getByRole('button', { name: 'Edit' }).click()
  await expect(page.getByPlaceholder('First name')).toHaveValue('Asha')
  await page.locator('#volunteer-picture').setInputFiles(photo)
  await expect(page.getByText(/^1600 × 1200 px, \d{3} kB$/)).toBeVisible()
  const refused = page.waitForResponse((res) => res.status() === 429)
  await page.getByRole('button', { name: 'Submit' }).click()
  await refused
  await expect(dialog(page)).toContainText('Sorry, your pictures of today have reached the most that can be sent in a day (0 MB). Please send more tomorrow.')
  await page.screenshot({ path: test.info().outputPath('picture-refused.png'), fullPage: true })
  await dialog(page).getByRole('button', { name: 'OK' }).click()
  await expect(page).toHaveURL(/#\/volunteer-profile$/)
  await expect(page.getByPlaceholder('First name')).toHaveValue('Asha')
})
