import type { Queryable } from '../data/db.ts'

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

// E-mail and council number compare without case on both engines (COLLATE NOCASE columns, CITEXT on PostgreSQL).
const duplicateQuery: Record<Duplicate, string> = {
  mobile: 'SELECT 1 AS taken FROM volunteers WHERE mobile = ?',
  email: 'SELECT 1 AS taken FROM volunteers WHERE email = ?',
  council_registration_no: 'SELECT 1 AS taken FROM volunteers WHERE council_registration_no = ?',
}

/** Which unique member of the registration another volunteer already holds, if any. */
export async function findDuplicate(
  db: Queryable,
  v: Pick<NewVolunteer, 'mobile' | 'email' | 'councilRegistrationNo'>,
): Promise<Duplicate | undefined> {
  const taken = async (column: Duplicate, value: string) => (await db.get(duplicateQuery[column], value)) !== undefined
  if (await taken('mobile', v.mobile)) return 'mobile'
  if (await taken('email', v.email)) return 'email'
  if (await taken('council_registration_no', v.councilRegistrationNo)) return 'council_registration_no'
  return undefined
}

export type ReferenceKind = 'gender' | 'sector' | 'qualification' | 'specialisation' | 'govt_body'

const referenceQuery: Record<ReferenceKind, string> = {
  gender: "SELECT 1 AS found FROM type_details WHERE id = ? AND type = 'gender'",
  sector: "SELECT 1 AS found FROM type_details WHERE id = ? AND type = 'sector'",
  qualification: 'SELECT 1 AS found FROM qualifications WHERE id = ?',
  specialisation: 'SELECT 1 AS found FROM specialisations WHERE id = ?',
  govt_body: 'SELECT 1 AS found FROM govt_bodies WHERE id = ?',
}

export async function referenceExists(db: Queryable, kind: ReferenceKind, id: number): Promise<boolean> {
  return (await db.get(referenceQuery[kind], id)) !== undefined
}

export async function districtInState(db: Queryable, districtId: number, stateId: number): Promise<boolean> {
  return (await db.get('SELECT 1 AS found FROM districts WHERE id = ? AND state_id = ?', districtId, stateId)) !== undefined
}

/** The campaign's registration number of a volunteer id: "QV" and at least six digits. */
export const registrationNumber = (id: number) => 'QV' + String(id).padStart(6, '0')

/**
 * Stores a registration as not yet active and gives it the campaign's registration number. A taken
 * mobile, e-mail or council number fails on the table's unique keys (`isUniqueViolation`).
 */
export async function insertVolunteer(db: Queryable, v: NewVolunteer): Promise<number> {
  return db.transaction(async (tx) => {
    const row = await tx.get<{ id: number }>(
      `INSERT INTO volunteers (first_name, last_name, gender_id, sector_id, qualification_id, specialisation_id,
         mobile, email, council_registration_no, govt_body_id, address, state_id, district_id, reg_media, created_by, active)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)
       RETURNING id`,
      v.firstName,
      v.lastName,
      v.genderId,
      v.sectorId,
      v.qualificationId,
      v.specialisationId,
      v.mobile,
      v.email,
      v.councilRegistrationNo,
      v.govtBodyId,
      v.address,
      v.stateId,
      v.districtId,
      v.regMedia,
      v.createdBy,
    )
    const id = Number(row!.id)
    await tx.run('UPDATE volunteers SET registration_number = ? WHERE id = ?', registrationNumber(id), id)
    return id
  })
}
