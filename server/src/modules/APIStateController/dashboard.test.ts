/*
 * Runs the state dashboard route against a test server, with one state officer's session shared by
 * the tests. Expected figures come from SQL sent straight to the same database, so the route's
 * sums are compared with an independent count. The other test checks which sessions and entity ids
 * are turned away.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { APIMETHODNAME } from '../../../../protocol/endpoints.ts'
import { startTestServer, type TestServer } from '../../../test/testing.ts'
import { signInAs } from '../../../test/testSignIn.ts'
import type { SqlValue } from '../../data/db.ts'

let server: TestServer
let state: { cookie: string; user: Record<string, string> }
/**
 * Takes the first column of the first row as a number: a SUM over no rows is NULL and gives 0,
 * while a query without a row gives NaN.
 */
const one = async (sql: string, ...params: SqlValue[]) => Number(Object.values((await server.db.get(sql, ...params)) ?? {})[0])

beforeAll(async () => {
  server = await startTestServer()
  state = await signInAs(server, 'state.maharashtra')
})
afterAll(() => server.close())

describe('getStateDashboardData', () => {
  const path = APIMETHODNAME.DASHBOARD_FETCH_STATE_DATA
  const dashboard = async () => {
    const res = await server.post(path, { entity_id: state.user.EntityID }, { cookie: state.cookie })
    expect(res.statusCode).toBe(200)
    const [people, reports] = res.json() as [Record<string, string>, Record<string, string>]
    return { ...people, ...reports }
  }

  it('sums every district of the state and none of another state', async () => {
    const maharashtra = Number(state.user.EntityID)
    const before = await dashboard()
    expect(before.TotalVolunteerRegistered).toBe(
      String(await one('SELECT COUNT(*) FROM volunteers WHERE active = 1 AND state_id = ?', maharashtra)),
    )
    expect(before.HighRiskPregnancies).toBe(
      String(await one('SELECT SUM(r.high_risk_pregnancies) FROM monthly_reports r JOIN districts d ON d.id = r.district_id WHERE d.state_id = ?', maharashtra)),
    )
    // Inserted without an answer, so one row must raise both the total and the unanswered count.
    const addGrievance = async (district: string) =>
      server.db.run(
        "INSERT INTO grievances (district_id, person_name, subject, description) VALUES (?, 'A', 'B', 'C')",
        await one('SELECT id FROM districts WHERE name = ?', district),
      )
    await addGrievance('Nagpur')
    // Jaipur lies outside Maharashtra: with both rows added the total may rise by 1, not 2, or the
    // state filter is not working.
    await addGrievance('Jaipur')
    const after = await dashboard()
    expect(Number(after.TotalGrievance)).toBe(Number(before.TotalGrievance) + 1)
    expect(Number(after.TotalGrievanceNotAnsward)).toBe(Number(before.TotalGrievanceNotAnsward) + 1)
    // Comparisons between equal zeros would pass too, so these figures must also be above zero.
    for (const name of ['TotalVolunteerRegistered', 'TotalPWSeenByVolunteer', 'TotalGrievance', 'AntenatalCare', 'HighRiskPregnancies']) {
      expect(Number(after[name]), name).toBeGreaterThan(0)
    }
  })

  it('refuses what the session does not allow with 403, no session with 401', async () => {
    const cmo = await signInAs(server, 'cmo.pune')
    const karnataka = String(await one("SELECT id FROM states WHERE name = 'Karnataka'"))
    const cases: Array<[string, string, Record<string, unknown>]> = [
      ["another state's entity id", state.cookie, { entity_id: karnataka }],
      ['no session', '', { entity_id: state.user.EntityID }],
      ['a CMO session', cmo.cookie, { entity_id: cmo.user.EntityID }],
    ]
    for (const [name, cookie, body] of cases) {
      // An empty cookie string stands for no session: it sends no cookie header and expects 401,
      // the two signed-in cases 403.
      expect((await server.post(path, body, cookie ? { cookie } : {})).statusCode, name).toBe(cookie ? 403 : 401)
    }
  })
})
