/*
 * Serves the reference lists for the registration form and takes in registrations of volunteers. A
 * submission passes the rate limit, the credential guard and the body schema, then
 * parseRegistration turns it into a typed record or a refusal, and registerVolunteer stores that
 * record. Refusals of single members are plain texts with status 200, so the client reads the text
 * and not the status. Uniqueness is checked before the insert for a helpful text, but it is the
 * database's unique keys that settle simultaneous submissions.
 */
import type { FastifyInstance } from 'fastify'
import { CONTRACT, type RequestBody } from '../../../protocol/contract.ts'
import { APIMETHODNAME } from '../../../protocol/endpoints.ts'
import { hasVisibleText, isEmail, MOBILE_NUMBER } from '../../../protocol/validation.ts'
import type { AppContext } from '../context.ts'
import { isUniqueViolation, type Queryable } from '../data/db.ts'
import { intMember, sendText, textMember } from '../http/bodyAndReply.ts'
import { bodyCredentialGuard } from '../http/bodyCredentialGuard.ts'
import { checkedRequest, typedRoutes, type Refusal } from '../http/bodySchema.ts'
import { rateLimit, rateLimitSetting } from '../http/rateLimit.ts'
import { referenceLists } from '../repositories/reference.ts'
import {
  districtInState,
  findDuplicate,
  insertVolunteer,
  referenceExists,
  type Duplicate,
  type NewVolunteer,
  type ReferenceKind,
} from '../repositories/volunteers.ts'

/**
 * Must not contain "Sorry", the word that marks a refusal.
 */
export const REGISTERED =
  'Thank you for registering as a QUARN volunteer. Your registration will be active once the campaign has verified it.'

/**
 * Keyed by the duplicate kinds of the repository, so a new kind there fails to compile until it
 * gets a text here.
 */
const duplicateText: Record<Duplicate, string> = {
  mobile: 'Sorry, this mobile number is already registered.',
  email: 'Sorry, this email address is already registered.',
  council_registration_no: 'Sorry, this MCI/State Medical Council registration number is already registered.',
}

/**
 * parseRegistration stores these two constants and does not read the matching members from the
 * body.
 */
const REG_MEDIA = 'Mobile'
const CREATED_BY = '0'

const invalid = (what: string) => `Sorry, the ${what} is missing or not valid.`

// What each member's refusal names.
const MEMBER_LABELS: Record<string, string> = {
  volunteer_name: 'name',
  l_name: 'last name',
  gender: 'gender',
  working_sector: 'working sector',
  qualification: 'qualification',
  specification: 'specialization',
  mobile_no: 'mobile number',
  email: 'email address',
  registration_no: 'MCI/State Medical Council registration number',
  prof_body: 'professional body',
  address: 'address',
  state_id: 'state or district',
  district_id: 'state or district',
  reg_media: 'registration medium',
  created_by: 'creator',
}

/**
 * Object.hasOwn keeps a member named like an inherited property, such as "constructor", from being
 * taken for a label. Without a known member the body as a whole counts as unreadable, with status
 * 400.
 */
const registrationRefusal = (member: string | undefined): Refusal =>
  member && Object.hasOwn(MEMBER_LABELS, member)
    ? { text: invalid(MEMBER_LABELS[member] ?? member) }
    : { text: 'Sorry, the registration could not be read.', status: 400 }

/** The members registration and the volunteer's own edit share. */
type VolunteerBody = Omit<RequestBody<'REGISTRATION_SUBMISSION'>, 'created_by' | 'api_key'>

/**
 * Callers must test for the "refusal" key before they use the volunteer.
 */
type Parsed = { volunteer: NewVolunteer } | { refusal: string }

