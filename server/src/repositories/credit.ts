import type { Db } from '../db.ts'

export type CreditStatus = 'All' | 'Pending' | 'Submitted'

/** A volunteer's credit for one month as the credit list answers it; every value a text, empty for none. */
export interface CreditRecord {
  VolunteerID: string
  RegistrationNumber: string
  VName: string
  VolunteerMontlyCheckUpID: string
  IsReportDesignatedDay: string
  FacilityID: string
  PregnantWomenCount: string
  ServiceHours: string
}

interface CreditRow {
  volunteer_id: number
  registration_number: string | null
  name: string
  entry_id: number | null
  is_reported: number | null
  facility_id: number | null
  pregnant_women_count: number | null
  service_hours: number | null
}

const text = (value: number | string | null) => (value === null ? '' : String(value))

/** The district's verified volunteers with their credit entry of the month, if any, ordered by name. */
export function creditList(db: Db, districtId: number, month: number, year: number, status: CreditStatus): CreditRecord[] {
  const rows = db
    .prepare(
      `SELECT v.id AS volunteer_id, v.registration_number, trim(v.first_name || ' ' || COALESCE(v.last_name, '')) AS name,
         s.id AS entry_id, s.is_reported, s.facility_id, s.pregnant_women_count, s.service_hours
       FROM volunteers v
       LEFT JOIN volunteer_services s ON s.volunteer_id = v.id AND s.service_month = @month AND s.service_year = @year
       WHERE v.district_id = @district AND v.active = 1
         AND (@status = 'All' OR (@status = 'Pending' AND s.id IS NULL) OR (@status = 'Submitted' AND s.id IS NOT NULL))
       ORDER BY v.first_name COLLATE NOCASE, v.last_name COLLATE NOCASE, v.id`,
    )
    .all({ district: districtId, month, year, status }) as CreditRow[]
  return rows.map((row) => ({
    VolunteerID: String(row.volunteer_id),
    RegistrationNumber: text(row.registration_number),
    VName: row.name,
    VolunteerMontlyCheckUpID: text(row.entry_id),
    IsReportDesignatedDay: text(row.is_reported),
    FacilityID: text(row.facility_id),
    PregnantWomenCount: text(row.pregnant_women_count),
    ServiceHours: text(row.service_hours),
  }))
}

/** The district's campaign facilities, the places a volunteer's service can be credited to. */
export function campaignFacilities(db: Db, districtId: number): Array<{ FacilityID: string; FacilityName: string }> {
  return db
    .prepare(
      `SELECT CAST(id AS TEXT) AS FacilityID, name AS FacilityName FROM facilities
       WHERE district_id = ? AND is_quarn = 1 ORDER BY name COLLATE NOCASE, id`,
    )
    .all(districtId) as Array<{ FacilityID: string; FacilityName: string }>
}

export function isDistrictVolunteer(db: Db, volunteerId: number, districtId: number): boolean {
  return db.prepare('SELECT 1 FROM volunteers WHERE id = ? AND district_id = ?').pluck().get(volunteerId, districtId) !== undefined
}

export function isCampaignFacilityOf(db: Db, facilityId: number, districtId: number): boolean {
  return (
    db.prepare('SELECT 1 FROM facilities WHERE id = ? AND district_id = ? AND is_quarn = 1').pluck().get(facilityId, districtId) !==
    undefined
  )
}

/** One month's entry of a volunteer; a day not reported has no facility, women or hours. */
export type CreditEntry = {
  volunteerId: number
  month: number
  year: number
  enteredBy: number
} & ({ reported: false } | { reported: true; facilityId: number; pregnantWomen: number; hours: number })

/** Creates the volunteer's entry of the month or replaces what it holds: one entry per volunteer and month. */
export function saveCredit(db: Db, entry: CreditEntry): void {
  db.prepare(
    `INSERT INTO volunteer_services (volunteer_id, service_month, service_year, is_reported, facility_id,
       pregnant_women_count, service_hours, entered_by)
     VALUES (@volunteerId, @month, @year, @reported, @facilityId, @pregnantWomen, @hours, @enteredBy)
     ON CONFLICT (volunteer_id, service_year, service_month) DO UPDATE SET
       is_reported = excluded.is_reported, facility_id = excluded.facility_id,
       pregnant_women_count = excluded.pregnant_women_count, service_hours = excluded.service_hours,
       entered_by = excluded.entered_by, updated_at = datetime('now')`,
  ).run({
    volunteerId: entry.volunteerId,
    month: entry.month,
    year: entry.year,
    enteredBy: entry.enteredBy,
    reported: entry.reported ? 1 : 0,
    facilityId: entry.reported ? entry.facilityId : null,
    pregnantWomen: entry.reported ? entry.pregnantWomen : null,
    hours: entry.reported ? entry.hours : null,
  })
}
