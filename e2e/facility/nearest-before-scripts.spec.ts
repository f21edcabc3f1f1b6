// The main page carries the nearest facility screen beside the home screen: a tap on "Nearest
// Facility" shows it before the app's scripts have come, with "Get Location" and "Advance Search"
// taking taps, which the screen acts on once the scripts have drawn it.
import type { Page } from '@playwright/test'
import { expect, liveScreen, overlay, test } from '../fixtures'

/**
 * The position the browser is told to report. The tests expect the same numbers back as text in
 * the session storage.
 */
const PUNE = { latitude: 18.5204, longitude: 73.8567 }

/** Holds back every script of the app but the boot script; `release` lets them come. */
async function holdScripts(page: Page): Promise<{ release(): void }> {
  // The function is only a placeholder until the promise is made. A promise runs its callback at
  // once, so by the time the helper returns, release is the real one.
  let release: () => void = () => {}
  const held = new Promise<void>((done) => (release = done))
  // Matches scripts lying directly in the assets folder, with or without a query, unless the name
  // starts with "boot-". So /assets/main-1.js is held, while /assets/boot-1.js passes.
  await page.route(/\/assets\/(?!boot-)[^/]+\.js(\?.*)?$/, async (route) => {
    // All the held scripts wait on one promise. Once it is resolved it stays so, and scripts asked
    // for later pass straight through.
    await held
    await route.continue()
  })
  return { release }
}

/** Counts the page's position requests and the locator's actions as they go out. */
async function watchRequests(page: Page): Promise<{ actions: string[]; positionAsks: () => Promise<number> }> {
  // The init script runs in each new document before the page's own scripts, so no position
  // request can slip by uncounted. It must be added before the page is opened, and the count
  // starts from 0 again with each document.
  await page.addInitScript(() => {
    const geolocation = navigator.geolocation
    // The browser's method works only when called on its own object, so it is bound before being
    // replaced.
    const ask = geolocation.getCurrentPosition.bind(geolocation)
    const counted = window as unknown as { positionAsks: number }
    counted.positionAsks = 0
    // The request is counted and then passed on unchanged, so the page still gets its position.
    geolocation.getCurrentPosition = (...args) => {
      counted.positionAsks += 1
      ask(...args)
    }
  })
  const actions: string[] = []
  page.on('request', (request) => {
    if (!request.url().includes('facility-locator-api.php')) return
    // A request without a body gives null here, and one without an action is left out of the list.
    const action = (request.postDataJSON() as { action?: string } | null)?.action
    if (action) actions.push(action)
  })
  // The actions gather on the test's side and the position count lives in the page, so the count
  // is read from the page each time it is asked for.
  return { actions, positionAsks: () => page.evaluate(() => (window as unknown as { positionAsks: number }).positionAsks) }
}

const nearestScreen = (page: Page) => page.locator('main .facility-search-home')

/** The screen's elements, attributes (in name order) and texts. */
const markupOf = (page: Page) =>
  nearestScreen(page).evaluate((screen) => {
    // Writes an element and all below it as text, with the attributes sorted so that their order
    // makes no difference: id="a" class="b" comes out as class="b" id="a". Nodes that are neither
    // text nor element, such as comments, give nothing.
    const walk = (node: Node): string => {
      if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? ''
      if (!(node instanceof Element)) return ''
      const attributes = [...node.attributes].map((a) => `${a.name}="${a.value}"`).sort()
      return `<${node.localName} ${attributes.join(' ')}>${[...node.childNodes].map(walk).join('')}</${node.localName}>`
    }
    return walk(screen)
  })
const getLocation = (page: Page) => page.getByRole('button', { name: 'Get Location' })

