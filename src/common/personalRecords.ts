// What the phone keeps of a signed-in user, removed at sign-out so the next person to use the phone
// finds nothing of theirs. What stays holds nothing personal: the role id and the state and district
// names (the welcome line of a later sign-in whose answer brings none), the push registration, and
// the facility search of the temporary storage.
import type { KeyValueStorage } from '@/platform/storage'
import { CREDIT_KEYS } from './creditHandOver'
import { DISTRICT_PROFILE, STATE_PROFILE } from './profileBodies'
import { SESSION_KEYS } from './session'
import { STORAGE } from './volunteerRecord'

/** Keys of either storage that hold the user or records of people: who signed in, names, profiles, hand-overs. */
export const PERSONAL_KEYS: readonly string[] = [
  'Role',
  'UserID',
  'EntityID',
  'VolunteerFirstName',
  'VolunteerLastName',
  'ProfBodyName',
  DISTRICT_PROFILE.storageKey,
  STATE_PROFILE.storageKey,
  // The volunteer's own record holds their identity number whole.
  STORAGE.volunteerDetails,
  STORAGE.volList,
  ...Object.values(CREDIT_KEYS),
  SESSION_KEYS.note,
  SESSION_KEYS.returnRoute,
]

/** Removes the user's records from both storages. */
export function removePersonalRecords(storage: KeyValueStorage, temp: KeyValueStorage): void {
  for (const key of PERSONAL_KEYS) {
    storage.removeItem(key)
    temp.removeItem(key)
  }
}
