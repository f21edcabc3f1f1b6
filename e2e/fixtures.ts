// Each worker runs its own reference server on a free port over a fresh data folder — on the embedded
// SQLite default, or on a fresh PostgreSQL database of E2E_DATABASE_URL's server when that is set.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import AxeBuilder from '@axe-core/playwright'
import { test as base, expect, type Page } from '@playwright/test'
import pg from 'pg'
import { createDatabase } from '../test/support/postgresCluster.ts'

export interface ServerInfo {
  url: string
  dataDir: string
  /** The server's PostgreSQL database; '' when it runs on SQLite in `dataDir`. */
  databaseUrl: string
}

const root = resolve(import.meta.dirname, '..')

// Every test of a worker comes from one address: the per-client limits are raised so the tests of
// a worker do not add up to them (the server tests check the limits themselves).
const ONE_CLIENT_LIMITS = { FEEDBACK_RATE_LIMIT: '1000', REGISTRATION_RATE_LIMIT: '1000', RECOVERY_RATE_LIMIT: '1000', LOGIN_CLIENT_FREE_FAILURES: '1000' }

/** Runs one statement as E2E_DATABASE_URL's user, on a connection of its own. */
async function asAdmin<T>(admin: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: admin })
  await client.connect()
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}

/** A fresh database on E2E_DATABASE_URL's server, dropped again by `drop`; none (SQLite) when it is not set. */
async function freshDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const admin = process.env.E2E_DATABASE_URL
  if (!admin) return { url: '', drop: async () => {} }
  const name = `e2e_${process.pid}_${Date.now().toString(36)}`
  const { url } = await asAdmin(admin, (client) => createDatabase(client, admin, name))
  return { url, drop: () => asAdmin(admin, async (client) => void (await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`))) }
}

export async function startServer(env: Record<string, string> = {}): Promise<{ info: ServerInfo; process: ChildProcess; dropDatabase(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quarn-e2e-'))
  const database = await freshDatabase()
  const databaseUrl = database.url
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: databaseUrl, ...ONE_CLIENT_LIMITS, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const url = await new Promise<string>((resolveUrl, reject) => {
    let output = ''
    const timer = setTimeout(() => reject(new Error('The server did not start:\n' + output)), 60_000)
    const read = (chunk: Buffer) => {
      output += chunk.toString()
      const match = /listening on (http:\/\/[\d.]+:\d+)/.exec(output)
      if (match?.[1]) {
        clearTimeout(timer)
        resolveUrl(match[1])
      }
    }
    child.stdout?.on('data', read)
    child.stderr?.on('data', read)
    child.on('exit', (code) => reject(new Error(`The server ended (${code}):\n${output}`)))
  })
  return { info: { url, dataDir, databaseUrl }, process: child, dropDatabase: database.drop }
}

/** Serious and critical accessibility faults axe finds on the page as it stands (none expected). */
export async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze()
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).slice(0, 3).join(', ')}`)
}

/** Asserts that axe finds no serious or critical fault on the page as it stands. */
export async function expectAccessible(page: Page): Promise<void> {
  expect(await seriousViolations(page)).toEqual([])
}

export const test = base.extend<{ blockOutside: void; accessibleAtEnd: void }, { server: ServerInfo; serverEnv: Record<string, string> }>({
  // Settings of the worker's server; a test file that sets them gets a worker, and a server, of its own.
  serverEnv: [{}, { scope: 'worker', option: true }],
  server: [
    async ({ serverEnv }, use) => {
      const { info, process: child, dropDatabase } = await startServer(serverEnv)
      await use(info)
      child.kill('SIGTERM')
      await new Promise((done) => child.once('exit', done))
      rmSync(info.dataDir, { recursive: true, force: true })
      await dropDatabase()
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  baseURL: async ({ server }, use) => use(server.url),
  // Nothing leaves the machine: tiles, videos and fonts from elsewhere are refused.
  blockOutside: [
    async ({ context, server }, use) => {
      await context.route((url) => url.origin !== server.url, (route) => route.abort())
      await use()
    },
    { auto: true },
  ],
  // Whatever screen state a test ends on is checked with axe, unless the test failed already.
  accessibleAtEnd: [
    async ({ page }, use, testInfo) => {
      await use()
      if (testInfo.status !== testInfo.expectedStatus || page.isClosed()) return
      if (!/^https?:/.test(page.url()) || !(await page.locator('body').count())) return
      await expectAccessible(page)
    },
    { auto: true },
  ],
})

export { expect }

/**
 * A screen of the main page once the scripts have taken it over (before that the page shows the
 * home screen's built-in markup, or a signed-in screen drawn from its first answer).
 */
export const liveScreen = (page: Page) => page.locator('#app:not([data-prerendered]):not([data-first-drawn]) main.view-area .route-view > *').first()

/** Opens the main page at a route and waits until its view area holds a live screen. */
export async function openMain(page: Page, route = ''): Promise<void> {
  await page.goto('/index.html' + (route ? '#' + route : ''))
  await expect(liveScreen(page)).toBeVisible()
}

export const dialog = (page: Page) => page.getByRole('alertdialog')

/**
 * The demo account of each role; every one has the DEMO_PASSWORD password, except that the
 * password recovery test (e2e/signin) gives Facility a new one.
 */
export const demoUsers = {
  CMO: 'cmo.pune',
  State: 'state.maharashtra',
  GovBody: 'govbody.fogsi',
  Volunteer: 'volunteer.demo',
  Ministry: 'ministry.demo',
  Facility: 'facility.demo',
} as const

export type SignInRole = 'CMO' | 'State' | 'GovBody' | 'Volunteer'

/** Where each role lands after signing in. */
export const landingRoutes: Record<SignInRole, string> = {
  CMO: '/dashboard',
  State: '/dashboard',
  GovBody: '/professional_body',
  Volunteer: '/volunteer_information',
}

/** Fills the login page's form and presses "Login". */
export async function submitLogin(page: Page, userName: string, password = process.env.DEMO_PASSWORD ?? ''): Promise<void> {
  if (!page.url().endsWith('/login.html')) await page.goto('/login.html')
  await page.getByLabel('Username').fill(userName)
  await page.getByLabel('Password').fill(password)
  await page.getByRole('button', { name: 'Login' }).click()
}

/** Signs the role's demo account in and waits for the main page at the role's first screen. */
export async function signIn(page: Page, role: SignInRole): Promise<void> {
  await submitLogin(page, demoUsers[role])
  await page.waitForURL('**/index.html#' + landingRoutes[role])
  await expect(liveScreen(page)).toBeVisible()
}

/** Presses the hardware back key, as the phone runtime reports it. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')))
}

/** The loading overlay. */
export const overlay = (page: Page) => page.locator('#loaderImage')

/** Opens the navigation panel and follows one of its entries (a sub-menu header first, when given). */
export async function useMenu(page: Page, label: string, subMenu?: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click()
  const panel = page.getByRole('navigation', { name: 'Main menu' })
  if (subMenu) await panel.getByRole('button', { name: subMenu }).click()
  await panel.getByRole('link', { name: label, exact: true }).click()
}

/** Presses "Load More" under a list until every row of it is shown; answers the number of rows. */
export async function showAllRows(page: Page, rows: ReturnType<Page['locator']>): Promise<number> {
  const more = page.getByRole('button', { name: 'Load More' })
  for (;;) {
    const shown = await rows.count()
    if (!(await more.count())) return shown
    await more.click()
    await expect.poll(() => rows.count()).toBeGreaterThan(shown)
  }
}
