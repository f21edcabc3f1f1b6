import { createServer, type AddressInfo } from 'node:net'
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { APIMETHODNAME } from '../../../protocol/endpoints.ts'
import { outboxDir } from '../mail.ts'
import { hashPassword } from '../passwords.ts'
import { startTestServer, type TestServer } from '../../test/testing.ts'
import { LOGIN_FAILED, RECOVERY_ANSWER, lockedText } from './APILoginController.ts'

const LOGIN = APIMETHODNAME.VALIDATE_LOGIN
const RECOVER = APIMETHODNAME.RECOVER_USERNAME

let server: TestServer
let password: string
const login = (username: unknown, pass: unknown, s = server) =>
  s.post(LOGIN, { username, password: pass, ipaddress: '1.2.3' })
const idOf = (sql: string, ...params: unknown[]) => server.db.prepare(sql).pluck().get(...params) as number

beforeAll(async () => {
  server = await startTestServer({ env: { LOGIN_MAX_FAILURES: '3', LOGIN_LOCK_MINUTES: '15' } })
  password = server.settings.demoPassword
})
afterAll(() => server.close())
afterEach(() => server.db.exec('DELETE FROM login_failures'))

describe('authenticateUser', () => {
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
      UserID: String(idOf('SELECT id FROM users WHERE user_name = ?', userName)),
      EntityID: String(entity()),
      RoleName: role,
      RoleID: String(idOf('SELECT id FROM roles WHERE name = ?', role)),
      UserName: userName,
    })
    expect(answer.UserExtraDetails).toEqual(names)
  })

  it('gives the volunteer their volunteer record as entity and its names', async () => {
    const volunteer = server.db
      .prepare("SELECT v.id, v.first_name, v.last_name FROM volunteers v JOIN users u ON u.id = v.user_id WHERE u.user_name = 'volunteer.demo'")
      .get() as { id: number; first_name: string; last_name: string }
    const answer = (await login('volunteer.demo', password)).json() as { UserDetails: Record<string, string>; UserExtraDetails: Record<string, string> }
    expect(answer.UserDetails.EntityID).toBe(String(volunteer.id))
    expect(answer.UserExtraDetails).toMatchObject({ FirstName: volunteer.first_name, LastName: volunteer.last_name })
  })

  it('sets an HttpOnly, SameSite session cookie whose id is stored only as a hash', async () => {
    const res = await login('cmo.pune', password)
    const cookie = String(res.headers['set-cookie'])
    expect(cookie).toMatch(/^quarn_session=[\w-]{40,};/)
    expect(cookie).toMatch(/; HttpOnly/)
    expect(cookie).toMatch(/; SameSite=Lax/)
    const id = cookie.split(';')[0]!.split('=')[1]!
    const stored = server.db.prepare('SELECT id_hash FROM sessions').pluck().all() as string[]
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
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    expect(res.body).toBe(LOGIN_FAILED)
    expect(res.headers['set-cookie']).toBeUndefined()
  })

  it('refuses a body that is not a record with a 4xx status', async () => {
    const res = await server.post(LOGIN, '["cmo.pune"]')
    expect(res.statusCode).toBe(400)
  })

  it('locks a user name after repeated failures, even for the right password, and no other name', async () => {
    expect((await login('state.maharashtra', 'wrong-1')).body).toBe(LOGIN_FAILED)
    expect((await login('state.maharashtra', 'wrong-2')).body).toBe(LOGIN_FAILED)
    expect((await login('STATE.Maharashtra', 'wrong-3')).body).toBe(lockedText(15))
    expect((await login('state.maharashtra', password)).body).toBe(lockedText(15))
    expect((await login('cmo.pune', password)).json()).toHaveProperty('UserDetails')

    // Once the lock has run out, the right password works again.
    server.db.prepare('UPDATE login_failures SET locked_until = ?, first_failed_at = ?').run(Date.now() - 1, Date.now() - 16 * 60_000)
    expect((await login('state.maharashtra', password)).json()).toHaveProperty('UserDetails')
  })

  it('counts attempts sent side by side against the same limit', async () => {
    const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => login('govbody.fogsi', `guess-${i}`)))
    expect(answers.filter((a) => a.body === LOGIN_FAILED)).toHaveLength(2)
    expect((await login('govbody.fogsi', password)).body).toBe(lockedText(15))
  })

  it('forgets earlier failures after a successful sign-in', async () => {
    await login('cmo.pune', 'wrong-1')
    await login('cmo.pune', 'wrong-2')
    expect((await login('cmo.pune', password)).json()).toHaveProperty('UserDetails')
    expect((await login('cmo.pune', 'wrong-3')).body).toBe(LOGIN_FAILED)
  })

  it('refuses an account that is no longer active', async () => {
    server.db.prepare("UPDATE users SET active = 0 WHERE user_name = 'facility.demo'").run()
    expect((await login('facility.demo', password)).body).toBe(LOGIN_FAILED)
    server.db.prepare("UPDATE users SET active = 1 WHERE user_name = 'facility.demo'").run()
  })

  it('stores and answers a user name with SQL metacharacters as plain text', async () => {
    const name = `o'brien"; DROP TABLE users; --`
    server.db
      .prepare("INSERT INTO users (user_name, password_hash, role_id, entity_id) VALUES (?, ?, (SELECT id FROM roles WHERE name = 'GovBody'), 1)")
      .run(name, await hashPassword(`p'w"; --`))
    const res = await login(name, `p'w"; --`)
    expect((res.json() as { UserDetails: { UserName: string } }).UserDetails.UserName).toBe(name)
    expect(idOf('SELECT COUNT(*) FROM users')).toBeGreaterThan(6)
  })
})

