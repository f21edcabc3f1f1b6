// Saving and answering the district and state profiles: the same two officers under each unit's member names.
import { isEmail, MOBILE_NUMBER } from '../../../protocol/validation.ts'
import type { AppContext } from '../context.ts'
import { textMember } from '../http/bodyAndReply.ts'
import type { Refusal } from '../http/bodySchema.ts'
import { requireVersion, versionTag, type Precondition } from '../http/versions.ts'
import type { PictureExtension } from '../pictures/store.ts'
import {
  checkPicture,
  pictureAddress,
  pictureLimits,
  removeStoredPicture,
  writePicture,
  type PictureLimits,
} from '../pictures/uploads.ts'
import { addProfile, profileOf, saveProfile, type Officer, type Profile, type ProfileUnit } from '../repositories/profiles.ts'

/** Shown by the client for an officer without a picture. */
export const DEFAULT_PICTURE = 'img/default.jpg'

/** The body members that carry one officer. */
export interface OfficerMembers {
  firstName: string
  lastName: string
  mobile: string
  email: string
  /** The picture's file name as the client knows it: read as a text, never used as a path. */
  previousPicture: string
  picture: string
  /** Whom refusals name. */
  title: string
}

export type ProfileMembers = Record<'chief' | 'nodal', OfficerMembers>

/**
 * The members of a profile save: the chief officer's start with `chief` ("cmo_first_name",
 * "prev_cmo_profile_image"...); the nodal officer's are the same for the district and the state.
 */
export function profileMembers(chief: string, title: string): ProfileMembers {
  return {
    chief: {
      firstName: `${chief}_first_name`,
      lastName: `${chief}_last_name`,
      mobile: `${chief}_mobile_number`,
      email: `${chief}_email_address`,
      previousPicture: `prev_${chief}_profile_image`,
      picture: `${chief}_profile_image`,
      title,
    },
    nodal: {
      firstName: 'nodal_officer_first_name',
      lastName: 'nodal_officer_last_name',
      mobile: 'nodal_officer_mobile',
      email: 'nodal_officer_email',
      previousPicture: 'prev_nodal_profile_image',
      picture: 'nodal_profile_image',
      title: 'nodal officer',
    },
  }
}

/** The officer record of a profile answer. */
export function officerRecord(officer: Officer) {
  return {
    FirstName: officer.firstName,
    LastName: officer.lastName,
    Mobile: officer.mobile,
    Email: officer.email,
    ProfileImage: officer.picture ?? DEFAULT_PICTURE,
  }
}

const FIELDS = ['firstName', 'lastName', 'mobile', 'email', 'previousPicture', 'picture'] as const
type Field = (typeof FIELDS)[number]
const FIELD_LABELS: Record<Field, string> = {
  firstName: 'first name',
  lastName: 'last name',
  mobile: 'mobile number',
  email: 'email',
  previousPicture: 'picture name',
  picture: 'picture',
}
const invalid = (field: Field, members: OfficerMembers) => `Sorry, please enter a valid ${FIELD_LABELS[field]} of the ${members.title}.`

/** The refusal of a body that fails the schema, naming the member's field and officer. */
export function profileRefusal(members: ProfileMembers): (member: string | undefined) => Refusal {
  return (member) => {
    for (const officer of [members.chief, members.nodal]) {
      const field = FIELDS.find((f) => officer[f] === member)
      if (field) return { text: invalid(field, officer) }
    }
    return { text: 'Sorry, the profile could not be read.', status: member === undefined ? 400 : 200 }
  }
}

/** A text member as stored: the schema has taken only clean, non-blank texts within their length. */
const trimmedText = (body: Record<string, unknown>, name: string): string | undefined => textMember(body, name)?.trim() || undefined

type Read<T> = { value: T } | { refusal: string }

function readOfficer(body: Record<string, unknown>, members: OfficerMembers): Read<Omit<Officer, 'picture'>> {
  const firstName = trimmedText(body, members.firstName)
  if (!firstName) return { refusal: invalid('firstName', members) }
  const lastName = trimmedText(body, members.lastName)
  if (!lastName) return { refusal: invalid('lastName', members) }
  const mobile = textMember(body, members.mobile)?.trim()
  if (!mobile || !MOBILE_NUMBER.test(mobile)) return { refusal: invalid('mobile', members) }
  const email = trimmedText(body, members.email)
  if (!email || !isEmail(email)) return { refusal: invalid('email', members) }
  return { value: { firstName, lastName, mobile, email } }
}

