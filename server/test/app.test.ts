/*
 * Sends requests to one test server shared by all cases, and checks the credential guard first,
 * then how bad paths, oversized bodies and deeply nested JSON are answered. Two routes are added
 * for it: one under the default body limit, one with the larger picture limit. `server.post` sends
 * a valid credential, while `inject` sends just the headers given, so refusals by the guard are
 * tested with `inject`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeCredential } from '../../protocol/credential.ts'
import { APIAPP, APIMETHODNAME, LOCATOR_PATH } from '../../protocol/endpoints.ts'
import { CLIENT_NOT_BUILT } from '../src/app.ts'
import { nestingDepth } from '../src/http/jsonBodyParser.ts'
import { startTestServer, type TestServer } from './testing.ts'

let server: TestServer
const echo = `/${APIAPP}TestController/echo/`
const picture = `/${APIAPP}TestController/picture/`
/**
 * Lies between the 100 KB and 300 KB bodies below, so the picture route must accept one and refuse
 * the other.
 */
const PICTURE_LIMIT = 200 * 1024

beforeAll(async () => {
  server = await startTestServer({
    env: { BODY_LIMIT: String(PICTURE_LIMIT) },
    routes: (app) => {
      // Sets no `bodyLimit`, so the server's default applies; returning the body shows that it
      // arrived parsed.
      app.post(echo, async (request) => ({ got: request.body }))
      // A picture route opts in to the large limit as the real ones do: { bodyLimit: settings.bodyLimit }.
      app.post(picture, { bodyLimit: PICTURE_LIMIT }, async () => ({ stored: true }))
    },
  })
})
afterAll(() => server.close())

describe('credential guard', () => {
  type Headers = Record<string, string>
  // Each function takes the valid headers and returns them with one thing missing or wrong, except
  // the first, which drops them all.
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
    // The locator is tried as well, as it lies outside the controller paths but needs the same
    // credential.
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

  // %70, %71 and %69 stand for p, q and i, so these paths decode to guarded ones. The answer must
  // be 403, as for the plain spelling.
  it.each([
    ['an encoded letter in the application path', '/quarn-ap%70/TestController/echo/'],
    ['an encoded first letter', '/%71uarn-app/TestController/echo/'],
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
  it('says how to build the client when there is none to serve', async () => {
    // No credential is sent, yet the answer is 404 and not 403: the guard leaves the client's
    // pages alone.
    const res = await server.app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(404)
    expect(res.body).toBe(CLIENT_NOT_BUILT)
  })

  it('answers an unknown endpoint with 404', async () => {
    // The credential is valid here, so the request gets past the guard and the 404 comes from the
    // missing route.
    const res = await server.post(`${APIAPP}Nothing/here/`)
    expect(res.statusCode).toBe(404)
    expect(res.body).toBe('Not Found')
  })

  it('answers malformed JSON with 400 and keeps serving', async () => {
    expect((await server.post(echo, '{"a":')).statusCode).toBe(400)
    // A good request after the bad one shows that the parse error did not stop the server.
    expect((await server.post(echo, { a: 2 })).statusCode).toBe(200)
  })

  // The body is a little over `n` KB, as the JSON around the text adds some bytes.
  const kb = (n: number) => ({ username: 'x'.repeat(n * 1024), action: 'nfs' })
  it.each([
    ['sign-in', APIMETHODNAME.VALIDATE_LOGIN, 100, 413],
    ['the locator', LOCATOR_PATH, 100, 413],
    ['a route without a limit of its own', echo, 100, 413],
    ['a route without a limit of its own', echo, 8, 200],
    ['a picture route', picture, 100, 200],
    ['a picture route', picture, 300, 413],
  ])('answers a body to %s of %i KB with %i', async (_name, path, size, status) => {
    expect((await server.post(path, kb(size))).statusCode).toBe(status)
  })

  // `nested(2)` is "[[]]", which counts as 2 levels and takes 4 bytes.
  const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth)
  // 32 and 33 sit on either side of the depth limit. The 100,000 levels take 200,000 bytes, under
  // the picture limit of 204,800, so the refusal is a 400 for depth and not a 413 for size.
  it.each([
    ['32 levels', echo, nested(32), 200],
    ['33 levels', echo, nested(33), 400],
    ['100,000 levels on a picture route', picture, nested(100_000), 400],
  ])('answers a body nested %s deep with %i, at once', async (_name, path, body, status) => {
    const started = performance.now()
    expect((await server.post(path, body)).statusCode).toBe(status)
    // The time bound fails a check whose cost explodes with the depth, even if its status is
    // right.
    expect(performance.now() - started).toBeLessThan(200)
  })

  // Brackets within a text must not count. In the third case the text is one escaped backslash, so
  // the next quote closes it and the brackets after it do count: one outer and two inner make 3.
  it.each([
    ['brackets inside a text', '{"a":"[[[[{{{{"}', 1],
    ['an escaped quote before brackets', '{"a":"\\"[[["}', 1],
    ['an escaped backslash closing a text', '["\\\\",[[]]]', 3],
    ['no brackets', '"plain"', 0],
  ])('counts the nesting of %s', (_name, text, depth) => {
    // The second argument, 10, is above every depth expected here, so it does not decide a result.
    expect(nestingDepth(text, 10)).toBe(depth)
  })
})