describe('ForgotPassword', () => {
  let recovery: TestServer
  const outbox = () => (existsSync(outboxDir(recovery.settings)) ? readdirSync(outboxDir(recovery.settings)) : [])
  const hashOf = (userName: string) =>
    recovery.db.prepare('SELECT password_hash FROM users WHERE user_name = ?').pluck().get(userName) as string

  beforeAll(async () => {
    recovery = await startTestServer({ env: { PASSWORD_RESET_MINUTES: '5' } })
  })
  afterAll(() => recovery.close())
  afterEach(() => rmSync(outboxDir(recovery.settings), { recursive: true, force: true }))

  it('mails a new password that replaces the old one, ends its sessions and is stored only as a hash', async () => {
    const dashboard = (cookie: string) => recovery.post(APIMETHODNAME.DASHBOARD_FETCH_CMO_DATA, {}, { cookie })
    const oldCookie = String((await login('cmo.pune', recovery.settings.demoPassword, recovery)).headers['set-cookie']).split(';')[0]!
    expect((await dashboard(oldCookie)).statusCode).toBe(200)

    const res = await recovery.post(RECOVER, { user_name: '  cmo.pune ' })
    expect(res.body).toBe(RECOVERY_ANSWER)
    const files = outbox()
    expect(files).toHaveLength(1)
    const mail = readFileSync(join(outboxDir(recovery.settings), files[0]!), 'utf8')
    expect(mail).toMatch(/^To: cmo\.pune@quarn\.example\r$/m)
    const fresh = /new password is: (\S+)/.exec(mail)?.[1] ?? ''
    expect(fresh).toMatch(/^[A-Za-z2-9]{12}$/)
    expect(hashOf('cmo.pune')).toMatch(/^scrypt\$/)
    expect(hashOf('cmo.pune')).not.toContain(fresh)

    expect((await dashboard(oldCookie)).statusCode).toBe(403)
    expect((await login('cmo.pune', recovery.settings.demoPassword, recovery)).body).toBe(LOGIN_FAILED)
    expect((await login('cmo.pune', fresh, recovery)).json()).toHaveProperty('UserDetails')
  })

  it('answers an unknown or SQL-laden user name the same way and changes nothing', async () => {
    const before = recovery.db.prepare('SELECT user_name, password_hash FROM users ORDER BY id').all()
    for (const name of ['nobody.here', "x' OR '1'='1", 'cmo.pune"; --']) {
      expect((await recovery.post(RECOVER, { user_name: name })).body).toBe(RECOVERY_ANSWER)
    }
    expect(outbox()).toEqual([])
    expect(recovery.db.prepare('SELECT user_name, password_hash FROM users ORDER BY id').all()).toEqual(before)
  })

  it('does not reset one account again within the waiting time', async () => {
    await recovery.post(RECOVER, { user_name: 'state.maharashtra' })
    const hash = hashOf('state.maharashtra')
    expect((await recovery.post(RECOVER, { user_name: 'state.maharashtra' })).body).toBe(RECOVERY_ANSWER)
    expect(outbox()).toHaveLength(1)
    expect(hashOf('state.maharashtra')).toBe(hash)
  })

  it.each([
    ['an empty user name', { user_name: '   ' }, 200],
    ['no user name', {}, 200],
    ['a body that is a list', [], 400],
  ])('refuses %s', async (_case, body, status) => {
    const res = await recovery.post(RECOVER, body)
    expect(res.statusCode).toBe(status)
    if (status === 200) expect(res.body).toMatch(/^Sorry/)
    expect(outbox()).toEqual([])
  })

  it('keeps the old password when the mail server cannot be reached', async () => {
    const probe = createServer()
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
    const port = (probe.address() as AddressInfo).port
    await new Promise((resolve) => probe.close(resolve))
    const smtp = await startTestServer({ env: { SMTP_HOST: '127.0.0.1', SMTP_PORT: String(port) } })
    try {
      const hash = smtp.db.prepare("SELECT password_hash FROM users WHERE user_name = 'cmo.pune'").pluck().get()
      expect((await smtp.post(RECOVER, { user_name: 'cmo.pune' })).body).toBe(RECOVERY_ANSWER)
      expect(smtp.db.prepare("SELECT password_hash FROM users WHERE user_name = 'cmo.pune'").pluck().get()).toBe(hash)
    } finally {
      await smtp.close()
    }
  })
})
