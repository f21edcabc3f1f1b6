import { addFacilityTypes } from './facilities.ts'
import { insertRows } from './rows.ts'
import type { Seeder } from './seeder.ts'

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
  demo: true,
  async run(db) {
    const district = (await db.get<{ id: number }>('SELECT id FROM districts WHERE name = ?', DEMO_DISTRICT))?.id
    if (district === undefined) return
    await addFacilityTypes(db)
    const types = new Map((await db.all<{ id: number; code: string; name: string }>('SELECT id, code, name FROM facility_types')).map((t) => [t.code, t]))
    const taluka = (await db.get<{ id: number }>('INSERT INTO talukas (district_id, name) VALUES (?, ?) RETURNING id', district, DEMO_TALUKA))!.id
    const fill = async (blockName: string, villages: string[], firstLat: number, campaign: (i: number) => boolean) => {
      const block = (await db.get<{ id: number }>('INSERT INTO blocks (taluka_id, name) VALUES (?, ?) RETURNING id', taluka, blockName))!.id
      const rows = villages.map((village, i) => {
        const type = types.get(TYPE_CYCLE[i % TYPE_CYCLE.length]!)!
        // A small grid north-east of Pune, points about 1 km apart.
        const lat = Math.round((firstLat + Math.floor(i / 5) * 0.01) * 1e6) / 1e6
        const lon = Math.round((73.97 + (i % 5) * 0.01) * 1e6) / 1e6
        return [district, taluka, block, type.id, `${village} ${type.name}`, lat, lon, campaign(i) ? 1 : 0]
      })
      await insertRows(db, 'facilities', ['district_id', 'taluka_id', 'block_id', 'facility_type_id', 'name', 'latitude', 'longitude', 'is_quarn'], rows)
    }
    await fill(FULL_BLOCK, FULL_BLOCK_VILLAGES, 18.58, isCampaign)
    await fill(SMALL_BLOCK, SMALL_BLOCK_VILLAGES, 18.64, () => false)
  },
}
