/*
 * Gives a state officer the profile of their own state to read and to save. Both routes pass the
 * State role guard, and the state comes from the session's account, so no state id is read from
 * the body. Reading answers two officer records with a version, or the text NULL when nothing is
 * stored. Saving turns the body into an add or an update and hands it, with the request's
 * precondition, to the shared saving code.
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
import { profileOf } from '../../repositories/profiles.ts'
import { officerRecord, profileRefusal, profileMembers, profileVersion, saveOfficerProfile } from '../districtAndStateProfiles.ts'

/**
 * Used both to word the refusals and to save, so the two work from the same members.
 */
const MEMBERS = profileMembers('state', 'state officer')

/** The state profile of the signed-in officer's own state. */
export function profile(fastify: FastifyInstance, context: AppContext): void {
  const { db } = context
  const app = typedRoutes(fastify)

  const view = checkedRequest({ body: CONTRACT.VIEW_STATE_PROFILE.body }, () => UNREADABLE, roleGuard(db, 'State'))
  app.post('/' + APIMETHODNAME.VIEW_STATE_PROFILE, view, async (request, reply) => {
    // An account without an entity id looks up -1 here, while the saving route refuses it
    // outright.
    const stateId = request.account?.entityId ?? -1
    const stored = await profileOf(db, 'state', stateId)
    return stored
      ? { state: officerRecord(stored.chief), nodal: officerRecord(stored.nodal), Version: profileVersion(stateId, stored) }
      : sendText(reply, 'NULL')
  })

  // One path for both: the first entry comes without "actiontype", a change with "2".
  app.post(
    '/' + APIMETHODNAME.ADD_STATE_PROFILE,
    {
      ...idempotent(context, checkedRequest({ body: CONTRACT.ADD_STATE_PROFILE.body }, profileRefusal(MEMBERS), roleGuard(db, 'State'))),
      ...pictureRouteOptions(context),
    },
    async (request, reply) => {
      const { body, account } = request
      // A missing member gives 'add' and " 2 " gives 'update'; "1" or an empty text gives
      // undefined and is refused below.
      const action = body.actiontype === undefined ? 'add' : textMember(body, 'actiontype')?.trim() === '2' ? 'update' : undefined
      if (!action) return sendText(reply, 'Sorry, the kind of change could not be read.')
      if (!account || account.entityId === null) return sendText(reply, 'Sorry, this account keeps no state.')
      const unitId = account.entityId
      const precondition = preconditionOf(request)
      return answerStale(reply, async () =>
        sendText(reply, await saveOfficerProfile(context, { unit: 'state', unitId, userId: account.userId, mode: action, members: MEMBERS, body, precondition })),
      )
    },
  )
}
