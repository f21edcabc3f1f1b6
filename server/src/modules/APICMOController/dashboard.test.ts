/*
 * Drives the dashboard endpoint of a CMO through a running test server and compares its figures
 * with direct counts in the same database; the rule that picks the month of the services tile is
 * tested on its own with fixed dates. One server and one signed-in officer serve the whole run,
 * and rows that a test adds or changes stay for the next. Expected figures are therefore read
 * afresh in each test, and the test that expires the officer's sessions has to stay the last to
 * need them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { APIMETHODNAME } from '../../../../protocol/endpoints.ts'
import { startTestServer, type TestServer } from '../../../test/testing.ts'
import { signInAs } from '../../../test/testSignIn.ts'
import { SESSION_ENDED } from '../../auth/sessions.ts'
import type { SqlValue } from '../../data/db.ts'
import { servicePeriod } from '../../repositories/dashboard.ts'

let server: TestServer
let cmo: { cookie: string; user: Record<string, string> }
/**
 * Gives the first column of the first row as a number. No row at all gives NaN, while a SUM over
 * no rows is null and gives 0.
 */
const one = async (sql: string, ...params: SqlValue[]) => Number(Object.values((await server.db.get(sql, ...params)) ?? {})[0])

beforeAll(async () => {
  server = await startTestServer()
  cmo = await signInAs(server, 'cmo.pune')
})
afterAll(() => server.close())

