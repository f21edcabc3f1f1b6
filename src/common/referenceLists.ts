// The reference lists of the registration data answer and the districts of a state, which every
// screen with these choice lists reads the same way.
import type { Answer } from '@protocol/contract'
import { choices, type Choice } from './choiceLists'

export type { Choice }

/** Ids stay as the server sent them (text or number) and go back unchanged. */
export type Id = string | number

export interface ReferenceLists {
  genders: Choice[]
  working_in: Choice[]
  qualification: Choice[]
  specialization: Choice[]
  govt_body: Choice[]
  states: Choice[]
}

export function emptyReferenceLists(): ReferenceLists {
  return { genders: [], working_in: [], qualification: [], specialization: [], govt_body: [], states: [] }
}

/** The six lists of the answer; a list it lacks is empty. */
export function readReferenceLists(answer: Answer<'REGISTRATION_FETCHDATA'>): ReferenceLists {
  return {
    genders: choices(answer.genders, 'TypedetailID', 'TypedetailCode'),
    working_in: choices(answer.working_in, 'TypedetailID', 'TypedetailCode'),
    qualification: choices(answer.qualification, 'QualificationID', 'Name'),
    specialization: choices(answer.specialization, 'SpecializationID', 'Name'),
    govt_body: choices(answer.govt_body, 'GovermentBodyID', 'Name'),
    states: choices(answer.states, 'StateID', 'StateName'),
  }
}

/** The "district" list of the districts answer; empty when the answer has none. */
export function readDistricts(answer: Answer<'REGISTRATION_FETCH_DISTRICTS_BY_STATE'>): Choice[] {
  return choices(answer.district, 'DistrictID', 'DistrictName')
}

/** A radio button's chosen id travels as a JSON number when it is all digits. */
export function radioId(id: Id): Id {
  return typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : id
}

export const hasChoice = (list: Choice[], id: Id | undefined): boolean =>
  id !== undefined && list.some((c) => String(c.id) === String(id))
