import type { FastifyInstance } from 'fastify'
import { APIMETHODNAME } from '../../../../protocol/endpoints.ts'
import { roleGuard } from '../../auth/sessions.ts'
import type { AppContext } from '../../context.ts'
import { bodyRecord, sendText, textMember } from '../../http/bodyAndReply.ts'
import { checkedRequest } from '../../http/bodySchema.ts'
import { campaignFacilityList, profileOf } from '../../repositories/profiles.ts'
import { officerRecord, profileBodySchema, profileRefusal, profileMembers, saveOfficerProfile } from '../districtAndStateProfiles.ts'

const MEMBERS = profileMembers('cmo', 'chief medical officer')

const ACTIONS: Record<string, 'add' | 'update'> = { '1': 'add', '2': 'update' }

/** The district profile of the signed-in officer's own district. */
export function profile(app: FastifyInstance, context: AppContext): void {
  const { db, settings } = context

  // The facility list comes with the answer even before the profile is added: the facility screens read it.
  app.post('/' + APIMETHODNAME.VIEW_CMO_PROFILE, { preHandler: roleGuard(db, 'CMO') }, async (request) => {
    const districtId = request.account?.entityId ?? -1
    const stored = await profileOf(db, 'district', districtId)
    const Facilities = await campaignFacilityList(db, districtId)
    return stored ? { CMO: officerRecord(stored.chief), Nodal: officerRecord(stored.nodal), Facilities } : { Facilities }
  })

  app.post(
    '/' + APIMETHODNAME.ADD_CMO_PROFILE,
    { ...checkedRequest({ body: profileBodySchema(MEMBERS) }, profileRefusal(MEMBERS), roleGuard(db, 'CMO')), bodyLimit: settings.bodyLimit },
    async (request, reply) => {
      const body = bodyRecord(request) ?? {}
      const account = request.account
      const mode = ACTIONS[textMember(body, 'actiontype')?.trim() ?? '']
      if (!mode) return sendText(reply, 'Sorry, the kind of change could not be read.')
      if (!account || account.entityId === null) return sendText(reply, 'Sorry, this account keeps no district.')
      const unitId = account.entityId
      return sendText(reply, await saveOfficerProfile(context, { unit: 'district', unitId, userId: account.userId, mode, members: MEMBERS, body }))
    },
  )
}
