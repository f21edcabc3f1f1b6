/*
 * Fetches the statistics of the user's own entity. Opening and searching share one request path,
 * in which searchFigures supplies the month and year; opening also calls GetYear first.
 */
import type { ScreenContext } from '@/app/context'
import { StatisticsSearch } from '@/common/statistics'

export class CMOStatsController extends StatisticsSearch {
  constructor(private ctx: ScreenContext) {
    super(ctx)
  }

  open(): Promise<void> {
    this.ctx.loader.hide()
    this.GetYear()
    return this.getCMOStats()
  }

  search(): Promise<void> {
    return this.getCMOStats()
  }

  getCMOStats(): Promise<void> {
    return this.searchFigures((month, year) =>
      this.ctx.http.getData('CMO_STATISTICS', { entity_id: this.ctx.user.EntityID, month, year }),
    )
  }
}
