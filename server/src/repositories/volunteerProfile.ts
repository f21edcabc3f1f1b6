import type { Db } from '../db.ts'
import type { Duplicate, NewVolunteer } from './volunteers.ts'

/** The stored volunteer record behind a sign-in account, with the labels of its ids. */
export interface VolunteerRow {
  id: number
  userId: number
  districtId: number
  govtBodyId: number
  aadhaar: string | null
  profileImage: string | null
  record: Record<string, string | null>
}

// Ids go out as texts, as the reference lists give them.
const RECORD_SELECT = `
  SELECT v.id, v.user_id AS userId, v.district_id AS districtId, v.govt_body_id AS govtBodyId,
    v.aadhaar_no AS aadhaar, v.profile_image AS profileImage,
    v.registration_number AS RegistrationNumber, v.first_name AS FirstName, v.last_name AS LastName,
    g.code AS Gender, CAST(v.gender_id AS TEXT) AS GenderTypeDetailID,
    s.code AS WorkingIN, CAST(v.sector_id AS TEXT) AS WorkingInTypeDetailID,
    q.name AS QualificationName, CAST(v.qualification_id AS TEXT) AS QualificationID,
    sp.name AS SpecializationName, CAST(v.specialisation_id AS TEXT) AS SpecializationID,
    v.mobile AS Mobile, v.email AS Email, v.council_registration_no AS MCINumber,
    b.name AS GovtBodyName, CAST(v.govt_body_id AS TEXT) AS GovermentBodyID,
    v.address AS Address1,
    st.name AS LocationStateName, CAST(v.state_id AS TEXT) AS LocationStateID,
    d.name AS LocationDistrictName, CAST(v.district_id AS TEXT) AS LocationDistrictID,
    CAST(v.user_id AS TEXT) AS UserID
  FROM volunteers v
  JOIN type_details g ON g.id = v.gender_id
  JOIN type_details s ON s.id = v.sector_id
  JOIN qualifications q ON q.id = v.qualification_id
  JOIN specialisations sp ON sp.id = v.specialisation_id
  JOIN govt_bodies b ON b.id = v.govt_body_id
  JOIN states st ON st.id = v.state_id
  JOIN districts d ON d.id = v.district_id`

export function volunteerByUserId(db: Db, userId: number): VolunteerRow | undefined {
  const row = db.prepare(`${RECORD_SELECT} WHERE v.user_id = ?`).get(userId) as Record<string, unknown> | undefined
  if (!row) return undefined
  const { id, userId: user, districtId, govtBodyId, aadhaar, profileImage, ...record } = row
  return {
    id: id as number,
    userId: user as number,
    districtId: districtId as number,
    govtBodyId: govtBodyId as number,
    aadhaar: aadhaar as string | null,
    profileImage: profileImage as string | null,
    record: record as Record<string, string | null>,
  }
}

const duplicateQuery: Record<Duplicate, string> = {
  mobile: 'SELECT 1 FROM volunteers WHERE mobile = ? AND id <> ?',
  email: 'SELECT 1 FROM volunteers WHERE email = ? AND id <> ?',
  council_registration_no: 'SELECT 1 FROM volunteers WHERE council_registration_no = ? AND id <> ?',
}

/** Which unique member another volunteer than `ownId` already holds, if any. */
export function duplicateOfOther(
  db: Db,
  v: Pick<NewVolunteer, 'mobile' | 'email' | 'councilRegistrationNo'>,
  ownId: number,
): Duplicate | undefined {
  const taken = (column: Duplicate, value: string) => db.prepare(duplicateQuery[column]).pluck().get(value, ownId) !== undefined
  if (taken('mobile', v.mobile)) return 'mobile'
  if (taken('email', v.email)) return 'email'
  if (taken('council_registration_no', v.councilRegistrationNo)) return 'council_registration_no'
  return undefined
}

export type ProfileUpdate = Omit<NewVolunteer, 'createdBy'> & { aadhaar: string; profileImage: string | null }