/** Checks what the body schema cannot: ids against the reference lists, numbers, the e-mail grammar. */
export async function parseRegistration(db: Queryable, body: VolunteerBody): Promise<Parsed> {
  const firstName = body.volunteer_name.trim()
  const rawLastName = body.l_name
  // An empty last name and the literal text "null" both become a real null, while " Nair " becomes
  // "Nair".
  const lastName = !hasVisibleText(rawLastName) || rawLastName === 'null' ? null : rawLastName.trim()

  // Gives the id only if it is a whole number and exists under that kind, so a sector's id sent as
  // the gender yields undefined.
  const reference = async (member: string, kind: ReferenceKind) => {
    const id = intMember(body, member)
    return id !== undefined && (await referenceExists(db, kind, id)) ? id : undefined
  }
  // The checks run one after another and stop at the first failure, so a body with several bad
  // members is refused for the first in this order.
  const genderId = await reference('gender', 'gender')
  if (genderId === undefined) return { refusal: invalid('gender') }
  const sectorId = await reference('working_sector', 'sector')
  if (sectorId === undefined) return { refusal: invalid('working sector') }
  const qualificationId = await reference('qualification', 'qualification')
  if (qualificationId === undefined) return { refusal: invalid('qualification') }
  const specialisationId = await reference('specification', 'specialisation')
  if (specialisationId === undefined) return { refusal: invalid('specialization') }

  // Read as a text because the number may arrive as 7012345678 or "7012345678"; both are stored in
  // the same form, which the duplicate check relies on.
  const mobile = textMember(body, 'mobile_no')?.trim()
  if (mobile === undefined || !MOBILE_NUMBER.test(mobile)) return { refusal: invalid('mobile number') }

  const email = body.email.trim()
  if (!isEmail(email)) return { refusal: invalid('email address') }

  const councilRegistrationNo = body.registration_no.trim()

  const govtBodyId = await reference('prof_body', 'govt_body')
  if (govtBodyId === undefined) return { refusal: invalid('professional body') }

  const address = body.address.trim()

  const stateId = intMember(body, 'state_id')
  const districtId = intMember(body, 'district_id')
  // Checks the pair together: two ids that both exist are still refused if the district lies in
  // another state.
  if (stateId === undefined || districtId === undefined || !(await districtInState(db, districtId, stateId))) {
    return { refusal: invalid('state or district') }
  }

  return {
    volunteer: {
      firstName,
      lastName,
      genderId,
      sectorId,
      qualificationId,
      specialisationId,
      mobile,
      email,
      councilRegistrationNo,
      govtBodyId,
      address,
      stateId,
      districtId,
      regMedia: REG_MEDIA,
      createdBy: Number(CREATED_BY),
    },
  }
}

export const NOT_REGISTERED = 'Sorry, the registration could not be stored. Please try again.'

/** Stores a checked registration unless a unique member is taken; answers the text for the user. */
export async function registerVolunteer(db: Queryable, volunteer: NewVolunteer): Promise<string> {
  try {
    // Check and insert share one transaction. A duplicate found here returns its text before
    // anything is written.
    return await db.transaction(async (tx) => {
      const duplicate = await findDuplicate(tx, volunteer)
      if (duplicate) return duplicateText[duplicate]
      await insertVolunteer(tx, volunteer)
      return REGISTERED
    })
  } catch (error) {
    // A registration with the same member was stored after the check (PostgreSQL runs both at once):
    // the unique keys refused this one, and the committed row now tells which member.
    if (!isUniqueViolation(error)) throw error
    // Asks through db and not tx, because the transaction has already ended with the error. If no
    // matching row is found by now, the general text is answered.
    const duplicate = await findDuplicate(db, volunteer)
    return duplicate ? duplicateText[duplicate] : NOT_REGISTERED
  }
}

export function APIVolunteerController(fastify: FastifyInstance, { db, settings }: AppContext): void {
  const app = typedRoutes(fastify)
  // A body the guard lets through carries its credential as a text, so the schema refuses nothing more.
  const lists = checkedRequest({ body: CONTRACT.REGISTRATION_FETCHDATA.body }, () => ({ text: 'Forbidden', status: 403 }), bodyCredentialGuard(settings))
  // The guard has done all the checking by now, so the handler does not look at the request.
  app.post('/' + APIMETHODNAME.REGISTRATION_FETCHDATA, lists, async () => referenceLists(db))

  const registration = checkedRequest(
    { body: CONTRACT.REGISTRATION_SUBMISSION.body },
    registrationRefusal,
    bodyCredentialGuard(settings, 'Sorry, the registration could not be read.'),
  )
  // Kept in the database, which is why it needs db.
  const registrationLimit = rateLimit(db, rateLimitSetting(settings, 'REGISTRATION', 10))
  // Fastify runs onRequest before it parses the body, so the limit comes ahead of the credential
  // guard and the schema. It counts only for submissions; fetching the lists has no such limit.
  app.post('/' + APIMETHODNAME.REGISTRATION_SUBMISSION, { ...registration, onRequest: registrationLimit }, async (request, reply) => {
    const parsed = await parseRegistration(db, request.body)
    // From here on every answer is a text, whether a refusal, a duplicate or the confirmation.
    if ('refusal' in parsed) return sendText(reply, parsed.refusal)
    return sendText(reply, await registerVolunteer(db, parsed.volunteer))
  })
}
