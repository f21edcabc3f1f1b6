/*
 * Holds the menus as plain data and picks the one that fits a stored role. Entries used in several
 * menus are built once and shared, and the menus list them beside entries of their own. `menuFor`
 * turns a role name into a menu name, which then serves both as the key into `MENUS` and as the
 * argument of `welcomeLine`. The login and logout pages have fixed lists that bypass this choice.
 */
import type { KeyValueStorage } from '@/platform/storage'

/**
 * An entry leads to a route, leads to a full page, or opens its children. The type leaves all
 * three optional, so it does not enforce that exactly one is set.
 */
export interface MenuEntry {
  label: string
  icon?: string
  /** A route of the main page. */
  route?: string
  /** A full page of its own. */
  page?: 'login' | 'logout'
  /** The small "new" badge after the label. */
  badge?: boolean
  /** A sub-menu header: no target, opens and closes these entries. */
  children?: MenuEntry[]
}

const entry = (label: string, icon: string, route: string): MenuEntry => ({ label, icon, route })
const home = entry('Home', 'home', '/home')
const about = entry('About Programme', 'about', '/about')
const registration = entry('Volunteer Registration', 'registration', '/volunteer-registration')
const feedback = entry('Feedback', 'feedback', '/feedback')
const resources = entry('Resources', 'resources', '/resources')
const photoGallery = entry('Photo Gallery', 'photo', '/photo_gallery')
const videoGallery = entry('Video Gallery', 'video', '/video_gallery')
/**
 * The main page's menus all hold this same object, so a change to it shows in each of them.
 */
const facilitySearch: MenuEntry = { ...entry('Facility Search', 'facility', '/facilitySearchHome'), badge: true }
const login: MenuEntry = { label: 'Login', icon: 'login', page: 'login' }
const logout: MenuEntry = { label: 'Logout', icon: 'logout', page: 'logout' }
const dashboard = entry('Dashboard', 'dashboard', '/dashboard')
/**
 * Sets no route or page, which makes the entry a header for its children.
 */
const sub = (label: string, icon: string, children: MenuEntry[]): MenuEntry => ({ label, icon, children })

/**
 * Apart from COMMON, these names equal the stored role names letter for letter; `menuFor` relies
 * on that.
 */
export type MenuName = 'COMMON' | 'CMO' | 'Volunteer' | 'State' | 'GovBody'

/**
 * The `Record` type demands a list for every `MenuName`, so a new name without a menu does not
 * compile.
 */
export const MENUS: Record<MenuName, MenuEntry[]> = {
  COMMON: [home, about, registration, feedback, resources, photoGallery, videoGallery, facilitySearch, login],
  CMO: [
    home, about, feedback, resources, dashboard,
    entry('Profile', 'profile', '/cmo_profile_view'),
    sub('Photo Gallery', 'gallery', [
      entry('Add Gallery', 'gallery', '/cmo_photo_gallery'),
      entry('View Gallery', 'gallery', '/cmo_gallery_detail'),
    ]),
    sub('Volunteer', 'volunteer', [
      entry('QUARN Monthly Report', 'reports', '/quarn_monthly_report'),
      entry('Credit', 'reports', '/volunteer_credit_view'),
      entry('List', 'volunteer', '/cmo_volunteer_list'),
    ]),
    sub('Reports', 'reports', [entry('Statistics', 'reports', '/cmo_statics')]),
    entry('Add Facility', 'facility', '/add_facility_cmo_login'),
    facilitySearch, logout,
  ],
  Volunteer: [
    home, about, feedback, resources,
    entry('Profile', 'profile', '/volunteer_information'),
    sub('Reports', 'reports', [entry('Services Provided', 'reports', '/VolunteerServicesController')]),
    facilitySearch, logout,
  ],
  State: [
    home, about, feedback, resources, dashboard,
    entry('Profile', 'profile', '/state_profile_view'),
    sub('Reports', 'reports', [entry('Statistics', 'reports', '/state_statistics')]),
    entry('Photo Gallery', 'gallery', '/state_photo_gallery'),
    facilitySearch, logout,
  ],
  GovBody: [
    home, about, feedback, resources,
    sub('Reports', 'reports', [entry('Volunteers Registered', 'reports', '/professional_body')]),
    facilitySearch, logout,
  ],
}

/**
 * Leaves out Facility Search and Login, which the lists below add as they need. `MENUS.COMMON`
 * spells out its own entries, so a new public page has to be added in both places.
 */
const publicPages = [home, about, registration, feedback, resources, photoGallery, videoGallery]

/** Menus of the login and logout pages; they do not depend on the role. */
export const LOGIN_MENU: MenuEntry[] = [...publicPages, { ...facilitySearch, badge: false }, login]
export const LOGOUT_MENU: MenuEntry[] = [...publicPages, login]

/** The menu block of the main page for a stored role; anything unknown gets the public menu. */
export function menuFor(roleName: string | undefined): MenuName {
  // The cases narrow the string to a `MenuName`, so it is returned without a cast. The comparison
  // is case-sensitive.
  switch (roleName) {
    case 'CMO':
    case 'Volunteer':
    case 'State':
    case 'GovBody':
      return roleName
    default:
      return 'COMMON'
  }
}

export interface WelcomeLine {
  roleText: string
  name: string
}

/** "Welcome" above the role text and the name of the signed-in menu; none for the public menu. */
export function welcomeLine(menu: MenuName, storage: KeyValueStorage): WelcomeLine | undefined {
  // A key that was never stored reads as empty text, so `name` is a string in every case.
  const read = (key: string) => storage.getItem(key) ?? ''
  switch (menu) {
    case 'CMO':
      return { roleText: 'CMO', name: read('DistrictName') }
    case 'Volunteer':
      // The space stays when a part is missing: a first name alone ends in a space, and with
      // neither stored the name is a single space.
      return { roleText: 'Volunteer', name: `${read('VolunteerFirstName')} ${read('VolunteerLastName')}` }
    case 'State':
      return { roleText: 'State', name: read('StateName') }
    case 'GovBody':
      return { roleText: 'Prof. Body', name: read('ProfBodyName') }
    default:
      return undefined
  }
}
