// The district facility record of the campaign facility list and the facility register.
import { isRecord } from './answers'

export interface DistrictFacility {
  FacilityID?: unknown
  FacilityName?: unknown
  TalukaName?: unknown
  BlockName?: unknown
  TypeDetailCode?: unknown
}

/** The records of a list as they came; anything that is not a record is left out. None when it is no list. */
export function districtFacilities(list: unknown): DistrictFacility[] | undefined {
  if (!Array.isArray(list)) return undefined
  const records: DistrictFacility[] = []
  for (const item of list as unknown[]) if (isRecord(item)) records.push(item)
  return records
}

/** An entry of a choice list, as the shared choice-list field takes it. */
export type ListEntry = { id: string | number; label: string }

/** A field as the tables show it: texts and numbers as they are, anything else as nothing. */
export function shownText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}
