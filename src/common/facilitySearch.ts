// What the facility search screens share: the locator's facility record, the temporary-storage keys
// they hand lists and positions over with, and a facility's information window on the map.
import type { InfoWindowContent } from '@/platform/maps'
import type { LocatorData } from '@protocol/contract'
import { storedList } from './storedJson'

/** A facility of a locator search, as the locator sent it. */
export type FacilityRecord = LocatorData<'nfs'>[number]

/** Temporary-storage keys of the facility search. */
export const TEMP = {
  latitude: 'latitude',
  longitude: 'longitude',
  facilityData: 'FacilityData',
  filteredData: 'FacilityFilteredData',
  search: 'Search',
  facId: 'facId',
  facIdAdv: 'facId_Adv',
  lat: 'lat',
  long: 'long',
} as const

/** A text or number field as text; anything else as the empty text. */
export function fieldText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** A list the search stored as JSON text; undefined when there is none or it cannot be read. */
export function storedFacilities(text: string | null): FacilityRecord[] | undefined {
  // The screens stored the list of a locator answer; a copy changed by hand loses what holds no id.
  return storedList(text)?.filter((f): f is FacilityRecord => typeof f.FacilityID === 'string' || typeof f.FacilityID === 'number')
}

/** A position field kept as the text it came in, for the temporary storage. */
export function positionText(value: unknown): string {
  return typeof value === 'number' ? String(value) : typeof value === 'string' ? value : ''
}

const INFO_WINDOW_WIDTH = 500

/** The information window of a facility on the map (both facility searches). */
export function facilityInfo(
  facility: { FacilityName?: unknown; StateName?: unknown; DistrictName?: unknown },
  link?: InfoWindowContent['link'],
): InfoWindowContent {
  return {
    lines: [
      { label: 'Facility :', value: fieldText(facility.FacilityName) },
      { label: 'State :', value: fieldText(facility.StateName) },
      { label: 'District :', value: fieldText(facility.DistrictName) },
    ],
    link,
    maxWidth: INFO_WINDOW_WIDTH,
  }
}
