// The district and state dashboards: the same eight figures, of one district or of every district of a state.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { APIMETHODNAME } from '../../../protocol/endpoints.ts'
import { startTestServer, type TestServer } from '../../test/testing.ts'
import { signInAs } from '../../test/testSignIn.ts'
import { SESSION_ENDED } from '../auth/sessions.ts'
import type { SqlValue } from '../data/db.ts'
import { servicePeriod } from '../repositories/dashboard.ts'

/**
 * A signed-in account: the cookie to send along and the user record from the sign-in, whose ids
 * are texts.
 */
type Session = { cookie: string; user: Record<string, string> }

/**
 * The same tests run once for each entry, so everything that differs between the two dashboards
 * has to stand here. The SQL fragments each take exactly one parameter, the unit's id. Nagpur is
 * inside the state but is not the Pune district officer's, and Jaipur lies outside Maharashtra.
 */
const units = [
  {
    name: 'district',
    path: APIMETHODNAME.DASHBOARD_FETCH_CMO_DATA,
    account: 'cmo.pune',
    otherRole: { account: 'state.maharashtra', name: 'a State session' },
    otherUnit: "SELECT id FROM districts WHERE name = 'Nashik'",
    // Conditions on a row of the unit: its volunteers, and rows joined to their district `d`.
    volunteers: 'district_id = ?',
    districts: 'd.id = ?',
    // A district of the unit, and one outside it.
    inside: 'Pune',
    outside: 'Nashik',
  },
  {
    name: 'state',
    path: APIMETHODNAME.DASHBOARD_FETCH_STATE_DATA,
    account: 'state.maharashtra',
    otherRole: { account: 'cmo.pune', name: 'a CMO session' },
    otherUnit: "SELECT id FROM states WHERE name = 'Karnataka'",
    volunteers: 'state_id = ?',
    districts: 'd.state_id = ?',
    inside: 'Nagpur',
    outside: 'Jaipur',
  },
] as const

let server: TestServer
const sessions: Record<string, Session> = {}
/**
 * Turns a single-value query into a number; a query without a row gives NaN and not 0, so a
 * misspelt name cannot pass for an empty count.
 */
const one = async (sql: string, ...params: SqlValue[]) => Number(Object.values((await server.db.get(sql, ...params)) ?? {})[0])

beforeAll(async () => {
  server = await startTestServer()
  // Signs in one account of each role once; the tests look the sessions up by account name.
  for (const account of ['cmo.pune', 'state.maharashtra', 'volunteer.demo']) sessions[account] = await signInAs(server, account)
})
afterAll(() => server.close())

