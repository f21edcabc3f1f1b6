/*
 * Fills the lookup lists that forms and other seeders draw on. Genders and sectors share one table
 * and get their ids from the database, while the three other lists get ids from their position in
 * the array.
 */
import { addFacilityTypes } from './facilities.ts'
import type { Seeder } from './seeder.ts'

export const demoGenders = ['Male', 'Female', 'Other']
export const demoSectors = ['Government', 'Private']
// The form preselects the qualification whose id is 1.
export const demoQualifications = ['MBBS', 'MD', 'MS', 'DNB', 'DGO', 'DMRD']
/**
 * Position plus one becomes the id, so add new names at the end: one put in the middle would shift
 * the ids of those after it.
 */
export const demoSpecialisations = ['Obstetrics and Gynaecology', 'Radiology', 'General Medicine', 'Anaesthesiology', 'Paediatrics']
export const demoGovtBodies = [
  'Federation of Obstetric and Gynaecological Societies',
  'Medical Association',
  'Radiological and Imaging Association',
  'Association of Physicians',
  'None',
]

export const referenceSeeder: Seeder = {
  name: 'reference',
  demo: false,
  async run(db) {
    await addFacilityTypes(db)
    const addType = 'INSERT INTO type_details (type, code) VALUES (?, ?)'
    for (const code of demoGenders) await db.run(addType, 'gender', code)
    for (const code of demoSectors) await db.run(addType, 'sector', code)
    const lists: Array<[string, string[]]> = [
      ['INSERT INTO qualifications (id, name) VALUES (?, ?)', demoQualifications],
      ['INSERT INTO specialisations (id, name) VALUES (?, ?)', demoSpecialisations],
      ['INSERT INTO govt_bodies (id, name) VALUES (?, ?)', demoGovtBodies],
    ]
    for (const [sql, names] of lists) {
      // Counting starts at 0, hence the plus one: 'MBBS' gets id 1 and 'DMRD' id 6.
      for (const [i, name] of names.entries()) await db.run(sql, i + 1, name)
    }
  },
}
