/*
 * Tests the district profile through the routes of a started server, while reading the resulting
 * rows and picture files directly from the database and the upload folder. Both are emptied before
 * each test, so exact contents can be expected. Rows and files are mostly compared together,
 * because a request that is refused or loses a race must leave a trace in neither. The server and
 * the signed-in session are shared, so a test that changes the user has to change it back.
 */
import { existsSync, readdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { APIMETHODNAME } from '../../../../protocol/endpoints.ts'
import { jpegBytes, jpegOfSize, pngBytes } from '../../../../test/support/pictureFiles.ts'
import { startTestServer, type TestServer } from '../../../test/testing.ts'
import { signInAs } from '../../../test/testSignIn.ts'
import { uploadsDir } from '../../pictures/store.ts'

let server: TestServer
let cmo: { cookie: string; user: Record<string, string> }
const b64 = (bytes: Buffer | string) => Buffer.from(bytes).toString('base64')
const profileFolder = () => join(uploadsDir(server.settings.dataDir), 'profile')
/**
 * The folder is missing after each reset until a picture is stored, and readdirSync would throw on
 * it. Sorting makes two listings comparable.
 */
const storedFiles = () => (existsSync(profileFolder()) ? readdirSync(profileFolder()).sort() : [])
/**
 * The fixed order lets a before and an after be compared as whole arrays.
 */
const rows = () => server.db.all('SELECT * FROM district_profiles ORDER BY district_id')

beforeAll(async () => {
  server = await startTestServer()
  cmo = await signInAs(server, 'cmo.pune')
})
afterAll(() => server.close())

/**
 * A complete, valid first entry that each test bends through change. A member set to undefined
 * disappears when the body is written as JSON, which is how the tests leave a member out.
 */
const body = (change: Record<string, unknown> = {}) => ({
  cmo_first_name: 'Sunita',
  cmo_last_name: 'Pawar',
  cmo_mobile_number: 9876543210,
  cmo_email_address: 'sunita@pune.example',
  nodal_officer_first_name: 'Amol',
  nodal_officer_last_name: 'Joshi',
  nodal_officer_mobile: 9123456780,
  nodal_officer_email: 'amol@pune.example',
  prev_cmo_profile_image: 'default.jpg',
  prev_nodal_profile_image: 'default.jpg',
  actiontype: '1',
  entity_id: cmo.user.EntityID,
  user_id: cmo.user.UserID,
  ...change,
})

const save = (payload: unknown, cookie = cmo.cookie) => server.post(APIMETHODNAME.ADD_CMO_PROFILE, payload, { cookie })
/**
 * Expects 200 itself, so the tests for a 403 post directly instead.
 */
const view = async (cookie = cmo.cookie, entity = cmo.user.EntityID) => {
  const res = await server.post(APIMETHODNAME.VIEW_CMO_PROFILE, { entity_id: entity }, { cookie })
  expect(res.statusCode).toBe(200)
  return res.json() as Record<string, Record<string, string> | unknown[]>
}
const officer = (answer: Record<string, unknown>, name: 'CMO' | 'Nodal') => answer[name] as Record<string, string>

describe('district profile', () => {
  // Rows and files go together, since a file left from an earlier test would spoil the exact
  // folder listings. With force, a folder that does not exist is no error.
  beforeEach(async () => {
    await server.db.run('DELETE FROM district_profiles')
    rmSync(profileFolder(), { recursive: true, force: true })
  })

  it('starts without a profile but with the campaign facility list, then answers what was added', async () => {
    const before = await view()
    // Without a profile the officer members are absent altogether, not present and empty.
    expect(Object.keys(before)).toEqual(['Facilities'])
    const campaign = (await server.db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM facilities WHERE is_quarn = 1 AND district_id = ?',
      Number(cmo.user.EntityID),
    ))?.n
    expect((before.Facilities as unknown[]).length).toBe(campaign)
    // Compares the members in their order as well. The empty object stands in for a missing first
    // record, so an empty list fails the comparison instead of throwing.
    expect(Object.keys((before.Facilities as Array<Record<string, unknown>>)[0] ?? {})).toEqual([
      'FacilityID',
      'FacilityName',
      'TalukaName',
      'BlockName',
      'TypeDetailCode',
    ])

    const res = await save(body())
    expect([res.statusCode, res.body]).toEqual([200, 'Profile added successfully.'])
    const after = await view()
    // The mobile number was sent as a JSON number and comes back as text, and the default
    // picture's name comes back with its folder.
    expect(officer(after, 'CMO')).toEqual({
      FirstName: 'Sunita',
      LastName: 'Pawar',
      Mobile: '9876543210',
      Email: 'sunita@pune.example',
      ProfileImage: 'img/default.jpg',
    })
    expect(officer(after, 'Nodal').Mobile).toBe('9123456780')
    expect(after.Facilities).toEqual(before.Facilities)
  })

  it('stores sniffed pictures under its own names and serves them; an edit replaces one and removes its file', async () => {
    const res = await save(
      body({ prev_cmo_profile_image: '../../etc/passwd', cmo_profile_image: b64(jpegBytes(40, 30)), nodal_profile_image: b64(pngBytes(20, 20)) }),
    )
    expect(res.body).toBe('Profile added successfully.')
    const added = await view()
    const chief = officer(added, 'CMO').ProfileImage!
    const nodal = officer(added, 'Nodal').ProfileImage!
    // The address has 32 hex digits and nothing of the path sent as the previous picture's name.
    // The extension follows the bytes, as the request states no type for either picture.
    expect(chief).toMatch(/^\/uploads\/profile\/[0-9a-f]{32}\.jpg$/)
    expect(nodal).toMatch(/^\/uploads\/profile\/[0-9a-f]{32}\.png$/)
    const served = await server.app.inject({ method: 'GET', url: nodal })
    expect([served.statusCode, served.headers['content-type'], served.headers['x-content-type-options']]).toEqual([200, 'image/png', 'nosniff'])
    // The file is served byte for byte as it was sent.
    expect(served.rawPayload.equals(pngBytes(20, 20))).toBe(true)

    // Replaces only the nodal officer's picture; the other is referred to by its stored file name
    // alone. The user id is left out, so an update has to work without it.
    const edit = await save(
      body({
        actiontype: '2',
        user_id: undefined,
        cmo_first_name: 'Sunanda',
        prev_cmo_profile_image: chief.split('/').pop(),
        prev_nodal_profile_image: nodal.split('/').pop(),
        nodal_profile_image: b64(jpegBytes(16, 16)),
      }),
    )
    expect(edit.body).toBe('Profile updated successfully.')
    const edited = await view()
    expect(officer(edited, 'CMO')).toMatchObject({ FirstName: 'Sunanda', ProfileImage: chief })
    const replaced = officer(edited, 'Nodal').ProfileImage!
    expect(replaced).not.toBe(nodal)
    // Exactly two files may remain: the picture that was kept and the replacement.
    expect(storedFiles()).toEqual([chief, replaced].map((a) => a.split('/').pop()).sort())
    expect((await server.app.inject({ method: 'GET', url: nodal })).statusCode).toBe(404)
  })

  it.each([
    ['an HTML file', b64('<!doctype html><html><script>alert(1)</script></html>')],
    ['an SVG', b64('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><rect width="9" height="9"/></svg>')],
    ['a truncated JPEG', b64(jpegBytes(40, 30).subarray(0, 200))],
    ['a JPEG of 500001 bytes', b64(jpegOfSize(500001))],
    ['text that is no Base64', 'not base64 at all!'],
    ['a number', 12345],
  ])('refuses %s as a picture and changes nothing', async (_name, picture) => {
    // A profile with a picture is saved first, so that a refused update has a row and a file it
    // could damage.
    await save(body({ nodal_profile_image: b64(pngBytes(8, 8)) }))
    const [rowsBefore, filesBefore] = [await rows(), storedFiles()]
    // Each bad picture is tried for both officers, along with a changed first name, so an update
    // applied in part would show up in the rows.
    for (const member of ['cmo_profile_image', 'nodal_profile_image']) {
      const res = await save(body({ actiontype: '2', cmo_first_name: 'Changed', [member]: picture }))
      expect(res.statusCode).toBe(200)
      expect(res.body).toMatch(/^Sorry/)
    }
    expect([await rows(), storedFiles()]).toEqual([rowsBefore, filesBefore])
  })

  it('stores one first entry of several that arrive at once, and only its picture', async () => {
    // The three requests are sent without waiting for one another. The widths 10, 11 and 12 make
    // the pictures differ.
    const answers = await Promise.all(
      ['Asha', 'Bela', 'Chitra'].map((name, i) => save(body({ cmo_first_name: name, cmo_profile_image: b64(jpegBytes(10 + i, 10)) }))),
    )
    // Any of the three may win, so the answers are sorted; "Profile" sorts before "Sorry".
    expect(answers.map((res) => res.body).sort()).toEqual(['Profile added successfully.', ...Array(2).fill('Sorry, the profile has already been added; edit it instead.')])
    expect(await rows()).toHaveLength(1)
    // The one file left must be the one the winning row names, so the losers' pictures have to be
    // gone.
    expect(storedFiles()).toEqual([officer(await view(), 'CMO').ProfileImage!.split('/').pop()])
  })

  it('keeps no replaced picture when several edits replace it at once', async () => {
    await save(body({ nodal_profile_image: b64(pngBytes(8, 8)) }))
    const answers = await Promise.all(
      [12, 14, 16].map((size) => save(body({ actiontype: '2', nodal_profile_image: b64(pngBytes(size, size)) }))),
    )
    // Unlike first entries, edits that arrive together all succeed. Each replaces the picture
    // before it, and only the one the row finally names may stay on disk.
    expect(answers.map((res) => res.body)).toEqual(Array(3).fill('Profile updated successfully.'))
    expect(storedFiles()).toEqual([officer(await view(), 'Nodal').ProfileImage!.split('/').pop()])
  })

  // Together with the refused picture of 500001 bytes this fixes the limit on both sides.
  it('takes a picture of exactly 500000 bytes', async () => {
    expect((await save(body({ cmo_profile_image: b64(jpegOfSize(500000)) }))).body).toBe('Profile added successfully.')
  })

  it('takes the longest name and e-mail address that the form lets through', async () => {
    const longest = body({ nodal_officer_last_name: 'B'.repeat(60), cmo_email_address: 'a'.repeat(108) + '@example.org' })
    expect((await save(longest)).body).toBe('Profile added successfully.')
  })

  // A text row is sent as the whole payload, while an object row changes single members of the
  // valid body. The last row is valid in itself and fails only because no profile exists yet.
  it.each<[string, string | Record<string, unknown>]>([
    ['a list', '[1]'],
    ['no action', { actiontype: undefined }],
    ['an unknown action', { actiontype: '3' }],
    ['a missing first name', { cmo_first_name: undefined }],
    ['a blank last name', { nodal_officer_last_name: '   ' }],
    ['a name that is an object', { cmo_first_name: { $gt: '' } }],
    ['a name with a control character', { cmo_first_name: 'Sun\u0000ita' }],
    ['a name with a bidi override', { nodal_officer_last_name: 'Jo\u202eshi' }],
    ['an e-mail with a lone surrogate', { cmo_email_address: 'sunita\ud800@pune.example' }],
    ['a name of 61 characters', { nodal_officer_first_name: 'A'.repeat(61) }],
    ['a mobile of nine digits', { cmo_mobile_number: 987654321 }],
    ['a mobile with a fraction', { nodal_officer_mobile: 12345.6789 }],
    ['a mobile as words', { cmo_mobile_number: 'nine eight' }],
    ['a malformed e-mail', { nodal_officer_email: 'amol@' }],
    ['a picture name that is no text', { prev_nodal_profile_image: ['a'] }],
    ['an update before any profile', { actiontype: '2' }],
  ])('answers %s with a refusal or a 4xx and stores nothing', async (_name, change) => {
    const res = await save(typeof change === 'string' ? change : body(change))
    // Either form of refusal will do, a 200 with a "Sorry" text or a 4xx, but a server error will
    // not.
    expect(res.statusCode).toBeLessThan(500)
    if (res.statusCode === 200) expect(res.body).toMatch(/^Sorry/)
    else expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect([await rows(), storedFiles()]).toEqual([[], []])
  })

  it.each([
    ['a missing e-mail', { nodal_officer_email: undefined }, 'Sorry, please enter a valid email of the nodal officer.'],
    ['a name that is a list', { cmo_last_name: ['Pawar'] }, 'Sorry, please enter a valid last name of the chief medical officer.'],
    ['a mobile of eleven digits', { cmo_mobile_number: 98765432101 }, 'Sorry, please enter a valid mobile number of the chief medical officer.'],
  ])('names the field and the officer of %s', async (_name, change, text) => {
    // The exact text is compared, because it has to name both the field and the officer it belongs
    // to.
    expect((await save(body(change))).body).toBe(text)
  })

  it('refuses a second first entry, keeping the first', async () => {
    await save(body())
    const res = await save(body({ cmo_first_name: 'Other' }))
    expect(res.body).toMatch(/^Sorry/)
    // The first name shows that the second entry did not overwrite the first.
    expect(officer(await view(), 'CMO').FirstName).toBe('Sunita')
  })

  it("refuses another district's profile and other roles with 403", async () => {
    const state = await signInAs(server, 'state.maharashtra')
    const nashik = String((await server.db.get<{ id: number }>("SELECT id FROM districts WHERE name = 'Nashik'"))?.id)
    // Each row pairs a session with a body it may not send; the empty cookie of the last row means
    // that no cookie is sent at all.
    const cases: Array<[string, string, Record<string, unknown>]> = [
      ["another district's entity id", cmo.cookie, body({ entity_id: nashik })],
      ["another user's id", cmo.cookie, body({ user_id: state.user.UserID })],
      ['a State session', state.cookie, body({ entity_id: state.user.EntityID, user_id: state.user.UserID })],
      ['no session', '', body()],
    ]
    for (const [name, cookie, payload] of cases) {
      // The same full body goes to both routes, so viewing is refused on the same grounds as
      // saving.
      for (const path of [APIMETHODNAME.ADD_CMO_PROFILE, APIMETHODNAME.VIEW_CMO_PROFILE]) {
        const res = await server.post(path, payload, cookie ? { cookie } : {})
        // The label tells which row and which route failed, as the loops share this one
        // expectation.
        expect(res.statusCode, `${name} on ${path}`).toBe(403)
      }
    }
    expect(await rows()).toEqual([])
  })

  it('answers each district its own profile', async () => {
    await save(body())
    const nashik = (await server.db.get<{ id: number }>("SELECT id FROM districts WHERE name = 'Nashik'"))!.id
    // Moves the signed-in user to another district while the session stays open. The old cookie
    // then has to open Nashik's view, so the district must be read from the user's current row and
    // not fixed at sign-in.
    await server.db.run('UPDATE users SET entity_id = ? WHERE user_name = ?', nashik, 'cmo.pune')
    try {
      const other = await view(cmo.cookie, String(nashik))
      expect(Object.keys(other)).toEqual(['Facilities'])
    } finally {
      // Runs even when an expectation fails, since every other test relies on this user belonging
      // to Pune.
      await server.db.run('UPDATE users SET entity_id = ? WHERE user_name = ?', Number(cmo.user.EntityID), 'cmo.pune')
    }
    // Back in the first district, the profile saved at the start is still there unchanged.
    expect(officer(await view(), 'CMO').FirstName).toBe('Sunita')
  })
})
