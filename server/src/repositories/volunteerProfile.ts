import type { Queryable } from '../data/db.ts'
import type { Duplicate, NewVolunteer } from './volunteers.ts'

/** The stored volunteer record behind a sign-in account, with the labels of its ids. */
export interface VolunteerRow {
  id: number
  userId: number
  districtId: number
  govtBodyId: number
  aadhaar: string | null
  profileImage: string | null
  /** Raised by every edit of the record. */
  version: number
  record: Record<string, string | null>
}

// Ids go out as texts, as the reference lists give them.
const RECORD_SELECT = `
  SELECT v.id, v.user_id AS "userId", v.district_id AS "districtId", v.govt_body_id AS "govtBodyId",
    v.aadhaar_no AS aadhaar, v.profile_image AS "profileImage", v.version,
    v.registration_number AS "RegistrationNumber", v.first_name AS "FirstName", v.last_name AS "LastName",
    g.code AS "Gender", CAST(v.gender_id AS TEXT) AS "GenderTypeDetailID",
    s.code AS "WorkingIN", CAST(v.sector_id AS TEXT) AS "WorkingInTypeDetailID",
    q.name AS "QualificationName", CAST(v.qualification_id AS TEXT) AS "QualificationID",
    sp.name AS "SpecializationName", CAST(v.specialisation_id AS TEXT) AS "SpecializationID",
    v.mobile AS "Mobile", v.email AS "Email", v.council_registration_no AS "MCINumber",
    b.name AS "GovtBodyName", CAST(v.govt_body_id AS TEXT) AS "GovermentBodyID",
    v.address AS "Address1",
    st.name AS "LocationStateName", CAST(v.state_id AS TEXT) AS "LocationStateID",
    d.name AS "LocationDistrictName", CAST(v.district_id AS TEXT) AS "LocationDistrictID",
    CAST(v.user_id AS TEXT) AS "UserID"
  FROM volunteers v
  JOIN type_details g ON g.id = v.gender_id
  JOIN type_details s ON s.id = v.sector_id
  JOIN qualifications q ON q.id = v.qualification_id
  JOIN specialisations sp ON sp.id = v.specialisation_id
  JOIN govt_bodies b ON b.id = v.govt_body_id
  JOIN states st ON st.id = v.state_id
  JOIN districts d ON d.id = v.district_id`

export async function volunteerByUserId(db: Queryable, userId: number): Promise<VolunteerRow | undefined> {
  const row = await db.get<Record<string, unknown>>(`${RECORD_SELECT} WHERE v.user_id = ?`, userId)
  if (!row) return undefined
  const { id, userId: user, districtId, govtBodyId, aadhaar, profileImage, version, ...record } = row
  return {
    id: id as number,
    userId: user as number,
    districtId: districtId as number,
    govtBodyId: govtBodyId as number,
    aadhaar: aadhaar as string | null,
    profileImage: profileImage as string | null,
    version: version as number,
    record: record as Record<string, string | null>,
  }
}

const duplicateQuery: Record<Duplicate, string> = {
  mobile: 'SELECT 1 AS taken FROM volunteers WHERE mobile = ? AND id <> ?',
  email: 'SELECT 1 AS taken FROM volunteers WHERE email = ? AND id <> ?',
  council_registration_no: 'SELECT 1 AS taken FROM volunteers WHERE council_registration_no = ? AND id <> ?',
}

/** Which unique member another volunteer than `ownId` already holds, if any. */
export async function duplicateOfOther(
  db: Queryable,
  v: Pick<NewVolunteer, 'mobile' | 'email' | 'councilRegistrationNo'>,
  ownId: number,
): Promise<Duplicate | undefined> {
  const taken = async (column: Duplicate, value: string) => (await db.get(duplicateQuery[column], value, ownId)) !== undefined
  if (await taken('mobile', v.mobile)) return 'mobile'
  if (await taken('email', v.email)) return 'email'
  if (await taken('council_registration_no', v.councilRegistrationNo)) return 'council_registration_no'
  return undefined
}

/** The record's change counter. Inside a transaction on PostgreSQL the record is locked until it ends. */
export async function volunteerVersionOf(db: Queryable, id: number): Promise<number | undefined> {
  const hold = db.engine === 'postgres' ? ' FOR UPDATE' : ''
  return (await db.get<{ version: number }>(`SELECT version FROM volunteers WHERE id = ?${hold}`, id))?.version
}

/** The edited record; `profileImage` null keeps the stored picture. */
export type ProfileUpdate = Omit<NewVolunteer, 'createdBy'> & { aadhaar: string; profileImage: string | null }

/**
 * Stores the edited record and answers the picture it held before, so the caller removes the one it
 * really replaced when two edits meet. A mobile, e-mail or council number another holds fails on the
 * unique keys (`isUniqueViolation`).
 */
