// A gallery pick in the real screen: the loading overlay covers the scaling of the picked files.
import type { Page } from '@playwright/test'
import { jpegBytes, pictureFolder, pngBytes, writePictureFile } from '../../test/support/pictureFiles'
import { dialog, expect, overlay, signIn, test, useMenu } from '../fixtures'

async function pickFiles(page: Page, files: string[]): Promise<void> {
  // The wait is set up before the click and awaited after it, since the event could otherwise fire
  // before anyone listens.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: /Browse files/ }).click()
  await (await chooser).setFiles(files)
}

test('a broken file leaves the pick with an error; a Save tapped right after a pick of ten camera pictures sends them all', async ({ page }) => {
  const dir = pictureFolder()
  await signIn(page, 'CMO')
  await useMenu(page, 'Add Gallery', 'Photo Gallery')
  // The card is later found by this title, so parallel workers need different ones: worker 12
  // gives 12 % 10 = 2 and the letter C. Workers whose indexes differ by ten share a letter.
  const title = 'Camera Pick ' + 'ABCDEFGHIJ'[test.info().workerIndex % 10]
  await page.getByLabel('Title:').fill(title)

  await pickFiles(page, [writePictureFile(dir, 'first.png', pngBytes(900, 600)), writePictureFile(dir, 'notes.png', Buffer.from('<html>not a picture</html>'))])
  await expect(dialog(page)).toContainText('Error: notes.png could not be read as a picture')
  await dialog(page).getByRole('button', { name: 'OK' }).click()
  // Two files were picked and one failed, so the good one must stay selected.
  await expect(page.getByText('1 picture selected')).toBeVisible()

  // The first of the three numbers runs from 30 to 210, so no two files are made from the same
  // values.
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
  // One picture from the first pick and ten from the second. The count is awaited here because
  // evaluateAll below reads the list once, without retrying.
  await expect(pictures).toHaveCount(11)
  expect(await pictures.evaluateAll((all) => all.map((img) => img.getAttribute('alt')))).toEqual(['first.png', ...camera.map((f) => f.slice(f.lastIndexOf('/') + 1))])
})

test('a pick of twelve keeps ten and says so; the picks show as thumbnails with their scaled size, and one can be removed', async ({ page }) => {
  const dir = pictureFolder()
  await signIn(page, 'CMO')
  await useMenu(page, 'Add Gallery', 'Photo Gallery')
  // Names count from 1, so the files cut off by the limit are day11.png and day12.png.
  const files = Array.from({ length: 12 }, (_, i) => writePictureFile(dir, `day${i + 1}.png`, pngBytes(1600, 1200, [20 * i, 90, 140])))
  await pickFiles(page, files)
  await expect(page.getByRole('status').filter({ hasText: 'At most 10 pictures at a time: the first 10 were kept.' })).toBeVisible()
  await expect(page.getByText('10 pictures selected')).toBeVisible()
  const thumbs = page.getByRole('list', { name: 'Pictures to send' }).getByRole('listitem')
  await expect(thumbs).toHaveCount(10)
  // The item's texts run together without spaces: name, size, then the × of its button. Scaling
  // 1600 × 1200 to a width of 800 gives 1200 × 800 / 1600 = 600.
  await expect(thumbs.first()).toContainText(/^day1\.png800 × 600 px, \d+ kB×$/)
  // naturalWidth is 0 until an image has loaded, hence the polling. It also shows that the
  // thumbnail holds the scaled picture, not the 1600 px original.
  await expect.poll(() => thumbs.locator('img').evaluateAll((all) => all.map((img) => (img as HTMLImageElement).naturalWidth))).toEqual(Array(10).fill(800))
  await page.screenshot({ path: test.info().outputPath('gallery-picks.png'), fullPage: true })

  await page.getByRole('button', { name: 'Remove day2.png' }).click()
  await expect(page.getByText('9 pictures selected')).toBeVisible()
  // slice(2, 10) is day3.png to day10.png, eight files, which with day1.png make the nine that
  // remain.
  expect(await thumbs.locator('img').evaluateAll((all) => all.map((img) => img.getAttribute('alt')))).toEqual(['day1.png', ...files.slice(2, 10).map((f) => f.slice(f.lastIndexOf('/') + 1))])

  let sent: { gallery_img_name?: string[]; gallery_img_name_obj?: string[] } = {}
  // Registered before Save is clicked, so the upload's body is caught as it leaves; `sent` stays
  // an empty object if no such request goes out.
  page.on('request', (r) => void (r.url().endsWith('GalleryImageUpload') && (sent = r.postDataJSON())))
  await page.getByLabel('Title:').fill('Twelve Picks ' + 'ABCDEFGHIJ'[test.info().workerIndex % 10])
  await page.getByRole('button', { name: 'Save' }).click()
  await expect(dialog(page)).toContainText('Gallery has been added successfully.')
  expect(sent.gallery_img_name).toEqual(['day1.png', 'day3.png', 'day4.png', 'day5.png', 'day6.png', 'day7.png', 'day8.png', 'day9.png', 'day10.png'])
  // Names and contents travel as two parallel lists, so the removed picture has to be gone from
  // both.
  expect(sent.gallery_img_name_obj).toHaveLength(9)
})
