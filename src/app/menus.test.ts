import { describe, expect, it } from 'vitest'
import { memoryStorage } from '@/platform/storage'
import { LOGIN_MENU, LOGOUT_MENU, MENUS, menuFor, welcomeLine, type MenuEntry } from './menus'

describe('role menus', () => {
  it.each([
    ['CMO', 'CMO'],
    ['Volunteer', 'Volunteer'],
    ['State', 'State'],
    ['GovBody', 'GovBody'],
    [undefined, 'COMMON'],
    ['Ministry', 'COMMON'],
    ['cmo', 'COMMON'],
    ['', 'COMMON'],
  ])('role %s shows the %s menu', (role, menu) => {
    expect(menuFor(role)).toBe(menu)
  })

  it('welcomes each role with its name keys', () => {
    const storage = memoryStorage({ DistrictName: 'Pune', StateName: 'Maharashtra', ProfBodyName: 'fogsi', VolunteerFirstName: 'Asha' })
    expect(welcomeLine('CMO', storage)).toEqual({ roleText: 'CMO', name: 'Pune' })
    expect(welcomeLine('State', storage)).toEqual({ roleText: 'State', name: 'Maharashtra' })
    expect(welcomeLine('GovBody', storage)).toEqual({ roleText: 'Prof. Body', name: 'fogsi' })
    expect(welcomeLine('Volunteer', storage)).toEqual({ roleText: 'Volunteer', name: 'Asha ' })
    expect(welcomeLine('Volunteer', memoryStorage())?.name.trim()).toBe('')
    expect(welcomeLine('COMMON', storage)).toBeUndefined()
  })

  it('lists the public entries in order, with the badge only on the main page', () => {
    expect(MENUS.COMMON.map((e) => e.label)).toEqual([
      'Home', 'About Programme', 'Volunteer Registration', 'Feedback', 'Resources',
      'Photo Gallery', 'Video Gallery', 'Facility Search', 'Login',
    ])
    expect(LOGIN_MENU.find((e) => e.label === 'Facility Search')?.badge).toBe(false)
    expect(LOGOUT_MENU.map((e) => e.label).at(-1)).toBe('Login')
    expect(LOGOUT_MENU.some((e) => e.label === 'Facility Search')).toBe(false)
    for (const menu of Object.values(MENUS)) expect(menu.find((e) => e.label === 'Facility Search')?.badge).toBe(true)
  })
})

// Each entry as "label -> target"; a sub-menu header lists its entries in brackets.
const outline = (entries: MenuEntry[]): string[] =>
  entries.map((e) =>
    e.children ? `${e.label} [${outline(e.children).join(', ')}]` : `${e.label} -> ${e.route ?? e.page ?? 'none'}`)

const common = ['Home -> /home', 'About Programme -> /about', 'Feedback -> /feedback', 'Resources -> /resources']

describe('entries of every menu, in order', () => {
  it.each([
    ['COMMON', outline(MENUS.COMMON), [
      'Home -> /home', 'About Programme -> /about', 'Volunteer Registration -> /volunteer-registration',
      'Feedback -> /feedback', 'Resources -> /resources', 'Photo Gallery -> /photo_gallery',
      'Video Gallery -> /video_gallery', 'Facility Search -> /facilitySearchHome', 'Login -> login',
    ]],
    ['CMO', outline(MENUS.CMO), [
      ...common, 'Dashboard -> /dashboard', 'Profile -> /cmo_profile_view',
      'Photo Gallery [Add Gallery -> /cmo_photo_gallery, View Gallery -> /cmo_gallery_detail]',
      'Volunteer [QUARN Monthly Report -> /quarn_monthly_report, Credit -> /volunteer_credit_view, List -> /cmo_volunteer_list]',
      'Reports [Statistics -> /cmo_statics]', 'Add Facility -> /add_facility_cmo_login',
      'Facility Search -> /facilitySearchHome', 'Logout -> logout',
    ]],
    ['Volunteer', outline(MENUS.Volunteer), [
      ...common, 'Profile -> /volunteer_information', 'Reports [Services Provided -> /VolunteerServicesController]',
      'Facility Search -> /facilitySearchHome', 'Logout -> logout',
    ]],
    ['State', outline(MENUS.State), [
      ...common, 'Dashboard -> /dashboard', 'Profile -> /state_profile_view', 'Reports [Statistics -> /state_statistics]',
      'Photo Gallery -> /state_photo_gallery', 'Facility Search -> /facilitySearchHome', 'Logout -> logout',
    ]],
    ['GovBody', outline(MENUS.GovBody), [
      ...common, 'Reports [Volunteers Registered -> /professional_body]', 'Facility Search -> /facilitySearchHome',
      'Logout -> logout',
    ]],
    ['login page', outline(LOGIN_MENU), [
      'Home -> /home', 'About Programme -> /about', 'Volunteer Registration -> /volunteer-registration',
      'Feedback -> /feedback', 'Resources -> /resources', 'Photo Gallery -> /photo_gallery',
      'Video Gallery -> /video_gallery', 'Facility Search -> /facilitySearchHome', 'Login -> login',
    ]],
    ['logout page', outline(LOGOUT_MENU), [
      'Home -> /home', 'About Programme -> /about', 'Volunteer Registration -> /volunteer-registration',
      'Feedback -> /feedback', 'Resources -> /resources', 'Photo Gallery -> /photo_gallery',
      'Video Gallery -> /video_gallery', 'Login -> login',
    ]],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toEqual(expected)
  })
})
