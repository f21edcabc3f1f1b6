import type { Component } from 'vue'

export interface RouteEntry {
  path: string
  /** The screen's view, loaded when the route first opens so each screen is its own chunk. */
  view: () => Promise<Component | { default: Component }>
}

// Screens not built yet show a plain placeholder.
const notYetAvailable = () => import('@/pages/NotYetAvailable.vue')

export const routes: RouteEntry[] = [
  { path: '/home', view: notYetAvailable },
  { path: '/volunteer-registration', view: () => import('@/pages/volunteer-registration.vue') },
  { path: '/registration', view: () => import('@/pages/registration.vue') },
  { path: '/about', view: notYetAvailable },
  { path: '/feedback', view: () => import('@/pages/feedback_form.vue') },
  { path: '/resources', view: notYetAvailable },
  { path: '/photo_gallery', view: notYetAvailable },
  { path: '/video_gallery', view: notYetAvailable },
  { path: '/facilitySearchHome', view: notYetAvailable },
  { path: '/facilitySearch', view: notYetAvailable },
  { path: '/FacilitySearchCMODetails', view: notYetAvailable },
  { path: '/facilityAdvanceSearch', view: notYetAvailable },
  { path: '/forgotPasswordController', view: notYetAvailable },
  { path: '/dashboard', view: notYetAvailable },
  { path: '/cmo_profile_view', view: notYetAvailable },
  { path: '/cmo_profile', view: notYetAvailable },
  { path: '/cmo_edit_profile', view: notYetAvailable },
  { path: '/quarn_facility', view: notYetAvailable },
  { path: '/quarn_facility_data', view: notYetAvailable },
  { path: '/add_facility_cmo_login', view: notYetAvailable },
  { path: '/quarn_monthly_report', view: notYetAvailable },
  { path: '/volunteer_credit_view', view: notYetAvailable },
  { path: '/volunteer_credit_view_data', view: notYetAvailable },
  { path: '/cmo_volunteer_list', view: notYetAvailable },
  { path: '/cmo_statics', view: notYetAvailable },
  { path: '/cmo_photo_gallery', view: notYetAvailable },
  { path: '/cmo_gallery_detail', view: notYetAvailable },
  { path: '/cmo_edit_gallery', view: notYetAvailable },
  { path: '/state_profile_view', view: notYetAvailable },
  { path: '/state_profile', view: notYetAvailable },
  { path: '/state_edit_profile', view: notYetAvailable },
  { path: '/state_statistics', view: notYetAvailable },
  { path: '/state_photo_gallery', view: notYetAvailable },
  { path: '/state_edit_gallery', view: notYetAvailable },
  { path: '/volunteer_information', view: notYetAvailable },
  { path: '/volunteer-profile', view: notYetAvailable },
  { path: '/VolunteerServicesController', view: notYetAvailable },
  { path: '/professional_body', view: notYetAvailable },
  { path: '/professional_body_table', view: notYetAvailable },
]
