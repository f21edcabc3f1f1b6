// A district's facility register and its campaign facilities, as the district officer keeps them.
import type { Queryable, SqlValue } from '../data/db.ts'
import { pageOrWhole, type Page } from './paging.ts'

/** A row of the register. */
export interface DistrictFacilityRecord {
  FacilityID: number
  FacilityName: string
  TalukaName: string
  BlockName: string
  TypeDetailCode: string
}

/** Place and type choices within one district; an absent member is no restriction. */
export interface RegisterFilter {
  taluka?: number
  block?: number
  type?: number
}

const RECORD_COLUMNS = `SELECT f.id AS "FacilityID", f.name AS "FacilityName", COALESCE(t.name, '') AS "TalukaName",
  COALESCE(b.name, '') AS "BlockName", ft.code AS "TypeDetailCode"`
const RECORD_TABLES = `FROM facilities f JOIN facility_types ft ON ft.id = f.facility_type_id
  LEFT JOIN talukas t ON t.id = f.taluka_id LEFT JOIN blocks b ON b.id = f.block_id`

// Fixed condition texts, chosen by which filter members are set; values are always bound.
const CONDITIONS: Array<[keyof RegisterFilter, string]> = [
  ['taluka', 'f.taluka_id = ?'],
  ['block', 'f.block_id = ?'],
  ['type', 'f.facility_type_id = ?'],
]

function where(districtId: number, filter: RegisterFilter, extra: string[] = []) {
  const parts = ['f.district_id = ?', ...extra]
  const params: SqlValue[] = [districtId]
  for (const [key, condition] of CONDITIONS) {
    const value = filter[key]
    if (value === undefined) continue
    parts.push(condition)
    params.push(value)
  }
  return { sql: parts.join(' AND '), params }
}

/**
 * The district's register (campaign facilities and the others) matching the filter, by name: the page
 * asked for and the register's count, or the whole register.
 */
export async function registerOf(
  db: Queryable,
  districtId: number,
  filter: RegisterFilter,
  page?: Page,
): Promise<{ rows: DistrictFacilityRecord[]; total?: number }> {
  const { sql, params } = where(districtId, filter)
  return pageOrWhole(db, { select: RECORD_COLUMNS, from: `${RECORD_TABLES} WHERE ${sql}`, order: 'ORDER BY f.name, f.id', params }, page)
}

/** Facilities of the register that are not yet campaign facilities, the ones that can be added. */
export async function facilitiesToAdd(
  db: Queryable,
  districtId: number,
  filter: RegisterFilter,
): Promise<Array<{ FacilityID: number; FacilityName: string }>> {
  const { sql, params } = where(districtId, filter, ['f.is_quarn = 0'])
  return db.all(`SELECT f.id AS "FacilityID", f.name AS "FacilityName" FROM facilities f WHERE ${sql} ORDER BY f.name, f.id`, ...params)
}

export async function districtTalukas(db: Queryable, districtId: number): Promise<Array<{ TalukaID: number; TalukaName: string }>> {
  return db.all('SELECT id AS "TalukaID", name AS "TalukaName" FROM talukas WHERE district_id = ? ORDER BY name, id', districtId)
}

export async function talukaBlocks(db: Queryable, talukaId: number): Promise<Array<{ BlockID: number; BlockName: string }>> {
  return db.all('SELECT id AS "BlockID", name AS "BlockName" FROM blocks WHERE taluka_id = ? ORDER BY name, id', talukaId)
}

/** The facility types under the member names of the district officer's lists. */
export async function typeChoices(db: Queryable): Promise<Array<{ typedetailID: number; typedetailCode: string }>> {
  return db.all('SELECT id AS "typedetailID", code AS "typedetailCode" FROM facility_types ORDER BY code, id')
}

export async function typeExists(db: Queryable, typeId: number): Promise<boolean> {
  return (await db.get('SELECT 1 AS found FROM facility_types WHERE id = ?', typeId)) !== undefined
}

/** The district of a taluka, or undefined for an unknown taluka. */
export async function talukaDistrict(db: Queryable, talukaId: number): Promise<number | undefined> {
  return (await db.get<{ district_id: number }>('SELECT district_id FROM talukas WHERE id = ?', talukaId))?.district_id
}

/** The taluka and district of a block, or undefined for an unknown block. */
export async function blockPlace(db: Queryable, blockId: number): Promise<{ taluka: number; district: number } | undefined> {
  return db.get(
    'SELECT b.taluka_id AS taluka, t.district_id AS district FROM blocks b JOIN talukas t ON t.id = b.taluka_id WHERE b.id = ?',
    blockId,
  )
}

export async function facilityOf(db: Queryable, facilityId: number): Promise<{ district: number; isQuarn: boolean } | undefined> {
  const row = await db.get<{ district_id: number; is_quarn: number }>('SELECT district_id, is_quarn FROM facilities WHERE id = ?', facilityId)
  return row && { district: row.district_id, isQuarn: row.is_quarn === 1 }
}

/**
 * Makes a facility of the register a campaign facility, or takes it out again; the locator sees it at once.
 * False when it already was in the state asked for (another request may just have changed it).
 */
export async function setCampaignFacility(db: Queryable, facilityId: number, districtId: number, inCampaign: boolean): Promise<boolean> {
  const { changes } = await db.run(
    'UPDATE facilities SET is_quarn = ? WHERE id = ? AND district_id = ? AND is_quarn = ?',
    inCampaign ? 1 : 0,
    facilityId,
    districtId,
    inCampaign ? 0 : 1,
  )
  return changes === 1
}

export interface NewFacility {
  district: number
  taluka: number | null
  block: number | null
  type: number
  name: string
}

/** Names compare without case and with runs of spaces as one. */
export const nameKey = (name: string) => name.trim().replace(/\s+/g, ' ').toLowerCase()

/**
 * Holds back other creations of facilities in the district until the transaction ends, so that a name
 * checked free stays free until it is written. SQLite's write transaction already holds everything back.
 */
export async function lockDistrictRegister(tx: Queryable, districtId: number): Promise<void> {
  // NO KEY UPDATE: the inserts and updates that only reference the district row are not held back.
  if (tx.engine === 'postgres') await tx.get('SELECT id FROM districts WHERE id = ? FOR NO KEY UPDATE', districtId)
}

/** Whether the block (or, without a block, the district's facilities outside any block) already holds the name. */
export async function nameTaken(db: Queryable, facility: Pick<NewFacility, 'district' | 'block' | 'name'>): Promise<boolean> {
  const rows =
    facility.block === null
      ? await db.all<{ name: string }>('SELECT name FROM facilities WHERE district_id = ? AND block_id IS NULL', facility.district)
      : await db.all<{ name: string }>('SELECT name FROM facilities WHERE district_id = ? AND block_id = ?', facility.district, facility.block)
  const key = nameKey(facility.name)
  return rows.some((row) => nameKey(row.name) === key)
}

/** Adds a facility to the register (not to the campaign); its position is not known yet. */
export async function createRegisterFacility(db: Queryable, facility: NewFacility): Promise<number> {
  const row = await db.get<{ id: number }>(
    `INSERT INTO facilities (district_id, taluka_id, block_id, facility_type_id, name, is_quarn)
     VALUES (?, ?, ?, ?, ?, 0) RETURNING id`,
    facility.district,
    facility.taluka,
    facility.block,
    facility.type,
    facility.name,
  )
  return Number(row!.id)
}
