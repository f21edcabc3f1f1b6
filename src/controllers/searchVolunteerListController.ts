import type { ScreenContext } from '@/app/context'
import { PagedRows, type ListAnswer, type PageAsked } from '@/common/pagedRows'
import { FormValidator, storedText } from '@/common/validator'
import type { Answer, RequestBody } from '@protocol/contract'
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
  /** The result rows on show, a page at a time. */
  readonly list: PagedRows<VolunteerRow>
  readonly validator = new FormValidator('volunteer-search', volunteerSearchRules)
  // Only the latest search is applied.
  private latest = 0
  /** The search the results on show answer: "Load More" asks for its next page, whatever the fields hold now. */
  private searched: SearchBody | undefined

  constructor(private ctx: ScreenContext) {
    this.list = new PagedRows<VolunteerRow>(ctx.items)
  }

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
    const search: SearchBody = { entity_id: this.ctx.user.EntityID, from_date: from, to_date: to, name, prof_body: profBody }
    const answer = await this.ctx.http.getData('SEARCH_VOLUNTEER_LIST', { ...search, ...this.list.firstPage })
    if (request !== this.latest || answer === undefined) return
    if (typeof answer === 'string') await this.ctx.dialogs.alert(answer)
    const found = typeof answer === 'object' ? page(answer) : undefined
    this.searched = search
    if (!found) {
      this.count = 0
      this.list.clear()
      return
    }
    this.list.start(found)
    this.count = this.list.total
  }

  reset(): void {
    this.name = ''
    this.fromDate = ''
    this.toDate = ''
    this.profBody = undefined
    this.validator.clear()
  }

  /** Shows the next page of the results. */
  async loadMore(): Promise<void> {
    const search = this.searched
    if (!search) return
    await this.list.more(async (asked: PageAsked) => {
      const answer = await this.ctx.http.getData('SEARCH_VOLUNTEER_LIST', { ...search, ...asked })
      if (typeof answer === 'string') await this.ctx.dialogs.alert(answer)
      return typeof answer === 'object' ? page(answer) : undefined
    })
    this.count = this.list.total
  }

  /** "Load More" shows while fewer rows are shown than the count. */
  get moreShown(): boolean {
    return this.list.moreShown
  }

  get loadMoreDisabled(): boolean {
    return this.list.lastPage
  }
}

type SearchBody = RequestBody<'SEARCH_VOLUNTEER_LIST'>

/** The matching volunteers of an answer, and their count when the server paged; undefined without "Volunteers". */
function page(answer: SearchAnswer): ListAnswer<VolunteerRow> | undefined {
  return answer.Volunteers && { rows: answer.Volunteers, total: answer.Total }
}
