// The district and state profiles: the same two officers under each unit's member names, saved and answered alike.
import { existsSync, readdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import type { LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { APIMETHODNAME } from '../../../protocol/endpoints.ts'
import { jpegBytes, jpegOfSize, pngBytes } from '../../../test/support/pictureFiles.ts'
import { startTestServer, type TestServer } from '../../test/testing.ts'
import { signInAs } from '../../test/testSignIn.ts'
import { uploadsDir } from '../pictures/store.ts'

/**
 * The ids in `user`, EntityID and UserID, are texts: request bodies carry them as they are, while
 * the queries further down wrap them in Number() before binding.
 */
type Session = { cookie: string; user: Record<string, string> }
/**
 * The one shape to which each unit's `officers` function brings its answer, so the shared tests
 * never touch the differing member names.
 */
type Officers = { chief: Record<string, string>; nodal: Record<string, string> }

/**
 * Everything in which the two units differ; the suite below runs once for each entry. The action
 * codes do not match: the district's first entry needs "1" and refuses a missing code, while the
 * state's first entry leaves the code out and refuses "1". `otherUnit` selects a unit of the same
 * kind that is not the account's own.
 */
const units = [
  {
    name: 'district',
    account: 'cmo.pune',
    otherRole: { account: 'state.maharashtra', name: 'a State session' },
    otherUnit: "SELECT id FROM districts WHERE name = 'Nashik'",
    table: 'district_profiles',
    save: APIMETHODNAME.ADD_CMO_PROFILE,
    view: APIMETHODNAME.VIEW_CMO_PROFILE,
    chief: 'cmo',
    chiefTitle: 'chief medical officer',
    answerKeys: ['CMO', 'Nodal', 'Facilities', 'Version'],
    // The first entry says "1", a change "2".
    firstEntry: { actiontype: '1' },
    refusedActions: [undefined, '', '3'],
    // Undefined stands for an answer without the chief officer, on which `view` fails the test.
    officers: (answer: Record<string, Record<string, string>>): Officers | undefined =>
      answer.CMO ? { chief: answer.CMO, nodal: answer.Nodal! } : undefined,
    // Before the profile is added the answer holds the campaign facility list alone.
    empty: (res: LightMyRequestResponse) => expect(Object.keys(res.json())).toEqual(['Facilities']),
  },
  {
    name: 'state',
    account: 'state.maharashtra',
    otherRole: { account: 'cmo.pune', name: 'a CMO session' },
    otherUnit: "SELECT id FROM states WHERE name = 'Karnataka'",
    table: 'state_profiles',
    save: APIMETHODNAME.ADD_STATE_PROFILE,
    view: APIMETHODNAME.VIEW_STATE_PROFILE,
    chief: 'state',
    chiefTitle: 'state officer',
    answerKeys: ['state', 'nodal', 'Version'],
    // The first entry comes without "actiontype", a change with "2".
    firstEntry: {},
    refusedActions: ['', '1', '3'],
    officers: (answer: Record<string, Record<string, string>>): Officers | undefined =>
      answer.state ? { chief: answer.state, nodal: answer.nodal! } : undefined,
    // Compared as raw text, because an upper-case NULL is not JSON and json() would throw on it.
    empty: (res: LightMyRequestResponse) => expect(res.body).toBe('NULL'),
  },
] as const

/**
 * One server, with its database and picture folder, serves all the tests here, so each test
 * depends on the clearing done before it.
 */
let server: TestServer
/**
 * Filled by `beforeAll`, after the describe callbacks have already run; read it inside tests or
 * hooks, never while a suite is being set up.
 */
const sessions: Record<string, Session> = {}
/**
 * A string is encoded as UTF-8 bytes first, so the HTML and SVG cases are sound Base64 and can be
 * refused for their content alone.
 */
const b64 = (bytes: Buffer | string) => Buffer.from(bytes).toString('base64')
const profileFolder = () => join(uploadsDir(server.settings.dataDir), 'profile')
/**
 * The folder is removed before each test, so a missing one counts as holding no files. Sorting
 * makes two listings comparable.
 */
const storedFiles = () => (existsSync(profileFolder()) ? readdirSync(profileFolder()).sort() : [])
/**
 * Turns "/uploads/profile/ab.jpg" into "ab.jpg", the form in which a folder listing and the
 * `prev_` members hold a picture.
 */
const fileOf = (address: string) => address.split('/').pop()

beforeAll(async () => {
  server = await startTestServer()
  // Both accounts are needed by both suites, since each unit uses the other's account as its wrong
  // role.
  for (const account of ['cmo.pune', 'state.maharashtra']) sessions[account] = await signInAs(server, account)
})
afterAll(() => server.close())

describe.each(units)('$name profile', (unit) => {
  // A function, because the session does not exist yet when this callback runs.
  const own = () => sessions[unit.account]!
  // `chief('first_name')` gives "cmo_first_name" for the district and "state_first_name" for the
  // state.
  const chief = (field: string) => `${unit.chief}_${field}`
  const rows = () => server.db.all(`SELECT * FROM ${unit.table}`)
  // A valid first entry. `change` is spread last and so overrides any member; a member set to
  // undefined drops out of the JSON, which is how the tests leave one out.
  const body = (change: Record<string, unknown> = {}) => ({
    [chief('first_name')]: 'Sunita',
    [chief('last_name')]: 'Pawar',
    [chief('mobile_number')]: 9876543210,
    [chief('email_address')]: 'sunita@officer.example',
    nodal_officer_first_name: 'Amol',
    nodal_officer_last_name: 'Joshi',
    nodal_officer_mobile: 9123456780,
    nodal_officer_email: 'amol@officer.example',
    [`prev_${chief('profile_image')}`]: 'default.jpg',
    prev_nodal_profile_image: 'default.jpg',
    ...unit.firstEntry,
    entity_id: own().user.EntityID,
    user_id: own().user.UserID,
    ...change,
  })
  // The "2" replaces the first entry's action code, and `change` may still override it in turn.
  const edit = (change: Record<string, unknown> = {}) => body({ actiontype: '2', ...change })
  // The payload is untyped so that a test can also send a raw text instead of a body object.
  const save = (payload: unknown, cookie = own().cookie) => server.post(unit.save, payload, { cookie })
  // Status 200 is demanded even where no profile exists: that case is an ordinary answer, not an
  // error.
  const viewAnswer = async () => {
    const res = await server.post(unit.view, { entity_id: own().user.EntityID }, { cookie: own().cookie })
    expect(res.statusCode).toBe(200)
    return res
  }
  const view = async () => {
    const officers = unit.officers((await viewAnswer()).json())
    expect(officers).toBeDefined()
    return officers!
  }

  // Both suites write to the same "profile" folder and compare its exact listing, so a file left
  // by an earlier test would break a later one. `force` lets the removal pass when there is no
  // folder.
  beforeEach(async () => {
    await server.db.run(`DELETE FROM ${unit.table}`)
    rmSync(profileFolder(), { recursive: true, force: true })
  })

  it('starts without a profile, then answers what was added', async () => {
    unit.empty(await viewAnswer())
    const res = await save(body())
    expect([res.statusCode, res.body]).toEqual([200, 'Profile added successfully.'])
    // Comparing the key list pins the order of the members as well as their names.
    expect(Object.keys((await viewAnswer()).json())).toEqual(unit.answerKeys)
    const added = await view()
    // The mobile goes in as a number and comes back as a text. With no picture sent, null is
    // stored and the default address is answered; the "default.jpg" in the body is not where it
    // comes from.
    expect(added.chief).toEqual({ FirstName: 'Sunita', LastName: 'Pawar', Mobile: '9876543210', Email: 'sunita@officer.example', ProfileImage: 'img/default.jpg' })
    expect(added.nodal).toMatchObject({ Mobile: '9123456780', ProfileImage: 'img/default.jpg' })
  })

  it('stores sniffed pictures under its own names and serves them; an edit replaces one and removes its file', async () => {
    // The path-like previous name must have no effect: the save succeeds, and the stored names
    // checked below owe nothing to it.
    const res = await save(
      body({ [`prev_${chief('profile_image')}`]: '../../etc/passwd', [chief('profile_image')]: b64(jpegBytes(40, 30)), nodal_profile_image: b64(pngBytes(20, 20)) }),
    )
    expect(res.body).toBe('Profile added successfully.')
    const added = await view()
    const [chiefPicture, nodalPicture] = [added.chief.ProfileImage!, added.nodal.ProfileImage!]
    // The extension follows the bytes sent: the chief's JPEG ends in .jpg, the nodal officer's PNG
    // in .png.
    expect(chiefPicture).toMatch(/^\/uploads\/profile\/[0-9a-f]{32}\.jpg$/)
    expect(nodalPicture).toMatch(/^\/uploads\/profile\/[0-9a-f]{32}\.png$/)
    // Asked for without a cookie, so a stored picture is answered without a session. The bytes
    // must be exactly those that were sent.
    const served = await server.app.inject({ method: 'GET', url: nodalPicture })
    expect([served.statusCode, served.headers['content-type'], served.headers['x-content-type-options']]).toEqual([200, 'image/png', 'nosniff'])
    expect(served.rawPayload.equals(pngBytes(20, 20))).toBe(true)

    // Only the chief's picture is sent. The nodal officer's member is absent, which must keep the
    // stored picture, and an edit has to work without a user id.
    const changed = await save(
      edit({
        user_id: undefined,
        nodal_officer_first_name: 'Meena',
        [`prev_${chief('profile_image')}`]: fileOf(chiefPicture),
        prev_nodal_profile_image: fileOf(nodalPicture),
        [chief('profile_image')]: b64(pngBytes(16, 16)),
      }),
    )
    expect(changed.body).toBe('Profile updated successfully.')
    const edited = await view()
    expect(edited.nodal).toMatchObject({ FirstName: 'Meena', ProfileImage: nodalPicture })
    const replaced = edited.chief.ProfileImage!
    expect(replaced).toMatch(/\.png$/)
    // Exactly two files remain, the new PNG and the kept one, so the chief's first JPEG has left
    // the disk and not just the profile.
    expect(storedFiles()).toEqual([replaced, nodalPicture].map(fileOf).sort())
    expect((await server.app.inject({ method: 'GET', url: chiefPicture })).statusCode).toBe(404)
  })

  // The JPEG of 500001 bytes is one byte over the size that a later test shows to be accepted.
  it.each([
    ['an HTML file', b64('<!doctype html><html><script>alert(1)</script></html>')],
    ['an SVG', b64('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><rect width="9" height="9"/></svg>')],
    ['a truncated JPEG', b64(jpegBytes(40, 30).subarray(0, 200))],
    ['a JPEG of 500001 bytes', b64(jpegOfSize(500001))],
    ['text that is no Base64', 'not base64 at all!'],
    ['a number', 12345],
  ])('refuses %s as a picture and changes nothing', async (_name, picture) => {
    // Gives the profile a row and a file that a refused edit could damage.
    await save(body({ nodal_profile_image: b64(pngBytes(8, 8)) }))
    const [rowsBefore, filesBefore] = [await rows(), storedFiles()]
    // With the nodal member the chief's part has already been read as valid, including the name
    // "Changed", so this round shows that nothing is written until both officers have passed.
    for (const member of [chief('profile_image'), 'nodal_profile_image']) {
      const res = await save(edit({ [chief('first_name')]: 'Changed', [member]: picture }))
      expect(res.statusCode).toBe(200)
      expect(res.body).toMatch(/^Sorry/)
    }
    expect([await rows(), storedFiles()]).toEqual([rowsBefore, filesBefore])
  })

  it('stores one first entry of several that arrive at once, and only its picture', async () => {
    // Several saves may pass the early look for an existing profile before one has written its
    // own; then `addProfile` inside the transaction decides. Each sends its own picture, so a
    // loser has a file to take back.
    const answers = await Promise.all(
      ['Asha', 'Bela', 'Chitra'].map((name, i) => save(body({ [chief('first_name')]: name, [chief('profile_image')]: b64(jpegBytes(10 + i, 10)) }))),
    )
    // Sorting leaves open which of the three wins.
    expect(answers.map((res) => res.body).sort()).toEqual(['Profile added successfully.', ...Array(2).fill('Sorry, the profile has already been added; edit it instead.')])
    expect(await rows()).toHaveLength(1)
    // The losers' pictures were written before the transaction and must have been removed after
    // the refusal.
    expect(storedFiles()).toEqual([fileOf((await view()).chief.ProfileImage!)])
  })

  it('keeps no replaced picture when several edits replace it at once', async () => {
    await save(body({ nodal_profile_image: b64(pngBytes(8, 8)) }))
    // Each edit has to drop the picture it finds inside its own transaction. If the 12, 14 and 16
    // pixel edits ran in that order, they would remove the 8, 12 and 14 pixel files. Going by the
    // profile read beforehand, two edits could both name the 8 pixel file and leave another
    // behind.
    const answers = await Promise.all([12, 14, 16].map((size) => save(edit({ nodal_profile_image: b64(pngBytes(size, size)) }))))
    expect(answers.map((res) => res.body)).toEqual(Array(3).fill('Profile updated successfully.'))
    expect(storedFiles()).toEqual([fileOf((await view()).nodal.ProfileImage!)])
  })

  it('takes a picture of exactly 500000 bytes', async () => {
    expect((await save(body({ [chief('profile_image')]: b64(jpegOfSize(500000)) }))).body).toBe('Profile added successfully.')
  })

  it('takes the longest name and e-mail address that the form lets through', async () => {
    // The name has 60 characters, one fewer than the refused case below, and the address has 108 +
    // 12 = 120.
    const longest = body({ nodal_officer_last_name: 'B'.repeat(60), [chief('email_address')]: 'a'.repeat(108) + '@example.org' })
    expect((await save(longest)).body).toBe('Profile added successfully.')
  })

  // A case is either a raw text to send or a function that spoils one member of a valid body, so
  // the refusal can only come from that member. The function takes `chief` because the member
  // names depend on the unit.
  it.each<[string, string | ((member: typeof chief) => Record<string, unknown>)]>([
    ['a list', '[1]'],
    ['a missing first name', (m) => ({ [m('first_name')]: undefined })],
    ['a blank last name', () => ({ nodal_officer_last_name: '   ' })],
    ['a name that is an object', (m) => ({ [m('first_name')]: { $gt: '' } })],
    ['a name with a control character', (m) => ({ [m('first_name')]: 'Sun\u0000ita' })],
    ['a name with a bidi override', () => ({ nodal_officer_last_name: 'Jo\u202eshi' })],
    ['an e-mail with a lone surrogate', (m) => ({ [m('email_address')]: 'sunita\ud800@officer.example' })],
    ['a name of 61 characters', () => ({ nodal_officer_first_name: 'A'.repeat(61) })],
    ['a mobile of nine digits', (m) => ({ [m('mobile_number')]: 987654321 })],
    ['a mobile with a fraction', () => ({ nodal_officer_mobile: 12345.6789 })],
    ['a mobile as words', (m) => ({ [m('mobile_number')]: 'nine eight' })],
    ['a malformed e-mail', () => ({ nodal_officer_email: 'amol@' })],
    ['a missing e-mail', () => ({ nodal_officer_email: undefined })],
    ['a mobile of eleven digits', (m) => ({ [m('mobile_number')]: 98765432101 })],
    ['an SVG picture', () => ({ nodal_profile_image: b64('<svg xmlns="http://www.w3.org/2000/svg"/>') })],
    ['a picture name that is no text', () => ({ prev_nodal_profile_image: ['a'] })],
    ...unit.refusedActions.map((action): [string, () => Record<string, unknown>] => [
      action === undefined ? 'no action' : `the action "${action}"`,
      () => ({ actiontype: action }),
    ]),
    ['an update before any profile', () => ({ actiontype: '2' })],
  ])('answers %s with a refusal or a 4xx and stores nothing', async (_name, change) => {
    const res = await save(typeof change === 'string' ? change : body(change(chief)))
    // A bad body may be answered with a 200 that says "Sorry" or with a 4xx; a 5xx would mean that
    // it got past the checks.
    expect(res.statusCode).toBeLessThan(500)
    if (res.statusCode === 200) expect(res.body).toMatch(/^Sorry/)
    else expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect([await rows(), storedFiles()]).toEqual([[], []])
  })

  // Here the exact text counts: the field's label and then the officer's title, which for the
  // chief differs between the units.
  it.each<[string, (member: typeof chief) => Record<string, unknown>, string]>([
    ['a missing e-mail', () => ({ nodal_officer_email: undefined }), 'Sorry, please enter a valid email of the nodal officer.'],
    ['a name that is a list', (m) => ({ [m('last_name')]: ['Pawar'] }), `Sorry, please enter a valid last name of the ${unit.chiefTitle}.`],
    ['a mobile of eleven digits', (m) => ({ [m('mobile_number')]: 98765432101 }), `Sorry, please enter a valid mobile number of the ${unit.chiefTitle}.`],
  ])('names the field and the officer of %s', async (_name, change, text) => {
    expect((await save(body(change(chief)))).body).toBe(text)
  })

  it('refuses a second first entry, keeping the first', async () => {
    await save(body())
    const res = await save(body({ [chief('first_name')]: 'Other' }))
    expect(res.body).toMatch(/^Sorry/)
    expect((await view()).chief.FirstName).toBe('Sunita')
  })

  it(`refuses another ${unit.name}'s profile and other roles with 403, no session with 401`, async () => {
    const other = sessions[unit.otherRole.account]!
    // The query selects a single column, so the first value of the row is the id.
    const otherUnit = String(Object.values((await server.db.get(unit.otherUnit)) ?? {})[0])
    // Each case has one fault. The first two use the right session with one foreign id, the third
    // a wrong role sending its own matching ids, the last a valid body without a session.
    const cases: Array<[string, string, Record<string, unknown>]> = [
      [`another ${unit.name}'s entity id`, own().cookie, body({ entity_id: otherUnit })],
      ["another user's id", own().cookie, body({ user_id: other.user.UserID })],
      [unit.otherRole.name, other.cookie, body({ entity_id: other.user.EntityID, user_id: other.user.UserID })],
      ['no session', '', body()],
    ]
    for (const [name, cookie, payload] of cases) {
      // The view gets the full save body too, so the foreign user id is put before both endpoints.
      for (const path of [unit.save, unit.view]) {
        const res = await server.post(path, payload, cookie ? { cookie } : {})
        expect(res.statusCode, `${name} on ${path}`).toBe(cookie ? 403 : 401)
      }
    }
    expect(await rows()).toEqual([])
  })

  it(`answers each ${unit.name} its own profile`, async () => {
    await save(body())
    const otherUnit = Object.values((await server.db.get(unit.otherUnit)) ?? {})[0] as number
    // Moves the account to another unit while its cookie stays the same, so the answer has to
    // follow the unit the account has now.
    await server.db.run('UPDATE users SET entity_id = ? WHERE user_name = ?', otherUnit, unit.account)
    try {
      const res = await server.post(unit.view, { entity_id: String(otherUnit) }, { cookie: own().cookie })
      unit.empty(res)
    } finally {
      // Later tests share this account, and its session still names the former unit, so the move
      // is undone even when the expectation fails.
      await server.db.run('UPDATE users SET entity_id = ? WHERE user_name = ?', Number(own().user.EntityID), unit.account)
    }
    // The profile is still there after the move: it belongs to the unit, not to the account.
    expect((await view()).chief.FirstName).toBe('Sunita')
  })
})

describe('the district profile answer', () => {
  it("holds the district's campaign facilities before the profile is added and after", async () => {
    const cmo = sessions['cmo.pune']!
    // The clearing hook belongs to the suite above and does not run here.
    await server.db.run('DELETE FROM district_profiles')
    const answer = async () => (await server.post(APIMETHODNAME.VIEW_CMO_PROFILE, { entity_id: cmo.user.EntityID }, { cookie: cmo.cookie })).json()
    const before = await answer()
    // Counted straight from the table, so the expected length does not come from the code under
    // test.
    const campaign = (await server.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM facilities WHERE is_quarn = 1 AND district_id = ?', Number(cmo.user.EntityID)))?.n
    expect(before.Facilities).toHaveLength(campaign!)
    // An empty list would fail here, so the district must really have campaign facilities.
    expect(Object.keys(before.Facilities[0] ?? {})).toEqual(['FacilityID', 'FacilityName', 'TalukaName', 'BlockName', 'TypeDetailCode'])
    // Sent without any picture member, not even the previous names, which a save can do without.
    await server.post(
      APIMETHODNAME.ADD_CMO_PROFILE,
      {
        cmo_first_name: 'Sunita', cmo_last_name: 'Pawar', cmo_mobile_number: 9876543210, cmo_email_address: 'sunita@pune.example',
        nodal_officer_first_name: 'Amol', nodal_officer_last_name: 'Joshi', nodal_officer_mobile: 9123456780, nodal_officer_email: 'amol@pune.example',
        actiontype: '1', entity_id: cmo.user.EntityID, user_id: cmo.user.UserID,
      },
      { cookie: cmo.cookie },
    )
    const after = await answer()
    expect(after.CMO.FirstName).toBe('Sunita')
    expect(after.Facilities).toEqual(before.Facilities)
  })
})
