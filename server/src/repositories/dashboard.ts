import type { Queryable } from '../data/db.ts'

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
export async function dashboardFigures(db: Queryable, scope: DashboardScope, today: Date): Promise<DashboardFigures> {
  // Every count filters the districts of the scope through the same bound id; the column is chosen here.
  const [districts, id] =
    'districtId' in scope
      ? ['SELECT id FROM districts WHERE id = ?', scope.districtId]
      : ['SELECT id FROM districts WHERE state_id = ?', scope.stateId]
  const period = servicePeriod(today)
  // One statement: the eight counts are of the same moment.
  const row = await db.get<Record<keyof DashboardFigures, number | null>>(
    `SELECT
       (SELECT COUNT(*) FROM volunteers WHERE active = 1 AND district_id IN (${districts})) AS "TotalVolunteerRegistered",
       (SELECT COUNT(DISTINCT s.volunteer_id) FROM volunteer_services s JOIN volunteers v ON v.id = s.volunteer_id
        WHERE s.is_reported = 1 AND s.service_month = ? AND s.service_year = ? AND v.district_id IN (${districts}))
         AS "TotalVolunteerProvideService",
       (SELECT SUM(s.pregnant_women_count) FROM volunteer_services s JOIN volunteers v ON v.id = s.volunteer_id
        WHERE s.is_reported = 1 AND v.district_id IN (${districts})) AS "TotalPWSeenByVolunteer",
       (SELECT COUNT(*) FROM facilities WHERE is_quarn = 1 AND district_id IN (${districts})) AS "QUARNFacilitiesNumber",
       (SELECT COUNT(*) FROM grievances WHERE district_id IN (${districts})) AS "TotalGrievance",
       (SELECT COUNT(*) FROM grievances WHERE answered = 0 AND district_id IN (${districts})) AS "TotalGrievanceNotAnsward",
       (SELECT SUM(antenatal_care) FROM monthly_reports WHERE district_id IN (${districts})) AS "AntenatalCare",
       (SELECT SUM(high_risk_pregnancies) FROM monthly_reports WHERE district_id IN (${districts})) AS "HighRiskPregnancies"`,
    id,
    period.month,
    period.year,
    id,
    id,
    id,
    id,
    id,
    id,
    id,
  )
  const figure = (name: keyof DashboardFigures) => String(row?.[name] ?? 0)
  return {
    TotalVolunteerRegistered: figure('TotalVolunteerRegistered'),
    TotalVolunteerProvideService: figure('TotalVolunteerProvideService'),
    TotalPWSeenByVolunteer: figure('TotalPWSeenByVolunteer'),
    QUARNFacilitiesNumber: figure('QUARNFacilitiesNumber'),
    TotalGrievance: figure('TotalGrievance'),
    TotalGrievanceNotAnsward: figure('TotalGrievanceNotAnsward'),
    AntenatalCare: figure('AntenatalCare'),
    HighRiskPregnancies: figure('HighRiskPregnancies'),
  }
}

/** The answer of the dashboard endpoints: the six counts of people and places, then the two of the reports. */
export function dashboardAnswer(figures: DashboardFigures): [Record<string, string>, Record<string, string>] {
  const { AntenatalCare, HighRiskPregnancies, ...first } = figures
  return [first, { AntenatalCare, HighRiskPregnancies }]
}
