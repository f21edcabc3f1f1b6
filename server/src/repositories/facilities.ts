import type { Statement } from 'better-sqlite3'
import type { Db } from '../db.ts'
import { boxesAround, containsBox, haversineKm, intersectBoxes, type Box } from '../geo.ts'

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
 * Campaign facilities matching the filter, at most `limit`. With a position they come nearest first
 * with their distances (ties and those without a position by name); without one, by name with empty
 * distances. Only facilities near the position are read, at most `maxRows` rows.
 */
export function filteredFacilities(
  db: Db,
  filter: FacilityFilter,
  position: Position | undefined,
  limit: number,
  maxRows = Number.POSITIVE_INFINITY,
): LocatorFacility[] {
  const { where, params } = filterWhere(filter)
  if (!position) {
    return (statement(db, `SELECT ${FACILITY_COLUMNS} WHERE ${where} ORDER BY f.name, f.id LIMIT @limit`).all({ ...params, limit }) as FacilityRow[]).map(
      (row) => toRecord(row, undefined),
    )
  }
  const placed = filter.district === undefined ? [] : nearestInDistrict(db, filter, where, params, position, limit, maxRows)
  const unplaced =
    placed.length >= limit
      ? []
      : (statement(db, `SELECT ${FACILITY_COLUMNS} WHERE ${where} AND f.latitude IS NULL ORDER BY f.name, f.id LIMIT @limit`).all({
          ...params,
          limit: limit - placed.length,
        }) as FacilityRow[]).map((row) => toRecord(row, undefined))
  return [...placed, ...unplaced]
}

const DISTRICT_EXTENT = 'SELECT min_lat AS minLat, max_lat AS maxLat, min_lon AS minLon, max_lon AS maxLon FROM district_extents WHERE district_id = ?'

/** The placed facilities of the filter (which names a district) nearest the position, through the spatial index. */
function nearestInDistrict(
  db: Db,
  filter: FacilityFilter,
  where: string,
  params: Record<string, number>,
  position: Position,
  limit: number,
  maxRows: number,
): LocatorFacility[] {
  const extent = statement(db, DISTRICT_EXTENT).get(filter.district) as Box | undefined
  if (!extent) return []
  const candidates = statement(
    db,
    // CROSS JOIN keeps the index of positions first: the district's other facilities are never read.
    `SELECT p.id, p.min_lat, p.max_lat, p.min_lon, p.max_lon FROM facility_positions p
      CROSS JOIN facilities f ON f.id = p.id CROSS JOIN districts d ON d.id = f.district_id
      WHERE p.max_lat >= @minLat AND p.min_lat <= @maxLat AND p.max_lon >= @minLon AND p.min_lon <= @maxLon AND ${where}
      LIMIT @rows`,
  ).raw()
  const shortlist = expandingShortlist(position, limit, Number.POSITIVE_INFINITY, maxRows, (boxes, rows) => {
    const found: IndexRow[] = []
    for (const box of boxes) {
      const part = intersectBoxes(box, extent)
      if (part) found.push(...(candidates.all({ ...params, ...part, rows: rows - found.length }) as IndexRow[]))
    }
    return { rows: found, complete: boxes.some((box) => containsBox(box, extent)) }
  })
  return measured(db, position, shortlist, limit, (a, b) => a.km - b.km || (a.row.name < b.row.name ? -1 : a.row.name > b.row.name ? 1 : a.row.id - b.row.id))
}

function distanceTo(position: Position, row: { latitude: number | null; longitude: number | null }): number | undefined {
  return row.latitude === null || row.longitude === null ? undefined : haversineKm(position.lat, position.lon, row.latitude, row.longitude)
}

const INDEXED_CANDIDATES = `SELECT id, min_lat, max_lat, min_lon, max_lon FROM facility_positions
  WHERE max_lat >= @minLat AND min_lat <= @maxLat AND max_lon >= @minLon AND min_lon <= @maxLon LIMIT @rows`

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
// Facilities inside the circle from which the density is trusted for a larger step.
const DENSITY_SAMPLE = 8

export interface NearestOptions {
  radiusKm: number
  limit: number
  /** Most index rows one search reads; a search that would read more answers what lies within its last full circle. */
  maxRows?: number
  /** Answer by reading every facility instead of the spatial index (for comparison). */
  fullScan?: boolean
}

