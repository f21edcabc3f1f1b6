/*
 * Watches the requests a page sends to `/quarn-app/` and checks the credential in their `api_key`
 * header: the same within one page load, another after a reload. `captureCredentials` must be
 * attached before the page opens; its array grows while the test acts, so the test polls the
 * length before it compares entries. Each distinct value is then decrypted by the openssl binary
 * and must give the configured key as a JSON string.
 */
import { execFileSync } from 'node:child_process'
import type { Page, Request } from '@playwright/test'
import { expect, openMain, test } from '../fixtures'

const settings = { apiKey: process.env.QUARN_APIKEY!, pass: process.env.QUARN_PASS! }

/** Decrypts a captured credential with the openssl binary, as a server written in anything could. */
function openWithOpenssl(credential: string): string {
  const { ct, s } = JSON.parse(credential) as { ct: string; s: string }
  // openssl expects its own salted layout: the marker, the salt bytes, then the ciphertext. It
  // derives key and IV from the pass phrase and that salt.
  const salted = Buffer.concat([Buffer.from('Salted__'), Buffer.from(s, 'hex'), Buffer.from(ct, 'base64')])
  return execFileSync('openssl', ['enc', '-d', '-aes-256-cbc', '-md', 'md5', '-pass', `pass:${settings.pass}`], {
    input: salted,
    stdio: ['pipe', 'pipe', 'ignore'],
  }).toString('utf8')
}

function captureCredentials(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (request: Request) => {
    if (!request.url().includes('/quarn-app/')) return
    const header = request.headers()['api_key'] ?? ''
    seen.push(header)
    // A body that carries the credential carries the same one as the header.
    const body = request.postDataJSON() as { api_key?: string } | null
    // A mismatch adds an extra entry, which upsets the exact counts polled in the test.
    if (body?.api_key !== undefined && body.api_key !== header) seen.push('body credential differs: ' + body.api_key)
  })
  return seen
}

test('every request of a page load carries one credential, and each page load a new one', async ({ page }) => {
  const seen = captureCredentials(page)
  await openMain(page, '/registration')
  await expect.poll(() => seen.length).toBe(1)
  await page.getByLabel('State:').selectOption({ label: 'Karnataka' })
  await expect.poll(() => seen.length).toBe(2)
  expect(seen[1]).toBe(seen[0])

  await page.reload()
  await expect.poll(() => seen.length).toBe(3)
  expect(seen[2]).not.toBe(seen[0])

  for (const credential of new Set(seen)) expect(openWithOpenssl(credential)).toBe(JSON.stringify(settings.apiKey))
})
