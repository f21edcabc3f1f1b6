// A request that gets no answer at all: no alert, but a notice, and nothing typed is lost.
import { expect, openMain, test } from '../fixtures'

const NOTICE = 'Could not reach the campaign server. Check the connection and try again.'

test('feedback that cannot reach the server shows the notice and keeps the form', async ({ page }) => {
  await openMain(page, '/feedback')
  await page.route('**/APICommonController/getFeedback/', (route) => route.abort('internetdisconnected'))
  const typed: Array<[RegExp, string]> = [
    [/^\s*Name:/, 'Sunita Rao'],
    [/^\s*Email Address:/, 'sunita@example.org'],
    [/^\s*Subject:/, 'Camp timing'],
    [/^\s*Message:/, 'The camp started late'],
  ]
  for (const [label, text] of typed) await page.getByLabel(label).fill(text)
  await page.getByRole('button', { name: 'Submit' }).click()
  await expect(page.getByRole('status').filter({ hasText: NOTICE })).toBeVisible()
  await expect(page.getByRole('alertdialog')).toHaveCount(0)
  await expect(page.locator('#loaderImage')).toBeHidden()
  for (const [label, text] of typed) await expect(page.getByLabel(label)).toHaveValue(text)
  // The notice goes by itself, and the form can be sent again.
  await expect(page.getByRole('status').filter({ hasText: NOTICE })).toHaveCount(0, { timeout: 10_000 })
})

test.describe('a server that stays out of reach', () => {
  // The network's checks must come to the page's routes, not be answered by the service worker.
  test.use({ serviceWorkers: 'block' })

  test('keeps the notice while it cannot be reached, which goes once it answers again', async ({ page }) => {
    await openMain(page, '/feedback')
    let down = true
    // The feedback request and the network's checks (HEAD requests) get nothing while the server is down.
    await page.route(
      (url) => url.pathname.includes('/APICommonController/') || url.pathname === '/',
      (route) => (down && route.request().method() !== 'GET' ? route.abort('internetdisconnected') : route.continue()),
    )
    await page.getByLabel(/^\s*Name:/).fill('Sunita Rao')
    await page.getByLabel(/^\s*Email Address:/).fill('sunita@example.org')
    await page.getByLabel(/^\s*Subject:/).fill('Camp timing')
    await page.getByLabel(/^\s*Message:/).fill('The camp started late')
    await page.getByRole('button', { name: 'Submit' }).click()
    const notice = page.getByRole('status').filter({ hasText: NOTICE })
    await expect(notice).toBeVisible()
    // Well past the time a notice shows by itself, it is still there to be read.
    await page.waitForTimeout(9_000)
    await expect(notice).toBeVisible()
    down = false
    await expect(notice).toHaveCount(0, { timeout: 15_000 })
  })
})

test('"Get Location" says it is finding the position while it waits', async ({ page, context }) => {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 18.5204, longitude: 73.8567 })
  await openMain(page, '/facilitySearchHome')
  // Hold the position request: the platform's answer comes only when the test lets it.
  await page.evaluate(() => {
    const geo = navigator.geolocation
    const real = geo.getCurrentPosition.bind(geo)
    ;(window as unknown as { releasePosition?: () => void }).releasePosition = undefined
    geo.getCurrentPosition = (ok, fail, options) => {
      ;(window as unknown as { releasePosition: () => void }).releasePosition = () => real(ok, fail, options)
    }
  })
  await page.getByRole('button', { name: 'Get Location' }).click()
  await expect(page.getByRole('status').filter({ hasText: 'Finding your location…' })).toBeVisible()
  // The notice shows while the permission is still being checked: release once the request is held.
  await page.waitForFunction(() => typeof (window as unknown as { releasePosition?: unknown }).releasePosition === 'function')
  await page.evaluate(() => (window as unknown as { releasePosition: () => void }).releasePosition())
  await expect(page).toHaveURL(/#\/facilitySearch$/)
})
