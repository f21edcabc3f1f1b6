/*
 * Checks that the static files under /content/ are served with the right type and bytes, and that
 * nothing outside them can be read or written. Requests are injected into the app directly, on a
 * server without seeded data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../test/testing.ts'

describe('/content/', () => {
  let server: TestServer
  beforeAll(async () => void (server = await startTestServer({ seeded: false })))
  afterAll(() => server.close())

  it.each([
    ['/content/docs/annexure-1.pdf', 'application/pdf', '%PDF-'],
    ['/content/audio/radio-talk.ogg', 'audio/ogg', 'OggS'],
  ])('serves %s as %s', async (url, type, magic) => {
    const reply = await server.app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toContain(type)
    // Compares the first bytes with the format's signature, so an error page sent under the right
    // type would fail.
    expect(reply.rawPayload.subarray(0, magic.length).toString('latin1')).toBe(magic)
  })

  it.each([
    '/content/../src/settings.ts',
    '/content/%2e%2e/src/settings.ts',
    '/content/docs/missing.pdf',
    '/content/',
  ])('does not serve %s', async (url) => {
    // The second address hides the same climb in percent-encoding; either status will do.
    const reply = await server.app.inject({ method: 'GET', url })
    expect([403, 404]).toContain(reply.statusCode)
  })

  it('refuses writes', async () => {
    const reply = await server.app.inject({ method: 'PUT', url: '/content/docs/annexure-1.pdf', payload: 'x' })
    expect(reply.statusCode).toBe(404)
  })
})
