// Two server instances on two ports over one PostgreSQL database, as behind a load balancer: what one
// of them learns (sessions, failed sign-ins, request counts, recovery links) holds on the other.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { APIMETHODNAME } from '../../protocol/endpoints.ts'
import { outboxDir } from '../src/auth/mail.ts'
import { rateLimitedText } from '../src/http/rateLimit.ts'
import { LOGIN_FAILED, RECOVERY_ANSWER, lockedText } from '../src/modules/APILoginController.ts'
import { RESET_PAGE_PATH, RESET_TEXTS, recoveryMailsSettled } from '../src/modules/passwordRecovery.ts'
import { credentialHeaders, startSecondInstance, startTestServer, testEngine, type TestServer } from './testing.ts'

// Lowered limits; the client address comes from X-Forwarded-For, so one test can be many clients.
const ENV = { TRUST_PROXY: 'true', LOGIN_MAX_FAILURES: '5', LOGIN_LOCK_MIN_CLIENTS: '5', LOGIN_LOCK_MINUTES: '15', FEEDBACK_RATE_LIMIT: '3' }

/**
 * The server handle gives a test the settings and the database; `base` has no trailing slash, so
 * `post` adds one itself while the reset form appends RESET_PAGE_PATH directly.
 */
interface Instance {
  server: TestServer
  base: string
}

let one: Instance
let two: Instance

/**
 * Port 0 lets the system pick a free port, so the address can be read only once `listen` has
 * resolved.
 */
async function listening(server: TestServer): Promise<Instance> {
  await server.app.listen({ port: 0, host: '127.0.0.1' })
  return { server, base: `http://127.0.0.1:${(server.app.server.address() as { port: number }).port}` }
}

/** A real HTTP request to the instance, from the client address `client`. */
async function post(to: Instance, path: string, body: unknown, client: string, headers: Record<string, string> = {}) {
  // The caller's headers are spread last: they add a cookie, and would win over a default of the
  // same name.
  const res = await fetch(`${to.base}/${path}`, {
    method: 'POST',
    headers: { ...credentialHeaders(to.server.settings), 'content-type': 'application/json', 'x-forwarded-for': client, ...headers },
    body: JSON.stringify(body),
  })
  return { status: res.status, headers: res.headers, body: await res.text() }
}

const signIn = (to: Instance, username: string, password: string, client: string) =>
  post(to, APIMETHODNAME.VALIDATE_LOGIN, { username, password, ipaddress: '1.2.3' }, client)
/**
 * Judged by the body, because a failed sign-in is answered with status 200 as well.
 */
const signedIn = (res: { body: string }) => res.body.includes('"UserDetails"')
/**
 * Keeps `name=value` and drops the attributes after the first ';'. Without a Set-Cookie header the
 * result is '', which `entityName` sends as no cookie at all.
 */
const cookieOf = (res: { headers: Headers }) => (res.headers.get('set-cookie') ?? '').split(';')[0]!

