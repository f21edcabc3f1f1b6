/*
 * Fills the database with demo geography and facilities inside one transaction, so a failure
 * leaves nothing half written. Types come first, then talukas and blocks for each district, then
 * the facilities, which pick from what the earlier steps stored. One seeded generator feeds every
 * choice, so the order of its calls is part of the result: an added, removed or moved draw changes
 * all data after it. The seeder at the end only supplies the count from the settings.
 */
import type { Db } from '../db.ts'
import { EARTH_RADIUS_KM } from '../geo.ts'
import type { Seeder } from '../seeder.ts'
import { numberSetting } from '../settings.ts'

/**
 * The weight is the number of tickets a type gets in the draw. They add up to 25, so about 10 in
 * 25 facilities, or 40%, become a PHC and 1 in 25 a DH.
 */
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
    // `>>> 0` keeps the state an unsigned 32-bit number, so it wraps round instead of growing past
    // exact integers.
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2^32 gives a value from 0 up to but not including 1, which keeps the index in
    // `pick` below the list's length.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const KM_PER_DEGREE = (Math.PI * EARTH_RADIUS_KM) / 180

/** A point spread evenly over the disc of `radiusKm` around a centre, rounded to six decimals. */
function pointNear(random: () => number, lat: number, lon: number, radiusKm: number): [number, number] {
  // The square root makes the density even, as area grows with the square of the radius. A draw of
  // 0.25 with 26 km gives 13 km: a quarter of the points fall in the inner half of the radius.
  const r = radiusKm * Math.sqrt(random())
  const angle = 2 * Math.PI * random()
  const dLat = (r * Math.cos(angle)) / KM_PER_DEGREE
  // A degree of longitude shrinks with the cosine of the latitude, so the same distance needs more
  // degrees away from the equator.
  const dLon = (r * Math.sin(angle)) / (KM_PER_DEGREE * Math.cos((lat * Math.PI) / 180))
  const round = (v: number) => Math.round(v * 1e6) / 1e6
  return [round(lat + dLat), round(lon + dLon)]
}

export interface FacilityGeneration {
  count: number
  seed?: number
}

/**
 * Adds facility types, talukas and blocks for every district that has none, the districts' chief
 * medical officers where unset, and `count` facilities spread round-robin over the districts.
 */
export function generateFacilities(db: Db, { count, seed = 20260401 }: FacilityGeneration): void {
  const random = seededRandom(seed)
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T
  const place = () => pick(placeStarts) + pick(placeEnds)

  db.transaction(() => {
    const addType = db.prepare('INSERT OR IGNORE INTO facility_types (code, name) VALUES (?, ?)')
    for (const [code, name] of demoFacilityTypes) addType.run(code, name)
    const typeIdOf = db.prepare('SELECT id FROM facility_types WHERE code = ?').pluck()
    // Repeats each type as often as its weight, so a plain uniform `pick` gives the weighted
    // choice.
    const weightedTypes = demoFacilityTypes.flatMap(([code, name, weight]) =>
      Array.from({ length: weight }, () => ({ id: typeIdOf.get(code) as number, name })),
    )

    const districts = db.prepare('SELECT id, latitude, longitude FROM districts ORDER BY id').all() as Array<{
      id: number
      latitude: number
      longitude: number
    }>
    // The types stay stored even then: returning from the transaction function commits it.
    if (districts.length === 0 || count <= 0) return

    const setCmo = db.prepare(
      'UPDATE districts SET cmo_name = COALESCE(cmo_name, ?), cmo_mobile = COALESCE(cmo_mobile, ?) WHERE id = ?',
    )
    const talukaCount = db.prepare('SELECT COUNT(*) FROM talukas WHERE district_id = ?').pluck()
    const addTaluka = db.prepare('INSERT OR IGNORE INTO talukas (district_id, name) VALUES (?, ?)')
    const addBlock = db.prepare('INSERT OR IGNORE INTO blocks (taluka_id, name) VALUES (?, ?)')
    const talukasOf = db.prepare('SELECT id FROM talukas WHERE district_id = ? ORDER BY id').pluck()
    const blocksOf = db.prepare('SELECT id FROM blocks WHERE taluka_id = ? ORDER BY id').pluck()

    const areas = districts.map((district, i) => {
      // COALESCE keeps a name or number already there. The first district gets 9822100000, the
      // second 9822107919; names repeat from the eleventh district on.
      setCmo.run(cmoNames[i % cmoNames.length] ?? null, `9822${String(100000 + i * 7919).padStart(6, '0')}`, district.id)
      if (talukaCount.get(district.id) === 0) {
        for (let t = 0; t < TALUKAS_PER_DISTRICT; t++) {
          const taluka = addTaluka.run(district.id, place())
          // A name drawn twice in a district may be ignored by the insert. `lastInsertRowid` would
          // then still be that of an earlier row, and the blocks would go to the wrong taluka.
          if (taluka.changes === 0) continue
          for (let b = 0; b < BLOCKS_PER_TALUKA; b++) addBlock.run(taluka.lastInsertRowid, place())
        }
      }
      const talukas = (talukasOf.all(district.id) as number[]).map((id) => ({
        id,
        blocks: blocksOf.all(id) as number[],
        centre: pointNear(random, district.latitude, district.longitude, TALUKA_SPREAD_KM),
      }))
      return { district, talukas }
    })

    const addFacility = db.prepare(
      `INSERT INTO facilities (district_id, taluka_id, block_id, facility_type_id, name, latitude, longitude, is_quarn)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    for (let i = 0; i < count; i++) {
      // With 7 facilities and 3 districts, the first district gets numbers 0, 3 and 6, the others
      // two each.
      const area = areas[i % areas.length]!
      const taluka = area.talukas.length > 0 ? pick(area.talukas) : undefined
      const block = taluka && taluka.blocks.length > 0 ? pick(taluka.blocks) : null
      const type = pick(weightedTypes)
      const [centreLat, centreLon] = taluka?.centre ?? [area.district.latitude, area.district.longitude]
      const [lat, lon] =
        random() < UNPLACED_SHARE ? [null, null] : pointNear(random, centreLat, centreLon, FACILITY_SPREAD_KM)
      // A plain INSERT: a further call adds another `count` rows instead of topping up to it.
      addFacility.run(area.district.id, taluka?.id ?? null, block, type.id, `${place()} ${type.name}`, lat, lon, random() < QUARN_SHARE ? 1 : 0)
    }
  })()
}

export const facilitiesSeeder: Seeder = {
  name: 'facilities',
  run(db, settings) {
    generateFacilities(db, { count: Math.max(0, Math.floor(numberSetting(settings, 'FACILITY_COUNT', 2000))) })
  },
}
