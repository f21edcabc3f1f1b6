/*
 * Runs the facility generator on a database holding only the geography seed and checks the result
 * for repeatability, spread, naming and agreement with the tables that hold positions and extents.
 * Both tests read one shared database of 1500 facilities, built once before them; the first also
 * builds a second one to compare with.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testDatabase, testSettings } from '../../../test/testing.ts'
import { haversineKm } from '../../locator/geo.ts'
import { openPictureStore } from '../../pictures/store.ts'
import type { Db } from '../db.ts'
import { generateFacilities } from './facilities.ts'
import { geographySeeder } from './geography.ts'

async function demoDatabase(count: number): Promise<Db> {
  const db = await testDatabase({ seeded: false })
  const settings = testSettings()
  // Districts have to exist before the facilities are generated: with none, generateFacilities
  // returns before it adds any facility.
  await db.transaction((tx) => geographySeeder.run(tx, { settings, pictures: openPictureStore(settings) }))
  await generateFacilities(db, { count })
  return db
}

/**
 * Ordering by id makes two dumps comparable row by row. The ids are compared as well, so a changed
 * insertion order shows up as a difference.
 */
const dump = (db: Db) => db.all('SELECT * FROM facilities ORDER BY id')

describe('demo facilities', () => {
  let db: Db
  beforeAll(async () => (db = await demoDatabase(1500)))
  afterAll(() => db.close())

  it('are the same on every run, spread over every district near its centre, some without a position', async () => {
    const again = await demoDatabase(1500)
    try {
      expect(await dump(db)).toEqual(await dump(again))
    } finally {
      await again.close()
    }

    const perDistrict = await db.all<{ n: number; cmo_name: string }>(
      'SELECT d.id, d.cmo_name, COUNT(f.id) AS n FROM districts d LEFT JOIN facilities f ON f.district_id = d.id GROUP BY d.id, d.cmo_name',
    )
    expect(perDistrict).toHaveLength(10)
    for (const d of perDistrict) {
      // Facilities are dealt to the districts in turn, so 1500 over 10 districts gives exactly 150
      // each.
      expect(d.n).toBe(150)
      expect(d.cmo_name).toMatch(/^[A-Za-z ]+$/)
    }
    const facilities = await db.all<{ latitude: number; longitude: number; lat: number; lon: number }>(
      'SELECT f.latitude, f.longitude, d.latitude AS lat, d.longitude AS lon FROM facilities f JOIN districts d ON d.id = f.district_id WHERE f.latitude IS NOT NULL',
    )
    // A taluka centre lies up to 26 km from the district centre and a facility up to 14 km from
    // its taluka centre, 40 km at most. The extra kilometre leaves room for rounding and the flat
    // approximation used to place the points.
    expect(Math.max(...facilities.map((f) => haversineKm(f.lat, f.lon, f.latitude, f.longitude)))).toBeLessThan(41)

    const count = async (sql: string) => (await db.get<{ n: number }>(sql))!.n
    const unplaced = await count('SELECT COUNT(*) AS n FROM facilities WHERE latitude IS NULL')
    expect(unplaced).toBeGreaterThan(0)
    // About 5 in 100 facilities are left without a position, around 75 of 1500, so the bound of
    // 150 is twice the expected number.
    expect(unplaced).toBeLessThan(150)
    const campaignPlaced = await count('SELECT COUNT(*) AS n FROM facilities WHERE is_quarn = 1 AND latitude IS NOT NULL')
    expect(await count('SELECT COUNT(*) AS n FROM facilities WHERE is_quarn = 0')).toBeGreaterThan(0)
    // The spatial index holds exactly the campaign facilities with a position.
    expect(await count('SELECT COUNT(*) AS n FROM facility_positions')).toBe(campaignPlaced)
    // Every facility lies in the taluka and block of its own district.
    expect(
      await count(`SELECT COUNT(*) AS n FROM facilities f JOIN talukas t ON t.id = f.taluka_id JOIN blocks b ON b.id = f.block_id
             WHERE t.district_id <> f.district_id OR b.taluka_id <> t.id`),
    ).toBe(0)
    // The joins in the check above drop facilities with no taluka or block, so these have to be
    // ruled out separately.
    expect(await count('SELECT COUNT(*) AS n FROM facilities WHERE taluka_id IS NULL OR block_id IS NULL')).toBe(0)
    // Names keep to letters and spaces, as a district officer's new facility must.
    const names = await db.all<{ name: string }>('SELECT name FROM facilities')
    expect(names.filter((f) => !/^[A-Za-z ]+$/.test(f.name))).toEqual([])
  })

  it('give each district the box of its placed campaign facilities', async () => {
    const boxes = await db.all('SELECT district_id, min_lat, max_lat, min_lon, max_lon FROM district_extents ORDER BY district_id')
    // Ten boxes for ten districts: the comparison below would also pass if a district were absent
    // from both sides.
    expect(boxes).toHaveLength(10)
    expect(boxes).toEqual(
      await db.all(
        `SELECT district_id, MIN(latitude) AS min_lat, MAX(latitude) AS max_lat, MIN(longitude) AS min_lon, MAX(longitude) AS max_lon
         FROM facilities WHERE is_quarn = 1 AND latitude IS NOT NULL GROUP BY district_id ORDER BY district_id`,
      ),
    )
  })
})
