// The gallery screens load the server's small copies of the pictures; the full picture is loaded by
// the viewer alone. A server that sends no copies leaves the screens showing the pictures themselves.
import type { Locator, Page } from '@playwright/test'
import { pictureFolder, pngBytes, writePictureFile } from '../../test/support/pictureFiles'
import { expect, signIn, test, useMenu } from '../fixtures'

// Every gallery on the server counts here: this file gets a server of its own, with only the demo galleries.
test.use({ serverEnv: { LOG_LEVEL: 'silent' } })

const SMALL = /^\/uploads\/gallery\/[0-9a-f]{32}\.(?:jpg|png|webp)\.small\.webp$/
const FULL = /^\/uploads\/gallery\/[0-9a-f]{32}\.(?:jpg|png|webp)$/

/** The paths of the gallery pictures the page asks the server for, as it asks. */
function picturesAskedFor(page: Page): string[] {
  const asked: string[] = []
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname
    if (path.startsWith('/uploads/gallery/')) asked.push(path)
  })
  return asked
}

/** What each picture of the locator shows, once every one has loaded: its path, its size as decoded and as declared. */
async function shownPictures(images: Locator) {
  await expect(images.first()).toBeVisible()
  await expect.poll(() => images.evaluateAll((all) => all.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0))).toBe(true)
  return images.evaluateAll((all) =>
    (all as HTMLImageElement[]).map((img) => ({
      path: new URL(img.src).pathname,
      natural: [img.naturalWidth, img.naturalHeight],
      declared: [img.getAttribute('width'), img.getAttribute('height')],
      lazy: img.loading === 'lazy' && img.decoding === 'async',
    })),
  )
}

const viewer = (page: Page) => page.getByRole('dialog')

/** The path of the picture the viewer shows once it has loaded, and its decoded width. */
async function inViewer(page: Page, caption: string, position: string): Promise<[string, number]> {
  await expect(viewer(page)).toHaveAccessibleName(caption)
  await expect(viewer(page)).toContainText(position)
  const picture = viewer(page).getByRole('img', { name: caption })
  await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)).toBe(true)
  return [new URL((await picture.getAttribute('src'))!, page.url()).pathname, await picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)]
}

const small = (natural: number[]) => ({ path: expect.stringMatching(SMALL), natural, declared: natural.map(String), lazy: true })
const fullOf = (path: string) => path.replace(/\.small\.webp$/, '')

test('the district\'s covers and edit screen load the small copies; the viewer loads the full pictures', async ({ page }) => {
  const dir = pictureFolder()
  const title = 'Small Copy Camp ' + 'ABCDEFGHIJ'[test.info().workerIndex % 10]
  await signIn(page, 'CMO')
  await useMenu(page, 'Add Gallery', 'Photo Gallery')
  await page.getByLabel('Title:').fill(title)
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: /Browse files/ }).click()
  // Picked at 800 wide: 800 x 533 and 600 x 900, whose copies are 320 x 213 and 320 x 480.
  await (await chooser).setFiles([writePictureFile(dir, 'wide.png', pngBytes(1200, 800)), writePictureFile(dir, 'tall.png', pngBytes(600, 900))])
  await expect(page.getByText('2 pictures selected')).toBeVisible()
  await page.getByRole('button', { name: 'Save' }).click()
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click()
  await expect(page).toHaveURL(/#\/cmo_gallery_detail$/)

  const asked = picturesAskedFor(page)
  await page.reload()
  const card = page.locator('li.gallery', { has: page.getByRole('heading', { name: title }) })
  await expect(card.locator('img')).toBeVisible()
  const covers = await shownPictures(page.locator('li.gallery img'))
  expect(covers.length).toBeGreaterThanOrEqual(3)
  // Other tests of the worker may have added galleries of other shapes: every cover is a copy at most 320 wide.
  for (const cover of covers) {
    expect(cover).toMatchObject({ path: expect.stringMatching(SMALL), lazy: true })
    expect(cover.declared).toEqual(cover.natural.map(String))
    expect(cover.natural[0]).toBeLessThanOrEqual(320)
  }
  // This gallery's cover is its first picture's copy.
  expect(await shownPictures(card.locator('img'))).toEqual([small([320, 213])])

  await card.getByRole('button', { name: 'Edit' }).click()
  const rows = await shownPictures(page.locator('table.pictures tbody img'))
  expect(rows).toEqual([small([320, 213]), small([320, 480])])
  expect(covers).toContainEqual(rows[0])
  expect(asked.filter((path) => FULL.test(path))).toEqual([])

  await page.getByRole('button', { name: 'View wide.png' }).click()
  expect(await inViewer(page, 'wide.png', '1 / 2')).toEqual([fullOf(rows[0]!.path), 800])
  await viewer(page).getByRole('button', { name: 'Next' }).click()
  expect(await inViewer(page, 'tall.png', '2 / 2')).toEqual([fullOf(rows[1]!.path), 600])
  await viewer(page).getByRole('button', { name: 'Close' }).click()
  await expect(viewer(page)).toHaveCount(0)
  await expect(page.getByRole('button', { name: 'View wide.png' })).toBeFocused()
  expect(asked.filter((path) => FULL.test(path))).toEqual(rows.map((row) => fullOf(row.path)))
})

test('the state\'s picture screen loads the small copies and the viewer the full picture; without copies from the server it shows the pictures', async ({ page }) => {
  const asked = picturesAskedFor(page)
  await signIn(page, 'State')
  await useMenu(page, 'Photo Gallery')
  await page.getByLabel('District:').selectOption({ label: 'Pune' })
  await page.getByRole('button', { name: 'Search' }).click()
  await page.getByRole('link', { name: 'Campaign Day at Aundh' }).click()
  const images = page.locator('li.picture img')
  const pictures = await shownPictures(images)
  expect(pictures.length).toBeGreaterThanOrEqual(3)
  for (const picture of pictures) expect(picture).toEqual(small([320, 213]))
  expect(asked.filter((path) => FULL.test(path))).toEqual([])

  const caption = (await images.nth(1).getAttribute('alt'))!
  await page.getByRole('button', { name: `View ${caption}` }).click()
  expect(await inViewer(page, caption, `2 / ${pictures.length}`)).toEqual([fullOf(pictures[1]!.path), 480])
  await page.keyboard.press('Escape')
  await expect(viewer(page)).toHaveCount(0)

  // A server that makes no copies answers without the Thumb members.
  await page.route('**/EditPhotoGallery/', async (route) => {
    const answer = await route.fetch()
    const list = (await answer.json()) as Array<Record<string, unknown>>
    await route.fulfill({ response: answer, json: list.map(({ ThumbImage: _i, ThumbWidth: _w, ThumbHeight: _h, ...rest }) => rest) })
  })
  await page.reload()
  await expect(images).toHaveCount(pictures.length)
  const plain = await shownPictures(images)
  expect(plain.map((p) => [FULL.test(p.path), p.natural, p.declared])).toEqual(Array(pictures.length).fill([true, [480, 320], [null, null]]))
})
