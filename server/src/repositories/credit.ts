import { type Queryable, utcNow } from '../data/db.ts'
import { versionTag } from '../http/versions.ts'
import { pageOrWhole, type Page } from './paging.ts'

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
  /** The entry's version; only once credit was submitted. */
  Version?: string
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
  version: number | null
}

const text = (value: number | string | null) => (value === null ? '' : String(value))

// Fixed texts by status; the status itself never reaches the SQL.
const STATUS_CONDITIONS: Record<CreditStatus, string> = {
  All: '',
  Pending: 'AND s.id IS NULL',
  Submitted: 'AND s.id IS NOT NULL',
}

/**
 * The district's verified volunteers with their credit entry of the month, if any, ordered by name:
 * the page asked for and their count, or all of them.
 */
export async function creditList(
  db: Queryable,
  districtId: number,
  month: number,
  year: number,
  status: CreditStatus,
  page?: Page,
): Promise<{ rows: CreditRecord[]; total?: number }> {
  const { rows, total } = await pageOrWhole<CreditRow>(db, {
    select: `SELECT v.id AS volunteer_id, v.registration_number, trim(v.first_name || ' ' || COALESCE(v.last_name, '')) AS name,
       s.id AS entry_id, s.is_reported, s.facility_id, s.pregnant_women_count, s.service_hours, s.version`,
    from: `FROM volunteers v
     LEFT JOIN volunteer_services s ON s.volunteer_id = v.id AND s.service_month = ? AND s.service_year = ?
     WHERE v.district_id = ? AND v.active = 1 ${STATUS_CONDITIONS[status]}`,
    // A missing last name sorts first, as it did on SQLite.
    order: 'ORDER BY lower(v.first_name), CASE WHEN v.last_name IS NULL THEN 0 ELSE 1 END, lower(v.last_name), v.id',
    params: [month, year, districtId],
  }, page)
  return {
    total,
    rows: rows.map((row) => ({
      VolunteerID: String(row.volunteer_id),
      RegistrationNumber: text(row.registration_number),
      VName: row.name,
      VolunteerMontlyCheckUpID: text(row.entry_id),
      IsReportDesignatedDay: text(row.is_reported),
      FacilityID: text(row.facility_id),
      PregnantWomenCount: text(row.pregnant_women_count),
      ServiceHours: text(row.service_hours),
      ...(row.entry_id === null ? {} : { Version: versionTag(row.entry_id, row.version ?? 0) }),
    })),
  }
}

/**
 * The version of a volunteer's entry of the month, or undefined while there is none. Inside a
 * transaction on PostgreSQL the entry is locked until it ends, so no other save passes the same check.
 */
export async function creditVersionOf(db: Queryable, volunteerId: number, month: number, year: number): Promise<string | undefined> {
  const hold = db.engine === 'postgres' ? ' FOR UPDATE' : ''
  const row = await db.get<{ id: number; version: number }>(
    `SELECT id, version FROM volunteer_services WHERE volunteer_id = ? AND service_month = ? AND service_year = ?${hold}`,
    volunteerId,
    month,
    year,
  )
  return row && versionTag(row.id, row.version)
}

/** The district's campaign facilities, the places a volunteer's service can be credited to. */
export async function campaignFacilities(db: Queryable, districtId: number): Promise<Array<{ FacilityID: string; FacilityName: string }>> {
  return db.all(
    `SELECT CAST(id AS TEXT) AS "FacilityID", name AS "FacilityName" FROM facilities
     WHERE district_id = ? AND is_quarn = 1 ORDER BY lower(name), id`,
    districtId,
  )
}

export async function isDistrictVolunteer(db: Queryable, volunteerId: number, districtId: number): Promise<boolean> {
  return (await db.get('SELECT 1 AS found FROM volunteers WHERE id = ? AND district_id = ?', volunteerId, districtId)) !== undefined
}

/**
 * Whether the facility is one of the district's campaign facilities. Inside a transaction on PostgreSQL
 * the facility stays one until the transaction ends (the entry that names it is written meanwhile).
 */
export async function isCampaignFacilityOf(db: Queryable, facilityId: number, districtId: number): Promise<boolean> {
  const hold = db.engine === 'postgres' ? ' FOR SHARE' : ''
  const sql = `SELECT 1 AS found FROM facilities WHERE id = ? AND district_id = ? AND is_quarn = 1${hold}`
  return (await db.get(sql, facilityId, districtId)) !== undefined
}

/** One month's entry of a volunteer; a day not reported has no facility, women or hours. */
export type CreditEntry = {
  volunteerId: number
  month: number
  year: number
  enteredBy: number
} & ({ reported: false } | { reported: true; facilityId: number; pregnantWomen: number; hours: number })

/** Creates the volunteer's entry of the month or replaces what it holds: one entry per volunteer and month. */
export async function saveCredit(db: Queryable, entry: CreditEntry): Promise<void> {
  await db.run(
    `INSERT INTO volunteer_services (volunteer_id, service_month, service_year, is_reported, facility_id,
       pregnant_women_count, service_hours, entered_by)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (volunteer_id, service_year, service_month) DO UPDATE SET
       is_reported = excluded.is_reported, facility_id = excluded.facility_id,
       pregnant_women_count = excluded.pregnant_women_count, service_hours = excluded.service_hours,
       entered_by = excluded.entered_by, updated_at = ?, version = volunteer_services.version + 1`,
    entry.volunteerId,
    entry.month,
    entry.year,
    entry.reported ? 1 : 0,
    entry.reported ? entry.facilityId : null,
    entry.reported ? entry.pregnantWomen : null,
    entry.reported ? entry.hours : null,
    entry.enteredBy,
    utcNow(),
  )
}
