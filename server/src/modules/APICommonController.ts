/*
 * Registers three endpoints used across roles: the name of the unit a session acts for, the
 * districts of a state, and the feedback form. Each is protected differently: the first by a
 * session role, the second by a credential in the body, the third by a rate limit alone. Schema
 * checks run before the handlers, which then do only what a schema cannot decide and pass the
 * values to the repositories.
 */
import type { FastifyInstance } from 'fastify'
import { CONTRACT } from '../../../protocol/contract.ts'
import { APIMETHODNAME } from '../../../protocol/endpoints.ts'
import { isEmail } from '../../../protocol/validation.ts'
import { roleGuard } from '../auth/sessions.ts'
import type { AppContext } from '../context.ts'
import { sendText } from '../http/bodyAndReply.ts'
import { bodyCredentialGuard } from '../http/bodyCredentialGuard.ts'
import { checkedRequest, typedRoutes, UNREADABLE, type Refusal } from '../http/bodySchema.ts'
import { rateLimit, rateLimitSetting } from '../http/rateLimit.ts'
import { insertFeedback } from '../repositories/feedback.ts'
import { districtsOfState } from '../repositories/reference.ts'
import { entityName } from '../repositories/volunteerProfile.ts'

/**
 * Must not contain "Sorry": success and member refusals share status 200, and the tests tell them
 * apart by that word.
 */
export const FEEDBACK_RECEIVED = 'Thank you for your feedback. The QUARN team will read it soon.'

/**
 * The keys have to equal the member names of the feedback body, because the refusal is looked up
 * by them.
 */
export const FEEDBACK_REFUSALS = {
  person_name: 'Sorry, please enter a valid name.',
  email: 'Sorry, please enter a valid email address.',
  subject: 'Sorry, please enter a valid subject.',
  message: 'Sorry, please enter a valid message.',
} as const

/**
 * Object.hasOwn keeps inherited names such as "toString" from matching. A known member gets no
 * status of its own and is answered with 200; a body unreadable as a whole gets 400.
 */
const feedbackRefusal = (member: string | undefined): Refusal =>
  member && Object.hasOwn(FEEDBACK_REFUSALS, member)
    ? { text: FEEDBACK_REFUSALS[member as keyof typeof FEEDBACK_REFUSALS] }
    : { text: 'Sorry, the feedback could not be read.', status: 400 }

export function APICommonController(fastify: FastifyInstance, { db, settings }: AppContext): void {
  const app = typedRoutes(fastify)
  // Only the unit the session itself acts for is named (the guard holds "entity_id" to it).
  const named = checkedRequest({ body: CONTRACT.GET_ENTITYNAME.body }, () => UNREADABLE, roleGuard(db, 'GovBody', 'CMO', 'State', 'Volunteer'))
  app.post('/' + APIMETHODNAME.GET_ENTITYNAME, named, async (request, reply) => {
    const account = request.account!
    // A GovBody session that sends "CMO" stops here, although its role passed the guard.
    if (request.body.role_name !== account.roleName) return sendText(reply, 'Forbidden', 403)
    // An account without an entity gets the same empty list as one whose name is not found.
    const name = account.entityId === null ? undefined : await entityName(db, account.roleName, account.entityId)
    return name === undefined ? [] : [{ Name: name }]
  })

  // The client appends the state id to the path.
  const { body, params } = CONTRACT.REGISTRATION_FETCH_DISTRICTS_BY_STATE
  // The handler converts stateId with Number and checks nothing more, so the params schema must
  // refuse texts such as "abc".
  const districts = checkedRequest({ body, params }, () => ({ text: 'Sorry, the state is not valid.', status: 400 }), bodyCredentialGuard(settings))
  app.post('/' + APIMETHODNAME.REGISTRATION_FETCH_DISTRICTS_BY_STATE + ':stateId', districts, async (request) => ({
    district: await districtsOfState(db, Number(request.params.stateId)),
  }))

  // Fastify runs onRequest before it parses the body, so a client over its limit is turned away
  // early.
  const feedback = {
    ...checkedRequest({ body: CONTRACT.FEEDBACK_SUBMISSION.body }, feedbackRefusal),
    onRequest: rateLimit(db, rateLimitSetting(settings, 'FEEDBACK', 20)),
  }
  app.post('/' + APIMETHODNAME.FEEDBACK_SUBMISSION, feedback, async (request, reply) => {
    const { body } = request
    // The address is checked once trimmed, as the e-mail field of a form hands it over.
    const email = body.email.trim()
    if (!isEmail(email)) return sendText(reply, FEEDBACK_REFUSALS.email)
    await insertFeedback(db, { personName: body.person_name.trim(), email, subject: body.subject.trim(), message: body.message.trim() })
    return sendText(reply, FEEDBACK_RECEIVED)
  })
}
