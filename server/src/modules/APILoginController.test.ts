/*
 * Tests signing in, signing out, the limits on failed sign-ins and password recovery over HTTP,
 * and looks into the database and the mail folder for what the answers do not show. One server
 * serves the plain sign-in and logout tests; the limits and the recovery each start their own with
 * special settings. State is cleared after each test, because failures, links and mails left
 * behind would change the next result. Time is never waited for: tests move stored timestamps back
 * instead. Recovery mails go out after the answer, so tests wait for them to settle before they
 * count them.
 */
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { createServer, type AddressInfo, type Socket } from 'node:net'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { APIMETHODNAME } from '../../../protocol/endpoints.ts'
import { credentialHeaders, startTestServer, type TestServer } from '../../test/testing.ts'
import { outboxDir } from '../auth/mail.ts'
import { hashCost, hashPassword, hashPasswordSync } from '../auth/passwords.ts'
import { SESSION_ENDED } from '../auth/sessions.ts'
import type { SqlValue } from '../data/db.ts'
import { BUSY_DEVICE, LOGIN_FAILED, RECOVERY_ANSWER, SIGNED_OUT, lockedText, waitText } from './APILoginController.ts'
import { RESET_PAGE_PATH, RESET_TEXTS, recoveryMailsSettled } from './passwordRecovery.ts'

const LOGIN = APIMETHODNAME.VALIDATE_LOGIN
const RECOVER = APIMETHODNAME.RECOVER_USERNAME

let server: TestServer
let password: string
/**
 * Both values are unknown so that lists and missing members can be sent too; the last parameter
 * directs the sign-in to another server.
 */
const login = (username: unknown, pass: unknown, s = server) =>
  s.post(LOGIN, { username, password: pass, ipaddress: '1.2.3' })
/**
 * Takes the first column of the first row. The cast hides that a query without a row gives
 * undefined.
 */
const valueOf = async (s: TestServer, sql: string, ...params: SqlValue[]) => Object.values((await s.db.get(sql, ...params)) ?? {})[0] as number
const idOf = (sql: string, ...params: SqlValue[]) => valueOf(server, sql, ...params)

beforeAll(async () => {
  server = await startTestServer()
  password = server.settings.demoPassword
})
afterAll(() => server.close())
const forgetFailures = (s: TestServer) => s.db.exec('DELETE FROM login_failures; DELETE FROM login_client_failures; DELETE FROM login_failure_clients')
// The wrong sign-ins of this file come from the same client. Left to add up, they would end in a
// waiting time and spoil tests that expect the plain failure text.
afterEach(() => forgetFailures(server))

