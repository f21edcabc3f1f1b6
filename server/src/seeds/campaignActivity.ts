/*
 * Fills the dashboards' tables in two passes: first reports and grievances for each district, then
 * service rows for each active volunteer. Districts, CMO accounts, facilities and volunteers are
 * looked up, not created, so their seeders have to run first. The figures come from arithmetic on
 * list positions and month offsets instead of random numbers, so the same rows in the same order
 * give the same figures, and only the dates follow the clock.
 */
import type { Seeder } from '../seeder.ts'

const grievanceSubjects = [
  ['Long wait for the check-up', 'We waited four hours on the campaign day before a doctor saw us.'],
  ['Ultrasound not available', 'The facility sent us to a private clinic for the ultrasound.'],
  ['Report not given', 'The test results were not handed over after the check-up.'],
  ['Facility closed on campaign day', 'The health centre was closed when we arrived at 10 am.'],
  ['Medicines out of stock', 'Iron and folic acid tablets were not available.'],
]
const complainants = ['Rekha Jadhav', 'Pooja Singh', 'Sana Qureshi', 'Manisha Bhosale', 'Geeta Verma', 'Kiran Naik']

/** Months counted back from this one: offset 0 is the current month. */
function monthsBack(today: Date, offset: number): { month: number; year: number } {
  // Counting months from year 0 lets the subtraction cross a year boundary. For January 2025 and
  // offset 1 the index is 2025 * 12 + 0 - 1 = 24299, which gives month 11 + 1 = 12 and year 2024.
  const index = today.getFullYear() * 12 + today.getMonth() - offset
  return { month: (index % 12) + 1, year: Math.floor(index / 12) }
}

/** A year of district reports, volunteers' services and grievances, so every dashboard figure is real. */
export const campaignActivitySeeder: Seeder = {
  name: 'campaign-activity',
  run(db) {
    const today = new Date()
    const districts = db.prepare('SELECT id FROM districts ORDER BY id').pluck().all() as number[]
    // A CMO account's `entity_id` is the id of its district. The lowest user id wins if a district
    // has several such accounts.
    const officerOf = db.prepare(
      "SELECT u.id FROM users u JOIN roles r ON r.id = u.role_id WHERE r.name = 'CMO' AND u.entity_id = ? ORDER BY u.id LIMIT 1",
    ).pluck()
    const facilitiesOf = db.prepare('SELECT id FROM facilities WHERE district_id = ? AND is_quarn = 1 ORDER BY id').pluck()

    const addReport = db.prepare(
      `INSERT INTO monthly_reports (district_id, report_month, report_year, antenatal_care, antenatal_care_trimester,
         received_drav, haemoglobin_checked, ultrasound_conducted, screened_hiv, tested_syphilis, screened_gdm, severe_anaemia,
         pregnancy_induced_hypertension, identified_diabetes, reactive_hiv, identified_syphilis, high_risk_pregnancies,
         high_risk_referred, reported_by, reported_date)
       VALUES (@district, @month, @year, @anc, @trimester, @drav, @hb, @usg, @hiv, @syphilis, @gdm, @anaemia,
         @hypertension, @diabetes, @reactive, @syphilisFound, @hrp, @referred, @by, @date)`,
    )
    const addService = db.prepare(
      `INSERT INTO volunteer_services (volunteer_id, service_month, service_year, is_reported, facility_id,
         pregnant_women_count, service_hours, entered_by)
       VALUES (@volunteer, @month, @year, @reported, @facility, @women, @hours, @by)`,
    )
    const addGrievance = db.prepare(
      `INSERT INTO grievances (district_id, person_name, mobile, subject, description, answered, answer, answered_at, created_at)
       VALUES (@district, @person, @mobile, @subject, @description, @answered, @answer,
         CASE WHEN @answered = 1 THEN datetime('now', @age, '+3 days') END, datetime('now', @age))`,
    )

    districts.forEach((district, d) => {
      const officer = (officerOf.get(district) as number | undefined) ?? null
      // Reports of the twelve months before this one.
      for (let offset = 1; offset <= 12; offset++) {
        const { month, year } = monthsBack(today, offset)
        // Takes effect only when the clock stands in 2016 or earlier.
        if (year < 2016) continue
        // Stays within 40 to 99, so the counts derived from it below are positive and never exceed
        // it. For d = 1 and offset 2 it is 40 + 27 = 67, which gives 16 for `trimester` and 53 for
        // `drav`.
        const anc = 40 + ((d * 13 + offset * 7) % 60)
        // Ranges from 3 to 10, so `referred`, one less, is at least 2.
        const hrp = 3 + ((d * 5 + offset) % 8)
        // The date is text with the day first and no zero padding, such as "28-3-2025". Day 28
        // exists in every month.
        addReport.run({
          district, month, year, anc,
          trimester: Math.floor(anc / 4), drav: Math.floor(anc * 0.8), hb: anc - 2, usg: Math.floor(anc / 2),
          hiv: anc - 5, syphilis: anc - 6, gdm: Math.floor(anc / 3), anaemia: 1 + (offset % 3),
          hypertension: 1 + (d % 3), diabetes: offset % 2, reactive: offset === 3 ? 1 : 0, syphilisFound: 0,
          hrp, referred: hrp - 1, by: officer, date: `28-${month}-${year}`,
        })
      }
      // Grievances, every second one answered.
      for (let g = 0; g < 3 + (d % 3); g++) {
        // A district gets three to five grievances, and with five subjects none repeats within it.
        // Adding d makes neighbouring districts start with different ones.
        const [subject, description] = grievanceSubjects[(d + g) % grievanceSubjects.length] as [string, string]
        const answered = g % 2 === 1 ? 1 : 0
        addGrievance.run({
          district,
          person: complainants[(d * 2 + g) % complainants.length] as string,
          mobile: String(9700000000 + d * 1000 + g),
          subject,
          description,
          answered,
          answer: answered ? 'The district team has taken this up with the facility in charge.' : null,
          age: `-${(d * 17 + g * 23) % 300} days`,
        })
      }
    })

    // Services of the active volunteers over the last year, the current month included.
    const volunteers = db.prepare('SELECT id, district_id FROM volunteers WHERE active = 1 ORDER BY id').all() as Array<{
      id: number
      district_id: number
    }>
    volunteers.forEach((volunteer, v) => {
      // May be empty, in which case the reported services below are stored without a facility.
      const facilities = facilitiesOf.all(volunteer.district_id) as number[]
      const officer = (officerOf.get(volunteer.district_id) as number | undefined) ?? null
      for (let offset = 0; offset < 12; offset++) {
        const { month, year } = monthsBack(today, offset)
        if (year < 2016) continue
        // Every third month is unreported, and the volunteer's position shifts which ones: for v =
        // 1 these are offsets 1, 4, 7 and 10. Such a month still gets a row, with facility, women
        // and hours null.
        const reported = (v + offset) % 3 !== 2
        addService.run({
          volunteer: volunteer.id,
          month,
          year,
          reported: reported ? 1 : 0,
          facility: reported && facilities.length > 0 ? facilities[(v + offset) % facilities.length] : null,
          women: reported ? 3 + ((v * 7 + offset) % 9) : null,
          hours: reported ? 2 + (offset % 4) : null,
          by: officer,
        })
      }
    })
  },
}
