import type { ScreenContext } from '@/app/context'
import { answerText } from '@/common/answerText'
import { month } from '@/common/constants'
import { dashboardRequest } from '@/common/firstRequests'

/** The month the services tile names: this month after the 10th, else the month before ("Dec" in January). */
export function monthLabel(today: Date): string {
  const current = today.getMonth() + 1
  const number = today.getDate() > 10 ? current : current === 1 ? 12 : current - 1
  return month[number] ?? ''
}

const FIRST = [
  'TotalVolunteerRegistered',
  'TotalVolunteerProvideService',
  'TotalPWSeenByVolunteer',
  'QUARNFacilitiesNumber',
  'TotalGrievance',
  'TotalGrievanceNotAnsward',
] as const
const SECOND = ['AntenatalCare', 'HighRiskPregnancies'] as const

type Member = (typeof FIRST)[number] | (typeof SECOND)[number]

/** Each tile's value from the answer's two records; a missing record shows 0 on its tiles. */
export function dashboardValues(answer: ReadonlyArray<Partial<Record<string, unknown>> | undefined>): Record<Member, unknown> {
  const values = {} as Record<Member, unknown>
  const take = (members: readonly Member[], index: number) => {
    const record = answer[index]
    for (const name of members) values[name] = record ? record[name] : 0
  }
  take(FIRST, 0)
  take(SECOND, 1)
  return values
}

export class dashboardController {
  previousMonth = ''
  /** Each tile's value as it came; absent until an answer fills it. */
  values: Partial<Record<Member, unknown>> = {}

  constructor(private ctx: ScreenContext) {}

  async open(): Promise<void> {
    if (this.ctx.storage.getItem('Role') === null) {
      this.ctx.nav.go('/home')
      return
    }
    this.previousMonth = monthLabel(this.ctx.now())
    // The request shows the overlay again while it runs; every other way out leaves the screen usable.
    this.ctx.loader.hide()
    // A negative entity id, an empty role and the roles without a dashboard of their own send nothing: the tiles stay empty.
    const request = dashboardRequest(this.ctx.user)
    if (!request) return
    const answer = await this.ctx.http.getData(request.endpoint, request.body)
    if (answer === undefined) return
    if (typeof answer === 'string') {
      await this.ctx.dialogs.alert(answerText(answer))
      return
    }
    Object.assign(this.values, dashboardValues(answer))
  }
}
