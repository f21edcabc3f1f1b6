// The facility locator: its answer envelope and the records of its lists.
import type { InfoWindowContent } from '@/platform/maps'
import { isRecord } from './answers'

/** A locator facility record as the locator sent it; fields are read through the helpers below. */
export type FacilityRecord = Record<string, unknown>

export type LocatorAnswer = { ok: true; data: unknown } | { ok: false; message: string }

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

export function readLocatorAnswer(answer: unknown): LocatorAnswer | undefined {
  if (!isRecord(answer) || !('ResStatus' in answer)) return undefined
  const status = answer.ResStatus
  if (status === 1 || status === '1') return { ok: true, data: answer.ResData }
  return { ok: false, message: fieldText(answer.ResData) }
}

/** A text or number field as text; anything else as the empty text. */
export function fieldText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** The records of a list, in the order received; none when it is no list. */
export function facilityRecords(data: unknown): FacilityRecord[] | undefined {
  return Array.isArray(data) ? data.filter(isRecord) : undefined
}

/** A list stored as JSON text; undefined when there is none or it cannot be read. */
export function storedFacilities(text: string | null): FacilityRecord[] | undefined {
  if (text === null) return undefined
  try {
    return facilityRecords(JSON.parse(text))
  } catch {
    return undefined
  }
}

/** A position field kept as the text it came in, for the temporary storage. */
export function positionText(value: unknown): string {
  return typeof value === 'number' ? String(value) : typeof value === 'string' ? value : ''
}

const INFO_WINDOW_WIDTH = 500

/** The information window of a facility on the map (both facility searches). */
export function facilityInfo(facility: FacilityRecord, link?: InfoWindowContent['link']): InfoWindowContent {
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
