/*
 * Builds the demo volunteers in memory and inserts them in one go. Each value is derived from the
 * row number i, by cycling through the lists or by a fixed step, so apart from the registration
 * times, which count back from now, the same settings and lookup rows give the same people.
 */
import { identityKey, sealIdentity } from '../../auth/identityNumbers.ts'
import { numberSetting } from '../../settings.ts'
import type { SqlValue } from '../db.ts'
import { daysBefore, firstId, idList, insertRows, registrationNumber } from './rows.ts'
import type { Seeder } from './seeder.ts'

/**
 * Row 0 takes firstNames[0] and lastNames[3], Asha Sharma, and volunteers.test.ts expects that to
 * be the name of the demo account, so these two entries must stay in step with it. With 12 first
 * and 11 last names, a full name comes back only after 132 rows.
 */
const firstNames = ['Asha', 'Rohan', 'Meera', 'Vikram', 'Kavita', 'Suresh', 'Anita', 'Farhan', 'Lakshmi', 'Arjun', 'Nandini', 'Imran']
const lastNames = ['Deshpande', 'Kulkarni', 'Rao', 'Sharma', 'Iyer', 'Patil', 'Joshi', 'Khan', 'Menon', 'Gupta', 'Reddy']
const streets = ['MG Road', 'Station Road', 'Civil Lines', 'Gandhi Nagar', 'Market Yard', 'Shivaji Chowk']

/**
 * Matched by position with the values pushed in run: a column added or moved here needs the same
 * change there.
 */
const VOLUNTEER_COLUMNS = [
  'user_id', 'registration_number', 'first_name', 'last_name', 'gender_id', 'sector_id', 'qualification_id', 'specialisation_id',
  'mobile', 'email', 'council_registration_no', 'aadhaar_no', 'govt_body_id', 'address', 'state_id', 'district_id', 'reg_media',
  'created_by', 'active', 'created_at',
]

/** Demo volunteers spread over every district, most of them active; the first is the demo Volunteer's. */
export const volunteersSeeder: Seeder = {
  name: 'volunteers',
  demo: true,
  async run(db, { settings }) {
    const count = numberSetting(settings, 'VOLUNTEER_COUNT', 40)
    const districts = await db.all<{ id: number; state_id: number }>('SELECT id, state_id FROM districts ORDER BY id')
    const genders = await idList(db, "SELECT id FROM type_details WHERE type = 'gender' ORDER BY id")
    const sectors = await idList(db, "SELECT id FROM type_details WHERE type = 'sector' ORDER BY id")
    const qualifications = await idList(db, 'SELECT id FROM qualifications ORDER BY id')
    const specialisations = await idList(db, 'SELECT id FROM specialisations ORDER BY id')
    const bodies = await idList(db, 'SELECT id FROM govt_bodies ORDER BY id')
    // pick takes a remainder by the list length, so an empty list would yield undefined instead of
    // a row or an id.
    if (districts.length === 0 || genders.length === 0) return

    const key = identityKey(settings)
    const demoUserId = await firstId(db, 'SELECT id FROM users WHERE user_name = ?', 'volunteer.demo')
    const now = new Date()
    const pick = <T>(list: T[], i: number): T => list[i % list.length] as T
    const rows: SqlValue[][] = []
    for (let i = 0; i < count; i++) {
      const district = pick(districts, i)
      const firstName = pick(firstNames, i)
      // The step of 7 moves the last names out of line with the first names: rows 0, 1 and 2 get
      // Sharma, Reddy and Joshi.
      const lastName = pick(lastNames, i * 7 + 3)
      // Sectors advance every second row (i >> 1) while genders advance on each, so the two do not
      // move in step. The mobile grows by 7919 a row and stays distinct: row 3 has 9800023757.
      rows.push([
        i === 0 ? (demoUserId ?? null) : null,
        registrationNumber(i + 1),
        firstName,
        lastName,
        pick(genders, i),
        pick(sectors, i >> 1),
        pick(qualifications, i),
        pick(specialisations, i),
        String(9800000000 + i * 7919),
        `${firstName}.${lastName}.${i + 1}@example.org`.toLowerCase(),
        `MC-${2000 + (i % 20)}-${String(10000 + i * 37)}`,
        sealIdentity(key, String(400000000000 + i * 104729)),
        pick(bodies, i * 3),
        `${(i % 90) + 1} ${pick(streets, i)}`,
        district.state_id,
        district.id,
        'Mobile',
        0,
        // Every fifth registration still waits for verification; the demo volunteer is active.
        i % 5 === 4 ? 0 : 1,
        // Spread over the last year, a few in the current month.
        daysBefore(now, (i * 11) % 365),
      ])
    }
    await insertRows(db, 'volunteers', VOLUNTEER_COLUMNS, rows)
  },
}
