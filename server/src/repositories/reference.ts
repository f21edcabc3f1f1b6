/*
 * Reads the lookup lists that clients choose from: six in one answer, and the districts of a given
 * state on request. Rows go out as the database returns them, so each quoted SQL alias must match
 * its key in the types letter for letter; the compiler cannot check that.
 */
import type { Queryable } from '../data/db.ts'

// Ids go out as texts, the way the campaign server has always sent them; clients send them back unchanged.
export interface ReferenceLists {
  genders: Array<{ TypedetailID: string; TypedetailCode: string }>
  /**
   * Filled from `type_details` rows of type 'sector', the table that also gives the genders.
   */
  working_in: Array<{ TypedetailID: string; TypedetailCode: string }>
  qualification: Array<{ QualificationID: string; Name: string }>
  specialization: Array<{ SpecializationID: string; Name: string }>
  govt_body: Array<{ GovermentBodyID: string; Name: string }>
  states: Array<{ StateID: string; StateName: string }>
}

/**
 * Sorts on the stored id, not its text alias, so 2 comes before 10.
 */
const TYPE_DETAILS = 'SELECT CAST(id AS TEXT) AS "TypedetailID", code AS "TypedetailCode" FROM type_details WHERE type = ? ORDER BY id'

export async function referenceLists(db: Queryable): Promise<ReferenceLists> {
  // The queries run one after another; if one fails, the whole call rejects and no partial answer
  // goes out.
  return {
    genders: await db.all(TYPE_DETAILS, 'gender'),
    working_in: await db.all(TYPE_DETAILS, 'sector'),
    qualification: await db.all('SELECT CAST(id AS TEXT) AS "QualificationID", name AS "Name" FROM qualifications ORDER BY id'),
    specialization: await db.all('SELECT CAST(id AS TEXT) AS "SpecializationID", name AS "Name" FROM specialisations ORDER BY id'),
    govt_body: await db.all('SELECT CAST(id AS TEXT) AS "GovermentBodyID", name AS "Name" FROM govt_bodies ORDER BY id'),
    states: await db.all('SELECT CAST(id AS TEXT) AS "StateID", name AS "StateName" FROM states ORDER BY name'),
  }
}

export function districtsOfState(db: Queryable, stateId: number): Promise<Array<{ DistrictID: string; DistrictName: string }>> {
  return db.all(
    'SELECT CAST(id AS TEXT) AS "DistrictID", name AS "DistrictName" FROM districts WHERE state_id = ? ORDER BY name',
    stateId,
  )
}
