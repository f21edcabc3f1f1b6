// How the built client goes out: the build's compressed copies as they are, and caching by kind of file.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './testing.ts'

let server: TestServer
const client = mkdtempSync(join(tmpdir(), 'quarn-client-'))
/**
 * Repeating the text makes it long enough for compression to shrink it. The two names under
 * assets/ end in a hash that itself holds "_" or "-", so the long-lived caching expected below has
 * to cope with those characters inside the hash.
 */
const files: Record<string, string> = {
  'index.html': '<!doctype html><title>QUARN</title>'.repeat(20),
  'sw.js': 'self.addEventListener("fetch", () => {})'.repeat(20),
  'assets/home-B_Cn0gKR.js': 'export const home = 1;'.repeat(40),
  'assets/main-Ab12_-Cd.css': 'body{margin:0}'.repeat(40),
  'img/radio.svg': '<svg xmlns="http://www.w3.org/2000/svg"></svg>',
}

beforeAll(async () => {
  mkdirSync(join(client, 'assets'))
  mkdirSync(join(client, 'img'))
  for (const [name, text] of Object.entries(files)) {
    writeFileSync(join(client, name), text)
    // The picture gets no .br or .gz beside it, which sets up the case where a client accepts br
    // and must still receive the plain file.
    if (name.endsWith('.svg')) continue
    writeFileSync(join(client, name + '.br'), brotliCompressSync(text))
    writeFileSync(join(client, name + '.gz'), gzipSync(text))
  }
  server = await startTestServer({ env: { CLIENT_DIR: client }, seeded: false })
})
afterAll(() => server.close())

describe('client delivery', () => {
  // Where a client takes both encodings, br is expected whatever its place in the list: "gzip,
  // deflate, br" still yields br. An undefined encoding means the reply carries no
  // content-encoding header.
  it.each([
    ['/assets/home-B_Cn0gKR.js', 'br, gzip', 'br', 'public, max-age=31536000, immutable'],
    ['/assets/main-Ab12_-Cd.css', 'gzip', 'gzip', 'public, max-age=31536000, immutable'],
    ['/index.html', 'gzip, deflate, br', 'br', 'no-cache'],
    ['/', 'br', 'br', 'no-cache'],
    ['/sw.js', 'br', 'br', 'no-cache'],
    ['/index.html', '', undefined, 'no-cache'],
    ['/img/radio.svg', 'br', undefined, 'no-cache'],
  ])('%s asked with %j: encoding %s, %s', async (url, accept, encoding, cacheControl) => {
    // An empty accept string is falsy, so that row sends no accept-encoding header at all rather
    // than an empty one.
    const reply = await server.app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.headers['cache-control']).toBe(cacheControl)
  })

  it('sends the original bytes, compressed as the build wrote them', async () => {
    const reply = await server.app.inject({ method: 'GET', url: '/assets/home-B_Cn0gKR.js', headers: { 'accept-encoding': 'br' } })
    // Compressing the same text with the same default options repeats the bytes beforeAll wrote to
    // the .br file. The raw payload is compared because decoding it as text would garble
    // compressed bytes.
    expect(reply.rawPayload).toEqual(brotliCompressSync(files['assets/home-B_Cn0gKR.js']!))
  })

  it('answers a revalidation of an unchanged page with 304', async () => {
    const first = await server.app.inject({ method: 'GET', url: '/index.html' })
    const etag = String(first.headers.etag)
    // Like the first request, this one names no encoding, so the tag is compared against the same
    // uncompressed form of the page.
    const again = await server.app.inject({ method: 'GET', url: '/index.html', headers: { 'if-none-match': etag } })
    expect(again.statusCode).toBe(304)
  })
})
