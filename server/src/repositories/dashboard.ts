import type { Db } from '../db.ts'

/** The month whose services the dashboard counts: this month after the 10th, else the month before. */
export function servicePeriod(today: Date): { month: number; year: number } {
  const month = today.getMonth() + 1
  const year = today.getFullYear()
  if (today.getDate() > 10) return { month, year }
  return month === 1 ? { month: 12, year: year - 1 } : { month: month - 1, year }
}

export interface DashboardFigures {
  TotalVolunteerRegistered: string
  TotalVolunteerProvideService: string
  TotalPWSeenByVolunteer: string
  QUARNFacilitiesNumber: string
  TotalGrievance: string
  TotalGrievanceNotAnsward: string
  AntenatalCare: string
  HighRiskPregnancies: string
}

export type DashboardScope = { districtId: number } | { stateId: number }

/** The eight campaign counts of a district or a state, as decimal texts. */
export function dashboardFigures(db: Db, scope: DashboardScope, today: Date): DashboardFigures {
  // Every query filters the districts of the scope through the same bound parameter.
  const [districts, id] =
    'districtId' in scope
      ? ['SELECT id FROM districts WHERE id = @id', scope.districtId]
      : ['SELECT id FROM districts WHERE state_id = @id', scope.stateId]
  const count = (sql: string, params: Record<string, number> = {}) =>
    String((db.prepare(sql).pluck().get({ id, ...params }) as number | null) ?? 0)
  const period = servicePeriod(today)
  const grievances = count(`SELECT COUNT(*) FROM grievances WHERE district_id IN (${districts})`)
  return {
    TotalVolunteerRegistered: count(`SELECT COUNT(*) FROM volunteers WHERE active = 1 AND district_id IN (${districts})`),
    TotalVolunteerProvideService: count(
      `SELECT COUNT(DISTINCT s.volunteer_id) FROM volunteer_services s JOIN volunteers v ON v.id = s.volunteer_id
       WHERE s.is_reported = 1 AND s.service_month = @month AND s.service_year = @year AND v.district_id IN (${districts})`,
      period,
    ),
    TotalPWSeenByVolunteer: count(
      `SELECT SUM(s.pregnant_women_count) FROM volunteer_services s JOIN volunteers v ON v.id = s.volunteer_id
       WHERE s.is_reported = 1 AND v.district_id IN (${districts})`,
    ),
    QUARNFacilitiesNumber: count(`SELECT COUNT(*) FROM facilities WHERE is_quarn = 1 AND district_id IN (${districts})`),
    TotalGrievance: grievances,
    TotalGrievanceNotAnsward: count(`SELECT COUNT(*) FROM grievances WHERE answered = 0 AND district_id IN (${districts})`),
    AntenatalCare: count(`SELECT SUM(antenatal_care) FROM monthly_reports WHERE district_id IN (${districts})`),
    HighRiskPregnancies: count(`SELECT SUM(high_risk_pregnancies) FROM monthly_reports WHERE district_id IN (${districts})`),
  }
}

/** The answer of the dashboard endpoints: the six counts of people and places, then the two of the reports. */
export function dashboardAnswer(figures: DashboardFigures): [Record<string, string>, Record<string, string>] {
  const { AntenatalCare, HighRiskPregnancies, ...first } = figures
  return [first, { AntenatalCare, HighRiskPregnancies }]
}
