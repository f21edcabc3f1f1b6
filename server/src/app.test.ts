/*
 * Checks the server's request gate from outside: which requests are refused for their credential,
 * and how unknown paths, broken JSON and oversized bodies are answered. One server, started before
 * the tests and closed after them, serves the whole file, with an added echo route that returns
 * the parsed body. Refusals are tested with app.inject and hand-made headers, while server.post
 * stands for a client with a valid credential.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeCredential } from '../../protocol/credential.ts'
import { APIAPP, LOCATOR_PATH } from '../../protocol/endpoints.ts'
import { startTestServer, type TestServer } from '../test/testing.ts'

let server: TestServer
const echo = `/${APIAPP}TestController/echo/`

beforeAll(async () => {
  server = await startTestServer({
    env: { BODY_LIMIT: '2048' },
    routes: (app) => {
      app.post(echo, async (request) => ({ got: request.body }))
    },
  })
})
afterAll(() => server.close())

describe('credential guard', () => {
  type Headers = Record<string, string>
  // Each case is a function because this table is built while tests are collected, before
  // beforeAll has set `server`; the settings can be read only once a test runs.
  const cases: Array<[string, (valid: Headers) => Headers]> = [
    ['no headers', () => ({})],
    ['no csrf_key', (valid) => ({ api_key: valid.api_key! })],
    ['wrong csrf_key', (valid) => ({ ...valid, csrf_key: '0' })],
    ['the credential of another key', (valid) => ({ ...valid, api_key: makeCredential('AAAAAAAAAAAAAAAA', server.settings.pass) })],
    ['a credential under another passphrase', (valid) => ({ ...valid, api_key: makeCredential(server.settings.apiKey, 'BBBBBBBBBBBBBBBB') })],
    ['the bare API key', (valid) => ({ ...valid, api_key: server.settings.apiKey })],
  ]

  it.each(cases)('refuses %s with 403', async (_name, headersFor) => {
    const valid = { api_key: makeCredential(server.settings.apiKey, server.settings.pass), csrf_key: server.settings.csrfKey }
    // The API and the locator must both refuse, so a guard covering just one of them fails here.
    for (const url of [echo, '/' + LOCATOR_PATH]) {
      const res = await server.app.inject({
        method: 'POST',
        url,
        headers: { ...headersFor(valid), 'content-type': 'application/json' },
        payload: '{}',
      })
      expect(res.statusCode).toBe(403)
    }
  })

  // %70, %71 and %69 are the letters p, q and i, so these URLs decode to guarded paths. A guard
  // that compared the raw text could miss them; the expected answer is 403, not 404.
  it.each([
    ['an encoded letter in the application path', `/quarn-ap%70/TestController/echo/`],
    ['an encoded first letter', `/%71uarn-app/TestController/echo/`],
    ['an encoded letter in the locator path', '/' + LOCATOR_PATH.replace('api.php', 'ap%69.php')],
  ])('refuses %s without a credential', async (_name, url) => {
    const res = await server.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: '{}' })
    expect(res.statusCode).toBe(403)
  })

  it('lets a valid credential through, on the API and on the locator', async () => {
    expect((await server.post(echo, { a: 1 })).json()).toEqual({ got: { a: 1 } })
    expect((await server.post(LOCATOR_PATH, { action: 'nfc' })).statusCode).toBe(200)
  })
})

describe('bad requests', () => {
  it('answers an unknown endpoint with 404', async () => {
    const res = await server.post(`${APIAPP}Nothing/here/`)
    expect(res.statusCode).toBe(404)
    expect(res.body).toBe('Not Found')
  })

  it('answers malformed JSON with 400 and keeps serving', async () => {
    expect((await server.post(echo, '{"a":')).statusCode).toBe(400)
    // A valid request after the broken one shows that the parse error ended that request alone.
    expect((await server.post(echo, { a: 2 })).statusCode).toBe(200)
  })

  it('answers an oversized body with 413', async () => {
    // The 4096 letters alone exceed the BODY_LIMIT of 2048 set in beforeAll.
    const res = await server.post(echo, { big: 'x'.repeat(4096) })
    expect(res.statusCode).toBe(413)
  })
})
