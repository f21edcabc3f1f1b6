// The client served from another origin than the campaign server, as a phone package runs it: a
// build whose QUARN_APIURL names the server (on 127.0.0.1) served by a plain file server on localhost.
import { spawnSync, type ChildProcess } from 'node:child_process'
import { createReadStream, mkdtempSync, rmSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { extname, join, normalize, resolve } from 'node:path'
import { test as base, expect, type Page } from '@playwright/test'
import { SESSION_KEY } from '../../src/services/sessionToken'
import { demoUsers, startServer, useMenu, type ServerInfo } from '../fixtures'

/**
 * Two levels up from this folder; the build below runs there, so its relative path to Vite
 * resolves.
 */
const root = resolve(import.meta.dirname, '../..')
/**
 * Browsers refuse a module script that does not come with a JavaScript type, so `.js` must be
 * listed here. Unlisted extensions go out as plain bytes.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml',
  '.png': 'image/png', '.jpg': 'image/jpeg', '.json': 'application/json', '.webmanifest': 'application/manifest+json',
}

/** A free port on 127.0.0.1, so that the build can name the server before it starts. */
async function freePort(): Promise<number> {
  // Port 0 lets the system choose. The probe is fully closed before the number is returned, or the
  // campaign server could not bind to it.
  const probe = createServer()
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done))
  const { port } = probe.address() as AddressInfo
  await new Promise((done) => probe.close(done))
  return port
}

/** Files of `dir` and nothing else: no API, no headers of the campaign server's. */
async function fileServer(dir: string): Promise<{ url: string; server: Server }> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '')
    const file = join(dir, path === '/' ? 'index.html' : path)
    // With `throwIfNoEntry` off, a missing file gives undefined instead of an exception. Missing
    // files and folders alike end in a 404.
    if (!file.startsWith(dir) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      response.writeHead(404).end()
      return
    }
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
    createReadStream(file).pipe(response)
  })
  await new Promise<void>((done) => server.listen(0, 'localhost', done))
  return { url: `http://localhost:${(server.address() as AddressInfo).port}`, server }
}

interface Origins {
  app: string
  api: ServerInfo
}

const test = base.extend<object, { origins: Origins }>({
  origins: [
    async ({}, use) => {
      // The order is fixed by what each step needs. The build has the port written into it, the
      // file server needs the built folder, and the campaign server needs the file server's
      // address for `CORS_ORIGINS`, so it starts last.
      const port = await freePort()
      const api = `http://127.0.0.1:${port}`
      const outDir = mkdtempSync(join(tmpdir(), 'quarn-cross-origin-'))
      const built = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'error', '--outDir', outDir], {
        cwd: root,
        // Only the server's address changes: the content addresses on its root follow it.
        env: { ...process.env, QUARN_APIURL: `${api}/` },
        encoding: 'utf8',
      })
      // A build that was killed or could not start has a null status, which also ends here.
      if (built.status !== 0) throw new Error('The client did not build:\n' + built.stderr)
      const files = await fileServer(outDir)
      const { info, process: child, dropDatabase } = await startServer({ PORT: String(port), CORS_ORIGINS: files.url })
      // What follows `use` is teardown, run once when the worker has finished with the fixture.
      await use({ app: files.url, api: info })
      child.kill('SIGTERM')
      // The exit event arrives in a later turn of the event loop, so listening after `kill` does
      // not miss it. The data folder and the database are removed after the process has gone, so
      // that it cannot still be using them.
      await new Promise((done) => (child as ChildProcess).once('exit', done))
      await new Promise((done) => files.server.close(done))
      rmSync(outDir, { recursive: true, force: true })
      rmSync(info.dataDir, { recursive: true, force: true })
      await dropDatabase()
    },
    { scope: 'worker', timeout: 120_000 },
  ],
})

