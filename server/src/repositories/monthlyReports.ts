// The districts' monthly campaign reports: one per district and month.
import type { Db } from '../db.ts'

/** Save member, answer member and column of each of the fifteen counts, in the form's order. */
export const REPORT_COUNTS = [
  ['antenatal_care', 'AntenatalCare', 'antenatal_care'],
  ['antenatal_care_trimester', 'AntenatalCareTrimester', 'antenatal_care_trimester'],
  ['received_drav', 'ReceivedDRAV', 'received_drav'],
  ['heamoglobin_checked', 'HaemoglobinChecked', 'haemoglobin_checked'],
  ['ultrasound_conducted', 'UltraSoundConducted', 'ultrasound_conducted'],
  ['screened_hiv', 'ScreenedHIV', 'screened_hiv'],
  ['tested_syphilis', 'TestedSyphilis', 'tested_syphilis'],
  ['screened_GDM', 'ScreenedGDM', 'screened_gdm'],
  ['severe_anaemia', 'AnaemiaSevere', 'severe_anaemia'],
  ['pregnancy_induced', 'HyperTensionInduced', 'pregnancy_induced_hypertension'],
  ['identified_diabetes', 'IdentifiedDiabetes', 'identified_diabetes'],
  ['reactive_HIV', 'ReactiveHIV', 'reactive_hiv'],
  ['idetified_syphilis', 'IdetifiedSyphilis', 'identified_syphilis'],
  ['pregnancies_indentified', 'HighRiskPregnancies', 'high_risk_pregnancies'],
  ['pregnancies_indentified_facilities', 'HighRiskPregnanciesFacilities', 'high_risk_referred'],
] as const

export type CountColumn = (typeof REPORT_COUNTS)[number][2]
export type Counts = Record<CountColumn, number>

export interface Period {
  district: number
  month: number
  year: number
}

export interface StoredReport {
  id: number
  counts: Counts
  reportedDate: string | null
}

const COLUMNS = REPORT_COUNTS.map(([, , column]) => column)

export function reportOf(db: Db, { district, month, year }: Period): StoredReport | undefined {
  const row = db
    .prepare(
      `SELECT id, reported_date, ${COLUMNS.join(', ')} FROM monthly_reports
       WHERE district_id = ? AND report_month = ? AND report_year = ?`,
    )
    .get(district, month, year) as (Record<CountColumn, number> & { id: number; reported_date: string | null }) | undefined
  if (!row) return undefined
  const counts = Object.fromEntries(COLUMNS.map((column) => [column, row[column]])) as Counts
  return { id: row.id, counts, reportedDate: row.reported_date }
}

/** The period a report id belongs to, or undefined for an unknown id. */
export function periodOfReport(db: Db, id: number): Period | undefined {
  return db
    .prepare('SELECT district_id AS district, report_month AS month, report_year AS year FROM monthly_reports WHERE id = ?')
    .get(id) as Period | undefined
}

export interface ReportSave extends Period {
  counts: Counts
  reportedBy: number
  reportedDate: string
}

/** Writes the period's report, creating it when the district has none for that month yet. */
export function saveReport(db: Db, report: ReportSave): 'created' | 'updated' {
  const existing = reportOf(db, report)
  const values = { ...report.counts, by: report.reportedBy, date: report.reportedDate }
  if (existing) {
    db.prepare(
      `UPDATE monthly_reports SET ${COLUMNS.map((c) => `${c} = @${c}`).join(', ')}, reported_by = @by, reported_date = @date,
         updated_at = datetime('now') WHERE id = @id`,
    ).run({ ...values, id: existing.id })
    return 'updated'
  }
  db.prepare(
    `INSERT INTO monthly_reports (district_id, report_month, report_year, ${COLUMNS.join(', ')}, reported_by, reported_date)
     VALUES (@district, @month, @year, ${COLUMNS.map((c) => '@' + c).join(', ')}, @by, @date)`,
  ).run({ ...values, district: report.district, month: report.month, year: report.year })
  return 'created'
}

/** The officer's name as the report shows its reporter; the user name when no name is kept. */
export function reporterName(db: Db, userId: number): string {
  const row = db.prepare('SELECT user_name, first_name, last_name FROM users WHERE id = ?').get(userId) as
    | { user_name: string; first_name: string | null; last_name: string | null }
    | undefined
  if (!row) return ''
  const name = [row.first_name, row.last_name].filter((part) => part && part.trim() !== '').join(' ')
  return name || row.user_name
}
