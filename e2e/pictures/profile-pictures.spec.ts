// Camera photos on the profile screens and pictures the server must not keep as they came: what
// each profile slot sends of a 4000 x 3000 photo with its Exif position, what the server stores of
// a photo sent around the client, and the pictures it refuses.
import type { Page, Request } from '@playwright/test'
import { makeCredential } from '../../protocol/credential'
import { APIMETHODNAME } from '../../protocol/endpoints'
import { readJpeg } from '../../server/src/pictures/jpeg'
import { bombPng, cameraJpeg, holdsMetadata, jpegBytes, pictureFolder, writePictureFile } from '../../test/support/pictureFiles'
import { fillOfficer, officerSection } from '../../test/support/profileHelpers'
import { expect, signIn, openMain, test } from '../fixtures'

/**
 * Given to the test photos as their position, so that they carry metadata which must be gone
 * later.
 */
const HOME = { latitude: 18.5204, longitude: 73.8567 }

/** A camera photo of 4000 x 3000 with the Exif position of the officer's home, as a file. */
async function cameraFile(page: Page, name: string, seed: number): Promise<string> {
  const photo = await cameraJpeg(page, { seed, position: HOME })
  // These two checks are on the test's own input: with a light photo, or one without metadata, the
  // later checks on size and Exif would pass without proving anything.
  expect(photo.length).toBeGreaterThan(3_000_000)
  expect(holdsMetadata(photo)).toBe(true)
  return writePictureFile(pictureFolder(), name, photo)
}

/** The picture members of the save's body as sent, caught before the server sees them; the save gets no answer. */
async function sentPictures(page: Page, path: string, members: string[], save: () => Promise<void>): Promise<Buffer[]> {
  // Resolves with the first matching request; later calls of resolve have no effect. The request
  // is aborted, so the server's stored profile stays unchanged for other tests.
  const sent = new Promise<Request>((resolve) => {
    void page.route('**/' + path, (route) => {
      resolve(route.request())
      return route.abort()
    })
  })
  await save()
  const body = (await sent).postDataJSON() as Record<string, string>
  // Removes the route so later requests reach the server again, and ignores errors from a handler
  // that has not finished yet.
  await page.unrouteAll({ behavior: 'ignoreErrors' })
  // The buffers follow the order of `members`, whatever the order in the body, so callers can take
  // them by position.
  return members.map((member) => Buffer.from(body[member] ?? '', 'base64'))
}

/** The picture sent for a slot: a whole JPEG of 1600 px on its longer side, at most 500000 bytes, without metadata. */
function expectFitted(picture: Buffer): void {
  // Checked first because an empty picture would satisfy the upper limit below.
  expect(picture.length).toBeGreaterThan(0)
  expect(picture.length).toBeLessThanOrEqual(500000)
  expect(holdsMetadata(picture)).toBe(false)
  // The size is read from the sent bytes with the server's own JPEG reader, not taken from the
  // screen. Both sides of 4000 × 3000 are scaled by 0.4.
  expect(readJpeg(picture, 40_000_000)).toMatchObject({ width: 1600, height: 1200 })
}

const officer = { first: 'Kiran', last: 'Rao', mobile: '9876501234', email: 'kiran@example.org' }

test.describe('a camera photo chosen for a profile slot', () => {
  test('is scaled for both district officers, shown with its size, and sent at most 500000 bytes without Exif', async ({ page }) => {
    const chief = await cameraFile(page, 'chief.jpg', 3)
    const nodal = await cameraFile(page, 'nodal.jpg', 4)
    await signIn(page, 'CMO')
    await openMain(page, '/cmo_profile')
    await fillOfficer(page, 'Chief Medical Officer:', 'Chief Medical Officer', { ...officer, picture: chief })
    // The keys after the spread override it, so the second officer shares the name and address but
    // has a mobile number and picture of his own.
    await fillOfficer(page, 'Nodal Officer:', 'Nodal Officer', { ...officer, mobile: '9876501235', picture: nodal })
    const section = officerSection(page, 'Chief Medical Officer:')
    // Three digits only, so the text must show 100 to 999 kB; the exact limit in bytes is checked
    // on the sent picture.
    await expect(section.getByText(/^1600 × 1200 px, \d{3} kB$/)).toBeVisible()
    // naturalWidth and naturalHeight give the size of the image itself, whatever size the layout
    // draws it. The text awaited above comes first, as evaluate does not retry.
    expect(await section.locator('img').evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([1600, 1200])
    await page.screenshot({ path: test.info().outputPath('district-profile-pictures.png'), fullPage: true })

    // One save carries both officers' pictures, so a single caught request is enough to check the
    // two slots.
    const pictures = await sentPictures(page, APIMETHODNAME.ADD_CMO_PROFILE, ['cmo_profile_image', 'nodal_profile_image'], () =>
      page.getByRole('button', { name: 'Save' }).click(),
    )
    pictures.forEach(expectFitted)
  })

  test('is scaled for both state officers and sent at most 500000 bytes without Exif', async ({ page }) => {
    const state = await cameraFile(page, 'state.jpg', 5)
    const nodal = await cameraFile(page, 'nodal.jpg', 6)
    await signIn(page, 'State')
    await openMain(page, '/state_profile')
    await fillOfficer(page, 'State', 'State Officer', { ...officer, picture: state })
    await fillOfficer(page, 'Nodal Officer:', 'Nodal Officer', { ...officer, mobile: '9876501235', picture: nodal })
    // The state's save has its own endpoint and its own member for the first officer; the nodal
    // officer's member has the same name as in the district's save.
    const pictures = await sentPictures(page, APIMETHODNAME.ADD_STATE_PROFILE, ['state_profile_image', 'nodal_profile_image'], () =>
      page.getByRole('button', { name: 'Save' }).click(),
    )
    pictures.forEach(expectFitted)
  })

  test('is scaled for the volunteer and sent at most 500000 bytes without Exif', async ({ page }) => {
    const photo = await cameraFile(page, 'me.jpg', 7)
    await signIn(page, 'Volunteer')
    await page.getByRole('button', { name: 'Edit' }).click()
    // Waits until the form shows the stored name, so the picture is chosen in a form that has been
    // filled.
    await expect(page.getByPlaceholder('First name')).toHaveValue('Asha')
    await page.locator('#volunteer-picture').setInputFiles(photo)
    await expect(page.getByText(/^1600 × 1200 px, \d{3} kB$/)).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('volunteer-profile-picture.png'), fullPage: true })
    const [picture] = await sentPictures(page, APIMETHODNAME.VOLUNTEER_PROFILE_UPDATE, ['profile_image'], () =>
      page.getByRole('button', { name: 'Submit' }).click(),
    )
    expectFitted(picture!)
  })
})

