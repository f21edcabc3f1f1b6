/*
 * Drives the two registration routes over HTTP against a seeded test server and checks both the
 * reply and the stored rows. One server and one database serve the whole suite, so rows stored by
 * one test are still there in the next. Each test therefore compares counts or snapshots taken
 * before and after, or uses mobile numbers, e-mail addresses and council numbers of its own. A
 * fresh valid body is built before each test, and the cases override single members of it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { makeCredential } from '../../../protocol/credential.ts'
import { APIMETHODNAME } from '../../../protocol/endpoints.ts'
import { startTestServer, type TestServer } from '../../test/testing.ts'
import type { SqlValue } from '../data/db.ts'
import { demoStates, memberStates } from '../data/seeds/geography.ts'
import { REGISTERED } from './APIVolunteerController.ts'

let server: TestServer
let apiKey: string
let body: Record<string, unknown>
/**
 * Reads the first column of the first row as a number. Without a row the result is NaN, which then
 * fails a comparison with a real count.
 */
const one = async (sql: string, ...params: SqlValue[]) => Number(Object.values((await server.db.get(sql, ...params)) ?? {})[0])
const volunteerCount = () => one('SELECT COUNT(*) FROM volunteers')
/**
 * Whole rows in a fixed order, so a comparison also notices a changed row, which a count would
 * miss.
 */
const snapshot = () => server.db.all('SELECT * FROM volunteers ORDER BY id')

beforeAll(async () => {
  // The suite posts dozens of registrations to one server, far more than the figure of 10 the
  // controller passes for this limit, so the limit is raised to keep it out of the results.
  server = await startTestServer({ env: { REGISTRATION_RATE_LIMIT: '1000' } })
  // Built from the running server's own key and pass, so the body guard accepts it.
  apiKey = makeCredential(server.settings.apiKey, server.settings.pass)
})
afterAll(() => server.close())

// A registration the way the form sends it, for a doctor nobody has registered yet.
beforeEach(async () => {
  // Taking the state from an existing district makes sure the state has at least one, so the
  // district query below finds a row that belongs to it.
  const stateId = await one('SELECT state_id FROM districts ORDER BY id DESC LIMIT 1')
  // Ids are sent partly as numbers and partly as texts, and the last name as the text "null", so
  // the valid case also covers these forms. The object is new for each test, so a change cannot
  // leak into the next one.
  body = {
    volunteer_name: 'Priya',
    l_name: 'null',
    gender: await one("SELECT id FROM type_details WHERE type = 'gender' ORDER BY id DESC LIMIT 1"),
    working_sector: await one("SELECT id FROM type_details WHERE type = 'sector' ORDER BY id LIMIT 1"),
    qualification: '1',
    specification: String(await one('SELECT id FROM specialisations ORDER BY id LIMIT 1')),
    mobile_no: 7012345678,
    email: 'priya.nair@example.org',
    registration_no: 'KL-2015-778',
    prof_body: String(await one('SELECT id FROM govt_bodies ORDER BY id LIMIT 1')),
    address: '12 Beach Road\nKochi',
    state_id: String(stateId),
    district_id: String(await one('SELECT id FROM districts WHERE state_id = ? ORDER BY id DESC LIMIT 1', stateId)),
    reg_media: 'Mobile',
    api_key: apiKey,
    created_by: '0',
  }
})

describe('getDataForRegistration', () => {
  const path = APIMETHODNAME.REGISTRATION_FETCHDATA

  it('answers the six reference lists with their ids as texts, a qualification "1" among them', async () => {
    const res = await server.post(path, { api_key: apiKey })
    expect(res.statusCode).toBe(200)
    const lists = res.json() as Record<string, Array<Record<string, unknown>>>
    const fields: Record<string, [string, string]> = {
      genders: ['TypedetailID', 'TypedetailCode'],
      working_in: ['TypedetailID', 'TypedetailCode'],
      qualification: ['QualificationID', 'Name'],
      specialization: ['SpecializationID', 'Name'],
      govt_body: ['GovermentBodyID', 'Name'],
      states: ['StateID', 'StateName'],
    }
    // Both sides are sorted because the order of the lists in the reply does not matter, only that
    // no list is missing or extra.
    expect(Object.keys(lists).sort()).toEqual(Object.keys(fields).sort())
    for (const [key, [id, label]] of Object.entries(fields)) {
      const list = lists[key] ?? []
      // The second argument puts the list's key into the failure message, since one loop checks
      // all six.
      expect(list.length, key).toBeGreaterThan(0)
      for (const item of list) expect([typeof item[id], typeof item[label]], key).toEqual(['string', 'string'])
    }
    expect(lists.qualification?.some((q) => q.QualificationID === '1')).toBe(true)
    // Every demo state, by name.
    const demoNames = [...demoStates, ...memberStates].map((s) => s.name).sort()
    // Only the expected names are sorted, so the reply itself must already come in that order.
    expect(lists.states?.map((s) => s.StateName)).toEqual(demoNames)
  })

  it.each([
    ['no "api_key"', {}],
    ['an "api_key" of another key', { api_key: 'x' }],
  ])('refuses a body with %s with 403', async (_name, extra) => {
    const res = await server.post(path, extra)
    expect(res.statusCode).toBe(403)
  })

  it('checks the body credential against the key, not just its shape', async () => {
    // This credential has the right form and the right pass but is made from another key, so a
    // guard that looked only at the structure would let it through.
    const res = await server.post(path, { api_key: makeCredential('AAAAAAAAAAAAAAAA', server.settings.pass) })
    expect(res.statusCode).toBe(403)
  })
})