type NewPicture = { bytes: Buffer; extension: PictureExtension } | undefined

async function readPicture(body: Record<string, unknown>, members: OfficerMembers, limits: PictureLimits): Promise<Read<NewPicture>> {
  const text = body[members.picture]
  // An absent (or empty) member keeps the picture the officer has.
  if (text === undefined || text === '') return { value: undefined }
  const checked = await checkPicture(text, limits)
  return 'refusal' in checked ? { refusal: `${checked.refusal} (${members.title})` } : { value: checked }
}

export interface ProfileSave {
  unit: ProfileUnit
  unitId: number
  userId: number
  /** "add" refuses a unit that has a profile, "update" one that has none. */
  mode: 'add' | 'update'
  members: ProfileMembers
  body: Record<string, unknown>
  /** The save's If-Match: a save naming an older version is refused with StaleVersion and changes nothing. */
  precondition?: Precondition
}

/** The version a profile load answers and a save is checked against. */
export const profileVersion = (unitId: number, profile: { version: number } | undefined): string | undefined =>
  profile && versionTag(unitId, profile.version)

const OFFICERS = ['chief', 'nodal'] as const
const ADDED_ALREADY = 'Sorry, the profile has already been added; edit it instead.'
const NOTHING_TO_UPDATE = 'Sorry, there is no profile to update yet.'

/**
 * Checks a whole profile body, stores its new pictures and the profile, then removes the pictures it
 * replaced. Answers the text for the client; a refusal ("Sorry, …") changes nothing, nor does a save
 * whose If-Match names an older version (StaleVersion is thrown).
 */
export async function saveOfficerProfile({ db, pictures: store, settings }: AppContext, save: ProfileSave): Promise<string> {
  const officers = {} as Record<'chief' | 'nodal', Omit<Officer, 'picture'>>
  const pictures = {} as Record<'chief' | 'nodal', NewPicture>
  for (const who of OFFICERS) {
    const officer = readOfficer(save.body, save.members[who])
    if ('refusal' in officer) return officer.refusal
    const picture = await readPicture(save.body, save.members[who], pictureLimits(settings, 'profile'))
    if ('refusal' in picture) return picture.refusal
    officers[who] = officer.value
    pictures[who] = picture.value
  }

  // Checked before any picture is stored; checked again where the profile is written.
  const before = await profileOf(db, save.unit, save.unitId)
  if (save.mode === 'add' && before) return ADDED_ALREADY
  if (save.mode === 'update' && !before) return NOTHING_TO_UPDATE
  requireVersion(save.precondition, profileVersion(save.unitId, before))

  const written: Partial<Record<'chief' | 'nodal', string>> = {}
  const dropWritten = async () => {
    for (const address of Object.values(written)) await removeStoredPicture(store, address)
  }
  let outcome: { refusal: string } | { replaced: string[] }
  try {
    // Stored outside the transaction, so a slow store holds back no other request.
    for (const who of OFFICERS) {
      const picture = pictures[who]
      if (picture) written[who] = pictureAddress('profile', await writePicture(store, 'profile', picture))
    }
    outcome = await db.transaction(async (tx) => {
      // The profile as it is now: another save may have come between.
      const current = await profileOf(tx, save.unit, save.unitId, true)
      requireVersion(save.precondition, profileVersion(save.unitId, current))
      const profile = {} as Profile
      for (const who of OFFICERS) profile[who] = { ...officers[who], picture: written[who] ?? current?.[who].picture ?? null }
      if (save.mode === 'add') {
        return (await addProfile(tx, save.unit, save.unitId, profile, save.userId)) ? { replaced: [] } : { refusal: ADDED_ALREADY }
      }
      if (!current) return { refusal: NOTHING_TO_UPDATE }
      await saveProfile(tx, save.unit, save.unitId, profile, save.userId)
      const replaced: string[] = []
      for (const who of OFFICERS) {
        const old = current[who].picture
        if (old && old !== profile[who].picture) replaced.push(old)
      }
      return { replaced }
    })
  } catch (error) {
    // Nothing half-stored: the new files go when the profile could not be written.
    await dropWritten()
    throw error
  }
  if ('refusal' in outcome) {
    await dropWritten()
    return outcome.refusal
  }
  for (const old of outcome.replaced) await removeStoredPicture(store, old)
  return save.mode === 'add' ? 'Profile added successfully.' : 'Profile updated successfully.'
}
