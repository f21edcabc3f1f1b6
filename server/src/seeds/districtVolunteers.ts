/*
 * Adds a fixed list of volunteers to Pune, each with a registration number, and gives the active
 * ones a sign-in account and service rows. It reads the district, reference lists, facilities and
 * officer that earlier seeders stored. It also has to stay after the campaign activity seeder,
 * which writes twelve months, the current one included, for every active volunteer it finds; run
 * earlier, these volunteers would get those rows too. List positions decide all variation, so
 * reordering `people` changes who is active and what each one gets.
 */
import { hashPasswordSync } from '../passwords.ts'
import type { Seeder } from '../seeder.ts'

// More volunteers of the demo district than one page of its volunteer list holds, with their accounts
// and their credit of past months; the current month stays open for the officer to credit.
const people: Array<[string, string]> = [
  ['Priya', 'Kulkarni'], ['Aditya', 'Bhosale'], ['Sneha', 'Gokhale'], ['Rahul', 'Jadhav'], ['Pooja', 'Shinde'],
  ['Nikhil', 'Apte'], ['Priyanka', 'More'], ['Sameer', 'Pathan'], ['Deepa', 'Naik'], ['Kiran', 'Salunkhe'],
  ['Manoj', 'Chavan'], ['Swati', 'Ranade'], ['Ajay', 'Gaikwad'], ['Rutuja', 'Kale'], ['Yusuf', 'Shaikh'],
  ['Madhuri', 'Dixit'], ['Omkar', 'Pawar'], ['Shraddha', 'Mane'], ['Tanvi', 'Deshmukh'], ['Harish', 'Wagh'],
  ['Gauri', 'Phadke'], ['Vinay', 'Karve'], ['Ayesha', 'Inamdar'], ['Sachin', 'Thorat'], ['Neha', 'Bapat'],
  ['Rohit', 'Sathe'], ['Leena', 'Dalvi'], ['Zoya', 'Mulla'],
]

/** Months counted back from this one: offset 0 is the current month. */
function monthsBack(today: Date, offset: number): { month: number; year: number } {
  // For March 2025 and offset 6 the index is 2025 * 12 + 2 - 6 = 24296, which gives month 8 + 1 =
  // 9 and year 2024.
  const index = today.getFullYear() * 12 + today.getMonth() - offset
  return { month: (index % 12) + 1, year: Math.floor(index / 12) }
}