describe('authenticateUser', () => {
  // The entity is a function, since the ids can be read only once beforeAll has started the
  // server.
  it.each([
    ['cmo.pune', 'CMO', () => idOf("SELECT id FROM districts WHERE name = 'Pune'"), { StateName: 'Maharashtra', DistrictName: 'Pune' }],
    ['state.maharashtra', 'State', () => idOf("SELECT id FROM states WHERE name = 'Maharashtra'"), { StateName: 'Maharashtra' }],
    ['govbody.fogsi', 'GovBody', () => idOf("SELECT id FROM govt_bodies WHERE name LIKE 'Federation%'"), undefined],
    ['ministry.demo', 'Ministry', () => 1, undefined],
  ])('signs %s in as %s with its entity and names', async (userName, role, entity, names) => {
    const res = await login(userName, password)
    expect(res.statusCode).toBe(200)
    const answer = res.json() as { UserDetails: Record<string, string>; UserExtraDetails?: Record<string, string> }
    expect(answer.UserDetails).toEqual({
      UserID: String(await idOf('SELECT id FROM users WHERE user_name = ?', userName)),
      EntityID: String(await entity()),
      RoleName: role,
      RoleID: String(await idOf('SELECT id FROM roles WHERE name = ?', role)),
      UserName: userName,
    })
    // For the last two accounts names is undefined, which requires that the answer has no extra
    // details.
    expect(answer.UserExtraDetails).toEqual(names)
  })

  it('gives the volunteer their volunteer record as entity and its names', async () => {
    const volunteer = (await server.db.get<{ id: number; first_name: string; last_name: string }>(
      "SELECT v.id, v.first_name, v.last_name FROM volunteers v JOIN users u ON u.id = v.user_id WHERE u.user_name = 'volunteer.demo'",
    ))!
    const answer = (await login('volunteer.demo', password)).json() as { UserDetails: Record<string, string>; UserExtraDetails: Record<string, string> }
    // The entity is the id in volunteers, not the id of the user account that the row is joined
    // to.
    expect(answer.UserDetails.EntityID).toBe(String(volunteer.id))
    expect(answer.UserExtraDetails).toMatchObject({ FirstName: volunteer.first_name, LastName: volunteer.last_name })
  })

  it('sets an HttpOnly, SameSite session cookie whose id is stored only as a hash', async () => {
    const res = await login('cmo.pune', password)
    const cookie = String(res.headers['set-cookie'])
    expect(cookie).toMatch(/^quarn_session=[\w-]{40,};/)
    expect(cookie).toMatch(/; HttpOnly/)
    expect(cookie).toMatch(/; SameSite=Lax/)
    // From "quarn_session=abc; Path=/" this takes "abc".
    const id = cookie.split(';')[0]!.split('=')[1]!
    const stored = (await server.db.all<{ id_hash: string }>('SELECT id_hash FROM sessions')).map((row) => row.id_hash)
    // Without a stored session the next check would pass on an empty list.
    expect(stored.length).toBeGreaterThan(0)
    expect(stored).not.toContain(id)
  })

  // The password of each case is made from the right one.
  it.each<[string, unknown, (right: string) => unknown]>([
    ['a wrong password', 'cmo.pune', () => 'not-the-password'],
    ['the password with blanks around it', 'cmo.pune', (right) => ` ${right} `],
    ['an unknown user name', 'nobody.here', (right) => right],
    ['the user name with blanks around it', ' cmo.pune ', (right) => right],
    ['SQL in the user name', "' OR '1'='1' --", () => "' OR '1'='1"],
    ['an empty password', 'cmo.pune', () => ''],
    ['no password', 'cmo.pune', () => undefined],
    ['a user name that is a list', ['cmo.pune'], (right) => right],
  ])('answers the same bare text for %s, with no session', async (_case, userName, pass) => {
    const res = await login(userName, pass(password))
    // A failed sign-in is a 200 with bare text, so a client must look at the body. The same text
    // for a wrong name and a wrong password does not reveal which accounts exist.
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    expect(res.body).toBe(LOGIN_FAILED)
    expect(res.headers['set-cookie']).toBeUndefined()
  })

  it('refuses a body that is not a record with a 4xx status', async () => {
    const res = await server.post(LOGIN, '["cmo.pune"]')
    expect(res.statusCode).toBe(400)
  })

  it('forgets earlier failures after a successful sign-in', async () => {
    await login('cmo.pune', 'wrong-1')
    await login('cmo.pune', 'wrong-2')
    expect((await login('cmo.pune', password)).json()).toHaveProperty('UserDetails')
    // Third failure in all, but the first after a success: it must get the plain text and no lock.
    expect((await login('cmo.pune', 'wrong-3')).body).toBe(LOGIN_FAILED)
  })

  it('refuses an account that is no longer active', async () => {
    await server.db.run("UPDATE users SET active = 0 WHERE user_name = 'facility.demo'")
    expect((await login('facility.demo', password)).body).toBe(LOGIN_FAILED)
    // Put back because the server is shared: the test of older hashes signs in with this account
    // again.
    await server.db.run("UPDATE users SET active = 1 WHERE user_name = 'facility.demo'")
  })

  it('stores and answers a user name with SQL metacharacters as plain text', async () => {
    const name = 'o\'brien"; DROP TABLE users; --'
    await server.db.run(
      "INSERT INTO users (user_name, password_hash, role_id, entity_id) VALUES (?, ?, (SELECT id FROM roles WHERE name = 'GovBody'), 1)",
      name,
      await hashPassword('p\'w"; --', { cost: hashCost(server.settings) }),
    )
    const res = await login(name, 'p\'w"; --')
    expect((res.json() as { UserDetails: { UserName: string } }).UserDetails.UserName).toBe(name)
    // The count works only if the users table is still there, so the DROP TABLE in the name was
    // stored and not run.
    expect(await idOf('SELECT COUNT(*) FROM users')).toBeGreaterThan(6)
  })
})

