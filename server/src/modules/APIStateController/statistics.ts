/*
 * Answers a state officer's statistics for a period, over the whole state or one of its districts.
 * The period is checked first, then the district, and the figures are queried only once both have
 * passed. The reply carries the state's districts beside the figures, whichever scope was asked
 * for.
 */
import type { FastifyInstance } from 'fastify'
import { CONTRACT } from '../../../../protocol/contract.ts'
import { APIMETHODNAME } from '../../../../protocol/endpoints.ts'
import { roleGuard } from '../../auth/sessions.ts'
import type { AppContext } from '../../context.ts'
import { intMember, sendText } from '../../http/bodyAndReply.ts'
import { checkedRequest, typedRoutes } from '../../http/bodySchema.ts'
import { districtsOfState } from '../../repositories/reference.ts'
import { statisticsFigures, type StatisticsScope } from '../../repositories/statistics.ts'
import { districtInState } from '../../repositories/volunteers.ts'
import { statisticsPeriod, statisticsRefusal } from '../APICMOController/statistics.ts'

export function statistics(fastify: FastifyInstance, { db }: AppContext): void {
  const app = typedRoutes(fastify)
  const route = checkedRequest({ body: CONTRACT.STATE_STATISTICS.body }, statisticsRefusal, roleGuard(db, 'State'))
  app.post('/' + APIMETHODNAME.STATE_STATISTICS, route, async (request, reply) => {
    const { body } = request
    const stateId = request.account?.entityId ?? -1
    // Yields either the period or an object with a refusal text, told apart by the "refusal" key.
    const period = statisticsPeriod(body)
    if ('refusal' in period) return sendText(reply, period.refusal, 400)
    // 0 stands for the whole state, so a missing member and a sent 0 mean the same; an unreadable
    // value gives undefined and is refused with 400.
    const districtId = body.district_id === undefined ? 0 : intMember(body, 'district_id')
    if (districtId === undefined || districtId < 0) return sendText(reply, 'Sorry, the district is not valid.', 400)
    // A district of another state (or none at all) is refused alike, so ids of other states tell nothing.
    if (districtId > 0 && !(await districtInState(db, districtId, stateId))) {
      return sendText(reply, 'Sorry, this district is not in your state.', 403)
    }
    // One district's figures come from the same query as that district officer's own.
    const scope: StatisticsScope = districtId > 0 ? { districtId } : { stateId }
    // The list stays that of the whole state even when the figures cover one district.
    return { district: await districtsOfState(db, stateId), Record: await statisticsFigures(db, scope, period) }
  })
}
