// The shared pieces every screen gets: named dialogs that hold focus, titles and focus that follow
// the screen, focus on the first field in error, and a screen chunk that cannot load.
import type { Page } from '@playwright/test'
import { dialog, expect, expectAccessible, liveScreen, openMain, pressBack, seriousViolations, test } from '../fixtures'

test.describe('dialogs', () => {
  test('the exit question is named, starts on "No", keeps focus inside, leaves the page inert, and Escape keeps the client', async ({ page }) => {
    await openMain(page, '/home')
    await pressBack(page)
    const question = page.getByRole('alertdialog', { name: 'Confirmation' })
    await expect(question).toHaveAccessibleDescription('Are you sure you want to exit ?')
    await expect(question.getByRole('button', { name: 'No' })).toBeFocused()
    // Focus is tested after each press, so one step out of the box fails the test even if a later
    // step would bring focus back. The last press turns the direction round, because the way
    // backwards can leak where the way forwards does not.
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab']) {
      await page.keyboard.press(key)
      expect(await question.evaluate((box) => box.contains(document.activeElement))).toBe(true)
    }
    // `inert` is a boolean attribute, so its presence reads as an empty string. Header and main
    // are checked separately: one left live would still let Tab or a screen reader reach behind
    // the question.
    await expect(page.locator('header.page-header')).toHaveAttribute('inert', '')
    await expect(page.locator('main.view-area')).toHaveAttribute('inert', '')
    await expectAccessible(page)
    await page.keyboard.press('Escape')
    await expect(dialog(page)).toHaveCount(0)
    // Attached is enough here: the heading proves that the Home screen is still in place after
    // Escape, whether or not it can be seen.
    await expect(page.getByRole('heading', { level: 1, name: 'Home' })).toBeAttached()
    await expect(page.locator('header.page-header')).not.toHaveAttribute('inert', '')
  })

  test('a plain alert is named by its text and Escape answers "OK"', async ({ page }) => {
    await openMain(page, '/feedback')
    // The answer is made up in the browser, so nothing is sent to the server. Its plain text body
    // is the very text that the alert must take as its name further down.
    await page.route('**/APICommonController/getFeedback/', (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'Thank you for your feedback.' }))
    // `as const` keeps each pair a tuple, so `label` is typed as a pattern and `text` as a string;
    // otherwise both would be either. The patterns are anchored at the start, so a label that
    // merely contains "Name:" later on does not match.
    for (const [label, text] of [[/^\s*Name:/, 'Sunita Rao'], [/^\s*Email Address:/, 'sunita@example.org'], [/^\s*Subject:/, 'Camp'], [/^\s*Message:/, 'Late']] as const) {
      await page.getByLabel(label).fill(text)
    }
    await page.getByRole('button', { name: 'Submit' }).click()
    const alert = page.getByRole('alertdialog', { name: 'Thank you for your feedback.' })
    await expect(alert.getByRole('button', { name: 'OK' })).toBeFocused()
    await page.keyboard.press('Escape')
    await expect(alert).toHaveCount(0)
  })

  test('the advanced search map is a named dialog that holds focus and closes with Escape', async ({ page }) => {
    await openMain(page, '/facilityAdvanceSearch')
    await page.getByLabel('State').selectOption({ label: 'Maharashtra' })
    await page.getByLabel('District').selectOption({ label: 'Pune' })
    await page.getByRole('button', { name: 'Get' }).click()
    await page.getByRole('button', { name: /on the map$/ }).first().click()
    const map = page.getByRole('dialog', { name: 'Map' })
    await expect(map.getByRole('button', { name: 'Close the map' })).toBeFocused()
    await expect(page.locator('header.page-header')).toHaveAttribute('inert', '')
    // "Close the map" has focus at this point, so a step backwards tries the edge of the dialog if
    // that button is its first control.
    await page.keyboard.press('Shift+Tab')
    expect(await map.evaluate((box) => box.contains(document.activeElement))).toBe(true)
    await page.keyboard.press('Escape')
    await expect(map).toHaveCount(0)
    // The same button that opened the map must have focus again, so a keyboard user goes on in the
    // list from where they left it.
    await expect(page.getByRole('button', { name: /on the map$/ }).first()).toBeFocused()
  })
})

test('after a change of route the title names the screen and focus is on its heading', async ({ page }) => {
  await openMain(page, '/home')
  await expect(page).toHaveTitle('Home – QUARN')
  for (const [link, heading] of [['About Programme', 'About Programme'], ['Resources', 'Resources']] as const) {
    await page.getByRole('link', { name: link }).first().click()
    await expect(page).toHaveTitle(`${heading} – QUARN`)
    await expect(page.getByRole('heading', { level: 1, name: heading })).toBeFocused()
    // Back returns to Home, where the next link of the loop is looked for. After the last round it
    // also sets up the two checks below: going back must move title and focus just as following a
    // link does.
    await page.goBack()
  }
  await expect(page.getByRole('heading', { level: 1, name: 'Home' })).toBeFocused()
  await expect(page).toHaveTitle('Home – QUARN')
})

