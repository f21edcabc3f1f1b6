import { createHash } from 'node:crypto'
import { identityKey, isSealed, sealIdentity } from '../../auth/identityNumbers.ts'
import type { PictureStore } from '../../pictures/store.ts'
import { pictureAddress } from '../../pictures/uploads.ts'
import { demoPasswordHash } from './demoPassword.ts'
import { rgbPng } from './demoPictures.ts'
import { daysBefore, firstId, idList, registrationNumber } from './rows.ts'
import type { Seeder } from './seeder.ts'

const people: Array<[string, string]> = [
  ['Radhika', 'Bose'], ['Sanjay', 'Mehta'], ['Fatima', 'Sheikh'], ['Venkat', 'Raman'], ['Divya', 'Nair'],
  ['Harpreet', 'Kaur'], ['Alok', 'Mishra'], ['Shalini', 'Pillai'], ['Naveen', 'Choudhary'], ['Ritu', 'Agarwal'],
  ['Karthik', 'Subramanian'], ['Mitali', 'Sen'], ['Jayesh', 'Parmar'], ['Usha', 'Krishnan'], ['Bhavna', 'Trivedi'],
]

/** A small PNG portrait: a head and shoulders on a soft background. */
function portraitPng(size = 96): Buffer {
  return rgbPng(size, size, (x, y) => {
    const head = (x - size / 2) ** 2 + (y - size * 0.38) ** 2 < (size * 0.18) ** 2
    const body = (x - size / 2) ** 2 + ((y - size * 1.02) * 1.3) ** 2 < (size * 0.42) ** 2
    return head || body ? [121, 38, 84] : [236, 214 - Math.round(y / 4), 226]
  })
}

/** Keeps the demo volunteer's picture under a name of the stored pictures' form; answers its address. */
async function storeDemoPicture(pictures: PictureStore): Promise<string> {
  const bytes = portraitPng()
  // Named by its content: seeding a second database over the same store finds it there already.
  const name = createHash('sha256').update(bytes).digest('hex').slice(0, 32) + '.png'
  if (!(await pictures.read('profile', name))) await pictures.write('profile', name, bytes)
  return pictureAddress('profile', name)
}

/**
 * Members of the demo professional body in every district (the member districts among them), the
 * demo volunteer's picture and campaign days of an earlier year, and identity numbers left unsealed
 * by an older seeding sealed.
 */
export const bodyMembersSeeder: Seeder = {
  name: 'body-members',
  demo: true,
  async run(db, { settings, pictures }) {
    const key = identityKey(settings)
    const plain = await db.all<{ id: number; aadhaar_no: string }>('SELECT id, aadhaar_no FROM volunteers WHERE aadhaar_no IS NOT NULL')
    for (const row of plain) {
      if (!isSealed(row.aadhaar_no)) await db.run('UPDATE volunteers SET aadhaar_no = ? WHERE id = ?', sealIdentity(key, row.aadhaar_no), row.id)
    }

    const bodyId = await firstId(db, 'SELECT id FROM govt_bodies WHERE name = ?', 'Federation of Obstetric and Gynaecological Societies')
    const genders = await idList(db, "SELECT id FROM type_details WHERE type = 'gender' ORDER BY id")
    const sectors = await idList(db, "SELECT id FROM type_details WHERE type = 'sector' ORDER BY id")
    const qualifications = await idList(db, 'SELECT id FROM qualifications ORDER BY id')
    const specialisations = await idList(db, 'SELECT id FROM specialisations ORDER BY id')
    if (bodyId === undefined || genders.length === 0) return

    const pick = <T>(list: T[], i: number): T => list[i % list.length] as T
    // One hash for all: the accounts share the demo password.
    const hash = demoPasswordHash(settings)
    const now = new Date()

    const districts = await db.all<{ id: number; state_id: number; name: string }>('SELECT id, state_id, name FROM districts ORDER BY id')
    let k = 0
    for (const [d, district] of districts.entries()) {
      // One to three members a district; every sixth still waits for verification and has no account.
      for (let m = 0; m < 1 + (d % 3); m++, k++) {
        const [firstName, lastName] = pick(people, k * 4 + d)
        const active = k % 6 !== 5
        const email = `${firstName}.${lastName}.fogsi${k + 1}@example.org`.toLowerCase()
        const userId = active
          ? (await firstId(
              db,
              `INSERT INTO users (user_name, password_hash, role_id, first_name, last_name, email)
               VALUES (?, ?, (SELECT id FROM roles WHERE name = 'Volunteer'), ?, ?, ?) RETURNING id`,
              `volunteer.fogsi${k + 1}`, hash, firstName, lastName, email,
            ))!
          : null
        const id = (await firstId(
          db,
          `INSERT INTO volunteers (user_id, first_name, last_name, gender_id, sector_id, qualification_id, specialisation_id,
             mobile, email, council_registration_no, aadhaar_no, govt_body_id, address, state_id, district_id, reg_media,
             created_by, active, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'Mobile', 0, ?, ?) RETURNING id`,
          userId,
          firstName,
          lastName,
          pick(genders, k),
          pick(sectors, k + 1),
          pick(qualifications, k + 4),
          pick(specialisations, k * 2),
          String(9500000000 + k * 1009),
          email,
          `FOG-${2005 + (k % 15)}-${String(30000 + k * 53)}`,
          sealIdentity(key, String(700000000000 + k * 90001)),
          bodyId,
          `${(k % 60) + 2} Hospital Road, ${district.name}`,
          district.state_id,
          district.id,
          active ? 1 : 0,
          daysBefore(now, 3 + ((k * 53) % 600)),
        ))!
        await db.run('UPDATE volunteers SET registration_number = ? WHERE id = ?', registrationNumber(id), id)
      }
    }

    // The demo volunteer: a picture, and campaign days three years back, so the year between has none.
    const demo = await db.get<{ id: number; district_id: number }>(
      "SELECT v.id, v.district_id FROM volunteers v JOIN users u ON u.id = v.user_id WHERE u.user_name = 'volunteer.demo'",
    )
    if (!demo) return
    await db.run('UPDATE volunteers SET profile_image = ? WHERE id = ?', await storeDemoPicture(pictures), demo.id)
    const facilities = await idList(db, 'SELECT id FROM facilities WHERE district_id = ? AND is_quarn = 1 ORDER BY id LIMIT 5', demo.district_id)
    const officer = (await firstId(db, "SELECT id FROM users WHERE user_name = 'cmo.pune'")) ?? null
    const year = new Date().getFullYear() - 3
    for (const [i, month] of [4, 7, 9, 11].entries()) {
      const reported = month !== 9
      await db.run(
        `INSERT INTO volunteer_services (volunteer_id, service_month, service_year, is_reported, facility_id,
           pregnant_women_count, service_hours, entered_by)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
        demo.id, month, year, reported ? 1 : 0, reported ? (facilities[i % Math.max(1, facilities.length)] ?? null) : null,
        reported ? 5 + i * 2 : null, reported ? 3 + i : null, officer,
      )
    }
  },
}
