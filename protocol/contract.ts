// The wire contract: for every endpoint key, the schema of its request body and of its answer. The
// reference server checks bodies against them; the client's request service is typed by them and
// checks answers against them. An answer is what the server sends, members spelled as it spells
// them; a bare text stays a text.
import type { Static, TSchema } from 'typebox'
import { answerKey } from './answerKeys.ts'
import type { EndpointKey } from './endpoints.ts'
import * as district from './schemas/district.ts'
import * as galleries from './schemas/galleries.ts'
import { LOCATOR_ACTIONS, locator, locatorEnvelope, type LocatorAction } from './schemas/locator.ts'
import * as open from './schemas/public.ts'
import * as volunteer from './schemas/volunteer.ts'

export interface EndpointSchemas {
  body: TSchema
  answer: TSchema
}

export const CONTRACT = {
  GET_ENTITYNAME: open.entityName,
  REGISTRATION_FETCHDATA: open.referenceLists,
  REGISTRATION_FETCH_DISTRICTS_BY_STATE: open.districtsOfState,
  REGISTRATION_SUBMISSION: open.registration,
  FEEDBACK_SUBMISSION: open.feedback,
  VALIDATE_LOGIN: open.signIn,
  RECOVER_USERNAME: open.passwordRecovery,
  LOGOUT: open.signOut,
  DASHBOARD_FETCH_STATE_DATA: district.dashboard,
  DASHBOARD_FETCH_CMO_DATA: district.dashboard,
  VOLUNTEER_PROFILE_INFORMATION: volunteer.volunteerDetails,
  VOLUNTEER_PROFILE_UPDATE: volunteer.volunteerUpdate,
  VOLUNTEER_SERVICE_DETAILS: volunteer.volunteerServices,
  CMO_STATISTICS: district.districtStatistics,
  ADD_CMO_PROFILE: district.districtProfileSave,
  VIEW_CMO_PROFILE: district.districtProfile,
  GET_GOVBODY_DATA: volunteer.bodyStatistics,
  GET_VOLUNTEER_LIST: volunteer.bodyVolunteers,
  ADD_PHOTOGALLERY: galleries.galleryUpload,
  SEARCH_FACILITIES: district.facilityRegister,
  SEARCH_VOLUNTEER_LIST: district.volunteerSearch,
  SAVE_FACILITY: district.facilityCreation,
  GET_QUARN_MONTHLY_REOPRT: district.monthlyReport,
  ADD_UPDATE_QUARN_REPORT: district.monthlyReportSave,
  GET_VOLUNTEER_CREDIT_VIEW: district.creditList,
  ADD_VOLUNTEER_CREDIT_DATA: district.creditUpdate,
  ADD_FACILITY: district.campaignFacility,
  GET_DropdownCMOTaluka: district.districtTalukas,
  GET_DropdownCMOBlock: district.talukaBlocks,
  GET_DropdownCMOFacilityType: district.facilityTypes,
  GET_DropdownFacility: district.facilitiesToAdd,
  DELETE_Facility: district.campaignFacility,
  GET_FACILITY_SEARCH_DATA: locator,
  STATE_STATISTICS: district.stateStatistics,
  // One path, one schema: the first entry comes without "actiontype", a change with "2".
  ADD_STATE_PROFILE: district.stateProfileSave,
  UPDATE_STATE_PROFILE: district.stateProfileSave,
  VIEW_STATE_PROFILE: district.stateProfile,
  // One path for the district's list and the state's.
  GALLERY_DETAIL: galleries.galleryList,
  DELETE_GALLERY: galleries.galleryDeletion,
  EDIT_GALLERY: galleries.galleryPictures,
  DELETE_GALLERY_IMAGE: galleries.pictureDeletion,
  GET_STATE_GALLERY: galleries.galleryList,
  APPROVE_GALLERY: galleries.galleryApproval,
  APPROVE_GALLERY_IMAGES: galleries.pictureApproval,
} as const satisfies Record<EndpointKey, EndpointSchemas>

type Contract = typeof CONTRACT

/** The body the client sends to an endpoint, as the server accepts it. */
export type RequestBody<K extends EndpointKey> = Static<Contract[K]['body']>

/** What an endpoint answers. */
export type Answer<K extends EndpointKey> = Static<Contract[K]['answer']>

/** The members the client appends to an endpoint's path: the districts call takes the state id. */
export type PathSuffix<K extends EndpointKey> = K extends 'REGISTRATION_FETCH_DISTRICTS_BY_STATE' ? [stateId: string | number] : []

export { LOCATOR_ACTIONS, type LocatorAction }

/** A locator request of one action. */
export type LocatorBody<A extends LocatorAction> = Static<(typeof LOCATOR_ACTIONS)[A]['body']>
/** What a successful locator answer to one action carries in "ResData". */
export type LocatorData<A extends LocatorAction> = Static<(typeof LOCATOR_ACTIONS)[A]['data']>

const locatorAnswers = Object.fromEntries(
  Object.entries(LOCATOR_ACTIONS).map(([action, { data }]) => [`locator:${action}`, locatorEnvelope(data)]),
) as Record<string, TSchema>

/** The schema an answer is checked against; the locator's is that of the action asked for. */
export function answerSchema(key: EndpointKey, body: unknown): TSchema {
  const schemaKey = answerKey(key, body)
  return Object.hasOwn(locatorAnswers, schemaKey) ? locatorAnswers[schemaKey]! : CONTRACT[key].answer
}

/** Every answer schema as plain JSON Schema, by the key `answerKey` gives: what the client checks answers against. */
export function answerSchemaTable(): Record<string, unknown> {
  const answers = Object.fromEntries(Object.entries(CONTRACT).map(([key, { answer }]) => [key, answer]))
  return JSON.parse(JSON.stringify({ ...answers, ...locatorAnswers })) as Record<string, unknown>
}