describe.skipIf(testEngine !== 'postgres')('two instances over one database', () => {
  beforeAll(async () => {
    // The order matters: the second instance is started from the first.
    const first = await startTestServer({ env: ENV })
    one = await listening(first)
    two = await listening(await startSecondInstance(first))
  })
  afterAll(async () => {
    // The `?.` covers a `beforeAll` that failed before both were assigned, so that its own error
    // is not joined by a TypeError from here.
    await two?.server.close()
    await one?.server.close()
  })

  describe('sessions', () => {
    const entityName = (to: Instance, cookie: string, entityId: string) =>
      post(to, APIMETHODNAME.GET_ENTITYNAME, { entity_id: entityId, role_name: 'CMO' }, '10.6.0.1', cookie ? { cookie } : {})

    it('accepts a session made on one instance on the other, and on neither without it', async () => {
      const res = await signIn(one, 'cmo.pune', one.server.settings.demoPassword, '10.6.0.1')
      const cookie = cookieOf(res)
      const { EntityID } = (JSON.parse(res.body) as { UserDetails: { EntityID: string } }).UserDetails
      // The other instance is asked first: it has to know the session before the one that made it
      // has served any request with it.
      for (const to of [two, one]) {
        const answer = await entityName(to, cookie, EntityID)
        expect(answer.status).toBe(200)
        expect(JSON.parse(answer.body)).toEqual([{ Name: 'Pune' }])
        // The same request without the cookie gets 401, so the 200 above came from the session and
        // not from the credential headers alone.
        expect((await entityName(to, '', EntityID)).status).toBe(401)
      }
    })
  })

  describe('failed sign-ins', () => {
    // Four failures stay below both limits of five in ENV, five reach them. Each row has its own
    // account, so the failures of one row cannot add to the other's.
    it.each([
      [4, 'state.maharashtra', false],
      [5, 'govbody.fogsi', true],
    ])('%i wrong sign-ins sent at once over both instances lock %s: %s', async (count, userName, locks) => {
      const answers = await Promise.all(
        Array.from({ length: count }, (_, i) => signIn(i % 2 === 0 ? one : two, userName, `wrong-${i}`, `10.7.${count}.${i + 1}`)),
      )
      expect(answers.map((a) => a.status)).toEqual(Array(count).fill(200))
      // Every failure counted, on whichever instance: the one that reaches the limit answers the lock.
      expect(answers.filter((a) => a.body === lockedText(15))).toHaveLength(locks ? 1 : 0)
      // With five attempts one answer is the lock and four are plain failures; with four attempts
      // all four are plain failures.
      expect(answers.filter((a) => a.body === LOGIN_FAILED)).toHaveLength(locks ? count - 1 : count)

      // Then the right password, from a client that never failed, on each instance.
      const password = one.server.settings.demoPassword
      // The lock holds for the account, not for the client: even the right password from a fresh
      // address is refused, on both instances.
      for (const to of [one, two]) {
        const res = await signIn(to, userName, password, '10.7.9.9')
        if (locks) expect(res.body).toBe(lockedText(15))
        else expect(signedIn(res)).toBe(true)
      }
    })
  })

  describe('requests per client', () => {
    // The subject differs per call, while the constant address lets the rows be counted
    // afterwards.
    const feedback = (n: number) => ({ person_name: 'Sunita Rao', subject: `Camp ${n}`, email: 'sunita@example.org', message: 'Camp started late' })

    it('counts one client\'s requests over both instances, also those sent at once', async () => {
      // Four requests go to each instance. Separate counters with a limit of 3 would let six
      // through; a shared one lets three through and refuses five.
      const answers = await Promise.all(
        Array.from({ length: 8 }, (_, i) => post(i % 2 === 0 ? one : two, APIMETHODNAME.FEEDBACK_SUBMISSION, feedback(i), '10.8.0.1')),
      )
      expect(answers.filter((a) => a.status === 200)).toHaveLength(3)
      const refused = answers.filter((a) => a.status === 429)
      expect(refused).toHaveLength(5)
      for (const a of refused) {
        expect(Number(a.headers.get('retry-after'))).toBeGreaterThan(590)
        // The expected text is rebuilt from the header, so header and body must name the same
        // wait.
        expect(a.body).toBe(rateLimitedText(Number(a.headers.get('retry-after'))))
      }
      // Counting the rows shows that the refused requests stored nothing, beyond having been
      // answered with 429.
      expect((await one.server.db.get<{ n: number }>("SELECT COUNT(*) AS n FROM feedback WHERE email = 'sunita@example.org'"))?.n).toBe(3)
      // Another client is not held back.
      expect((await post(two, APIMETHODNAME.FEEDBACK_SUBMISSION, feedback(9), '10.8.0.2')).status).toBe(200)
    })
  })

  describe('password recovery', () => {
    // A folder that does not exist yet counts as no mail, so the length check fails with a clear
    // count instead of a read error.
    const mails = () => {
      const dir = outboxDir(one.server.settings)
      return existsSync(dir) ? readdirSync(dir).map((file) => readFileSync(join(dir, file), 'utf8')) : []
    }
    // Sends what the reset page's form would: the password twice, form-encoded, with no credential
    // headers and no cookie. The token alone has to identify the account.
    const setNew = (to: Instance, token: string, password: string) =>
      fetch(`${to.base}${RESET_PAGE_PATH}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token, password, repeat: password }).toString(),
      }).then(async (res) => ({ status: res.status, body: await res.text() }))

    it('mails one link for requests sent at once to both; the link works once, on either, and ends the sessions of both', async () => {
      const old = one.server.settings.demoPassword
      const res = await signIn(two, 'volunteer.demo', old, '10.9.0.1')
      const cookie = cookieOf(res)
      const { EntityID } = (JSON.parse(res.body) as { UserDetails: { EntityID: string } }).UserDetails
      const profile = (to: Instance) => post(to, APIMETHODNAME.GET_ENTITYNAME, { entity_id: EntityID, role_name: 'Volunteer' }, '10.9.0.1', { cookie })
      // The session made on `two` works on `one` before the reset; without this check the 401
      // further down would prove nothing.
      expect((await profile(one)).status).toBe(200)

      const answers = await Promise.all(
        Array.from({ length: 6 }, (_, i) => post(i % 2 === 0 ? one : two, APIMETHODNAME.RECOVER_USERNAME, { user_name: 'volunteer.demo' }, '10.9.0.1')),
      )
      // Counting earlier could overlook a mail still being written, including a second one that
      // must not exist.
      await recoveryMailsSettled()
      // All six callers get the same text, whichever request led to the mail.
      expect(answers.map((a) => a.body)).toEqual(Array(6).fill(RECOVERY_ANSWER))
      expect(mails()).toHaveLength(1)
      // The link must end its line. With the `m` flag `$` matches just before the line feed, so
      // the carriage return is matched explicitly and stays out of the token.
      const token = /\/password-reset\?token=([\w-]+)\r$/m.exec(mails()[0]!)?.[1] ?? ''

      // Two forms sent side by side, one to each instance: one of them changes the password.
      const forms = await Promise.all([setNew(one, token, 'A-new-pass-42'), setNew(two, token, 'A-new-pass-43')])
      // Either form may win the race, hence the sort: exactly one succeeds and the other finds the
      // token used up.
      expect(forms.map((f) => f.status).sort()).toEqual([200, 400])
      const chosen = forms[0]!.status === 200 ? 'A-new-pass-42' : 'A-new-pass-43'
      expect(forms.find((f) => f.status === 200)?.body).toContain(RESET_TEXTS.changed)

      // The old session and the old password must fail on both instances, and the winning password
      // work on both. That makes two failed sign-ins for the account, below the limit of five, so
      // no lock disturbs the later ones.
      for (const to of [one, two]) {
        expect((await profile(to)).status).toBe(401)
        expect(signedIn(await signIn(to, 'volunteer.demo', old, '10.9.0.2'))).toBe(false)
        expect(signedIn(await signIn(to, 'volunteer.demo', chosen, '10.9.0.3'))).toBe(true)
      }
    })
  })
})