describe('addVolunteer', () => {
  const path = APIMETHODNAME.REGISTRATION_SUBMISSION
  // The mobile number is the handle for finding a row again, so a test that reads back what it
  // stored needs a number no other test uses.
  const stored = (mobile: string) => server.db.get<Record<string, unknown>>('SELECT * FROM volunteers WHERE mobile = ?', mobile)

  it('stores a registration as not yet active and confirms it without "Sorry"', async () => {
    const res = await server.post(path, body)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    expect(res.body).not.toContain('Sorry')
    // Shows the conversions on the way to the table: the last name "null" becomes a real null,
    // qualification "1" becomes the number 1, and the line break in the address survives. No user
    // is linked yet and active is 0.
    expect(await stored('7012345678')).toMatchObject({
      first_name: 'Priya',
      last_name: null,
      email: 'priya.nair@example.org',
      council_registration_no: 'KL-2015-778',
      qualification_id: 1,
      address: '12 Beach Road\nKochi',
      state_id: Number(body.state_id),
      district_id: Number(body.district_id),
      reg_media: 'Mobile',
      user_id: null,
      active: 0,
    })
    // This number is not in the body; it is given when the row is stored, as QV and exactly six
    // digits.
    expect((await stored('7012345678'))?.registration_number).toMatch(/^QV\d{6}$/)
  })

  it('keeps an empty last name as none and a real one as typed', async () => {
    // Both rows stay stored, so each post needs its own mobile number, e-mail address and council
    // number; a shared one would be refused as a duplicate.
    await server.post(path, { ...body, l_name: '', mobile_no: 7000000001, email: 'a1@example.org', registration_no: 'A1' })
    await server.post(path, { ...body, l_name: 'Nair', mobile_no: 7000000002, email: 'a2@example.org', registration_no: 'A2' })
    expect([(await stored('7000000001'))?.last_name, (await stored('7000000002'))?.last_name]).toEqual([null, 'Nair'])
  })

  // These are functions because the table below is built while the tests are being collected,
  // before beforeAll has started the server. The query runs only when the case itself does.
  const otherStatesDistrict = () => one('SELECT id FROM districts WHERE state_id <> ? ORDER BY id LIMIT 1', Number(body.state_id))
  const sectorId = () => one("SELECT id FROM type_details WHERE type = 'sector' ORDER BY id LIMIT 1")
  // Each entry gives a title and a function returning the members to override; undefined stands
  // for a member that is not sent. The name cases include characters that trim() leaves in place
  // yet show nothing, such as Hangul fillers and lone combining marks, so trimming alone would not
  // refuse them. The sector id given as a gender is a real id in the same table, which shows that
  // the kind of an id is checked and not just its existence.
  const refusals: Array<[string, () => Record<string, unknown> | Promise<Record<string, unknown>>]> = [
    ['no name', () => ({ volunteer_name: undefined })],
    ['a name of spaces', () => ({ volunteer_name: '   ' })],
    ['a name of zero-width spaces', () => ({ volunteer_name: '\u200b\u200b' })],
    ['a name of Hangul fillers', () => ({ volunteer_name: '\u3164' })],
    ['a name of combining marks', () => ({ volunteer_name: '\u0301\u0308' })],
    ['an address of braille blanks', () => ({ address: '\u2800\u2800' })],
    ['a name that is a record', () => ({ volunteer_name: { first: 'x' } })],
    ['no last name member', () => ({ l_name: undefined })],
    ['an unknown gender', () => ({ gender: 999 })],
    ['a sector given as the gender', async () => ({ gender: await sectorId() })],
    ['a gender that is not a number', () => ({ gender: 'F' })],
    ['no working sector', () => ({ working_sector: undefined })],
    ['qualification 0', () => ({ qualification: 0 })],
    ['no specialisation', () => ({ specification: undefined })],
    ['a nine-digit mobile number', () => ({ mobile_no: 701234567 })],
    ['an eleven-digit mobile number', () => ({ mobile_no: 70123456789 })],
    ['a mobile number with a fraction', () => ({ mobile_no: 7012345678.5 })],
    ['a mobile number with a hyphen', () => ({ mobile_no: '70123-5678' })],
    ['a malformed e-mail address', () => ({ email: 'priya@' })],
    ['an e-mail address with a space', () => ({ email: 'priya nair@example.org' })],
    ['a council number with a full stop', () => ({ registration_no: 'KL.2015' })],
    ['no council number', () => ({ registration_no: '' })],
    ['no professional body', () => ({ prof_body: undefined })],
    ['an empty address', () => ({ address: '' })],
    ['no state', () => ({ state_id: undefined })],
    ['a district of another state', async () => ({ district_id: await otherStatesDistrict() })],
    ['a state id with SQL in it', () => ({ state_id: '1 OR 1=1' })],
    ['no registration medium', () => ({ reg_media: undefined })],
    ['a registration medium other than the form\'s', () => ({ reg_media: 'Web' })],
    ['a negative creator', () => ({ created_by: -1 })],
    ['a creator other than the form\'s', () => ({ created_by: '17' })],
    ['a NUL in the name', () => ({ volunteer_name: 'Priya\u0000' })],
    ['a right-to-left override in the name', () => ({ volunteer_name: 'Priya\u202egnp.exe' })],
    ['a bidi isolate in the last name', () => ({ l_name: '\u2067Nair' })],
    ['a lone surrogate in the name', () => ({ volunteer_name: 'Priya\ud800' })],
    ['a line break in the name', () => ({ volunteer_name: 'Priya\nNair' })],
    ['a tab in the council number', () => ({ registration_no: 'KL\t2015' })],
    ['an escape character in the address', () => ({ address: '12 Beach Road\u001b[2J' })],
  ]

  it.each(refusals)('refuses %s with "Sorry" and stores nothing', async (_name, change) => {
    const before = await volunteerCount()
    // The change is spread over a valid body, so it is the one reason for the refusal. Awaiting it
    // covers the plain and the async entries alike.
    const res = await server.post(path, { ...body, ...(await change()) })
    // A refused member is an ordinary answer with status 200; the client tells it from success by
    // the word "Sorry".
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('Sorry')
    expect(await volunteerCount()).toBe(before)
  })

  // Here the whole text is compared, because a value of the wrong type or length must still be
  // reported under the label the user knows. The 51 letters test the length; the other cases test
  // the type.
  it.each<[string, Record<string, unknown>, string]>([
    ['a name that is a number', { volunteer_name: 42 }, 'name'],
    ['an address that is a list of one text', { address: ['12 Beach Road'] }, 'address'],
    ['a last name that is null', { l_name: null }, 'last name'],
    ['a council number that is too long', { registration_no: 'K'.repeat(51) }, 'MCI/State Medical Council registration number'],
    ['a mobile number that is true', { mobile_no: true }, 'mobile number'],
  ])('refuses %s with the refusal that names it', async (_name, change, label) => {
    const before = await volunteerCount()
    const res = await server.post(path, { ...body, ...change })
    expect(res.body).toBe(`Sorry, the ${label} is missing or not valid.`)
    expect(await volunteerCount()).toBe(before)
  })

  // The rest of the body is valid, so the 403 can come only from the credential. The second case
  // is JSON with the expected members but no genuine content.
  it.each([
    ['no "api_key"', { api_key: undefined }],
    ['an "api_key" that is no credential', { api_key: '{"ct":"AAAA","iv":"00","s":"00"}' }],
  ])('refuses a body with %s with 403', async (_name, change) => {
    const before = await volunteerCount()
    const res = await server.post(path, { ...body, ...change })
    expect(res.statusCode).toBe(403)
    expect(await volunteerCount()).toBe(before)
  })

  // The body is sent as raw JSON that is not a record. No single member can be named then, so the
  // reply is a 400 with a general text instead of the 200 of a refused member.
  it.each([
    ['a list', '[1,2]'],
    ['a text', '"hello"'],
  ])('answers a body that is %s with 400', async (_name, raw) => {
    const res = await server.post(path, raw)
    expect(res.statusCode).toBe(400)
    expect(res.body).toContain('Sorry')
  })

  describe('duplicates', () => {
    // Runs after the outer beforeEach, so body is already filled. From the second case on, this
    // post is itself refused as a duplicate, because the row of the first case is still stored;
    // either way the taken doctor exists, which is why the reply is not checked.
    beforeEach(async () => {
      await server.post(path, {
        ...body,
        mobile_no: 7111111111,
        email: 'Taken.Doctor@example.org',
        registration_no: 'TAKEN-1',
      })
    })

    it.each([
      ['mobile number', { mobile_no: 7111111111 }, /mobile number/],
      ['mobile number sent as text', { mobile_no: '7111111111' }, /mobile number/],
      ['e-mail address in another case', { email: 'taken.doctor@EXAMPLE.org' }, /email address/],
      ['council registration number in another case', { registration_no: 'taken-1' }, /registration number/],
    ])('refuses a taken %s with "Sorry" and changes nothing', async (_name, taken, says) => {
      const before = await snapshot()
      // The three fresh values come first and the taken one last, so exactly one unique member
      // collides and the reply must name that one.
      const res = await server.post(path, { ...body, mobile_no: 7222222222, email: 'fresh@example.org', registration_no: 'FRESH-9', ...taken })
      expect(res.body).toContain('Sorry')
      expect(res.body).toMatch(says)
      expect(await snapshot()).toEqual(before)
    })
  })

  // The number in each case keeps the mobile numbers, addresses and council numbers of the three
  // runs apart. The shared member is the only one on which the requests can collide.
  it.each<[string, number, Record<string, unknown>, RegExp]>([
    ['mobile number', 1, { mobile_no: 7444444444 }, /mobile number/],
    ['e-mail address, in two cases', 2, { email: 'same.time@example.org' }, /email address/],
    ['council number, in two cases', 3, { registration_no: 'SAME-TIME-1' }, /registration number/],
  ])('stores one of several registrations sent at once with the same %s and refuses the others', async (_name, run, shared, says) => {
    const before = await volunteerCount()
    const sends = Array.from({ length: 6 }, (_, i) => {
      const own = { mobile_no: 7555555500 + run * 10 + i, email: `at.once.${run}.${i}@example.org`, registration_no: `AT-ONCE-${run}-${i}` }
      // A shared text is sent in capitals for odd i and in small letters for even i, so a
      // uniqueness that minded the case would store two rows. The mobile number is passed on
      // unchanged.
      const same = Object.fromEntries(Object.entries(shared).map(([k, v]) => [k, typeof v !== 'string' ? v : i % 2 ? v.toUpperCase() : v.toLowerCase()]))
      return server.post(path, { ...body, ...own, ...same })
    })
    // All six requests are under way together, so several may pass the duplicate check before one
    // of them is stored; the losers must still get a proper text and not an error status.
    const answers = await Promise.all(sends)
    expect(answers.map((res) => res.statusCode)).toEqual(answers.map(() => 200))
    // Exactly one request may win, but which one is left open.
    expect(answers.filter((res) => res.body === REGISTERED)).toHaveLength(1)
    for (const res of answers.filter((res) => res.body !== REGISTERED)) expect(res.body).toMatch(says)
    expect(await volunteerCount()).toBe(before + 1)
  })

  it('stores SQL metacharacters in every text member as plain text', async () => {
    // Quotes, comment signs, wildcards and backslashes are legal in these members, so they must be
    // stored and not refused. The e-mail address keeps to characters its grammar allows.
    const texts = {
      volunteer_name: 'Robert\'); DROP TABLE volunteers;--',
      l_name: 'O\'Brien "the" %_\\ ;',
      email: 'o\'brien%_*=/{x}@example.org',
      registration_no: 'MC-1 -- _x',
      address: '1\' OR \'1\'=\'1; DELETE FROM volunteers; --\n"quoted" \\ %',
    }
    const res = await server.post(path, { ...body, ...texts, mobile_no: 7333333333 })
    expect(res.body).not.toContain('Sorry')
    // Compares the stored values with the sent ones character by character, so escaping that
    // altered a text would show up as well.
    expect(await stored('7333333333')).toMatchObject({
      first_name: texts.volunteer_name,
      last_name: texts.l_name,
      email: texts.email,
      council_registration_no: texts.registration_no,
      address: texts.address,
    })
    // Neither the DROP nor the DELETE in the texts took effect: the table is there and still holds
    // more than this one row.
    expect(await volunteerCount()).toBeGreaterThan(1)
  })
})
