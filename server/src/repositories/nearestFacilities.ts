// The locator's nearest search. It has one implementation per engine: SQLite's R*Tree is read
// through growing boxes, PostgreSQL's PostGIS index in KNN order. Both measure with the same haversine
// and order the same way, so they answer the same records in the same order with the same distances.
import type { Engine, Queryable, SqlValue } from '../data/db.ts'
import { boxesAround, containsBox, haversineKm, intersectBoxes, type Box } from '../locator/geo.ts'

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

export interface FacilityRow {
  id: number
  name: string
  latitude: number | null
  longitude: number | null
  state_name: string
  district_name: string
  cmo_name: string | null
  cmo_mobile: string | null
}

const FACILITY_FIELDS = `f.id, f.name, f.latitude, f.longitude, s.name AS state_name, d.name AS district_name,
  d.cmo_name, d.cmo_mobile`
const FACILITY_JOINS = 'JOIN districts d ON d.id = f.district_id JOIN states s ON s.id = d.state_id'
export const FACILITY_COLUMNS = `${FACILITY_FIELDS} FROM facilities f ${FACILITY_JOINS}`

export function distanceText(km: number): string {
  return km.toFixed(4)
}

export function toRecord(row: FacilityRow, distanceKm: number | undefined): LocatorFacility {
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

type Measured = { row: FacilityRow; km: number }

const byDistance = (a: Measured, b: Measured) => a.km - b.km || a.row.id - b.row.id
// The advanced search breaks ties by name, as its list without a position is ordered.
const byDistanceThenName = (a: Measured, b: Measured) =>
  a.km - b.km || (a.row.name < b.row.name ? -1 : a.row.name > b.row.name ? 1 : a.row.id - b.row.id)

/** A filter as its condition text over `f` (facilities) and `d` (districts), with the values it binds. */
export interface Where {
  where: string
  params: number[]
}

/**
 * The placed campaign facilities of a district that match its filter, nearest the position first
 * (ties by name), at most `limit`, reading at most `maxRows` index rows.
 */
export function nearestOfDistrict(db: Queryable, filter: DistrictWhere, position: Position, limit: number, maxRows: number): Promise<LocatorFacility[]> {
  return db.engine === 'postgres'
    ? nearestInOrder(db, position, { limit, maxRows, radiusKm: Number.POSITIVE_INFINITY }, filter, byDistanceThenName)
    : nearestInDistrict(db, filter.district, filter, position, limit, maxRows)
}

export interface NearestOptions {
  radiusKm: number
  limit: number
  /** Most index rows one search reads; a search that would read more answers the nearest it could be sure of. */
  maxRows?: number
  /** Answer by reading every facility instead of the spatial index (for comparison). */
  fullScan?: boolean
}

/** The nearest campaign facilities within the radius, nearest first; ties by id. */
export async function nearestFacilities(db: Queryable, position: Position, options: NearestOptions): Promise<LocatorFacility[]> {
  const { radiusKm, limit } = options
  const maxRows = options.maxRows ?? Number.POSITIVE_INFINITY
  if (options.fullScan) return scannedNearest(db, position, radiusKm, limit)
  if (db.engine === 'postgres') return nearestInOrder(db, position, { limit, maxRows, radiusKm }, undefined, byDistance)
  const shortlist = await expandingShortlist(position, limit, radiusKm, maxRows, async (boxes, rows) => {
    const found: IndexRow[] = []
    for (const box of boxes) found.push(...(await db.all<IndexRow>(INDEXED_CANDIDATES, ...boxParams(box), rows - found.length)))
    return { rows: found, complete: false }
  })
  return measured(db, position, shortlist, limit, byDistance)
}

function distanceTo(position: Position, row: { latitude: number | null; longitude: number | null }): number | undefined {
  return row.latitude === null || row.longitude === null ? undefined : haversineKm(position.lat, position.lon, row.latitude, row.longitude)
}

// ---------------------------------------------------------------------------------------------------
// PostgreSQL: the GiST index hands out points in order of distance on the sphere (`<->` on geography),
// so reading stops after the first few; they are measured here as on SQLite, and ordered the same way.

// Rows read beyond the limit, so that ties at the edge are usually settled by the first query.
const KNN_SLACK = 8
// Distances on PostGIS's sphere and by the haversine here differ in their last digits only: a point
// not yet read lies no nearer than the last one read, less this.
const KNN_RELATIVE_ERROR = 1e-7
const KNN_ABSOLUTE_ERROR_KM = 1e-6

export interface DistrictWhere extends Where {
  district: number
}

// PostGIS refuses a KNN scan from a position that all but coincides with a stored point across the
// 180th meridian (a point kept at 180° asked for at -180°): "index returned tuples in wrong order",
// after reading the whole index. On the meridian the scan is therefore asked from a position a few
// centimetres of latitude away, and elsewhere once refused; the distance between the two positions
// is allowed for. The steps lie off the six-decimal grid the demo positions keep to.
const KNN_NUDGES = [3.7e-7, 2.9e-6]
const SEAM_DEGREES = 1e-6

const isKnnOrderFault = (error: unknown) => error instanceof Error && /index returned tuples in wrong order/.test(error.message)

const nudged = (position: Position, degrees: number): Position => ({
  lat: position.lat > 0 ? position.lat - degrees : position.lat + degrees,
  lon: position.lon,
})

/** The facility rows of `sql` in KNN order from the position (or from beside it), and how far the point asked from lies from it. */
async function knnRows(db: Queryable, sql: string, params: SqlValue[], position: Position, rows: number): Promise<{ read: FacilityRow[]; offsetKm: number }> {
  let attempt = 180 - Math.abs(position.lon) < SEAM_DEGREES ? 1 : 0
  for (;;) {
    const from = attempt === 0 ? position : nudged(position, KNN_NUDGES[attempt - 1]!)
    try {
      return { read: await db.all<FacilityRow>(sql, ...params, from.lon, from.lat, rows), offsetKm: haversineKm(position.lat, position.lon, from.lat, from.lon) }
    } catch (error) {
      if (!isKnnOrderFault(error) || attempt >= KNN_NUDGES.length) throw error
      attempt++
    }
  }
}

/**
 * The placed campaign facilities (of the district, and matching its filter, when one is given) nearest
 * the position within the radius, in `order`, at most `limit`, read in KNN order through the index.
 */
async function nearestInOrder(
  db: Queryable,
  position: Position,
  { limit, maxRows, radiusKm }: { limit: number; maxRows: number; radiusKm: number },
  filter: DistrictWhere | undefined,
  order: (a: Measured, b: Measured) => number,
): Promise<LocatorFacility[]> {
  // The district is asked of the index's own column, so its (district_id, position) index serves it.
  const sql = `SELECT ${FACILITY_FIELDS}
    FROM facility_positions p JOIN facilities f ON f.id = p.id ${FACILITY_JOINS}
    ${filter ? `WHERE p.district_id = ? AND ${filter.where}` : ''}
    ORDER BY p.position <-> ST_MakePoint(?, ?)::geography LIMIT ?`
  const params: SqlValue[] = filter ? [filter.district, ...filter.params] : []
  let rows = Math.min(limit + KNN_SLACK, maxRows)
  for (;;) {
    const { read: found, offsetKm } = await knnRows(db, sql, params, position, rows)
    const read = found.map((row) => ({ row, km: distanceTo(position, row)! }))
    const exhausted = read.length < rows
    const last = read.at(-1)
    // Everything not read lies at least this far away. Read in order from a point `offsetKm` away, it
    // may lie that much nearer than the last one read, and the last one that much farther.
    const beyond = exhausted || !last ? Number.POSITIVE_INFINITY : last.km * (1 - KNN_RELATIVE_ERROR) - KNN_ABSOLUTE_ERROR_KM - 2 * offsetKm
    const sure = read.filter((c) => c.km < beyond && c.km <= radiusKm).sort(order)
    if (exhausted || sure.length >= limit || beyond > radiusKm || rows >= maxRows) return sure.slice(0, limit).map(({ row, km }) => toRecord(row, km))
    rows = Math.min(rows * 4, maxRows)
  }
}

// ---------------------------------------------------------------------------------------------------
// SQLite: the R*Tree answers the points inside boxes; the boxes grow until they surely hold the nearest.

interface IndexRow {
  id: number
  min_lat: number
  max_lat: number
  min_lon: number
  max_lon: number
}

const boxParams = (box: Box) => [box.minLat, box.maxLat, box.minLon, box.maxLon]

const INDEXED_CANDIDATES = `SELECT id, min_lat, max_lat, min_lon, max_lon FROM facility_positions
  WHERE max_lat >= ? AND min_lat <= ? AND max_lon >= ? AND min_lon <= ? LIMIT ?`

const DISTRICT_EXTENT = 'SELECT min_lat AS "minLat", max_lat AS "maxLat", min_lon AS "minLon", max_lon AS "maxLon" FROM district_extents WHERE district_id = ?'

/** The placed facilities of the filter (which names a district) nearest the position, through the spatial index. */
async function nearestInDistrict(
  db: Queryable,
  district: number,
  { where, params }: Where,
  position: Position,
  limit: number,
  maxRows: number,
): Promise<LocatorFacility[]> {
  const extent = await db.get<Box>(DISTRICT_EXTENT, district)
  if (!extent) return []
  // CROSS JOIN keeps the index of positions first: the district's other facilities are never read.
  const candidates = `SELECT p.id, p.min_lat, p.max_lat, p.min_lon, p.max_lon FROM facility_positions p
      CROSS JOIN facilities f ON f.id = p.id CROSS JOIN districts d ON d.id = f.district_id
      WHERE p.max_lat >= ? AND p.min_lat <= ? AND p.max_lon >= ? AND p.min_lon <= ? AND ${where}
      LIMIT ?`
  const shortlist = await expandingShortlist(position, limit, Number.POSITIVE_INFINITY, maxRows, async (boxes, rows) => {
    const found: IndexRow[] = []
    for (const box of boxes) {
      const part = intersectBoxes(box, extent)
      if (part) found.push(...(await db.all<IndexRow>(candidates, ...boxParams(part), ...params, rows - found.length)))
    }
    return { rows: found, complete: boxes.some((box) => containsBox(box, extent)) }
  })
  return measured(db, position, shortlist, limit, byDistanceThenName)
}

// The index keeps 32-bit floats rounded outwards, so the middle of a stored point lies within
// this distance of the true position (half a float step is under 1 m even at 180 degrees).
const INDEX_ERROR_KM = 0.005
// First search radius, and the most it grows by in one step once facilities turn up: small steps
// keep a dense area just beyond the circle from flooding the next box.
const FIRST_RADIUS_KM = 1
const MAX_GROWTH = 1.3
// Facilities inside the circle from which the density is trusted for a larger step.
const DENSITY_SAMPLE = 8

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
async function expandingShortlist(
  position: Position,
  limit: number,
  maxKm: number,
  maxRows: number,
  read: (boxes: Box[], rows: number) => Promise<{ rows: IndexRow[]; complete: boolean }>,
): Promise<Shortlist> {
  let km = Math.min(FIRST_RADIUS_KM, maxKm)
  let rowsLeft = maxRows
  let lastFull: Shortlist = { ids: [], withinKm: 0 }
  for (;;) {
    const { rows, complete } = await read(boxesAround(position.lat, position.lon, km), Math.min(rowsLeft + 1, Number.MAX_SAFE_INTEGER))
    // Beyond the cap: answer exactly for the last circle read in full.
    if (rows.length > rowsLeft) return lastFull
    rowsLeft -= rows.length
    const ids: number[] = []
    const near: number[] = []
    const upper: number[] = []
    for (const { id, min_lat: minLat, max_lat: maxLat, min_lon: minLon, max_lon: maxLon } of rows) {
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
    // The box's corners may already hold `limit` facilities: the circle through the farthest of those
    // surely holds them, and need grow no larger (a crowd just beyond it stays out of the next box).
    const far = rows.length >= limit ? [...near].sort((a, b) => a - b)[limit - 1]! + 2 * INDEX_ERROR_KM : Number.POSITIVE_INFINITY
    km = Math.min(Math.max(Math.min(km * growth, far), km * 1.01), maxKm)
  }
}

// ---------------------------------------------------------------------------------------------------
// Both engines: facilities by id, and the nearest search by reading every facility.

/** Facilities whose ids are in a JSON list: one statement for any number of them. */
const facilitiesById = (engine: Engine) =>
  `SELECT ${FACILITY_COLUMNS} WHERE f.id IN (${
    engine === 'postgres' ? 'SELECT CAST(value AS BIGINT) FROM json_array_elements_text(CAST(? AS json))' : 'SELECT value FROM json_each(?)'
  })`

/** The shortlisted facilities with their distances, those within its bound, in `order`, at most `limit`. */
async function measured(db: Queryable, position: Position, shortlist: Shortlist, limit: number, order: (a: Measured, b: Measured) => number): Promise<LocatorFacility[]> {
  if (shortlist.ids.length === 0) return []
  return (await db.all<FacilityRow>(facilitiesById(db.engine), JSON.stringify(shortlist.ids)))
    .map((row) => ({ row, km: distanceTo(position, row) ?? Infinity }))
    .filter((c) => c.km <= shortlist.withinKm)
    .sort(order)
    .slice(0, limit)
    .map(({ row, km }) => toRecord(row, km))
}

/** The same search without the spatial index: every facility row is read (SQLite is told to ignore its indexes). */
const scannedCandidates = (engine: Engine) => `SELECT id, latitude, longitude FROM facilities${engine === 'sqlite' ? ' NOT INDEXED' : ''}
  WHERE latitude BETWEEN ? AND ? AND longitude BETWEEN ? AND ? AND is_quarn = 1`

async function scannedNearest(db: Queryable, position: Position, radiusKm: number, limit: number): Promise<LocatorFacility[]> {
  const rows: Array<{ id: number; latitude: number; longitude: number }> = []
  for (const box of boxesAround(position.lat, position.lon, radiusKm)) rows.push(...(await db.all<(typeof rows)[number]>(scannedCandidates(db.engine), ...boxParams(box))))
  const ids = rows
    .map(({ id, latitude, longitude }) => ({ id, km: haversineKm(position.lat, position.lon, latitude, longitude) }))
    .filter((c) => c.km <= radiusKm)
    .sort((a, b) => a.km - b.km || a.id - b.id)
    .slice(0, limit)
    .map((c) => c.id)
  return measured(db, position, { ids, withinKm: radiusKm }, limit, byDistance)
}