export const districtVolunteersSeeder: Seeder = {
  name: 'district-volunteers',
  run(db, settings) {
    const district = db.prepare("SELECT id, state_id FROM districts WHERE name = 'Pune'").get() as
      | { id: number; state_id: number }
      | undefined
    // Returning early still counts as a completed run: `seed` records the name afterwards and will
    // not call this seeder again for the same database.
    if (!district) return
    const ids = (sql: string, ...params: unknown[]) => db.prepare(sql).pluck().all(...params) as number[]
    // The lists are sorted by id so that `pick` assigns the same entry to the same person on each
    // fresh database.
    const genders = ids("SELECT id FROM type_details WHERE type = 'gender' ORDER BY id")
    const sectors = ids("SELECT id FROM type_details WHERE type = 'sector' ORDER BY id")
    const qualifications = ids('SELECT id FROM qualifications ORDER BY id')
    const specialisations = ids('SELECT id FROM specialisations ORDER BY id')
    const bodies = ids('SELECT id FROM govt_bodies ORDER BY id')
    const facilities = ids('SELECT id FROM facilities WHERE district_id = ? AND is_quarn = 1 ORDER BY id', district.id)
    const officer = (db.prepare("SELECT id FROM users WHERE user_name = 'cmo.pune'").pluck().get() as number | undefined) ?? null
    if (genders.length === 0 || bodies.length === 0) return
    // Wraps around the list: with three entries, i = 4 gives index 1. The list must not be empty,
    // since i % 0 is NaN and the lookup would yield undefined.
    const pick = <T>(list: T[], i: number): T => list[i % list.length] as T

    const addUser = db.prepare(
      `INSERT INTO users (user_name, password_hash, role_id, first_name, last_name, email)
       VALUES (@userName, @hash, (SELECT id FROM roles WHERE name = 'Volunteer'), @firstName, @lastName, @email)`,
    )
    const addVolunteer = db.prepare(
      `INSERT INTO volunteers (user_id, first_name, last_name, gender_id, sector_id, qualification_id, specialisation_id,
         mobile, email, council_registration_no, aadhaar_no, govt_body_id, address, state_id, district_id, reg_media,
         created_by, active, created_at)
       VALUES (@userId, @firstName, @lastName, @genderId, @sectorId, @qualificationId, @specialisationId,
         @mobile, @email, @councilNo, NULL, @bodyId, @address, @stateId, @districtId, 'Mobile', 0, @active, datetime('now', @age))`,
    )
    // The number is built from the row's own id, so it can only be set after the insert. Id 12
    // becomes QV000012, the same format that `registrationNumber` produces.
    const numberVolunteer = db.prepare("UPDATE volunteers SET registration_number = printf('QV%06d', id) WHERE id = ?")
    const addService = db.prepare(
      `INSERT INTO volunteer_services (volunteer_id, service_month, service_year, is_reported, facility_id,
         pregnant_women_count, service_hours, entered_by)
       VALUES (@volunteer, @month, @year, @reported, @facility, @women, @hours, @by)`,
    )
    // One hash for every account here: they share the demo password, and hashing each would slow every start.
    const hash = hashPasswordSync(settings.demoPassword)
    const today = new Date()

    people.forEach(([firstName, lastName], i) => {
      // Every seventh registration still waits for verification and has no account yet.
      const active = i % 7 !== 6
      // The position in the address keeps it unique even if two people share a name.
      const email = `${firstName}.${lastName}.pune${i + 1}@example.org`.toLowerCase()
      // The account comes first because the volunteer row stores its id. Positions 6, 13, 20 and
      // 27 get null instead.
      const userId = active
        ? Number(addUser.run({ userName: `volunteer.pune${i + 1}`, hash, firstName, lastName, email }).lastInsertRowid)
        : null
      // Mobile and council numbers grow by a fixed step per person, so none repeats within the
      // list. `i >> 1` moves to the next sector only after every second person, so sector and
      // gender do not advance in step. The age lies between 2 and 721 days: for i = 8 it is 2 +
      // 776 % 720 = 58.
      const volunteerId = Number(
        addVolunteer.run({
          userId,
          firstName,
          lastName,
          genderId: pick(genders, i),
          sectorId: pick(sectors, i >> 1),
          qualificationId: pick(qualifications, i + 1),
          specialisationId: pick(specialisations, i + 2),
          mobile: String(9600000000 + i * 1301),
          email,
          councilNo: `MMC-${2010 + (i % 12)}-${String(50000 + i * 61)}`,
          bodyId: pick(bodies, i),
          address: `${(i % 40) + 3} FC Road, Pune`,
          stateId: district.state_id,
          districtId: district.id,
          active: active ? 1 : 0,
          // Registrations over the last two years, none today.
          age: `-${2 + ((i * 97) % 720)} days`,
        }).lastInsertRowid,
      )
      numberVolunteer.run(volunteerId)
      // A volunteer still waiting gets no credit, and a reported day needs a facility to pick
      // from.
      if (!active || facilities.length === 0) return
      // Credit of the six months before this one, some months not entered yet, some days not reported.
      for (let offset = 1; offset <= 6; offset++) {
        // A skipped month has no row at all, unlike an unreported one, which has a row with null
        // figures. For i = 0, offset 4 is skipped, offset 5 is unreported, and offsets 1, 2, 3 and
        // 6 are reported.
        if ((i + offset) % 4 === 0) continue
        const { month, year } = monthsBack(today, offset)
        if (year < 2016) continue
        const reported = (i + offset) % 5 !== 0
        addService.run({
          volunteer: volunteerId,
          month,
          year,
          reported: reported ? 1 : 0,
          facility: reported ? pick(facilities, i * 3 + offset) : null,
          women: reported ? 2 + ((i * 5 + offset) % 11) : null,
          hours: reported ? 2 + ((i + offset) % 5) : null,
          by: officer,
        })
      }
    })
  },
}
