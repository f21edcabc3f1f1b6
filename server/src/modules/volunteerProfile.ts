// The volunteer's own record (read, update) and services; district officers and professional bodies
// read the records of their own volunteers (paths of APIVolunteerController; registration stays there).
import type { FastifyInstance, preHandlerAsyncHookHandler } from 'fastify'
import { CONTRACT } from '../../../protocol/contract.ts'
import { APIMETHODNAME } from '../../../protocol/endpoints.ts'
import { FIRST_YEAR, LAST_YEAR } from '../../../protocol/validation.ts'
import { identityKey, maskIdentity, openIdentity, readIdentityNumber, sealIdentity } from '../auth/identityNumbers.ts'
import { roleGuard, SESSION_ENDED, sessionAccount } from '../auth/sessions.ts'
import type { AppContext } from '../context.ts'
import { isUniqueViolation, type Db } from '../data/db.ts'
import { bodyRecord, intMember, sendText } from '../http/bodyAndReply.ts'
import { checkedRequest, typedRoutes, type Refusal } from '../http/bodySchema.ts'
import { idempotent } from '../http/idempotency.ts'
import { pictureRouteOptions } from '../http/pictureUploads.ts'
import { accepts, preconditionOf, requireVersion, StaleVersion, VERSION_CONFLICT, versionTag } from '../http/versions.ts'
import { pictureLimits, removeStoredPicture, storePicture } from '../pictures/uploads.ts'
import type { Account } from '../repositories/accounts.ts'
import {
  duplicateOfOther,
  servicesOfVolunteer,
  updateVolunteerRecord,
  volunteerByUserId,
  volunteerVersionOf,
  type VolunteerRow,
} from '../repositories/volunteerProfile.ts'
import type { Duplicate } from '../repositories/volunteers.ts'
import { parseRegistration } from './APIVolunteerController.ts'

export const PROFILE_UPDATED = 'Your profile has been updated.'

/**
 * Keyed by the Duplicate type, so the compiler demands a text when another unique column is added
 * there.
 */
const duplicateText: Record<Duplicate, string> = {
  mobile: 'Sorry, this mobile number is already registered to another volunteer.',
  email: 'Sorry, this email address is already registered to another volunteer.',
  council_registration_no: 'Sorry, this MCI/State Medical Council registration number is already registered to another volunteer.',
}

const invalid = (what: string) => `Sorry, the ${what} is missing or not valid.`

/**
 * Maps request members to the words a user reads. State and district share one label, as do the
 * two ids that identify the user. profile_image is absent because updateRefusal handles it itself.
 */
const MEMBER_LABELS: Record<string, string> = {
  volunteer_name: 'name',
  l_name: 'last name',
  gender: 'gender',
  working_sector: 'working sector',
  qualification: 'qualification',
  specification: 'specialization',
  mobile_no: 'mobile number',
  aadhar_no: 'Aadhaar card number',
  email: 'email address',
  registration_no: 'MCI/State Medical Council registration number',
  prof_body: 'professional body',
  address: 'address',
  state_id: 'state or district',
  district_id: 'state or district',
  reg_media: 'registration medium',
  prev_profile_image: 'picture',
  created_by: 'user',
  entity_id: 'user',
}

/**
 * Picks the reply for the first case that fits: 'l_name' gives "Sorry, the last name is missing or
 * not valid.", while an unlisted member or undefined gives the general text with 400.
 * Object.hasOwn keeps inherited names such as 'constructor' from counting as labels.
 */
const updateRefusal = (member: string | undefined): Refusal =>
  member && Object.hasOwn(MEMBER_LABELS, member)
    ? { text: invalid(MEMBER_LABELS[member] ?? member) }
    : member === 'profile_image'
      ? { text: invalid('picture') }
      : { text: 'Sorry, the profile could not be read.', status: 400 }

