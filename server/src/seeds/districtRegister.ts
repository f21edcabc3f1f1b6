import type { Seeder } from '../seeder.ts'
import { demoFacilityTypes } from './facilities.ts'

export const DEMO_DISTRICT = 'Pune'
export const DEMO_TALUKA = 'Haveli'
/** A block whose register holds exactly `FULL_BLOCK_VILLAGES.length` facilities: more than two pages. */
export const FULL_BLOCK = 'Wagholi'
export const SMALL_BLOCK = 'Kesnand'

// One facility per village of the full block, the type cycling; the named ones are kept for the demo.
const FULL_BLOCK_VILLAGES = [
  'Wagholi', 'Lonikand', 'Perne', 'Bakori', 'Dongargaon', 'Bhavadi', 'Tulapur', 'Vadhu', 'Koregaon', 'Sashte',
  'Burkegaon', 'Autade', 'Kolwadi', 'Manjari', 'Shewalwadi', 'Avhalwadi', 'Pimpri Sandas', 'Nirgudi', 'Wade', 'Bhilarewadi',
  'Kadamwak Wasti', 'Loni Kalbhor', 'Theur', 'Naygaon', 'Ashtapur',
]
const SMALL_BLOCK_VILLAGES = ['Kesnand', 'Wadegaon', 'Gaud Dara']
const TYPE_CYCLE = ['PHC', 'SC', 'UPHC', 'CHC', 'SC']

// Every third facility of the full block is a campaign facility; the rest wait in the register.
const isCampaign = (i: number) => i % 3 === 0

/**
 * The demo district's own taluka with two blocks: a full one of 25 facilities, some already in the
 * campaign, all placed around Wagholi, and a small one. Earlier seeders leave this taluka alone.
 */
export const districtRegisterSeeder: Seeder = {
  name: 'district-register',
  run(db) {
    const district = db.prepare('SELECT id FROM districts WHERE name = ?').pluck().get(DEMO_DISTRICT) as number | undefined
    if (district === undefined) return
    const addType = db.prepare('INSERT OR IGNORE INTO facility_types (code, name) VALUES (?, ?)')
    for (const [code, name] of demoFacilityTypes) addType.run(code, name)
    const typeOf = db.prepare('SELECT id, name FROM facility_types WHERE code = ?')
    const taluka = Number(db.prepare('INSERT INTO talukas (district_id, name) VALUES (?, ?)').run(district, DEMO_TALUKA).lastInsertRowid)
    const addBlock = db.prepare('INSERT INTO blocks (taluka_id, name) VALUES (?, ?)')
    const addFacility = db.prepare(
      `INSERT INTO facilities (district_id, taluka_id, block_id, facility_type_id, name, latitude, longitude, is_quarn)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const fill = (blockName: string, villages: string[], firstLat: number, campaign: (i: number) => boolean) => {
      const block = Number(addBlock.run(taluka, blockName).lastInsertRowid)
      villages.forEach((village, i) => {
        const type = typeOf.get(TYPE_CYCLE[i % TYPE_CYCLE.length]) as { id: number; name: string }
        // A small grid north-east of Pune, points about 1 km apart.
        const lat = Math.round((firstLat + Math.floor(i / 5) * 0.01) * 1e6) / 1e6
        const lon = Math.round((73.97 + (i % 5) * 0.01) * 1e6) / 1e6
        addFacility.run(district, taluka, block, type.id, `${village} ${type.name}`, lat, lon, campaign(i) ? 1 : 0)
      })
    }
    fill(FULL_BLOCK, FULL_BLOCK_VILLAGES, 18.58, isCampaign)
    fill(SMALL_BLOCK, SMALL_BLOCK_VILLAGES, 18.64, () => false)
  },
}
