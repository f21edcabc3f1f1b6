import { EARTH_RADIUS_KM } from '../../locator/geo.ts'
import { numberSetting } from '../../settings.ts'
import type { Queryable, SqlValue } from '../db.ts'
import { insertRows } from './rows.ts'
import type { SeedContext, Seeder } from './seeder.ts'

export const demoFacilityTypes: Array<[code: string, name: string, weight: number]> = [
  ['SC', 'Sub Centre', 2],
  ['PHC', 'Primary Health Centre', 10],
  ['UPHC', 'Urban Primary Health Centre', 4],
  ['CHC', 'Community Health Centre', 5],
  ['SDH', 'Sub District Hospital', 2],
  ['DH', 'District Hospital', 1],
  ['MC', 'Medical College Hospital', 1],
]

// In district order; the first matches the demo CMO account of Pune.
const cmoNames = [
  'Sunita Pawar',
  'Prakash Jadhav',
  'Vandana Meshram',
  'Ashok Kulkarni',
  'Shobha Gowda',
  'Ravi Shankar',
  'Maruti Patil',
  'Kiran Mathur',
  'Bhanwar Lal',
  'Lalita Chouhan',
]

const placeStarts = ['Ram', 'Shiv', 'Chand', 'Sona', 'Hari', 'Ambe', 'Deo', 'Kesar', 'Moti', 'Nandi', 'Pimpal', 'Raja', 'Sangam', 'Tara', 'Vad', 'Khed', 'Indra', 'Gopal', 'Madhu', 'Kamal', 'Bel', 'Anand']
const placeEnds = ['pur', 'gaon', 'wadi', 'nagar', 'garh', 'kheda', 'pura', 'wada', 'halli', 'ner', 'kot', 'sar']

const TALUKAS_PER_DISTRICT = 5
const BLOCKS_PER_TALUKA = 3
// Taluka centres lie within this distance of the district centre, facilities within the next of theirs.
const TALUKA_SPREAD_KM = 26
const FACILITY_SPREAD_KM = 14
const UNPLACED_SHARE = 0.05
const QUARN_SHARE = 0.85

/** Small seeded generator (mulberry32), so the demo data is the same on every machine. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const KM_PER_DEGREE = (Math.PI * EARTH_RADIUS_KM) / 180

/** A point spread evenly over the disc of `radiusKm` around a centre, rounded to six decimals. */
function pointNear(random: () => number, lat: number, lon: number, radiusKm: number): [number, number] {
  const r = radiusKm * Math.sqrt(random())
  const angle = 2 * Math.PI * random()
  const dLat = (r * Math.cos(angle)) / KM_PER_DEGREE
  const dLon = (r * Math.sin(angle)) / (KM_PER_DEGREE * Math.cos((lat * Math.PI) / 180))
  const round = (v: number) => Math.round(v * 1e6) / 1e6
  return [round(lat + dLat), round(lon + dLon)]
}

/** The demo facility types that are not there yet (by code); a type already there keeps its id and name. */
export async function addFacilityTypes(db: Queryable): Promise<void> {
  for (const [code, name] of demoFacilityTypes) {
    // Not ON CONFLICT: PostgreSQL would spend an id on each refused row, and the ids would differ from SQLite's.
    await db.run('INSERT INTO facility_types (code, name) SELECT ?, ? WHERE NOT EXISTS (SELECT 1 FROM facility_types WHERE code = ?)', code, name, code)
  }
}

export interface FacilityGeneration {
  count: number
  seed?: number
  /** Only these districts (all when not given). */
  districtIds?: number[]
}

const FACILITY_COLUMNS = ['district_id', 'taluka_id', 'block_id', 'facility_type_id', 'name', 'latitude', 'longitude', 'is_quarn']

/**
 * Adds facility types, talukas and blocks for every district that has none, the districts' chief
 * medical officers where unset, and `count` facilities spread round-robin over the districts.
 */
