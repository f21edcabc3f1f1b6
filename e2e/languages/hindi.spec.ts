// Hindi beside English: the choice on every menu and the login page, kept on the device, and every
// screen in the chosen language; English comes back exactly as it was.
import type { Page } from '@playwright/test'
import { demoUsers, dialog, expect, liveScreen, openMain, openMain as openMainPage, overlay, test } from '../fixtures'
import { reflowFaults } from '../shell/reflowFaults'

/** Chooses a language under the open menu of the page (its button is named in the language on show). */
async function chooseInMenu(page: Page, language: 'हिन्दी' | 'English'): Promise<void> {
  await page.getByRole('button', { name: language === 'हिन्दी' ? 'Menu' : 'मेनू' }).click()
  await page.locator('#navigation').getByRole('link', { name: language, exact: true }).click()
  await expect(page.locator('html')).toHaveAttribute('lang', language === 'हिन्दी' ? 'hi' : 'en')
  await page.keyboard.press('Escape')
}

/** What a screen shows a person: its title, its text and the menu's entries. */
const shownTexts = (page: Page) =>
  page.evaluate(() => [document.title, document.querySelector('main')?.innerText ?? '', document.querySelector('#navigation')?.textContent ?? ''].join('\n'))

const goTo = async (page: Page, route: string) => {
  await page.evaluate((hash) => (location.hash = hash), route)
  await expect(overlay(page)).toBeHidden()
}

/** The public screens, each with its heading in English and in Hindi. */
const PUBLIC: Array<[route: string, english: string, hindi: string]> = [
  ['/about', 'About Programme', 'कार्यक्रम के बारे में'],
  ['/facilitySearchHome', 'Nearest Facility Search', 'नज़दीकी स्वास्थ्य केंद्र खोज'],
  ['/facilityAdvanceSearch', 'Advance Search for Nearest Facility', 'नज़दीकी स्वास्थ्य केंद्र की विस्तृत खोज'],
  ['/registration', 'Registration Form', 'पंजीकरण फ़ॉर्म'],
  ['/feedback', 'Feedback Form', 'सुझाव / प्रतिक्रिया फ़ॉर्म'],
  ['/resources', 'Resources', 'संसाधन'],
]

/** Opens a screen and waits until it is on show, its lists loaded and its title set. */
async function openScreen(page: Page, route: string, heading: string): Promise<void> {
  await goTo(page, route)
  await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible()
  await expect(page).toHaveTitle(`${heading} – QUARN`)
  await expect(page.locator('main').getByText(/^(Loading…|लोड हो रहा है…)$/)).toHaveCount(0)
}

test('the public screens in Hindi, still Hindi after a restart, and exactly English again', async ({ page }) => {
  await openMain(page, '/home')
  const english: string[] = []
  for (const [route, heading] of PUBLIC) {
    await openScreen(page, route, heading)
    english.push(await shownTexts(page))
  }
  await goTo(page, '/home')

  await chooseInMenu(page, 'हिन्दी')
  await expect(page.getByText('नज़दीकी स्वास्थ्य केंद्र', { exact: true })).toBeVisible()
  await expect(page.getByRole('link', { name: 'कार्यक्रम के बारे में' }).first()).toBeAttached()
  for (const [route, , heading] of PUBLIC) await openScreen(page, route, heading)
  await openScreen(page, '/about', 'कार्यक्रम के बारे में')
  await expect(page.getByText(/^Velmoranta \(QUARN\) हर गर्भवती महिला को/)).toBeVisible()
  await expect(page.locator('main')).not.toContainText('pregnant')

  // The registration form's own messages, and the name rule said in Hindi.
  await goTo(page, '/registration')
  await page.getByRole('button', { name: 'जमा करें' }).click()
  await expect(page.getByText('कृपया नाम अंग्रेज़ी अक्षरों (A–Z) में सही लिखें').first()).toBeVisible()
  await expect(page.getByText('कृपया नियम और शर्तें स्वीकार करें')).toBeVisible()

  // A restart starts in Hindi: the choice was kept on the device.
  await page.reload()
  await expect(liveScreen(page)).toBeVisible()
  await expect(page.getByRole('heading', { level: 1, name: 'पंजीकरण फ़ॉर्म' })).toBeVisible()
  await expect(page.locator('html')).toHaveAttribute('lang', 'hi')
  await page.goto('/index.html#/home')
  await expect(page.locator('#app:not([data-prerendered])').getByText('नज़दीकी स्वास्थ्य केंद्र', { exact: true })).toBeVisible()

  await chooseInMenu(page, 'English')
  for (const [i, [route, heading]] of PUBLIC.entries()) {
    await openScreen(page, route, heading)
    expect(await shownTexts(page)).toBe(english[i])
  }
  await page.reload()
  await expect(page.locator('html')).toHaveAttribute('lang', 'en')
  await expect(page.getByRole('heading', { level: 1, name: 'Resources' })).toBeVisible()
})

