// The locator's nearest search. It has one implementation per engine: SQLite's R*Tree is walked node
// by node, nearest first, PostgreSQL's PostGIS index is read in KNN order. Both measure with the same
// haversine and order the same way (ties by id), so they answer the same records in the same order with
// the same distances, and what a scan of every facility answers.
import type { Engine, Queryable, SqlValue } from '../data/db.ts'
import { boxesAround, haversineKm, type Box } from '../locator/geo.ts'
import { nearestInIndex } from './positionIndex.ts'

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

const toRecords = (found: Measured[]) => found.map(({ row, km }) => toRecord(row, km))

/** A filter as its condition text over `f` (facilities) and `d` (districts), with the values it binds. */
export interface Where {
  where: string
  params: number[]
}

export interface DistrictWhere extends Where {
  district: number
}

/**
 * The placed campaign facilities of a district that match its filter, nearest the position first
 * (ties by name), at most `limit`, reading at most `maxRows` rows a step.
 */
export async function nearestOfDistrict(db: Queryable, filter: DistrictWhere, position: Position, limit: number, maxRows: number): Promise<LocatorFacility[]> {
  const bounds = { limit, maxRows, radiusKm: Number.POSITIVE_INFINITY }
  if (db.engine === 'postgres') return toRecords(await nearestInOrder(db, position, bounds, filter, byDistanceThenName))
  return db.transaction(async (tx) => {
    const extent = await tx.get<Box>(DISTRICT_EXTENT, filter.district)
    if (!extent) return []
    const sql = `SELECT ${FACILITY_COLUMNS} WHERE f.id IN (${idList('sqlite')}) AND ${filter.where}`
    const found = await nearestInIndex(tx, position, {
      ...bounds,
      within: extent,
      allMatch: false,
      measure: async (ids) => withDistances(position, await tx.all<FacilityRow>(sql, JSON.stringify(ids), ...filter.params)),
      order: byDistanceThenName,
    })
    return toRecords(found)
  })
}

/** The placed facilities of a filter that matches a few at most (one facility), each measured: nearest first, ties by name. */
export async function nearestOfFew(db: Queryable, { where, params }: Where, position: Position, limit: number): Promise<LocatorFacility[]> {
  const rows = await db.all<FacilityRow>(`SELECT ${FACILITY_COLUMNS} WHERE ${where} AND f.latitude IS NOT NULL`, ...params)
  return toRecords(withDistances(position, rows).sort(byDistanceThenName).slice(0, limit))
}

export interface NearestOptions {
  radiusKm: number
  limit: number
  /** Most rows one step of the search reads (a crowd takes more steps; the answer is the same). */
  maxRows?: number
  /** Answer by reading every facility instead of the spatial index (for comparison). */
  fullScan?: boolean
}

/** The nearest campaign facilities within the radius, nearest first; ties by id. */
export async function nearestFacilities(db: Queryable, position: Position, options: NearestOptions): Promise<LocatorFacility[]> {
  const { radiusKm, limit } = options
  const maxRows = Math.max(1, options.maxRows ?? Number.POSITIVE_INFINITY)
  if (options.fullScan) return scannedNearest(db, position, radiusKm, limit)
  if (db.engine === 'postgres') return toRecords(await nearestInOrder(db, position, { limit, maxRows, radiusKm }, undefined, byDistance))
  // One transaction: every node and facility the walk reads is of the same moment.
  const found = await db.transaction((tx) =>
    nearestInIndex(tx, position, {
      limit,
      radiusKm,
      maxRows,
      allMatch: true,
      measure: async (ids) => withDistances(position, await tx.all<FacilityRow>(facilitiesById('sqlite'), JSON.stringify(ids))),
      order: byDistance,
    }),
  )
  return toRecords(found)
}

function distanceTo(position: Position, row: { latitude: number | null; longitude: number | null }): number | undefined {
  return row.latitude === null || row.longitude === null ? undefined : haversineKm(position.lat, position.lon, row.latitude, row.longitude)
}

/** The placed rows with their distances from the position. */
function withDistances(position: Position, rows: FacilityRow[]): Measured[] {
  const measured: Measured[] = []
  for (const row of rows) {
    const km = distanceTo(position, row)
    if (km !== undefined) measured.push({ row, km })
  }
  return measured
}

const DISTRICT_EXTENT = 'SELECT min_lat AS "minLat", max_lat AS "maxLat", min_lon AS "minLon", max_lon AS "maxLon" FROM district_extents WHERE district_id = ?'

// ---------------------------------------------------------------------------------------------------
// PostgreSQL: the GiST index hands out points in order of distance on the sphere (`<->` on geography),
// so reading stops after the first few; they are measured here as on SQLite, and ordered the same way.

// Rows read beyond the limit, so that ties at the edge are usually settled by the first query.
const KNN_SLACK = 8
// Distances on PostGIS's sphere and by the haversine here differ in their last digits only: a point
// not yet read lies no nearer than the last one read, less this.
const KNN_RELATIVE_ERROR = 1e-7
const KNN_ABSOLUTE_ERROR_KM = 1e-6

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

type KnnRow = FacilityRow & { knn: number }

// A page goes on from the distance at which the one before ended (PostGIS's distance, in metres, less a
// hair for its last digit): the rows there are read again and skipped. PostgreSQL cannot keep the KNN
// order and break its ties by id, so a page wholly at one distance must be larger to get past it.
const FROM_LAST_READ = 'p.position <-> ST_MakePoint(?, ?)::geography >= ?'
const AGAIN_METRES = 1e-6

