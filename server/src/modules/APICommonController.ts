import type { FastifyInstance } from 'fastify'
import { APIMETHODNAME } from '../../../protocol/endpoints.ts'
import { PERSON_NAME, PLAIN_WORDS, isEmail } from '../../../protocol/validation.ts'
import { roleGuard } from '../auth/sessions.ts'
import type { AppContext } from '../context.ts'
import { sendText } from '../http/bodyAndReply.ts'
import { bodyCredentialGuard } from '../http/bodyCredentialGuard.ts'
import { checkedRequest, textSchema, type Refusal } from '../http/bodySchema.ts'
import { cleanText } from '../http/cleanText.ts'
import { rateLimit, rateLimitSetting } from '../http/rateLimit.ts'
import { insertFeedback } from '../repositories/feedback.ts'
import { districtsOfState } from '../repositories/reference.ts'
import { entityName } from '../repositories/volunteerProfile.ts'

export const FEEDBACK_RECEIVED = 'Thank you for your feedback. The QUARN team will read it soon.'

export const FEEDBACK_REFUSALS = {
  person_name: 'Sorry, please enter a valid name.',
  email: 'Sorry, please enter a valid email address.',
  subject: 'Sorry, please enter a valid subject.',
  message: 'Sorry, please enter a valid message.',
} as const

type FeedbackBody = Record<keyof typeof FEEDBACK_REFUSALS, string>

const feedbackBody = {
  type: 'object',
  required: Object.keys(FEEDBACK_REFUSALS),
  properties: {
    person_name: cleanText(textSchema(100, PERSON_NAME)),
    email: cleanText({ type: 'string', maxLength: 254 }),
    subject: cleanText(textSchema(200, PLAIN_WORDS)),
    message: cleanText(textSchema(5000, PLAIN_WORDS), true),
  },
}

const feedbackRefusal = (member: string | undefined): Refusal =>
  member && Object.hasOwn(FEEDBACK_REFUSALS, member)
    ? { text: FEEDBACK_REFUSALS[member as keyof FeedbackBody] }
    : { text: 'Sorry, the feedback could not be read.', status: 400 }

const districtsPath = {
  type: 'object',
  properties: { stateId: { type: 'string', pattern: '^\\d{1,9}$' } },
}

const entityNameBody = {
  type: 'object',
  required: ['entity_id', 'role_name'],
  properties: { entity_id: { type: ['integer', 'string'] }, role_name: { type: 'string', maxLength: 20 } },
}

export function APICommonController(app: FastifyInstance, { db, settings }: AppContext): void {
  // Only the unit the session itself acts for is named (the guard holds "entity_id" to it).
  const named = checkedRequest(
    { body: entityNameBody },
    () => ({ text: 'Sorry, the request could not be read.', status: 400 }),
    roleGuard(db, 'GovBody', 'CMO', 'State', 'Volunteer'),
  )
  app.post('/' + APIMETHODNAME.GET_ENTITYNAME, named, async (request, reply) => {
    const account = request.account!
    if ((request.body as { role_name: string }).role_name !== account.roleName) return sendText(reply, 'Forbidden', 403)
    const name = account.entityId === null ? undefined : await entityName(db, account.roleName, account.entityId)
    return name === undefined ? [] : [{ Name: name }]
  })

  // The client appends the state id to the path.
  const districts = checkedRequest(
    { params: districtsPath },
    () => ({ text: 'Sorry, the state is not valid.', status: 400 }),
    bodyCredentialGuard(settings),
  )
  app.post('/' + APIMETHODNAME.REGISTRATION_FETCH_DISTRICTS_BY_STATE + ':stateId', districts, async (request) => {
    const { stateId } = request.params as { stateId: string }
    return { district: await districtsOfState(db, Number(stateId)) }
  })

  const feedback = { ...checkedRequest({ body: feedbackBody }, feedbackRefusal), onRequest: rateLimit(db, rateLimitSetting(settings, 'FEEDBACK', 20)) }
  app.post('/' + APIMETHODNAME.FEEDBACK_SUBMISSION, feedback, async (request, reply) => {
    const body = request.body as FeedbackBody
    // The address is checked once trimmed, as the e-mail field of a form hands it over.
    const email = body.email.trim()
    if (!isEmail(email)) return sendText(reply, FEEDBACK_REFUSALS.email)
    await insertFeedback(db, { personName: body.person_name.trim(), email, subject: body.subject.trim(), message: body.message.trim() })
    return sendText(reply, FEEDBACK_RECEIVED)
  })
}