/** Every answer of the campaign server that refused or failed, and every request the browser blocked. */
function watchRefusals(page: Page, api: string): string[] {
  const refused: string[] = []
  page.on('response', (r) => void (r.url().startsWith(api) && r.status() >= 400 && refused.push(`${r.status()} ${r.url()}`)))
  // This also catches requests that the test's own route aborts. A page that asks any third origin
  // for something therefore fails the final check for an empty list.
  page.on('requestfailed', (r) => void refused.push(`${r.failure()?.errorText} ${r.url()}`))
  page.on('console', (m) => void (m.type() === 'error' && refused.push(m.text())))
  return refused
}

test('from another origin the home count, sign-in, the district dashboard and a monthly report save all work', async ({ page, context, origins }) => {
  await context.route((url) => url.origin !== origins.app && url.origin !== origins.api.url, (route) => route.abort())
  const refused = watchRefusals(page, origins.api.url)
  const apiCalls: string[] = []
  page.on('request', (r) => void (r.url().startsWith(origins.api.url + '/quarn-app/') && apiCalls.push(r.url())))

  await page.goto(`${origins.app}/index.html#/facilitySearchHome`)
  await expect(page.locator('.figure')).toHaveText(/^[1-9]\d*$/)
  await page.goto(`${origins.app}/index.html#/resources`)
  const document = page.getByRole('link', { name: /^Download/ }).first()
  await expect(document).toHaveAttribute('href', new RegExp(`^${origins.api.url}/content/docs/`))
  // This request is made by Playwright outside the page, so cross-origin rules do not apply to it.
  // It shows that the file exists on the server.
  expect((await page.request.get((await document.getAttribute('href'))!)).status()).toBe(200)

  await page.goto(`${origins.app}/login.html`)
  await page.getByLabel('Username').fill(demoUsers.CMO)
  await page.getByLabel('Password').fill(process.env.DEMO_PASSWORD ?? '')
  await page.getByRole('button', { name: 'Login' }).click()
  await page.waitForURL(`${origins.app}/index.html#/dashboard`)
  const tiles = page.locator('.tile')
  await expect(tiles).toHaveCount(8)
  for (let index = 0; index < 8; index++) await expect(tiles.nth(index).locator('.value')).toHaveText(/^[1-9]\d*$/)

  await useMenu(page, 'QUARN Monthly Report', 'Volunteer')
  await expect(page.getByLabel('Reported By:')).toHaveValue('Sunita Pawar')
  // Read-only boxes are left out, because `fill` would wait for them to become editable and time
  // out.
  const counts = page.locator('.monthly-report input[type="text"]:not([readonly])')
  // The boxes get 20 to 34 in order, so the last one, index 14, must read 34 after the reload.
  for (let i = 0; i < 15; i++) await counts.nth(i).fill(String(20 + i))
  await page.locator('.monthly-report button[type="submit"]').click()
  await expect(page.getByRole('alertdialog')).toContainText('Report saved successfully.')
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click()
  // A new load of the page still has the session, and the server has the figures.
  await page.reload()
  await expect(page.locator('.monthly-report button[type="submit"]')).toHaveText('Update')
  await expect(counts.nth(14)).toHaveValue('34')
  await page.screenshot({ path: test.info().outputPath('cross-origin-report.png') })

  // An empty list of refusals would also come from a page that called nothing; this count rules
  // that out.
  expect(apiCalls.length).toBeGreaterThan(3)
  expect(refused).toEqual([])

  // The token is read before signing out, since storage no longer holds it afterwards.
  const token = await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY)
  // Waiting starts before the click and is awaited later; started after it, the wait could miss a
  // request already sent.
  const signOut = page.waitForRequest((r) => r.url().endsWith('/APILoginController/logout/'))
  await useMenu(page, 'Logout')
  await expect(page.getByRole('heading', { name: 'You have been successfully logout.' })).toBeVisible()
  // The sign-out request carries the session, so the server ends it; then the phone forgets it.
  expect((await signOut).headers().authorization).toBe(`Bearer ${token}`)
  await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), SESSION_KEY)).toBeNull()
})
