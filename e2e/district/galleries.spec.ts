// The district officer's galleries against the reference server: real picture files through the picker.
import type { Page } from '@playwright/test'
import { jpegBytes, pictureFolder, pngBytes, writePictureFile } from '../../test/support/pictureFiles'
import { dialog, expect, signIn, test, useMenu } from '../fixtures'

/**
 * Replaces the native file picker: the files are handed to the chooser that the button opens, so
 * the page's own picking path is exercised.
 */
async function pickFiles(page: Page, files: string[]): Promise<void> {
  // The wait starts before the click and is awaited after it. Started later, it could miss the
  // event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: /Browse files/ }).click()
  await (await chooser).setFiles(files)
}

/**
 * Answers the dialog that holds the given text and returns once that dialog has closed, so that
 * calls can follow one another for chained dialogs.
 */
async function answer(page: Page, button: 'OK' | 'Cancel', text: string): Promise<void> {
  // Filtering by text ties the locator to this one dialog. A following dialog with other words
  // does not match, so it cannot be mistaken for one that failed to close.
  const shown = dialog(page).filter({ hasText: text })
  await shown.getByRole('button', { name: button, exact: true }).click()
  // The next dialog may follow at once; only this one must have gone.
  await expect(shown).toHaveCount(0)
}

/** Every picture of the locator has loaded and decoded. */
async function expectLoaded(images: ReturnType<Page['locator']>, count: number): Promise<void> {
  // The count comes first because every() is true for an empty list, so a page without pictures
  // would otherwise pass.
  await expect(images).toHaveCount(count)
  // A broken image also reports complete, but its naturalWidth is 0, so both are tested. The poll
  // repeats until the last picture has arrived.
  await expect
    .poll(() => images.evaluateAll((all) => all.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)))
    .toBe(true)
}

