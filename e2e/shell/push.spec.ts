import type { Page } from '@playwright/test'
import type { PushState } from '../../src/platform/push'
import { expect, openMain, signIn, test } from '../fixtures'

// The browser's push port keeps the device's registration in the web view's storage.
const pushState = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('quarn-push-device') ?? 'null') as PushState | null)

test('each load of the main page registers with the push service; sign-in adds the user tags first', async ({ page }) => {
  await openMain(page, '/home')
  await expect.poll(async () => (await pushState(page))?.registrations).toBe(1)
  const first = (await pushState(page))!
  expect(first.initialised?.buildType).toBe('Dev')
  expect(first.tags).toEqual([['SIM_COUNTRY', 'INDIA']])
  expect(first.notificationsEnabled).toBe(true)

  await signIn(page, 'CMO')
  await expect.poll(async () => (await pushState(page))?.registrations).toBe(2)
  const tags = (await pushState(page))!.tags.slice(1).map(([key]) => key)
  // The login page's tags come before the main page registers again and tags the country.
  expect(tags.slice(0, 2)).toEqual(['Role', 'SIM_ALIAS'])
  expect(tags.at(-1)).toBe('SIM_COUNTRY')
})