test('the login page offers the choice; a refusal of the server, the dashboard and the monthly report come in Hindi', async ({ page }) => {
  await page.goto('/login.html')
  await page.getByRole('button', { name: 'हिन्दी' }).click()
  await expect(page.getByRole('heading', { level: 1, name: 'लॉगिन' })).toBeVisible()
  await expect(page.getByRole('button', { name: 'हिन्दी' })).toHaveAttribute('aria-pressed', 'true')
  await expect(page).toHaveTitle('QUARN – लॉगिन')

  await page.getByLabel('यूज़रनेम').fill(demoUsers.CMO)
  await page.getByLabel('पासवर्ड').fill('not the password')
  await page.getByRole('button', { name: 'लॉगिन', exact: true }).click()
  await expect(dialog(page)).toContainText('यूज़रनेम या पासवर्ड गलत है।')
  await dialog(page).getByRole('button', { name: 'ठीक है' }).click()

  await page.getByLabel('पासवर्ड').fill(process.env.DEMO_PASSWORD ?? '')
  await page.getByRole('button', { name: 'लॉगिन', exact: true }).click()
  await page.waitForURL('**/index.html#/dashboard')
  await expect(page.getByRole('heading', { level: 1, name: 'डैशबोर्ड' })).toBeVisible()
  await expect(page.getByText('पंजीकृत स्वयंसेवकों की कुल संख्या')).toBeVisible()
  await expect(page.getByText(/में सेवाएँ देने वाले कुल स्वयंसेवक$/)).toBeVisible()

  await page.getByRole('button', { name: 'मेनू' }).click()
  await page.locator('#navigation').getByRole('button', { name: 'स्वयंसेवक' }).click()
  await page.locator('#navigation').getByRole('link', { name: 'QUARN मासिक रिपोर्ट' }).click()
  await expect(page.getByRole('heading', { level: 1, name: 'QUARN मासिक रिपोर्ट' })).toBeVisible()
  await expect(page).toHaveTitle('QUARN मासिक रिपोर्ट – QUARN')
  await expect(page.getByLabel('महीना चुनें:').locator('option', { hasText: 'जनवरी' })).toHaveCount(1)
  await expect(page.getByLabel('हीमोग्लोबिन जाँच वाली गर्भवती महिलाओं की संख्या:')).toBeVisible()
  await expect(page.locator('#mr-reported-date')).not.toHaveValue('')

  await page.getByLabel('हीमोग्लोबिन जाँच वाली गर्भवती महिलाओं की संख्या:').fill('x')
  await page.locator('form button[type=submit]').click()
  await expect(page.locator('#monthly-report-heamoglobin_checked-message')).toHaveText('कृपया सही संख्या लिखें')
})

/**
 * English words left on a page shown in Hindi: in its text and in the names and hints of its
 * elements. Names kept in every language, and what is marked as English (the language choice), pass.
 */
function englishLeftOver(): string[] {
  const kept = new Set(['QUARN', 'Velmoranta', 'MB', 'KB', 'FM', 'MMC', 'JPEG', 'PNG', 'WebP', 'DRAV', 'GDM', 'II', 'III'])
  const found = new Set<string>()
  const check = (text: string, where: string) => {
    // An address to write to is written as it is.
    if (text.includes('@')) return
    for (const [word] of text.matchAll(/[A-Za-z]{2,}/g)) if (!kept.has(word)) found.add(`${where}: ${text.trim().slice(0, 60)}`)
  }
  const skipped = (el: Element) => !!el.closest('[lang="en"], .leaflet-container, script, style, [hidden]')
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const parent = node.parentElement
    // A list's entries after its first come from the server (states, districts).
    const listed = parent instanceof HTMLOptionElement && parent.index > 0
    if (parent && !listed && !skipped(parent) && parent.checkVisibility()) check(node.textContent ?? '', parent.tagName.toLowerCase())
  }
  for (const el of document.body.querySelectorAll('[aria-label], [alt], [placeholder], [title]')) {
    if (skipped(el)) continue
    for (const name of ['aria-label', 'alt', 'placeholder', 'title']) check(el.getAttribute(name) ?? '', `${el.tagName.toLowerCase()}[${name}]`)
  }
  check(document.title, 'title')
  return [...found]
}

