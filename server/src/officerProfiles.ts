// Saving and answering the district and state profiles: the same two officers under each unit's member names.
import { isEmail } from '../../protocol/validation.ts'
import type { AppContext } from './context.ts'
import { textMember } from './http.ts'
import {
  checkPicture,
  PROFILE_PICTURE_LIMIT,
  pictureAddress,
  removeStoredPicture,
  writePicture,
  type PictureExtension,
} from './pictures.ts'
import { profileOf, saveProfile, type Officer, type Profile, type ProfileUnit } from './repositories/profiles.ts'

/** Shown by the client for an officer without a picture. */
export const DEFAULT_PICTURE = 'img/default.jpg'

const NAME_MAX = 60
const EMAIL_MAX = 120
const MOBILE = /^\d{10}$/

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

const trimmedText = (body: Record<string, unknown>, name: string, max: number): string | undefined => {
  const text = textMember(body, name)?.trim()
  // Control characters have no place in a name, a number or an address.
  return text && text.length <= max && !/[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/.test(text) ? text : undefined
}

type Read<T> = { value: T } | { refusal: string }

function readOfficer(body: Record<string, unknown>, members: OfficerMembers): Read<Omit<Officer, 'picture'>> {
  const firstName = trimmedText(body, members.firstName, NAME_MAX)
  if (!firstName) return { refusal: `Sorry, please enter a valid first name of the ${members.title}.` }
  const lastName = trimmedText(body, members.lastName, NAME_MAX)
  if (!lastName) return { refusal: `Sorry, please enter a valid last name of the ${members.title}.` }
  const mobile = textMember(body, members.mobile)?.trim()
  if (!mobile || !MOBILE.test(mobile)) return { refusal: `Sorry, please enter a valid mobile number of the ${members.title}.` }
  const email = trimmedText(body, members.email, EMAIL_MAX)
  if (!email || !isEmail(email)) return { refusal: `Sorry, please enter a valid email of the ${members.title}.` }
  const previous = body[members.previousPicture]
  if (previous !== undefined && typeof previous !== 'string') {
    return { refusal: `Sorry, the picture name of the ${members.title} could not be read.` }
  }
  return { value: { firstName, lastName, mobile, email } }
}

type NewPicture = { bytes: Buffer; extension: PictureExtension } | undefined

function readPicture(body: Record<string, unknown>, members: OfficerMembers): Read<NewPicture> {
  const text = body[members.picture]
  // An absent (or empty) member keeps the picture the officer has.
  if (text === undefined || text === '') return { value: undefined }
  const checked = checkPicture(text, PROFILE_PICTURE_LIMIT)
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
}

/**
 * Checks a whole profile body, stores its new pictures and the profile, then removes the pictures it
 * replaced. Answers the text for the client; a refusal ("Sorry, …") changes nothing.
 */
export function saveOfficerProfile({ db, settings }: AppContext, save: ProfileSave): string {
  const officers = {} as Record<'chief' | 'nodal', Omit<Officer, 'picture'>>
  const pictures = {} as Record<'chief' | 'nodal', NewPicture>
  for (const who of ['chief', 'nodal'] as const) {
    const officer = readOfficer(save.body, save.members[who])
    if ('refusal' in officer) return officer.refusal
    const picture = readPicture(save.body, save.members[who])
    if ('refusal' in picture) return picture.refusal
    officers[who] = officer.value
    pictures[who] = picture.value
  }

  const before = profileOf(db, save.unit, save.unitId)
  if (save.mode === 'add' && before) return 'Sorry, the profile has already been added; edit it instead.'
  if (save.mode === 'update' && !before) return 'Sorry, there is no profile to update yet.'

  const written: string[] = []
  try {
    const profile = {} as Profile
    for (const who of ['chief', 'nodal'] as const) {
      const picture = pictures[who]
      let address = before?.[who].picture ?? null
      if (picture) {
        address = pictureAddress('profile', writePicture(settings.dataDir, 'profile', picture))
        written.push(address)
      }
      profile[who] = { ...officers[who], picture: address }
    }
    db.transaction(() => saveProfile(db, save.unit, save.unitId, profile, save.userId))()
    for (const who of ['chief', 'nodal'] as const) {
      const old = before?.[who].picture
      if (old && old !== profile[who].picture) removeStoredPicture(settings.dataDir, old)
    }
  } catch (error) {
    // Nothing half-stored: the new files go when the profile could not be written.
    for (const address of written) removeStoredPicture(settings.dataDir, address)
    throw error
  }
  return save.mode === 'add' ? 'Profile added successfully.' : 'Profile updated successfully.'
}
