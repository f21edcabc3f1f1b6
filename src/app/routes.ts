/*
 * Ties each path of the main page to a function that imports its screen. Reading the table loads
 * nothing: the import starts when the router calls `view` for a path. The router keeps the
 * resulting promise, so a second opening does not call it again, unless the load failed, in which
 * case the promise is dropped and `view` runs anew. Paths are also written out as plain text in
 * the menus and screens, so renaming one here means changing it there too.
 */
import type { Component } from 'vue'

/**
 * One row of the table. `view` may give a module or the component itself; the router takes
 * `default` when there is one.
 */
export interface RouteEntry {
  /**
   * Starts with a slash and holds neither "#" nor parameters: "#/volunteer_information?vol=7" is
   * looked up as "/volunteer_information". Upper and lower case count.
   */
  path: string
  /** The screen's view, loaded when the route first opens so each screen is its own chunk. */
  view: () => Promise<Component | { default: Component }>
}

/**
 * Order has no effect, since the router turns the rows into a map; of two rows with the same path,
 * the later would win. "/home" has to stay, because unmatched addresses are sent there. A path
 * need not resemble its file: "/feedback" opens feedback_form.vue.
 */
export const routes: RouteEntry[] = [
  { path: '/home', view: () => import('@/pages/home.vue') },
  { path: '/volunteer-registration', view: () => import('@/pages/volunteer-registration.vue') },
  { path: '/registration', view: () => import('@/pages/registration.vue') },
  { path: '/about', view: () => import('@/pages/about.vue') },
  { path: '/feedback', view: () => import('@/pages/feedback_form.vue') },
  { path: '/resources', view: () => import('@/pages/resources.vue') },
  { path: '/photo_gallery', view: () => import('@/pages/photo_gallery.vue') },
  { path: '/video_gallery', view: () => import('@/pages/video_gallery.vue') },
  { path: '/facilitySearchHome', view: () => import('@/pages/facilitySearchHome.vue') },
  { path: '/facilitySearch', view: () => import('@/pages/facilitySearch.vue') },
  { path: '/FacilitySearchCMODetails', view: () => import('@/pages/facilitySearchCMODetails.vue') },
  { path: '/facilityAdvanceSearch', view: () => import('@/pages/facilityAdvanceSearch.vue') },
  { path: '/forgotPasswordController', view: () => import('@/pages/forgot_password.vue') },
  { path: '/dashboard', view: () => import('@/pages/dashboard.vue') },
  { path: '/cmo_profile_view', view: () => import('@/pages/cmo_profile_view.vue') },
  { path: '/cmo_profile', view: () => import('@/pages/cmo_profile.vue') },
  { path: '/cmo_edit_profile', view: () => import('@/pages/cmo_edit_profile.vue') },
  { path: '/quarn_facility', view: () => import('@/pages/quarn_facility.vue') },
  { path: '/quarn_facility_data', view: () => import('@/pages/quarn_facility_data.vue') },
  { path: '/add_facility_cmo_login', view: () => import('@/pages/add_facility_cmo_login.vue') },
  { path: '/quarn_monthly_report', view: () => import('@/pages/quarn_monthly_report.vue') },
  { path: '/volunteer_credit_view', view: () => import('@/pages/volunteer_credit_view.vue') },
  { path: '/volunteer_credit_view_data', view: () => import('@/pages/volunteer_credit_view_data.vue') },
  { path: '/cmo_volunteer_list', view: () => import('@/pages/volunteer_list_cmo_login.vue') },
  { path: '/cmo_statics', view: () => import('@/pages/cmo_statics.vue') },
  { path: '/cmo_photo_gallery', view: () => import('@/pages/cmo_photo_gallery.vue') },
  { path: '/cmo_gallery_detail', view: () => import('@/pages/cmo_gallery_detail.vue') },
  { path: '/cmo_edit_gallery', view: () => import('@/pages/cmo_edit_gallery.vue') },
  { path: '/state_profile_view', view: () => import('@/pages/state_profile_view.vue') },
  { path: '/state_profile', view: () => import('@/pages/state_profile.vue') },
  { path: '/state_edit_profile', view: () => import('@/pages/state_edit_profile.vue') },
  { path: '/state_statistics', view: () => import('@/pages/state_statistics.vue') },
  { path: '/state_photo_gallery', view: () => import('@/pages/state_photo_gallery.vue') },
  { path: '/state_edit_gallery', view: () => import('@/pages/state_edit_gallery.vue') },
  { path: '/volunteer_information', view: () => import('@/pages/volunteer_information.vue') },
  { path: '/volunteer-profile', view: () => import('@/pages/volunteer-profile.vue') },
  { path: '/VolunteerServicesController', view: () => import('@/pages/volunteer_services.vue') },
  { path: '/professional_body', view: () => import('@/pages/professional_body.vue') },
  { path: '/professional_body_table', view: () => import('@/pages/professional_body_table.vue') },
  // Saves kept on the phone, and what came of them.
  { path: '/outbox', view: () => import('@/pages/outbox.vue') },
]
