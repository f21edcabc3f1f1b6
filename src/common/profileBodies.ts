// The stored copies and save bodies of the district and state profiles, shared by their add and edit screens.
import type { OfficerProfileForm, PictureMembers } from './officerProfile'

/** The district profile: stored under `quars_facilities`, officers "CMO" and "Nodal". */
export const DISTRICT_PROFILE = { storageKey: 'quars_facilities', officers: ['CMO', 'Nodal'] } as const
/** The state profile: stored under `stateData`, officers "state" and "nodal". */
export const STATE_PROFILE = { storageKey: 'stateData', officers: ['state', 'nodal'] } as const

interface Signer {
  entity_id: string | undefined
  user_id?: string | undefined
}
type FullSigner = { entity_id: string | undefined; user_id: string | undefined }

/** The district save body, members in the server's order; the add screen sends "user_id", the edit screen not. */
export function districtSaveBody(form: OfficerProfileForm, pictures: PictureMembers, actiontype: '1' | '2', signer: Signer) {
  return {
    cmo_first_name: form.cmo.firstName,
    cmo_last_name: form.cmo.lastName,
    cmo_mobile_number: form.cmo.mobileNumber,
    cmo_email_address: form.cmo.email,
    nodal_officer_first_name: form.nodal.firstName,
    nodal_officer_last_name: form.nodal.lastName,
    nodal_officer_mobile: form.nodal.mobileNumber,
    nodal_officer_email: form.nodal.email,
    prev_cmo_profile_image: pictures.cmoName,
    cmo_profile_image: pictures.cmoText,
    prev_nodal_profile_image: pictures.nodalName,
    nodal_profile_image: pictures.nodalText,
    actiontype,
    entity_id: signer.entity_id,
    user_id: signer.user_id,
  }
}

/** The state save body; only the edit screen sends "actiontype" ("2"), both send "user_id". */
export function stateSaveBody(form: OfficerProfileForm, pictures: PictureMembers, actiontype: '2' | undefined, signer: FullSigner) {
  return {
    state_first_name: form.cmo.firstName,
    state_last_name: form.cmo.lastName,
    state_mobile_number: form.cmo.mobileNumber,
    state_email_address: form.cmo.email,
    nodal_officer_first_name: form.nodal.firstName,
    nodal_officer_last_name: form.nodal.lastName,
    nodal_officer_mobile: form.nodal.mobileNumber,
    nodal_officer_email: form.nodal.email,
    prev_state_profile_image: pictures.cmoName,
    state_profile_image: pictures.cmoText,
    prev_nodal_profile_image: pictures.nodalName,
    nodal_profile_image: pictures.nodalText,
    actiontype,
    entity_id: signer.entity_id,
    user_id: signer.user_id,
  }
}
