// Endpoint keys and their paths, used exactly as the campaign server spells them. The client posts
// to them and the reference server answers them.
export const APIAPP = 'quarn-app/'

/**
 * The one path outside `APIAPP`. All locator actions post here and differ by the body's "action",
 * so the path alone does not tell which answer schema applies; `answerKey` reads the body for
 * that.
 */
export const LOCATOR_PATH = 'dev-quarn-site/wp-content/themes/education-hub/facility-locator-api.php'

/**
 * Two pairs of keys share a path: ADD_STATE_PROFILE with UPDATE_STATE_PROFILE, and GALLERY_DETAIL
 * with GET_STATE_GALLERY. A path therefore does not lead back to a single key, and both keys of a
 * pair must point to the same schemas in `CONTRACT`, which contract.test.ts checks along with the
 * list of pairs. Some paths end in a slash and others do not, so keep each as it stands. The
 * districts path needs its slash because the state id follows it: id 27 gives
 * "quarn-app/APICommonController/getDistrictFromState/27".
 */
export const APIMETHODNAME = {
  GET_ENTITYNAME: APIAPP + 'APICommonController/GetEntityName',
  REGISTRATION_FETCHDATA: APIAPP + 'APIVolunteerController/getDataForRegistration/',
  // The state id is appended by the caller.
  REGISTRATION_FETCH_DISTRICTS_BY_STATE: APIAPP + 'APICommonController/getDistrictFromState/',
  REGISTRATION_SUBMISSION: APIAPP + 'APIVolunteerController/addVolunteer/',
  FEEDBACK_SUBMISSION: APIAPP + 'APICommonController/getFeedback/',
  VALIDATE_LOGIN: APIAPP + 'APILoginController/authenticateUser/',
  RECOVER_USERNAME: APIAPP + 'APILoginController/ForgotPassword/',
  // Ends the server's session of the device; answered 200 also when there was none.
  LOGOUT: APIAPP + 'APILoginController/logout/',
  DASHBOARD_FETCH_STATE_DATA: APIAPP + 'APIStateController/getStateDashboardData/',
  DASHBOARD_FETCH_CMO_DATA: APIAPP + 'APICMOController/getCMODashboardData/',
  VOLUNTEER_PROFILE_INFORMATION: APIAPP + 'APIVolunteerController/getVolunteerDetailsByUserID/',
  VOLUNTEER_PROFILE_UPDATE: APIAPP + 'APIVolunteerController/updateVolunteer/',
  VOLUNTEER_SERVICE_DETAILS: APIAPP + 'APIVolunteerController/getVolunteerProvidedServices/',
  CMO_STATISTICS: APIAPP + 'APICMOController/getCMOStatistics/',
  ADD_CMO_PROFILE: APIAPP + 'APICMOController/processCMOProfile/',
  VIEW_CMO_PROFILE: APIAPP + 'APICMOController/getCMOProfileDetails/',
  GET_GOVBODY_DATA: APIAPP + 'APIGovtBodyController/getVolunteerStatisticsData/',
  GET_VOLUNTEER_LIST: APIAPP + 'APIGovtBodyController/getVolunteerList/',
  ADD_PHOTOGALLERY: APIAPP + 'APICMOController/GalleryImageUpload',
  SEARCH_FACILITIES: APIAPP + 'APICMOController/getFacility',
  SEARCH_VOLUNTEER_LIST: APIAPP + 'APICMOController/getVolunteerList/',
  SAVE_FACILITY: APIAPP + 'APICMOController/createFacility',
  GET_QUARN_MONTHLY_REOPRT: APIAPP + 'APICMOController/cmoMonthlyReport/',
  ADD_UPDATE_QUARN_REPORT: APIAPP + 'APICMOController/addUpdateCmoMonthlyReport/',
  GET_VOLUNTEER_CREDIT_VIEW: APIAPP + 'APICMOController/getCMOVolunteerCreditView',
  ADD_VOLUNTEER_CREDIT_DATA: APIAPP + 'APICMOController/addVolunteerCreditData',
  ADD_FACILITY: APIAPP + 'APICMOController/AddUpdateFacility/',
  GET_DropdownCMOTaluka: APIAPP + 'APICMOController/DropdownCMOTaluka/',
  GET_DropdownCMOBlock: APIAPP + 'APICMOController/DropdownCMOBlock/',
  GET_DropdownCMOFacilityType: APIAPP + 'APICMOController/DropdownCMOFacilityType/',
  GET_DropdownFacility: APIAPP + 'APICMOController/DropdownFacility/',
  DELETE_Facility: APIAPP + 'APICMOController/deleteCMOFacility/',
  GET_FACILITY_SEARCH_DATA: LOCATOR_PATH,
  STATE_STATISTICS: APIAPP + 'APIStateController/getStateStatistics/',
  ADD_STATE_PROFILE: APIAPP + 'APIStateController/addUpdateStateProfile/',
  UPDATE_STATE_PROFILE: APIAPP + 'APIStateController/addUpdateStateProfile/',
  VIEW_STATE_PROFILE: APIAPP + 'APIStateController/getStateProfiledetails/',
  GALLERY_DETAIL: APIAPP + 'APICMOController/DisplayGalleryList/',
  DELETE_GALLERY: APIAPP + 'APICMOController/DeleteGallery/',
  EDIT_GALLERY: APIAPP + 'APICMOController/EditPhotoGallery/',
  DELETE_GALLERY_IMAGE: APIAPP + 'APICMOController/DeleteGalleryImage/',
  GET_STATE_GALLERY: APIAPP + 'APICMOController/DisplayGalleryList/',
  APPROVE_GALLERY: APIAPP + 'APICMOController/ApprovedGallery/',
  APPROVE_GALLERY_IMAGES: APIAPP + 'APICMOController/ApprovalGalleryImages/',
} as const

/**
 * Taken from the table, so a new entry becomes a valid key at once. `CONTRACT` must cover exactly
 * these keys, so adding, renaming or removing one here fails the type check until its schemas
 * follow.
 */
export type EndpointKey = keyof typeof APIMETHODNAME
