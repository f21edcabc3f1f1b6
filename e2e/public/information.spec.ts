/*
 * Opens the public screens as a visitor would and checks what each one shows and links to. Two
 * tables drive most of the cases: one pairs each screen with another to come from, the other pairs
 * each home link with the address it must reach. The first group moves between screens by changing
 * the hash of the loaded page, because an overlay raised by hand would not outlast a new load. The
 * remaining tests read attributes from the page and then ask the server for the recording and the
 * documents themselves.
 */
import type { Page } from '@playwright/test'
import { expect, openMain, overlay, test } from '../fixtures'

/**
 * A page without this element makes the call do nothing, so the visibility check after it proves
 * the overlay really went up.
 */
const showOverlay = (page: Page) => page.evaluate(() => document.getElementById('loaderImage')?.removeAttribute('hidden'))
/**
 * Changing only the fragment keeps the document loaded, so what the test changed in the page is
 * still there when the next screen is drawn.
 */
const goTo = (page: Page, route: string) => page.evaluate((hash) => (location.hash = hash), route)

test.describe('public information screens', () => {
  // The third entry must differ from the first: setting the hash it already has fires no
  // hashchange, and no screen would change.
  const screens: Array<[route: string, heading: string, from: string]> = [
    ['/home', 'Home', '/about'],
    ['/about', 'About Programme', '/home'],
    ['/resources', 'Resources', '/home'],
    ['/photo_gallery', 'QUARN: IEC Material', '/home'],
    ['/video_gallery', 'QUARN: IEC Material', '/home'],
  ]
  for (const [route, heading, from] of screens) {
    test(`${route} hides the overlay left up by the previous screen and fits the phone`, async ({ page }) => {
      await openMain(page, from)
      // Waits until the starting screen has taken its own overlay down; otherwise that late hiding
      // could be mistaken for the work of the next screen.
      await expect(overlay(page)).toBeHidden()
      await showOverlay(page)
      await expect(overlay(page)).toBeVisible()
      await goTo(page, route)
      await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible()
      await expect(overlay(page)).toBeHidden()
      // The difference is 0 when the content fits. On a screen 360 wide, content 372 wide gives 12
      // and fails.
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth)
      expect(overflow).toBeLessThanOrEqual(0)
    })
  }
})

test.describe('home screen', () => {
  // A string must match the whole link name, while the expression finds its words inside a longer
  // one. The address patterns end in $, so a longer route does not pass.
  const links: Array<[name: string | RegExp, url: RegExp]> = [
    [/Nearest Facility/, /#\/facilitySearchHome$/],
    ['About Programme', /#\/about$/],
    ['Volunteer Registration', /#\/volunteer-registration$/],
    ['Feedback', /#\/feedback$/],
    ['Resources', /#\/resources$/],
  ]
  for (const role of [undefined, 'CMO']) {
    test(`its box and links reach their screens ${role ? 'with the role ' + role : 'signed out'}`, async ({ page }) => {
      // Storage belongs to an origin, so a page of the site has to be open before the role can be
      // written.
      await page.goto('/index.html')
      if (role) await page.evaluate((r) => localStorage.setItem('Role', r), role)
      for (const [name, url] of links) {
        await openMain(page, '/home')
        const link = page.locator('main').getByRole('link', { name, exact: typeof name === 'string' })
        // A link that is not visible has no box; the height is then undefined and the comparison
        // fails instead of being skipped.
        const box = await link.boundingBox()
        expect(box?.height).toBeGreaterThanOrEqual(44)
        await link.click()
        await expect(page).toHaveURL(url)
        await expect(overlay(page)).toBeHidden()
      }
    })
  }

  test('offers the recording twice, as Ogg and MPEG, without playing it', async ({ page, request }) => {
    await openMain(page, '/home')
    await expect(page.getByText('November 2026')).toBeVisible()
    const audio = page.locator('main audio')
    await expect(audio).toHaveAttribute('controls', '')
    await expect(audio).not.toHaveAttribute('autoplay')
    const sources = await audio.locator('source').evaluateAll((list) =>
      list.map((s) => [s.getAttribute('type'), (s as HTMLSourceElement).src]))
    expect(sources.map(([type]) => type)).toEqual(['audio/ogg', 'audio/mpeg'])
    // Both entries lead to one address, so the single request below answers for the two of them.
    expect(sources[0]?.[1]).toBe(sources[1]?.[1])
    expect(await audio.evaluate((a) => (a as HTMLAudioElement).paused)).toBe(true)
    await expect(audio).toContainText('Your browser does not support the audio element.')
    const recording = await request.get(sources[0]?.[1] ?? '')
    expect(recording.status()).toBe(200)
    expect(recording.headers()['content-type']).toContain('audio/ogg')
  })
})

test('the resources screen lists the ten documents, each with a working download', async ({ page, request }) => {
  await openMain(page, '/resources')
  const entries = page.locator('main li')
  await expect(entries).toHaveCount(10)
  // The rows stand in screen order, since each is compared with the list item at the same index.
  const expected: Array<[string, string]> = [
    ['Operational Framework- Velmoranta', '(14.5 MB)'],
    ['Velmoranta', '(9.45 MB)'],
    ['Annexure I', '(182 KB)'],
    ['Annexure II', '(107 KB)'],
    ['Annexure III', '(1 MB)'],
    ['Synopsis of Ministry of Health Guidelines for High Risk Pregnancy', '(1 MB)'],
    ['Volunteer', '(96 KB)'],
    ['Government Organization', '(338 KB)'],
    ['Professional Association', '(75 KB)'],
    ['Pregnant Woman', '(56 KB)'],
  ]
  for (const [i, [title, size]] of expected.entries()) {
    const entry = entries.nth(i)
    await expect(entry.locator('.title')).toHaveText(title)
    await expect(entry.locator('.size')).toHaveText(size)
    // Without the exact match, "Download Annexure I" would also accept "Download Annexure II".
    const link = entry.getByRole('link', { name: 'Download ' + title, exact: true })
    // The property gives the resolved, absolute address, where the attribute could be relative. It
    // also labels a failed status below, so the broken document is known at once.
    const href = await link.evaluate((a) => (a as HTMLAnchorElement).href)
    const reply = await request.get(href)
    expect(reply.status(), href).toBe(200)
    expect(reply.headers()['content-type']).toContain('application/pdf')
  }
})

test('the video gallery embeds seven players that load lazily and may go full screen', async ({ page }) => {
  await openMain(page, '/video_gallery')
  const players = page.locator('main iframe')
  await expect(players).toHaveCount(7)
  const attributes = await players.evaluateAll((list) =>
    list.map((f) => [f.getAttribute('src'), f.getAttribute('loading'), f.hasAttribute('allowfullscreen')]))
  // Seven distinct addresses among seven frames means that no video is embedded twice.
  expect(new Set(attributes.map(([src]) => src)).size).toBe(7)
  for (const [src, loading, fullscreen] of attributes) {
    expect(src).toMatch(/^https:\/\//)
    expect([loading, fullscreen]).toEqual(['lazy', true])
  }
})
