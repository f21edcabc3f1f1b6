import type { ScreenContext } from '@/app/context'
import { isRecord } from '@/common/answers'
import { answerText } from '@/common/answerText'
import type { ListEntry } from '@/common/districtFacilities'
import { fullMonths, yearsSince2016, type PeriodChoice } from '@/common/periods'
import { FormValidator, type FieldRules } from '@/common/validator'
import { APIMETHODNAME } from '@/services/APIMETHODNAME'

/** Form field, answer field and save field of each of the fifteen counts, in the form's order. */
export const REPORT_COUNTS = [
  ['antenatalCare', 'AntenatalCare', 'antenatal_care', 'Total number of pregnant women Received Antenatal care under QUARN in the current month:'],
  ['antenatalCareTrimester', 'AntenatalCareTrimester', 'antenatal_care_trimester', 'Received Antenatal care under QUARN in 2nd or 3rd trimester for 1st time:'],
  ['receivedDrav', 'ReceivedDRAV', 'received_drav', 'Total No. of PW who have already been registered on DRAV:'],
  ['haemoglobinChecked', 'HaemoglobinChecked', 'heamoglobin_checked', 'No of Pregnant women tested for Haemoglobin:'],
  ['ultrasoundConducted', 'UltraSoundConducted', 'ultrasound_conducted', 'No of pregnant women whose Ultrasound was conducted:'],
  ['screenedHiv', 'ScreenedHIV', 'screened_hiv', 'No of pregnant women screened for HIV:'],
  ['testedSyphilis', 'TestedSyphilis', 'tested_syphilis', 'No of pregnant women tested for Syphilis:'],
  ['screenedGdm', 'ScreenedGDM', 'screened_GDM', 'No of pregnant women screened for GDM:'],
  ['severeAnaemia', 'AnaemiaSevere', 'severe_anaemia', 'No. of Pregnant women Identified with severe anaemia:'],
  ['pregnancyInduced', 'HyperTensionInduced', 'pregnancy_induced', 'No. of Pregnant women identified with pregnancy induced hypertension:'],
  ['identifiedDiabetes', 'IdentifiedDiabetes', 'identified_diabetes', 'No. of Pregnant women identified with diabetes:'],
  ['reactiveHiv', 'ReactiveHIV', 'reactive_HIV', 'No. of Pregnant women found reactive for HIV:'],
  ['identifiedSyphilis', 'IdetifiedSyphilis', 'idetified_syphilis', 'No. of Pregnant women Identified with syphilis:'],
  ['highRiskPregnancies', 'HighRiskPregnancies', 'pregnancies_indentified', 'Total Number of high risk pregnancies identified:'],
  ['highRiskReferred', 'HighRiskPregnanciesFacilities', 'pregnancies_indentified_facilities', 'Total Number of high risk pregnancies referred to higher facilities:'],
] as const

export type CountField = (typeof REPORT_COUNTS)[number][0]
/** A form field holds what the answer brought (a text as a rule) or what the officer typed. */
export type FormText = string | number

// Optional minus sign, digits, optional decimal fraction and exponent.
const NUMBER = /^-?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/
const COUNT_RULE: FieldRules = { required: true, pattern: NUMBER, message: 'Please enter valid number' }
const REQUIRED: FieldRules = { required: true, message: 'This field is required' }

export const monthlyReportRules = {
  ...(Object.fromEntries(REPORT_COUNTS.map(([field]) => [field, COUNT_RULE])) as Record<CountField, FieldRules>),
  reportedBy: REQUIRED,
  reportedDate: REQUIRED,
}

export const LOAD_FIRST_MESSAGE = 'Please press "Search" to load the report of the selected month and year before saving it.'

/** Day-month-year of the UTC day, in decimal without leading zeros (5-3-2016). */
export function utcDateText(now: Date): string {
  return `${now.getUTCDate()}-${now.getUTCMonth() + 1}-${now.getUTCFullYear()}`
}

/** An answer field as a form field holds it; absent or null is an empty field. */
const formText = (value: unknown): FormText => (typeof value === 'string' || typeof value === 'number' ? value : '')
const entry = ({ id, label }: PeriodChoice): ListEntry => ({ id, label })
const isEmpty = (value: unknown) => value === undefined || value === null || value === ''

export class MonthlyReportController {
  readonly months: ListEntry[] = fullMonths.map(entry)
  years: ListEntry[] = []
  month = 0
  year = 0
  counts = Object.fromEntries(REPORT_COUNTS.map(([field]) => [field, ''])) as Record<CountField, FormText>
  reportedBy: FormText = ''
  reportedDate: FormText = ''
  recordId: unknown = undefined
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
    const answer = await this.ctx.http.getData(APIMETHODNAME.GET_QUARN_MONTHLY_REOPRT, {
      entity_id: this.ctx.user.EntityID,
      ...period,
    })
    if (request !== this.latest || answer === undefined) return
    if (typeof answer === 'string') return this.ctx.dialogs.alert(answer)
    const list = isRecord(answer) ? answer.report_data : undefined
    const record: unknown = Array.isArray(list) ? list[0] : undefined
    if (!isRecord(record) || typeof record.AntenatalCare !== 'string') return
    this.labelFlag = record.AntenatalCare.trim()
    for (const [field, member] of REPORT_COUNTS) this.counts[field] = formText(record[member])
    this.reportedBy = formText(record.ReportedBY)
    this.reportedDate = isEmpty(record.ReportedDate) ? this.today : formText(record.ReportedDate)
    this.recordId = isEmpty(record.CMOMonthlyCheckUpID) ? undefined : record.CMOMonthlyCheckUpID
    this.loaded = period
    this.validator.clear()
  }

  async SaveReport(): Promise<void> {
    if (!this.validator.validate({ ...this.counts, reportedBy: this.reportedBy, reportedDate: this.reportedDate })) return
    // The record id belongs to the month last loaded; figures for another month wait for its own record.
    if (this.loaded?.month !== this.month || this.loaded.year !== this.year) return this.ctx.dialogs.alert(LOAD_FIRST_MESSAGE)
    const { UserID, EntityID } = this.ctx.user
    const body: Record<string, unknown> = {}
    for (const [field, , member] of REPORT_COUNTS) body[member] = this.counts[field]
    Object.assign(body, {
      reported_by: UserID,
      reported_date: this.reportedDate,
      cmo_report_month: this.month,
      cmo_report_year: this.year,
      entity_id: EntityID,
      user_id: UserID,
      cmo_monthly_checkup_id: this.recordId,
    })
    const answer = await this.ctx.http.getData(APIMETHODNAME.ADD_UPDATE_QUARN_REPORT, body)
    // Without an answer (already reported) the screen keeps what was typed.
    if (answer === undefined) return
    await this.ctx.dialogs.alert(answerText(answer))
    this.ctx.nav.go('/quarn_monthly_report')
  }
}
