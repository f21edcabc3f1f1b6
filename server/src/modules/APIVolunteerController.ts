import type { FastifyInstance } from 'fastify'
import { COUNCIL_NUMBER, MOBILE_NUMBER, isEmail } from '../../../protocol/validation.ts'
import { APIMETHODNAME } from '../../../protocol/endpoints.ts'
import type { AppContext } from '../context.ts'
import { hasValidBodyCredential } from '../bodyCredential.ts'
import type { Db } from '../db.ts'
import { bodyRecord, intMember, sendText, textMember } from '../http.ts'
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

export const REGISTERED =
  'Thank you for registering as a QUARN volunteer. Your registration will be active once the campaign has verified it.'

const duplicateText: Record<Duplicate, string> = {
  mobile: 'Sorry, this mobile number is already registered.',
  email: 'Sorry, this email address is already registered.',
  council_registration_no: 'Sorry, this MCI/State Medical Council registration number is already registered.',
}

const invalid = (what: string) => `Sorry, the ${what} is missing or not valid.`

/** A text member, trimmed, that must be non-empty and at most `max` characters long. */
function requiredText(body: Record<string, unknown>, name: string, max: number): string | undefined {
  const text = textMember(body, name)?.trim()
  return text && text.length <= max ? text : undefined
}

type Parsed = { volunteer: NewVolunteer } | { refusal: string }

/** Checks every member of a registration body; the client's own checks are not relied on. */
export function parseRegistration(db: Db, body: Record<string, unknown>): Parsed {
  const firstName = requiredText(body, 'volunteer_name', 100)
  if (firstName === undefined) return { refusal: invalid('name') }

  // The form sends the text "null" for a last name that was never entered.
  const rawLastName = textMember(body, 'l_name')
  if (rawLastName === undefined || rawLastName.length > 100) return { refusal: invalid('last name') }
  const lastName = rawLastName.trim() === '' || rawLastName === 'null' ? null : rawLastName.trim()

  const reference = (member: string, kind: ReferenceKind) => {
    const id = intMember(body, member)
    return id !== undefined && referenceExists(db, kind, id) ? id : undefined
  }
  const genderId = reference('gender', 'gender')
  if (genderId === undefined) return { refusal: invalid('gender') }
  const sectorId = reference('working_sector', 'sector')
  if (sectorId === undefined) return { refusal: invalid('working sector') }
  const qualificationId = reference('qualification', 'qualification')
  if (qualificationId === undefined) return { refusal: invalid('qualification') }
  const specialisationId = reference('specification', 'specialisation')
  if (specialisationId === undefined) return { refusal: invalid('specialization') }

  const mobile = textMember(body, 'mobile_no')?.trim()
  if (mobile === undefined || !MOBILE_NUMBER.test(mobile)) return { refusal: invalid('mobile number') }

  const email = textMember(body, 'email')?.trim()
  if (email === undefined || email.length > 254 || !isEmail(email)) return { refusal: invalid('email address') }

  const councilRegistrationNo = requiredText(body, 'registration_no', 50)
  if (councilRegistrationNo === undefined || !COUNCIL_NUMBER.test(councilRegistrationNo)) {
    return { refusal: invalid('MCI/State Medical Council registration number') }
  }

  const govtBodyId = reference('prof_body', 'govt_body')
  if (govtBodyId === undefined) return { refusal: invalid('professional body') }

  const address = requiredText(body, 'address', 500)
  if (address === undefined) return { refusal: invalid('address') }

  const stateId = intMember(body, 'state_id')
  const districtId = intMember(body, 'district_id')
  if (stateId === undefined || districtId === undefined || !districtInState(db, districtId, stateId)) {
    return { refusal: invalid('state or district') }
  }

  const regMedia = requiredText(body, 'reg_media', 20)
  if (regMedia === undefined) return { refusal: invalid('registration medium') }

  const createdBy = intMember(body, 'created_by')
  if (createdBy === undefined || createdBy < 0) return { refusal: invalid('creator') }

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
      regMedia,
      createdBy,
    },
  }
}

/** Stores a checked registration unless a unique member is taken; answers the text for the user. */
export function registerVolunteer(db: Db, volunteer: NewVolunteer): string {
  return db.transaction(() => {
    const duplicate = findDuplicate(db, volunteer)
    if (duplicate) return duplicateText[duplicate]
    insertVolunteer(db, volunteer)
    return REGISTERED
  })()
}

export function APIVolunteerController(app: FastifyInstance, { db, settings }: AppContext): void {
  app.post('/' + APIMETHODNAME.REGISTRATION_FETCHDATA, async (request, reply) => {
    const body = bodyRecord(request)
    if (!body || !hasValidBodyCredential(body, settings)) return sendText(reply, 'Forbidden', 403)
    return referenceLists(db)
  })

  app.post('/' + APIMETHODNAME.REGISTRATION_SUBMISSION, async (request, reply) => {
    const body = bodyRecord(request)
    if (!body) return sendText(reply, 'Sorry, the registration could not be read.', 400)
    if (!hasValidBodyCredential(body, settings)) return sendText(reply, 'Forbidden', 403)
    const parsed = parseRegistration(db, body)
    if ('refusal' in parsed) return sendText(reply, parsed.refusal)
    return sendText(reply, registerVolunteer(db, parsed.volunteer))
  })
}