describe('getCMODashboardData', () => {
  const path = APIMETHODNAME.DASHBOARD_FETCH_CMO_DATA
  // Expects 200 itself, so it suits only requests that should succeed; refusals are posted
  // directly.
  const dashboard = async (cookie = cmo.cookie, body: Record<string, unknown> = { entity_id: cmo.user.EntityID }) => {
    const res = await server.post(path, body, { cookie })
    expect(res.statusCode).toBe(200)
    return res.json() as [Record<string, string>, Record<string, string>]
  }

  it('answers the two records of the district, every figure a real, non-zero count', async () => {
    const [people, reports] = await dashboard()
    // Comparing arrays of keys fixes the order of the members as well as their names.
    expect(Object.keys(people)).toEqual([
      'TotalVolunteerRegistered',
      'TotalVolunteerProvideService',
      'TotalPWSeenByVolunteer',
      'QUARNFacilitiesNumber',
      'TotalGrievance',
      'TotalGrievanceNotAnsward',
    ])
    expect(Object.keys(reports)).toEqual(['AntenatalCare', 'HighRiskPregnancies'])
    const pune = Number(cmo.user.EntityID)
    // Figures travel as texts, so the count is turned into one before comparing. Counting in the
    // database keeps the test independent of how many rows the seeds hold.
    expect(people.TotalVolunteerRegistered).toBe(String(await one('SELECT COUNT(*) FROM volunteers WHERE active = 1 AND district_id = ?', pune)))
    expect(reports.AntenatalCare).toBe(String(await one('SELECT SUM(antenatal_care) FROM monthly_reports WHERE district_id = ?', pune)))
    expect(people.QUARNFacilitiesNumber).toBe(String(await one('SELECT COUNT(*) FROM facilities WHERE is_quarn = 1 AND district_id = ?', pune)))
    // Without this, a figure and its query that are both 0 would agree and prove nothing. The name
    // labels the failing figure.
    for (const [name, value] of Object.entries({ ...people, ...reports })) expect(Number(value), name).toBeGreaterThan(0)
  })

  it('counts what is added in its own district and nothing of another', async () => {
    const pune = Number(cmo.user.EntityID)
    const nashik = await one("SELECT id FROM districts WHERE name = 'Nashik'")
    const [before] = await dashboard()
    const addGrievance = (district: number, answered: number) =>
      server.db.run(
        "INSERT INTO grievances (district_id, person_name, subject, description, answered) VALUES (?, 'A', 'B', 'C', ?)",
        district,
        answered,
      )
    // Two rows for Pune, one of them answered, and one for Nashik: from 5 grievances with 3 open,
    // the tiles must go to 7 and 4.
    await addGrievance(pune, 0)
    await addGrievance(pune, 1)
    await addGrievance(nashik, 0)
    const volunteer = await one('SELECT id FROM volunteers WHERE district_id = ? AND active = 1 ORDER BY id LIMIT 1', pune)
    const { month, year } = servicePeriod(new Date())
    // A service of another month does not count for the tile of the period.
    await server.db.run('UPDATE volunteer_services SET is_reported = 0 WHERE service_month = ? AND service_year = ?', month, year)
    const [after] = await dashboard()
    expect(Number(after.TotalGrievance)).toBe(Number(before.TotalGrievance) + 2)
    expect(Number(after.TotalGrievanceNotAnsward)).toBe(Number(before.TotalGrievanceNotAnsward) + 1)
    expect(after.TotalVolunteerProvideService).toBe('0')
    // The update before cleared the period for all volunteers, so one reported service must show
    // as exactly 1. The chosen volunteer needs a service row in that period, or nothing is updated
    // and the tile stays 0.
    await server.db.run(
      'UPDATE volunteer_services SET is_reported = 1 WHERE volunteer_id = ? AND service_month = ? AND service_year = ?',
      volunteer,
      month,
      year,
    )
    expect((await dashboard())[0].TotalVolunteerProvideService).toBe('1')
  })

  it('takes the entity id as a number as well as a text, or none', async () => {
    const [expected] = await dashboard()
    expect((await dashboard(cmo.cookie, { entity_id: Number(cmo.user.EntityID) }))[0]).toEqual(expected)
    // An empty body gives the same figures, so the district comes from the session and the entity
    // id is only checked against it.
    expect((await dashboard(cmo.cookie, {}))[0]).toEqual(expected)
  })

  it('refuses what the session does not allow with 403, and no live session with 401', async () => {
    const state = await signInAs(server, 'state.maharashtra')
    const volunteer = await signInAs(server, 'volunteer.demo')
    const nashik = String(await one("SELECT id FROM districts WHERE name = 'Nashik'"))
    // The malformed id starts with the officer's own, so a reader that stops after the leading
    // digits would let it through. The Volunteer case sends that user's own entity id, which
    // leaves the role as the reason to refuse.
    const cases: Array<[string, string, Record<string, unknown>, number]> = [
      ["another district's entity id", cmo.cookie, { entity_id: nashik }, 403],
      ['a malformed entity id', cmo.cookie, { entity_id: `${cmo.user.EntityID} OR 1=1` }, 403],
      ["another user's user id", cmo.cookie, { entity_id: cmo.user.EntityID, user_id: state.user.UserID }, 403],
      ['no session', '', { entity_id: cmo.user.EntityID }, 401],
      ['a made-up session', 'quarn_session=forged-session-id', { entity_id: cmo.user.EntityID }, 401],
      ['a State session', state.cookie, { entity_id: cmo.user.EntityID }, 403],
      ['a Volunteer session', volunteer.cookie, { entity_id: volunteer.user.EntityID }, 403],
    ]
    for (const [name, cookie, body, status] of cases) {
      const res = await server.post(path, body, cookie ? { cookie } : {})
      expect(res.statusCode, name).toBe(status)
      expect(res.body, name).toBe(status === 401 ? SESSION_ENDED : 'Forbidden')
    }
  })

  it('refuses an expired session and a body that is not a record', async () => {
    const other = await signInAs(server, 'cmo.pune')
    // Goes by user and not by session, so it ends the shared `cmo` session too, as both signed in
    // under the same name.
    await server.db.run('UPDATE sessions SET expires_at = ? WHERE user_id = ?', Date.now() - 1, Number(other.user.UserID))
    const expired = await server.post(path, { entity_id: other.user.EntityID }, { cookie: other.cookie })
    expect([expired.statusCode, expired.body]).toEqual([401, SESSION_ENDED])
    // The officer's cookie has expired by now, yet the answer is 400 and not 401: the shape of the
    // body is judged before the session.
    expect((await server.post(path, '[1]', { cookie: cmo.cookie })).statusCode).toBe(400)
  })
})

describe('period of the services tile', () => {
  // Up to the end of the 10th the tile shows the previous month, from the 11th the current one; 1
  // to 10 January fall back to December of the year before. The Date constructor counts months
  // from 0, so its 2 is March, while the period counts from 1.
  it.each([
    ['10 March', new Date(2026, 2, 10, 23, 59), { month: 2, year: 2026 }],
    ['11 March', new Date(2026, 2, 11, 0, 0), { month: 3, year: 2026 }],
    ['1 January', new Date(2026, 0, 1), { month: 12, year: 2025 }],
    ['10 January', new Date(2026, 0, 10), { month: 12, year: 2025 }],
    ['11 January', new Date(2026, 0, 11), { month: 1, year: 2026 }],
  ])('on %s is the month it names', (_day, today, period) => {
    expect(servicePeriod(today)).toEqual(period)
  })
})