export async function generateFacilities(db: Queryable, { count, seed = 20260401, districtIds }: FacilityGeneration): Promise<void> {
  const random = seededRandom(seed)
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T
  const place = () => pick(placeStarts) + pick(placeEnds)

  await db.transaction(async (tx) => {
    const ids = async (sql: string, ...params: SqlValue[]) => (await tx.all<{ id: number }>(sql, ...params)).map((row) => row.id)
    await addFacilityTypes(tx)
    const typeIds = new Map((await tx.all<{ id: number; code: string }>('SELECT id, code FROM facility_types')).map((t) => [t.code, t.id]))
    const weightedTypes = demoFacilityTypes.flatMap(([code, name, weight]) =>
      Array.from({ length: weight }, () => ({ id: typeIds.get(code)!, name })),
    )

    const districts = (
      await tx.all<{ id: number; latitude: number; longitude: number }>('SELECT id, latitude, longitude FROM districts ORDER BY id')
    ).filter((d) => !districtIds || districtIds.includes(d.id))
    if (districts.length === 0 || count <= 0) return

    const areas = []
    for (const [i, district] of districts.entries()) {
      await tx.run(
        'UPDATE districts SET cmo_name = COALESCE(cmo_name, ?), cmo_mobile = COALESCE(cmo_mobile, ?) WHERE id = ?',
        cmoNames[i % cmoNames.length] ?? null,
        `9822${String(100000 + i * 7919).padStart(6, '0')}`,
        district.id,
      )
      const talukaCount = (await tx.get<{ n: number }>('SELECT COUNT(*) AS n FROM talukas WHERE district_id = ?', district.id))!.n
      if (talukaCount === 0) {
        // A name drawn twice adds no second taluka (and no blocks), a block's no second block. Skipped
        // here, not by the database: PostgreSQL would spend an id on the refused row, SQLite not.
        const talukaNames = new Set<string>()
        for (let t = 0; t < TALUKAS_PER_DISTRICT; t++) {
          const name = place()
          if (talukaNames.has(name)) continue
          talukaNames.add(name)
          const taluka = (await tx.get<{ id: number }>('INSERT INTO talukas (district_id, name) VALUES (?, ?) RETURNING id', district.id, name))!
          const blockNames = new Set<string>()
          for (let b = 0; b < BLOCKS_PER_TALUKA; b++) {
            const block = place()
            if (!blockNames.has(block)) await tx.run('INSERT INTO blocks (taluka_id, name) VALUES (?, ?)', taluka.id, block)
            blockNames.add(block)
          }
        }
      }
      const talukas = []
      for (const id of await ids('SELECT id FROM talukas WHERE district_id = ? ORDER BY id', district.id)) {
        const blocks = await ids('SELECT id FROM blocks WHERE taluka_id = ? ORDER BY id', id)
        talukas.push({ id, blocks, centre: pointNear(random, district.latitude, district.longitude, TALUKA_SPREAD_KM) })
      }
      areas.push({ district, talukas })
    }

    const rows: SqlValue[][] = []
    for (let i = 0; i < count; i++) {
      const area = areas[i % areas.length]!
      const taluka = area.talukas.length > 0 ? pick(area.talukas) : undefined
      const block = taluka && taluka.blocks.length > 0 ? pick(taluka.blocks) : null
      const type = pick(weightedTypes)
      const [centreLat, centreLon] = taluka?.centre ?? [area.district.latitude, area.district.longitude]
      const [lat, lon] =
        random() < UNPLACED_SHARE ? [null, null] : pointNear(random, centreLat, centreLon, FACILITY_SPREAD_KM)
      // Drawn in this order (name, then campaign), so the same seed gives the same facilities as ever.
      const name = `${place()} ${type.name}`
      rows.push([area.district.id, taluka?.id ?? null, block, type.id, name, lat, lon, random() < QUARN_SHARE ? 1 : 0])
    }
    await insertRows(tx, 'facilities', FACILITY_COLUMNS, rows)
  })
}

const facilityCount = (settings: SeedContext['settings']) => Math.max(0, Math.floor(numberSetting(settings, 'FACILITY_COUNT', 2000)))

/** FACILITY_COUNT facilities over the districts there are when it runs: the first ten. */
export const facilitiesSeeder: Seeder = {
  name: 'facilities',
  demo: true,
  async run(db, { settings }) {
    await generateFacilities(db, { count: facilityCount(settings) })
  },
}

/**
 * Facilities for every district that has none yet (the member districts), a hundredth of FACILITY_COUNT
 * each, so that a search by place finds some in every state.
 */
export const memberDistrictFacilitiesSeeder: Seeder = {
  name: 'member-district-facilities',
  demo: true,
  async run(db, { settings }) {
    const bare = (await db.all<{ id: number }>('SELECT d.id FROM districts d WHERE NOT EXISTS (SELECT 1 FROM facilities f WHERE f.district_id = d.id) ORDER BY d.id')).map(
      (row) => row.id,
    )
    const each = Math.round(facilityCount(settings) / 100)
    if (bare.length > 0 && each > 0) await generateFacilities(db, { count: each * bare.length, seed: 20260402, districtIds: bare })
  },
}