/** A signed-in volunteer, district officer or professional body; which records each reads is the handler's check. */
function recordReaderGuard(db: Db): preHandlerAsyncHookHandler {
  // The order decides the answer: an unreadable body gives 400 before the session is looked up, no
  // session gives 401, and a role outside the three gives 403. Only then is the account put on the
  // request, which is what lets the handler use request.account without checking it.
  return async (request, reply) => {
    if (!bodyRecord(request)) return sendText(reply, 'Sorry, the request could not be read.', 400)
    const account = await sessionAccount(db, request)
    if (!account) return sendText(reply, SESSION_ENDED, 401)
    if (!['Volunteer', 'CMO', 'GovBody'].includes(account.roleName)) return sendText(reply, 'Forbidden', 403)
    request.account = account
  }
}

/** The volunteer themselves, the officer of the volunteer's district, or the body the volunteer is a member of. */
export function mayReadVolunteer(account: Account, volunteer: VolunteerRow): boolean {
  // entityId means something different for each role: a district for the officer and a
  // professional body for the GovBody account. It may therefore be compared only inside the
  // matching case.
  switch (account.roleName) {
    case 'Volunteer':
      return volunteer.userId === account.userId
    case 'CMO':
      // The null test matters because null === null is true: an account without a district must
      // not match a record without one.
      return account.entityId !== null && volunteer.districtId === account.entityId
    case 'GovBody':
      return account.entityId !== null && volunteer.govtBodyId === account.entityId
    // Roles not named above read nothing, so a new role has to be added here on purpose.
    default:
      return false
  }
}

