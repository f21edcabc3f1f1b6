import type { Statement } from 'better-sqlite3'
import type { Db } from '../db.ts'
import { boxAround, haversineKm } from '../geo.ts'

/** One facility as the locator answers it. */
export interface LocatorFacility {
  FacilityID: number
  FacilityName: string
  Latitude: string | null
  Longitude: string | null
  StateName: string
  DistrictName: string
  /** Kilometres from the position asked about, as decimal text; empty without a position. */
  Distance: string
  CMOName: string
  Mobile: string
}

export interface Position {
  lat: number
  lon: number
}

/** Place and type choices; an absent member is no restriction. */
export interface FacilityFilter {
  state?: number
  district?: number
  taluka?: number
  block?: number
  type?: number
  facility?: number
}

interface FacilityRow {
  id: number
  name: string
  latitude: number | null
  longitude: number | null
  state_name: string
  district_name: string
  cmo_name: string | null
  cmo_mobile: string | null
}

const FACILITY_COLUMNS = `f.id, f.name, f.latitude, f.longitude, s.name AS state_name, d.name AS district_name,
  d.cmo_name, d.cmo_mobile
  FROM facilities f JOIN districts d ON d.id = f.district_id JOIN states s ON s.id = d.state_id`

// Statements are prepared once per database: the nearest search runs on every phone that asks.
const cache = new WeakMap<Db, Map<string, Statement>>()

function statement(db: Db, sql: string): Statement {
  let statements = cache.get(db)
  if (!statements) cache.set(db, (statements = new Map()))
  let prepared = statements.get(sql)
  if (!prepared) statements.set(sql, (prepared = db.prepare(sql)))
  return prepared
}

export function distanceText(km: number): string {
  return km.toFixed(4)
}

function toRecord(row: FacilityRow, distanceKm: number | undefined): LocatorFacility {
  return {
    FacilityID: row.id,
    FacilityName: row.name,
    Latitude: row.latitude === null ? null : String(row.latitude),
    Longitude: row.longitude === null ? null : String(row.longitude),
    StateName: row.state_name,
    DistrictName: row.district_name,
    Distance: distanceKm === undefined ? '' : distanceText(distanceKm),
    CMOName: row.cmo_name ?? '',
    Mobile: row.cmo_mobile ?? '',
  }
}

export function countQuarnFacilities(db: Db): number {
  return statement(db, 'SELECT COUNT(*) FROM facilities WHERE is_quarn = 1').pluck().get() as number
}

export function talukasOfDistrict(db: Db, districtId: number): Array<{ TalukaID: number; TalukaName: string }> {
  return statement(db, 'SELECT id AS TalukaID, name AS TalukaName FROM talukas WHERE district_id = ? ORDER BY name, id').all(
    districtId,
  ) as Array<{ TalukaID: number; TalukaName: string }>
}

export function blocksOfTaluka(db: Db, talukaId: number): Array<{ BlockID: number; BlockName: string }> {
  return statement(db, 'SELECT id AS BlockID, name AS BlockName FROM blocks WHERE taluka_id = ? ORDER BY name, id').all(
    talukaId,
  ) as Array<{ BlockID: number; BlockName: string }>
}

export function facilityTypes(db: Db): Array<{ TypeDetailID: number; TypeDetailCode: string }> {
  return statement(db, 'SELECT id AS TypeDetailID, code AS TypeDetailCode FROM facility_types ORDER BY code, id').all() as Array<{
    TypeDetailID: number
    TypeDetailCode: string
  }>
}

// Fixed condition texts, chosen by which filter members are set; values are always bound.
const FILTER_CONDITIONS: Array<[keyof FacilityFilter, string]> = [
  ['state', 'd.state_id = @state'],
  ['district', 'f.district_id = @district'],
  ['taluka', 'f.taluka_id = @taluka'],
  ['block', 'f.block_id = @block'],
  ['type', 'f.facility_type_id = @type'],
  ['facility', 'f.id = @facility'],
]

function filterWhere(filter: FacilityFilter): { where: string; params: Record<string, number> } {
  const parts = ['f.is_quarn = 1']
  const params: Record<string, number> = {}
  for (const [key, condition] of FILTER_CONDITIONS) {
    const value = filter[key]
    if (value === undefined) continue
    parts.push(condition)
    params[key] = value
  }
  return { where: parts.join(' AND '), params }
}

/** Campaign facilities matching the filter, by name, at most `limit` of them. */
export function facilityNames(db: Db, filter: FacilityFilter, limit: number): Array<{ FacilityID: number; FacilityName: string }> {
  const { where, params } = filterWhere(filter)
  const sql = `SELECT f.id AS FacilityID, f.name AS FacilityName
    FROM facilities f JOIN districts d ON d.id = f.district_id
    WHERE ${where} ORDER BY f.name, f.id LIMIT @limit`
  return statement(db, sql).all({ ...params, limit }) as Array<{ FacilityID: number; FacilityName: string }>
}

/**
 * Campaign facilities matching the filter. With a position they come nearest first with their
 * distances (those without a position last); without one, by name with empty distances.
 */
