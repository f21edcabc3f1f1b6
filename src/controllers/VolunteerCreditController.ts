import type { ScreenContext } from '@/app/context'
import { answerText } from '@/common/answerText'
import { CREDIT_KEYS, type CreditAnswer, type CreditRecord, type MonthYear } from '@/common/creditHandOver'
import { PagedRows, type PageAsked } from '@/common/pagedRows'
import { fullMonths, yearsSince2016 } from '@/common/periods'
import { isRecord, storedRecord } from '@/common/storedJson'
import { afterSent } from '@/services/outbox'
import type { RequestBody } from '@protocol/contract'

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

type CreditBody = RequestBody<'GET_VOLUNTEER_CREDIT_VIEW'>

// A type alias, not an interface, so a choice list takes it as a record.
type PeriodOption = { id: number; label: string }

export class VolunteerCreditController {
  readonly months: readonly PeriodOption[] = fullMonths
  years: PeriodOption[] = []
  readonly statuses = creditStatuses
  month = 1
  year = 2016
  status: CreditStatus = 'All'
  /** The volunteers on show, a page at a time. */
  readonly volunteers: PagedRows<CreditRecord>
  /** Whether the last answer carried a volunteer list at all (an empty one shows "No Data Found!!!"). */
  listed = false
  // Only the latest list request is applied.
  private latest = 0
  /** The request of the list on show and its answer so far: "Load More" asks for its next page and adds to it. */
  private shown: { body: CreditBody; answer: CreditAnswer } | undefined

  constructor(private ctx: ScreenContext) {
    this.volunteers = new PagedRows<CreditRecord>(ctx.items)
  }

  private sent: { remove(): void } | undefined

  open(): Promise<void> {
    // A credit update sent behind the list shows in it once the server has it.
    this.sent = afterSent(this.ctx.outbox, ['ADD_VOLUNTEER_CREDIT_DATA'], () => void this.getVolCreditData())
    this.GetYear()
    const now = this.ctx.now()
    this.month = now.getMonth() + 1
    this.year = now.getFullYear()
    this.status = 'All'
    return this.getVolCreditData()
  }

  close(): void {
    this.sent?.remove()
  }

  GetYear(): void {
    this.years = yearsSince2016(this.ctx.now())
  }

  async getVolCreditData(): Promise<void> {
    const request = ++this.latest
    // The update screen saves for the month the list was asked for, not for a selection changed since.
    const asked: MonthYear = { month: this.month, year: this.year }
    const body: CreditBody = { entity_id: this.ctx.user.EntityID, month: asked.month, year: asked.year, status: this.status }
    const answer = await this.ctx.http.getData('GET_VOLUNTEER_CREDIT_VIEW', { ...body, ...this.volunteers.firstPage })
    if (request !== this.latest || answer === undefined) return
    if (typeof answer === 'string') {
      await this.ctx.dialogs.alert(answerText(answer))
      return
    }
    const list = answer.all_volunteers
    this.listed = list !== undefined
    this.volunteers.start({ rows: list ?? [], total: answer.Total })
    this.shown = { body, answer }
    // The tab's own hand-over: another tab's month never decides what this one opens or saves.
    this.ctx.temp.setItem(CREDIT_KEYS.creditData, JSON.stringify(answer))
    this.ctx.temp.setItem(CREDIT_KEYS.monthYear, JSON.stringify(asked))
  }

  /** Shows the next page; the stored answer grows by it, so the update screen finds every volunteer on show. */
  async loadMore(): Promise<void> {
    const shown = this.shown
    if (!shown) return
    await this.volunteers.more(async (page: PageAsked) => {
      const answer = await this.ctx.http.getData('GET_VOLUNTEER_CREDIT_VIEW', { ...shown.body, ...page })
      if (typeof answer === 'string') await this.ctx.dialogs.alert(answerText(answer))
      return typeof answer === 'object' && answer.all_volunteers ? { rows: answer.all_volunteers, total: answer.Total } : undefined
    })
    if (this.shown !== shown) return
    // Every row received so far, the facilities of the first page kept.
    const received = this.ctx.items.get(0, this.ctx.items.total()) as CreditRecord[]
    shown.answer = { ...shown.answer, all_volunteers: received }
    this.ctx.temp.setItem(CREDIT_KEYS.creditData, JSON.stringify(shown.answer))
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
