// The state officer's gallery approval against the reference server, with the district officer's side.
import type { Page } from '@playwright/test'
import { APIMETHODNAME } from '../../protocol/endpoints'
import { pictureFolder, pngBytes, writePictureFile } from '../../test/support/pictureFiles'
import { dialog, expect, signIn, test, useMenu } from '../fixtures'

/**
 * Waiting for the dialog to disappear keeps it from covering the next click, and keeps a later
 * alert from being confused with this one.
 */
async function closeAlert(page: Page, text: string | RegExp): Promise<void> {
  await expect(dialog(page)).toContainText(text)
  await dialog(page).getByRole('button', { name: 'OK' }).click()
  await expect(dialog(page)).toHaveCount(0)
}

/** Opens the state's gallery list; the district list comes from the statistics endpoint. */
async function openStateGalleries(page: Page): Promise<void> {
  await useMenu(page, 'Photo Gallery')
  await expect(page.getByRole('heading', { name: 'Photo Gallery' })).toBeVisible()
  // Options of a closed select are not reported as visible, so their arrival is awaited by count.
  await expect(page.getByLabel('District:').getByRole('option', { name: 'Pune' })).toHaveCount(1)
}

/**
 * The name matches as a substring, so a title used here must not be part of another gallery's
 * title in the same list.
 */
const block = (page: Page, title: string) => page.locator('li.gallery', { has: page.getByRole('heading', { name: title }) })

test('a gallery the district officer created is found by the state officer, approved, and shown "Approved" to the district', async ({ page: cmo, browser, server }) => {
  // The state officer signs in in a second browser context, with a session of its own.
  const state = await browser.newContext({ baseURL: server.url, viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true })
  // A context opened by hand has only the routes given to it here. Requests to other origins are
  // aborted, which works only while server.url is a bare origin: a trailing slash would make the
  // comparison fail for the server's own requests too.
  await state.route((url) => url.origin !== server.url, (route) => route.abort())
  const officer = await state.newPage()
  // Worker 3 creates "Approval Walk D", and worker 13 does as well, because 13 % 10 is 3.
  // Playwright gives a restarted worker a new index, so a retry after a failure normally gets a
  // different title.
  const title = 'Approval Walk ' + 'ABCDEFGHIJ'[test.info().workerIndex % 10]

  await signIn(cmo, 'CMO')
  await useMenu(cmo, 'Add Gallery', 'Photo Gallery')
  await cmo.getByLabel('Title:').fill(title)
  const dir = pictureFolder()
  // Left without await on purpose: the wait must begin before the click that opens the chooser,
  // and awaiting it here would block before that click.
  const chooser = cmo.waitForEvent('filechooser')
  await cmo.getByRole('button', { name: /Browse files/ }).click()
  await (await chooser).setFiles([writePictureFile(dir, 'start.png', pngBytes(600, 400)), writePictureFile(dir, 'end.png', pngBytes(400, 600))])
  await expect(cmo.getByText('2 pictures selected')).toBeVisible()
  await cmo.getByRole('button', { name: 'Save' }).click()
  await closeAlert(cmo, 'Gallery has been added successfully.')
  await expect(block(cmo, title)).toContainText('Status:Unapproved')

  await signIn(officer, 'State')
  await openStateGalleries(officer)
  const now = new Date()
  // getMonth counts from 0, so January is 0 and the field's value is '1'. The current month is
  // already chosen, which is why only the district is selected below.
  await expect(officer.getByLabel('Month:')).toHaveValue(String(now.getMonth() + 1))
  // Nothing is listed, and there is nothing to approve, until a search has been made.
  await expect(officer.locator('li.gallery')).toHaveCount(0)
  await expect(officer.getByRole('button', { name: 'Approve' })).toHaveCount(0)
  await officer.getByLabel('District:').selectOption({ label: 'Pune' })
  await officer.getByRole('button', { name: 'Search' }).click()
  const found = block(officer, title)
  await expect(found).toContainText('District Name:Pune')
  // Only the chosen district's galleries: the demo's Nashik gallery of this month stays out.
  await expect(officer.locator('li.gallery', { hasText: 'District Name:Nashik' })).toHaveCount(0)
  await expect(found).toContainText('Status:Unapproved')
  // The demo district's approved gallery of this month: ticked and locked.
  const approved = block(officer, 'Campaign Day at Aundh')
  await expect(approved.getByRole('checkbox')).toBeChecked()
  await expect(approved.getByRole('checkbox')).toBeDisabled()

  // found is resolved again at each use, so the same locator serves for the old list and for the
  // one the second search brings.
  await found.getByRole('checkbox', { name: `Select ${title}` }).check()
  await officer.getByRole('button', { name: 'Approve' }).click()
  await closeAlert(officer, 'Gallery has been approved successfully.')
  // The list changes only with the next search.
  await expect(found).toContainText('Status:Unapproved')
  await officer.getByRole('button', { name: 'Search' }).click()
  await expect(found).toContainText('Status:Approved')
  await expect(found.getByRole('checkbox')).toBeDisabled()

  // The district's page still shows the list it fetched before the approval; reloading makes it
  // ask the server again.
  await cmo.reload()
  await expect(block(cmo, title)).toContainText('Status:Approved')
  await block(cmo, title).getByRole('button', { name: 'Edit' }).click()
  await expect(cmo.locator('table.pictures tbody tr')).toHaveCount(2)
  // all() takes the rows present at that moment without waiting, so the count of 2 has to be
  // confirmed first. Text matching is case-sensitive, so "Unapproved" does not satisfy "Approved".
  for (const row of await cmo.locator('table.pictures tbody tr').all()) await expect(row).toContainText('Approved')
  // The page fixture does not own this context, so the test closes it itself.
  await state.close()
})

