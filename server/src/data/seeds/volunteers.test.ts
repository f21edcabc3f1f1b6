/*
 * Checks the seeded volunteers through plain queries on a test server: their spread over the
 * districts, the mix of active and waiting records, and the link to the demo account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../../test/testing.ts'

let server: TestServer
beforeAll(async () => (server = await startTestServer()))
afterAll(() => server.close())

describe('demo volunteers', () => {
  it('cover every district, most of them active and some waiting for verification', async () => {
    // The left join keeps a district without volunteers as a row with total 0, which the first
    // expectation then catches. A volunteer whose state differs from its district's is not
    // counted.
    const rows = await server.db.all<{ total: number; active: number }>(
      `SELECT d.id, COUNT(v.id) AS total, COALESCE(SUM(v.active), 0) AS active FROM districts d
       LEFT JOIN volunteers v ON v.district_id = d.id AND v.state_id = d.state_id GROUP BY d.id`,
    )
    expect(rows.every((r) => r.total > 0)).toBe(true)
    const total = rows.reduce((n, r) => n + r.total, 0)
    const active = rows.reduce((n, r) => n + r.active, 0)
    expect(active / total).toBeGreaterThan(0.5)
    expect(active).toBeLessThan(total)
  })

  it('include the active volunteer record of the demo Volunteer account, with the account\'s name', async () => {
    const linked = await server.db.all(
      `SELECT v.first_name, v.last_name, v.active, u.first_name AS user_first, u.last_name AS user_last
       FROM volunteers v JOIN users u ON u.id = v.user_id WHERE u.user_name = 'volunteer.demo'`,
    )
    // Exactly one record may be linked; a second one for the same account fails here.
    expect(linked).toHaveLength(1)
    expect(linked[0]).toMatchObject({ active: 1 })
    expect([linked[0]?.first_name, linked[0]?.last_name]).toEqual([linked[0]?.user_first, linked[0]?.user_last])
  })
})
