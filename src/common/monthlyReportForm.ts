// What the monthly report's form shows of a loaded record, and which month a kept draft opens: plain
// code, shared by the screen's controller and the page's first draw of the screen (src/app/firstDraw).
import type { Draft } from '@/common/drafts'
import { REPORT_COUNTS, type CountMember } from '@protocol/monthlyReport'

/** A form field holds what the answer brought (a text as a rule) or what the officer typed. */
export type FormText = string | number

export const MONTHLY_REPORT_ROUTE = '/quarn_monthly_report'

/** The draft of one month's report: each month keeps its own. */
export const reportDraftKey = (month: number, year: number) => `${MONTHLY_REPORT_ROUTE}/${year}-${month}`

/** Day-month-year of the UTC day, in decimal without leading zeros (5-3-2016). */
export function utcDateText(now: Date): string {
  return `${now.getUTCDate()}-${now.getUTCMonth() + 1}-${now.getUTCFullYear()}`
}

/** The record's members the form reads; texts as a rule. */
export type ReportRecord = Partial<Record<string, string | number | null>>

export interface ReportForm {
  /** The trimmed "AntenatalCare": an empty one labels the save button "Submit". */
  labelFlag: string
  counts: Record<CountMember, FormText>
  reportedBy: FormText
  reportedDate: FormText
  recordId: string | number | undefined
}

/** An answer field as a form field holds it; absent or null is an empty field. */
const formText = (value: string | number | null | undefined): FormText => value ?? ''
const isEmpty = (value: unknown) => value === undefined || value === null || value === ''

/** The form of a loaded record; none for a record whose "AntenatalCare" is no text (the form then stays as it was). */
export function reportForm(record: ReportRecord | undefined, today: string): ReportForm | undefined {
  if (!record || typeof record.AntenatalCare !== 'string') return undefined
  return {
    labelFlag: record.AntenatalCare.trim(),
    counts: Object.fromEntries(REPORT_COUNTS.map(({ member, answer }) => [member, formText(record[answer])])) as Record<CountMember, FormText>,
    reportedBy: formText(record.ReportedBY),
    reportedDate: isEmpty(record.ReportedDate) ? today : formText(record.ReportedDate),
    recordId: isEmpty(record.CMOMonthlyCheckUpID) ? undefined : (record.CMOMonthlyCheckUpID ?? undefined),
  }
}

const DRAFT_KEY = /^\/quarn_monthly_report\/(\d{4})-(\d{1,2})$/

/** The month and year of the latest kept draft of the report, among a user's drafts. */
export function latestDraftPeriod(drafts: Record<string, Draft>): { month: number; year: number } | undefined {
  const kept = Object.entries(drafts)
    .map(([key, draft]) => ({ match: DRAFT_KEY.exec(key), savedAt: draft.savedAt }))
    .filter((d) => d.match)
    .sort((a, b) => b.savedAt - a.savedAt)[0]
  return kept?.match ? { year: Number(kept.match[1]), month: Number(kept.match[2]) } : undefined
}