test.describe('the nearest facility screen before the scripts', () => {
  // With the permission granted beforehand, the browser answers a position request without asking
  // the user.
  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(PUNE)
  })

  test('a tap on "Get Location" before the scripts shows at once and, once they come, finds the position and opens the results', async ({ page }) => {
    const { actions, positionAsks } = await watchRequests(page)
    const scripts = await holdScripts(page)
    // Waits only until the page starts to arrive. The usual wait is for the load event, which the
    // held scripts would keep from coming.
    await page.goto('/index.html', { waitUntil: 'commit' })
    await page.getByRole('link', { name: /Nearest Facility/ }).click()
    await expect(page.getByRole('heading', { level: 1, name: 'Nearest Facility Search' })).toBeVisible()
    await expect(overlay(page)).toBeHidden()
    await expect(nearestScreen(page).getByText('Loading…')).toBeVisible()
    await expect(getLocation(page)).toBeEnabled()
    await page.screenshot({ path: test.info().outputPath('nearest-before-scripts.png') })

    await getLocation(page).click()
    await expect(nearestScreen(page).getByRole('status').filter({ hasText: 'Finding your location…' })).toBeVisible()
    await expect(getLocation(page)).toHaveAttribute('aria-busy', 'true')
    // The mark on the app's root shows that the tap was taken by the ready-made markup, not by a
    // screen the scripts had drawn.
    await expect(page.locator('#app[data-prerendered]')).toHaveCount(1)
    await page.screenshot({ path: test.info().outputPath('nearest-tap-kept.png') })
    // While the scripts are held, the tap is only remembered: no position is asked for and nothing
    // goes to the locator.
    expect([await positionAsks(), actions]).toEqual([0, []])

    scripts.release()
    await expect(page).toHaveURL(/#\/facilitySearch$/)
    await expect(page.getByText(/^Total Records Found : \d+$/)).toBeVisible()
    // Session storage keeps text, so the coordinates are compared as strings.
    expect(await page.evaluate(() => [sessionStorage.getItem('latitude'), sessionStorage.getItem('longitude')])).toEqual(['18.5204', '73.8567'])
    // One tap, one search: the kept tap was made once, on the screen the scripts drew.
    expect(actions.filter((action) => action === 'nfs')).toEqual(['nfs'])
  })

  test('a tap on "Get Location" before even the boot script came shows as taken, and is kept once it comes', async ({ page }) => {
    const { actions } = await watchRequests(page)
    let releaseBoot: () => void = () => {}
    // The boot script gets a promise of its own, so it can be let through before the rest. The two
    // routes never match the same file, as the other one leaves out names starting with "boot-".
    const bootHeld = new Promise<void>((done) => (releaseBoot = done))
    await page.route(/\/assets\/boot-[^/]+\.js$/, async (route) => {
      await bootHeld
      await route.continue()
    })
    const scripts = await holdScripts(page)
    await page.goto('/index.html', { waitUntil: 'commit' })
    await page.getByRole('link', { name: /Nearest Facility/ }).click()
    await getLocation(page).click()
    const status = nearestScreen(page).locator('.locating')
    // At this stage the words come from the style sheet, as the content of a pseudo-element, which
    // a text check on the element would not see. The computed value includes the quotation marks.
    await expect.poll(() => status.evaluate((line) => getComputedStyle(line, '::after').content)).toBe('"Finding your location…"')
    releaseBoot()
    // Now the words must be real text in the element, written once the boot script has run, while
    // the other scripts are still held.
    await expect(status).toHaveText('Finding your location…')
    await expect(getLocation(page)).toHaveAttribute('aria-busy', 'true')
    scripts.release()
    await expect(page).toHaveURL(/#\/facilitySearch$/)
    await expect(page.getByText(/^Total Records Found : \d+$/)).toBeVisible()
    expect(actions.filter((action) => action === 'nfs')).toEqual(['nfs'])
  })

  test('without a tap, the screen the scripts draw asks for its count and nothing else', async ({ page }) => {
    const { actions, positionAsks } = await watchRequests(page)
    const scripts = await holdScripts(page)
    await page.goto('/index.html', { waitUntil: 'commit' })
    await page.getByRole('link', { name: /Nearest Facility/ }).click()
    await expect(getLocation(page)).toBeEnabled()
    scripts.release()
    await expect(liveScreen(page)).toBeVisible()
    await expect(page.locator('.figure')).toHaveText(/^\d+$/)
    // Lets the network fall quiet first, so that a late search or position request would still be
    // caught by the check below.
    await page.waitForLoadState('networkidle')
    await expect(page).toHaveURL(/#\/facilitySearchHome$/)
    await expect(nearestScreen(page).locator('.locating')).toHaveText('')
    // The one locator call allowed is the count's, with no search and no position request.
    expect([await positionAsks(), actions]).toEqual([0, ['nfc']])
  })

  test('a tap made on a screen left again before the scripts came is not made for it', async ({ page }) => {
    const { actions, positionAsks } = await watchRequests(page)
    const scripts = await holdScripts(page)
    await page.goto('/index.html', { waitUntil: 'commit' })
    await page.getByRole('link', { name: /Nearest Facility/ }).click()
    await getLocation(page).click()
    await page.goBack({ waitUntil: 'commit' })
    await expect(page.getByRole('link', { name: /Nearest Facility/ })).toBeVisible()
    // The scripts come only after the screen has been left, so a tap still remembered would show
    // itself as a position request or a search.
    scripts.release()
    await expect(liveScreen(page)).toBeVisible()
    await page.waitForLoadState('networkidle')
    // The home address may stand with or without its route, but the results screen must not have
    // opened.
    await expect(page).toHaveURL(/\/index\.html(#\/home)?$/)
    expect([await positionAsks(), actions]).toEqual([0, []])
  })

  test('a tap on "Advance Search" before the scripts shows the overlay, then opens the advanced search and stores the position', async ({ page }) => {
    const scripts = await holdScripts(page)
    await page.goto('/index.html', { waitUntil: 'commit' })
    await page.getByRole('link', { name: /Nearest Facility/ }).click()
    await page.getByRole('button', { name: 'Advance Search' }).click()
    // This tap leads to another screen, so the overlay covers the wait, unlike "Get Location",
    // which shows its progress in place.
    await expect(overlay(page)).toBeVisible()
    scripts.release()
    await expect(page.getByRole('heading', { level: 1, name: 'Advance Search for Nearest Facility' })).toBeVisible()
    await expect(page).toHaveURL(/#\/facilityAdvanceSearch$/)
    // Polled because the position may be stored a moment after the advanced search has opened.
    await expect.poll(() => page.evaluate(() => sessionStorage.getItem('latitude'))).toBe('18.5204')
  })

  test('the address of the screen shows it before any script, and the scripts take over the same markup', async ({ browser, page, server }) => {
    // With JavaScript off, what shows comes from the HTML and styles alone, chosen by the address
    // after the #.
    const bare = await browser.newContext({ javaScriptEnabled: false, viewport: { width: 360, height: 740 } })
    const still = await bare.newPage()
    await still.goto(server.url + '/index.html#/facilitySearchHome')
    await expect(still.getByRole('heading', { level: 1, name: 'Nearest Facility Search' })).toBeVisible()
    await expect(still.getByRole('link', { name: /Nearest Facility/ })).toBeHidden()
    await expect(still.getByRole('progressbar', { name: 'Loading' })).toBeHidden()
    // Read before the context is closed, as the page goes with it.
    const before = await markupOf(still)
    await bare.close()

    // The live screen as first drawn, before its count has come.
    const scripts = await holdScripts(page)
    // The handler never answers, so the count stays away and the screen keeps its first state.
    // With a count filled in, the markup would differ from the still page.
    await page.route(/facility-locator-api\.php$/, () => undefined)
    await page.goto('/index.html#/facilitySearchHome', { waitUntil: 'commit' })
    await expect(getLocation(page)).toBeEnabled()
    await expect(overlay(page)).toBeHidden()
    scripts.release()
    await expect(liveScreen(page)).toBeVisible()
    // Any difference in elements, attributes or text fails here, so a change to the live screen
    // must be made in the ready-made markup as well.
    expect(await markupOf(page)).toBe(before)
  })

  test('with the home address the home shows alone, and works as before once the scripts come', async ({ page }) => {
    const scripts = await holdScripts(page)
    await page.goto('/index.html', { waitUntil: 'commit' })
    await expect(page.getByRole('link', { name: /Nearest Facility/ })).toBeVisible()
    // The screen is in the page but hidden. The role query below finds no button because it skips
    // hidden elements.
    await expect(nearestScreen(page)).toBeHidden()
    await expect(getLocation(page)).toHaveCount(0)
    scripts.release()
    await expect(liveScreen(page)).toBeVisible()
    // Once the scripts have drawn the home, the ready-made screen must be gone from the document,
    // not merely hidden.
    await expect(nearestScreen(page)).toHaveCount(0)
    await page.getByRole('link', { name: /Nearest Facility/ }).click()
    await getLocation(page).click()
    await expect(page).toHaveURL(/#\/facilitySearch$/)
    await expect(page.getByText(/^Total Records Found : \d+$/)).toBeVisible()
  })

  test('a page kept in Hindi shows the overlay, not the English screen, until the scripts draw it in Hindi', async ({ page }) => {
    // The language is stored before any script of the page runs, so the boot script already finds
    // it on the first visit.
    await page.addInitScript(() => localStorage.setItem('Language', 'hi'))
    const scripts = await holdScripts(page)
    await page.goto('/index.html', { waitUntil: 'commit' })
    // The boot script has run once the Hindi catalogue is linked.
    await expect(page.locator('html')).toHaveAttribute('data-kept-language', 'hi')
    await page.getByRole('link', { name: /Nearest Facility/ }).click()
    // The ready-made screen is in English only, so the overlay stands in for it until the
    // translated one is drawn.
    await expect(overlay(page)).toBeVisible()
    await expect(nearestScreen(page)).toBeHidden()
    scripts.release()
    await expect(page.getByRole('heading', { level: 1, name: 'नज़दीकी स्वास्थ्य केंद्र खोज' })).toBeVisible()
    await expect(page.getByRole('button', { name: 'मेरी लोकेशन लें' })).toBeEnabled()
    await expect(overlay(page)).toBeHidden()
  })
})
