// The keyboard (or a switch, which moves as Tab does) alone: focus always in sight below the sticky
// header, a menu that holds and gives back focus, and a map whose every action has a key.
import type { Locator, Page } from '@playwright/test'
import { expect, openMain, signIn, test, type SignInRole } from '../fixtures'

// Position and permission are given in advance, so "Get Location" gets an answer without a browser
// prompt that the test could not reach.
test.use({ geolocation: { latitude: 18.5204, longitude: 73.8567 }, permissions: ['geolocation'] })

/**
 * Where the focused control stands against the header and the bottom of the screen; '' when in
 * sight. A map marker the map has just panned to may touch the header's edge: up to a quarter of a
 * control may be covered, never more.
 */
function focusHidden(): string {
  // Runs inside the page through `evaluate`, so it may use nothing from this module's scope. The
  // result has to be a plain string for the same reason.
  const focused = document.activeElement as HTMLElement | null
  if (!focused || focused === document.body) return 'no focus'
  const header = document.querySelector('header.page-header')?.getBoundingClientRect().bottom ?? 0
  const r = focused.getBoundingClientRect()
  const what = `${focused.tagName.toLowerCase()} "${(focused.textContent ?? '').trim().slice(0, 30) || focused.getAttribute('aria-label') || focused.id}"`
  // A box taller than the screen's free part is in sight when it fills it.
  const tall = r.height > innerHeight - header
  const slack = r.height / 4
  // With the header ending at 60 and a control 40 high, the slack is 10: a top of 50 passes and 49
  // is reported. A tall box may start above that line as long as its lower part reaches below the
  // header.
  if (r.top < header - slack && !(tall && r.bottom > header)) return `${what} under the header (top ${Math.round(r.top)} < ${Math.round(header)})`
  // On a screen 800 high the same control may end at 810. Tall boxes are let off, since they
  // cannot fit whole.
  if (r.bottom > innerHeight + slack && !tall) return `${what} below the screen`
  return ''
}

const inHeader = (page: Page) => page.evaluate(() => !!document.activeElement?.closest('header.page-header'))

/** Focuses the screen's last control, then walks back with Shift+Tab to the header, noting every step out of sight. */
async function walkBack(page: Page, limit: number): Promise<string[]> {
  // `querySelectorAll` answers in document order, so the last visible match is the end of the
  // screen. Hidden controls are dropped first, as focusing one has no effect and the walk would
  // start somewhere else.
  await page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>('main a[href], main button:not([disabled]), main input:not([type=hidden]), main select, main textarea, main [tabindex="0"]')
    ;[...controls].filter((el) => el.checkVisibility()).at(-1)?.focus()
  })
  const hidden: string[] = []
  for (let step = 0; step < limit && !(await inHeader(page)); step++) {
    await page.keyboard.press('Shift+Tab')
    // Checked again straight after the press, because a control in the header itself must not be
    // measured against the header.
    if (await inHeader(page)) break
    let where = await page.evaluate(focusHidden)
    // A marker that takes focus pans the map to it: judge where the pan comes to rest.
    for (let wait = 0; where && wait < 10 && (await page.evaluate(() => !!document.activeElement?.closest('.leaflet-container'))); wait++) {
      // Up to ten rounds of 100 ms, so about a second for the pan. The loop ends sooner once the
      // control is in sight, and it does not run for controls outside the map.
      await page.waitForTimeout(100)
      where = await page.evaluate(focusHidden)
    }
    if (where) hidden.push(where)
  }
  // If the limit ran out halfway, the list could be empty simply because the rest was not visited.
  // This check makes such a walk fail.
  expect(await inHeader(page), 'Shift+Tab reached the header').toBe(true)
  return hidden
}

/**
 * Each opener waits for something the loaded screen shows, such as table rows or the record count.
 * A walk begun earlier would measure a short, half-filled screen and pass too easily.
 */
