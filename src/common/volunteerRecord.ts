// The volunteer record the information screen shows and hands to the edit screen, and the hand-over
// of a professional body's district list to its volunteer table.
import { isRecord } from './answers'
import { pictureSource } from './pictureSource'

export const STORAGE = {
  volunteerDetails: 'volunteerDetails',
  volList: 'VolList',
} as const

export type VolunteerRecord = Record<string, unknown>

/** Shown where a volunteer has no picture of their own. */
export const DEFAULT_PICTURE = 'img/default.jpg'

/** A member as shown: texts and numbers as received, anything else as nothing. */
export function shown(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

/** The stored record; undefined when none is stored or it cannot be read. */
export function readStoredRecord(text: string | null): VolunteerRecord | undefined {
  if (text === null) return undefined
  try {
    const value: unknown = JSON.parse(text)
    return isRecord(value) ? value : undefined
  } catch {
    return undefined
  }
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

/** The rows of a stored list; empty when absent or unreadable. */
export function readStoredRows(text: string | null): VolunteerRecord[] {
  if (text === null) return []
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value.filter(isRecord) : []
  } catch {
    return []
  }
}
