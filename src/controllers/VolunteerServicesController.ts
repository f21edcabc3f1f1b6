import type { ScreenContext } from '@/app/context'
import { yearsSince2016, type PeriodChoice } from '@/common/periods'
import { shown } from '@/common/volunteerRecord'

export interface ServiceLine {
  month: string
  facility: string
  women: string
  hours: string
}

export class VolunteerServicesController {
  years: PeriodChoice[] = []
  /** The chosen year; undefined for "Select year". */
  year: number | undefined = undefined
  /** Rows of the last answer; undefined before the first. */
  rows: ServiceLine[] | undefined = undefined

  constructor(private ctx: ScreenContext) {}

  open(): void {
    this.GetYear()
    void this.getServiceDetails(this.year)
  }

  GetYear(): void {
    this.years = yearsSince2016(this.ctx.now())
    this.year = this.years.at(-1)?.id
  }

  async getServiceDetails(year: number | undefined): Promise<void> {
    const answer = await this.ctx.http.getData('VOLUNTEER_SERVICE_DETAILS', {
      entity_id: this.ctx.user.EntityID,
      year: year ?? null,
    })
    // A bare text is the server's message for the user; the rows on show stay.
    if (typeof answer === 'string') return this.ctx.dialogs.alert(answer)
    if (answer === undefined) return
    this.rows = answer.map((row) => ({
      month: `${shown(row.Month)}/${shown(row.Year)}`,
      facility: shown(row.FacilityName),
      women: shown(row.PregnantWomenCount),
      hours: shown(row.ServiceHours),
    }))
  }

  Search(): Promise<void> {
    return this.getServiceDetails(this.year)
  }

  get noData(): boolean {
    return this.rows !== undefined && this.rows.length === 0
  }
}
