import { REPORT_COUNTS, type ReportCount } from '../../../protocol/monthlyReport.ts'
import type { Queryable } from '../data/db.ts'

/** One month of one year, or all time when both are 0. */
export interface StatisticsPeriod {
  month: number
  year: number
}

export type StatisticsScope = { districtId: number } | { stateId: number }

export type ReportFigure = ReportCount['answer']
export type VolunteerFigure =
  | 'TotalVolunteerRegistered'
  | 'TotalVolunteerProvideService'
  | 'TotalPWSeenByVolunteer'
  | 'TotalNoHoursVolunteers'

/** The statistics record: every figure as a decimal text. */
export type StatisticsRecord = Record<VolunteerFigure | ReportFigure, string>

export const REPORT_FIGURES: readonly ReportFigure[] = REPORT_COUNTS.map(({ answer }) => answer)

// Hours may be fractional; two decimals keep binary sums such as 0.1 + 0.2 readable.
const decimal = (value: number | null | undefined) => String(Math.round((value ?? 0) * 100) / 100)

/**
 * The volunteer and service figures of a district or a state, for all time or one month. A state's
 * figures run the same queries over all its districts, so they are the sums of its districts' figures.
 */
export async function statisticsFigures(db: Queryable, scope: StatisticsScope, period: StatisticsPeriod): Promise<StatisticsRecord> {
  // The column is chosen here, never from input; the id and the period are bound.
  const districts = `SELECT id FROM districts WHERE ${'districtId' in scope ? 'id' : 'state_id'} = ?`
  const id = 'districtId' in scope ? scope.districtId : scope.stateId
  const allTime = period.month === 0 && period.year === 0

  // Registration times are texts "YYYY-MM-DD HH:MM:SS": their first seven characters are the month.
  const registeredIn = allTime ? [] : [`${period.year}-${String(period.month).padStart(2, '0')}`]
  const registered = await db.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM volunteers
     WHERE active = 1 AND district_id IN (${districts}) ${allTime ? '' : 'AND substr(created_at, 1, 7) = ?'}`,
    id,
    ...registeredIn,
  )

  const inPeriod = allTime ? [] : [period.year, period.month]
  const services = await db.get<{ volunteers: number; women: number | null; hours: number | null }>(
    `SELECT COUNT(DISTINCT s.volunteer_id) AS volunteers, SUM(s.pregnant_women_count) AS women, SUM(s.service_hours) AS hours
     FROM volunteer_services s JOIN volunteers v ON v.id = s.volunteer_id
     WHERE s.is_reported = 1 AND v.district_id IN (${districts})
       ${allTime ? '' : 'AND s.service_year = ? AND s.service_month = ?'}`,
    id,
    ...inPeriod,
  )

  // Columns and names come from the report's own table, never from input.
  const sums = REPORT_COUNTS.map(({ answer, column }) => `SUM(${column}) AS "${answer}"`).join(', ')
  const reports = await db.get<Record<ReportFigure, number | null>>(
    `SELECT ${sums} FROM monthly_reports
     WHERE district_id IN (${districts}) ${allTime ? '' : 'AND report_year = ? AND report_month = ?'}`,
    id,
    ...inPeriod,
  )

  const record = {
    TotalVolunteerRegistered: decimal(registered?.n),
    TotalVolunteerProvideService: decimal(services?.volunteers),
    TotalPWSeenByVolunteer: decimal(services?.women),
    TotalNoHoursVolunteers: decimal(services?.hours),
  } as StatisticsRecord
  for (const name of REPORT_FIGURES) record[name] = decimal(reports?.[name])
  return record
}
