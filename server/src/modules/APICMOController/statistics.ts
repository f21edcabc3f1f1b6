import type { FastifyInstance } from 'fastify'
import { CONTRACT } from '../../../../protocol/contract.ts'
import { APIMETHODNAME } from '../../../../protocol/endpoints.ts'
import { FIRST_YEAR, LAST_YEAR } from '../../../../protocol/validation.ts'
import { roleGuard } from '../../auth/sessions.ts'
import type { AppContext } from '../../context.ts'
import { intMember, sendText } from '../../http/bodyAndReply.ts'
import { checkedRequest, typedRoutes, type Refusal } from '../../http/bodySchema.ts'
import { statisticsFigures, type StatisticsPeriod } from '../../repositories/statistics.ts'

/** The filters of both officers' statistics bodies. */
export type StatisticsFilters = {
  month?: string | number
  year?: string | number
  district_id?: string | number
}

/** A filter member as a whole number; a member left out means none (0). */
function filterMember(body: StatisticsFilters, name: keyof StatisticsFilters): number | undefined {
  return body[name] === undefined ? 0 : intMember(body, name)
}

/** The month and year of a statistics body (0 and 0 for all time), or the reason it is refused. */
export function statisticsPeriod(body: StatisticsFilters): StatisticsPeriod | { refusal: string } {
  const month = filterMember(body, 'month')
  const year = filterMember(body, 'year')
  if (month === undefined || month < 0 || month > 12) return { refusal: 'Sorry, the month is not valid.' }
  if (year === undefined || (year !== 0 && (year < FIRST_YEAR || year > LAST_YEAR))) return { refusal: 'Sorry, the year is not valid.' }
  if (month > 0 && year === 0) return { refusal: 'Sorry, please select year.' }
  if (month === 0 && year > 0) return { refusal: 'Sorry, please select month.' }
  return { month, year }
}

export const statisticsRefusal = (member: string | undefined): Refusal => ({
  text: member ? `Sorry, the ${member.replace('_id', '')} is not valid.` : 'Sorry, the request could not be read.',
  status: 400,
})

export function statistics(fastify: FastifyInstance, { db }: AppContext): void {
  const app = typedRoutes(fastify)
  const route = checkedRequest({ body: CONTRACT.CMO_STATISTICS.body }, statisticsRefusal, roleGuard(db, 'CMO'))
  app.post('/' + APIMETHODNAME.CMO_STATISTICS, route, async (request, reply) => {
    const period = statisticsPeriod(request.body)
    if ('refusal' in period) return sendText(reply, period.refusal, 400)
    // The guard has matched any "entity_id" of the body to the session: an officer sees the own district only.
    return { Record: await statisticsFigures(db, { districtId: request.account?.entityId ?? -1 }, period) }
  })
}
