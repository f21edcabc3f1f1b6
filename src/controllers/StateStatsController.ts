import type { ScreenContext } from '@/app/context'
import { answerText } from '@/common/answerText'
import { choices, type Choice } from '@/common/choiceLists'
import { StatisticsSearch } from '@/common/statistics'

export class StateStatsController extends StatisticsSearch {
  /** The state's districts, by "DistrictID" as the answer gave it. */
  districts: Choice[] = []
  /** The chosen district; undefined while the empty entry is chosen. */
  district: string | number | undefined = undefined

  constructor(private ctx: ScreenContext) {
    super(ctx)
  }

  /** The districts and the figures are asked for side by side; each answer fills only its own part. */
  open(): Promise<void> {
    this.ctx.loader.hide()
    this.GetYear()
    const districts = this.GetDistrict()
    const figures = this.getStateStats()
    return Promise.all([districts, figures]).then(() => undefined)
  }

  async GetDistrict(): Promise<void> {
    const answer = await this.ctx.http.getData('STATE_STATISTICS', {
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
    if (answer?.district) this.districts = choices(answer.district, 'DistrictID', 'DistrictName')
  }

  search(): Promise<void> {
    return this.getStateStats()
  }

  getStateStats(): Promise<void> {
    return this.searchFigures((month, year) =>
      this.ctx.http.getData('STATE_STATISTICS', {
        entity_id: this.ctx.user.EntityID,
        user_id: this.ctx.user.UserID,
        month,
        year,
        district_id: this.district ?? 0,
      }),
    )
  }
}
