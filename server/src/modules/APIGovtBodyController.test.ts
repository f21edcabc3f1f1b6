/*
 * Checks a professional body's report and the naming of its unit through a running test server,
 * with sessions of three roles opened once at the start. Expected figures are not written down but
 * counted again from the volunteers table with SQL. Each endpoint also has a table of refusals
 * that separates 403, for the wrong role or entity, from 400, for a malformed body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { APIMETHODNAME } from '../../../protocol/endpoints.ts'
import { startTestServer, type TestServer } from '../../test/testing.ts'
import { signInAs } from '../../test/testSignIn.ts'
import type { SqlValue } from '../data/db.ts'

let server: TestServer
/**
 * Filled once before the tests, by user name. Every request made through "as" depends on the
 * cookie being there.
 */
const cookies: Record<string, string> = {}
let body: { entity_id: string }
/**
 * Returns the first column of the first row as a number. A query without a row gives NaN, not 0.
 */
const one = async (sql: string, ...params: SqlValue[]) => Number(Object.values((await server.db.get(sql, ...params)) ?? {})[0])

beforeAll(async () => {
  server = await startTestServer()
  for (const name of ['govbody.fogsi', 'cmo.pune', 'volunteer.demo']) cookies[name] = (await signInAs(server, name)).cookie
  // A second sign-in just to read the entity id. The cookie stored above stays in use, and the id
  // is a string, hence the Number() calls in the queries below.
  body = { entity_id: (await signInAs(server, 'govbody.fogsi')).user.EntityID! }
})
afterAll(() => server.close())

const as = (name: string, path: string, payload: unknown) => server.post(path, payload, { cookie: cookies[name]! })
/**
 * A real body other than the one signed in, so a 403 cannot be put down to an id that does not
 * exist.
 */
const otherBody = () => one("SELECT id FROM govt_bodies WHERE name = 'Medical Association'")

describe('getVolunteerStatisticsData', () => {
  const path = APIMETHODNAME.GET_GOVBODY_DATA
  type Row = { StateName: string; DistrictName: string; DistrictID: string; TotalVolunteer: number }

  it('counts the body\'s own active members in every district they serve, over several states', async () => {
    // 0 in a filter means no restriction.
    const rows = (await as('govbody.fogsi', path, { ...body, state_id: 0, district_id: 0 })).json() as Row[]
    // Lower bounds instead of exact numbers, so the test data can grow without breaking the test.
    expect(rows.length).toBeGreaterThanOrEqual(25)
    expect(new Set(rows.map((r) => r.StateName)).size).toBeGreaterThanOrEqual(3)
    for (const row of rows) {
      const members = await one(
        'SELECT COUNT(*) FROM volunteers WHERE govt_body_id = ? AND district_id = ? AND active = 1',
        Number(body.entity_id),
        Number(row.DistrictID),
      )
      // The second argument names the district in the failure message, as the loop covers many
      // rows.
      expect(row.TotalVolunteer, row.DistrictName).toBe(members)
    }
  })

  // The filters are functions because the table is built before beforeAll has started the server,
  // when no id can be looked up yet. One row sends its id as a number and the other as a string,
  // so both forms are covered.
  it.each([
    ['a state', async () => ({ state_id: await one("SELECT id FROM states WHERE name = 'Gujarat'"), district_id: 0 }), ['Gujarat']],
    ['a district', async () => ({ state_id: 0, district_id: String(await one("SELECT id FROM districts WHERE name = 'Nashik'")) }), ['Maharashtra']],
  ])('narrows the rows to %s', async (_case, filters, states) => {
    const rows = (await as('govbody.fogsi', path, { ...body, ...(await filters()) })).json() as Row[]
    expect(rows.length).toBeGreaterThan(0)
    expect([...new Set(rows.map((r) => r.StateName))]).toEqual(states)
  })

  // The officer and the volunteer send no entity id, so their 403 does not come from naming a
  // wrong one. The three malformed bodies carry the right entity and fail on the filters alone.
  it.each([
    ['another body\'s entity', 'govbody.fogsi', async () => ({ entity_id: await otherBody(), state_id: 0, district_id: 0 }), 403],
    ['a district officer', 'cmo.pune', () => ({ state_id: 0, district_id: 0 }), 403],
    ['a volunteer', 'volunteer.demo', () => ({ state_id: 0, district_id: 0 }), 403],
    ['a state id of letters', 'govbody.fogsi', () => ({ ...body, state_id: 'x', district_id: 0 }), 400],
    ['a negative district id', 'govbody.fogsi', () => ({ ...body, state_id: 0, district_id: -3 }), 400],
    ['no district member', 'govbody.fogsi', () => ({ ...body, state_id: 0 }), 400],
  ])('refuses %s', async (_case, name, payload, status) => {
    // Awaiting the payload serves both kinds of rows, those that return a record and those that
    // return a promise.
    expect((await as(name, path, await payload())).statusCode).toBe(status)
  })
})