export function updateVolunteerRecord(db: Db, id: number, v: ProfileUpdate): void {
  db.prepare(
    `UPDATE volunteers SET first_name = @firstName, last_name = @lastName, gender_id = @genderId, sector_id = @sectorId,
       qualification_id = @qualificationId, specialisation_id = @specialisationId, mobile = @mobile, email = @email,
       council_registration_no = @councilRegistrationNo, aadhaar_no = @aadhaar, govt_body_id = @govtBodyId,
       address = @address, state_id = @stateId, district_id = @districtId, reg_media = @regMedia,
       profile_image = @profileImage
     WHERE id = @id`,
  ).run({ ...v, id })
}

export interface ServiceRow {
  Month: number
  Year: number
  FacilityName: string | null
  PregnantWomenCount: number | null
  ServiceHours: number | null
}

/** The volunteer's reported campaign days, of one year or of all years, newest first. */
export function servicesOfVolunteer(db: Db, volunteerId: number, year: number | null): ServiceRow[] {
  return db
    .prepare(
      `SELECT s.service_month AS Month, s.service_year AS Year, f.name AS FacilityName,
         s.pregnant_women_count AS PregnantWomenCount, s.service_hours AS ServiceHours
       FROM volunteer_services s LEFT JOIN facilities f ON f.id = s.facility_id
       WHERE s.volunteer_id = @volunteerId AND s.is_reported = 1 AND (@year IS NULL OR s.service_year = @year)
       ORDER BY s.service_year DESC, s.service_month DESC`,
    )
    .all({ volunteerId, year }) as ServiceRow[]
}

export interface DistrictCount {
  StateName: string
  DistrictName: string
  DistrictID: string
  TotalVolunteer: number
}

/** The body's active volunteers per district, narrowed to a state and a district when given (0: any). */
export function bodyDistrictCounts(db: Db, bodyId: number, stateId: number, districtId: number): DistrictCount[] {
  return db
    .prepare(
      `SELECT st.name AS StateName, d.name AS DistrictName, CAST(d.id AS TEXT) AS DistrictID, COUNT(v.id) AS TotalVolunteer
       FROM volunteers v JOIN districts d ON d.id = v.district_id JOIN states st ON st.id = d.state_id
       WHERE v.govt_body_id = @bodyId AND v.active = 1
         AND (@stateId = 0 OR d.state_id = @stateId) AND (@districtId = 0 OR d.id = @districtId)
       GROUP BY d.id ORDER BY st.name, d.name`,
    )
    .all({ bodyId, stateId, districtId }) as DistrictCount[]
}

export interface BodyVolunteer {
  Name: string
  Mobile: string
  UserID: string | null
}

/** The body's active volunteers of one district, by name. */
export function bodyVolunteersOfDistrict(db: Db, bodyId: number, districtId: number): BodyVolunteer[] {
  return db
    .prepare(
      `SELECT trim(v.first_name || ' ' || coalesce(v.last_name, '')) AS Name, v.mobile AS Mobile,
         CAST(v.user_id AS TEXT) AS UserID
       FROM volunteers v
       WHERE v.govt_body_id = ? AND v.district_id = ? AND v.active = 1
       ORDER BY v.first_name, v.last_name, v.id`,
    )
    .all(bodyId, districtId) as BodyVolunteer[]
}

/** The display name of the unit a role acts for. */
export function entityName(db: Db, roleName: string, entityId: number): string | undefined {
  const query: Record<string, string> = {
    GovBody: 'SELECT name FROM govt_bodies WHERE id = ?',
    CMO: 'SELECT name FROM districts WHERE id = ?',
    State: 'SELECT name FROM states WHERE id = ?',
    Volunteer: "SELECT trim(first_name || ' ' || coalesce(last_name, '')) FROM volunteers WHERE id = ?",
  }
  const sql = Object.hasOwn(query, roleName) ? query[roleName] : undefined
  return sql ? (db.prepare(sql).pluck().get(entityId) as string | undefined) : undefined
}