describe('older password hashes', () => {
  it('are made anew with the current parameters at the next successful sign-in, and only then', async () => {
    const stored = () => server.db.get<{ password_hash: string }>("SELECT password_hash FROM users WHERE user_name = 'facility.demo'")
    // N is 1024 here, so the stored text starts with scrypt, 1024, 8 and 1, unlike the server's
    // current cost.
    const cheap = hashPasswordSync(password, { N: 2 ** 10, r: 8, p: 1 })
    await server.db.run("UPDATE users SET password_hash = ? WHERE user_name = 'facility.demo'", cheap)
    expect((await login('facility.demo', 'wrong')).body).toBe(LOGIN_FAILED)
    // Only a successful sign-in has the proven password at hand to hash again, so a wrong one must
    // leave the old hash untouched.
    expect((await stored())!.password_hash).toBe(cheap)
    expect((await login('facility.demo', password)).json()).toHaveProperty('UserDetails')
    const upgraded = (await stored())!.password_hash
    // Split at "$", the first four parts are the scheme, N, r and p. The rest changes with each
    // hash and is not compared.
    expect(upgraded.split('$').slice(0, 4)).toEqual(['scrypt', String(hashCost(server.settings).N), '8', '1'])
    // The new hash has to accept the same password, or the upgrade would lock the user out.
    expect((await login('facility.demo', password)).json()).toHaveProperty('UserDetails')
  })
})

describe('logout', () => {
  const LOGOUT = APIMETHODNAME.LOGOUT
  // Used as a probe: 200 while the session lives, 401 once it has ended.
  const dashboard = (cookie: string) => server.post(APIMETHODNAME.DASHBOARD_FETCH_CMO_DATA, {}, { cookie })
  // Keeps name and value and drops the attributes, which is the form a Cookie header needs.
  const cookieOf = (res: { headers: Record<string, unknown> }) => String(res.headers['set-cookie']).split(';')[0]!

  it('ends the session it is sent with: the old cookie is then refused with 401, another device stays signed in', async () => {
    // Two sign-ins of one account give two sessions, so ending the first can be told from ending
    // all of them.
    const phone = cookieOf(await login('cmo.pune', password))
    const laptop = cookieOf(await login('cmo.pune', password))
    expect((await dashboard(phone)).statusCode).toBe(200)

    const res = await server.post(LOGOUT, {}, { cookie: phone })
    expect([res.statusCode, res.body]).toEqual([200, SIGNED_OUT])
    // An empty value with Max-Age=0 makes the browser delete the cookie.
    expect(String(res.headers['set-cookie'])).toMatch(/^quarn_session=; Path=\/; HttpOnly; SameSite=Lax; Max-Age=0/)
    const after = await dashboard(phone)
    expect([after.statusCode, after.body]).toEqual([401, SESSION_ENDED])
    expect((await dashboard(laptop)).statusCode).toBe(200)
  })

  // The third column is optional; rows without it send an empty record.
  it.each<[string, Record<string, string>, unknown?]>([
    ['no session', {}],
    ['a session that has ended', { cookie: 'quarn_session=not-a-session' }],
    ['a body that is no record', { cookie: 'quarn_session=x' }, '[1]'],
  ])('answers 200 with %s too', async (_case, headers, body = {}) => {
    const res = await server.post(LOGOUT, body, headers)
    expect([res.statusCode, res.body]).toEqual([200, SIGNED_OUT])
  })

  it('needs the credential headers like every endpoint', async () => {
    // Calls inject directly in order to send no credential headers.
    const res = await server.app.inject({ method: 'POST', url: '/' + LOGOUT, headers: { 'content-type': 'application/json' }, payload: '{}' })
    expect(res.statusCode).toBe(403)
  })
})