export function filteredFacilities(db: Db, filter: FacilityFilter, position: Position | undefined, limit: number): LocatorFacility[] {
  const { where, params } = filterWhere(filter)
  const rows = statement(db, `SELECT ${FACILITY_COLUMNS} WHERE ${where} ORDER BY f.name, f.id`).all(params) as FacilityRow[]
  if (!position) return rows.slice(0, limit).map((row) => toRecord(row, undefined))
  const measured = rows.map((row) => ({ row, km: distanceTo(position, row) ?? Infinity }))
  // A stable sort: equal distances, and the facilities without a position, keep the name order.
  measured.sort((a, b) => (a.km === b.km ? 0 : a.km < b.km ? -1 : 1))
  return measured.slice(0, limit).map(({ row, km }) => toRecord(row, Number.isFinite(km) ? km : undefined))
}

function distanceTo(position: Position, row: { latitude: number | null; longitude: number | null }): number | undefined {
  return row.latitude === null || row.longitude === null ? undefined : haversineKm(position.lat, position.lon, row.latitude, row.longitude)
}

const INDEXED_CANDIDATES = `SELECT id, min_lat, max_lat, min_lon, max_lon FROM facility_positions
  WHERE max_lat >= @minLat AND min_lat <= @maxLat AND max_lon >= @minLon AND min_lon <= @maxLon`

// The same search without the spatial index: every facility row is read.
const SCANNED_CANDIDATES = `SELECT id, latitude, longitude FROM facilities NOT INDEXED
  WHERE latitude BETWEEN @minLat AND @maxLat AND longitude BETWEEN @minLon AND @maxLon AND is_quarn = 1`

const FACILITIES_BY_ID = `SELECT ${FACILITY_COLUMNS} WHERE f.id IN (SELECT value FROM json_each(?))`

// The index keeps 32-bit floats rounded outwards, so the middle of a stored point lies within
// this distance of the true position (half a float step is under 1 m even at 180 degrees).
const INDEX_ERROR_KM = 0.005
// First search radius, and the most it grows by in one step once facilities turn up: small steps
// keep a dense area just beyond the circle from flooding the next box.
const FIRST_RADIUS_KM = 1
const MAX_GROWTH = 1.3

export interface NearestOptions {
  radiusKm: number
  limit: number
  /** Answer by reading every facility instead of the spatial index (for comparison). */
  fullScan?: boolean
}

/**
 * Ids of the facilities that may be among the nearest `limit` within the radius: every facility
 * whose distance is at most the bound returned, found through the index.
 */
function indexedShortlist(db: Db, position: Position, radiusKm: number, limit: number): number[] {
  const query = statement(db, INDEXED_CANDIDATES).raw()
  let km = Math.min(FIRST_RADIUS_KM, radiusKm)
  for (;;) {
    const rows = query.all(boxAround(position.lat, position.lon, km)) as Array<[number, number, number, number, number]>
    const ids: number[] = []
    const near: number[] = []
    const upper: number[] = []
    for (const [id, minLat, maxLat, minLon, maxLon] of rows) {
      const approx = haversineKm(position.lat, position.lon, (minLat + maxLat) / 2, (minLon + maxLon) / 2)
      ids.push(id)
      near.push(approx - INDEX_ERROR_KM)
      if (approx + INDEX_ERROR_KM <= km) upper.push(approx + INDEX_ERROR_KM)
    }
    // With `limit` facilities surely inside the circle, the nearest lie no farther than the
    // limit-th of them; everything that near is inside the box.
    if (upper.length >= limit || km >= radiusKm) {
      const bound = upper.length >= limit ? upper.sort((a, b) => a - b)[limit - 1]! : radiusKm
      return ids.filter((_, i) => near[i]! <= bound)
    }
    // An empty circle says nothing about the density around it, so it grows faster.
    const growth = upper.length === 0 ? 1.5 : Math.min(Math.max(Math.sqrt(limit / upper.length) * 1.1, 1.2), MAX_GROWTH)
    km = Math.min(km * growth, radiusKm)
  }
}

/** The nearest campaign facilities within the radius, nearest first; ties by id. */
export function nearestFacilities(db: Db, position: Position, options: NearestOptions): LocatorFacility[] {
  const { radiusKm, limit } = options
  let ids: number[]
  if (options.fullScan) {
    const rows = statement(db, SCANNED_CANDIDATES).raw().all(boxAround(position.lat, position.lon, radiusKm)) as Array<[number, number, number]>
    ids = rows
      .map(([id, lat, lon]) => ({ id, km: haversineKm(position.lat, position.lon, lat, lon) }))
      .filter((c) => c.km <= radiusKm)
      .sort((a, b) => a.km - b.km || a.id - b.id)
      .slice(0, limit)
      .map((c) => c.id)
  } else {
    ids = indexedShortlist(db, position, radiusKm, limit)
  }
  if (ids.length === 0) return []
  return (statement(db, FACILITIES_BY_ID).all(JSON.stringify(ids)) as FacilityRow[])
    .map((row) => ({ row, km: distanceTo(position, row) ?? Infinity }))
    .filter((c) => c.km <= radiusKm)
    .sort((a, b) => a.km - b.km || a.row.id - b.row.id)
    .slice(0, limit)
    .map(({ row, km }) => toRecord(row, km))
}
