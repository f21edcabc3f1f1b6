import type { Db } from '../db.ts'

// Ids go out as texts, the way the campaign server has always sent them; clients send them back unchanged.
export interface ReferenceLists {
  genders: Array<{ TypedetailID: string; TypedetailCode: string }>
  working_in: Array<{ TypedetailID: string; TypedetailCode: string }>
  qualification: Array<{ QualificationID: string; Name: string }>
  specialization: Array<{ SpecializationID: string; Name: string }>
  govt_body: Array<{ GovermentBodyID: string; Name: string }>
  states: Array<{ StateID: string; StateName: string }>
}

export function referenceLists(db: Db): ReferenceLists {
  const typeDetails = db.prepare(
    'SELECT CAST(id AS TEXT) AS TypedetailID, code AS TypedetailCode FROM type_details WHERE type = ? ORDER BY id',
  )
  return {
    genders: typeDetails.all('gender') as ReferenceLists['genders'],
    working_in: typeDetails.all('sector') as ReferenceLists['working_in'],
    qualification: db
      .prepare('SELECT CAST(id AS TEXT) AS QualificationID, name AS Name FROM qualifications ORDER BY id')
      .all() as ReferenceLists['qualification'],
    specialization: db
      .prepare('SELECT CAST(id AS TEXT) AS SpecializationID, name AS Name FROM specialisations ORDER BY id')
      .all() as ReferenceLists['specialization'],
    govt_body: db
      .prepare('SELECT CAST(id AS TEXT) AS GovermentBodyID, name AS Name FROM govt_bodies ORDER BY id')
      .all() as ReferenceLists['govt_body'],
    states: db
      .prepare('SELECT CAST(id AS TEXT) AS StateID, name AS StateName FROM states ORDER BY name')
      .all() as ReferenceLists['states'],
  }
}

export function districtsOfState(db: Db, stateId: number): Array<{ DistrictID: string; DistrictName: string }> {
  return db
    .prepare('SELECT CAST(id AS TEXT) AS DistrictID, name AS DistrictName FROM districts WHERE state_id = ? ORDER BY name')
    .all(stateId) as Array<{ DistrictID: string; DistrictName: string }>
}
