// A professional body's report: its active members counted per district, and the members of one district.
import type { FastifyInstance } from 'fastify'
import { CONTRACT } from '../../../protocol/contract.ts'
import { APIMETHODNAME } from '../../../protocol/endpoints.ts'
import { roleGuard } from '../auth/sessions.ts'
import type { AppContext } from '../context.ts'
import { intMember, sendText } from '../http/bodyAndReply.ts'
import { checkedRequest, typedRoutes } from '../http/bodySchema.ts'
import { bodyDistrictCounts, bodyVolunteersOfDistrict } from '../repositories/volunteerProfile.ts'

/** 0 or a positive id; undefined for anything else. */
const filterId = <B extends Record<string, unknown>>(body: B, name: keyof B & string) => {
  const id = intMember(body, name)
  return id !== undefined && id >= 0 ? id : undefined
}

export function APIGovtBodyController(fastify: FastifyInstance, { db }: AppContext): void {
  const app = typedRoutes(fastify)
  // The guard holds "entity_id" to the session's own body, so a body sees only its own members.
  const statistics = checkedRequest({ body: CONTRACT.GET_GOVBODY_DATA.body }, () => ({ text: 'Sorry, the filters are not valid.', status: 400 }), roleGuard(db, 'GovBody'))
  app.post('/' + APIMETHODNAME.GET_GOVBODY_DATA, statistics, async (request, reply) => {
    const { body } = request
    const stateId = filterId(body, 'state_id')
    const districtId = filterId(body, 'district_id')
    if (stateId === undefined || districtId === undefined) return sendText(reply, 'Sorry, the filters are not valid.', 400)
    return bodyDistrictCounts(db, request.account!.entityId ?? -1, stateId, districtId)
  })

  const list = checkedRequest({ body: CONTRACT.GET_VOLUNTEER_LIST.body }, () => ({ text: 'Sorry, the district is not valid.', status: 400 }), roleGuard(db, 'GovBody'))
  app.post('/' + APIMETHODNAME.GET_VOLUNTEER_LIST, list, async (request, reply) => {
    const districtId = filterId(request.body, 'district_id')
    if (districtId === undefined) return sendText(reply, 'Sorry, the district is not valid.', 400)
    return bodyVolunteersOfDistrict(db, request.account!.entityId ?? -1, districtId)
  })
}
