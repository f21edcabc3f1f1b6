/*
 * Fills gaps in last month's figures for each district of the demo state. The state is found
 * through its State account, then every district gets a new volunteer copied from an existing one,
 * a service for that volunteer, and a monthly report that is inserted or raised to a minimum. It
 * needs the accounts and the volunteers to be seeded before it.
 */
import { firstId, idList } from './rows.ts'
import type { Seeder } from './seeder.ts'

/**
 * Taken in turn by district position; a seventh district would start again with the first name,
 * which is fine because the email also carries the district id.
 */
const newcomers: Array<[string, string]> = [
  ['Priya', 'Nair'], ['Sameer', 'Kulkarni'], ['Zoya', 'Shaikh'], ['Aditya', 'Pawar'], ['Radhika', 'Joshi'], ['Nikhil', 'Bhat'],
]

/** The month before the one of `today`. */
function lastMonth(today: Date): { month: number; year: number } {
  // Counting months from year 0 makes January work: for January 2026 the index is 24311, which
  // gives month 12 and year 2025.
  const index = today.getFullYear() * 12 + today.getMonth() - 1
  return { month: (index % 12) + 1, year: Math.floor(index / 12) }
}

/**
 * Rounds out the demo state's last month so that every statistics row has a figure, also for that
 * month alone: a volunteer registered in it who gave a service in it, and the two rarest findings
 * (reactive HIV, syphilis) in each district's report.
 */
export const statisticsDemoSeeder: Seeder = {
  name: 'statistics-demo',
  demo: true,
  async run(db) {
    const state = await db.get<{ entity_id: number | null }>(
      "SELECT u.entity_id FROM users u JOIN roles r ON r.id = u.role_id WHERE r.name = 'State' AND u.user_name = 'state.maharashtra'",
    )
    const stateId = state?.entity_id
    // Without the account, or with one tied to no state, there is nothing to fill. Returning
    // normally still lets the seeder be recorded as run, so it is not tried again later.
    if (stateId === undefined || stateId === null) return
    const districts = await idList(db, 'SELECT id FROM districts WHERE state_id = ? ORDER BY id', stateId)
    const { month, year } = lastMonth(new Date())
    if (year < 2016) return
    // Two digits keep created_at in the form of the other stored times, such as 2025-03-15
    // 10:00:00 for March.
    const mm = String(month).padStart(2, '0')
    // The position d varies the figures. The second district (d = 1) gets Sameer Kulkarni, a
    // service with 7 pregnant women and a report with 2 syphilis findings. Where a report is
    // stored already, 5 syphilis findings stay 5 and none become 2; its columns outside the update
    // list are not touched.
    for (const [d, district] of districts.entries()) {
      // The copy's unique values are built from the district id: district 2 gives QS000002 and
      // mobile 9600000262. The QS prefix keeps these numbers apart from the QV ones of
      // registrationNumber. The copy leaves out user_id, so it is never tied to the account of the
      // volunteer it came from.
      const [firstName, lastName] = newcomers[d % newcomers.length] as [string, string]
      const by =
        (await firstId(db, "SELECT u.id FROM users u JOIN roles r ON r.id = u.role_id WHERE r.name = 'CMO' AND u.entity_id = ? ORDER BY u.id LIMIT 1", district)) ??
        null
      // A copy of one of the district's volunteers with new unique members; skipped should another seeder hold them already.
      const added = await firstId(
        db,
        `INSERT INTO volunteers (registration_number, first_name, last_name, gender_id, sector_id, qualification_id, specialisation_id,
           mobile, email, council_registration_no, aadhaar_no, govt_body_id, address, state_id, district_id, reg_media, created_by,
           active, created_at)
         SELECT CAST(? AS TEXT), CAST(? AS TEXT), CAST(? AS TEXT), gender_id, sector_id, qualification_id, specialisation_id,
           CAST(? AS TEXT), CAST(? AS TEXT), CAST(? AS TEXT), NULL, govt_body_id, address, state_id, district_id, reg_media, 0, 1, CAST(? AS TEXT)
         FROM volunteers WHERE district_id = ? ORDER BY id LIMIT 1
         ON CONFLICT DO NOTHING RETURNING id`,
        `QS${String(district).padStart(6, '0')}`,
        firstName,
        lastName,
        String(9600000000 + district * 131),
        `${firstName}.${lastName}.s${district}@example.org`.toLowerCase(),
        `MC-S-${String(20000 + district)}`,
        `${year}-${mm}-15 10:00:00`,
        district,
      )
      // Undefined means that no row was added: the district has no volunteer to copy, or a unique
      // value was taken. The service is then left out, but the report below is still written.
      if (added !== undefined) {
        const facility = (await firstId(db, 'SELECT id FROM facilities WHERE district_id = ? AND is_quarn = 1 ORDER BY id LIMIT 1', district)) ?? null
        await db.run(
          `INSERT INTO volunteer_services (volunteer_id, service_month, service_year, is_reported, facility_id,
             pregnant_women_count, service_hours, entered_by)
           VALUES (?, ?, ?, 1, ?, ?, ?, ?)
           ON CONFLICT (volunteer_id, service_year, service_month) DO NOTHING`,
          added, month, year, facility, 6 + d, 3.5, by,
        )
      }
      // The larger of the stored and the new count: a report already there keeps what it has.
      await db.run(
        `INSERT INTO monthly_reports (district_id, report_month, report_year, antenatal_care, antenatal_care_trimester, received_drav,
           haemoglobin_checked, ultrasound_conducted, screened_hiv, tested_syphilis, screened_gdm, severe_anaemia,
           pregnancy_induced_hypertension, identified_diabetes, reactive_hiv, identified_syphilis, high_risk_pregnancies,
           high_risk_referred, reported_by, reported_date)
         VALUES (?, ?, ?, 48, 12, 40, 46, 24, 43, 42, 16, 2, 1, 1, ?, ?, 6, 5, ?, ?)
         ON CONFLICT (district_id, report_year, report_month) DO UPDATE SET
           reactive_hiv = CASE WHEN excluded.reactive_hiv > monthly_reports.reactive_hiv THEN excluded.reactive_hiv ELSE monthly_reports.reactive_hiv END,
           identified_syphilis = CASE WHEN excluded.identified_syphilis > monthly_reports.identified_syphilis
             THEN excluded.identified_syphilis ELSE monthly_reports.identified_syphilis END,
           identified_diabetes = CASE WHEN monthly_reports.identified_diabetes > 1 THEN monthly_reports.identified_diabetes ELSE 1 END`,
        district, month, year, 1, 1 + (d % 2), by, `28-${month}-${year}`,
      )
    }
  },
}
