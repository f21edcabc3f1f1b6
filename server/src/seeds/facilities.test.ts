/*
 * Generates facilities into fresh in-memory databases and checks the result with SQL:
 * repeatability, spread over the districts, distance from the centre, the spatial index, and the
 * links to talukas and blocks. Apart from the repeat run, every check reads the same database of
 * 1500 facilities.
 */
import { describe, expect, it } from 'vitest'
import { testSettings } from '../../test/testing.ts'
import { migrate, openDatabase, type Db } from '../db.ts'
import { haversineKm } from '../geo.ts'
import { generateFacilities } from './facilities.ts'
import { geographySeeder } from './geography.ts'

/**
 * Only the schema and the geography are set up first, so facilities from other seeders cannot
 * disturb the counts.
 */
function demoDatabase(count: number): Db {
  const db = openDatabase(':memory:')
  migrate(db)
  geographySeeder.run(db, testSettings())
  generateFacilities(db, { count })
  return db
}

/**
 * The fixed order makes two dumps comparable row by row, ids included.
 */
const dump = (db: Db) => db.prepare('SELECT * FROM facilities ORDER BY id').all()

describe('demo facilities', () => {
  it('are the same on every run, spread over every district near its centre, some without a position', () => {
    const db = demoDatabase(1500)
    // The second database is built from nothing, so equality shows that no random state or earlier
    // run leaks into the data.
    expect(dump(db)).toEqual(dump(demoDatabase(1500)))

    const perDistrict = db
      .prepare(
        `SELECT d.latitude AS lat, d.longitude AS lon, d.cmo_name, COUNT(f.id) AS n,
           MAX(f.latitude) AS maxLat, MIN(f.latitude) AS minLat, MAX(f.longitude) AS maxLon, MIN(f.longitude) AS minLon
         FROM districts d LEFT JOIN facilities f ON f.district_id = d.id GROUP BY d.id`,
      )
      .all() as Array<Record<string, number | string>>
    // The LEFT JOIN keeps a district without facilities in the result, where it would fail the
    // next check with a count of 0.
    expect(perDistrict).toHaveLength(10)
    for (const d of perDistrict) {
      // 1500 facilities shared evenly by 10 districts.
      expect(d.n).toBe(150)
      expect(d.cmo_name).toMatch(/^[A-Za-z ]+$/)
    }
    const facilities = db
      .prepare('SELECT f.latitude, f.longitude, d.latitude AS lat, d.longitude AS lon FROM facilities f JOIN districts d ON d.id = f.district_id WHERE f.latitude IS NOT NULL')
      .all() as Array<{ latitude: number; longitude: number; lat: number; lon: number }>
    // Checks the farthest facility, in kilometres. Those without a position are left out by the
    // query.
    expect(Math.max(...facilities.map((f) => haversineKm(f.lat, f.lon, f.latitude, f.longitude)))).toBeLessThan(41)

    const count = (sql: string) => db.prepare(sql).pluck().get() as number
    const unplaced = count('SELECT COUNT(*) FROM facilities WHERE latitude IS NULL')
    expect(unplaced).toBeGreaterThan(0)
    // Fewer than a tenth of the 1500 may lack a position.
    expect(unplaced).toBeLessThan(150)
    const campaignPlaced = count('SELECT COUNT(*) FROM facilities WHERE is_quarn = 1 AND latitude IS NOT NULL')
    expect(count('SELECT COUNT(*) FROM facilities WHERE is_quarn = 0')).toBeGreaterThan(0)
    // The spatial index holds exactly the campaign facilities with a position.
    expect(count('SELECT COUNT(*) FROM facility_positions')).toBe(campaignPlaced)
    // Every facility lies in the taluka and block of its own district.
    expect(
      count(`SELECT COUNT(*) FROM facilities f JOIN talukas t ON t.id = f.taluka_id JOIN blocks b ON b.id = f.block_id
             WHERE t.district_id <> f.district_id OR b.taluka_id <> t.id`),
    ).toBe(0)
    // The joins above drop rows with a null taluka or block, so those need a check of their own.
    expect(count('SELECT COUNT(*) FROM facilities WHERE taluka_id IS NULL OR block_id IS NULL')).toBe(0)
    // Names keep to letters and spaces, as a district officer's new facility must.
    expect(count("SELECT COUNT(*) FROM facilities WHERE name GLOB '*[^A-Za-z ]*'")).toBe(0)
  })
})
