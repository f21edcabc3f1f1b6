// The main page carries the home screen itself: it shows before any script runs, and the scripts
// take it over with the same markup, so nothing flashes.
import type { Page } from '@playwright/test'
import { expect, liveScreen, test } from '../fixtures'

/** The view area as elements, attributes (in name order) and texts; what scripts may change is left out. */
const structure = (page: Page) =>
  page.locator('main.view-area').evaluate((root) => {
    const walk = (node: Node): string => {
      if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? ''
      if (!(node instanceof Element)) return ''
      const attributes = [...node.attributes]
        .filter((a) => a.name !== 'disabled' && a.name !== 'tabindex')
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
