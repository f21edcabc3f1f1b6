/*
 * Fills the demo database with monthly district reports, grievances and volunteer services,
 * deriving the figures from list positions and month offsets instead of random draws. One pass
 * over the districts builds the report and grievance rows, a second over the active volunteers
 * builds the service rows, and each batch is handed to insertRows once it is complete. Districts,
 * officers, campaign facilities and volunteers are read from the database, so the result depends
 * on which rows exist when the seeder runs. Dates count back from the current day.
 */
import { REPORT_COUNTS } from '../../../../protocol/monthlyReport.ts'
import type { SqlValue } from '../db.ts'
import { daysBefore, insertRows, monthsBack, SERVICE_COLUMNS } from './rows.ts'
import type { Seeder } from './seeder.ts'

const grievanceSubjects = [
  ['Long wait for the check-up', 'We waited four hours on the campaign day before a doctor saw us.'],
  ['Ultrasound not available', 'The facility sent us to a private clinic for the ultrasound.'],
  ['Report not given', 'The test results were not handed over after the check-up.'],
  ['Facility closed on campaign day', 'The health centre was closed when we arrived at 10 am.'],
  ['Medicines out of stock', 'Iron and folic acid tablets were not available.'],
]
const complainants = ['Rekha Jadhav', 'Pooja Singh', 'Sana Qureshi', 'Manisha Bhosale', 'Geeta Verma', 'Kiran Naik']

// The fifteen counts in the report's order, as each seeded row lists them.
const REPORT_COLUMNS = ['district_id', 'report_month', 'report_year', ...REPORT_COUNTS.map(({ column }) => column), 'reported_by', 'reported_date']
const GRIEVANCE_COLUMNS = ['district_id', 'person_name', 'mobile', 'subject', 'description', 'answered', 'answer', 'answered_at', 'created_at']

/** A year of district reports, volunteers' services and grievances, so every dashboard figure is real. */
export const campaignActivitySeeder: Seeder = {
  name: 'campaign-activity',
  demo: true,
  async run(db) {
    const today = new Date()
    const districts = (await db.all<{ id: number }>('SELECT id FROM districts ORDER BY id')).map((row) => row.id)
    const officerOf = async (district: number) =>
      (await db.get<{ id: number }>(
        "SELECT u.id FROM users u JOIN roles r ON r.id = u.role_id WHERE r.name = 'CMO' AND u.entity_id = ? ORDER BY u.id LIMIT 1",
        district,
      ))?.id ?? null
    // Read once a district: a large demo has thousands of facilities in each.
    const facilityLists = new Map<number, number[]>()
    // An empty list is cached too: an array is truthy even with no entries, so a district without
    // campaign facilities is queried only once.
    const facilitiesOf = async (district: number) => {
      let list = facilityLists.get(district)
      if (!list) {
        list = (await db.all<{ id: number }>('SELECT id FROM facilities WHERE district_id = ? AND is_quarn = 1 ORDER BY id', district)).map((row) => row.id)
        facilityLists.set(district, list)
      }
      return list
    }

    const reports: SqlValue[][] = []
    const grievances: SqlValue[][] = []
    for (const [d, district] of districts.entries()) {
      const officer = await officerOf(district)
      // Reports of the twelve months before this one.
      for (let offset = 1; offset <= 12; offset++) {
        const { month, year } = monthsBack(today, offset)
        // Keeps months before 2016 out, which matters only when the clock stands in 2016 or
        // earlier.
        if (year < 2016) continue
        // Stays between 40 and 99, so the counts derived from it below cannot go negative. For d =
        // 2 and offset = 5 it is 40 + (61 % 60) = 41.
        const anc = 40 + ((d * 13 + offset * 7) % 60)
        const hrp = 3 + ((d * 5 + offset) % 8)
        // The values are matched to REPORT_COLUMNS by position alone: three keys, fifteen counts,
        // then officer and date. A change to the order or number of REPORT_COUNTS has to be
        // repeated here.
        reports.push([
          district, month, year, anc, Math.floor(anc / 4), Math.floor(anc * 0.8), anc - 2, Math.floor(anc / 2),
          anc - 5, anc - 6, Math.floor(anc / 3), 1 + (offset % 3), 1 + (d % 3), offset % 2, offset === 3 ? 1 : 0, 0,
          hrp, hrp - 1, officer, `28-${month}-${year}`,
        ])
      }
      // Grievances, every second one answered.
      for (let g = 0; g < 3 + (d % 3); g++) {
        // Adding d shifts the starting subject, so neighbouring districts do not open with the
        // same grievance.
        const [subject, description] = grievanceSubjects[(d + g) % grievanceSubjects.length] as [string, string]
        const answered = g % 2 === 1
        // Spreads the grievances over 0 to 299 days ago. District 1, grievance 1 gives 17 + 23 =
        // 40, so it came in 40 days ago and was answered 37 days ago.
        const age = (d * 17 + g * 23) % 300
        grievances.push([
          district,
          complainants[(d * 2 + g) % complainants.length] as string,
          String(9700000000 + d * 1000 + g),
          subject,
          description,
          answered ? 1 : 0,
          answered ? 'The district team has taken this up with the facility in charge.' : null,
          // Answered three days after it came in.
          answered ? daysBefore(today, age - 3) : null,
          daysBefore(today, age),
        ])
      }
    }
    await insertRows(db, 'monthly_reports', REPORT_COLUMNS, reports)
    await insertRows(db, 'grievances', GRIEVANCE_COLUMNS, grievances)

    // Services of the active volunteers over the last year, the current month included.
    const volunteers = await db.all<{ id: number; district_id: number }>('SELECT id, district_id FROM volunteers WHERE active = 1 ORDER BY id')
    const services: SqlValue[][] = []
    for (const [v, volunteer] of volunteers.entries()) {
      const facilities = await facilitiesOf(volunteer.district_id)
      const officer = await officerOf(volunteer.district_id)
      for (let offset = 0; offset < 12; offset++) {
        const { month, year } = monthsBack(today, offset)
        if (year < 2016) continue
        // Two months in three are reported, staggered by volunteer: volunteer 0 misses offsets 2,
        // 5, 8 and 11, volunteer 1 misses 1, 4, 7 and 10. An unreported month still gets a row,
        // with null details.
        const reported = (v + offset) % 3 !== 2
        services.push([
          volunteer.id,
          month,
          year,
          reported ? 1 : 0,
          reported && facilities.length > 0 ? facilities[(v + offset) % facilities.length]! : null,
          reported ? 3 + ((v * 7 + offset) % 9) : null,
          reported ? 2 + (offset % 4) : null,
          officer,
        ])
      }
    }
    await insertRows(db, 'volunteer_services', SERVICE_COLUMNS, services)
  },
}
