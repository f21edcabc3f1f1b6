/*
 * Starts a test server whose log lines are pushed into an array, sends it requests that carry
 * secrets or fail, and then reads the lines back. The first suite sends its whole traffic once in
 * its setup, so its tests only look at lines already written, and the order of the requests there
 * is the order the first test expects. The second suite asks for awkward upload addresses and
 * empties the array before each case, so that it can count the lines of one request.
 */
import { createServer, type AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeCredential } from '../../../protocol/credential.ts'
import { APIAPP, APIMETHODNAME } from '../../../protocol/endpoints.ts'
import { startTestServer, type TestServer } from '../../test/testing.ts'
import { signInAs } from '../../test/testSignIn.ts'
import { recoveryMailsSettled } from '../modules/passwordRecovery.ts'

const FAULT = `/${APIAPP}TestController/fault/`

/**
 * Listening on port 0 lets the system pick a free port; closing the probe again leaves a port
 * number on which it no longer listens.
 */
async function closedPort(): Promise<number> {
  const probe = createServer()
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
  const { port } = probe.address() as AddressInfo
  await new Promise((resolve) => probe.close(resolve))
  return port
}

describe('server logs', () => {
  let server: TestServer
  const lines: string[] = []
  // Parsed anew at each call, as the array is still growing during setup; a line that is not JSON
  // throws here and fails the test.
  const records = () => lines.map((line) => JSON.parse(line) as Record<string, unknown>)
  const secrets: string[] = []

  beforeAll(async () => {
    server = await startTestServer({
      // The mail server cannot be reached, so the recovery mail fails.
      env: { LOG_LEVEL: 'info', SMTP_HOST: '127.0.0.1', SMTP_PORT: String(await closedPort()) },
      logStream: { write: (line) => void lines.push(line) },
      routes: (app) => {
        app.post(FAULT, async () => {
          throw new Error('the disk is on fire')
        })
      },
    })
    // Signing in goes through VALIDATE_LOGIN too, which is why that path comes first in the
    // expected list.
    const { cookie, user } = await signInAs(server, 'cmo.pune')
    const bodyCredential = makeCredential(server.settings.apiKey, server.settings.pass)
    secrets.push(server.settings.demoPassword, cookie.split('=')[1]!, bodyCredential, server.settings.apiKey, server.settings.pass)
    // The body and the header each get a credential of their own, and both texts are searched for
    // later.
    const headerCredential = makeCredential(server.settings.apiKey, server.settings.pass)
    await server.post(APIMETHODNAME.DASHBOARD_FETCH_CMO_DATA, { entity_id: user.EntityID }, { cookie })
    await server.post(APIMETHODNAME.REGISTRATION_FETCHDATA, { api_key: bodyCredential }, { api_key: headerCredential })
    secrets.push(headerCredential)
    await server.post(APIMETHODNAME.RECOVER_USERNAME, { user_name: 'cmo.pune' })
    // The mail fails apart from the request's answer, so its error line is waited for before the
    // tests read the array.
    await recoveryMailsSettled()
    await server.post(APIMETHODNAME.VALIDATE_LOGIN, { username: 'cmo.pune', password: 'a-wrong-password', ipaddress: '1.2.3' })
    secrets.push('a-wrong-password')
    // One request puts a secret in its query, its body and its cookie, and then fails, so the
    // error line is covered as well as the plain one.
    await server.post(FAULT + '?token=query-secret', { password: 'body-secret' }, { cookie })
    secrets.push('query-secret', 'body-secret')
  })
  afterAll(() => server.close())

  it('writes one line per request with its method, path, status and time', () => {
    // RequestLog writes one of these two messages per request; other lines, such as the mail's
    // failure, are left out.
    const requests = records().filter((r) => r.msg === 'request' || r.msg === 'request failed')
    expect(requests.map((r) => [r.method, r.path, r.status])).toEqual([
      ['POST', '/' + APIMETHODNAME.VALIDATE_LOGIN, 200],
      ['POST', '/' + APIMETHODNAME.DASHBOARD_FETCH_CMO_DATA, 200],
      ['POST', '/' + APIMETHODNAME.REGISTRATION_FETCHDATA, 200],
      ['POST', '/' + APIMETHODNAME.RECOVER_USERNAME, 200],
      ['POST', '/' + APIMETHODNAME.VALIDATE_LOGIN, 200],
      ['POST', FAULT, 500],
    ])
    for (const r of requests) expect(typeof r.ms).toBe('number')
  })

  it('writes a fault with its stack, and a recovery mail that could not be sent', () => {
    // 50 is pino's number for the level error.
    const errors = records().filter((r) => r.level === 50)
    const fault = errors.find((r) => (r.err as { message?: string } | undefined)?.message === 'the disk is on fire')
    // A line break followed by "at" shows that a stack frame was written, not the message alone.
    expect((fault?.err as { stack?: string }).stack).toMatch(/the disk is on fire\n\s+at /)
    const mail = errors.find((r) => r.msg === 'password recovery mail could not be sent')
    expect(mail?.err).toBeDefined()
  })

  it('holds no password, credential, cookie, query or body in any line', () => {
    // Guards against passing on an empty log: six requests and one failed mail make at least seven
    // lines.
    expect(lines.length).toBeGreaterThan(6)
    for (const line of lines) {
      for (const secret of secrets) expect(line).not.toContain(secret)
      // Names are forbidden too, so a field logged as api_key with a redacted value would still
      // fail here.
      expect(line).not.toMatch(/quarn_session|api_key|new password/i)
    }
  })
})

describe('odd addresses of uploaded pictures', () => {
  let server: TestServer
  const lines: string[] = []

  beforeAll(async () => {
    server = await startTestServer({ env: { LOG_LEVEL: 'info' }, logStream: { write: (line) => void lines.push(line) } })
  })
  afterAll(() => server.close())

  it.each([
    ['a name of 4,000 characters', `profile/${'x'.repeat(4000)}.jpg`],
    ['a name of 300 characters', `gallery/${'a'.repeat(300)}.png`],
    ['a path of 20,000 characters', 'x/'.repeat(10_000)],
    ['a name made of an invisible character', 'profile/%E2%80%8B.jpg'],
    ['a NUL in the name', 'profile/%00.jpg'],
    ['a climb out of the folder', 'profile/..%2f..%2fquarn.sqlite'],
    ['a folder as name', 'profile/'],
  ])('answers %s with 404 and one short log line', async (_case, name) => {
    // The stream holds on to this same array, so it is emptied in place, not replaced.
    lines.length = 0
    const res = await server.app.inject({ method: 'GET', url: `/uploads/${name}` })
    expect(res.statusCode).toBe(404)
    expect(lines).toHaveLength(1)
    // pathOf keeps 200 characters and adds the full length: the name of 4,000 makes a path of 17 +
    // 4,000 + 4 = 4,021 characters, logged as its first 200 and a short note.
    expect(lines[0]!.length).toBeLessThan(500)
  })
})
