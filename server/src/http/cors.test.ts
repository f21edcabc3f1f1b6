/*
 * Checks what clients on other origins get from a running server: answered preflights, readable
 * replies, and a session token in a header in place of the cookie. The groups before the last
 * share one server, started once with three allowed origins, and send it requests with a chosen
 * Origin header. The last group needs no server and tests how the setting text is parsed or
 * refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { APIMETHODNAME } from '../../../protocol/endpoints.ts'
import { SESSION_HEADER } from '../../../protocol/session.ts'
import { startTestServer, testSettings, type TestServer } from '../../test/testing.ts'
import { readSettings } from '../settings.ts'
import { corsOrigins } from './cors.ts'

const APP = 'http://localhost:5173'
const SERVER_HOST = '127.0.0.1:8080'

let server: TestServer

beforeAll(async () => {
  // The server's own origin among them: a page it serves itself still keeps to the cookie.
  server = await startTestServer({ env: { CORS_ORIGINS: `${APP}, https://localhost,http://${SERVER_HOST}` } })
})
afterAll(() => server.close())

/**
 * Carries no credential, only the names of the headers the real request would send, as a browser's
 * preflight does.
 */
const preflight = (origin: string, url = '/' + APIMETHODNAME.DASHBOARD_FETCH_CMO_DATA) =>
  server.app.inject({
    method: 'OPTIONS',
    url,
    headers: {
      host: SERVER_HOST,
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'api_key,csrf_key,content-type,idempotency-key,if-match,authorization',
    },
  })

/**
 * The caller's headers come last and decide the Origin, which is what makes the same sign-in
 * cross-origin or not.
 */
const signIn = (headers: Record<string, string>) =>
  server.post(APIMETHODNAME.VALIDATE_LOGIN, { username: 'cmo.pune', password: server.settings.demoPassword, ipaddress: '1.2.3' }, { host: SERVER_HOST, ...headers })

describe('preflights', () => {
  it.each([APP, 'https://localhost'])('are answered for %s with credentials and the client headers', async (origin) => {
    const res = await preflight(origin)
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-origin']).toBe(origin)
    expect(res.headers['access-control-allow-credentials']).toBe('true')
    expect(String(res.headers['access-control-allow-headers']).split(/, */)).toEqual(
      expect.arrayContaining(['api_key', 'csrf_key', 'content-type', 'idempotency-key', 'if-match', 'authorization']),
    )
    expect(Number(res.headers['access-control-max-age'])).toBeGreaterThan(0)
  })

  it.each(['https://elsewhere.example', 'capacitor://localhost', 'http://localhost:5174'])('allow nothing to %s', async (origin) => {
    const res = await preflight(origin)
    // Without this header a browser keeps the answer from the page, whatever its status.
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('a client on another origin', () => {
  it('gets the session in a header it may read, and is served with it instead of a cookie', async () => {
    const res = await signIn({ origin: APP })
    expect(res.statusCode).toBe(200)
    expect(res.headers['access-control-allow-origin']).toBe(APP)
    // A page can read a header of its own kind across origins only when the answer names it here.
    expect(String(res.headers['access-control-expose-headers'])).toContain(SESSION_HEADER)
    const token = String(res.headers[SESSION_HEADER] ?? '')
    expect(token).toMatch(/^[\w-]{40,}$/)

    const { UserID, EntityID } = (res.json() as { UserDetails: { UserID: string; EntityID: string } }).UserDetails
    const dashboard = (authorization?: string) =>
      server.post(APIMETHODNAME.DASHBOARD_FETCH_CMO_DATA, { user_id: UserID, entity_id: EntityID }, {
        origin: APP,
        ...(authorization ? { authorization } : {}),
      })
    const served = await dashboard(`Bearer ${token}`)
    expect(served.statusCode).toBe(200)
    expect(served.headers['access-control-allow-origin']).toBe(APP)
    // No token, a token short of its first character, and the right token without the Bearer
    // scheme.
    for (const refused of [undefined, `Bearer ${token.slice(1)}`, token]) {
      expect((await dashboard(refused)).statusCode).toBeGreaterThanOrEqual(400)
    }
  })

  it('ends the session of its bearer token when it signs out', async () => {
    const token = String((await signIn({ origin: APP })).headers[SESSION_HEADER] ?? '')
    const dashboard = () => server.post(APIMETHODNAME.DASHBOARD_FETCH_CMO_DATA, {}, { origin: APP, authorization: `Bearer ${token}` })
    // Shows that the token works before the sign-out, so the 401 afterwards can only come from the
    // session having ended.
    expect((await dashboard()).statusCode).toBe(200)
    const out = await server.post(APIMETHODNAME.LOGOUT, {}, { origin: APP, authorization: `Bearer ${token}` })
    expect(out.statusCode).toBe(200)
    expect((await dashboard()).statusCode).toBe(401)
  })

  it('sees the credential guard refuse it as readable 403', async () => {
    // Injected directly with just an Origin, so the request lacks api_key and csrf_key and the
    // guard stops it. The allow-origin header must be on this refusal too, or the page would see a
    // network error instead of a 403.
    const res = await server.app.inject({ method: 'POST', url: '/' + APIMETHODNAME.DASHBOARD_FETCH_CMO_DATA, headers: { origin: APP }, payload: {} })
    expect(res.statusCode).toBe(403)
    expect(res.headers['access-control-allow-origin']).toBe(APP)
  })

  // The server's own origin is in the allowed list here, yet isAllowedCrossOrigin turns it down
  // because it equals the request's protocol and host.
  it.each([
    ['no origin', {}],
    ['its own origin', { origin: `http://${SERVER_HOST}` }],
    ['an origin not allowed', { origin: 'https://elsewhere.example' }],
  ])('is not the case with %s: the session stays in the cookie alone', async (_name, headers) => {
    const res = await signIn(headers)
    expect(res.statusCode).toBe(200)
    expect(String(res.headers['set-cookie'])).toMatch(/HttpOnly/)
    // A token in a header could be read by page scripts, which HttpOnly prevents for the cookie.
    expect(res.headers[SESSION_HEADER]).toBeUndefined()
  })
})

describe('CORS_ORIGINS', () => {
  it('defaults to the origins of the phone web views, and is empty when set empty', () => {
    // Parsed origins are remembered per settings object, so each expectation builds new settings.
    expect([...corsOrigins(readSettings({ ...testSettings().env, CORS_ORIGINS: undefined }))]).toEqual([
      'https://localhost',
      'capacitor://localhost',
      'http://localhost',
    ])
    expect(corsOrigins(testSettings({ CORS_ORIGINS: '' })).size).toBe(0)
    expect([...corsOrigins(testSettings({ CORS_ORIGINS: 'HTTPS://App.Example:443,http://[::1]:8100' }))]).toEqual(['https://app.example', 'http://[::1]:8100'])
  })

  // Each bad entry follows a good one, so a single mistake is enough to reject the whole setting.
  // Even a lone trailing slash counts as a path.
  it.each(['*', 'https://app.example/', 'https://app.example/path', 'app.example', 'https://*.example'])('refuses %s', (entry) => {
    expect(() => corsOrigins(testSettings({ CORS_ORIGINS: `https://localhost,${entry}` }))).toThrow(/CORS_ORIGINS/)
  })
})
