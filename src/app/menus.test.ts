/*
 * Checks which menu a stored role selects, which welcome line that menu gives, and how the public
 * entries are listed. The welcome lines read from an in-memory storage filled by the test, so
 * missing keys can be tried as well as present ones.
 */
import { describe, expect, it } from 'vitest'
import { memoryStorage } from '@/platform/storage'
import { LOGIN_MENU, LOGOUT_MENU, MENUS, menuFor, welcomeLine } from './menus'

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
    // The match is exact: 'cmo' in lower case and an empty role both end at the public menu.
    expect(menuFor(role)).toBe(menu)
  })

  it('welcomes each role with its name keys', () => {
    const storage = memoryStorage({ DistrictName: 'Pune', StateName: 'Maharashtra', ProfBodyName: 'fogsi', VolunteerFirstName: 'Asha' })
    expect(welcomeLine('CMO', storage)).toEqual({ roleText: 'CMO', name: 'Pune' })
    expect(welcomeLine('State', storage)).toEqual({ roleText: 'State', name: 'Maharashtra' })
    expect(welcomeLine('GovBody', storage)).toEqual({ roleText: 'Prof. Body', name: 'fogsi' })
    // No last name is stored, so it reads as empty and the space between the two names remains at
    // the end.
    expect(welcomeLine('Volunteer', storage)).toEqual({ roleText: 'Volunteer', name: 'Asha ' })
    expect(welcomeLine('Volunteer', memoryStorage())?.name.trim()).toBe('')
    expect(welcomeLine('COMMON', storage)).toBeUndefined()
  })

  it('lists the public entries in order, with the badge only on the main page', () => {
    expect(MENUS.COMMON.map((e) => e.label)).toEqual([
      'Home', 'About Programme', 'Volunteer Registration', 'Feedback', 'Resources',
      'Photo Gallery', 'Video Gallery', 'Facility Search', 'Login',
    ])
    // The login menu holds its own copy of the entry, so its badge can be off while the main
    // page's menus keep theirs on.
    expect(LOGIN_MENU.find((e) => e.label === 'Facility Search')?.badge).toBe(false)
    expect(LOGOUT_MENU.map((e) => e.label).at(-1)).toBe('Login')
    expect(LOGOUT_MENU.some((e) => e.label === 'Facility Search')).toBe(false)
    for (const menu of Object.values(MENUS)) expect(menu.find((e) => e.label === 'Facility Search')?.badge).toBe(true)
  })
})