test('picture approval with one box unticked: the reloaded list shows the server\'s statuses', async ({ page }) => {
  await signIn(page, 'State')
  await openStateGalleries(page)
  await page.getByRole('button', { name: 'Search' }).click()
  await block(page, 'Campaign Day at Aundh').getByRole('link', { name: 'Campaign Day at Aundh' }).click()
  await expect(page).toHaveURL(/#\/state_edit_gallery\?id=\d+$/)
  const pictures = page.locator('li.picture')
  await expect(pictures).toHaveCount(3)
  // All three boxes start ticked, which makes the one unticked below the only difference in what
  // is sent.
  for (const box of await pictures.getByRole('checkbox').all()) await expect(box).toBeChecked()
  await pictures.nth(1).getByRole('checkbox').uncheck()
  let sent: unknown
  // Registered before the click so that the body of the approval request is captured; requests to
  // other endpoints leave sent untouched.
  page.on('request', (r) => void (r.url().endsWith(APIMETHODNAME.APPROVE_GALLERY_IMAGES) && (sent = r.postDataJSON())))
  await page.getByRole('button', { name: 'Approve' }).click()
  await closeAlert(page, 'Gallery images have been updated successfully.')
  // Arrays inside toMatchObject must have the same length, so three pictures with one unticked
  // must be sent as two ids in the first list and one in the second. expect.anything() accepts any
  // value except null and undefined.
  expect(sent).toMatchObject({ gallary_detail_id: [expect.anything(), expect.anything()], gallary_detail_id_unchk: [expect.anything()] })
  await expect(pictures.nth(1)).toContainText('Unapproved')
  await page.reload()
  await expect(pictures).toHaveCount(3)
  await expect(pictures.getByRole('checkbox')).toHaveCount(3)
  // evaluateAll reads the boxes once without waiting, hence the count check before it. Only the
  // middle box, at index 1, was unticked.
  expect(await pictures.getByRole('checkbox').evaluateAll((all) => all.map((b) => (b as HTMLInputElement).checked))).toEqual([true, false, true])
  await expect(pictures.nth(0)).toContainText('Approved')
  await expect(pictures.nth(1)).toContainText('Unapproved')
})