const longForms: Array<{ role: SignInRole | 'public'; screens: Array<[string, (page: Page) => Promise<void>]> }> = [
  { role: 'public', screens: [
    ['/registration', async (page) => {
      await openMain(page, '/registration')
      await expect(page.getByLabel('State:').locator('option')).not.toHaveCount(1)
    }],
    ['/facilitySearch', async (page) => {
      // The results are reached through the search screen and its button, not by their own
      // address, so the search has been run before the walk begins.
      await openMain(page, '/facilitySearchHome')
      await page.getByRole('button', { name: 'Get Location' }).click()
      await expect(page.getByText(/^Total Records Found : \d+/)).toBeVisible()
    }],
  ] },
  { role: 'CMO', screens: [
    ['/quarn_monthly_report', async (page) => {
      await openMain(page, '/quarn_monthly_report')
      await expect(page.getByRole('button', { name: /^(Submit|Update)$/ })).toBeVisible()
    }],
    ['/volunteer_credit_view', async (page) => {
      await openMain(page, '/volunteer_credit_view')
      await expect(page.locator('.volunteer-credit tbody tr').first()).toBeVisible()
    }],
    ['/add_facility_cmo_login', async (page) => {
      await openMain(page, '/add_facility_cmo_login')
      await expect(page.locator('tbody tr').first()).toBeVisible()
    }],
  ] },
  { role: 'GovBody', screens: [
    ['/professional_body', async (page) => {
      await openMain(page, '/professional_body')
      await expect(page.locator('tbody tr')).toHaveCount(10)
    }],
  ] },
]

test.describe('Shift+Tab through a long screen keeps focus clear of the sticky header', () => {
  for (const { role, screens } of longForms) {
    test(`on the ${role === 'public' ? 'public' : role} screens, at the phone's text size and at 200 %`, async ({ page }) => {
      // The time grows with the number of screens: 90 s for one, 120 s for two, 150 s for three.
      test.setTimeout(60_000 + screens.length * 30_000)
      if (role !== 'public') await signIn(page, role)
      // Default font sizes are set over the DevTools protocol, which ties this test to Chromium.
      const cdp = await page.context().newCDPSession(page)
      const hidden: string[] = []
      for (const text of [1, 2]) {
        // The factor 1 gives 16 and 13 px, the factor 2 gives 32 and 26. Unlike page zoom, this
        // leaves the viewport's size in CSS pixels alone, so text grows while the space stays the
        // same.
        await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 * text, fixed: 13 * text } })
        for (const [name, open] of screens) {
          // From a blank page the next address is a full load, even if it differs from the last
          // screen's only after the `#`. Scroll position and focus of the screen before are gone.
          await page.goto('about:blank')
          await open(page)
          // Findings are gathered with screen and size, as in "/registration at 200 %: …", and
          // compared at the end. One run thus names every place where focus was hidden.
          hidden.push(...(await walkBack(page, 120)).map((where) => `${name} at ${text * 100} %: ${where}`))
        }
      }
      expect(hidden).toEqual([])
    })
  }
})

