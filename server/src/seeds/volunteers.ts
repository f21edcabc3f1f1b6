/*
 * Inserts demo volunteers whose fields all follow from their running number, with no random
 * source. The lookup ids are read first, in a fixed order, and then dealt out by wrapping round
 * each list. The same tables and settings therefore give the same people, apart from registration
 * dates, which count back from now. Identity numbers pass through `sealIdentity` with a key from
 * the settings before they are stored.
 */
import { identityKey, sealIdentity } from '../identity.ts'
import type { Seeder } from '../seeder.ts'
import { numberSetting } from '../settings.ts'

/**
 * The 12 first names and 11 last names share no common factor, so stepping through both repeats a
 * full name only after 132 volunteers.
 */
const firstNames = ['Asha', 'Rohan', 'Meera', 'Vikram', 'Kavita', 'Suresh', 'Anita', 'Farhan', 'Lakshmi', 'Arjun', 'Nandini', 'Imran']
const lastNames = ['Deshpande', 'Kulkarni', 'Rao', 'Sharma', 'Iyer', 'Patil', 'Joshi', 'Khan', 'Menon', 'Gupta', 'Reddy']
const streets = ['MG Road', 'Station Road', 'Civil Lines', 'Gandhi Nagar', 'Market Yard', 'Shivaji Chowk']

/** Demo volunteers spread over every district, most of them active; the first is the demo Volunteer's. */
export const volunteersSeeder: Seeder = {
  name: 'volunteers',
  run(db, settings) {
    const count = numberSetting(settings, 'VOLUNTEER_COUNT', 40)
    const districts = db.prepare('SELECT id, state_id FROM districts ORDER BY id').all() as Array<{ id: number; state_id: number }>
    const ids = (sql: string) => db.prepare(sql).pluck().all() as number[]
    const genders = ids("SELECT id FROM type_details WHERE type = 'gender' ORDER BY id")
    const sectors = ids("SELECT id FROM type_details WHERE type = 'sector' ORDER BY id")
    const qualifications = ids('SELECT id FROM qualifications ORDER BY id')
    const specialisations = ids('SELECT id FROM specialisations ORDER BY id')
    const bodies = ids('SELECT id FROM govt_bodies ORDER BY id')
    // Every volunteer needs a district and a gender, so these two lists must not be empty.
    if (districts.length === 0 || genders.length === 0) return

    const key = identityKey(settings)
    const demoUserId = db.prepare('SELECT id FROM users WHERE user_name = ?').pluck().get('volunteer.demo') as number | undefined

    const add = db.prepare(
      `INSERT INTO volunteers (user_id, registration_number, first_name, last_name, gender_id, sector_id, qualification_id,
         specialisation_id, mobile, email, council_registration_no, aadhaar_no, govt_body_id, address, state_id, district_id,
         reg_media, created_by, active, created_at)
       VALUES (@userId, @registrationNumber, @firstName, @lastName, @genderId, @sectorId, @qualificationId,
         @specialisationId, @mobile, @email, @councilNo, @aadhaar, @bodyId, @address, @stateId, @districtId,
         'Mobile', 0, @active, datetime('now', @age))`,
    )
    // The index wraps round, so `i` may exceed the list's length.
    const pick = <T>(list: T[], i: number): T => list[i % list.length] as T
    for (let i = 0; i < count; i++) {
      const district = pick(districts, i)
      const firstName = pick(firstNames, i)
      // Steps of 7 reach all 11 last names: volunteer 0 is Asha Sharma, volunteer 1 Rohan Reddy.
      const lastName = pick(lastNames, i * 7 + 3)
      // For `i` = 4 this gives QV000005, mobile 9800031676, an inactive record and an age of 44
      // days. `i >> 1` moves to the next sector only at every second volunteer. Only the first row
      // is tied to a user, and to none if the demo account does not exist.
      add.run({
        userId: i === 0 ? (demoUserId ?? null) : null,
        registrationNumber: `QV${String(i + 1).padStart(6, '0')}`,
        firstName,
        lastName,
        genderId: pick(genders, i),
        sectorId: pick(sectors, i >> 1),
        qualificationId: pick(qualifications, i),
        specialisationId: pick(specialisations, i),
        mobile: String(9800000000 + i * 7919),
        email: `${firstName}.${lastName}.${i + 1}@example.org`.toLowerCase(),
        councilNo: `MC-${2000 + (i % 20)}-${String(10000 + i * 37)}`,
        aadhaar: sealIdentity(key, String(400000000000 + i * 104729)),
        bodyId: pick(bodies, i * 3),
        address: `${(i % 90) + 1} ${pick(streets, i)}`,
        stateId: district.state_id,
        districtId: district.id,
        // Every fifth registration still waits for verification; the demo volunteer is active.
        active: i % 5 === 4 ? 0 : 1,
        // Spread over the last year, a few in the current month.
        age: `-${(i * 11) % 365} days`,
      })
    }
  },
}
