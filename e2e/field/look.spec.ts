// Pictures of the field screens at 360 × 740, for a person to look at (test-results/field/).
import { expect, openMain, pressBack, test } from '../fixtures'

// The fixed position and granted permission let "Get Location" be answered without a prompt that
// would stall the run.
test.use({ geolocation: { latitude: 18.5204, longitude: 73.8567 }, permissions: ['geolocation'] })

test('pictures of the notice, the exit question, the results and the directions', async ({ page }) => {
  await openMain(page, '/home')
  await page.screenshot({ path: 'test-results/field/home.png' })
  await pressBack(page)
  await expect(page.getByRole('alertdialog', { name: 'Confirmation' })).toBeVisible()
  await page.screenshot({ path: 'test-results/field/exit-question.png' })
  // The question is dismissed first because the next openMain changes only the hash: the page is
  // not loaded afresh, so an open dialog could carry over.
  await page.keyboard.press('Escape')

  await openMain(page, '/feedback')
  await page.route('**/APICommonController/getFeedback/', (route) => route.abort('internetdisconnected'))
  await page.getByLabel(/^\s*Name:/).fill('Sunita Rao')
  // Sent with only the name filled in, so the picture shows the form with its other three fields
  // still empty.
  await page.getByRole('button', { name: 'Submit' }).click()
  await page.screenshot({ path: 'test-results/field/feedback-errors.png' })
  await page.getByLabel(/^\s*Email Address:/).fill('sunita@example.org')
  await page.getByLabel(/^\s*Subject:/).fill('Camp timing')
  await page.getByLabel(/^\s*Message:/).fill('The camp started late')
  await page.getByRole('button', { name: 'Submit' }).click()
  await expect(page.getByRole('status').filter({ hasText: 'Could not reach' })).toBeVisible()
  await page.screenshot({ path: 'test-results/field/notice.png' })

  await openMain(page, '/facilitySearchHome')
  await page.getByRole('button', { name: 'Get Location' }).click()
  // Without waiting for a loaded tile, the picture could show an empty map area.
  await expect(page.locator('.map-area .leaflet-tile-loaded').first()).toBeVisible()
  // fullPage also takes in what lies below the 740 px edge.
  await page.screenshot({ path: 'test-results/field/results.png', fullPage: true })
  await page.getByRole('link', { name: /^Route to / }).first().click()
  await expect(page.getByRole('button', { name: 'End: the facility' })).toBeVisible()
  await page.screenshot({ path: 'test-results/field/directions.png' })
})
