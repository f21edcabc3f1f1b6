/*
 * Tests the CMO's volunteer search over HTTP against a started test server. Four fixed volunteers
 * are added to the demo data, three in the officer's district and one in Nashik, with names, times
 * and bodies placed on the edges of the filters. The tests then check the opening answer, the full
 * list, single filters and their combinations, and the refusals. Nothing is written after the
 * setup, so these tests do not depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { APIMETHODNAME } from '../../../../protocol/endpoints.ts'
import { startTestServer, type TestServer } from '../../../test/testing.ts'
import { signInAs } from '../../../test/testSignIn.ts'
import type { SqlValue } from '../../data/db.ts'
import { SEARCH_REFUSED } from './volunteers.ts'

let server: TestServer
let cmo: { cookie: string; user: Record<string, string> }
let pune: number
let nashik: number
/**
 * Gives the first column of the first row as a number, or NaN when there is no row.
 */
const one = async (sql: string, ...params: SqlValue[]) => Number(Object.values((await server.db.get(sql, ...params)) ?? {})[0])
const path = APIMETHODNAME.SEARCH_VOLUNTEER_LIST

type Row = { Name: string; Mobile: string; UserStatus: string; UserID: string | null }

// Each fixture borrows its gender, sector, qualification and specialisation from the first stored
// volunteer, so those ids exist. The demo data must therefore hold at least one volunteer: with
// none, the INSERT would select no row and add nothing.
beforeAll(async () => {
  server = await startTestServer()
  cmo = await signInAs(server, 'cmo.pune')
  pune = Number(cmo.user.EntityID)
  nashik = await one("SELECT id FROM districts WHERE name = 'Nashik'")
  // Fixed volunteers to search for: registration days, bodies and names that the demo data does not decide.
  const add = (first: string, last: string, at: string, district: number, body: number, active: number, mobile: string) =>
    server.db.run(
      `INSERT INTO volunteers (first_name, last_name, gender_id, sector_id, qualification_id, specialisation_id, mobile, email,
         council_registration_no, govt_body_id, address, state_id, district_id, reg_media, active, created_at)
       SELECT ?, ?, gender_id, sector_id, qualification_id, specialisation_id, ?, ?, ?, ?, 'x',
         (SELECT state_id FROM districts WHERE id = ?), ?, 'Web', ?, ?
       FROM volunteers ORDER BY id LIMIT 1`,
      first, last, mobile, mobile + '@test.org', 'T-' + mobile, body, district, district, active, at,
    )
  // The first two registrations lie one second apart across midnight, which tests both ends of a
  // date range. "%" and "_" stand in a name because SQL LIKE treats them as wildcards, and "Zedd"
  // in Nashik must stay out of the officer's results.
  const fixtures = [
    ['Zed%', 'Underscore_', '2019-03-01 23:59:59', pune, 1, 1],
    ['zedina', 'Ray', '2019-03-02 00:00:00', pune, 2, 0],
    ['Ozymandias', 'ZEDEK', '2019-03-03 08:00:00', pune, 1, 1],
    ['Zedd', 'Far', '2019-03-02 10:00:00', nashik, 1, 1],
  ] as const
  // The index makes the mobile numbers differ, 5550000000 to 5550000003, and with them the email
  // and registration number built from the mobile.
  for (const [i, [first, last, at, district, body, active]] of fixtures.entries()) {
    await add(first, last, at, district, body, active, String(5550000000 + i))
  }
})
afterAll(() => server.close())

/**
 * Starts from the empty form and lets the test's own fields replace the blanks, so a test names
 * just the filters it is about.
 */
const search = async (body: Record<string, unknown>, cookie = cmo.cookie) => {
  const res = await server.post(path, { entity_id: cmo.user.EntityID, from_date: '', to_date: '', name: '', prof_body: '', ...body }, { cookie })
  // The body is given as the message, so a failing search shows the server's own text.
  expect(res.statusCode, res.body).toBe(200)
  return (res.json() as { Volunteers: Row[] }).Volunteers
}
const names = (rows: Row[]) => rows.map((r) => r.Name)

