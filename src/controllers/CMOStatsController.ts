import type { ScreenContext } from '@/app/context'
import { answerText } from '@/common/answerText'
import { fullMonths, yearsSince2016, type PeriodChoice } from '@/common/periods'
import { figuresOf, filterValue, monthPhrase, periodMessage, type Figures } from '@/common/statistics'
import { APIMETHODNAME } from '@/services/APIMETHODNAME'

export class CMOStatsController {
  readonly months: readonly PeriodChoice[] = fullMonths
  years: PeriodChoice[] = []
  /** The chosen month and year; undefined while the empty entry is chosen. */
  month: number | undefined = undefined
  year: number | undefined = undefined
  /** The figures of the last answer; empty until the first one. */
  figures: Figures = {}
  monthPhrase = ''
  private latest = 0

  constructor(private ctx: ScreenContext) {}

  open(): Promise<void> {
    this.ctx.loader.hide()
    this.GetYear()
    return this.getCMOStats()
  }

  GetYear(): void {
    this.years = yearsSince2016(this.ctx.now())
  }

  search(): Promise<void> {
    return this.getCMOStats()
  }

  async getCMOStats(): Promise<void> {
    const month = filterValue(this.month)
    const year = filterValue(this.year)
    const message = periodMessage(month, year)
    if (message) {
      await this.ctx.dialogs.alert(message)
      return
    }
    const request = ++this.latest
    const answer = await this.ctx.http.getData(APIMETHODNAME.CMO_STATISTICS, { entity_id: this.ctx.user.EntityID, month, year })
    // Only the answer of the latest search may fill the tables.
    if (request !== this.latest || answer === undefined) return
    if (typeof answer === 'string') {
      await this.ctx.dialogs.alert(answerText(answer))
      return
    }
    const figures = figuresOf(answer)
    if (!figures) return
    this.figures = figures
    // Named by the month the figures are for, not by what the filter shows by now.
    this.monthPhrase = monthPhrase(month)
  }
}
