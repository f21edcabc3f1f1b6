// The locator's lists: the place and type choices, and the campaign facilities a filter picks, by
// name or, in a district, nearest a position first.
import type { Engine, Queryable } from '../data/db.ts'
import { FACILITY_COLUMNS, nearestOfDistrict, nearestOfFew, toRecord, type FacilityRow, type LocatorFacility, type Position, type Where } from './nearestFacilities.ts'

/** Place and type choices; an absent member is no restriction. */
export interface FacilityFilter {
  state?: number
  district?: number
  taluka?: number
  block?: number
  type?: number
  facility?: number
}

/**
 * A name column as an ORDER BY term: in the order of its bytes, as SQLite compares text, on
 * PostgreSQL too, whatever collation its database has (the ties of the search order names in code).
 */
const byName = (engine: Engine, column: string) => (engine === 'postgres' ? `${column} COLLATE "C"` : column)

export async function countQuarnFacilities(db: Queryable): Promise<number> {
  return (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM facilities WHERE is_quarn = 1'))!.n
}

export function talukasOfDistrict(db: Queryable, districtId: number): Promise<Array<{ TalukaID: number; TalukaName: string }>> {
  return db.all(
    `SELECT id AS "TalukaID", name AS "TalukaName" FROM talukas WHERE district_id = ? ORDER BY ${byName(db.engine, 'name')}, id`,
    districtId,
  )
}

export function blocksOfTaluka(db: Queryable, talukaId: number): Promise<Array<{ BlockID: number; BlockName: string }>> {
  return db.all(`SELECT id AS "BlockID", name AS "BlockName" FROM blocks WHERE taluka_id = ? ORDER BY ${byName(db.engine, 'name')}, id`, talukaId)
}

export function facilityTypes(db: Queryable): Promise<Array<{ TypeDetailID: number; TypeDetailCode: string }>> {
  return db.all(`SELECT id AS "TypeDetailID", code AS "TypeDetailCode" FROM facility_types ORDER BY ${byName(db.engine, 'code')}, id`)
}

// Fixed condition texts, chosen by which filter members are set; values are always bound.
const FILTER_CONDITIONS: Array<[keyof FacilityFilter, string]> = [
  ['state', 'd.state_id = ?'],
  ['district', 'f.district_id = ?'],
  ['taluka', 'f.taluka_id = ?'],
  ['block', 'f.block_id = ?'],
  ['type', 'f.facility_type_id = ?'],
  ['facility', 'f.id = ?'],
]

function filterWhere(filter: FacilityFilter): Where {
  const parts = ['f.is_quarn = 1']
  const params: number[] = []
  for (const [key, condition] of FILTER_CONDITIONS) {
    const value = filter[key]
    if (value === undefined) continue
    parts.push(condition)
    params.push(value)
  }
  return { where: parts.join(' AND '), params }
}

/** Campaign facilities matching the filter, by name, at most `limit` of them. */
export function facilityNames(db: Queryable, filter: FacilityFilter, limit: number): Promise<Array<{ FacilityID: number; FacilityName: string }>> {
  const { where, params } = filterWhere(filter)
  return db.all(
    `SELECT f.id AS "FacilityID", f.name AS "FacilityName"
     FROM facilities f JOIN districts d ON d.id = f.district_id
     WHERE ${where} ORDER BY ${byName(db.engine, 'f.name')}, f.id LIMIT ?`,
    ...params,
    limit,
  )
}

/**
 * Campaign facilities matching the filter, at most `limit`. With a position they come nearest first
 * with their distances (ties and those without a position by name); without one, by name with empty
 * distances. Only facilities near the position are read, at most `maxRows` rows a step.
 */
export async function filteredFacilities(
  db: Queryable,
  filter: FacilityFilter,
  position: Position | undefined,
  limit: number,
  maxRows = Number.POSITIVE_INFINITY,
): Promise<LocatorFacility[]> {
  const { where, params } = filterWhere(filter)
  const byNames = `ORDER BY ${byName(db.engine, 'f.name')}, f.id LIMIT ?`
  if (!position) {
    return (await db.all<FacilityRow>(`SELECT ${FACILITY_COLUMNS} WHERE ${where} ${byNames}`, ...params, limit)).map((row) => toRecord(row, undefined))
  }
  // A filter that names a facility matches one at most: no need to walk the district's part of the index.
  const placed =
    filter.district === undefined
      ? []
      : filter.facility !== undefined
        ? await nearestOfFew(db, { where, params }, position, limit)
        : await nearestOfDistrict(db, { where, params, district: filter.district }, position, limit, maxRows)
  const unplaced =
    placed.length >= limit
      ? []
      : (await db.all<FacilityRow>(`SELECT ${FACILITY_COLUMNS} WHERE ${where} AND f.latitude IS NULL ${byNames}`, ...params, limit - placed.length)).map(
          (row) => toRecord(row, undefined),
        )
  return [...placed, ...unplaced]
}
