import type { FastifyInstance } from 'fastify'
import { PERSON_NAME, PLAIN_WORDS, isEmail } from '../../../protocol/validation.ts'
import { APIMETHODNAME } from '../../../protocol/endpoints.ts'
import type { AppContext } from '../context.ts'
import { bodyCredentialGuard } from '../bodyCredential.ts'
import { checkedRequest, textSchema, type Refusal } from '../bodySchema.ts'
import { sendText } from '../http.ts'
import { insertFeedback } from '../repositories/feedback.ts'
import { districtsOfState } from '../repositories/reference.ts'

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
    person_name: textSchema(100, PERSON_NAME),
    email: { type: 'string', maxLength: 254 },
    subject: textSchema(200, PLAIN_WORDS),
    message: textSchema(5000, PLAIN_WORDS),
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

export function APICommonController(app: FastifyInstance, { db, settings }: AppContext): void {
  // The client appends the state id to the path.
  const districts = checkedRequest(
    { params: districtsPath },
    () => ({ text: 'Sorry, the state is not valid.', status: 400 }),
    bodyCredentialGuard(settings),
  )
  app.post('/' + APIMETHODNAME.REGISTRATION_FETCH_DISTRICTS_BY_STATE + ':stateId', districts, async (request) => {
    const { stateId } = request.params as { stateId: string }
    return { district: districtsOfState(db, Number(stateId)) }
  })

  app.post('/' + APIMETHODNAME.FEEDBACK_SUBMISSION, checkedRequest({ body: feedbackBody }, feedbackRefusal), async (request, reply) => {
    const body = request.body as FeedbackBody
    // The address is checked once trimmed, as the e-mail field of a form hands it over.
    const email = body.email.trim()
    if (!isEmail(email)) return sendText(reply, FEEDBACK_REFUSALS.email)
    insertFeedback(db, { personName: body.person_name.trim(), email, subject: body.subject.trim(), message: body.message.trim() })
    return sendText(reply, FEEDBACK_RECEIVED)
  })
}
