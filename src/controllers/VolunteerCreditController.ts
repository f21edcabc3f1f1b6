import type { ScreenContext } from '@/app/context'
import { answerText } from '@/common/answerText'
import { CREDIT_KEYS, type CreditRecord, type MonthYear } from '@/common/creditHandOver'
import { fullMonths, yearsSince2016 } from '@/common/periods'
import { isRecord, storedRecord } from '@/common/storedJson'

export const creditStatuses = [
  { id: 'All', label: 'Select Status' },
  { id: 'Pending', label: 'Pending' },
  { id: 'Submitted', label: 'Submitted' },
] as const

export type CreditStatus = (typeof creditStatuses)[number]['id']

/** A record counts as submitted once it carries the id of its month's credit entry. */
export function isSubmitted(record: CreditRecord): boolean {
  const id = record.VolunteerMontlyCheckUpID
  return id !== undefined && id !== null && id !== '' && id !== 0 && id !== '0'
}

// A type alias, not an interface, so a choice list takes it as a record.
type PeriodOption = { id: number; label: string }

export class VolunteerCreditController {
  readonly months: readonly PeriodOption[] = fullMonths
  years: PeriodOption[] = []
  readonly statuses = creditStatuses
  month = 1
  year = 2016
  status: CreditStatus = 'All'
  volunteers: CreditRecord[] = []
  /** Whether the last answer carried a volunteer list at all (an empty one shows "No Data Found!!!"). */
  listed = false
  // Only the latest list request is applied.
  private latest = 0

  constructor(private ctx: ScreenContext) {}

  open(): Promise<void> {
    this.GetYear()
    const now = this.ctx.now()
    this.month = now.getMonth() + 1
    this.year = now.getFullYear()
    this.status = 'All'
    return this.getVolCreditData()
  }

  GetYear(): void {
    this.years = yearsSince2016(this.ctx.now())
  }

  async getVolCreditData(): Promise<void> {
    const request = ++this.latest
    // The update screen saves for the month the list was asked for, not for a selection changed since.
    const asked: MonthYear = { month: this.month, year: this.year }
    const answer = await this.ctx.http.getData('GET_VOLUNTEER_CREDIT_VIEW', {
      entity_id: this.ctx.user.EntityID,
      month: asked.month,
      year: asked.year,
      status: this.status,
    })
    if (request !== this.latest || answer === undefined) return
    if (typeof answer === 'string') {
      await this.ctx.dialogs.alert(answerText(answer))
      return
    }
    const list = answer.all_volunteers
    this.listed = list !== undefined
    this.volunteers = list ?? []
    this.ctx.temp.setItem(CREDIT_KEYS.creditData, JSON.stringify(answer))
    this.ctx.temp.setItem(CREDIT_KEYS.monthYear, JSON.stringify(asked))
  }

  search(): Promise<void> {
    return this.getVolCreditData()
  }

  /** Hands the tapped volunteer's record to the update screen; with duplicates the last one wins. */
  Detail(volunteerId: unknown): void {
    const data = storedRecord(this.ctx.temp.getItem(CREDIT_KEYS.creditData))
    const list = Array.isArray(data?.all_volunteers) ? data.all_volunteers : []
    let found = false
    for (const record of list) {
      if (isRecord(record) && record.VolunteerID === volunteerId) {
        this.ctx.temp.setItem(CREDIT_KEYS.single, JSON.stringify(record))
        found = true
      }
    }
    if (found) this.ctx.nav.go('/volunteer_credit_view_data')
  }
}