test.describe('pictures sent around the client', () => {
  /** Posts a new gallery of the demo district with the page's session, as a client of its own would. */
  async function postGallery(page: Page, title: string, pictures: Buffer[]): Promise<string> {
    // The ids come from the browser's storage, so the page must be signed in before this is
    // called.
    const user = await page.evaluate(() => ({ entity_id: localStorage.getItem('EntityID'), user_id: localStorage.getItem('UserID') }))
    // getMonth counts from 0, hence the + 1 below: January is sent as 1.
    const now = new Date()
    // page.request shares its cookies with the page, so the post belongs to the signed-in session
    // although no screen sends it.
    const res = await page.request.post('/' + APIMETHODNAME.ADD_PHOTOGALLERY, {
      headers: { api_key: makeCredential(process.env.QUARN_APIKEY ?? '', process.env.QUARN_PASS ?? ''), csrf_key: process.env.QUARN_CSRF_KEY ?? '' },
      data: {
        ...user,
        user_role: 'CMO',
        gallery_month: now.getMonth() + 1,
        gallery_year: now.getFullYear(),
        gallery_name: title,
        gallery_img_name: pictures.map((_, i) => `picture${i}.jpg`),
        gallery_img_name_obj: pictures.map((p) => p.toString('base64')),
      },
    })
    // The text is returned whatever the status, because post does not throw on an error status; a
    // refusal can thus be compared like a success.
    return res.text()
  }

  test('are stored without their Exif, the picture itself byte for byte', async ({ page }) => {
    // The same size and seed are used twice, with and without a position, so that this one can
    // serve as the expected result once the metadata is removed.
    const clean = await cameraJpeg(page, { width: 1600, height: 1200, seed: 8 })
    const photo = await cameraJpeg(page, { width: 1600, height: 1200, seed: 8, position: HOME })
    expect(holdsMetadata(photo)).toBe(true)
    await signIn(page, 'CMO')
    const title = 'Exif Walk ' + 'ABCDEFGHIJ'[test.info().workerIndex % 10]
    expect(await postGallery(page, title, [photo])).toBe('Gallery has been added successfully.')

    // The list shows the small copy; its answer names the stored picture.
    const listed = page.waitForResponse((r) => r.url().endsWith(APIMETHODNAME.GALLERY_DETAIL))
    // The wait for the list's answer is already running when the screen opens, so a fast answer is
    // not missed.
    await openMain(page, '/cmo_gallery_detail')
    const galleries = (await (await listed).json()) as Array<{ Title: string; FilePath: string }>
    const address = galleries.find((g) => g.Title === title)?.FilePath
    const stored = await (await page.request.get(address ?? '')).body()
    expect(holdsMetadata(stored)).toBe(false)
    // Equality with the picture made without a position shows that the metadata was cut out and
    // the image not encoded again, which would change its bytes.
    expect(stored.equals(clean)).toBe(true)
  })

  // Made once for both the bytes and the length in the entry below, which drops the last 8 bytes:
  // the file still begins as a JPEG and lacks its end.
  const halfJpeg = jpegBytes(64, 48)
  // 10000 × 10000 is 100 million pixels, against a limit of 40 million. The texts name
  // picture1.jpg because postGallery numbers from 0 and the bad picture is sent second.
  const refused: Array<[string, Buffer, string]> = [
    ['a decompression bomb of 10000 x 10000 pixels', bombPng(10000, 10000), 'Sorry, the picture has 10000 × 10000 pixels, more than the 40 megapixels a picture may have. (picture1.jpg)'],
    ['a JPEG whose scan stops halfway', halfJpeg.subarray(0, halfJpeg.length - 8), 'Sorry, the picture is damaged or incomplete: it cannot be shown. (picture1.jpg)'],
  ]
  for (const [name, picture, refusal] of refused) {
    test(`${name} is refused with its text and nothing is stored`, async ({ page }) => {
      await signIn(page, 'CMO')
      const title = 'Refused Walk ' + 'ABCDEFGHIJ'[test.info().workerIndex % 10]
      // A good picture goes first, so the test also shows that one bad picture refuses the whole
      // gallery.
      expect(await postGallery(page, title, [jpegBytes(32, 32), picture])).toBe(refusal)
      await openMain(page, '/cmo_gallery_detail')
      // A count of 0 is also true of a list that has not loaded, so a first card is awaited before
      // the title is looked for. This needs at least one gallery in the district.
      await expect(page.locator('li.gallery').first()).toBeVisible()
      await expect(page.getByRole('heading', { name: title })).toHaveCount(0)
    })
  }
})