describe('getVolunteerList', () => {
  const path = APIMETHODNAME.GET_VOLUNTEER_LIST

  it('lists the body\'s active members of the district only', async () => {
    // A district where other bodies' members serve too.
    const district = await one(
      `SELECT district_id FROM volunteers GROUP BY district_id
       HAVING SUM(CASE WHEN govt_body_id = ? THEN 1 ELSE 0 END) > 0 AND SUM(CASE WHEN govt_body_id <> ? THEN 1 ELSE 0 END) > 0
       ORDER BY district_id LIMIT 1`,
      Number(body.entity_id),
      Number(body.entity_id),
    )
    const rows = (await as('govbody.fogsi', path, { ...body, district_id: String(district) })).json() as Array<Record<string, string | null>>
    const expected = await server.db.all<{ user_id: string | null }>(
      'SELECT CAST(user_id AS TEXT) AS user_id FROM volunteers WHERE govt_body_id = ? AND district_id = ? AND active = 1',
      Number(body.entity_id),
      district,
    )
    // Both sides are sorted because the order of the list is not under test. A member may have no
    // user account, so null is a possible value on either side.
    expect(rows.map((r) => r.UserID).sort()).toEqual(expected.map((r) => r.user_id).sort())
    // The district was chosen without regard to active members, so this rules out that two empty
    // lists were compared.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows[0]).toMatchObject({ Name: expect.stringMatching(/^\S+ \S+$/), Mobile: expect.stringMatching(/^\d{10}$/) })
  })

  it.each([
    ['another body\'s entity', 'govbody.fogsi', async () => ({ entity_id: await otherBody(), district_id: 1 }), 403],
    ['a district officer', 'cmo.pune', () => ({ district_id: 1 }), 403],
    ['a district that is a record', 'govbody.fogsi', () => ({ ...body, district_id: { id: 1 } }), 400],
  ])('refuses %s', async (_case, name, payload, status) => {
    expect((await as(name, path, await payload())).statusCode).toBe(status)
  })
})

describe('GetEntityName', () => {
  const path = APIMETHODNAME.GET_ENTITYNAME

  it('names the body the session acts for', async () => {
    const res = await as('govbody.fogsi', path, { ...body, role_name: 'GovBody' })
    expect(res.json()).toEqual([{ Name: 'Federation of Obstetric and Gynaecological Societies' }])
  })

  // A role name that contradicts the session is a 403, while a missing one already fails the
  // schema with 400.
  it.each([
    ['another body', async () => ({ entity_id: await otherBody(), role_name: 'GovBody' }), 403],
    ['another role name', () => ({ ...body, role_name: 'CMO' }), 403],
    ['no role name', () => ({ ...body }), 400],
  ])('refuses %s', async (_case, payload, status) => {
    expect((await as('govbody.fogsi', path, await payload())).statusCode).toBe(status)
  })
})
