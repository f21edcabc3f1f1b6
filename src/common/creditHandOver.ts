// The volunteer credit list hands its answer and the chosen volunteer to the update screen
// through these keys of the key-value storage.
import { isRecord } from './answers'

export const CREDIT_KEYS = {
  creditData: 'CreditData',
  monthYear: 'MonthYear',
  single: 'SingleVolCreditData',
} as const

/** A volunteer credit record as the server sent it. */
export type CreditRecord = Record<string, unknown>

export interface MonthYear {
  month: number
  year: number
}

/** The stored JSON text as a record, or undefined when it is absent or unreadable. */
export function storedRecord(text: string | null): Record<string, unknown> | undefined {
  if (text === null) return undefined
  try {
    const value: unknown = JSON.parse(text)
    return isRecord(value) ? value : undefined
  } catch {
    return undefined
  }
}
