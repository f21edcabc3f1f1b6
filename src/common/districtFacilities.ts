// The district facility record of the campaign facility list and the facility register.
import type { Answer } from '@protocol/contract'

/** A facility of the district's campaign list or register, as the server sent it. */
export type DistrictFacility = NonNullable<Exclude<Answer<'SEARCH_FACILITIES'>, string>['Facility']>[number]

/** An entry of a choice list, as the shared choice-list field takes it. */
export type ListEntry = { id: string | number; label: string }

/** A field as the tables show it: texts and numbers as they are, anything else as nothing. */
export function shownText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}
