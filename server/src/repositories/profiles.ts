// The district and state profiles, and the campaign facility list that travels with the district's.
import { type Queryable, utcNow } from '../data/db.ts'
import { pageOrWhole, type Page } from './paging.ts'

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

/** A profile as stored, with its change counter (raised by every save). */
export interface StoredProfile extends Profile {
  version: number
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
  version: number
}

const officerOf = (row: ProfileRow, who: 'chief' | 'nodal'): Officer => ({
  firstName: row[`${who}_first_name`],
  lastName: row[`${who}_last_name`],
  mobile: row[`${who}_mobile`],
  email: row[`${who}_email`],
  picture: row[`${who}_picture`],
})

/** The unit's profile. With `lock` inside a transaction on PostgreSQL, other saves of it wait until the transaction ends. */
export async function profileOf(db: Queryable, unit: ProfileUnit, unitId: number, lock = false): Promise<StoredProfile | undefined> {
  const { table, key } = TABLES[unit]
  const hold = lock && db.engine === 'postgres' ? ' FOR UPDATE' : ''
  const row = await db.get<ProfileRow>(`SELECT * FROM ${table} WHERE ${key} = ?${hold}`, unitId)
  return row && { chief: officerOf(row, 'chief'), nodal: officerOf(row, 'nodal'), version: row.version }
}

const profileValues = (unitId: number, profile: Profile, userId: number) => [
  unitId,
  profile.chief.firstName,
  profile.chief.lastName,
  profile.chief.mobile,
  profile.chief.email,
  profile.chief.picture,
  profile.nodal.firstName,
  profile.nodal.lastName,
  profile.nodal.mobile,
  profile.nodal.email,
  profile.nodal.picture,
  userId,
  utcNow(),
]

const insertProfile = (table: string, key: string) =>
  `INSERT INTO ${table} (${key}, chief_first_name, chief_last_name, chief_mobile, chief_email, chief_picture,
     nodal_first_name, nodal_last_name, nodal_mobile, nodal_email, nodal_picture, updated_by, updated_at)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`

/** Writes the unit's whole profile, adding its row or replacing the one there. */
export async function saveProfile(db: Queryable, unit: ProfileUnit, unitId: number, profile: Profile, userId: number): Promise<void> {
  const { table, key } = TABLES[unit]
  await db.run(
    `${insertProfile(table, key)}
     ON CONFLICT (${key}) DO UPDATE SET
       chief_first_name = excluded.chief_first_name, chief_last_name = excluded.chief_last_name,
       chief_mobile = excluded.chief_mobile, chief_email = excluded.chief_email, chief_picture = excluded.chief_picture,
       nodal_first_name = excluded.nodal_first_name, nodal_last_name = excluded.nodal_last_name,
       nodal_mobile = excluded.nodal_mobile, nodal_email = excluded.nodal_email, nodal_picture = excluded.nodal_picture,
       updated_by = excluded.updated_by, updated_at = excluded.updated_at, version = ${table}.version + 1`,
    ...profileValues(unitId, profile, userId),
  )
}

/** Adds the unit's profile; false (and nothing written) when the unit has one already. */
export async function addProfile(db: Queryable, unit: ProfileUnit, unitId: number, profile: Profile, userId: number): Promise<boolean> {
  const { table, key } = TABLES[unit]
  const { changes } = await db.run(`${insertProfile(table, key)} ON CONFLICT (${key}) DO NOTHING`, ...profileValues(unitId, profile, userId))
  return changes === 1
}

/** A row of the district's campaign facility list. */
export interface CampaignFacility {
  FacilityID: number
  FacilityName: string
  TalukaName: string
  BlockName: string
  TypeDetailCode: string
}

/** The district's campaign facilities: the page asked for and their count, or all of them. */
export async function campaignFacilityList(db: Queryable, districtId: number, page?: Page): Promise<{ rows: CampaignFacility[]; total?: number }> {
  return pageOrWhole<CampaignFacility>(db, {
    select: `SELECT f.id AS "FacilityID", f.name AS "FacilityName", COALESCE(t.name, '') AS "TalukaName",
       COALESCE(b.name, '') AS "BlockName", ft.code AS "TypeDetailCode"`,
    from: `FROM facilities f JOIN facility_types ft ON ft.id = f.facility_type_id
     LEFT JOIN talukas t ON t.id = f.taluka_id LEFT JOIN blocks b ON b.id = f.block_id
     WHERE f.district_id = ? AND f.is_quarn = 1`,
    // Facilities without a taluka or block come first, as they did on SQLite.
    order: 'ORDER BY CASE WHEN t.name IS NULL THEN 0 ELSE 1 END, t.name, CASE WHEN b.name IS NULL THEN 0 ELSE 1 END, b.name, f.name, f.id',
    params: [districtId],
  }, page)
}
