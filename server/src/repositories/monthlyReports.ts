// The districts' monthly campaign reports: one per district and month.
import { REPORT_COUNTS, type CountColumn } from '../../../protocol/monthlyReport.ts'
import { type Queryable, utcNow } from '../data/db.ts'

export type Counts = Record<CountColumn, number>

export interface Period {
  district: number
  month: number
  year: number
}

export interface StoredReport {
  id: number
  /** Raised by every save of the report. */
  version: number
  counts: Counts
  reportedDate: string | null
}

const COLUMNS = REPORT_COUNTS.map(({ column }) => column)

export async function reportOf(db: Queryable, { district, month, year }: Period): Promise<StoredReport | undefined> {
  const row = await db.get<Record<CountColumn, number> & { id: number; version: number; reported_date: string | null }>(
    `SELECT id, version, reported_date, ${COLUMNS.join(', ')} FROM monthly_reports
     WHERE district_id = ? AND report_month = ? AND report_year = ?`,
    district,
    month,
    year,
  )
  if (!row) return undefined
  const counts = Object.fromEntries(COLUMNS.map((column) => [column, row[column]])) as Counts
  return { id: row.id, version: row.version, counts, reportedDate: row.reported_date }
}

/**
 * The id and version of the period's report, or undefined while it has none. Inside a transaction on
 * PostgreSQL the report is locked until the transaction ends, so the version read is the one a save there replaces.
 */
export async function reportVersionOf(db: Queryable, { district, month, year }: Period): Promise<{ id: number; version: number } | undefined> {
  const hold = db.engine === 'postgres' ? ' FOR UPDATE' : ''
  return db.get(
    `SELECT id, version FROM monthly_reports WHERE district_id = ? AND report_month = ? AND report_year = ?${hold}`,
    district,
    month,
    year,
  )
}

/** The period a report id belongs to, or undefined for an unknown id. */
export async function periodOfReport(db: Queryable, id: number): Promise<Period | undefined> {
  return db.get<Period>(
    'SELECT district_id AS district, report_month AS month, report_year AS year FROM monthly_reports WHERE id = ?',
    id,
  )
}

export interface ReportSave extends Period {
  counts: Counts
  reportedBy: number
  reportedDate: string
}

/**
 * Writes the period's report, creating it when the district has none for that month yet. Two saves of
 * a new month at once make one report: the one that comes second updates what the first created.
 */
export async function saveReport(db: Queryable, report: ReportSave): Promise<'created' | 'updated'> {
  const values = [...COLUMNS.map((column) => report.counts[column]), report.reportedBy, report.reportedDate]
  const update = () =>
    db.run(
      `UPDATE monthly_reports SET ${COLUMNS.map((c) => `${c} = ?`).join(', ')}, reported_by = ?, reported_date = ?, updated_at = ?,
         version = version + 1
       WHERE district_id = ? AND report_month = ? AND report_year = ?`,
      ...values,
      utcNow(),
      report.district,
      report.month,
      report.year,
    )
  if ((await update()).changes === 1) return 'updated'
  const { changes } = await db.run(
    `INSERT INTO monthly_reports (district_id, report_month, report_year, ${COLUMNS.join(', ')}, reported_by, reported_date)
     VALUES (?, ?, ?, ${COLUMNS.map(() => '?').join(', ')}, ?, ?)
     ON CONFLICT (district_id, report_year, report_month) DO NOTHING`,
    report.district,
    report.month,
    report.year,
    ...values,
  )
  if (changes === 1) return 'created'
  await update()
  return 'updated'
}

/** The officer's name as the report shows its reporter; the user name when no name is kept. */
export async function reporterName(db: Queryable, userId: number): Promise<string> {
  const row = await db.get<{ user_name: string; first_name: string | null; last_name: string | null }>(
    'SELECT user_name, first_name, last_name FROM users WHERE id = ?',
    userId,
  )
  if (!row) return ''
  const name = [row.first_name, row.last_name].filter((part) => part && part.trim() !== '').join(' ')
  return name || row.user_name
}
