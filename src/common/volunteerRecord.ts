// The volunteer record the information screen shows and hands to the edit screen, and the hand-over
// of a professional body's district list to its volunteer table.
import type { Answer } from '@protocol/contract'
import { pictureSource } from './pictureSource'
import { storedList, storedRecord } from './storedJson'

export const STORAGE = {
  volunteerDetails: 'volunteerDetails',
  volList: 'VolList',
} as const

/** The volunteer record as the server sent it; the information screen stores it for the edit screen. */
export type VolunteerRecord = Exclude<Answer<'VOLUNTEER_PROFILE_INFORMATION'>, string>

/** A volunteer of a professional body's district, as its list answers it. */
export type BodyVolunteer = Exclude<Answer<'GET_VOLUNTEER_LIST'>, string>[number]

/** Shown where a volunteer has no picture of their own. */
export const DEFAULT_PICTURE = 'img/default.jpg'

/** A member as shown: texts and numbers as received, anything else as nothing. */
export function shown(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

/** The stored record; undefined when none is stored or it cannot be read. Its members are read as shown. */
export function readStoredRecord(text: string | null): Record<string, unknown> | undefined {
  return storedRecord(text)
}

/** Where a volunteer's picture loads from: the server's address resolved against its base, or the default picture. */
export function volunteerPictureSource(address: unknown, apiUrl: string): string {
  const text = shown(address)
  return text === '' ? DEFAULT_PICTURE : pictureSource(text, apiUrl)
}

/** The whole number of a text's leading digits ("9876543210x" is 9876543210); the empty text when there are none. */
export function leadingNumber(value: unknown): number | '' {
  const digits = /^\s*(\d+)/.exec(shown(value))?.[1]
  return digits === undefined ? '' : Number(digits)
}

/** The rows of a stored list; empty when absent or unreadable. Their members are read as shown. */
export function readStoredRows(text: string | null): Array<Record<string, unknown>> {
  return storedList(text) ?? []
}