describe('sign-in limits', () => {
  let limited: TestServer
  // The limits count by client address, so remoteAddress decides whose failures grow. Each test
  // uses its own address range.
  const from = (client: string, userName: string, pass: string) =>
    limited.app.inject({
      method: 'POST',
      url: '/' + LOGIN,
      remoteAddress: client,
      headers: { ...credentialHeaders(limited.settings), 'content-type': 'application/json' },
      payload: JSON.stringify({ username: userName, password: pass, ipaddress: '1.2.3' }),
    })
  const signedIn = (res: { body: string }) => res.body.includes('"UserDetails"')
  // Moves the client's last failure ten minutes back, as if its waiting time had passed.
  const waitOut = (client: string) =>
    limited.db.run('UPDATE login_client_failures SET last_failed_at = ? WHERE client = ?', Date.now() - 10 * 60_000, client)

  beforeAll(async () => {
    // Small numbers keep the cases short. A client has four free failures and then waits 2
    // seconds, doubled by each further failure. A name is locked for 15 minutes after 6 failures,
    // provided they came from at least 3 clients.
    limited = await startTestServer({
      env: { LOGIN_CLIENT_FREE_FAILURES: '4', LOGIN_BACKOFF_SECONDS: '2', LOGIN_MAX_FAILURES: '6', LOGIN_LOCK_MIN_CLIENTS: '3', LOGIN_LOCK_MINUTES: '15' },
    })
  })
  afterAll(() => limited.close())
  afterEach(() => forgetFailures(limited))

  it.each([1, 6, 20])('lets %i correct sign-ins of one account sent side by side all in', async (parallel) => {
    const answers = await Promise.all(Array.from({ length: parallel }, (_, i) => from(`10.1.${parallel}.${i + 1}`, 'cmo.pune', password)))
    expect(answers.filter(signedIn)).toHaveLength(parallel)
  })

  it('makes a client that failed 5 times wait (429, Retry-After), while another client signs the name in', async () => {
    const answers = []
    for (let i = 0; i < 5; i++) answers.push((await from('10.2.0.1', 'state.maharashtra', `wrong-${i}`)).statusCode)
    // The first four attempts use up the free failures. The fifth is turned away because of them
    // and its password no longer matters.
    expect(answers).toEqual([200, 200, 200, 200, 429])
    // The right password is refused as well, because the wait is checked first.
    const refused = await from('10.2.0.1', 'state.maharashtra', password)
    expect(refused.statusCode).toBe(429)
    expect(refused.headers['retry-after']).toBe('2')
    expect(refused.body).toBe(waitText(2))
    expect(signedIn(await from('10.2.0.2', 'state.maharashtra', password))).toBe(true)

    await waitOut('10.2.0.1')
    expect(signedIn(await from('10.2.0.1', 'state.maharashtra', password))).toBe(true)
    // The failures are not forgotten by a sign-in: the next one doubles the wait.
    expect((await from('10.2.0.1', 'state.maharashtra', 'wrong-again')).body).toBe(LOGIN_FAILED)
    // The failure just above is the fifth one counted, which raises the wait from 2 to 4 seconds.
    // Had the sign-in cleared the count, it would have been a free one.
    expect((await from('10.2.0.1', 'state.maharashtra', password)).headers['retry-after']).toBe('4')
  })

  it('checks no more guesses sent side by side than the client may have in progress, and refuses the rest at once', async () => {
    // Each guess names another user, so only the count per client can stop them.
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => from('10.3.0.1', `guess.${i}`, `guess-${i}`)))
    expect(answers.filter((a) => a.body === LOGIN_FAILED)).toHaveLength(4)
    const refused = answers.filter((a) => a.statusCode === 429)
    // Of 12 attempts 4 are checked, and the other 8 get the busy text with a retry after one
    // second.
    expect(refused.map((a) => [a.body, a.headers['retry-after']])).toEqual(Array(8).fill([BUSY_DEVICE, '1']))
    // Its four failures were its free ones: the next attempt waits out its back-off, checked before anything else.
    expect((await from('10.3.0.1', 'guess.12', 'guess-12')).body).toBe(waitText(2))
  })

  // Only the last row meets both conditions of a lock. The second has enough clients but 5
  // failures, the third 6 failures but 2 clients.
  it.each<[string, string[], boolean]>([
    ['6 failures from one client', ['10.4.0.1', '10.4.0.1', '10.4.0.1', '10.4.0.1', '10.4.0.1', '10.4.0.1'], false],
    ['5 failures from 5 clients', ['10.4.0.1', '10.4.0.2', '10.4.0.3', '10.4.0.4', '10.4.0.5'], false],
    ['6 failures from 2 clients', ['10.4.0.1', '10.4.0.2', '10.4.0.1', '10.4.0.2', '10.4.0.1', '10.4.0.2'], false],
    ['6 failures from 3 clients', ['10.4.0.1', '10.4.0.2', '10.4.0.3', '10.4.0.1', '10.4.0.2', '10.4.0.3'], true],
  ])('after %s the name is locked: %s', async (_case, clients, locks) => {
    for (const client of clients) {
      // Without this, a client's fifth attempt would be answered with a wait and not count as a
      // failure of the name, and the first row would never reach six.
      await waitOut(client)
      await from(client, 'volunteer.demo', 'wrong')
    }
    // A new client with the right password can be stopped only by a lock on the name.
    const res = await from('10.4.9.9', 'volunteer.demo', password)
    expect(res.body).toEqual(locks ? lockedText(15) : expect.stringContaining('"UserDetails"'))
    // A lock holds one name only.
    expect(signedIn(await from('10.4.9.9', 'cmo.pune', password))).toBe(true)
  })

  it('opens a locked name again once the lock has run out', async () => {
    // Each client fails twice, within its four free failures, so no waiting time has to be
    // skipped.
    for (const client of ['10.5.0.1', '10.5.0.2', '10.5.0.3', '10.5.0.1', '10.5.0.2', '10.5.0.3']) await from(client, 'cmo.pune', 'wrong')
    expect((await from('10.5.9.9', 'cmo.pune', password)).body).toBe(lockedText(15))
    // Both times move: the lock ended a millisecond ago, and the first failure lies 16 minutes
    // back, beyond the 15 of the lock. No WHERE is needed, as the table is emptied after each
    // test.
    await limited.db.run('UPDATE login_failures SET locked_until = ?, first_failed_at = ?', Date.now() - 1, Date.now() - 16 * 60_000)
    expect(signedIn(await from('10.5.9.9', 'cmo.pune', password))).toBe(true)
  })
})

