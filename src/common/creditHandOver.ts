// The volunteer credit list hands its answer and the chosen volunteer to the update screen
// through these keys of the key-value storage.
import type { Answer } from '@protocol/contract'

export const CREDIT_KEYS = {
  creditData: 'CreditData',
  monthYear: 'MonthYear',
  single: 'SingleVolCreditData',
} as const

/** The credit list's answer, as stored under `CreditData`. */
export type CreditAnswer = Exclude<Answer<'GET_VOLUNTEER_CREDIT_VIEW'>, string>

/** A volunteer credit record as the server sent it. */
export type CreditRecord = NonNullable<CreditAnswer['all_volunteers']>[number]

export interface MonthYear {
  month: number
  year: number
}