interface Bounds {
  limit: number
  maxRows: number
  radiusKm: number
}

/**
 * The placed campaign facilities (of the district, and matching its filter, when one is given) nearest
 * the position within the radius, in `order`, at most `limit`, read in KNN order through the index.
 */
async function nearestInOrder(db: Queryable, position: Position, bounds: Bounds, filter: DistrictWhere | undefined, order: (a: Measured, b: Measured) => number): Promise<Measured[]> {
  for (let attempt = 180 - Math.abs(position.lon) < SEAM_DEGREES ? 1 : 0; ; attempt++) {
    const from = attempt === 0 ? position : nudged(position, KNN_NUDGES[attempt - 1]!)
    try {
      return await knnPages(db, position, from, bounds, filter, order)
    } catch (error) {
      if (!isKnnOrderFault(error) || attempt >= KNN_NUDGES.length) throw error
    }
  }
}

/** Reads in KNN order from `from` (the position or a point beside it) a page at a time, until the nearest are certain. */
async function knnPages(
  db: Queryable,
  position: Position,
  from: Position,
  { limit, maxRows, radiusKm }: Bounds,
  filter: DistrictWhere | undefined,
  order: (a: Measured, b: Measured) => number,
): Promise<Measured[]> {
  const query = (later: boolean) => {
    // The district is asked of the index's own column, so its (district_id, position) index serves it.
    const conditions = [...(filter ? [`p.district_id = ? AND ${filter.where}`] : []), ...(later ? [FROM_LAST_READ] : [])]
    return `SELECT ${FACILITY_FIELDS}, p.position <-> ST_MakePoint(?, ?)::geography AS knn
      FROM facility_positions p JOIN facilities f ON f.id = p.id ${FACILITY_JOINS}
      ${conditions.length > 0 ? `WHERE ${conditions.join(' AND ')}` : ''}
      ORDER BY knn LIMIT ?`
  }
  const filterParams: SqlValue[] = filter ? [filter.district, ...filter.params] : []
  const offsetKm = haversineKm(position.lat, position.lon, from.lat, from.lon)
  const read = new Set<number>()
  const near: Measured[] = []
  let last: KnnRow | undefined
  let rows = Math.min(limit + KNN_SLACK, maxRows)
  for (;;) {
    const page = last
      ? await db.all<KnnRow>(query(true), from.lon, from.lat, ...filterParams, from.lon, from.lat, last.knn - AGAIN_METRES, rows)
      : await db.all<KnnRow>(query(false), from.lon, from.lat, ...filterParams, rows)
    for (const row of page) {
      if (read.has(row.id)) continue
      read.add(row.id)
      const km = distanceTo(position, row)!
      if (km <= radiusKm) near.push({ row, km })
    }
    const exhausted = page.length < rows
    const atOneDistance = page.length > 0 && page[0]!.knn === page.at(-1)!.knn
    last = page.at(-1) ?? last
    // Everything not read lies at least this far away. Read in order from a point `offsetKm` away, it
    // may lie that much nearer than the last one read, and the last one that much farther.
    const beyond = exhausted || !last ? Number.POSITIVE_INFINITY : distanceTo(position, last)! * (1 - KNN_RELATIVE_ERROR) - KNN_ABSOLUTE_ERROR_KM - 2 * offsetKm
    const sure = near.filter((c) => c.km < beyond).sort(order)
    if (exhausted || sure.length >= limit || beyond > radiusKm) return sure.slice(0, limit)
    rows = Math.min(rows * 4, atOneDistance ? Math.max(maxRows, rows * 2) : maxRows)
  }
}

// ---------------------------------------------------------------------------------------------------
// Both engines: facilities by id, and the nearest search by reading every facility.

/** Ids in a JSON list, as a subquery: one statement for any number of them. */
const idList = (engine: Engine) =>
  engine === 'postgres' ? 'SELECT CAST(value AS BIGINT) FROM json_array_elements_text(CAST(? AS json))' : 'SELECT value FROM json_each(?)'

const facilitiesById = (engine: Engine) => `SELECT ${FACILITY_COLUMNS} WHERE f.id IN (${idList(engine)})`

/** The same search without the spatial index: every facility row is read (SQLite is told to ignore its indexes). */
const scannedCandidates = (engine: Engine) => `SELECT id, latitude, longitude FROM facilities${engine === 'sqlite' ? ' NOT INDEXED' : ''}
  WHERE latitude BETWEEN ? AND ? AND longitude BETWEEN ? AND ? AND is_quarn = 1`

const boxParams = (box: Box) => [box.minLat, box.maxLat, box.minLon, box.maxLon]

async function scannedNearest(db: Queryable, position: Position, radiusKm: number, limit: number): Promise<LocatorFacility[]> {
  // Kept as the rows come: a box may hold far more facilities than a function call takes arguments.
  const near: Array<{ id: number; km: number }> = []
  for (const box of boxesAround(position.lat, position.lon, radiusKm)) {
    for (const { id, latitude, longitude } of await db.all<{ id: number; latitude: number; longitude: number }>(scannedCandidates(db.engine), ...boxParams(box))) {
      const km = haversineKm(position.lat, position.lon, latitude, longitude)
      if (km <= radiusKm) near.push({ id, km })
    }
  }
  const ids = near
    .sort((a, b) => a.km - b.km || a.id - b.id)
    .slice(0, limit)
    .map((c) => c.id)
  if (ids.length === 0) return []
  const rows = await db.all<FacilityRow>(facilitiesById(db.engine), JSON.stringify(ids))
  return toRecords(withDistances(position, rows).sort(byDistance))
}
