/*
 * Drives the main page and the login page as a user would and checks the frame around the screens:
 * hash routes, the menu panel, the back key and the notice of a lost network. Each test loads its
 * own starting page, through `openMain` or directly, so none depends on another's order. Outcomes
 * are read from the address, from dialogs and from what lies in the viewport. The menu and back
 * key tests act through the shared helpers `useMenu` and `pressBack`, which need a loaded page
 * first.
 */
import { dialog, expect, openMain, pressBack, test, useMenu } from '../fixtures'

test.describe('routes of the main page', () => {
  // An empty route, an unknown one and one in the wrong case. The pattern below is case-sensitive
  // and anchored at the end, so "/Home" must really be rewritten to "/home".
  for (const route of ['', '/nothing-here', '/Home']) {
    test(`"${route}" shows the home screen`, async ({ page }) => {
      await openMain(page, route)
      await expect(page).toHaveURL(/#\/home$/)
    })
  }

  test('every public menu entry reaches its screen', async ({ page }) => {
    await openMain(page, '/home')
    // The order matters: the test starts on home, so "Home" stands last, where reaching it is a
    // real change of screen.
    const entries: Array<[string, RegExp]> = [
      ['About Programme', /#\/about$/],
      ['Volunteer Registration', /#\/volunteer-registration$/],
      ['Feedback', /#\/feedback$/],
      ['Resources', /#\/resources$/],
      ['Photo Gallery', /#\/photo_gallery$/],
      ['Video Gallery', /#\/video_gallery$/],
      ['Facility Search', /#\/facilitySearchHome$/],
      ['Home', /#\/home$/],
    ]
    for (const [label, url] of entries) {
      await useMenu(page, label)
      await expect(page).toHaveURL(url)
      // Tests position, not existence: the panel may stay in the document as long as it is moved
      // out of view. It must be gone before the next entry opens the menu again.
      await expect(page.getByRole('navigation', { name: 'Main menu' })).not.toBeInViewport()
    }
    // Kept out of the list because it leaves the main page for another document, so it has to come
    // last.
    await useMenu(page, 'Login')
    await expect(page).toHaveURL(/\/login\.html$/)
  })

  test('a stored role shows its menu and welcome line', async ({ page }) => {
    // Storage belongs to an origin, so a page of the site must be open before the role can be
    // written. The reload then starts the page with the stored values.
    await page.goto('/index.html')
    await page.evaluate(() => {
      localStorage.setItem('Role', 'CMO')
      localStorage.setItem('DistrictName', 'Pune')
    })
    await page.reload()
    await page.getByRole('button', { name: 'Menu' }).click()
    const panel = page.getByRole('navigation', { name: 'Main menu' })
    await expect(panel.getByText('Welcome')).toBeVisible()
    await expect(panel.getByText('CMO Pune')).toBeVisible()
    await expect(panel.getByRole('link', { name: 'Dashboard' })).toBeVisible()
    // A count of zero requires the public entry to be absent for this role, not merely hidden.
    await expect(panel.getByRole('link', { name: 'Volunteer Registration' })).toHaveCount(0)
    const volunteer = panel.getByRole('button', { name: 'Volunteer' })
    await volunteer.click()
    await expect(panel.getByRole('link', { name: 'QUARN Monthly Report' })).toBeVisible()
    await volunteer.click()
    await expect(panel.getByRole('link', { name: 'QUARN Monthly Report' })).toBeHidden()
    // Opening and closing a sub-menu must not count as a tap that closes the panel.
    await expect(panel).toBeInViewport()
  })
})

test.describe('navigation panel', () => {
  test('the menu button opens and closes it; a tap elsewhere closes it; it covers 90 % of the width', async ({ page }) => {
    await openMain(page, '/home')
    const button = page.getByRole('button', { name: 'Menu' })
    const panel = page.getByRole('navigation', { name: 'Main menu' })
    await button.click()
    await expect(panel).toBeInViewport()
    const box = await panel.boundingBox()
    const width = page.viewportSize()?.width ?? 0
    // Both sides are rounded so that fractions of a pixel do not matter: a viewport 360 px wide
    // expects 324.
    expect(Math.round(box?.width ?? 0)).toBe(Math.round(width * 0.9))
    await button.click()
    await expect(panel).not.toBeInViewport()
    await button.click()
    await expect(panel).toBeInViewport()
    await page.getByText('Velmoranta', { exact: true }).click()
    await expect(panel).not.toBeInViewport()
    // The tap beside the panel only closes it; the address shows that it led nowhere.
    await expect(page).toHaveURL(/#\/home$/)
  })
})

test.describe('back key', () => {
  test('on home asks once per press, and "No" keeps the home screen', async ({ page }) => {
    await openMain(page, '/home')
    // The second press shows that answering "No" leaves the back key working, and the count of one
    // that dialogs do not pile up.
    for (let press = 0; press < 2; press++) {
      await pressBack(page)
      await expect(dialog(page)).toHaveCount(1)
      await expect(dialog(page)).toContainText('Are you sure you want to exit ?')
      await dialog(page).getByRole('button', { name: 'No' }).click()
      await expect(dialog(page)).toHaveCount(0)
      await expect(page).toHaveURL(/#\/home$/)
    }
  })

  test('"Yes" ends the client', async ({ page }) => {
    await openMain(page, '/home')
    await pressBack(page)
    await dialog(page).getByRole('button', { name: 'Yes' }).click()
    await expect(page.getByText('QUARN has been closed.')).toBeVisible()
  })

  test('elsewhere goes one step back without asking', async ({ page }) => {
    await openMain(page, '/home')
    // Going through the menu puts a step into the history, which the back key can then undo.
    await useMenu(page, 'Resources')
    await expect(page).toHaveURL(/#\/resources$/)
    await pressBack(page)
    await expect(page).toHaveURL(/#\/home$/)
    await expect(dialog(page)).toHaveCount(0)
  })

  test('on the login page opens home', async ({ page }) => {
    await page.goto('/login.html')
    // The login page is opened directly, with no main page before it in the history, so home
    // cannot come from merely stepping back.
    await pressBack(page)
    await expect(page).toHaveURL(/index\.html#\/home$/)
  })
})

test.describe('lost network', () => {
  for (const start of ['/index.html#/feedback', '/login.html']) {
    test(`on ${start} says so in a line that blocks nothing, keeps the screen and what was typed, and says when it is back`, async ({ page, context }) => {
      await page.goto(start)
      // Typing waits until `#app` has lost its `data-prerendered` mark and the view has content.
      await expect(page.locator('#app:not([data-prerendered]) main.view-area > *').first()).toBeVisible()
      const field = start.includes('login') ? page.getByLabel('Username') : page.getByLabel(/^\s*Subject:/)
      await field.fill('typed before the loss')
      await context.setOffline(true)
      const line = page.getByRole('status').filter({ hasText: 'No Internet Connection' })
      await expect(line).toBeVisible()
      await expect(dialog(page)).toHaveCount(0)
      // The screen stays usable: typing goes on while the network is gone.
      await field.fill('typed while offline')
      // Looks again after a second, which a notice that vanishes quickly would not survive.
      await page.waitForTimeout(1000)
      await expect(line).toBeVisible()
      await context.setOffline(false)
      await expect(page.getByRole('status').filter({ hasText: 'The network is back.' })).toBeVisible()
      await expect(line).toHaveCount(0)
      // Escapes the dots, slashes and hash of the starting address so that they match literally:
      // "/login.html" becomes "\/login\.html".
      await expect(page).toHaveURL(new RegExp(start.replace(/[.#/]/g, '\\$&') + '$'))
      // The text typed while offline is still there, so the return of the network neither reloaded
      // the page nor reset the form.
      await expect(field).toHaveValue('typed while offline')
    })
  }
})
