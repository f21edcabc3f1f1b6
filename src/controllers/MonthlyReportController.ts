import type { ScreenContext } from '@/app/context'
import { answerText } from '@/common/answerText'
import type { ListEntry } from '@/common/districtFacilities'
import { monthlyReportRequest } from '@/common/firstRequests'
import { fullMonths, yearsSince2016, type PeriodChoice } from '@/common/periods'
import { FormValidator, STORED_COUNT, type FieldRules } from '@/common/validator'
import type { RequestBody } from '@protocol/contract'
import { REPORT_COUNTS, SCREENING_COUNTS, type CountMember } from '@protocol/monthlyReport'

/** The counts under the screening heading, then those under "Identification of High Risk Pregnancies". */
export const SCREENING = REPORT_COUNTS.slice(0, SCREENING_COUNTS)
export const HIGH_RISK = REPORT_COUNTS.slice(SCREENING_COUNTS)

/** A form field holds what the answer brought (a text as a rule) or what the officer typed. */
export type FormText = string | number

// Optional minus sign, digits, optional decimal fraction and exponent.
const NUMBER = /^-?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/
// The server keeps whole counts of at most nine digits; a count it refuses is stopped here with the reason.
const COUNT_RULE: FieldRules = { required: true, pattern: NUMBER, message: 'Please enter valid number', stored: STORED_COUNT }
const REQUIRED: FieldRules = { required: true, message: 'This field is required' }

/** Each count's field is named by the member that saves it. */
export const monthlyReportRules = {
  ...(Object.fromEntries(REPORT_COUNTS.map(({ member }) => [member, COUNT_RULE])) as Record<CountMember, FieldRules>),
  reportedBy: REQUIRED,
  reportedDate: REQUIRED,
}

export const LOAD_FIRST_MESSAGE = 'Please press "Search" to load the report of the selected month and year before saving it.'

/** Day-month-year of the UTC day, in decimal without leading zeros (5-3-2016). */
export function utcDateText(now: Date): string {
  return `${now.getUTCDate()}-${now.getUTCMonth() + 1}-${now.getUTCFullYear()}`
}

/** An answer field as a form field holds it; absent or null is an empty field. */
const formText = (value: string | number | null | undefined): FormText => value ?? ''
const entry = ({ id, label }: PeriodChoice): ListEntry => ({ id, label })
const isEmpty = (value: unknown) => value === undefined || value === null || value === ''

export class MonthlyReportController {
  readonly months: ListEntry[] = fullMonths.map(entry)
  years: ListEntry[] = []
  month = 0
  year = 0
  counts = Object.fromEntries(REPORT_COUNTS.map(({ member }) => [member, ''])) as Record<CountMember, FormText>
  reportedBy: FormText = ''
  reportedDate: FormText = ''
  recordId: string | number | undefined = undefined
  /** The trimmed "AntenatalCare" of the last loaded record; unset until an answer fills it. */
  labelFlag: string | undefined = undefined

  readonly validator = new FormValidator('monthly-report', monthlyReportRules)
  private today = ''
  /** The month and year whose record the form holds, so its id is never sent for another month. */
  private loaded: { month: number; year: number } | undefined
  private latest = 0

  constructor(private ctx: ScreenContext) {}

  get buttonLabel(): 'Submit' | 'Update' {
    return this.labelFlag === '' ? 'Submit' : 'Update'
  }

  open(): void {
    const now = this.ctx.now()
    this.GetYear()
    this.month = now.getMonth() + 1
    this.year = now.getFullYear()
    this.today = utcDateText(now)
    void this.getQUARNReport()
  }

  GetYear(): void {
    this.years = yearsSince2016(this.ctx.now()).map(entry)
  }

  async getQUARNReport(): Promise<void> {
    const request = ++this.latest
    const period = { month: this.month, year: this.year }
    const { body } = monthlyReportRequest(this.ctx.user, period.month, period.year)
    const answer = await this.ctx.http.getData('GET_QUARN_MONTHLY_REOPRT', body)
    if (request !== this.latest || answer === undefined) return
    if (typeof answer === 'string') return this.ctx.dialogs.alert(answer)
    const record = answer.report_data?.[0]
    // A record whose "AntenatalCare" is no text leaves the form as it was.
    if (!record || typeof record.AntenatalCare !== 'string') return
    this.labelFlag = record.AntenatalCare.trim()
    for (const { member, answer: field } of REPORT_COUNTS) this.counts[member] = formText(record[field])
    this.reportedBy = formText(record.ReportedBY)
    this.reportedDate = isEmpty(record.ReportedDate) ? this.today : formText(record.ReportedDate)
    this.recordId = isEmpty(record.CMOMonthlyCheckUpID) ? undefined : (record.CMOMonthlyCheckUpID ?? undefined)
    this.loaded = period
    this.validator.clear()
  }

  async SaveReport(): Promise<void> {
    if (!this.validator.validate({ ...this.counts, reportedBy: this.reportedBy, reportedDate: this.reportedDate })) return
    // The record id belongs to the month last loaded; figures for another month wait for its own record.
    if (this.loaded?.month !== this.month || this.loaded.year !== this.year) return this.ctx.dialogs.alert(LOAD_FIRST_MESSAGE)
    const { UserID, EntityID } = this.ctx.user
    // The validator has checked every count against the server's rule, and the date came from the record or the clock.
    const body = {
      ...this.counts,
      reported_by: UserID,
      reported_date: String(this.reportedDate),
      cmo_report_month: this.month,
      cmo_report_year: this.year,
      entity_id: EntityID,
      user_id: UserID,
      cmo_monthly_checkup_id: this.recordId,
    } satisfies RequestBody<'ADD_UPDATE_QUARN_REPORT'>
    const answer = await this.ctx.http.getData('ADD_UPDATE_QUARN_REPORT', body)
    // Without an answer (already reported) the screen keeps what was typed.
    if (answer === undefined) return
    await this.ctx.dialogs.alert(answerText(answer))
    this.ctx.nav.go('/quarn_monthly_report')
  }
}
