import type { ScreenContext } from '@/app/context'
import type { ListEntry } from '@/common/districtFacilities'
import { FormDraft } from '@/common/drafts'
import { monthlyReportRequest } from '@/common/firstRequests'
import { latestDraftPeriod, MONTHLY_REPORT_ROUTE, reportDraftKey, reportForm, utcDateText, type FormText } from '@/common/monthlyReportForm'
import { fullMonths, yearsSince2016, type PeriodChoice } from '@/common/periods'
import { FormValidator, STORED_COUNT, type FieldRules } from '@/common/validator'
import { versionOf } from '@/common/versions'
import { afterSent } from '@/services/outbox'
import type { RequestBody } from '@protocol/contract'
import { REPORT_COUNTS, SCREENING_COUNTS, type CountMember } from '@protocol/monthlyReport'

/** The counts under the screening heading, then those under "Identification of High Risk Pregnancies". */
export const SCREENING = REPORT_COUNTS.slice(0, SCREENING_COUNTS)
export const HIGH_RISK = REPORT_COUNTS.slice(SCREENING_COUNTS)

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
  readonly draft: FormDraft<Record<CountMember, FormText>>
  private today = ''
  /** The month and year whose record the form holds, so its id is never sent for another month. */
  private loaded: { month: number; year: number } | undefined
  private latest = 0
  private sent: { remove(): void } | undefined

  constructor(private ctx: ScreenContext) {
    this.draft = new FormDraft(ctx.drafts, ctx.user.UserID, '')
  }

  get buttonLabel(): 'Submit' | 'Update' {
    return this.labelFlag === '' ? 'Submit' : 'Update'
  }

  open(): void {
    const now = this.ctx.now()
    this.GetYear()
    this.month = now.getMonth() + 1
    this.year = now.getFullYear()
    // A month with unsaved figures opens first, so they are offered back.
    const kept = this.latestDraftPeriod()
    if (kept && this.years.some((y) => y.id === kept.year)) Object.assign(this, kept)
    this.today = utcDateText(now)
    // A report of the month on show sent behind the screen has a new version (and, the first time, its record).
    this.sent = afterSent(this.ctx.outbox, ['ADD_UPDATE_QUARN_REPORT'], (entry) => {
      const body = entry.body as Partial<RequestBody<'ADD_UPDATE_QUARN_REPORT'>> | undefined
      const period = { month: Number(body?.cmo_report_month), year: Number(body?.cmo_report_year) }
      if (Number.isInteger(period.month) && Number.isInteger(period.year)) void this.refreshVersion(period)
    })
    void this.getQUARNReport()
  }

  close(): void {
    this.sent?.remove()
  }

  /** The counts as the draft keeps them, once a month's record is on show. */
  draftValues(): Record<string, unknown> {
    return { ...this.counts }
  }

  keepDraft(): void {
    if (this.loaded) this.draft.track({ ...this.counts })
  }

  discardDraft(): void {
    const base = this.draft.discard()
    if (base) Object.assign(this.counts, base)
    this.validator.clear()
  }

  private latestDraftPeriod(): { month: number; year: number } | undefined {
    const user = this.ctx.user.UserID
    return user ? latestDraftPeriod(this.ctx.drafts.all(user)) : undefined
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
    const form = reportForm(record, this.today)
    if (!form) return
    this.labelFlag = form.labelFlag
    Object.assign(this.counts, form.counts)
    this.reportedBy = form.reportedBy
    this.reportedDate = form.reportedDate
    this.recordId = form.recordId
    this.loaded = period
    this.draft.key = reportDraftKey(period.month, period.year)
    const restored = this.draft.filled({ ...this.counts }, versionOf(record, answer))
    if (restored) Object.assign(this.counts, restored)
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
    const sentCounts = { ...this.counts }
    const period = { month: this.month, year: this.year }
    const result = await this.ctx.outbox.save({
      endpoint: 'ADD_UPDATE_QUARN_REPORT',
      body,
      version: this.draft.version,
      label: `QUARN Monthly Report, ${fullMonths[this.month - 1]?.label ?? this.month} ${this.year}`,
      reopen: { route: MONTHLY_REPORT_ROUTE, draft: { key: this.draft.key, values: sentCounts } },
    })
    // A refusal or a failed save keeps the figures (and their draft) for correction.
    if (!(await this.draft.settled(result, sentCounts, (text) => this.ctx.dialogs.alert(text)))) return
    if (result.kind === 'answer') void this.refreshVersion(period)
    // Saved, or kept on the phone to be sent: the draft has done its work.
    this.draft.done(sentCounts)
    this.ctx.nav.go(MONTHLY_REPORT_ROUTE)
  }

  /** After a save the record has a new version: taken quietly, so the next save of this screen is not refused. */
  private async refreshVersion(period: { month: number; year: number }): Promise<void> {
    const outcome = await this.ctx.http.send('GET_QUARN_MONTHLY_REOPRT', { entity_id: this.ctx.user.EntityID, ...period }, { background: true })
    if (outcome.kind !== 'answer' || typeof outcome.answer === 'string') return
    if (this.loaded?.month !== period.month || this.loaded.year !== period.year) return
    const record = outcome.answer.report_data?.[0]
    this.draft.version = versionOf(record, outcome.answer)
    // A first save made the record: the next save of this screen changes it rather than adding another.
    if (this.recordId === undefined && record && !isEmpty(record.CMOMonthlyCheckUpID)) this.recordId = record.CMOMonthlyCheckUpID ?? undefined
  }
}
