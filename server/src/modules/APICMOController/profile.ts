/*
 * Registers two routes for a signed-in CMO: one answers the district's stored profile together
 * with its facility list, the other adds or updates that profile. Both work on the district of the
 * session account, so the body does not choose whose profile is read or written. Saving is handed
 * to saveOfficerProfile, with the mode taken from ACTIONS and the caller's version precondition.
 */
import type { FastifyInstance } from 'fastify'
import { CONTRACT } from '../../../../protocol/contract.ts'
import { APIMETHODNAME } from '../../../../protocol/endpoints.ts'
import { roleGuard } from '../../auth/sessions.ts'
import type { AppContext } from '../../context.ts'
import { sendText, textMember } from '../../http/bodyAndReply.ts'
import { checkedRequest, typedRoutes, UNREADABLE } from '../../http/bodySchema.ts'
import { idempotent } from '../../http/idempotency.ts'
import { pictureRouteOptions } from '../../http/pictureUploads.ts'
import { answerStale, preconditionOf } from '../../http/versions.ts'
import { pageAsked } from '../../repositories/paging.ts'
import { campaignFacilityList, profileOf } from '../../repositories/profiles.ts'
import { officerRecord, profileRefusal, profileMembers, profileVersion, saveOfficerProfile } from '../districtAndStateProfiles.ts'

/**
 * Shared by the refusal texts of the request check and by the save, so both work from the same
 * member list.
 */
const MEMBERS = profileMembers('cmo', 'chief medical officer')

const ACTIONS: Record<string, 'add' | 'update'> = { '1': 'add', '2': 'update' }

/** The district profile of the signed-in officer's own district. */
export function profile(fastify: FastifyInstance, context: AppContext): void {
  const { db } = context
  const app = typedRoutes(fastify)

  // The facility list comes with the answer even before the profile is added: the facility screens read it.
  const view = checkedRequest({ body: CONTRACT.VIEW_CMO_PROFILE.body }, () => UNREADABLE, roleGuard(db, 'CMO'))
  app.post('/' + APIMETHODNAME.VIEW_CMO_PROFILE, view, async (request) => {
    // An account without a district gives -1, so both lookups below still get a number instead of
    // null.
    const districtId = request.account?.entityId ?? -1
    const stored = await profileOf(db, 'district', districtId)
    const { rows, total } = await campaignFacilityList(db, districtId, pageAsked(request.body))
    // Total is left out altogether, not sent as undefined, when the list gives none.
    const facilities = total === undefined ? { Facilities: rows } : { Facilities: rows, Total: total }
    return stored
      ? { CMO: officerRecord(stored.chief), Nodal: officerRecord(stored.nodal), ...facilities, Version: profileVersion(districtId, stored) }
      : facilities
  })

  app.post(
    '/' + APIMETHODNAME.ADD_CMO_PROFILE,
    {
      ...idempotent(context, checkedRequest({ body: CONTRACT.ADD_CMO_PROFILE.body }, profileRefusal(MEMBERS), roleGuard(db, 'CMO'))),
      ...pictureRouteOptions(context),
    },
    async (request, reply) => {
      const { body, account } = request
      // The text is trimmed first: " 2 " becomes "2" and means update. A missing actiontype
      // becomes "", which has no entry, and is refused on the next line.
      const mode = ACTIONS[textMember(body, 'actiontype')?.trim() ?? '']
      if (!mode) return sendText(reply, 'Sorry, the kind of change could not be read.')
      if (!account || account.entityId === null) return sendText(reply, 'Sorry, this account keeps no district.')
      const unitId = account.entityId
      const precondition = preconditionOf(request)
      // The save runs inside the callback, so answerStale surrounds it and can turn a failed
      // precondition into the reply.
      return answerStale(reply, async () =>
        sendText(reply, await saveOfficerProfile(context, { unit: 'district', unitId, userId: account.userId, mode, members: MEMBERS, body, precondition })),
      )
    },
  )
}
