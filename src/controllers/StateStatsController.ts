import type { ScreenContext } from '@/app/context'
import { choices, isRecord, type Choice } from '@/common/answers'
import { answerText } from '@/common/answerText'
import { fullMonths, yearsSince2016, type PeriodChoice } from '@/common/periods'
import { figuresOf, filterValue, monthPhrase, periodMessage, type Figures } from '@/common/statistics'
import { APIMETHODNAME } from '@/services/APIMETHODNAME'

export class StateStatsController {
  readonly months: readonly PeriodChoice[] = fullMonths
  years: PeriodChoice[] = []
  /** The state's districts, by "DistrictID" as the answer gave it. */
  districts: Choice[] = []
  /** The chosen filters; undefined while the empty entry is chosen. */
  month: number | undefined = undefined
  year: number | undefined = undefined
  district: string | number | undefined = undefined
  /** The figures of the last answer; empty until the first one. */
  figures: Figures = {}
  monthPhrase = ''
  private latest = 0

  constructor(private ctx: ScreenContext) {}

  /** The districts and the figures are asked for side by side; each answer fills only its own part. */
  open(): Promise<void> {
    this.ctx.loader.hide()
    this.GetYear()
    const districts = this.GetDistrict()
    const figures = this.getStateStats()
    return Promise.all([districts, figures]).then(() => undefined)
  }

  GetYear(): void {
    this.years = yearsSince2016(this.ctx.now())
  }

  async GetDistrict(): Promise<void> {
    const answer = await this.ctx.http.getData(APIMETHODNAME.STATE_STATISTICS, {
      entity_id: this.ctx.user.EntityID,
      user_id: this.ctx.user.UserID,
      month: '0',
      year: '0',
      district_id: '0',
    })
    if (typeof answer === 'string') {
      await this.ctx.dialogs.alert(answerText(answer))
      return
    }
    if (isRecord(answer) && Array.isArray(answer.district)) this.districts = choices(answer.district, 'DistrictID', 'DistrictName')
  }

  search(): Promise<void> {
    return this.getStateStats()
  }

  async getStateStats(): Promise<void> {
    const month = filterValue(this.month)
    const year = filterValue(this.year)
    const message = periodMessage(month, year)
    if (message) {
      await this.ctx.dialogs.alert(message)
      return
    }
    const request = ++this.latest
    const answer = await this.ctx.http.getData(APIMETHODNAME.STATE_STATISTICS, {
      entity_id: this.ctx.user.EntityID,
      user_id: this.ctx.user.UserID,
      month,
      year,
      district_id: this.district ?? 0,
    })
    // Only the answer of the latest search may fill the tables.
    if (request !== this.latest || answer === undefined) return
    if (typeof answer === 'string') {
      await this.ctx.dialogs.alert(answerText(answer))
      return
    }
    const figures = figuresOf(answer)
    if (!figures) return
    this.figures = figures
    this.monthPhrase = monthPhrase(month)
  }
}