test.describe('the menu from the keyboard', () => {
  test('Escape closes it and focus returns to the menu button; Tab goes round the open panel only', async ({ page }) => {
    await openMain(page, '/home')
    const button = page.getByRole('button', { name: 'Menu' })
    const panel = page.getByRole('navigation', { name: 'Main menu' })
    await button.focus()
    await page.keyboard.press('Enter')
    await expect(button).toHaveAttribute('aria-expanded', 'true')
    await expect(page.locator('main.view-area')).toHaveAttribute('inert', '')
    // Counted after the panel has opened, because a role lookup passes over hidden links.
    const entries = await panel.getByRole('link').count()
    // Forward past the last entry comes back to the menu button, never to the page under the panel.
    const seen: string[] = []
    // One press more than there are entries: with 5 entries, 6 presses must give five times `nav`
    // and then `header`.
    for (let i = 0; i <= entries; i++) {
      await page.keyboard.press('Tab')
      // `closest` stops at the nearest match, so a link in a `nav` reads as `nav` even if that
      // `nav` sits within the header.
      seen.push(await page.evaluate(() => (document.activeElement?.closest('nav, header')?.tagName ?? 'elsewhere').toLowerCase()))
    }
    expect(seen).toEqual([...Array(entries).fill('nav'), 'header'])
    await expect(button).toBeFocused()
    // From the menu button backwards is the other end of the ring: focus must wrap to the last
    // entry instead of leaving the panel.
    await page.keyboard.press('Shift+Tab')
    await expect(panel.getByRole('link').last()).toBeFocused()
    await page.keyboard.press('Escape')
    await expect(button).toHaveAttribute('aria-expanded', 'false')
    await expect(button).toBeFocused()
    await expect(page.locator('main.view-area')).not.toHaveAttribute('inert', '')
  })

  test('choosing the screen on show closes the menu and puts focus on the screen\'s heading', async ({ page }) => {
    await openMain(page, '/about')
    await page.getByRole('button', { name: 'Menu' }).focus()
    await page.keyboard.press('Enter')
    // The chosen entry leads to the screen already open, so the address does not change. Focus
    // must reach the heading without a change of route to set it off.
    await page.getByRole('navigation', { name: 'Main menu' }).getByRole('link', { name: 'About Programme' }).focus()
    await page.keyboard.press('Enter')
    await expect(page.getByRole('heading', { level: 1, name: 'About Programme' })).toBeFocused()
    await expect(page).toHaveURL(/#\/about$/)
  })

  test('a sub-menu opens with Enter and its entries take focus in turn', async ({ page }) => {
    await signIn(page, 'CMO')
    await page.getByRole('button', { name: 'Menu' }).focus()
    await page.keyboard.press('Enter')
    const panel = page.getByRole('navigation', { name: 'Main menu' })
    await panel.getByRole('button', { name: 'Volunteer' }).focus()
    await page.keyboard.press('Enter')
    await page.keyboard.press('Tab')
    await expect(panel.getByRole('link', { name: 'QUARN Monthly Report' })).toBeFocused()
    await page.keyboard.press('Enter')
    await expect(page.getByRole('heading', { level: 1, name: 'QUARN Monthly Report' })).toBeFocused()
  })
})

/** Presses Tab until `target` has focus; answers how many presses it took. */
async function tabTo(page: Page, target: Locator, limit = 60): Promise<number> {
  // At least one press is made even if the target has focus at the start. The target is looked up
  // again after each press, so a list redrawn in between does no harm.
  for (let presses = 1; presses <= limit; presses++) {
    await page.keyboard.press('Tab')
    if (await target.evaluate((el) => el === document.activeElement)) return presses
  }
  throw new Error('not reached with Tab')
}

test.describe('the nearest search without a pointer', () => {
  // Goes from the search screen to the results by keyboard alone. It ends with focus on the
  // heading, and the tests below count their Tabs from there.
  async function results(page: Page): Promise<void> {
    await openMain(page, '/facilitySearchHome')
    await tabTo(page, page.getByRole('button', { name: 'Get Location' }))
    await page.keyboard.press('Enter')
    await expect(page.getByText(/^Total Records Found : \d+/)).toBeVisible()
    await expect(page.getByRole('heading', { level: 1, name: 'Nearest Facility Search' })).toBeFocused()
  }
  const map = (page: Page) => page.getByRole('region', { name: 'Map of the facilities' })

  test('a marker opens its window with Enter, focus goes to "Get Direction", and Enter draws the route', async ({ page }) => {
    await results(page)
    // The `tabindex` filter takes the facility markers and passes over the "You are here" dot,
    // which has none.
    const first = map(page).locator('.leaflet-marker-icon[tabindex="0"]').first()
    await expect(first).toHaveAttribute('role', 'button')
    const name = await first.getAttribute('title')
    await tabTo(page, first)
    await page.keyboard.press('Enter')
    const window = map(page).locator('.leaflet-popup')
    await expect(window).toHaveCount(1)
    // The marker's title was read before its window opened, so this shows that the window belongs
    // to the marker that was pressed.
    await expect(window).toContainText('Facility : ' + name)
    await expect(window.getByRole('link', { name: 'Get Direction' })).toBeFocused()
    await page.keyboard.press('Enter')
    await expect(page).toHaveURL(/directions\.html$/)
    await expect(page.getByRole('heading', { level: 1, name: 'Directions' })).toBeVisible()
    await expect(page.getByRole('main')).toBeVisible()
    await expect(page.getByRole('status').filter({ hasText: /^Driving route: [\d.]+ (km|m), about \d+/ })).toBeVisible()
    // Back with the keyboard too: the results come again.
    await tabTo(page, page.getByRole('link', { name: 'Back to the results' }))
    await page.keyboard.press('Enter')
    await expect(page).toHaveURL(/#\/facilitySearch$/)
    await expect(page.getByText(/^Total Records Found : \d+/)).toBeVisible()
  })

  test('Space opens a window too and Escape closes it back to its marker; "You are here" is no Tab stop', async ({ page }) => {
    await results(page)
    const markers = map(page).locator('.leaflet-marker-icon')
    await expect(map(page).getByRole('img', { name: 'You are here' })).toHaveAttribute('class', /map-dot-you/)
    await expect(map(page).locator('.map-dot-you')).not.toHaveAttribute('tabindex', /.*/)
    // `and` keeps the elements that match both locators. The locator is resolved afresh at each
    // use, so the focus check at the end relies on the markers keeping their order.
    const second = markers.and(page.locator('[tabindex="0"]')).nth(1)
    await second.focus()
    // Read after focusing, since taking focus can itself scroll the page. What remains to be
    // tested is Space, whose default action is to scroll.
    const scrolled = await page.evaluate(() => scrollY)
    await page.keyboard.press(' ')
    const window = map(page).locator('.leaflet-popup')
    await expect(window).toHaveCount(1)
    expect(await page.evaluate(() => scrollY)).toBe(scrolled)
    await page.keyboard.press('Escape')
    await expect(window).toHaveCount(0)
    await expect(second).toBeFocused()
  })

  test('a skip link passes the map: the first row\'s link is two Tabs and an Enter after the heading', async ({ page }) => {
    await results(page)
    // The first Tab reaches the skip link, Enter jumps to the list, and the second Tab lands on
    // the first row's link. The markers in between take no presses.
    await page.keyboard.press('Tab')
    const skip = page.getByRole('link', { name: 'Skip the map to the list of facilities' })
    await expect(skip).toBeFocused()
    await expect(skip).toBeVisible()
    await page.keyboard.press('Enter')
    await page.keyboard.press('Tab')
    await expect(page.locator('tbody tr').first().getByRole('link', { name: /^Route to / })).toBeFocused()
  })

  test('the zoom buttons are 44 px and Space zooms without scrolling the page', async ({ page }) => {
    await results(page)
    const zoomIn = map(page).getByRole('button', { name: 'Zoom in' })
    const box = await zoomIn.boundingBox()
    // A button that is not rendered has no box, and the two undefined values fail the comparison
    // as well.
    expect([box?.width, box?.height]).toEqual([44, 44])
    // The distance in pixels between the first two facility markers stands for the map's scale. It
    // needs two markers at different places: a distance of 0 would leave nothing to divide by.
    const gap = () => map(page).locator('.leaflet-marker-icon[tabindex="0"]').evaluateAll((all) => {
      const [a, b] = all.slice(0, 2).map((m) => m.getBoundingClientRect())
      return Math.hypot(a!.x - b!.x, a!.y - b!.y)
    })
    const before = await gap()
    await zoomIn.focus()
    const scrolled = await page.evaluate(() => scrollY)
    await page.keyboard.press(' ')
    // One zoom level doubles the scale, so the gap must double too, within 0.05 to allow for
    // markers set on whole pixels. Polling waits for the zoom animation to end.
    await expect.poll(async () => (await gap()) / before).toBeCloseTo(2, 1)
    expect(await page.evaluate(() => scrollY)).toBe(scrolled)
  })
})

/**
 * `dark` is the outline's colour, `light` the first colour of the box shadow, and `surface` the
 * background the ring is drawn on. Colours are kept as the browser's computed strings, which
 * `luminance` takes apart.
 */
interface Ring {
  dark: string
  light: string
  surface: string
  /** Why the ring is not seen whole; '' when nothing cuts it. */
  cut: string
}

/** The focus ring of the focused control: its two colours, what lies behind it, and what cuts it. */
function focusRing(): Ring {
  const el = document.activeElement as HTMLElement
  const style = getComputedStyle(el)
  // A negative offset draws the outline inside the control, so the control's own background lies
  // behind it. Otherwise the search for a surface starts at the parent.
  const inset = parseFloat(style.outlineOffset) < 0
  const opaque = (color: string) => !/rgba\(.*, 0\)$|transparent/.test(color)
  // Stays white if no element up to the root paints a background, as the browser's own canvas
  // normally does.
  let surface = 'rgb(255, 255, 255)'
  for (let at: HTMLElement | null = inset ? el : el.parentElement; at; at = at.parentElement) {
    const background = getComputedStyle(at).backgroundColor
    if (opaque(background)) {
      surface = background
      break
    }
  }
  // How far the outline goes beyond the control: an offset of 2 and a width of 3 reach 5 px. An
  // inset ring reaches 0.
  const reach = inset ? 0 : parseFloat(style.outlineOffset) + parseFloat(style.outlineWidth)
  const r = el.getBoundingClientRect()
  let cut = ''
  for (let box = el.parentElement; box && !cut; box = box.parentElement) {
    const s = getComputedStyle(box)
    if (s.overflowX === 'visible' && s.overflowY === 'visible') continue
    const b = box.getBoundingClientRect()
    // Half a pixel is allowed for fractional layout. With a reach of 5, a control at left 12 in a
    // clipping box at left 8 needs 7, which is under 7.5, so it counts as cut.
    if (r.left - reach < b.left - 0.5 || r.right + reach > b.right + 0.5 || r.top - reach < b.top - 0.5 || r.bottom + reach > b.bottom + 0.5) {
      cut = 'cut by ' + box.tagName.toLowerCase() + '.' + box.className
    }
  }
  return { dark: style.outlineColor, light: /rgba?\([^)]*\)/.exec(style.boxShadow)?.[0] ?? 'none', surface, cut }
}

function luminance(color: string): number {
  // The first three numbers of the colour string are red, green and blue; an alpha value is
  // dropped. The result runs from 0 for black to 1 for white.
  const [r, g, b] = (color.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
    const c = Number(v) / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!
}
const contrast = (a: string, b: string) => {
  // Sorting puts the lighter colour first, so the order of the arguments does not matter. Black
  // and white give 1.05 / 0.05 = 21.
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p)
  return Math.round(((x! + 0.05) / (y! + 0.05)) * 100) / 100
}

test('one focus ring on every surface: one of its bands stands out 3:1 from what is behind, the bands 3:1 from each other, and nothing cuts it', async ({ page }) => {
  const seen: Array<[string, Ring]> = []
  // Focus comes by Tab and not by `focus()`, because a browser may keep its focus ring for
  // keyboard use. Each call goes on from where the last one left focus, so the order of the calls
  // follows the way through the screens.
  const measure = async (where: string, control: Locator) => {
    await tabTo(page, control, 80)
    seen.push([where, await page.evaluate(focusRing)])
  }
  await openMain(page, '/facilitySearchHome')
  await measure('menu button on the header', page.getByRole('button', { name: 'Menu' }))
  await measure('a search tile on the page', page.getByRole('button', { name: 'Get Location' }))
  await page.keyboard.press('Enter')
  await expect(page.getByText(/^Total Records Found : \d+/)).toBeVisible()
  await measure('a map marker', page.locator('.map-area .leaflet-marker-icon[tabindex="0"]').first())
  await measure('a zoom button on the map', page.getByRole('button', { name: 'Zoom in' }))
  await measure('a link in a table', page.getByRole('link', { name: 'Click Here' }).first())
  await page.getByRole('button', { name: 'Menu' }).focus()
  await page.keyboard.press('Enter')
  // This entry is also the way onwards: the Enter below opens the Feedback screen, whose text
  // field is measured next.
  await measure('an entry of the open menu', page.getByRole('navigation', { name: 'Main menu' }).getByRole('link', { name: 'Feedback' }))
  await page.keyboard.press('Enter')
  await measure('a text field', page.getByLabel(/^\s*Name:/))
  await measure('a button on the page', page.getByRole('button', { name: 'Submit' }))
  await page.keyboard.press('Enter')
  await openMain(page, '/photo_gallery')
  await tabTo(page, page.getByRole('button', { name: 'IEC Material 1' }))
  await page.keyboard.press('Enter')
  // Opening the viewer has to put focus on its Close button by itself, so the ring is read at
  // once, without a Tab.
  seen.push(['the photo viewer\'s Close on black', await page.evaluate(focusRing)])

  const report = seen.map(([where, ring]) => ({
    where,
    ...ring,
    darkOnSurface: contrast(ring.dark, ring.surface),
    lightOnSurface: contrast(ring.light, ring.surface),
    bands: contrast(ring.dark, ring.light),
  }))
  // The figures are attached before the checks, so the test report holds them whether the test
  // passes or fails.
  test.info().annotations.push({ type: 'focus ring contrast', description: JSON.stringify(report.map(({ where, darkOnSurface, lightOnSurface, bands }) => ({ where, darkOnSurface, lightOnSurface, bands }))) })
  const [first] = report
  // The first ring is the measure for the rest. Comparing a filtered list with an empty one makes
  // a failure print the rings that differ, along with their places.
  expect(report.filter((r) => r.dark !== first?.dark || r.light !== first.light), 'one ring everywhere').toEqual([])
  // One band standing out is enough: on white, a dark band at 12 passes though a white band has 1.
  // The bands must also differ from each other by 3, so that the ring holds on a surface close to
  // either of them.
  expect(report.filter((r) => Math.max(r.darkOnSurface, r.lightOnSurface) < 3 || r.bands < 3 || r.cut)).toEqual([])
})
