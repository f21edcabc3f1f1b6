import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { APIMETHODNAME, LOCATOR_PATH } from '../../../protocol/endpoints.ts'
import { credentialHeaders, startTestServer, testSettings, type TestServer } from '../../test/testing.ts'
import { clientPagePolicy, originOf } from './headers.ts'

let server: TestServer
let clientDir = ''

beforeAll(async () => {
  // The directory comes from settings made just for this, so the client files can be written
  // before the server starts; DATA_DIR then gives the server the same directory.
  const dataDir = testSettings().dataDir
  clientDir = join(dataDir, 'client')
  mkdirSync(join(clientDir, 'assets'), { recursive: true })
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>QUARN</title><script type="module" src="./assets/main.js"></script>')
  writeFileSync(join(clientDir, 'assets', 'main.js'), 'console.log(1)')
  // The proxy address reaches Fastify as plain text, so X-Forwarded-Proto counts only when the
  // request comes from 127.0.0.1. The HSTS and cookie suites below depend on this.
  server = await startTestServer({ env: { DATA_DIR: dataDir, CLIENT_DIR: clientDir, TRUST_PROXY: '127.0.0.1' } })
  await server.pictures.write('gallery', 'a1.png', Buffer.from('89504e470d0a1a0a', 'hex'))
})
afterAll(() => server.close())

const get = (url: string) => server.app.inject({ method: 'GET', url })

describe('response headers', () => {
  // In the page pattern a semicolon must follow 'self' directly, so one more script source would
  // fail the case. An undefined policy means that the header must be missing: the hook adds the
  // page policy to text/html only.
  it.each([
    ['a client page', '/index.html', /^text\/html/, /script-src 'self'; .*frame-ancestors 'none'/],
    ['a script of the client', '/assets/main.js', /javascript/, undefined],
    ['an uploaded picture', '/uploads/gallery/a1.png', /^image\/png/, /^default-src 'none'; sandbox$/],
    ['the password page', '/password-reset?token=x', /^text\/html/, /^default-src 'none'; style-src 'unsafe-inline'/],
  ])('%s comes with nosniff and its own policy', async (_name, url, type, policy) => {
    const res = await get(url)
    expect(res.headers['content-type']).toMatch(type)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    if (policy) expect(res.headers['content-security-policy']).toMatch(policy)
    else expect(res.headers['content-security-policy']).toBeUndefined()
  })

  it('answers the API with nosniff too', async () => {
    const res = await server.post(APIMETHODNAME.RECOVER_USERNAME, { user_name: '' })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  // The requests are wrapped in functions because this table is built while tests are being
  // collected, before beforeAll has assigned the server.
  it.each([
    ['a client page', () => get('/index.html'), 'same-origin'],
    ['an API answer', () => server.post(APIMETHODNAME.RECOVER_USERNAME, { user_name: '' }), 'same-origin'],
    ['a refusal before any route', () => server.app.inject({ method: 'POST', url: '/' + APIMETHODNAME.LOGOUT }), 'same-origin'],
    // A phone build of the client has an origin of its own and shows the server's pictures.
    ['an uploaded picture', () => get('/uploads/gallery/a1.png'), 'cross-origin'],
  ])('%s keeps to its own browsing context, is framed nowhere and leaks no address', async (_name, send, resources) => {
    const res = await send()
    expect(res.headers).toMatchObject({
      'referrer-policy': 'strict-origin-when-cross-origin',
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-resource-policy': resources,
      'x-frame-options': 'DENY',
      'x-content-type-options': 'nosniff',
    })
  })
})

describe('answers over a kilobyte', () => {
  // The ids are looked up by name rather than written down, and the other filters stay blank so
  // that the answer is long enough to be compressed.
  const districtSearch = async (headers: Record<string, string>) => {
    const pune = await server.db.get<{ id: number; state_id: number }>("SELECT id, state_id FROM districts WHERE name = 'Pune'")
    const body = { action: 'nfs', state: String(pune!.state_id), district: String(pune!.id), taluka: '', block: '', f_type: '', facility: '' }
    return server.post(LOCATOR_PATH, body, headers)
  }

  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
  ])('go out compressed to a client that accepts %s', async (accepts, encoding, decompress) => {
    // Without Accept-Encoding the answer comes unpacked. It serves as the yardstick for both size
    // and content: if it has 3000 bytes, the packed one must stay under 1000 and unpack to the
    // same text.
    const plain = await districtSearch({})
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    const packed = await districtSearch({ 'accept-encoding': accepts })
    expect(packed.headers['content-encoding']).toBe(encoding)
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3)
    expect(decompress(packed.rawPayload).toString()).toBe(plain.body)
  })

  it('but not shorter ones, nor pictures', async () => {
    const small = await server.post(APIMETHODNAME.RECOVER_USERNAME, { user_name: '' }, { 'accept-encoding': 'br' })
    expect(small.headers['content-encoding']).toBeUndefined()
    const picture = await server.app.inject({ method: 'GET', url: '/uploads/gallery/a1.png', headers: { 'accept-encoding': 'br' } })
    expect(picture.headers['content-encoding']).toBeUndefined()
  })
})

