// Pictures sent over a slow network in Chromium (its DevTools network emulation): the overlay shows a
// real progress bar with a Cancel; a cancelled gallery is neither stored nor kept to send, and its picks
// stay for a retry.
import type { Page } from '@playwright/test'
import { cameraJpeg, pictureFolder, writePictureFile } from '../../test/support/pictureFiles'
import { dialog, expect, expectAccessible, overlay, signIn, test, useMenu } from '../fixtures'

/** Shapes the page's network to `kbitPerSecond` each way, or lifts the shaping (undefined). */
async function throttler(page: Page): Promise<(kbitPerSecond: number | undefined) => Promise<void>> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  return async (kbitPerSecond) => {
    const bytesPerSecond = kbitPerSecond ? (kbitPerSecond * 1000) / 8 : -1
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: kbitPerSecond ? 100 : 0, downloadThroughput: bytesPerSecond, uploadThroughput: bytesPerSecond })
  }
}

test('the gallery upload shows its progress and can be cancelled; the picks stay and go through on the next try', async ({ page }) => {
  const dir = pictureFolder()
  const photos: string[] = []
  for (const seed of [1, 2]) photos.push(writePictureFile(dir, `camp${seed}.jpg`, await cameraJpeg(page, { width: 1600, height: 1200, seed })))
  await signIn(page, 'CMO')
  await useMenu(page, 'Add Gallery', 'Photo Gallery')
  const title = 'Slow Walk ' + 'ABCDEFGHIJ'[test.info().workerIndex % 10]
  await page.getByLabel('Title:').fill(title)
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: /Browse files/ }).click()
  await (await chooser).setFiles(photos)
  await expect(page.getByText('2 pictures selected')).toBeVisible()

  const throttle = await throttler(page)
  await throttle(200)
  await page.getByRole('button', { name: 'Save' }).click()
  const bar = page.getByRole('progressbar', { name: 'Sending pictures' })
  await expect(bar).toBeVisible()
  await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow')), { timeout: 15_000 }).toBeGreaterThan(0)
  const value = Number(await bar.getAttribute('aria-valuenow'))
  expect(value).toBeLessThan(100)
  await expect(overlay(page)).toContainText(`Sending pictures… ${value} %`)
  await page.screenshot({ path: test.info().outputPath('upload-progress.png') })
  await expect(page.getByRole('button', { name: 'Cancel' })).toBeFocused()
  await expectAccessible(page)
  await page.getByRole('button', { name: 'Cancel' }).click()
  await expect(overlay(page)).toBeHidden()
  // A cancel is the user's own word: nothing is kept to send, and the title and picks stay.
  await expect(dialog(page)).toHaveCount(0)
  await expect(page.getByRole('link', { name: /waiting to be sent/ })).toHaveCount(0)
  await expect(page.getByLabel('Title:')).toHaveValue(title)
  await expect(page.getByText('2 pictures selected')).toBeVisible()

  await throttle(undefined)
  await page.getByRole('button', { name: 'Save' }).click()
  await expect(dialog(page)).toContainText('Gallery has been added successfully.')
  await dialog(page).getByRole('button', { name: 'OK' }).click()
  // The cancelled try stored nothing: the gallery is there once.
  await expect(page.getByRole('heading', { name: title })).toHaveCount(1)
})
