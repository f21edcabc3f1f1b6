/*
 * Adds one volunteer with a service, and one monthly report, per district of the demo state, all
 * dated in the month before the current one. It reads users, facilities and volunteers that must
 * already be stored, so it belongs after whatever seeds them. Rows already present are kept or
 * only raised, so it can run over existing data.
 */
import type { Seeder } from '../seeder.ts'

const newcomers: Array<[string, string]> = [
  ['Priya', 'Nair'], ['Sameer', 'Kulkarni'], ['Zoya', 'Shaikh'], ['Aditya', 'Pawar'], ['Radhika', 'Joshi'], ['Nikhil', 'Bhat'],
]

/** The month before the one of `today`. */
function lastMonth(today: Date): { month: number; year: number } {
  // Counts months from year 0, so January needs no special case: for January 2026 the index is
  // 24311, which gives month 12 and year 2025.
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
  run(db) {
    const stateId = db
      .prepare("SELECT u.entity_id FROM users u JOIN roles r ON r.id = u.role_id WHERE r.name = 'State' AND u.user_name = 'state.maharashtra'")
      .pluck()
      .get() as number | null | undefined
    // Without the demo state user, or with one tied to no state, there is nothing to round out.
    if (stateId === undefined || stateId === null) return
    const districts = db.prepare('SELECT id FROM districts WHERE state_id = ? ORDER BY id').pluck().all(stateId) as number[]
    const { month, year } = lastMonth(new Date())
    if (year < 2016) return
    // A CMO's `entity_id` is matched against the district id here, while the State user's above is
    // a state id.
    const officerOf = db
      .prepare("SELECT u.id FROM users u JOIN roles r ON r.id = u.role_id WHERE r.name = 'CMO' AND u.entity_id = ? ORDER BY u.id LIMIT 1")
      .pluck()
    const facilityOf = db.prepare('SELECT id FROM facilities WHERE district_id = ? AND is_quarn = 1 ORDER BY id LIMIT 1').pluck()
    // A copy of one of the district's volunteers with new unique members; skipped should another seeder hold them already.
    const addVolunteer = db.prepare(
      `INSERT OR IGNORE INTO volunteers (registration_number, first_name, last_name, gender_id, sector_id, qualification_id, specialisation_id,
         mobile, email, council_registration_no, aadhaar_no, govt_body_id, address, state_id, district_id, reg_media, created_by,
         active, created_at)
       SELECT @registrationNumber, @firstName, @lastName, gender_id, sector_id, qualification_id, specialisation_id,
         @mobile, @email, @councilNo, NULL, govt_body_id, address, state_id, district_id, reg_media, 0, 1, @createdAt
       FROM volunteers WHERE district_id = @district ORDER BY id LIMIT 1`,
    )
    const addService = db.prepare(
      `INSERT INTO volunteer_services (volunteer_id, service_month, service_year, is_reported, facility_id,
         pregnant_women_count, service_hours, entered_by)
       VALUES (@volunteer, @month, @year, 1, @facility, @women, @hours, @by)
       ON CONFLICT (volunteer_id, service_year, service_month) DO NOTHING`,
    )
    // On an existing report only the three columns in the update change, and never downwards: a
    // `reactive_hiv` of 0 becomes 1, a 3 stays 3. All other figures and the reporter remain as
    // they were.
    const addFindings = db.prepare(
      `INSERT INTO monthly_reports (district_id, report_month, report_year, antenatal_care, antenatal_care_trimester, received_drav,
         haemoglobin_checked, ultrasound_conducted, screened_hiv, tested_syphilis, screened_gdm, severe_anaemia,
         pregnancy_induced_hypertension, identified_diabetes, reactive_hiv, identified_syphilis, high_risk_pregnancies,
         high_risk_referred, reported_by, reported_date)
       VALUES (@district, @month, @year, 48, 12, 40, 46, 24, 43, 42, 16, 2, 1, 1, @reactive, @syphilis, 6, 5, @by, @date)
       ON CONFLICT (district_id, report_year, report_month) DO UPDATE SET
         reactive_hiv = MAX(reactive_hiv, excluded.reactive_hiv),
         identified_syphilis = MAX(identified_syphilis, excluded.identified_syphilis),
         identified_diabetes = MAX(identified_diabetes, 1)`,
    )
    const mm = String(month).padStart(2, '0')
    districts.forEach((district, d) => {
      // Names go by position `d` and repeat from the seventh district on, so the values that must
      // be unique are built from the district id instead. District 12 gives QS000012, mobile
      // 9600001572 and MC-S-20012.
      const [firstName, lastName] = newcomers[d % newcomers.length] as [string, string]
      const by = (officerOf.get(district) as number | undefined) ?? null
      const added = addVolunteer.run({
        registrationNumber: `QS${String(district).padStart(6, '0')}`,
        firstName,
        lastName,
        mobile: String(9600000000 + district * 131),
        email: `${firstName}.${lastName}.s${district}@example.org`.toLowerCase(),
        councilNo: `MC-S-${String(20000 + district)}`,
        createdAt: `${year}-${mm}-15 10:00:00`,
        district,
      })
      // Only a row really inserted has a new id. After an ignored insert `lastInsertRowid` would
      // point to an earlier row, and the service would be booked on the wrong volunteer.
      if (added.changes === 1) {
        addService.run({
          volunteer: Number(added.lastInsertRowid), month, year,
          facility: (facilityOf.get(district) as number | undefined) ?? null,
          women: 6 + d, hours: 3.5, by,
        })
      }
      // Runs whether or not a volunteer was added. Syphilis findings alternate between 1 and 2 by
      // position. The month has no leading zero here, unlike in `createdAt`: 28-3-2026 against
      // 2026-03-15.
      addFindings.run({ district, month, year, reactive: 1, syphilis: 1 + (d % 2), by, date: `28-${month}-${year}` })
    })
  },
}
