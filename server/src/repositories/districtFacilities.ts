// A district's facility register and its campaign facilities, as the district officer keeps them.
import type { Db } from '../db.ts'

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

const RECORD_COLUMNS = `f.id AS FacilityID, f.name AS FacilityName, COALESCE(t.name, '') AS TalukaName,
  COALESCE(b.name, '') AS BlockName, ft.code AS TypeDetailCode
  FROM facilities f JOIN facility_types ft ON ft.id = f.facility_type_id
  LEFT JOIN talukas t ON t.id = f.taluka_id LEFT JOIN blocks b ON b.id = f.block_id`

// Fixed condition texts, chosen by which filter members are set; values are always bound.
const CONDITIONS: Array<[keyof RegisterFilter, string]> = [
  ['taluka', 'f.taluka_id = @taluka'],
  ['block', 'f.block_id = @block'],
  ['type', 'f.facility_type_id = @type'],
]

function where(districtId: number, filter: RegisterFilter, extra: string[] = []) {
  const parts = ['f.district_id = @district', ...extra]
  const params: Record<string, number> = { district: districtId }
  for (const [key, condition] of CONDITIONS) {
    const value = filter[key]
    if (value === undefined) continue
    parts.push(condition)
    params[key] = value
  }
  return { sql: parts.join(' AND '), params }
}

/** The district's whole register (campaign facilities and the others) matching the filter, by name. */
export function registerOf(db: Db, districtId: number, filter: RegisterFilter): DistrictFacilityRecord[] {
  const { sql, params } = where(districtId, filter)
  return db.prepare(`SELECT ${RECORD_COLUMNS} WHERE ${sql} ORDER BY f.name, f.id`).all(params) as DistrictFacilityRecord[]
}

/** Facilities of the register that are not yet campaign facilities, the ones that can be added. */
export function facilitiesToAdd(db: Db, districtId: number, filter: RegisterFilter): Array<{ FacilityID: number; FacilityName: string }> {
  const { sql, params } = where(districtId, filter, ['f.is_quarn = 0'])
  return db
    .prepare(`SELECT f.id AS FacilityID, f.name AS FacilityName FROM facilities f WHERE ${sql} ORDER BY f.name, f.id`)
    .all(params) as Array<{ FacilityID: number; FacilityName: string }>
}

export function districtTalukas(db: Db, districtId: number): Array<{ TalukaID: number; TalukaName: string }> {
  return db
    .prepare('SELECT id AS TalukaID, name AS TalukaName FROM talukas WHERE district_id = ? ORDER BY name, id')
    .all(districtId) as Array<{ TalukaID: number; TalukaName: string }>
}

export function talukaBlocks(db: Db, talukaId: number): Array<{ BlockID: number; BlockName: string }> {
  return db
    .prepare('SELECT id AS BlockID, name AS BlockName FROM blocks WHERE taluka_id = ? ORDER BY name, id')
    .all(talukaId) as Array<{ BlockID: number; BlockName: string }>
}

/** The facility types under the member names of the district officer's lists. */
export function typeChoices(db: Db): Array<{ typedetailID: number; typedetailCode: string }> {
  return db
    .prepare('SELECT id AS typedetailID, code AS typedetailCode FROM facility_types ORDER BY code, id')
    .all() as Array<{ typedetailID: number; typedetailCode: string }>
}

export function typeExists(db: Db, typeId: number): boolean {
  return db.prepare('SELECT 1 FROM facility_types WHERE id = ?').get(typeId) !== undefined
}

/** The district of a taluka, or undefined for an unknown taluka. */
export function talukaDistrict(db: Db, talukaId: number): number | undefined {
  return db.prepare('SELECT district_id FROM talukas WHERE id = ?').pluck().get(talukaId) as number | undefined
}

/** The taluka and district of a block, or undefined for an unknown block. */
export function blockPlace(db: Db, blockId: number): { taluka: number; district: number } | undefined {
  return db
    .prepare('SELECT b.taluka_id AS taluka, t.district_id AS district FROM blocks b JOIN talukas t ON t.id = b.taluka_id WHERE b.id = ?')
    .get(blockId) as { taluka: number; district: number } | undefined
}

export function facilityOf(db: Db, facilityId: number): { district: number; isQuarn: boolean } | undefined {
  const row = db.prepare('SELECT district_id, is_quarn FROM facilities WHERE id = ?').get(facilityId) as
    | { district_id: number; is_quarn: number }
    | undefined
  return row && { district: row.district_id, isQuarn: row.is_quarn === 1 }
}

/** Makes a facility of the register a campaign facility, or takes it out again; the locator sees it at once. */
export function setCampaignFacility(db: Db, facilityId: number, districtId: number, inCampaign: boolean): boolean {
  return (
    db.prepare('UPDATE facilities SET is_quarn = ? WHERE id = ? AND district_id = ? AND is_quarn = ?').run(
      inCampaign ? 1 : 0,
      facilityId,
      districtId,
      inCampaign ? 0 : 1,
    ).changes === 1
  )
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

/** Whether the block (or, without a block, the district's facilities outside any block) already holds the name. */
export function nameTaken(db: Db, facility: Pick<NewFacility, 'district' | 'block' | 'name'>): boolean {
  const names = db
    .prepare('SELECT name FROM facilities WHERE district_id = ? AND block_id IS ?')
    .pluck()
    .all(facility.district, facility.block) as string[]
  const key = nameKey(facility.name)
  return names.some((name) => nameKey(name) === key)
}

/** Adds a facility to the register (not to the campaign); its position is not known yet. */
export function createRegisterFacility(db: Db, facility: NewFacility): number {
  return Number(
    db
      .prepare(
        `INSERT INTO facilities (district_id, taluka_id, block_id, facility_type_id, name, is_quarn)
         VALUES (@district, @taluka, @block, @type, @name, 0)`,
      )
      .run(facility).lastInsertRowid,
  )
}
