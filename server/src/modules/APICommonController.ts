import type { FastifyInstance } from 'fastify'
import { PERSON_NAME, PLAIN_WORDS, isEmail } from '../../../protocol/validation.ts'
import { APIMETHODNAME } from '../../../protocol/endpoints.ts'
import type { AppContext } from '../context.ts'
import { hasValidBodyCredential } from '../bodyCredential.ts'
import { bodyRecord, sendText, textMember } from '../http.ts'
import { insertFeedback, type NewFeedback } from '../repositories/feedback.ts'
import { districtsOfState } from '../repositories/reference.ts'

export const FEEDBACK_RECEIVED = 'Thank you for your feedback. The QUARN team will read it soon.'

function checkedText(body: Record<string, unknown>, name: string, max: number, pattern?: RegExp): string | undefined {
  const text = textMember(body, name)
  if (text === undefined || text.trim() === '' || text.length > max) return undefined
  if (pattern && !pattern.test(text)) return undefined
  return text.trim()
}

type Parsed = { feedback: NewFeedback } | { refusal: string }

export function parseFeedback(body: Record<string, unknown>): Parsed {
  const personName = checkedText(body, 'person_name', 100, PERSON_NAME)
  if (personName === undefined) return { refusal: 'Sorry, please enter a valid name.' }
  const email = checkedText(body, 'email', 254)
  if (email === undefined || !isEmail(email)) return { refusal: 'Sorry, please enter a valid email address.' }
  const subject = checkedText(body, 'subject', 200, PLAIN_WORDS)
  if (subject === undefined) return { refusal: 'Sorry, please enter a valid subject.' }
  const message = checkedText(body, 'message', 5000, PLAIN_WORDS)
  if (message === undefined) return { refusal: 'Sorry, please enter a valid message.' }
  return { feedback: { personName, email, subject, message } }
}

export function APICommonController(app: FastifyInstance, { db, settings }: AppContext): void {
  // The client appends the state id to the path.
  app.post('/' + APIMETHODNAME.REGISTRATION_FETCH_DISTRICTS_BY_STATE + ':stateId', async (request, reply) => {
    const body = bodyRecord(request)
    if (!body || !hasValidBodyCredential(body, settings)) return sendText(reply, 'Forbidden', 403)
    const { stateId } = request.params as { stateId: string }
    if (!/^\d{1,9}$/.test(stateId)) return sendText(reply, 'Sorry, the state is not valid.', 400)
    return { district: districtsOfState(db, Number(stateId)) }
  })

  app.post('/' + APIMETHODNAME.FEEDBACK_SUBMISSION, async (request, reply) => {
    const body = bodyRecord(request)
    if (!body) return sendText(reply, 'Sorry, the feedback could not be read.', 400)
    const parsed = parseFeedback(body)
    if ('refusal' in parsed) return sendText(reply, parsed.refusal)
    insertFeedback(db, parsed.feedback)
    return sendText(reply, FEEDBACK_RECEIVED)
  })
}
