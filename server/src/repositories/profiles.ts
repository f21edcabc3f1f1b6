// The district and state profiles, and the campaign facility list that travels with the district's.
import type { Db } from '../db.ts'

export type ProfileUnit = 'district' | 'state'

export interface Officer {
  firstName: string
  lastName: string
  mobile: string
  email: string
  /** Address of the stored picture, or null while there is none. */
  picture: string | null
}

export interface Profile {
  chief: Officer
  nodal: Officer
}

// Fixed table and key names by unit; no outside text reaches the SQL.
const TABLES: Record<ProfileUnit, { table: string; key: string }> = {
  district: { table: 'district_profiles', key: 'district_id' },
  state: { table: 'state_profiles', key: 'state_id' },
}

interface ProfileRow {
  chief_first_name: string
  chief_last_name: string
  chief_mobile: string
  chief_email: string
  chief_picture: string | null
  nodal_first_name: string
  nodal_last_name: string
  nodal_mobile: string
  nodal_email: string
  nodal_picture: string | null
}

const officerOf = (row: ProfileRow, who: 'chief' | 'nodal'): Officer => ({
  firstName: row[`${who}_first_name`],
  lastName: row[`${who}_last_name`],
  mobile: row[`${who}_mobile`],
  email: row[`${who}_email`],
  picture: row[`${who}_picture`],
})

export function profileOf(db: Db, unit: ProfileUnit, unitId: number): Profile | undefined {
  const { table, key } = TABLES[unit]
  const row = db.prepare(`SELECT * FROM ${table} WHERE ${key} = ?`).get(unitId) as ProfileRow | undefined
  return row && { chief: officerOf(row, 'chief'), nodal: officerOf(row, 'nodal') }
}

/** Writes the unit's whole profile, adding its row or replacing the one there. */
export function saveProfile(db: Db, unit: ProfileUnit, unitId: number, profile: Profile, userId: number): void {
  const { table, key } = TABLES[unit]
  db.prepare(
    `INSERT INTO ${table} (${key}, chief_first_name, chief_last_name, chief_mobile, chief_email, chief_picture,
       nodal_first_name, nodal_last_name, nodal_mobile, nodal_email, nodal_picture, updated_by, updated_at)
     VALUES (@unitId, @chiefFirst, @chiefLast, @chiefMobile, @chiefEmail, @chiefPicture,
       @nodalFirst, @nodalLast, @nodalMobile, @nodalEmail, @nodalPicture, @userId, datetime('now'))
     ON CONFLICT (${key}) DO UPDATE SET
       chief_first_name = excluded.chief_first_name, chief_last_name = excluded.chief_last_name,
       chief_mobile = excluded.chief_mobile, chief_email = excluded.chief_email, chief_picture = excluded.chief_picture,
       nodal_first_name = excluded.nodal_first_name, nodal_last_name = excluded.nodal_last_name,
       nodal_mobile = excluded.nodal_mobile, nodal_email = excluded.nodal_email, nodal_picture = excluded.nodal_picture,
       updated_by = excluded.updated_by, updated_at = excluded.updated_at`,
  ).run({
    unitId,
    chiefFirst: profile.chief.firstName,
    chiefLast: profile.chief.lastName,
    chiefMobile: profile.chief.mobile,
    chiefEmail: profile.chief.email,
    chiefPicture: profile.chief.picture,
    nodalFirst: profile.nodal.firstName,
    nodalLast: profile.nodal.lastName,
    nodalMobile: profile.nodal.mobile,
    nodalEmail: profile.nodal.email,
    nodalPicture: profile.nodal.picture,
    userId,
  })
}

/** A row of the district's campaign facility list. */
export interface CampaignFacility {
  FacilityID: number
  FacilityName: string
  TalukaName: string
  BlockName: string
  TypeDetailCode: string
}

export function campaignFacilityList(db: Db, districtId: number): CampaignFacility[] {
  return db
    .prepare(
      `SELECT f.id AS FacilityID, f.name AS FacilityName, COALESCE(t.name, '') AS TalukaName,
         COALESCE(b.name, '') AS BlockName, ft.code AS TypeDetailCode
       FROM facilities f JOIN facility_types ft ON ft.id = f.facility_type_id
       LEFT JOIN talukas t ON t.id = f.taluka_id LEFT JOIN blocks b ON b.id = f.block_id
       WHERE f.district_id = ? AND f.is_quarn = 1
       ORDER BY t.name, b.name, f.name, f.id`,
    )
    .all(districtId) as CampaignFacility[]
}
