import type { FastifyInstance } from 'fastify'
import { APIMETHODNAME } from '../../../../protocol/endpoints.ts'
import { roleGuard } from '../../auth/sessions.ts'
import type { AppContext } from '../../context.ts'
import { intMember, sendText } from '../../http/bodyAndReply.ts'
import { checkedRequest, idSchema, type Refusal } from '../../http/bodySchema.ts'
import { statisticsFigures, type StatisticsPeriod } from '../../repositories/statistics.ts'

/** A filter member as a whole number; a member left out means none (0). */
function filterMember(body: Record<string, unknown>, name: string): number | undefined {
  return body[name] === undefined ? 0 : intMember(body, name)
}

/** The month and year of a statistics body (0 and 0 for all time), or the reason it is refused. */
export function statisticsPeriod(body: Record<string, unknown>): StatisticsPeriod | { refusal: string } {
  const month = filterMember(body, 'month')
  const year = filterMember(body, 'year')
  if (month === undefined || month < 0 || month > 12) return { refusal: 'Sorry, the month is not valid.' }
  if (year === undefined || (year !== 0 && (year < 2016 || year > 9999))) return { refusal: 'Sorry, the year is not valid.' }
  if (month > 0 && year === 0) return { refusal: 'Sorry, please select year.' }
  if (month === 0 && year > 0) return { refusal: 'Sorry, please select month.' }
  return { month, year }
}

/** The members of a statistics body: ids and filters as JSON numbers or their texts, checked further by the handler. */
export const statisticsBody = {
  type: 'object',
  properties: { entity_id: idSchema, user_id: idSchema, month: idSchema, year: idSchema, district_id: idSchema },
}

export const statisticsRefusal = (member: string | undefined): Refusal => ({
  text: member ? `Sorry, the ${member.replace('_id', '')} is not valid.` : 'Sorry, the request could not be read.',
  status: 400,
})

export function statistics(app: FastifyInstance, { db }: AppContext): void {
  const route = checkedRequest({ body: statisticsBody }, statisticsRefusal, roleGuard(db, 'CMO'))
  app.post('/' + APIMETHODNAME.CMO_STATISTICS, route, async (request, reply) => {
    const period = statisticsPeriod(request.body as Record<string, unknown>)
    if ('refusal' in period) return sendText(reply, period.refusal, 400)
    // The guard has matched any "entity_id" of the body to the session: an officer sees the own district only.
    return { Record: await statisticsFigures(db, { districtId: request.account?.entityId ?? -1 }, period) }
  })
}
