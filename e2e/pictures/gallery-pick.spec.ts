// A gallery pick in the real screen: the loading overlay covers the scaling of the picked files.
import type { Page } from '@playwright/test'
import { jpegBytes, pictureFolder, pngBytes, writePictureFile } from '../../test/support/pictureFiles'
import { dialog, expect, overlay, signIn, test, useMenu } from '../fixtures'

async function pickFiles(page: Page, files: string[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: /Browse files/ }).click()
  await (await chooser).setFiles(files)
}

test('a broken file leaves the pick with an error; a Save tapped right after a pick of ten camera pictures sends them all', async ({ page }) => {
  const dir = pictureFolder()
  await signIn(page, 'CMO')
  await useMenu(page, 'Add Gallery', 'Photo Gallery')
  const title = 'Camera Pick ' + 'ABCDEFGHIJ'[test.info().workerIndex % 10]
  await page.getByLabel('Title:').fill(title)

  await pickFiles(page, [writePictureFile(dir, 'first.png', pngBytes(900, 600)), writePictureFile(dir, 'notes.png', Buffer.from('<html>not a picture</html>'))])
  await expect(dialog(page)).toContainText('Error: notes.png could not be read as a picture')
  await dialog(page).getByRole('button', { name: 'OK' }).click()
  await expect(page.getByText('1 picture selected')).toBeVisible()

  const camera = Array.from({ length: 10 }, (_, i) => writePictureFile(dir, `camera${i}.jpg`, jpegBytes(4000, 3000, [30 + i * 20, 90, 160])))
  await pickFiles(page, camera)
  // The click waits while the overlay covers the screen, then sends the whole pick.
  await page.getByRole('button', { name: 'Save' }).click()
  await expect(dialog(page)).toContainText('Gallery has been added successfully.')
  await dialog(page).getByRole('button', { name: 'OK' }).click()
  await expect(overlay(page)).toBeHidden()

  const card = page.locator('li.gallery', { has: page.getByRole('heading', { name: title }) })
  await card.getByRole('button', { name: 'Edit' }).click()
  const pictures = page.locator('table.pictures tbody tr img')
  await expect(pictures).toHaveCount(11)
  expect(await pictures.evaluateAll((all) => all.map((img) => img.getAttribute('alt')))).toEqual(['first.png', ...camera.map((f) => f.slice(f.lastIndexOf('/') + 1))])
})