describe('ForgotPassword', () => {
  let recovery: TestServer
  // The folder may not exist before the first mail or after the cleanup, which counts as no mails.
  const outbox = () => (existsSync(outboxDir(recovery.settings)) ? readdirSync(outboxDir(recovery.settings)) : [])
  const mails = () => outbox().map((file) => readFileSync(join(outboxDir(recovery.settings), file), 'utf8'))
  const expireLinks = () => recovery.db.exec('UPDATE password_resets SET expires_at = 1')
  const linkCount = () => valueOf(recovery, 'SELECT COUNT(*) FROM password_resets')
  // Mail lines end in CRLF, hence the \r before the end of the line. Without a link the result is
  // an empty text, which the token check in the first test would reveal.
  const tokenIn = (mail: string) => /\/password-reset\?token=([\w-]+)\r$/m.exec(mail)?.[1] ?? ''
  const openPage = (token: string) => recovery.app.inject({ method: 'GET', url: `${RESET_PAGE_PATH}?token=${token}` })
  // Sends the form as a browser would, without credential headers, since the user arrives from a
  // mail. The repeated password equals the first unless a test sets it.
  const setNew = (token: string, pass: string, repeat = pass) =>
    recovery.app.inject({
      method: 'POST',
      url: RESET_PAGE_PATH,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token, password: pass, repeat }).toString(),
    })
  const signsIn = async (userName: string, pass: string) => (await login(userName, pass, recovery)).body.includes('"UserDetails"')
  // The answer comes before the mail is sent, so the outbox may be read only after the mails have
  // settled.
  const recover = async (userName: string) => {
    const res = await recovery.post(RECOVER, { user_name: userName })
    await recoveryMailsSettled()
    return res
  }

  beforeAll(async () => {
    // Far more requests than a client may send: the per-client limit has a test of its own.
    recovery = await startTestServer({ env: { PASSWORD_RESET_MINUTES: '5', RESET_LINK_MINUTES: '30', RECOVERY_RATE_LIMIT: '1000' } })
  })
  afterAll(() => recovery.close())
  // Clears mails, links and waiting times, but not changed passwords. After the first test
  // cmo.pune and state.maharashtra keep the new one, so later tests that sign in with the demo
  // password use govbody.fogsi.
  afterEach(async () => {
    rmSync(outboxDir(recovery.settings), { recursive: true, force: true })
    await recovery.db.exec('DELETE FROM password_resets; UPDATE users SET password_reset_at = NULL; DELETE FROM login_failures')
  })

  it.each([
    [1, 'cmo.pune'],
    [10, 'state.maharashtra'],
  ])('%i parallel requests mail one link; the old password works until the link sets a new one', async (parallel, userName) => {
    const old = recovery.settings.demoPassword
    const oldCookie = String((await login(userName, old, recovery)).headers['set-cookie']).split(';')[0]!

    // The blanks around the name are deliberate: recovery trims it, while sign-in refuses such a
    // name.
    const answers = await Promise.all(Array.from({ length: parallel }, () => recovery.post(RECOVER, { user_name: ` ${userName} ` })))
    await recoveryMailsSettled()
    expect(answers.map((a) => a.body)).toEqual(Array(parallel).fill(RECOVERY_ANSWER))
    // Ten requests at once must still produce a single mail and a single link, so the waiting time
    // has to hold between parallel requests too.
    expect(mails()).toHaveLength(1)
    expect(await linkCount()).toBe(1)
    const mail = mails()[0]!
    // The dot in the user name is escaped, since it would match any character in the pattern.
    expect(mail).toMatch(new RegExp(`^To: ${userName.replace('.', '\\.')}@quarn\\.example\r$`, 'm'))
    const token = tokenIn(mail)
    expect(token).toMatch(/^[\w-]{43}$/)
    // Searches the whole table as text, so the token may not appear in any column.
    expect(JSON.stringify(await recovery.db.all('SELECT * FROM password_resets'))).not.toContain(token)

    // Asking, and opening the link, change nothing yet.
    expect(await signsIn(userName, old)).toBe(true)
    expect((await openPage(token)).statusCode).toBe(200)
    expect(await signsIn(userName, old)).toBe(true)
    // Each dashboard belongs to a role, so the probe of the old session must pick the one its
    // account may open.
    const sessionRole = userName.startsWith('cmo') ? APIMETHODNAME.DASHBOARD_FETCH_CMO_DATA : APIMETHODNAME.DASHBOARD_FETCH_STATE_DATA
    expect((await recovery.post(sessionRole, {}, { cookie: oldCookie })).statusCode).toBe(200)

    const changed = await setNew(token, 'A-new-pass-42')
    expect(changed.statusCode).toBe(200)
    expect(changed.body).toContain(RESET_TEXTS.changed)
    // Setting a new password ends the sessions opened with the old one.
    expect((await recovery.post(sessionRole, {}, { cookie: oldCookie })).statusCode).toBe(401)
    expect(await signsIn(userName, old)).toBe(false)
    expect(await signsIn(userName, 'A-new-pass-42')).toBe(true)
    // The link works once.
    expect((await setNew(token, 'Another-pass-43')).statusCode).toBe(400)
    expect(await signsIn(userName, 'A-new-pass-42')).toBe(true)
  })

  it.each(['nobody.here', "x' OR '1'='1", 'cmo.pune"; --', 'x'.repeat(150)])(
    'answers the unknown name %j with the same text, and mails and stores nothing',
    async (name) => {
      const users = () => recovery.db.all('SELECT user_name, password_hash, password_reset_at FROM users ORDER BY id')
      // The snapshot includes password_reset_at, so not even a waiting time may start for any
      // user.
      const before = await users()
      expect((await recover(name)).body).toBe(RECOVERY_ANSWER)
      expect(outbox()).toEqual([])
      expect(await linkCount()).toBe(0)
      expect(await users()).toEqual(before)
    },
  )

  // The answer never waits for the mail, so a known name cannot be told from an unknown one by its
  // time; `npm run bench:recovery` measures the two.
  it('answers a known name before its mail has gone out, as it answers an unknown one', async () => {
    // A mail server that takes the connection and never greets: the mail cannot go out until it closes.
    const held: Socket[] = []
    // Assigned inside the promise below, which runs its function at once; the "!" tells TypeScript
    // so.
    let connected!: () => void
    const reached = new Promise<void>((done) => (connected = done))
    const silent = createServer((socket) => {
      held.push(socket)
      connected()
    })
    // Port 0 lets the system choose a free port, which is read back on the next line.
    await new Promise<void>((done) => silent.listen(0, '127.0.0.1', done))
    const port = (silent.address() as AddressInfo).port
    const stalled = await startTestServer({ env: { SMTP_HOST: '127.0.0.1', SMTP_PORT: String(port) } })
    try {
      expect((await stalled.post(RECOVER, { user_name: 'nobody.known' })).body).toBe(RECOVERY_ANSWER)
      expect((await stalled.post(RECOVER, { user_name: 'govbody.fogsi' })).body).toBe(RECOVERY_ANSWER)
      // Waits until the server has really begun to send. Only then do the next lines show an
      // answer given while the mail was stuck.
      await reached
      // One connection for two requests: the unknown name did not cause any mail.
      expect(held).toHaveLength(1)
      expect(await valueOf(stalled, 'SELECT COUNT(*) FROM password_resets')).toBe(1)
    } finally {
      // The mail can fail only once its connection is gone, and close() alone leaves open sockets
      // alone. So the sockets are destroyed before the wait for the mails, which would otherwise
      // be stuck behind the silent server.
      for (const socket of held) socket.destroy()
      silent.close()
      await recoveryMailsSettled()
    }
    // The mail failed: its link is withdrawn, so the next request is not held back.
    expect(await valueOf(stalled, 'SELECT COUNT(*) FROM password_resets')).toBe(0)
    await stalled.close()
  })

  it('mails one account again only after the waiting time', async () => {
    await recover('state.maharashtra')
    // The second request gets the usual answer although no mail follows, so the waiting time does
    // not show from outside.
    expect((await recover('state.maharashtra')).body).toBe(RECOVERY_ANSWER)
    expect(outbox()).toHaveLength(1)
    // Six minutes back is just beyond the PASSWORD_RESET_MINUTES of 5 set for this server.
    await recovery.db.run("UPDATE users SET password_reset_at = ? WHERE user_name = 'state.maharashtra'", new Date(Date.now() - 6 * 60_000).toISOString())
    await recover('state.maharashtra')
    expect(outbox()).toHaveLength(2)
  })

  // Each row gets the real token from a fresh mail and decides how to misuse it. Rows about the
  // password use a good token, and rows about the link a good password, so just one thing is wrong
  // each time.
  it.each<[string, (token: string) => Promise<{ statusCode: number; body: string }>, number, string]>([
    ['a password of 7 characters', (t) => setNew(t, 'Short-7'), 400, RESET_TEXTS.tooShort],
    ['a password of 201 characters', (t) => setNew(t, 'p'.repeat(201)), 400, RESET_TEXTS.tooLong],
    ['two different passwords', (t) => setNew(t, 'A-new-pass-42', 'A-new-pass-43'), 400, RESET_TEXTS.mismatch],
    ['a token of another length', (t) => setNew(t.slice(1), 'A-new-pass-42'), 400, RESET_TEXTS.invalidLink],
    ['a made-up token', () => setNew('A'.repeat(43), 'A-new-pass-42'), 400, RESET_TEXTS.invalidLink],
    ['a made-up token on the page', () => openPage('A'.repeat(43)), 400, RESET_TEXTS.invalidLink],
    ['an expired link', async (t) => (await expireLinks(), setNew(t, 'A-new-pass-42')), 400, RESET_TEXTS.invalidLink],
    ['an expired link on the page', async (t) => (await expireLinks(), openPage(t)), 400, RESET_TEXTS.invalidLink],
  ])('refuses %s and keeps the old password', async (_case, send, status, text) => {
    await recover('govbody.fogsi')
    const res = await send(tokenIn(mails()[0]!))
    expect(res.statusCode).toBe(status)
    // The page escapes its texts for HTML, so the expected text must be escaped alike before the
    // search.
    expect(res.body).toContain(escapeHtmlText(text))
    expect(await signsIn('govbody.fogsi', recovery.settings.demoPassword)).toBe(true)
  })

  it('answers one client at most so many requests per window (429, Retry-After), another client still', async () => {
    // Needs its own server, because the shared one allows 1000 requests.
    const limited = await startTestServer({ env: { RECOVERY_RATE_LIMIT: '3', RATE_LIMIT_WINDOW_MINUTES: '10' } })
    try {
      const from = (remoteAddress: string) =>
        limited.app.inject({
          method: 'POST',
          url: '/' + RECOVER,
          remoteAddress,
          headers: { ...credentialHeaders(limited.settings), 'content-type': 'application/json' },
          payload: JSON.stringify({ user_name: 'nobody.here' }),
        })
      const answers = []
      for (let i = 0; i < 4; i++) answers.push(await from('10.8.0.1'))
      expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 429])
      // The window of 10 minutes is 600 seconds and has hardly begun, so more than 500 must
      // remain.
      expect(Number(answers[3]!.headers['retry-after'])).toBeGreaterThan(500)
      expect((await from('10.8.0.2')).body).toBe(RECOVERY_ANSWER)
    } finally {
      await limited.close()
    }
  })

  it('serves the page with no cache, no referrer and no script', async () => {
    await recover('govbody.fogsi')
    const res = await openPage(tokenIn(mails()[0]!))
    // The address of the page contains the token, so it must neither stay in a cache nor travel on
    // as a referrer.
    expect(res.headers).toMatchObject({ 'cache-control': 'no-store', 'referrer-policy': 'no-referrer' })
    expect(res.headers['content-security-policy']).toMatch(/default-src 'none'/)
    expect(res.body).not.toMatch(/<script/i)
  })

  // The first two are refused in the text with status 200; only a body that is no record gets a
  // 400.
  it.each([
    ['an empty user name', { user_name: '   ' }, 200],
    ['no user name', {}, 200],
    ['a body that is a list', [], 400],
  ])('refuses %s', async (_case, body, status) => {
    const res = await recovery.post(RECOVER, body)
    await recoveryMailsSettled()
    expect(res.statusCode).toBe(status)
    if (status === 200) expect(res.body).toMatch(/^Sorry/)
    expect(outbox()).toEqual([])
  })

  it('keeps the old password, and lets the user ask again, when the mail server cannot be reached', async () => {
    const probe = createServer()
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
    const port = (probe.address() as AddressInfo).port
    // The port was taken and given up again, so the mail connection to it should be refused at
    // once.
    await new Promise((resolve) => probe.close(resolve))
    const smtp = await startTestServer({ env: { SMTP_HOST: '127.0.0.1', SMTP_PORT: String(port) } })
    try {
      const row = () => smtp.db.get("SELECT password_hash, password_reset_at FROM users WHERE user_name = 'cmo.pune'")
      const before = await row()
      expect((await smtp.post(RECOVER, { user_name: 'cmo.pune' })).body).toBe(RECOVERY_ANSWER)
      await recoveryMailsSettled()
      // The comparison includes password_reset_at: a failed mail must give back the waiting time,
      // or the user could not ask again straight away.
      expect(await row()).toEqual(before)
      expect(await valueOf(smtp, 'SELECT COUNT(*) FROM password_resets')).toBe(0)
    } finally {
      await smtp.close()
    }
  })
})

/**
 * Defined below its use, which works because the tests run only after the whole module has loaded.
 * It turns double quotes only, so a text with other escaped characters would not be found.
 */
const escapeHtmlText = (text: string) => text.replace(/"/g, '&quot;')