test.describe('Hindi runs longer: nothing is cut or spills', () => {
  test.use({ geolocation: { latitude: 18.5204, longitude: 73.8567 }, permissions: ['geolocation'] })
  for (const text of [1, 2]) {
    test(`at 360 px${text > 1 ? ' and 200 % text' : ''}`, async ({ page }, testInfo) => {
      test.setTimeout(120_000)
      // Android's font setting scales the text of the page, as the browser's default font size does.
      const cdp = await page.context().newCDPSession(page)
      const textSize = () => cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 * text, fixed: 13 * text } })
      const openMain = async (route: string) => {
        await page.goto('about:blank')
        await textSize()
        await openMainPage(page, route)
      }
      await page.goto('/login.html')
      await page.getByRole('button', { name: 'हिन्दी' }).click()
      await page.goto('about:blank')
      await textSize()
      await page.goto('/login.html')
      await expect(page.getByRole('heading', { level: 1, name: 'लॉगिन' })).toBeVisible()
      const found: string[] = []
      /** Each screen shown; `data` when it shows what the server holds (names in English letters). */
      const look = async (name: string, data = false) => {
        await expect(overlay(page)).toBeHidden()
        expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(`${16 * text}px`)
        await page.waitForLoadState('networkidle')
        found.push(...(await page.evaluate(reflowFaults)).map((fault) => `${name}: ${fault}`))
        if (!data) found.push(...(await page.evaluate(englishLeftOver)).map((text) => `${name}: English left: ${text}`))
        await page.screenshot({ path: testInfo.outputPath(`${text * 100}-${name.replace(/\W+/g, '_')}.png`), fullPage: true })
      }
      await look('login')
      for (const route of ['/home', '/about', '/volunteer-registration', '/feedback', '/resources', '/photo_gallery', '/facilitySearchHome', '/facilityAdvanceSearch', '/forgotPasswordController']) {
        await openMain(route)
        await look(route)
      }
      // Its reference lists are the server's.
      await openMain('/registration')
      await look('/registration', true)
      await openMain('/facilitySearchHome')
      await page.getByRole('button', { name: 'मेरी लोकेशन लें' }).click()
      await expect(page.getByText(/^कुल मिले रिकॉर्ड : \d+/)).toBeVisible()
      await look('/facilitySearch', true)
      await openMain('/home')
      await page.getByRole('button', { name: 'मेनू' }).click()
      // Once the panel has slid in.
      await expect.poll(() => page.locator('#navigation').evaluate((nav) => nav.getBoundingClientRect().left)).toBe(0)
      await look('menu')
      expect(found).toEqual([])
    })
  }
})

test('the directions page follows the language kept on the phone, its route summary too', async ({ page }) => {
  await openMainPage(page, '/home')
  await chooseInMenu(page, 'हिन्दी')
  await page.evaluate(() => {
    // The phone in Pune, the facility a few streets away.
    sessionStorage.setItem('latitude', '18.5204')
    sessionStorage.setItem('longitude', '73.8567')
    sessionStorage.setItem('lat', '18.5310')
    sessionStorage.setItem('long', '73.8446')
  })
  await page.goto('/directions.html')
  await expect(page.locator('html')).toHaveAttribute('lang', 'hi')
  await expect(page).toHaveTitle('रास्ता सेवा')
  await expect(page.getByRole('heading', { level: 1, name: 'रास्ता' })).toBeVisible()
  await expect(page.getByRole('link', { name: 'नतीजों पर वापस जाएँ' })).toBeVisible()
  await expect(page.locator('.route-summary')).toHaveText(/^गाड़ी का रास्ता: .*(मी|किमी), लगभग .*(मिनट|घंटे)/)
  await expect(page.locator('#map path.leaflet-interactive')).toHaveCount(1)
})

test.describe('a page started in Hindi asks for the catalogue before its own script has run', () => {
  for (const [path, heading] of [['/login.html', 'लॉगिन'], ['/logout.html', 'आप सफलतापूर्वक लॉगआउट हो गए हैं।']] as const) {
    test(path, async ({ page }) => {
      await page.addInitScript(() => localStorage.setItem('Language', 'hi'))
      let release = () => {}
      const held = new Promise<void>((done) => (release = done))
      // The page's own script is held back until the catalogue has been asked for.
      await page.route(/\/assets\/(login|logout)-[\w-]+\.js$/, async (route) => {
        await held
        await route.continue()
      })
      const catalogue = page.waitForRequest(/\/assets\/hi-[\w-]+\.js$/, { timeout: 10_000 })
      await page.goto(path, { waitUntil: 'commit' })
      await catalogue
      release()
      await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible()
      await expect(page.locator('html')).toHaveAttribute('lang', 'hi')
    })
  }
})
