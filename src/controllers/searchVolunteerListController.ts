import type { ScreenContext } from '@/app/context'
import { COMMONMESSAGES } from '@/common/constants'
import { isLastPage } from '@/common/pager'
import { FormValidator, storedText } from '@/common/validator'
import type { Answer } from '@protocol/contract'
import { TEXT } from '@protocol/validation'

export const DATE_MESSAGE = 'Date should be valid.'

type SearchAnswer = Exclude<Answer<'SEARCH_VOLUNTEER_LIST'>, string>
export type VolunteerRow = NonNullable<SearchAnswer['Volunteers']>[number]
export type ProfBody = NonNullable<SearchAnswer['ProfBody']>[number]

/** The name is the only typed field; the server searches names of at most 100 characters. */
export const volunteerSearchRules = { name: { stored: storedText(TEXT.searchName) } }

const pad = (n: number) => String(n).padStart(2, '0')

/** Today's local date in the date fields' form, year-month-day. */
export function dateText(day: Date): string {
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`
}

/**
 * Whether a registration date range may be searched. The dates are compared as texts, so an empty
 * date is below every date: a from-date with an empty to-date is refused, an empty from-date is not.
 */
export function datesValid(from: string, to: string, today: string): boolean {
  return !(from > to || from > today || to > today)
}

/** The "Status" column's text of a "UserStatus". */
export function statusText(value: unknown): string {
  if (value === '0' || value === 0) return 'InActive'
  if (value === '1' || value === 1) return 'Active'
  return typeof value === 'string' ? value : ''
}

export class searchVolunteerListController {
  name = ''
  fromDate = ''
  toDate = ''
  profBody: string | number | undefined = undefined
  profBodies: ProfBody[] = []
  /** -1 before any search, which hides the result area. */
  count = -1
  rows: VolunteerRow[] = []
  page = 0
  readonly validator = new FormValidator('volunteer-search', volunteerSearchRules)
  // Only the latest search is applied.
  private latest = 0

  constructor(private ctx: ScreenContext) {}

  open(): Promise<void> {
    return this.getProfBody()
  }

  async getProfBody(): Promise<void> {
    const answer = await this.ctx.http.getData('SEARCH_VOLUNTEER_LIST', { entity_id: this.ctx.user.EntityID })
    if (typeof answer === 'string') await this.ctx.dialogs.alert(answer)
    if (typeof answer !== 'object' || !answer.ProfBody) return
    this.profBodies = answer.ProfBody
    this.count = -1
  }

  async searchVolunteer(): Promise<void> {
    const name = this.name ?? ''
    const profBody = this.profBody ?? ''
    const from = this.fromDate ?? ''
    const to = this.toDate ?? ''
    if (!this.validator.validate({ name })) return
    if (!datesValid(from, to, dateText(this.ctx.now()))) {
      await this.ctx.dialogs.alert(DATE_MESSAGE)
      return
    }
    const request = ++this.latest
    const answer = await this.ctx.http.getData('SEARCH_VOLUNTEER_LIST', {
      entity_id: this.ctx.user.EntityID,
      from_date: from,
      to_date: to,
      name,
      prof_body: profBody,
    })
    if (request !== this.latest || answer === undefined) return
    if (typeof answer === 'string') await this.ctx.dialogs.alert(answer)
    const list = typeof answer === 'object' ? answer.Volunteers : undefined
    if (!list) {
      this.count = 0
      this.rows = []
      return
    }
    this.count = list.length
    this.ctx.items.set(list)
    this.page = 0
    this.rows = this.pageRows(0)
  }

  reset(): void {
    this.name = ''
    this.fromDate = ''
    this.toDate = ''
    this.profBody = undefined
    this.validator.clear()
  }

  loadMore(): void {
    this.page += 1
    this.rows = [...this.rows, ...this.pageRows(this.page)]
  }

  /** "Load More" shows while fewer rows are shown than the count. */
  get moreShown(): boolean {
    return this.rows.length < this.count
  }

  get loadMoreDisabled(): boolean {
    return isLastPage(this.page, this.count)
  }

  private pageRows(page: number): VolunteerRow[] {
    const rows = COMMONMESSAGES.NO_OF_ROWS
    // The shared list holds this screen's search result: it was filled before anything reads it.
    return this.ctx.items.get(page * rows, rows) as VolunteerRow[]
  }
}
