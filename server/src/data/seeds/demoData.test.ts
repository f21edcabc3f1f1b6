/*
 * Checks what seeding leaves in the database, once with the default test settings and once with
 * DEMO_DATA set to 0. Each test opens its own database and closes it in a finally block, so a
 * failed expectation does not leave it open.
 */
import { describe, expect, it } from 'vitest'
import { testDatabase } from '../../../test/testing.ts'
import type { Db } from '../db.ts'

const count = async (db: Db, sql: string) => (await db.get<{ n: number }>(sql))!.n

describe('the demo data', () => {
  it('gives every demo district placed campaign facilities, so a search by place finds some in every state', async () => {
    const db = await testDatabase()
    try {
      // The facility conditions belong in the ON clause: in a WHERE they would drop the districts
      // without a match, and the zero counts looked for below could never appear.
      const districts = await db.all<{ name: string; n: number }>(
        `SELECT d.name, COUNT(f.id) AS n FROM districts d
         LEFT JOIN facilities f ON f.district_id = d.id AND f.is_quarn = 1 AND f.latitude IS NOT NULL
         GROUP BY d.id, d.name`,
      )
      expect(districts).toHaveLength(27)
      // Comparing with an empty list makes a failure print the names of the bare districts.
      expect(districts.filter((d) => d.n === 0)).toEqual([])
      expect(await count(db, 'SELECT COUNT(*) AS n FROM district_extents')).toBe(27)
    } finally {
      await db.close()
    }
  })

  it('is left out without DEMO_DATA: the reference lists alone', async () => {
    const db = await testDatabase({ env: { DEMO_DATA: '0' } })
    try {
      const tables = ['users', 'facilities', 'talukas', 'volunteers', 'galleries', 'monthly_reports']
      const rows = await Promise.all(tables.map((table) => count(db, `SELECT COUNT(*) AS n FROM ${table}`)))
      expect(Object.fromEntries(tables.map((t, i) => [t, rows[i]]))).toEqual(Object.fromEntries(tables.map((t) => [t, 0])))
      for (const table of ['states', 'districts', 'roles', 'facility_types', 'qualifications', 'govt_bodies']) {
        // The second argument names the table in the failure message, since the loop runs the same
        // expectation for each.
        expect(await count(db, `SELECT COUNT(*) AS n FROM ${table}`), table).toBeGreaterThan(0)
      }
    } finally {
      await db.close()
    }
  })
})