export function volunteerProfile(fastify: FastifyInstance, context: AppContext): void {
  const { db, pictures, settings } = context
  const app = typedRoutes(fastify)
  const key = identityKey(settings)

  const details = checkedRequest({ body: CONTRACT.VOLUNTEER_PROFILE_INFORMATION.body }, () => ({ text: 'Sorry, the volunteer could not be read.', status: 400 }), recordReaderGuard(db))
  app.post('/' + APIMETHODNAME.VOLUNTEER_PROFILE_INFORMATION, details, async (request, reply) => {
    const account = request.account!
    const userId = intMember(request.body, 'user_id')
    if (userId === undefined) return sendText(reply, 'Sorry, the volunteer could not be read.', 400)
    const volunteer = await volunteerByUserId(db, userId)
    // An unknown volunteer is refused like another's, so the answer tells nobody which ids exist.
    if (!volunteer || !mayReadVolunteer(account, volunteer)) return sendText(reply, 'Forbidden', 403)
    // Falls back to an empty string when there is no number to open, so the lines below work on
    // text.
    const identity = openIdentity(key, volunteer.aadhaar) ?? ''
    // The role alone is enough here, because mayReadVolunteer has already limited a volunteer to
    // their own record.
    const own = account.roleName === 'Volunteer'
    // The record is spread first so that the three members after it take precedence. Version is
    // the tag the update route compares with a request's precondition.
    return {
      ...volunteer.record,
      AdhaarNumber: own ? identity : maskIdentity(identity),
      ProfileImagePath: volunteer.profileImage ?? '',
      Version: versionTag(volunteer.id, volunteer.version),
    }
  })

  const update = {
    ...idempotent(context, checkedRequest({ body: CONTRACT.VOLUNTEER_PROFILE_UPDATE.body }, updateRefusal, roleGuard(db, 'Volunteer'))),
    ...pictureRouteOptions(context),
  }
  app.post('/' + APIMETHODNAME.VOLUNTEER_PROFILE_UPDATE, update, async (request, reply) => {
    const account = request.account!
    const { body } = request
    // Both ids in the body must be those of the session. A missing or unreadable id comes back as
    // undefined, which differs from a number and from null, so it is refused as well.
    if (intMember(body, 'created_by') !== account.userId || intMember(body, 'entity_id') !== account.entityId) {
      return sendText(reply, 'Forbidden', 403)
    }
    // Looked up by the session's user id, so the row changed below does not depend on ids from the
    // body.
    const own = await volunteerByUserId(db, account.userId)
    if (!own || own.id !== account.entityId) return sendText(reply, 'Forbidden', 403)

    const parsed = await parseRegistration(db, body)
    if ('refusal' in parsed) return sendText(reply, parsed.refusal)
    const aadhaar = readIdentityNumber(body.aadhar_no)
    if (aadhaar === undefined) return sendText(reply, invalid('Aadhaar card number'))
    // The volunteer's own row is left out; otherwise sending back an unchanged mobile number would
    // count as a duplicate.
    const duplicate = await duplicateOfOther(db, parsed.volunteer, own.id)
    if (duplicate) return sendText(reply, duplicateText[duplicate])
    // Checked before the picture is stored, and again where the record is written.
    const precondition = preconditionOf(request)
    if (!accepts(precondition, versionTag(own.id, own.version))) return sendText(reply, VERSION_CONFLICT, 412)

    // Null keeps the stored picture.
    let picture: string | null = null
    // Comes after the checks above so that a request they refuse leaves no file behind, and before
    // the database write because the row needs the address of the stored picture.
    if (body.profile_image !== undefined) {
      const stored = await storePicture(pictures, 'profile', body.profile_image, pictureLimits(settings, 'profile'))
      if ('refusal' in stored) return sendText(reply, stored.refusal)
      picture = stored.address
    }
    // The creator served only for the comparison with the session and is kept out of the fields to
    // be written.
    const { createdBy: _createdBy, ...fields } = parsed.volunteer
    const update = { ...fields, aadhaar: sealIdentity(key, aadhaar), profileImage: picture }
    let replaced: string | null
    try {
      replaced = (
        await db.transaction(async (tx) => {
          // The version may have moved since the first check, so it is read again inside the
          // transaction. A row that has vanished counts as version 0. Without a precondition this
          // check is skipped.
          if (precondition) requireVersion(precondition, versionTag(own.id, (await volunteerVersionOf(tx, own.id)) ?? 0))
          return updateVolunteerRecord(tx, own.id, update)
        })
      ).previousImage
    } catch (error) {
      // The transaction failed, so no row points to the new file and it would stay behind as an
      // orphan.
      if (picture !== null) await removeStoredPicture(pictures, picture)
      // Another volunteer took the member after the check (requests run side by side on PostgreSQL).
      const taken = isUniqueViolation(error) ? await duplicateOfOther(db, parsed.volunteer, own.id) : undefined
      // A lost race for a unique value gets the same text as the early check, and a changed
      // version the same 412. Anything else is thrown on, so unexpected errors are not hidden as
      // refusals.
      if (taken) return sendText(reply, duplicateText[taken])
      if (error instanceof StaleVersion) return sendText(reply, VERSION_CONFLICT, 412)
      throw error
    }
    // Done only after the commit. Removing the old file earlier would leave the row pointing to a
    // missing picture if the write failed. Without a new picture the old one is still in use and
    // stays.
    if (picture !== null) await removeStoredPicture(pictures, replaced)
    return sendText(reply, PROFILE_UPDATED)
  })

  const services = checkedRequest({ body: CONTRACT.VOLUNTEER_SERVICE_DETAILS.body }, () => ({ text: 'Sorry, the year is not valid.', status: 400 }), roleGuard(db, 'Volunteer'))
  app.post('/' + APIMETHODNAME.VOLUNTEER_SERVICE_DETAILS, services, async (request, reply) => {
    const account = request.account!
    const { body } = request
    let year: number | null = null
    // An explicit null leaves year at null, which asks for all years. Any other value must be a
    // whole number from FIRST_YEAR to LAST_YEAR, both included.
    if (body.year !== null) {
      const asked = intMember(body, 'year')
      if (asked === undefined || asked < FIRST_YEAR || asked > LAST_YEAR) return sendText(reply, 'Sorry, the year is not valid.', 400)
      year = asked
    }
    // The volunteer comes from the session's account, not from the body. An account without an
    // entity has no services, so it gets an empty list.
    return account.entityId === null ? [] : await servicesOfVolunteer(db, account.entityId, year)
  })
}