describe('getVolunteerList', () => {
  it('opens with every professional body', async () => {
    // Sends no filter fields at all, unlike the empty ones of the search helper.
    const res = await server.post(path, { entity_id: cmo.user.EntityID }, { cookie: cmo.cookie })
    const bodies = (res.json() as { ProfBody: Array<{ GovermentBodyID: string; Name: string }> }).ProfBody
    expect(bodies.length).toBe(await one('SELECT COUNT(*) FROM govt_bodies'))
    expect(bodies.every((b) => /^\d+$/.test(b.GovermentBodyID) && b.Name !== '')).toBe(true)
  })

  it('with empty fields lists the whole district by name, more than two pages of it, from every body', async () => {
    const rows = await search({})
    expect(rows.length).toBe(await one('SELECT COUNT(*) FROM volunteers WHERE district_id = ?', pune))
    expect(rows.length).toBeGreaterThan(20)
    // Names are compared in lower case, so "zedina" is not sorted after all the capitalised names.
    expect(names(rows)).toEqual([...names(rows)].sort((a, b) => (a.toLowerCase() < b.toLowerCase() ? -1 : 1)))
    expect(names(rows)).not.toContain('Zedd Far')
    // Checks the data, not the route: since the district has volunteers of every body and the list
    // above is complete, no body was left out.
    expect(await one('SELECT COUNT(DISTINCT govt_body_id) FROM volunteers WHERE district_id = ?', pune)).toBe(await one('SELECT COUNT(*) FROM govt_bodies'))
    expect(new Set(rows.map((r) => r.UserStatus))).toEqual(new Set(['0', '1']))
    expect(rows.some((r) => r.UserID !== null)).toBe(true)
  })

  // Expected names stand in the order of the list. As wildcards, "d%" and "e_" would also find
  // "zedina Ray". The to-date of the 1st must still include 23:59:59 of that day, and the
  // from-date of the 2nd must include its midnight.
  it.each([
    ['any case, part of a first or last name', { name: 'ZED' }, ['Ozymandias ZEDEK', 'Zed% Underscore_', 'zedina Ray']],
    ['"%" as itself', { name: 'd%' }, ['Zed% Underscore_']],
    ['"_" as itself', { name: 'e_' }, ['Zed% Underscore_']],
    ['a name typed with spaces around', { name: '  zedina ' }, ['zedina Ray']],
    ['the days of the range, both included', { name: 'zed', from_date: '2019-03-01', to_date: '2019-03-02' }, ['Zed% Underscore_', 'zedina Ray']],
    ['a from-date alone', { name: 'zed', from_date: '2019-03-02' }, ['Ozymandias ZEDEK', 'zedina Ray']],
    ['a to-date alone', { name: 'zed', to_date: '2019-03-01' }, ['Zed% Underscore_']],
    ['the professional body', { name: 'zed', prof_body: '2' }, ['zedina Ray']],
    ['the professional body as a number', { name: 'zed', prof_body: 1 }, ['Ozymandias ZEDEK', 'Zed% Underscore_']],
    ['a range that ends before it starts', { name: 'zed', from_date: '2019-03-03', to_date: '2019-03-01' }, []],
  ])('matches %s', async (_name, body, expected) => {
    expect(names(await search(body))).toEqual(expected)
  })

  it('shows a registration still waiting as InActive', async () => {
    // This fixture was stored with active 0, which the answer gives as the text "0".
    expect((await search({ name: 'zedina' })).map((r) => r.UserStatus)).toEqual(['0'])
  })

  // The first date has the right form but names the 30th of February, so checking the pattern
  // alone would let it through.
  it.each([
    ['a date not of the calendar', { from_date: '2019-02-30' }],
    ['a date in another form', { to_date: '01/03/2019' }],
    ['a date as a number', { to_date: 20190301 }],
    ['a name that is no text', { name: { $ne: '' } }],
    ['a name too long', { name: 'a'.repeat(101) }],
    ['a name with a control character', { name: 'zed\u0000' }],
    ['a name with a bidi override', { name: '\u202ezed' }],
    ['a professional body that is no id', { prof_body: '1 OR 1=1' }],
  ])('refuses %s with 400', async (_name, change) => {
    const res = await server.post(path, { entity_id: cmo.user.EntityID, from_date: '', to_date: '', name: '', prof_body: '', ...change }, { cookie: cmo.cookie })
    // All these faults share one text, so the answer does not say which field was wrong.
    expect([res.statusCode, res.body]).toEqual([400, SEARCH_REFUSED])
  })

  it("refuses another district's entity, other roles and no session", async () => {
    const state = await signInAs(server, 'state.maharashtra')
    const cases: Array<[string, string, Record<string, unknown>]> = [
      ["another district's entity id", cmo.cookie, { entity_id: String(nashik), name: '' }],
      ['a State session', state.cookie, { entity_id: state.user.EntityID, name: '' }],
      ['no session', '', { entity_id: cmo.user.EntityID }],
    ]
    // The State session sends its own entity id, so its 403 is due to the role and not to a
    // foreign entity. An empty cookie stands for no session: the header is left out and 401 is
    // expected.
    for (const [name, cookie, body] of cases) {
      expect((await server.post(path, body, cookie ? { cookie } : {})).statusCode, name).toBe(cookie ? 403 : 401)
    }
  })
})
