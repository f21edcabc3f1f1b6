import type { Db } from '../db.ts'

export interface NewVolunteer {
  firstName: string
  lastName: string | null
  genderId: number
  sectorId: number
  qualificationId: number
  specialisationId: number
  mobile: string
  email: string
  councilRegistrationNo: string
  govtBodyId: number
  address: string
  stateId: number
  districtId: number
  regMedia: string
  createdBy: number
}

export type Duplicate = 'mobile' | 'email' | 'council_registration_no'

const duplicateQuery: Record<Duplicate, string> = {
  mobile: 'SELECT 1 FROM volunteers WHERE mobile = ?',
  email: 'SELECT 1 FROM volunteers WHERE email = ?',
  council_registration_no: 'SELECT 1 FROM volunteers WHERE council_registration_no = ?',
}

/** Which unique member of the registration another volunteer already holds, if any. */
export function findDuplicate(db: Db, v: Pick<NewVolunteer, 'mobile' | 'email' | 'councilRegistrationNo'>): Duplicate | undefined {
  const taken = (column: Duplicate, value: string) => db.prepare(duplicateQuery[column]).pluck().get(value) !== undefined
  if (taken('mobile', v.mobile)) return 'mobile'
  if (taken('email', v.email)) return 'email'
  if (taken('council_registration_no', v.councilRegistrationNo)) return 'council_registration_no'
  return undefined
}

export type ReferenceKind = 'gender' | 'sector' | 'qualification' | 'specialisation' | 'govt_body'

const referenceQuery: Record<ReferenceKind, string> = {
  gender: "SELECT 1 FROM type_details WHERE id = ? AND type = 'gender'",
  sector: "SELECT 1 FROM type_details WHERE id = ? AND type = 'sector'",
  qualification: 'SELECT 1 FROM qualifications WHERE id = ?',
  specialisation: 'SELECT 1 FROM specialisations WHERE id = ?',
  govt_body: 'SELECT 1 FROM govt_bodies WHERE id = ?',
}

export function referenceExists(db: Db, kind: ReferenceKind, id: number): boolean {
  return db.prepare(referenceQuery[kind]).pluck().get(id) !== undefined
}

export function districtInState(db: Db, districtId: number, stateId: number): boolean {
  return db.prepare('SELECT 1 FROM districts WHERE id = ? AND state_id = ?').pluck().get(districtId, stateId) !== undefined
}

/** Stores a registration as not yet active and gives it the campaign's registration number. */
export function insertVolunteer(db: Db, v: NewVolunteer): number {
  const id = Number(
    db
      .prepare(
        `INSERT INTO volunteers (first_name, last_name, gender_id, sector_id, qualification_id, specialisation_id,
           mobile, email, council_registration_no, govt_body_id, address, state_id, district_id, reg_media, created_by, active)
         VALUES (@firstName, @lastName, @genderId, @sectorId, @qualificationId, @specialisationId,
           @mobile, @email, @councilRegistrationNo, @govtBodyId, @address, @stateId, @districtId, @regMedia, @createdBy, 0)`,
      )
      .run(v).lastInsertRowid,
  )
  db.prepare("UPDATE volunteers SET registration_number = printf('QV%06d', id) WHERE id = ?").run(id)
  return id
}
