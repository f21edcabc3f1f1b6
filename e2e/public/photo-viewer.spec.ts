/*
 * Drives the photo gallery's viewer by touch, mouse and keyboard, and checks which of seven
 * pictures it shows and where focus goes. Swipes are sent as raw touch events over a DevTools
 * session, which ties these tests to Chromium. After a move, the tests wait on the viewer's name,
 * caption and image address together, so the next gesture starts from a settled picture. Each test
 * opens the gallery afresh and depends on no other.
 */
import type { CDPSession, Page } from '@playwright/test'
import { expect, openMain, test } from '../fixtures'

/** A one-finger swipe across the viewer, as a phone's touch screen reports it. */
async function swipe(cdp: CDPSession, page: Page, direction: 'left' | 'right'): Promise<void> {
  // The size is null when the browser has no fixed viewport, hence the fallback.
  const { width, height } = page.viewportSize() ?? { width: 360, height: 740 }
  const y = height / 2
  // At a width of 360, a left swipe runs from x = 288 to x = 72 and a right swipe goes the other
  // way.
  const [from, to] = direction === 'left' ? [width * 0.8, width * 0.2] : [width * 0.2, width * 0.8]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
  for (let step = 1; step <= 5; step++) {
    // Five equal steps make a drag rather than a jump: from 288 the finger passes 244.8, 201.6,
    // 158.4 and 115.2 before it reaches 72.
    const x = from + ((to - from) * step) / 5
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  // The list is empty because the finger has left the screen; a touchEnd may carry no points.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/**
 * A role locator skips hidden elements, so the checks for a closed viewer pass whether the dialog
 * is removed or merely hidden.
 */
const viewer = (page: Page) => page.getByRole('dialog')

async function expectPicture(page: Page, n: number): Promise<void> {
  await expect(viewer(page)).toHaveAccessibleName(`IEC Material ${n}`)
  await expect(viewer(page).getByText(`IEC Material ${n}`)).toBeVisible()
  // The images share one alternative text, so the number in the address is what tells them apart.
  await expect(viewer(page).getByRole('img', { name: 'IEC Material' })).toHaveAttribute('src', `img/iec/iec-${n}.svg`)
}

test.describe('photo gallery viewer', () => {
  test('shows the seven thumbnails with their captions', async ({ page }) => {
    await openMain(page, '/photo_gallery')
    const thumbs = page.locator('main').getByRole('img', { name: 'IEC Material', exact: true })
    await expect(thumbs).toHaveCount(7)
    for (let n = 1; n <= 7; n++) await expect(page.getByText(`IEC Material ${n}`, { exact: true })).toBeVisible()
  })

  test('swipes through all seven pictures and stays in the group at both ends', async ({ page }) => {
    await openMain(page, '/photo_gallery')
    const cdp = await page.context().newCDPSession(page)
    await page.getByRole('button', { name: 'IEC Material 1' }).click()
    await expectPicture(page, 1)
    // Waiting for the picture after each swipe keeps two gestures from running into each other and
    // pins down that one swipe moves by one.
    for (let n = 2; n <= 7; n++) {
      await swipe(cdp, page, 'left')
      await expectPicture(page, n)
    }
    // Two swipes past the end: a viewer that wrapped round would be at picture 2 by now, not still
    // at 7.
    await swipe(cdp, page, 'left')
    await swipe(cdp, page, 'left')
    await expectPicture(page, 7)
    await expect(viewer(page).getByRole('button', { name: 'Next' })).toBeDisabled()
    for (let n = 6; n >= 1; n--) {
      await swipe(cdp, page, 'right')
      await expectPicture(page, n)
    }
    await swipe(cdp, page, 'right')
    await expectPicture(page, 1)
    // The swipes moved only the viewer; the browser has not gone to another screen.
    await expect(page).toHaveURL(/#\/photo_gallery$/)
  })

  test('opens at the tapped picture, moves with buttons and keys, closes back to the grid', async ({ page }) => {
    await openMain(page, '/photo_gallery')
    const thumb = page.getByRole('button', { name: 'IEC Material 4' })
    // A tap needs a browser context with touch switched on, and fails without it.
    await thumb.tap()
    await expectPicture(page, 4)
    await viewer(page).getByRole('button', { name: 'Next' }).click()
    await expectPicture(page, 5)
    await viewer(page).getByRole('button', { name: 'Previous' }).click()
    await viewer(page).getByRole('button', { name: 'Previous' }).click()
    // Two steps back from 5 give 3; the picture between them is not checked.
    await expectPicture(page, 3)
    await page.keyboard.press('ArrowRight')
    await expectPicture(page, 4)
    await page.keyboard.press('ArrowLeft')
    await expectPicture(page, 3)
    await page.keyboard.press('Escape')
    await expect(viewer(page)).toBeHidden()
    // Focus must come back to the thumbnail that opened the viewer, although pictures 5 and 3 were
    // shown since.
    await expect(thumb).toBeFocused()
    await page.getByRole('button', { name: 'IEC Material 6' }).click()
    await expectPicture(page, 6)
    await viewer(page).getByRole('button', { name: 'Close' }).click()
    await expect(viewer(page)).toBeHidden()
  })

  test('holds focus as the dialogs do: the page behind is inert, Tab goes round the viewer, Escape gives focus back', async ({ page }) => {
    await openMain(page, '/photo_gallery')
    const thumb = page.getByRole('button', { name: 'IEC Material 3' })
    await thumb.focus()
    await page.keyboard.press('Enter')
    await expectPicture(page, 3)
    await expect(viewer(page).getByRole('button', { name: 'Close' })).toBeFocused()
    // Four presses forward and four back try both directions round the viewer. Focus is checked
    // after each press, and the key is the failure label, so a single escape is not covered up by
    // a later return.
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key)
      expect(await viewer(page).evaluate((box) => box.contains(document.activeElement)), key).toBe(true)
    }
    await expect(page.locator('header.page-header')).toHaveAttribute('inert', '')
    await expect(page.locator('.photo-gallery .grid')).toHaveAttribute('inert', '')
    await page.keyboard.press('Escape')
    await expect(viewer(page)).toBeHidden()
    await expect(thumb).toBeFocused()
    // The page behind must be usable again after closing; a leftover inert would block clicks and
    // focus there.
    await expect(page.locator('header.page-header')).not.toHaveAttribute('inert', '')
  })

  test('is there again on a later visit of the screen', async ({ page }) => {
    await openMain(page, '/photo_gallery')
    await page.getByRole('button', { name: 'IEC Material 2' }).click()
    await viewer(page).getByRole('button', { name: 'Close' }).click()
    await page.evaluate(() => (location.hash = '/home'))
    // Both hash changes stay within one loaded document, so this visit meets whatever the first
    // one left in the page.
    await page.evaluate(() => (location.hash = '/photo_gallery'))
    await expect(viewer(page)).toBeHidden()
    await page.getByRole('button', { name: 'IEC Material 7' }).click()
    await expectPicture(page, 7)
  })
})
