// The figures of the statistics screens, summed straight from the server's rows for the browser tests to compare.
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { openPostgres, openSqlite, type Db } from '../../server/src/data/db.ts'

/** Where a browser test's server keeps its data: a PostgreSQL database, or ('') SQLite in `dataDir`. */
export interface ServerData {
  dataDir: string
  databaseUrl: string
}

export interface Period {
  month: number
  year: number
}

const MONTH_NAMES = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December']
const SHORT = ['Jan', 'Feb', 'March', 'April', 'May', 'June', 'July', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']

/** The month `back` months before this one (0: this month), with its full and short names. */
export function monthBack(back: number, today = new Date()): Period & { name: string; short: string } {
  const index = today.getFullYear() * 12 + today.getMonth() - back
  const month = (index % 12) + 1
  return { month, year: Math.floor(index / 12), name: MONTH_NAMES[month - 1] ?? '', short: SHORT[month - 1] ?? '' }
}

/** The month before this one, which the demo data fills in every row. */
export const lastMonth = () => monthBack(1)

// The report columns in the order of the screen's rows, from antenatal care to referrals.
const REPORT_COLUMNS = [
  'antenatal_care', 'antenatal_care_trimester', 'received_drav', 'haemoglobin_checked', 'ultrasound_conducted', 'screened_hiv',
  'tested_syphilis', 'screened_gdm', 'severe_anaemia', 'pregnancy_induced_hypertension', 'identified_diabetes', 'reactive_hiv',
  'identified_syphilis', 'high_risk_pregnancies', 'high_risk_referred',
]

/** The server's database, whichever engine it runs on. */
const serverDb = (server: ServerData): Db =>
  server.databaseUrl ? openPostgres(server.databaseUrl, 1) : openSqlite(join(server.dataDir, 'quarn.sqlite'))

/** The nineteen values the tables must show, in row order, for the named districts taken together. */
export async function sourceFigures(server: ServerData, districts: string[], period?: Period): Promise<string[]> {
  const db = serverDb(server)
  try {
    const rows = await db.all<{ id: number }>(`SELECT id FROM districts WHERE name IN (${districts.map(() => '?').join(', ')})`, ...districts)
    const inDistricts = `IN (${rows.map((r) => r.id).join(', ')})`
    const month = period ? `${period.year}-${String(period.month).padStart(2, '0')}` : undefined
    const inMonth = month ? 'AND substr(created_at, 1, 7) = ?' : ''
    const registered = (await db.get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM volunteers WHERE active = 1 AND district_id ${inDistricts} ${inMonth}`,
      ...(month ? [month] : []),
    ))!.n
    const served = await db.all<{ volunteer_id: number; women: number; hours: number }>(
      `SELECT s.volunteer_id, s.pregnant_women_count AS women, s.service_hours AS hours FROM volunteer_services s
       JOIN volunteers v ON v.id = s.volunteer_id
       WHERE s.is_reported = 1 AND v.district_id ${inDistricts} ${period ? 'AND s.service_year = ? AND s.service_month = ?' : ''}`,
      ...(period ? [period.year, period.month] : []),
    )
    const reports = await db.all<Record<string, number>>(
      `SELECT ${REPORT_COLUMNS.join(', ')} FROM monthly_reports
       WHERE district_id ${inDistricts} ${period ? 'AND report_year = ? AND report_month = ?' : ''}`,
      ...(period ? [period.year, period.month] : []),
    )
    const hours = served.reduce((sum, s) => sum + (s.hours ?? 0), 0)
    return [
      registered,
      new Set(served.map((s) => s.volunteer_id)).size,
      served.reduce((sum, s) => sum + (s.women ?? 0), 0),
      Math.round(hours * 100) / 100,
      ...REPORT_COLUMNS.map((column) => reports.reduce((sum, r) => sum + (r[column] ?? 0), 0)),
    ].map(String)
  } finally {
    await db.close()
  }
}

/** The value cells of both tables, in row order. */
export const valueCells = (page: Page) => page.locator('section.statistics tbody td')

/** The label of the row "Total volunteers provided services", with its month phrase. */
export const servicesRowLabel = (page: Page) => page.locator('section.statistics tbody th', { hasText: 'Total volunteers provided services' })

/** An active volunteer of the district without a reported service in the month, and a campaign facility of the district. */
export async function unservedVolunteer(server: ServerData, district: string, period: Period): Promise<{ volunteer: number; facility: number }> {
  const db = serverDb(server)
  try {
    const districtId = (await db.get<{ id: number }>('SELECT id FROM districts WHERE name = ?', district))!.id
    const volunteer = await db.get<{ id: number }>(
      `SELECT v.id FROM volunteers v WHERE v.district_id = ? AND v.active = 1 AND NOT EXISTS (
         SELECT 1 FROM volunteer_services s WHERE s.volunteer_id = v.id AND s.is_reported = 1 AND s.service_year = ? AND s.service_month = ?)
       ORDER BY v.id LIMIT 1`,
      districtId,
      period.year,
      period.month,
    )
    const facility = await db.get<{ id: number }>('SELECT id FROM facilities WHERE district_id = ? AND is_quarn = 1 ORDER BY id LIMIT 1', districtId)
    return { volunteer: volunteer!.id, facility: facility!.id }
  } finally {
    await db.close()
  }
}
