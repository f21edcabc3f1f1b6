// The reference lists of the registration data answer and the districts of a state, which every
// screen with these choice lists reads the same way.
import { choices, isRecord, type Choice } from './answers'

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

const FIELDS: Record<keyof ReferenceLists, [id: string, label: string]> = {
  genders: ['TypedetailID', 'TypedetailCode'],
  working_in: ['TypedetailID', 'TypedetailCode'],
  qualification: ['QualificationID', 'Name'],
  specialization: ['SpecializationID', 'Name'],
  govt_body: ['GovermentBodyID', 'Name'],
  states: ['StateID', 'StateName'],
}

export function emptyReferenceLists(): ReferenceLists {
  return { genders: [], working_in: [], qualification: [], specialization: [], govt_body: [], states: [] }
}

/** The six lists of the answer; a missing or malformed list is empty. */
export function readReferenceLists(answer: unknown): ReferenceLists {
  const lists = emptyReferenceLists()
  if (!isRecord(answer)) return lists
  for (const key of Object.keys(FIELDS) as Array<keyof ReferenceLists>) {
    const [id, label] = FIELDS[key]
    lists[key] = choices(answer[key], id, label)
  }
  return lists
}

/** The "district" list of the districts answer; empty when the answer has none. */
export function readDistricts(answer: unknown): Choice[] {
  return isRecord(answer) ? choices(answer.district, 'DistrictID', 'DistrictName') : []
}

/** A radio button's chosen id travels as a JSON number when it is all digits. */
export function radioId(id: Id): Id {
  return typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : id
}

export const hasChoice = (list: Choice[], id: Id | undefined): boolean =>
  id !== undefined && list.some((c) => String(c.id) === String(id))
