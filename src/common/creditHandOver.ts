// The volunteer credit list hands its answer and the chosen volunteer to the update screen
// through these keys. They live in the temporary storage, which is the tab's own: a list of another
// month in a second tab must not decide which entry this tab opens or which month it saves.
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