test('a gallery from picks of 3 and 2 real pictures: its five pictures on the edit screen, one deleted, then the whole gallery', async ({ page }) => {
  const dir = pictureFolder()
  // The names carry spaces and a percent sign on purpose of the later check: camp%two.jpg comes
  // back as camptwo.jpg, while the names with spaces return unchanged.
  const first = [
    writePictureFile(dir, 'camp one.png', pngBytes(1200, 800, [200, 60, 90])),
    writePictureFile(dir, 'camp%two.jpg', jpegBytes(640, 480, [40, 120, 200])),
    writePictureFile(dir, 'camp three.png', pngBytes(300, 200, [20, 160, 60])),
  ]
  const second = [writePictureFile(dir, 'walk one.jpg', jpegBytes(800, 600)), writePictureFile(dir, 'walk two.png', pngBytes(500, 500))]
  await signIn(page, 'CMO')
  await useMenu(page, 'Add Gallery', 'Photo Gallery')
  await expect(page.getByRole('heading', { name: 'Photo Gallery' })).toBeVisible()

  // The letter keeps titles of parallel workers apart without using digits: worker 0 gets "Village
  // Camp A", worker 12 gets 12 % 10 = 2 and so "Village Camp C".
  const title = 'Village Camp ' + 'ABCDEFGHIJ'[test.info().workerIndex % 10]
  await page.getByLabel('Title:').fill(title)
  // A title alone is not enough: the save stops at the missing pictures and the form stays open.
  await page.getByRole('button', { name: 'Save' }).click()
  await expect(page.getByText('Please select atleast one image')).toBeVisible()

  await pickFiles(page, first)
  await expect(page.getByText('3 pictures selected')).toBeVisible()
  // A second pick adds to the first instead of replacing it: 3 and 2 make 5. It also leaves no
  // trace of the earlier message.
  await pickFiles(page, second)
  await expect(page.getByText('5 pictures selected')).toBeVisible()
  await expect(page.getByText('Please select atleast one image')).toHaveCount(0)
  await page.getByRole('button', { name: 'Save' }).click()
  await answer(page, 'OK', 'Gallery has been added successfully.')
  await expect(page).toHaveURL(/#\/cmo_gallery_detail$/)

  // The card is found by its heading, not by position, and the same locator serves again after the
  // return from the edit screen.
  const card = page.locator('li.gallery', { has: page.getByRole('heading', { name: title }) })
  await expect(card).toContainText('Unapproved')
  // The list shows one picture for the gallery, although it holds five; the edit screen shows them
  // all.
  await expectLoaded(card.locator('img'), 1)
  await card.getByRole('button', { name: 'Edit' }).click()
  await expect(page.getByRole('heading', { name: 'Edit Gallery' })).toBeVisible()
  await expect(page).toHaveURL(/#\/cmo_edit_gallery\?galleryid=\d+&month=\d+&year=\d+&title=/)
  const rows = page.locator('table.pictures tbody tr')
  await expectLoaded(rows.locator('img'), 5)
  // evaluateAll reads once, so it follows the loaded check. The order must be that of picking: the
  // first three, then the two of the second pick.
  expect(await rows.locator('img').evaluateAll((all) => all.map((img) => img.getAttribute('alt')))).toEqual([
    'camp one.png', 'camptwo.jpg', 'camp three.png', 'walk one.jpg', 'walk two.png',
  ])

  // Position and file name are both given, so the click fails if the rows are not in the expected
  // order.
  await rows.nth(1).getByRole('button', { name: 'Delete camptwo.jpg' }).click()
  await answer(page, 'Cancel', 'Are you sure want to delete this image?')
  // Cancelling leaves all five rows, and the same button can be used again.
  await expect(rows).toHaveCount(5)
  await rows.nth(1).getByRole('button', { name: 'Delete camptwo.jpg' }).click()
  await answer(page, 'OK', 'Are you sure want to delete this image?')
  // The confirmed deletion is followed by a second dialog, which has to be closed before the rest
  // of the screen can be used.
  await answer(page, 'OK', 'Image has been deleted successfully.')
  await expectLoaded(rows.locator('img'), 4)

  await page.getByRole('link', { name: 'Back' }).click()
  await expect(page).toHaveURL(/#\/cmo_gallery_detail$/)
  await card.getByRole('button', { name: 'Delete' }).click()
  await answer(page, 'OK', 'Are you sure want to delete this gallery?')
  await expect(card).toHaveCount(0)
  // Unlike a single picture, a deleted gallery is followed by no success dialog; the card just
  // goes.
  await expect(dialog(page)).toHaveCount(0)
})

// Works on the gallery "Awareness Walk", which must exist with two pictures, and leaves it with
// three.
test('pictures added on the edit screen join the gallery, not approved', async ({ page }) => {
  const dir = pictureFolder()
  await signIn(page, 'CMO')
  await useMenu(page, 'View Gallery', 'Photo Gallery')
  const card = page.locator('li.gallery', { has: page.getByRole('heading', { name: 'Awareness Walk' }) })
  await card.getByRole('button', { name: 'Edit' }).click()
  const rows = page.locator('table.pictures tbody tr')
  await expect(rows).toHaveCount(2)
  // Without a chosen picture the edit screen answers with a dialog, where the add screen shows the
  // same words as text on the page.
  await page.getByRole('button', { name: 'Update' }).click()
  await answer(page, 'OK', 'Please select atleast one image')
  await pickFiles(page, [writePictureFile(dir, 'banner.png', pngBytes(900, 300))])
  await page.getByRole('button', { name: 'Update' }).click()
  await answer(page, 'OK', 'Gallery has been updated successfully.')
  await expectLoaded(rows.locator('img'), 3)
  // nth counts from 0, so this is the third row: the added picture comes after the two that were
  // there.
  await expect(rows.nth(2)).toContainText('Unapproved')
  // The selection is cleared after the update, so another "Update" would not send the same picture
  // again.
  await expect(page.getByText('picture selected')).toHaveCount(0)
})

test('a save the server never answered is kept on the phone with its pictures and sent by itself, once', async ({ page }) => {
  const dir = pictureFolder()
  await signIn(page, 'CMO')
  await useMenu(page, 'Add Gallery', 'Photo Gallery')
  const title = 'Retry Camp ' + 'ABCDEFGHIJ'[test.info().workerIndex % 10]
  await page.getByLabel('Title:').fill(title)
  await pickFiles(page, [writePictureFile(dir, 'retry.png', pngBytes(400, 300))])
  // The upload is cut off in the browser and never reaches the server, so no gallery can exist
  // there from this first attempt.
  await page.route('**/GalleryImageUpload', (route) => route.abort())
  await page.getByRole('button', { name: 'Save' }).click()
  await answer(page, 'OK', 'this entry is kept on the phone and will be sent by itself')
  await expect(page).toHaveURL(/#\/cmo_gallery_detail$/)
  const waiting = page.getByRole('link', { name: '1 entry waiting to be sent' })
  await expect(waiting).toBeVisible()
  // From here the upload can pass. The test presses nothing more, so the entry has to be sent by
  // the app itself; the longer timeout leaves room for its next attempt.
  await page.unroute('**/GalleryImageUpload')
  await expect(waiting).toHaveCount(0, { timeout: 30_000 })
  await expect(dialog(page)).toHaveCount(0)
  // The reload builds the list afresh. One card with this title shows that the entry arrived and
  // was not sent twice.
  await page.reload()
  const made = page.locator('li.gallery', { has: page.getByRole('heading', { name: title }) })
  await expect(made).toHaveCount(1)
  await expect(made).toContainText('Unapproved')
})
