/*
 * Exercises the volunteer profile and service routes over HTTP and compares the replies with what
 * the database and picture store hold afterwards. One server is started for the whole run; its
 * session cookies and two fixture volunteers are shared by the tests. Tests run in order on that
 * shared data: the edits change the demo volunteer's row, and the last edit moves it to Nashik, so
 * the reading tests that expect Pune come first. Refused edits are checked by comparing the whole
 * volunteers table before and after. The closing test starts its own server, because it also looks
 * at the raw database file.
 */
import { existsSync, readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { APIMETHODNAME } from '../../../protocol/endpoints.ts'
import { credentialHeaders, startTestServer, testEngine, testSettings, type TestServer } from '../../test/testing.ts'
import { signInAs } from '../../test/testSignIn.ts'
import { buildApp } from '../app.ts'
import { hashCost, hashPassword } from '../auth/passwords.ts'
import { SESSION_ENDED } from '../auth/sessions.ts'
import { prepareContext } from '../context.ts'
import { databaseFile, type SqlValue } from '../data/db.ts'
import { PROFILE_UPDATED } from './volunteerProfile.ts'

// A real 1x1 PNG.
const PNG_1X1 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC'

/**
 * Filled in beforeAll. The describe bodies and the it.each tables are evaluated before that, so
 * values from here are reached through functions and not read directly.
 */
let server: TestServer
const cookies: Record<string, string> = {}
const users: Record<string, Record<string, string>> = {}

/**
 * Takes the first column of the first row as a number. When no row matches, the result is NaN,
 * which equals no count or id, so a wrong query fails the test that uses it.
 */
const one = async (sql: string, ...params: SqlValue[]) => Number(Object.values((await server.db.get(sql, ...params)) ?? {})[0])
/**
 * Session users carry their ids as strings, hence the Number(). The closing "!" is for the
 * compiler only: a missing row shows up as an error when a test reads a column from it.
 */
const volunteerRow = async (userId: number | string) =>
  (await server.db.get<Record<string, unknown>>('SELECT * FROM volunteers WHERE user_id = ?', Number(userId)))!
/**
 * The whole table in a fixed order. Comparing two snapshots shows a change to any column of any
 * volunteer, and ORDER BY keeps the comparison independent of the order in which the database
 * returns rows.
 */
const snapshot = () => server.db.all('SELECT * FROM volunteers ORDER BY id')
/** The bytes the picture store keeps for a profile picture's address. */
const storedPicture = (address: string) => server.pictures.read('profile', address.replace('/uploads/profile/', ''))

/** A volunteer with an account (and the demo password) in Nashik who belongs to another professional body. */
async function addOutsider(): Promise<number> {
  // The account needs a working password, because a later test signs in as this user to race the
  // demo volunteer.
  const user = await server.db.get<{ id: number }>(
    "INSERT INTO users (user_name, password_hash, role_id) VALUES ('volunteer.outsider', ?, (SELECT id FROM roles WHERE name = 'Volunteer')) RETURNING id",
    await hashPassword(server.settings.demoPassword, { cost: hashCost(server.settings) }),
  )
  const district = (await server.db.get<{ id: number; state_id: number }>("SELECT id, state_id FROM districts WHERE name = 'Nashik'"))!
  // Nashik and the Medical Association put this volunteer outside both the district of cmo.pune
  // and the membership of govbody.fogsi. The state is taken from the district row so that the pair
  // matches.
  await server.db.run(
    `INSERT INTO volunteers (user_id, first_name, gender_id, sector_id, qualification_id, specialisation_id, mobile, email,
       council_registration_no, govt_body_id, address, state_id, district_id, reg_media, active)
     VALUES (?, 'Out', (SELECT MIN(id) FROM type_details WHERE type = 'gender'), (SELECT MIN(id) FROM type_details WHERE type = 'sector'),
       1, 1, '9111111111', 'out@example.org', 'OUT-1', (SELECT id FROM govt_bodies WHERE name = 'Medical Association'), 'x', ?, ?, 'Mobile', 1)`,
    user!.id,
    district.state_id,
    district.id,
  )
  // Gives back the user id, not the id of the volunteers row; the profile route looks volunteers
  // up by user id.
  return user!.id
}

let outsider: number
let fogsiMember: number

beforeAll(async () => {
  server = await startTestServer()
  // One sign-in per role, kept for all tests: the cookie authenticates requests, and the user
  // object supplies the UserID and EntityID that request bodies must repeat.
  for (const name of ['volunteer.demo', 'cmo.pune', 'govbody.fogsi', 'state.maharashtra']) {
    const signed = await signInAs(server, name)
    cookies[name] = signed.cookie
    users[name] = signed.user
  }
  outsider = await addOutsider()
  // A member of the body outside Pune.
  fogsiMember = await one(
    `SELECT v.user_id FROM volunteers v JOIN districts d ON d.id = v.district_id
     WHERE v.user_id IS NOT NULL AND v.govt_body_id = (SELECT id FROM govt_bodies WHERE name LIKE 'Federation%') AND d.name <> 'Pune' LIMIT 1`,
  )
})
afterAll(() => server.close())

/**
 * Sends as the named user; with undefined no cookie goes along, which is how the tests act as
 * somebody who is not signed in.
 */
const as = (name: string | undefined, path: string, body: unknown) =>
  server.post(path, body, name ? { cookie: cookies[name]! } : {})

describe('getVolunteerDetailsByUserID', () => {
  const path = APIMETHODNAME.VOLUNTEER_PROFILE_INFORMATION
  // A function, because users is still empty while this describe body runs.
  const demoId = () => users['volunteer.demo']!.UserID!

  it('answers the volunteer their own record with the identity number whole', async () => {
    // The id goes out as the string the login returned, while the next tests send it as a number;
    // the route takes both forms.
    const res = await as('volunteer.demo', path, { user_id: demoId() })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({
      FirstName: 'Asha',
      LastName: 'Sharma',
      LocationDistrictName: 'Pune',
      LocationStateName: 'Maharashtra',
      GovtBodyName: 'Federation of Obstetric and Gynaecological Societies',
      AdhaarNumber: '400000000000',
      RegistrationNumber: expect.stringMatching(/^QV\d{6}$/),
      ProfileImagePath: expect.stringMatching(/^\/uploads\/profile\/[0-9a-f]{32}\.png$/),
      Mobile: expect.stringMatching(/^\d{10}$/),
      GenderTypeDetailID: expect.any(String),
    })
  })

  // Both readers are entitled to the record through a different rule: the officer by district, the
  // body by membership. Neither may see more than the last four digits, so 400000000000 arrives as
  // XXXXXXXX0000.
  it.each([
    ['the officer of the volunteer\'s district', 'cmo.pune'],
    ['the volunteer\'s professional body', 'govbody.fogsi'],
  ])('answers %s the record with the identity number masked', async (_who, name) => {
    const res = await as(name, path, { user_id: Number(demoId()) })
    expect(res.statusCode).toBe(200)
    expect(res.json().AdhaarNumber).toBe('XXXXXXXX0000')
    // Searches the whole reply text, so the full number cannot slip through under another member
    // either.
    expect(res.body).not.toContain('400000000000')
  })

  // Each row breaks one rule. The Federation member has the wrong district for the officer, the
  // outsider has the wrong body, and the state officer has a role that reads no record here, even
  // with a valid id. An unknown id must look the same as a forbidden one. Targets are functions
  // because both ids are set only in beforeAll.
  it.each([
    ['a volunteer reading another volunteer', 'volunteer.demo', () => fogsiMember],
    ['a district officer reading another district\'s volunteer', 'cmo.pune', () => fogsiMember],
    ['a professional body reading a non-member', 'govbody.fogsi', () => outsider],
    ['a state officer', 'state.maharashtra', () => Number(demoId())],
    ['an unknown user id', 'cmo.pune', () => 999999],
  ])('refuses %s with 403', async (_case, name, target) => {
    const res = await as(name, path, { user_id: target() })
    expect(res.statusCode).toBe(403)
    expect(res.body).not.toContain('FirstName')
  })

  // The body is valid on purpose: the guard examines the body before the session, so a bad one
  // would be answered with 400 and never reach the 401.
  it('refuses a request without a session with 401', async () => {
    const res = await as(undefined, path, { user_id: Number(demoId()) })
    expect([res.statusCode, res.body]).toEqual([401, SESSION_ENDED])
    expect(res.body).not.toContain('FirstName')
  })

  // The officer is properly signed in, so the 400 can only come from the body.
  it.each([
    ['no user id', {}],
    ['a user id that is no number', { user_id: 'abc' }],
    ['a list', [1]],
  ])('answers a body with %s with 400', async (_case, body) => {
    const res = await as('cmo.pune', path, body)
    expect(res.statusCode).toBe(400)
  })
})

describe('updateVolunteer', () => {
  const path = APIMETHODNAME.VOLUNTEER_PROFILE_UPDATE
  /** The demo volunteer's record as the edit screen sends it back. */
  async function form(user = users['volunteer.demo']!): Promise<Record<string, unknown>> {
    // Read again for every form, since earlier tests may have changed the row. Sending back what
    // is stored now means that only the member a test overrides differs.
    const row = await volunteerRow(user.UserID!)
    // Ids go out as strings and the mobile number as a number. The identity number is a literal
    // because the stored one is sealed; sending the same one for two volunteers is no conflict, as
    // only mobile, e-mail and council number are checked for duplicates. created_by and entity_id
    // must match the session or the update ends in 403.
    return {
      volunteer_name: row.first_name,
      // The edit screen sends "null" for a last name that was never entered.
      l_name: row.last_name ?? 'null',
      gender: String(row.gender_id),
      working_sector: String(row.sector_id),
      qualification: String(row.qualification_id),
      specification: String(row.specialisation_id),
      mobile_no: Number(row.mobile),
      aadhar_no: '400000000000',
      email: row.email,
      registration_no: row.council_registration_no,
      prof_body: String(row.govt_body_id),
      address: row.address,
      state_id: String(row.state_id),
      reg_media: 'Mobile',
      district_id: String(row.district_id),
      prev_profile_image: 'portrait.png',
      api_key: 'key',
      created_by: user.UserID,
      entity_id: user.EntityID,
    }
  }
  const other = () => volunteerRow(fogsiMember)

  // The e-mail is sent in upper case to show that the comparison ignores case. Each change is a
  // function, as the other volunteer's row can be read only once the server is up.
  it.each([
    ['a mobile number', async () => ({ mobile_no: Number((await other()).mobile) }), /mobile number/],
    ['an e-mail address', async () => ({ email: String((await other()).email).toUpperCase() }), /email/],
    ['a council number', async () => ({ registration_no: String((await other()).council_registration_no) }), /MCI/],
  ])('refuses %s that another volunteer holds, changing nothing', async (_case, change, what) => {
    const before = await snapshot()
    const res = await as('volunteer.demo', path, { ...(await form()), ...(await change()) })
    // A refusal of this kind travels as plain text with status 200, so the test has to look at the
    // text to tell it from success.
    expect(res.statusCode).toBe(200)
    expect(res.body).toMatch(/^Sorry, /)
    expect(res.body).toMatch(what)
    expect(await snapshot()).toEqual(before)
  })

  // The officer fails on the role. The next two are signed in correctly but name someone else's
  // user id or volunteer id in the body, which the handler compares with the session. Only the
  // last row gives a status; the others fall back to the default of 403.
  it.each([
    ['a CMO', 'cmo.pune', async () => ({})],
    ['another creator', 'volunteer.demo', async () => ({ created_by: String(fogsiMember) })],
    ['another entity', 'volunteer.demo', async () => ({ entity_id: await one('SELECT id FROM volunteers WHERE user_id = ?', fogsiMember) })],
    ['nobody signed in', undefined, async () => ({}), 401],
  ])('refuses an update by %s with 403 (401 without a session), changing nothing', async (_case, name, change, status = 403) => {
    const before = await snapshot()
    const res = await as(name, path, { ...(await form()), ...(await change()) })
    expect(res.statusCode).toBe(status)
    expect(await snapshot()).toEqual(before)
  })

  // Both requests can pass the duplicate check before either has written. The unique constraint
  // then stops the second write, and the handler has to turn that failure into the same text the
  // early check gives.
  it.each([
    ['mobile number', { mobile_no: 9444444444 }, /mobile number/],
    ['e-mail address', { email: 'same.both@example.org' }, /email address/],
    ['council number', { registration_no: 'SAME-BOTH-1' }, /MCI/],
  ])('lets one of two volunteers who take the same %s at once have it, and tells the other', async (_case, taken, says) => {
    // A session of its own is needed because the outsider is not among the users signed in by
    // beforeAll. Its user object also gives the form the matching UserID and EntityID.
    const outsiderSession = await signInAs(server, 'volunteer.outsider')
    const bodies: Array<[string, Record<string, unknown>]> = [
      [cookies['volunteer.demo']!, { ...(await form()), ...taken }],
      [outsiderSession.cookie, { ...(await form(outsiderSession.user)), ...taken }],
    ]
    // Both posts are started before either is awaited, so they can overlap on the server.
    const answers = await Promise.all(bodies.map(([cookie, body]) => server.post(path, body, { cookie })))
    expect(answers.map((res) => res.statusCode)).toEqual([200, 200])
    const texts = answers.map((res) => res.body)
    // Which of the two wins is not fixed, so the test counts one success and looks for the other
    // text instead of relying on positions.
    expect(texts.filter((text) => text === PROFILE_UPDATED)).toHaveLength(1)
    expect(texts.find((text) => text !== PROFILE_UPDATED)).toMatch(says)
    // Each case has one member, which is mapped from its request name to its column. For mobile_no
    // 9444444444 the query counts the rows whose mobile is '9444444444' and must find one.
    const [column, value] = Object.entries(taken)[0]!
    const stored = { mobile_no: 'mobile', email: 'email', registration_no: 'council_registration_no' }[column]!
    expect(await one(`SELECT COUNT(*) FROM volunteers WHERE ${stored} = ?`, String(value))).toBe(1)
  })

  // Members set to undefined disappear when the body is written as JSON, so those rows test a
  // missing member. The picture rows cover different stages: a number is not text at all, '%%%' is
  // not Base64, and the encoded sentence decodes but is no image.
  it.each([
    ['no identity number', { aadhar_no: undefined }],
    ['no creator', { created_by: undefined }],
    ['an identity number of letters', { aadhar_no: 'ABCD12345678' }],
    ['an eleven-digit identity number', { aadhar_no: '40000000000' }],
    ['a nine-digit mobile number', { mobile_no: 981234567 }],
    ['a district of another state', { district_id: '5' }],
    ['an unknown qualification', { qualification: 999 }],
    ['a malformed e-mail', { email: 'asha@' }],
    ['a picture that is no image', { profile_image: Buffer.from('not a picture').toString('base64') }],
    ['a picture that is no Base64', { profile_image: '%%%' }],
    ['a picture that is a number', { profile_image: 5 }],
    ['an empty name', { volunteer_name: ' ' }],
  ])('refuses %s with a refusal or 4xx, changing nothing', async (_case, change) => {
    const before = await snapshot()
    const res = await as('volunteer.demo', path, { ...(await form()), ...change })
    // Some rows are refused as text with status 200 and others with a 4xx, so both are accepted. A
    // 5xx would mean that bad input got through to something that threw.
    expect(res.statusCode).toBeLessThan(500)
    if (res.statusCode === 200) expect(res.body).toContain('Sorry')
    expect(await snapshot()).toEqual(before)
  })

  // Characters that look harmless in a form but cause trouble later: PostgreSQL text cannot hold a
  // NUL, a bidi override changes the order in which text is displayed, and a lone surrogate has no
  // valid UTF-8 form.
  const UNCLEAN = [
    ['a NUL', '\u0000'],
    ['a bidi override', '\u202e'],
    ['a lone surrogate', '\ud800'],
  ] as const
  // Pairs each free-text member with the wording its refusal must carry; the labels have to agree
  // with MEMBER_LABELS in the route module.
  const MEMBERS = [
    ['volunteer_name', 'name'],
    ['l_name', 'last name'],
    ['email', 'email address'],
    ['registration_no', 'MCI/State Medical Council registration number'],
    ['address', 'address'],
  ] as const
  // Crosses the five members with the three characters, giving 15 cases.
  it.each(MEMBERS.flatMap(([member, label]) => UNCLEAN.map(([what, char]) => [member, what, char, label] as const)))(
    'refuses %s holding %s with its own refusal, changing nothing',
    async (member, _what, char, label) => {
      const before = await snapshot()
      const body = await form()
      // The character goes after the second one: 'abcd' becomes 'ab', the character, then 'cd'.
      const text = String(body[member] ?? 'Sharma')
      // Inside the text, where trimming cannot take it away.
      body[member] = text.slice(0, 2) + char + text.slice(2)
      const res = await as('volunteer.demo', path, body)
      expect([res.statusCode, res.body]).toEqual([200, `Sorry, the ${label} is missing or not valid.`])
      expect(await snapshot()).toEqual(before)
    },
  )

  // Line breaks are control characters too, so the rule depends on the member: the address keeps
  // them byte for byte, including the mix of CRLF and LF, while a name with one is refused.
  it('keeps the line breaks of a multi-line address, and refuses them in a name', async () => {
    const lines = 'Flat 4, Shanti Niwas\r\nFC Road\nPune'
    expect((await as('volunteer.demo', path, { ...(await form()), address: lines })).body).toBe(PROFILE_UPDATED)
    expect((await volunteerRow(users['volunteer.demo']!.UserID!)).address).toBe(lines)
    const res = await as('volunteer.demo', path, { ...(await form()), volunteer_name: 'As\nha' })
    expect(res.body).toBe('Sorry, the name is missing or not valid.')
  })

  it('refuses a registration medium other than the edit screen\'s', async () => {
    const before = await snapshot()
    const res = await as('volunteer.demo', path, { ...(await form()), reg_media: 'Web' })
    expect(res.body).toBe('Sorry, the registration medium is missing or not valid.')
    expect(await snapshot()).toEqual(before)
  })

  // A list is valid JSON but has no members to name in a refusal, so the general 400 applies.
  it('refuses a body that is no record with 400', async () => {
    const res = await as('volunteer.demo', path, ['x'])
    expect(res.statusCode).toBe(400)
  })

  it('stores a new district and picture, removes the old picture and keeps the identity number sealed', async () => {
    // Remembered before the edit, since afterwards the row holds only the new address and the old
    // file could no longer be looked up.
    const oldPicture = String((await volunteerRow(users['volunteer.demo']!.UserID!)).profile_image)
    // The edits above came without a picture: they kept the seeded one and its file.
    expect(await storedPicture(oldPicture)).toBeDefined()
    const nashik = (await server.db.get<{ id: number; state_id: number }>("SELECT id, state_id FROM districts WHERE name = 'Nashik'"))!
    const edit = await form()
    // Three conversions are covered at once: 'null' must be stored as a real null, the spaces in
    // the identity number must be dropped, and gender may arrive as a number. state_id stays as it
    // was because Pune and Nashik lie in the same state.
    const res = await as('volunteer.demo', path, {
      ...edit,
      l_name: 'null',
      aadhar_no: '1234 5678 9012',
      gender: Number(edit.gender),
      district_id: String(nashik.id),
      profile_image: PNG_1X1,
    })
    expect(res.body).toBe(PROFILE_UPDATED)
    const row = await volunteerRow(users['volunteer.demo']!.UserID!)
    expect(row).toMatchObject({ district_id: nashik.id, last_name: null })
    // The number is searched for without its spaces, the form in which it is later read back.
    expect(String(row.aadhaar_no)).not.toContain('123456789012')
    const picture = String(row.profile_image)
    expect(picture).toMatch(/^\/uploads\/profile\/[0-9a-f]{32}\.png$/)
    expect(await storedPicture(picture)).toBeDefined()
    // The replaced file must be gone, or each new picture would leave an orphan in the store.
    expect(await storedPicture(oldPicture)).toBeUndefined()

    // Reading through the route proves that the sealed value can be opened again and that the
    // reply points to the new picture.
    const own = await as('volunteer.demo', APIMETHODNAME.VOLUNTEER_PROFILE_INFORMATION, { user_id: users['volunteer.demo']!.UserID })
    expect(own.json()).toMatchObject({ AdhaarNumber: '123456789012', LocationDistrictName: 'Nashik', ProfileImagePath: picture })
    // The officer of Pune no longer reads a volunteer who moved to Nashik.
    const officer = await as('cmo.pune', APIMETHODNAME.VOLUNTEER_PROFILE_INFORMATION, { user_id: users['volunteer.demo']!.UserID })
    // The right to read follows the district stored now, so the move takes effect for the
    // officer's existing session.
    expect(officer.statusCode).toBe(403)
  })
})

describe('getVolunteerProvidedServices', () => {
  const path = APIMETHODNAME.VOLUNTEER_SERVICE_DETAILS
  // A function for the same reason as demoId: the sign-in has not happened when this line runs.
  const entity = () => users['volunteer.demo']!.EntityID!
  const years = (rows: Array<{ Year: number }>) => [...new Set(rows.map((r) => r.Year))]

  it('answers every reported day of all years, newest first, when the year is null', async () => {
    const res = await as('volunteer.demo', path, { entity_id: entity(), year: null })
    const rows = res.json() as Array<{ Month: number; Year: number; FacilityName: string; PregnantWomenCount: number; ServiceHours: number }>
    // Counted straight from the table, so a row lost or doubled while the reply is put together
    // shows up as a different length.
    const stored = await one('SELECT COUNT(*) FROM volunteer_services WHERE volunteer_id = ? AND is_reported = 1', Number(entity()))
    expect(rows).toHaveLength(stored)
    expect(years(rows).length).toBeGreaterThanOrEqual(2)
    // Turns year and month into one sortable number: March 2024 gives 202403, which is above
    // December 2023 with 202312. Comparing the list with its own descending copy checks the order
    // without fixing any dates.
    const order = rows.map((r) => r.Year * 100 + r.Month)
    expect(order).toEqual([...order].sort((a, b) => b - a))
    expect(rows[0]).toMatchObject({ FacilityName: expect.any(String), PregnantWomenCount: expect.any(Number), ServiceHours: expect.any(Number) })
  })

  it('answers one year only, and nothing for a year without service', async () => {
    // Relative to today, so the test depends on the seed having service three years back and none
    // two years back. Run in 2030, it asks for 2027 and then for 2028. The second request sends
    // both values in the other type, to show that numbers and strings are both taken.
    const year = new Date().getFullYear() - 3
    const res = await as('volunteer.demo', path, { entity_id: entity(), year })
    expect(years(res.json())).toEqual([year])
    const none = await as('volunteer.demo', path, { entity_id: Number(entity()), year: String(year + 1) })
    expect(none.json()).toEqual([])
  })

  // A null year means all years, but leaving the member out is an error, so the two must not be
  // treated alike. The bodies are functions, some of them async; awaiting the result covers both
  // kinds.
  it.each([
    ['another volunteer\'s entity', 'volunteer.demo', async () => ({ entity_id: await one('SELECT id FROM volunteers WHERE user_id = ?', fogsiMember), year: null }), 403],
    ['a district officer', 'cmo.pune', () => ({ year: null }), 403],
    ['a year of letters', 'volunteer.demo', () => ({ entity_id: entity(), year: 'abc' }), 400],
    ['a year before the campaign', 'volunteer.demo', () => ({ entity_id: entity(), year: 2015 }), 400],
    ['no year member', 'volunteer.demo', () => ({ entity_id: entity() }), 400],
  ])('refuses %s', async (_case, name, body, status) => {
    const res = await as(name, path, await body())
    expect(res.statusCode).toBe(status)
  })
})

describe('identity numbers at rest', () => {
  /** A server as `npm start` runs it: on SQLite, over the database file in the data folder, which the test then reads. */
  async function serverAtRest(): Promise<{ app: TestServer['app']; db: TestServer['db']; settings: TestServer['settings']; close(): Promise<void> }> {
    // Other engines have no database file to search, so the ordinary test server is enough and
    // only the column check applies.
    if (testEngine !== 'sqlite') return startTestServer()
    const context = await prepareContext(testSettings())
    const app = await buildApp(context)
    await app.ready()
    // The app is closed before the database, so that no request still in progress finds its
    // connection gone. The void turns the pair of awaits into the empty result the type asks for.
    return { app, ...context, close: async () => void (await app.close(), await context.db.close()) }
  }

  it('are sealed in the database, also after an update', async () => {
    const { app, db, settings, close } = await serverAtRest()
    try {
      // Requests are injected into the app directly here, so the credential headers have to be
      // added by hand.
      const headers = { ...credentialHeaders(settings), 'content-type': 'application/json' }
      const login = await app.inject({
        method: 'POST',
        url: '/' + APIMETHODNAME.VALIDATE_LOGIN,
        headers,
        payload: { username: 'volunteer.demo', password: settings.demoPassword, ipaddress: '1.2.3' },
      })
      // Keeps the name and value of the cookie and drops the attributes: 'a=b; Path=/' becomes
      // 'a=b'.
      const cookie = String(login.headers['set-cookie']).split(';')[0]!
      const user = login.json().UserDetails as Record<string, string>
      const record = (await app.inject({ method: 'POST', url: '/' + APIMETHODNAME.VOLUNTEER_PROFILE_INFORMATION, headers: { ...headers, cookie }, payload: { user_id: user.UserID } })).json()
      // Sends back the record just read under the names the update route expects, with a new
      // identity number, so that a value sealed by an update is tested beside the seeded ones.
      const update = await app.inject({
        method: 'POST',
        url: '/' + APIMETHODNAME.VOLUNTEER_PROFILE_UPDATE,
        headers: { ...headers, cookie },
        payload: {
          volunteer_name: record.FirstName, l_name: record.LastName, gender: record.GenderTypeDetailID,
          working_sector: record.WorkingInTypeDetailID, qualification: record.QualificationID,
          specification: record.SpecializationID, mobile_no: Number(record.Mobile), aadhar_no: '987654321098',
          email: record.Email, registration_no: record.MCINumber, prof_body: record.GovermentBodyID, address: record.Address1,
          state_id: record.LocationStateID, reg_media: 'Mobile', district_id: record.LocationDistrictID,
          prev_profile_image: 'x.png', api_key: 'k', created_by: user.UserID, entity_id: user.EntityID,
        },
      })
      expect(update.body).toBe(PROFILE_UPDATED)

      const columns = (await db.all<{ aadhaar_no: string }>('SELECT aadhaar_no FROM volunteers WHERE aadhaar_no IS NOT NULL')).map((r) => r.aadhaar_no)
      // Without a minimum, the loop below would pass on an empty list and prove nothing.
      expect(columns.length).toBeGreaterThan(40)
      // A sealed value is the prefix gcm1: followed by Base64, so a bare row of digits cannot
      // match.
      for (const value of columns) expect(value).toMatch(/^gcm1:[A-Za-z0-9+/]+=*$/)
      if (testEngine === 'sqlite') {
        const file = databaseFile(settings)
        // SQLite in write-ahead mode may keep recent commits in the -wal file until a checkpoint,
        // so both files are searched; existsSync leaves out the one that is not there.
        const bytes = Buffer.concat([file, file + '-wal'].filter(existsSync).map((f) => readFileSync(f)))
        // Includes the demo volunteer's number from before the update as well as the new one. A
        // search that must find nothing would also succeed on an empty file, which is why a plain
        // name is looked for afterwards.
        for (const plain of ['987654321098', '400000000000', '400000104729']) expect(bytes.includes(plain)).toBe(false)
        // The seeded row count proves the file holds the volunteers at all.
        expect(bytes.includes('Deshpande')).toBe(true)
      }
    } finally {
      // In a finally block, so a failed expectation does not leave the server and its database
      // open.
      await close()
    }
  })
})
