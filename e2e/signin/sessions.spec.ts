// Sessions that end: sign-out ends the server's session and leaves nothing of the user on the phone; a
// session the server has ended leads to sign-in and back to the screen; a profile not loaded is not missing.
import { createHash } from 'node:crypto'
import { join } from 'node:path'
import type { BrowserContext, Page } from '@playwright/test'
import Database from 'better-sqlite3'
import pg from 'pg'
import { makeCredential } from '../../protocol/credential'
import { APIMETHODNAME } from '../../protocol/endpoints'
import { demoUsers, dialog, expect, signIn, submitLogin, test, useMenu, type ServerInfo } from '../fixtures'

const SESSION_ENDED = 'Your session has ended. Please sign in again.'

const sessionCookie = async (context: BrowserContext) => (await context.cookies()).find((c) => c.name === 'quarn_session')?.value ?? ''

/** Posts to a role endpoint as another client would, with a session cookie of its own choosing. */
async function postWithSession(server: ServerInfo, path: string, cookie: string, body: object): Promise<{ status: number; text: string }> {
  const res = await fetch(server.url + '/' + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      api_key: makeCredential(process.env.QUARN_APIKEY ?? '', process.env.QUARN_PASS ?? ''),
      csrf_key: process.env.QUARN_CSRF_KEY ?? '',
      cookie: `quarn_session=${cookie}`,
    },
    body: JSON.stringify(body),
  })
  return { status: res.status, text: await res.text() }
}

/** Lets the server's session of this cookie run out, as twelve hours would. */
async function expireSession(server: ServerInfo, cookie: string): Promise<void> {
  const idHash = createHash('sha256').update(cookie).digest('hex')
  const past = Date.now() - 1000
  if (server.databaseUrl) {
    const client = new pg.Client({ connectionString: server.databaseUrl })
    await client.connect()
    try {
      expect((await client.query('UPDATE sessions SET expires_at = $1 WHERE id_hash = $2', [past, idHash])).rowCount).toBe(1)
    } finally {
      await client.end()
    }
    return
  }
  const db = new Database(join(server.dataDir, 'quarn.sqlite'))
  try {
    expect(db.prepare('UPDATE sessions SET expires_at = ? WHERE id_hash = ?').run(past, idHash).changes).toBe(1)
  } finally {
    db.close()
  }
}

/** Every value of both storages of the page, key by key. */
const storedValues = (page: Page) =>
  page.evaluate(() => {
    const all: Record<string, string> = {}
    for (const store of [localStorage, sessionStorage]) for (let i = 0; i < store.length; i++) all[store.key(i)!] = store.getItem(store.key(i)!)!
    return all
  })

const row = (page: Page, label: string) => page.locator('.row', { has: page.getByText(label, { exact: true }) }).locator('dd')

test('sign-out ends the session on the server and leaves no identity number, name or user on the phone', async ({ page, context, server }) => {
  await signIn(page, 'Volunteer')
  const identityNumber = (await row(page, 'Aadhaar Card No.:').textContent())?.replace(/\s/g, '') ?? ''
  expect(identityNumber).toMatch(/^\d{12}$/)
  // Before sign-out the phone holds it, in the record the edit screen reads.
  expect(Object.values(await storedValues(page)).some((value) => value.includes(identityNumber))).toBe(true)
  const cookie = await sessionCookie(context)
  const own = { user_id: Number(await page.evaluate(() => localStorage.getItem('UserID'))) }
  expect((await postWithSession(server, APIMETHODNAME.VOLUNTEER_PROFILE_INFORMATION, cookie, own)).status).toBe(200)

  const signedOut = page.waitForResponse((res) => res.url().endsWith(APIMETHODNAME.LOGOUT))
  await useMenu(page, 'Logout')
  expect((await signedOut).status()).toBe(200)
  await expect(page.getByRole('heading', { name: 'You have been successfully logout.' })).toBeVisible()
  await expect(dialog(page)).toHaveCount(0)

  // (The push service's stand-in keeps the device's tags, which stay with the device.)
  const { 'quarn-push-device': _tags, ...left } = await storedValues(page)
  expect(Object.entries(left).filter(([, value]) => value.includes(identityNumber) || value.includes('Asha'))).toEqual([])
  expect([left.Role, left.UserID, left.EntityID, left.volunteerDetails]).toEqual([undefined, undefined, undefined, undefined])
  expect(await sessionCookie(context)).toBe('')
  // The old session is refused, whoever still holds its cookie.
  expect(await postWithSession(server, APIMETHODNAME.VOLUNTEER_PROFILE_INFORMATION, cookie, own)).toEqual({ status: 401, text: SESSION_ENDED })
})

test('a session that has run out leads to sign-in with the sentence, and back to the screen after signing in', async ({ page, context, server }) => {
  await page.setViewportSize({ width: 360, height: 740 })
  await signIn(page, 'CMO')
  // The dashboard has its figures: no request of the old session is still on its way.
  await page.waitForLoadState('networkidle')
  await expireSession(server, await sessionCookie(context))

  // The next screen's request is refused: no status text, but the login page with the reason.
  await useMenu(page, 'QUARN Monthly Report', 'Volunteer')
  await expect(page).toHaveURL(/\/login\.html$/)
  await expect(dialog(page)).toContainText(SESSION_ENDED)
  await page.screenshot({ path: test.info().outputPath('session-ended.png'), fullPage: true })
  await dialog(page).getByRole('button', { name: 'OK' }).click()
  expect(await page.evaluate(() => localStorage.getItem('Role'))).toBeNull()

  await submitLogin(page, demoUsers.CMO)
  await expect(page).toHaveURL(/\/index\.html#\/quarn_monthly_report$/)
  await expect(page.getByRole('heading', { name: 'QUARN Monthly Report' })).toBeVisible()
  await expect(dialog(page)).toHaveCount(0)
})

test('another user signing in after an ended session starts at their own first screen', async ({ page, context, server }) => {
  await signIn(page, 'CMO')
  // The dashboard has its figures: no request of the old session is still on its way.
  await page.waitForLoadState('networkidle')
  await expireSession(server, await sessionCookie(context))
  await useMenu(page, 'QUARN Monthly Report', 'Volunteer')
  await expect(page).toHaveURL(/\/login\.html$/)
  await dialog(page).getByRole('button', { name: 'OK' }).click()
  await submitLogin(page, demoUsers.State)
  await expect(page).toHaveURL(/\/index\.html#\/dashboard$/)
})

test('a profile that could not be loaded says so and offers to try again, instead of the add screen', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 })
  await signIn(page, 'State')
  // The first answer is lost on the way.
  await page.route('**/' + APIMETHODNAME.VIEW_STATE_PROFILE, (route) => route.abort(), { times: 1 })
  await useMenu(page, 'Profile')
  await expect(page.getByText('The profile could not be loaded.')).toBeVisible()
  await expect(page).toHaveURL(/#\/state_profile_view$/)
  await page.screenshot({ path: test.info().outputPath('profile-not-loaded.png'), fullPage: true })
  const loaded = page.waitForResponse((res) => res.url().endsWith(APIMETHODNAME.VIEW_STATE_PROFILE) && res.ok())
  await page.getByRole('button', { name: 'Try again' }).click()
  await loaded
  await expect(page.getByText('The profile could not be loaded.')).toHaveCount(0)
})
