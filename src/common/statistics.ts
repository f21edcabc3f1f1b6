// The figures of the district and state statistics screens: their rows, labels and filters.
import type { Dialogs } from '@/platform/dialogs'
import type { Answer } from '@protocol/contract'
import { REPORT_COUNTS, SCREENING_COUNTS, type ReportCount } from '@protocol/monthlyReport'
import { answerText } from './answerText'
import { month as shortMonths } from './constants'
import { fullMonths, yearsSince2016, type PeriodChoice } from './periods'

export interface StatisticsRow {
  field: string
  label: string
}

/** The rows under "Volunteer Statistics"; the second one carries the month phrase. */
export const volunteerRows: readonly StatisticsRow[] = [
  { field: 'TotalVolunteerRegistered', label: 'Total Number of Volunteer Registered' },
  { field: 'TotalVolunteerProvideService', label: 'Total volunteers provided services' },
  { field: 'TotalPWSeenByVolunteer', label: 'Total PW seen by volunteers' },
  { field: 'TotalNoHoursVolunteers', label: 'Total No of hours put in by Volunteers' },
]

// The report's figures under their statistics labels, keyed by the member that answers each.
const REPORT_LABELS: Record<ReportCount['answer'], string> = {
  AntenatalCare: 'Total number of pregnant women Received Antenatal care under QUARN',
  AntenatalCareTrimester: 'Received Antenatal care under QUARN in 2nd or 3rd trimester for 1st time',
  ReceivedDRAV: 'Total No. of PW who have already been registered on DRAV',
  HaemoglobinChecked: 'No of Pregnant women tested for Haemoglobin',
  UltraSoundConducted: 'No of pregnant women whose Ultrasound was conducted',
  ScreenedHIV: 'No of pregnant women screened for HIV',
  TestedSyphilis: 'No of pregnant women tested for Syphilis',
  ScreenedGDM: 'No of pregnant women screened for GDM',
  AnaemiaSevere: 'No. of Pregnant women Identified with severe anaemia',
  HyperTensionInduced: 'No. of Pregnant women identified with pregnancy induced hypertension',
  IdentifiedDiabetes: 'No. of Pregnant women identified with diabetes',
  ReactiveHIV: 'No. of Pregnant women found reactive for HIV',
  IdetifiedSyphilis: 'No. of Pregnant women Identified with syphilis',
  HighRiskPregnancies: 'Total Number of high risk pregnancies identified',
  HighRiskPregnanciesFacilities: 'Total Number of high risk pregnancies referred to higher facilities',
}

const reportRows = REPORT_COUNTS.map(({ answer }): StatisticsRow => ({ field: answer, label: REPORT_LABELS[answer] }))

/** The rows under "Services Statistics" above the high-risk sub-heading, in the report's order. */
export const serviceRows: readonly StatisticsRow[] = reportRows.slice(0, SCREENING_COUNTS)

/** The rows under the sub-heading "Identification of High Risk Pregnancies". */
export const highRiskRows: readonly StatisticsRow[] = reportRows.slice(SCREENING_COUNTS)

const FIELDS = [...volunteerRows, ...serviceRows, ...highRiskRows].map((row) => row.field)

/** Each row's value as it came; a row the record lacks has none. */
export type Figures = Record<string, unknown>

/** What both statistics endpoints answer. */
export type StatisticsAnswer = Answer<'CMO_STATISTICS'> | Answer<'STATE_STATISTICS'>

/** The figures of a statistics answer, or undefined when it has no "Record" to take them from. */
export function figuresOf(answer: Exclude<StatisticsAnswer, string>): Figures | undefined {
  const record: Record<string, unknown> | undefined = answer.Record
  if (!record) return undefined
  return Object.fromEntries(FIELDS.map((field) => [field, record[field]]))
}

/** A value as the table shows it: texts and numbers as they come, nothing for anything else. */
export function cellText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? String(value) : ''
}

/** A row's label; the services row carries the month phrase after it. */
export function rowLabel(row: StatisticsRow, phrase: string): string {
  return row.field === 'TotalVolunteerProvideService' && phrase ? `${row.label} ${phrase}` : row.label
}

/** "for " and the short month text of the month the figures are for; empty for all time. */
export function monthPhrase(monthNumber: number): string {
  const text = shortMonths[monthNumber]
  return monthNumber !== 0 && text !== undefined ? 'for ' + text : ''
}

/** A filter with no choice counts as 0. */
export const filterValue = (choice: number | undefined): number => (choice === undefined ? 0 : Number(choice))

/** The message for a month without a year or a year without a month; undefined when the two go together. */
export function periodMessage(monthNumber: number, year: number): string | undefined {
  if (monthNumber > 0 && year === 0) return 'Please select year'
  if (monthNumber === 0 && year > 0) return 'Please select month'
  return undefined
}

/** What a statistics screen touches beside the request service, which its screen calls itself. */
export interface StatisticsContext {
  dialogs: Pick<Dialogs, 'alert'>
  now(): Date
}

/** The month and year filters and the figures they bring, as the district and state statistics screens hold them. */
export class StatisticsSearch {
  readonly months: readonly PeriodChoice[] = fullMonths
  years: PeriodChoice[] = []
  /** The chosen month and year; undefined while the empty entry is chosen. */
  month: number | undefined = undefined
  year: number | undefined = undefined
  /** The figures of the last answer; empty until the first one. */
  figures: Figures = {}
  monthPhrase = ''
  private latest = 0

  constructor(private readonly stats: StatisticsContext) {}

  GetYear(): void {
    this.years = yearsSince2016(this.stats.now())
  }

  /** Asks for the figures of the chosen period; a month without a year (or the other way round) is refused first. */
  protected async searchFigures(ask: (month: number, year: number) => Promise<StatisticsAnswer | undefined>): Promise<void> {
    const month = filterValue(this.month)
    const year = filterValue(this.year)
    const message = periodMessage(month, year)
    if (message) {
      await this.stats.dialogs.alert(message)
      return
    }
    const request = ++this.latest
    const answer = await ask(month, year)
    // Only the answer of the latest search may fill the tables.
    if (request !== this.latest || answer === undefined) return
    if (typeof answer === 'string') {
      await this.stats.dialogs.alert(answerText(answer))
      return
    }
    const figures = figuresOf(answer)
    if (!figures) return
    this.figures = figures
    // Named by the month the figures are for, not by what the filter shows by now.
    this.monthPhrase = monthPhrase(month)
  }
}