test('a failed submit moves focus to the first field in error', async ({ page }) => {
  await openMain(page, '/feedback')
  // Email is filled and Name left empty, so the first submit must stop at Name. Once Name is
  // filled, the second submit must pass over the valid Email and land on Subject, which shows that
  // the target is worked out anew for each submit.
  await page.getByLabel(/^\s*Email Address:/).fill('sunita@example.org')
  await page.getByRole('button', { name: 'Submit' }).click()
  await expect(page.getByLabel(/^\s*Name:/)).toBeFocused()
  await page.getByLabel(/^\s*Name:/).fill('Sunita Rao')
  await page.getByRole('button', { name: 'Submit' }).click()
  await expect(page.getByLabel(/^\s*Subject:/)).toBeFocused()
})

test.describe('a screen chunk that cannot load', () => {
  // The chunk must come from the network, not from the service worker's cache.
  test.use({ serviceWorkers: 'block' })

  test('says so at its own address, and the screen opens once it can', async ({ page }) => {
    // The route handler reads this flag at each request. Setting it to false later lets the retry
    // through without touching the route.
    let refuse = true
    // The route is in place before the page opens, so a request for the chunk made ahead of the
    // click is refused as well.
    await page.route(/\/assets\/resources-[\w-]+\.js$/, (route) => (refuse ? route.abort() : route.continue()))
    await openMain(page, '/home')
    await page.getByRole('link', { name: 'Resources' }).first().click()
    await expect(page.getByRole('heading', { level: 1, name: 'Screen not loaded' })).toBeFocused()
    // The address stays that of the wanted screen while the error is on show; no separate error
    // address takes its place.
    await expect(page).toHaveURL(/#\/resources$/)
    await expect(page.getByText('This screen could not be loaded. Check the connection and try again.')).toBeVisible()
    refuse = false
    await page.getByRole('button', { name: 'Try again' }).click()
    await expect(page.getByRole('heading', { level: 1, name: 'Resources' })).toBeVisible()
    await expect(liveScreen(page)).toBeVisible()
  })

  // Without a reload of the page: a mark left on the window is still there when the screen opens.
  const markPage = (page: Page) => page.evaluate(() => Object.assign(window, { beforeRetry: true }))
  const samePage = (page: Page) => page.evaluate(() => 'beforeRetry' in window)

  test('a chunk the screen imports and its styles, when they cannot load, are fetched again too', async ({ page }) => {
    let refuse = true
    // One pattern covers the script and the style sheet, with or without a query. A retry under a
    // changed address therefore still goes through the flag.
    await page.route(/\/assets\/FormField-[\w-]+\.(js|css)(\?.*)?$/, (route) => (refuse ? route.abort() : route.continue()))
    await openMain(page, '/home')
    await markPage(page)
    await page.getByRole('link', { name: 'Feedback' }).first().click()
    await expect(page.getByRole('heading', { level: 1, name: 'Screen not loaded' })).toBeFocused()
    refuse = false
    await page.getByRole('button', { name: 'Try again' }).click()
    await expect(page.getByRole('heading', { level: 1, name: 'Feedback Form' })).toBeVisible()
    expect(await samePage(page)).toBe(true)
    // The style sheet has to be attached to the document, not merely fetched. Inline sheets have a
    // null `href`, which the optional call turns into undefined, so they count as no match.
    expect(await page.evaluate(() => [...document.styleSheets].some((sheet) => sheet.href?.includes('/FormField-')))).toBe(true)
  })

  test('a chunk that came but failed as a module loads under a fresh address', async ({ page }) => {
    let refused = false
    // The file comes for the check before the import; the module loader's own request is refused once.
    await page.route(/\/assets\/resources-[\w-]+\.js(\?.*)?$/, (route) => {
      // A fetch from page code has the type "fetch" and passes. The first request of type "script"
      // sets `refused` and is aborted; the one after "Try again" finds `refused` true and passes.
      if (refused || route.request().resourceType() !== 'script') return route.continue()
      refused = true
      return route.abort()
    })
    await openMain(page, '/home')
    await markPage(page)
    await page.getByRole('link', { name: 'Resources' }).first().click()
    await expect(page.getByRole('heading', { level: 1, name: 'Screen not loaded' })).toBeFocused()
    await page.getByRole('button', { name: 'Try again' }).click()
    await expect(page.getByRole('heading', { level: 1, name: 'Resources' })).toBeVisible()
    expect(await samePage(page)).toBe(true)
  })
})

test('the accessibility check finds a fault when there is one', async ({ page }) => {
  await openMain(page, '/home')
  // The button has neither text nor label, which breaks the axe rule `button-name`. Without this
  // test, a check that looked at nothing would pass on every screen and no one would notice.
  await page.evaluate(() => document.querySelector('main')?.insertAdjacentHTML('beforeend', '<button id="unnamed"></button>'))
  expect((await seriousViolations(page)).join('\n')).toContain('button-name')
  await page.evaluate(() => document.getElementById('unnamed')?.remove())
})