describe.each(units)('the $name dashboard', (unit) => {
  // Read on each call and not kept, because the last test replaces the session with a new one.
  const own = () => sessions[unit.account]!
  const unitId = () => Number(own().user.EntityID)
  // Without arguments this is the dashboard as the officer's own screen asks for it. The status is
  // checked here, so it suits only requests that must succeed.
  const dashboard = async (cookie = own().cookie, body: Record<string, unknown> = { entity_id: own().user.EntityID }) => {
    const res = await server.post(unit.path, body, { cookie })
    expect(res.statusCode).toBe(200)
    return res.json() as [Record<string, string>, Record<string, string>]
  }
  // For tables that know only their district: the join reaches the state through the district, so
  // one query serves both units.
  const ofDistricts = (table: string, column: string) =>
    `SELECT ${column} FROM ${table} r JOIN districts d ON d.id = r.district_id WHERE ${unit.districts}`

  it(`answers the two records of the ${unit.name}, every figure a real, non-zero count`, async () => {
    const [people, reports] = await dashboard()
    // Object.keys keeps the order of the reply, so this fixes the order of the members as well as
    // their names, spelled exactly as the client reads them.
    expect(Object.keys(people)).toEqual([
      'TotalVolunteerRegistered',
      'TotalVolunteerProvideService',
      'TotalPWSeenByVolunteer',
      'QUARNFacilitiesNumber',
      'TotalGrievance',
      'TotalGrievanceNotAnsward',
    ])
    expect(Object.keys(reports)).toEqual(['AntenatalCare', 'HighRiskPregnancies'])
    // The expected figures are counted straight from the tables, and the dashboard sends them as
    // texts, hence String().
    expect(people.TotalVolunteerRegistered).toBe(String(await one(`SELECT COUNT(*) FROM volunteers WHERE active = 1 AND ${unit.volunteers}`, unitId())))
    expect(people.QUARNFacilitiesNumber).toBe(String(await one(`${ofDistricts('facilities', 'COUNT(*)')} AND r.is_quarn = 1`, unitId())))
    expect(reports.AntenatalCare).toBe(String(await one(ofDistricts('monthly_reports', 'SUM(r.antenatal_care)'), unitId())))
    expect(reports.HighRiskPregnancies).toBe(String(await one(ofDistricts('monthly_reports', 'SUM(r.high_risk_pregnancies)'), unitId())))
    // A figure of 0 would also come from a query that matches nothing, so the seeded data must
    // give each of the eight a positive value.
    for (const [name, value] of Object.entries({ ...people, ...reports })) expect(Number(value), name).toBeGreaterThan(0)
  })

  it(`counts what is added in its own ${unit.name} and nothing of another`, async () => {
    const [before] = await dashboard()
    const addGrievance = async (district: string, answered: number) =>
      server.db.run(
        "INSERT INTO grievances (district_id, person_name, subject, description, answered) VALUES (?, 'A', 'B', 'C', ?)",
        await one('SELECT id FROM districts WHERE name = ?', district),
        answered,
      )
    // Two grievances fall inside the unit, one of them answered, and one outside. The total must
    // rise by 2 and the unanswered by 1; counting the outside one as well would give 3 and 2.
    await addGrievance(unit.inside, 0)
    await addGrievance(unit.inside, 1)
    await addGrievance(unit.outside, 0)
    // Any active volunteer of the unit will do; the lowest id makes the choice repeatable.
    const volunteer = await one(`SELECT id FROM volunteers WHERE ${unit.volunteers} AND active = 1 ORDER BY id LIMIT 1`, unitId())
    // The same function the dashboard's repository exports for the period, so the test holds in
    // whatever month it runs.
    const { month, year } = servicePeriod(new Date())
    const [after] = await dashboard()
    expect(Number(after.TotalGrievance)).toBe(Number(before.TotalGrievance) + 2)
    expect(Number(after.TotalGrievanceNotAnsward)).toBe(Number(before.TotalGrievanceNotAnsward) + 1)

    // Only services of the tile's period count, each volunteer once.
    const reported = await server.db.all<{ id: number; is_reported: number }>('SELECT id, is_reported FROM volunteer_services')
    // The flags are changed for the whole table and later tests need the seeded ones, so they are
    // put back even when an expectation fails.
    try {
      // With no service of the period reported, the figure must fall to 0, even though reported
      // services of other months are left as they were.
      await server.db.run('UPDATE volunteer_services SET is_reported = 0 WHERE service_month = ? AND service_year = ?', month, year)
      expect((await dashboard())[0].TotalVolunteerProvideService).toBe('0')
      await server.db.run(
        'UPDATE volunteer_services SET is_reported = 1 WHERE volunteer_id = ? AND service_month = ? AND service_year = ?',
        volunteer,
        month,
        year,
      )
      // One volunteer counts as 1, however many services of the period the update marked.
      expect((await dashboard())[0].TotalVolunteerProvideService).toBe('1')
    } finally {
      for (const row of reported) await server.db.run('UPDATE volunteer_services SET is_reported = ? WHERE id = ?', row.is_reported, row.id)
    }
  })

  // The unit follows from the session, so leaving the id out gives the same figures; an id that is
  // sent is only compared with it.
  it('takes the entity id as a number as well as a text, or none', async () => {
    const [expected] = await dashboard()
    expect((await dashboard(own().cookie, { entity_id: unitId() }))[0]).toEqual(expected)
    expect((await dashboard(own().cookie, {}))[0]).toEqual(expected)
  })

  it('refuses what the session does not allow with 403, and no live session with 401', async () => {
    const other = sessions[unit.otherRole.account]!
    const volunteer = sessions['volunteer.demo']!
    // The id of a real unit of the same kind, so the refusal cannot be put down to an id that does
    // not exist.
    const otherUnit = String(await one(unit.otherUnit))
    // Each case holds a name, a cookie, a body and the expected status. The malformed id begins
    // with the officer's own id, so reading only its leading digits would wrongly accept it. The
    // other role sends this unit's id and the volunteer its own, and both are refused for their
    // role.
    const cases: Array<[string, string, Record<string, unknown>, number]> = [
      [`another ${unit.name}'s entity id`, own().cookie, { entity_id: otherUnit }, 403],
      ['a malformed entity id', own().cookie, { entity_id: `${own().user.EntityID} OR 1=1` }, 403],
      ["another user's user id", own().cookie, { entity_id: own().user.EntityID, user_id: other.user.UserID }, 403],
      ['no session', '', { entity_id: own().user.EntityID }, 401],
      ['a made-up session', 'quarn_session=forged-session-id', { entity_id: own().user.EntityID }, 401],
      [unit.otherRole.name, other.cookie, { entity_id: own().user.EntityID }, 403],
      ['a Volunteer session', volunteer.cookie, { entity_id: volunteer.user.EntityID }, 403],
    ]
    for (const [name, cookie, body, status] of cases) {
      // An empty cookie text means that no cookie header is sent at all.
      const res = await server.post(unit.path, body, cookie ? { cookie } : {})
      expect(res.statusCode, name).toBe(status)
      // The two statuses have different texts: 401 tells the client that the session has ended,
      // 403 says only "Forbidden".
      expect(res.body, name).toBe(status === 401 ? SESSION_ENDED : 'Forbidden')
    }
  })

  it('refuses an expired session with 401 and a body that is not a record', async () => {
    // Sent while the session is still valid, so the 400 is about the body and not the session.
    expect((await server.post(unit.path, '[1]', { cookie: own().cookie })).statusCode).toBe(400)
    // Every session of the account ends here; the later tests sign in again.
    await server.db.run('UPDATE sessions SET expires_at = ? WHERE user_id = ?', Date.now() - 1, Number(own().user.UserID))
    // The cookie is the one that worked a moment ago; only the stored expiry, now one millisecond
    // in the past, has changed.
    const expired = await server.post(unit.path, { entity_id: own().user.EntityID }, { cookie: own().cookie })
    expect([expired.statusCode, expired.body]).toEqual([401, SESSION_ENDED])
    // Restores a live session under the same key, so that own() works again for whatever runs
    // next.
    sessions[unit.account] = await signInAs(server, unit.account)
  })
})
