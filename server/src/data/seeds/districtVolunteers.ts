/*
 * Registers a fixed list of volunteers in the Pune district, with user accounts for the active
 * ones and service credit for past months. It first looks up the reference ids it needs and
 * returns without writing anything if the district, the genders or the government bodies are
 * absent. Each volunteer is then inserted one at a time, because the account id is needed for the
 * volunteer row and the volunteer id for the registration number and the credit. The credit rows
 * are collected along the way and inserted together at the end.
 */
import type { SqlValue } from '../db.ts'
import { demoPasswordHash } from './demoPassword.ts'
import { daysBefore, firstId, idList, insertRows, monthsBack, registrationNumber, SERVICE_COLUMNS } from './rows.ts'
import type { Seeder } from './seeder.ts'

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

export const districtVolunteersSeeder: Seeder = {
  name: 'district-volunteers',
  demo: true,
  async run(db, { settings }) {
    const district = await db.get<{ id: number; state_id: number }>("SELECT id, state_id FROM districts WHERE name = 'Pune'")
    if (!district) return
    const genders = await idList(db, "SELECT id FROM type_details WHERE type = 'gender' ORDER BY id")
    const sectors = await idList(db, "SELECT id FROM type_details WHERE type = 'sector' ORDER BY id")
    const qualifications = await idList(db, 'SELECT id FROM qualifications ORDER BY id')
    const specialisations = await idList(db, 'SELECT id FROM specialisations ORDER BY id')
    const bodies = await idList(db, 'SELECT id FROM govt_bodies ORDER BY id')
    // Read before the loop, so credit can name only campaign facilities that already exist in the
    // district.
    const facilities = await idList(db, 'SELECT id FROM facilities WHERE district_id = ? AND is_quarn = 1 ORDER BY id', district.id)
    // Without this account the credit rows are still written, with null as the officer.
    const officer = (await firstId(db, "SELECT id FROM users WHERE user_name = 'cmo.pune'")) ?? null
    if (genders.length === 0 || bodies.length === 0) return
    // Wraps around the list, so any index from 0 up works as long as the list has entries. On an
    // empty one i % 0 is NaN and the result is undefined.
    const pick = <T>(list: T[], i: number): T => list[i % list.length] as T

    // One hash for every account here: they share the demo password, and hashing each would slow every start.
    const hash = demoPasswordHash(settings)
    const today = new Date()
    const services: SqlValue[][] = []

    for (const [i, [firstName, lastName]] of people.entries()) {
      // Every seventh registration still waits for verification and has no account yet.
      const active = i % 7 !== 6
      // The position in the list is part of the address, so two people with the same name would
      // still get different ones.
      const email = `${firstName}.${lastName}.pune${i + 1}@example.org`.toLowerCase()
      // The account has to come first, as the volunteer row stores its id. A waiting registration
      // stores null instead.
      const userId = active
        ? (await firstId(
            db,
            `INSERT INTO users (user_name, password_hash, role_id, first_name, last_name, email)
             VALUES (?, ?, (SELECT id FROM roles WHERE name = 'Volunteer'), ?, ?, ?) RETURNING id`,
            `volunteer.pune${i + 1}`, hash, firstName, lastName, email,
          ))!
        : null
      const volunteerId = (await firstId(
        db,
        `INSERT INTO volunteers (user_id, first_name, last_name, gender_id, sector_id, qualification_id, specialisation_id,
           mobile, email, council_registration_no, aadhaar_no, govt_body_id, address, state_id, district_id, reg_media,
           created_by, active, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?, ?, ?, 'Mobile', 0, ?, ?) RETURNING id`,
        userId,
        firstName,
        lastName,
        pick(genders, i),
        pick(sectors, i >> 1),
        pick(qualifications, i + 1),
        pick(specialisations, i + 2),
        String(9600000000 + i * 1301),
        email,
        `MMC-${2010 + (i % 12)}-${String(50000 + i * 61)}`,
        pick(bodies, i),
        `${(i % 40) + 3} FC Road, Pune`,
        district.state_id,
        district.id,
        active ? 1 : 0,
        // Registrations over the last two years, none today.
        daysBefore(today, 2 + ((i * 97) % 720)),
      ))!
      // The registration number is built from the id, which the database hands out on insert, so
      // it can only be set in a second statement.
      await db.run('UPDATE volunteers SET registration_number = ? WHERE id = ?', registrationNumber(volunteerId), volunteerId)
      if (!active || facilities.length === 0) continue
      // Credit of the six months before this one, some months not entered yet, some days not reported.
      for (let offset = 1; offset <= 6; offset++) {
        // A skipped month gets no row at all, unlike an unreported one, which gets a row with null
        // details. For i = 0, offset 4 is skipped, offset 5 is entered as not reported, and
        // offsets 1, 2, 3 and 6 carry full credit.
        if ((i + offset) % 4 === 0) continue
        const { month, year } = monthsBack(today, offset)
        if (year < 2016) continue
        const reported = (i + offset) % 5 !== 0
        services.push([
          volunteerId,
          month,
          year,
          reported ? 1 : 0,
          reported ? pick(facilities, i * 3 + offset) : null,
          reported ? 2 + ((i * 5 + offset) % 11) : null,
          reported ? 2 + ((i + offset) % 5) : null,
          officer,
        ])
      }
    }
    await insertRows(db, 'volunteer_services', SERVICE_COLUMNS, services)
  },
}