type IndexRow = [id: number, minLat: number, maxLat: number, minLon: number, maxLon: number]

interface Shortlist {
  ids: number[]
  /** Every facility within this distance is among the ids. */
  withinKm: number
}

/**
 * Ids of the facilities that may be among the nearest `limit` within `maxKm`: every facility whose
 * distance is at most the bound returned. `read` answers the index rows in the boxes (at most `rows`
 * of them) and whether the boxes hold everything that could match.
 */
function expandingShortlist(
  position: Position,
  limit: number,
  maxKm: number,
  maxRows: number,
  read: (boxes: Box[], rows: number) => { rows: IndexRow[]; complete: boolean },
): Shortlist {
  let km = Math.min(FIRST_RADIUS_KM, maxKm)
  let rowsLeft = maxRows
  let lastFull: Shortlist = { ids: [], withinKm: 0 }
  for (;;) {
    const { rows, complete } = read(boxesAround(position.lat, position.lon, km), Math.min(rowsLeft + 1, Number.MAX_SAFE_INTEGER))
    // Beyond the cap: answer exactly for the last circle read in full.
    if (rows.length > rowsLeft) return lastFull
    rowsLeft -= rows.length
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
    // limit-th of them; everything that near is inside the boxes.
    if (upper.length >= limit || km >= maxKm || complete) {
      const bound = upper.length >= limit ? upper.sort((a, b) => a - b)[limit - 1]! : Number.POSITIVE_INFINITY
      return { ids: ids.filter((_, i) => near[i]! <= bound), withinKm: maxKm }
    }
    lastFull = { ids, withinKm: km }
    // An empty circle says nothing about the density around it, so it grows faster.
    // Enough facilities inside tell the density, and the circle can grow to what should hold `limit`.
    const estimate = Math.sqrt(limit / Math.max(upper.length, 1)) * 1.15
    const growth = upper.length === 0 ? 1.5 : Math.max(upper.length >= DENSITY_SAMPLE ? estimate : Math.min(estimate, MAX_GROWTH), 1.2)
    km = Math.min(km * growth, maxKm)
  }
}

type Measured = { row: FacilityRow; km: number }

/** The shortlisted facilities with their distances, those within its bound, in `order`, at most `limit`. */
function measured(db: Db, position: Position, shortlist: Shortlist, limit: number, order: (a: Measured, b: Measured) => number): LocatorFacility[] {
  if (shortlist.ids.length === 0) return []
  return (statement(db, FACILITIES_BY_ID).all(JSON.stringify(shortlist.ids)) as FacilityRow[])
    .map((row) => ({ row, km: distanceTo(position, row) ?? Infinity }))
    .filter((c) => c.km <= shortlist.withinKm)
    .sort(order)
    .slice(0, limit)
    .map(({ row, km }) => toRecord(row, km))
}

/** The nearest campaign facilities within the radius, nearest first; ties by id. */
export function nearestFacilities(db: Db, position: Position, options: NearestOptions): LocatorFacility[] {
  const { radiusKm, limit } = options
  const byDistance = (a: Measured, b: Measured) => a.km - b.km || a.row.id - b.row.id
  if (options.fullScan) {
    const rows = boxesAround(position.lat, position.lon, radiusKm).flatMap(
      (box) => statement(db, SCANNED_CANDIDATES).raw().all(box) as Array<[number, number, number]>,
    )
    const ids = rows
      .map(([id, lat, lon]) => ({ id, km: haversineKm(position.lat, position.lon, lat, lon) }))
      .filter((c) => c.km <= radiusKm)
      .sort((a, b) => a.km - b.km || a.id - b.id)
      .slice(0, limit)
      .map((c) => c.id)
    return measured(db, position, { ids, withinKm: radiusKm }, limit, byDistance)
  }
  const query = statement(db, INDEXED_CANDIDATES).raw()
  const shortlist = expandingShortlist(position, limit, radiusKm, options.maxRows ?? Number.POSITIVE_INFINITY, (boxes, rows) => {
    const found: IndexRow[] = []
    for (const box of boxes) found.push(...(query.all({ ...box, rows: rows - found.length }) as IndexRow[]))
    return { rows: found, complete: false }
  })
  return measured(db, position, shortlist, limit, byDistance)
}
