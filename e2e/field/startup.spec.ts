// The main page carries the home screen itself: it shows before any script runs, and the scripts
// take it over with the same markup, so nothing flashes.
import type { Page } from '@playwright/test'
import { expect, liveScreen, signIn, test } from '../fixtures'

/**
 * The view area as elements, attributes (in name order) and texts; what scripts may change is left
 * out, and so are the screens the page carries but does not show.
 */
const structure = (page: Page) =>
  page.locator('main.view-area').evaluate((root) => {
    const walk = (node: Node): string => {
      if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? ''
      if (!(node instanceof Element)) return ''
      if (node.parentElement?.classList.contains('route-view') && !node.checkVisibility()) return ''
      const attributes = [...node.attributes]
        // The scripts enable the buttons, and give the home's player its controls.
        .filter((a) => a.name !== 'disabled' && a.name !== 'tabindex' && a.name !== 'controls')
        .map((a) => `${a.name}="${a.value}"`)
        .sort()
      return `<${node.localName} ${attributes.join(' ')}>${[...node.childNodes].map(walk).join('')}</${node.localName}>`
    }
    return walk(root)
  })

test('the home screen shows without scripts, and the scripts take over the same markup', async ({ browser, page, server }) => {
  const bare = await browser.newContext({ javaScriptEnabled: false, viewport: { width: 360, height: 740 } })
  const still = await bare.newPage()
  await still.goto(server.url + '/index.html')
  await expect(still.getByRole('link', { name: /Nearest Facility/ })).toBeVisible()
  await expect(still.getByRole('heading', { level: 2, name: 'Velmoranta on Radio Surabhi 91.4 FM' })).toBeVisible()
  const before = await structure(still)
  await bare.close()

  await page.goto('/index.html')
  await expect(liveScreen(page)).toBeVisible()
  expect(await structure(page)).toBe(before)
  await expect(page.getByRole('button', { name: 'Menu' })).toBeEnabled()
})

test('an address that names another screen shows the overlay, not the home screen, before any script', async ({ browser, server }) => {
  const bare = await browser.newContext({ javaScriptEnabled: false, viewport: { width: 360, height: 740 } })
  const page = await bare.newPage()
  await page.goto(server.url + '/index.html#/dashboard')
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible()
  await expect(page.getByRole('link', { name: /Nearest Facility/ })).toBeHidden()
  await page.goto(server.url + '/index.html#/no_such_screen')
  await expect(page.getByRole('link', { name: /Nearest Facility/ })).toBeVisible()
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeHidden()
  await bare.close()
})

test('the login form takes typing before its scripts have come, and what was typed stays when they take over', async ({ page }) => {
  let release: () => void = () => {}
  const held = new Promise<void>((done) => (release = done))
  await page.route(/\/assets\/login-[^/]+\.js$/, async (route) => {
    await held
    await route.continue()
  })
  // The page's module script waits, held: the form is there all the same.
  await page.goto('/login.html', { waitUntil: 'commit' })
  await expect(page.getByRole('button', { name: 'Login' })).toBeDisabled()
  await page.getByLabel('Username').fill('  cmo.pune ')
  await page.getByLabel('Password').fill(process.env.DEMO_PASSWORD ?? '')
  release()
  await expect(page.getByRole('button', { name: 'Login' })).toBeEnabled()
  await expect(page.getByLabel('Username')).toHaveValue('  cmo.pune ')
  await expect(page.getByLabel('Password')).toBeFocused()
  await page.getByRole('button', { name: 'Login' }).click()
  await page.waitForURL('**/index.html#/dashboard')
})

test('the map library loads on the screens with a map only', async ({ page }) => {
  const maps: string[] = []
  page.on('request', (request) => void (/leafletMaps-[^/]+\.js$/.test(request.url()) && maps.push(request.url())))
  await page.goto('/index.html#/about')
  await expect(liveScreen(page)).toBeVisible()
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(1500)
  expect(maps).toEqual([])
  await page.goto('/index.html#/facilitySearchHome')
  await expect(page.getByRole('button', { name: 'Get Location' })).toBeVisible()
  // The chunk loader fetches the file, then imports it (from the cache).
  await expect.poll(() => maps.length).toBeGreaterThan(0)
})

test('signed in, a start at the dashboard or the monthly report asks for its figures once and shows them, without the home screen code', async ({ page }) => {
  await signIn(page, 'CMO')
  const homeCode: string[] = []
  page.on('request', (request) => void (/\/assets\/home-[^/]+\.js$/.test(request.url()) && homeCode.push(request.url())))
  const starts = [
    ['/dashboard', '/getCMODashboardData/', () => expect(page.locator('.dashboard .tile .value').first()).not.toHaveText('')],
    ['/quarn_monthly_report', '/cmoMonthlyReport/', () => expect(page.getByLabel('Reported Date:')).not.toHaveValue('')],
  ] as const
  for (const [route, path, shown] of starts) {
    const asked: string[] = []
    page.on('request', (request) => void (request.url().endsWith(path) && asked.push(request.url())))
    // A start of the page at the screen's address: the boot script may send the request before the shared code has run.
    await page.goto('about:blank')
    await page.goto('/index.html#' + route)
    await shown()
    await page.waitForLoadState('networkidle')
    expect(asked).toHaveLength(1)
  }
  expect(homeCode).toEqual([])
})

test('once the home is up, the nearest facility screen comes at a low priority: a tap on it then fetches none of its code', async ({ page }) => {
  const fetched: string[] = []
  page.on('request', (request) => void (/\/assets\/(facilitySearchHome|pageRequests)-[^/]+\.(js|css)$/.test(request.url()) && fetched.push(request.url())))
  await page.goto('/index.html')
  await expect(page.locator('link[rel="modulepreload"][fetchpriority="low"][href*="/assets/facilitySearchHome-"]')).toHaveCount(1)
  await page.waitForLoadState('networkidle')
  const early = [...fetched]
  expect(early.length).toBeGreaterThan(1)
  await page.getByRole('link', { name: /Nearest Facility/ }).click()
  await expect(page.getByRole('button', { name: 'Get Location' })).toBeEnabled()
  await page.waitForLoadState('networkidle')
  expect(fetched).toEqual(early)
})

test('a boot script whose request is lost is asked for again, and the page starts all the same', async ({ page }) => {
  const asked: string[] = []
  await page.route(/\/assets\/boot-(?!retry-)[^/]+\.js$/, async (route) => {
    asked.push(route.request().url())
    // The first two requests are lost, as on a flaky link; the third comes.
    if (asked.length <= 2) await route.abort('connectionreset')
    else await route.continue()
  })
  await page.goto('/index.html')
  await expect(page.getByRole('button', { name: 'Menu' })).toBeEnabled()
  expect(asked).toHaveLength(3)
  expect(new Set(asked).size).toBe(1)
  await page.getByRole('link', { name: /Nearest Facility/ }).click()
  await expect(page.getByRole('button', { name: 'Get Location' })).toBeEnabled()
  // Once it has run, nothing asks for it again.
  await page.waitForTimeout(2500)
  expect(asked).toHaveLength(3)
})