export async function updateVolunteerRecord(db: Queryable, id: number, v: ProfileUpdate): Promise<{ previousImage: string | null }> {
  return db.transaction(async (tx) => {
    const lock = tx.engine === 'postgres' ? ' FOR UPDATE' : ''
    const before = await tx.get<{ profile_image: string | null }>(`SELECT profile_image FROM volunteers WHERE id = ?${lock}`, id)
    await tx.run(
      `UPDATE volunteers SET first_name = ?, last_name = ?, gender_id = ?, sector_id = ?,
         qualification_id = ?, specialisation_id = ?, mobile = ?, email = ?,
         council_registration_no = ?, aadhaar_no = ?, govt_body_id = ?,
         address = ?, state_id = ?, district_id = ?, reg_media = ?,
         profile_image = COALESCE(CAST(? AS TEXT), profile_image), version = version + 1
       WHERE id = ?`,
      v.firstName,
      v.lastName,
      v.genderId,
      v.sectorId,
      v.qualificationId,
      v.specialisationId,
      v.mobile,
      v.email,
      v.councilRegistrationNo,
      v.aadhaar,
      v.govtBodyId,
      v.address,
      v.stateId,
      v.districtId,
      v.regMedia,
      v.profileImage,
      id,
    )
    return { previousImage: before?.profile_image ?? null }
  })
}

export interface ServiceRow {
  Month: number
  Year: number
  FacilityName: string | null
  PregnantWomenCount: number | null
  ServiceHours: number | null
}

/** The volunteer's reported campaign days, of one year or of all years, newest first. */
export function servicesOfVolunteer(db: Queryable, volunteerId: number, year: number | null): Promise<ServiceRow[]> {
  return db.all<ServiceRow>(
    `SELECT s.service_month AS "Month", s.service_year AS "Year", f.name AS "FacilityName",
       s.pregnant_women_count AS "PregnantWomenCount", s.service_hours AS "ServiceHours"
     FROM volunteer_services s LEFT JOIN facilities f ON f.id = s.facility_id
     WHERE s.volunteer_id = ? AND s.is_reported = 1 AND (CAST(? AS BIGINT) IS NULL OR s.service_year = ?)
     ORDER BY s.service_year DESC, s.service_month DESC`,
    volunteerId,
    year,
    year,
  )
}

export interface DistrictCount {
  StateName: string
  DistrictName: string
  DistrictID: string
  TotalVolunteer: number
}

/** The body's active volunteers per district, narrowed to a state and a district when given (0: any). */
export function bodyDistrictCounts(db: Queryable, bodyId: number, stateId: number, districtId: number): Promise<DistrictCount[]> {
  return db.all<DistrictCount>(
    `SELECT st.name AS "StateName", d.name AS "DistrictName", CAST(d.id AS TEXT) AS "DistrictID", COUNT(v.id) AS "TotalVolunteer"
     FROM volunteers v JOIN districts d ON d.id = v.district_id JOIN states st ON st.id = d.state_id
     WHERE v.govt_body_id = ? AND v.active = 1
       AND (CAST(? AS BIGINT) = 0 OR d.state_id = ?) AND (CAST(? AS BIGINT) = 0 OR d.id = ?)
     GROUP BY d.id, d.name, st.name ORDER BY st.name, d.name`,
    bodyId,
    stateId,
    stateId,
    districtId,
    districtId,
  )
}

export interface BodyVolunteer {
  Name: string
  Mobile: string
  UserID: string | null
}

/** The body's active volunteers of one district, by name (those without a last name first, as SQLite sorts NULLs). */
export function bodyVolunteersOfDistrict(db: Queryable, bodyId: number, districtId: number): Promise<BodyVolunteer[]> {
  return db.all<BodyVolunteer>(
    `SELECT trim(v.first_name || ' ' || coalesce(v.last_name, '')) AS "Name", v.mobile AS "Mobile",
       CAST(v.user_id AS TEXT) AS "UserID"
     FROM volunteers v
     WHERE v.govt_body_id = ? AND v.district_id = ? AND v.active = 1
     ORDER BY v.first_name, CASE WHEN v.last_name IS NULL THEN 0 ELSE 1 END, v.last_name, v.id`,
    bodyId,
    districtId,
  )
}

const ENTITY_NAME: Record<string, string> = {
  GovBody: 'SELECT name FROM govt_bodies WHERE id = ?',
  CMO: 'SELECT name FROM districts WHERE id = ?',
  State: 'SELECT name FROM states WHERE id = ?',
  Volunteer: "SELECT trim(first_name || ' ' || coalesce(last_name, '')) AS name FROM volunteers WHERE id = ?",
}

/** The display name of the unit a role acts for. */
export async function entityName(db: Queryable, roleName: string, entityId: number): Promise<string | undefined> {
  const sql = Object.hasOwn(ENTITY_NAME, roleName) ? ENTITY_NAME[roleName] : undefined
  return sql ? (await db.get<{ name: string }>(sql, entityId))?.name : undefined
}