describe('Strict-Transport-Security', () => {
  // The last case sends the same header as the first, but from an address outside TRUST_PROXY, so
  // the request still counts as HTTP and gets no HSTS. The test settings must not be production
  // ones, where the header is sent over HTTP too.
  it.each([
    ['over HTTPS through the trusted proxy', '127.0.0.1', { 'x-forwarded-proto': 'https' }, true],
    ['over plain HTTP in development', '127.0.0.1', {}, false],
    ['claimed by anyone but the proxy', '10.0.0.5', { 'x-forwarded-proto': 'https' }, false],
  ])('is sent %s: %s', async (_name, remoteAddress, headers, sent) => {
    const res = await server.app.inject({ method: 'GET', url: '/index.html', remoteAddress, headers })
    expect(res.headers['strict-transport-security']).toBe(sent ? 'max-age=31536000' : undefined)
  })
})

describe('client page policy', () => {
  const policyFor = (env: Record<string, string>) => {
    const directives = clientPagePolicy(testSettings(env)).split('; ')
    // Cuts at the first space only, since a value may hold several sources: "img-src 'self' data:
    // blob:" becomes the key img-src with the value "'self' data: blob:".
    return Object.fromEntries(directives.map((d) => [d.slice(0, d.indexOf(' ')), d.slice(d.indexOf(' ') + 1)]))
  }

  it('allows the development addresses, all on the own origin, and no inline script', () => {
    expect(policyFor({})).toMatchObject({
      'script-src': "'self'",
      'style-src': "'self' 'unsafe-inline'",
      'img-src': "'self' data: blob:",
      'connect-src': "'self'",
      'media-src': "'self'",
      'worker-src': "'self'",
      'frame-ancestors': "'none'",
      'frame-src': "'self' https://www.youtube-nocookie.com",
    })
  })

  // Paths are dropped, ports kept, and {s} becomes a wildcard. Two videos on one host give a
  // single source because origins are gathered in a set; the YouTube origin comes from the
  // numbered video settings the case leaves alone. In the last case the semicolon and blanks end
  // up in the host part, which fails the character check, so only 'self' remains.
  it.each([
    ['img-src', { QUARN_TILE_URL: 'https://{s}.tile.example.org/{z}/{x}/{y}.png' }, "'self' https://*.tile.example.org data: blob:"],
    ['connect-src', { QUARN_APIURL: 'https://api.quarn.example/', QUARN_ROUTE_URL: 'https://route.example:5000' }, "'self' https://api.quarn.example https://route.example:5000"],
    ['media-src', { QUARN_AUDIO_URL: 'https://media.example/talk.ogg' }, "'self' https://media.example"],
    ['frame-src', { QUARN_VIDEO_1: 'https://video.example/embed/1', QUARN_VIDEO_2: 'https://video.example/embed/2' }, "'self' https://video.example https://www.youtube-nocookie.com"],
    // A setting cannot smuggle a directive in.
    ['connect-src', { QUARN_APIURL: "https://api.example; script-src 'unsafe-inline'" }, "'self'"],
  ])('takes %s from the settings %j', (directive, env, expected) => {
    expect(policyFor(env)[directive]).toBe(expected)
  })

  // An origin needs http or https followed by two slashes, in either case of letters, so a
  // relative path or a javascript: address gives none. Scheme and host are lowercased.
  it.each([
    ['/dev-tiles/{z}/{x}/{y}.svg', undefined],
    ['HTTPS://Tiles.Example.org/{z}.png', 'https://tiles.example.org'],
    ['javascript:alert(1)', undefined],
    ['', undefined],
  ])('takes the origin of %j as %s', (address, origin) => {
    expect(originOf(address)).toBe(origin)
  })
})

describe('behind a proxy', () => {
  // The case's own headers are spread last, so they win over the shared credential headers.
  const signIn = (remoteAddress: string, headers: Record<string, string>) =>
    server.app.inject({
      method: 'POST',
      url: '/' + APIMETHODNAME.VALIDATE_LOGIN,
      remoteAddress,
      headers: { ...credentialHeaders(server.settings), 'content-type': 'application/json', ...headers },
      payload: JSON.stringify({ username: 'cmo.pune', password: server.settings.demoPassword, ipaddress: '1.2.3' }),
    })

  it.each([
    ['from the trusted proxy over HTTPS', '127.0.0.1', { 'x-forwarded-proto': 'https' }, true],
    ['from the trusted proxy over HTTP', '127.0.0.1', { 'x-forwarded-proto': 'http' }, false],
    ['from the trusted proxy with no protocol said', '127.0.0.1', {}, false],
    ['from anyone else claiming HTTPS', '10.0.0.5', { 'x-forwarded-proto': 'https' }, false],
  ])('a sign-in %s gets a Secure cookie: %s', async (_name, remote, headers, secure) => {
    // String() turns a missing cookie into "undefined", which fails the name check below instead
    // of passing as a cookie without Secure.
    const cookie = String((await signIn(remote, headers)).headers['set-cookie'])
    expect(cookie).toMatch(/^quarn_session=/)
    expect(/; Secure/.test(cookie)).toBe(secure)
  })
})
