/*
 * Takes the login page from opening to the first screen, reading the effects off a fake context:
 * requests, stored values, device tags, alerts and page changes. A sign-in passes several checks
 * in turn, and the cases pin down how much has been stored or tagged when each one stops it: a
 * refusal stores nothing, an unusable user id leaves the role id, and a role that the app does not
 * serve leaves its ids and tag. The last group starts from temporary storage as an ended session
 * leaves it, to check the note and the way back.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { SESSION_ENDED } from '@/common/session'
import { APIMETHODNAME } from '@protocol/endpoints'
import { fakeContext } from '@test/testContext'
import { loginController, MODULE_NOT_INCLUDED } from './loginController'

/**
 * The overrides come last, so a case can change a member or, with undefined, take its value away.
 */
const user = (overrides: Record<string, unknown> = {}) => ({
  UserID: '12',
  EntityID: '7',
  RoleName: 'Volunteer',
  RoleID: '6',
  UserName: 'volunteer.demo',
  ...overrides,
})
const names = { FirstName: 'Asha', LastName: 'Sharma', StateName: 'Maharashtra', DistrictName: 'Pune' }

/**
 * The options are spread after respond and may replace it. The page is already opened when this
 * returns, so effects of opening can be checked without a submit.
 */
function signIn(answer: unknown, options: Parameters<typeof fakeContext>[0] = {}) {
  const ctx = fakeContext({ respond: () => answer, ...options })
  const c = reactive(new loginController(ctx)) as loginController
  c.open()
  // Fills both fields and submits in one step; the defaults serve the cases in which the typed
  // values do not matter.
  return { c, ctx, submit: async (username = 'volunteer.demo', password = 'Quarn@2026') => {
    Object.assign(c, { username, password })
    await c.ValidateUser()
  } }
}

describe('login page', () => {
  it('stays when nobody is signed in', () => {
    const { ctx } = signIn(undefined)
    expect(ctx.pages).toEqual([])
  })

  it('sends a signed-in user straight home', () => {
    const { ctx } = signIn(undefined, { user: { RoleName: 'CMO' } })
    // The page change is recorded on opening, without any submit.
    expect(ctx.pages).toEqual([{ page: 'main', route: '/home' }])
  })
})

describe('ValidateUser', () => {
  it('shows both messages for empty fields and sends nothing', async () => {
    const { c, ctx, submit } = signIn({ UserDetails: user() })
    // Three blanks count as no user name, just as the empty text counts as no password.
    await submit('   ', '')
    expect(c.validator.messages).toEqual({ username: 'Please enter User Name', password: 'Please enter password' })
    expect(ctx.requests).toEqual([])
  })

  it('sends the user name without blanks around it and the password exactly as typed', async () => {
    const { ctx, submit } = signIn(undefined)
    // The user name loses the tab as well as the blanks; the password keeps its outer and inner
    // blanks, as they may be part of it.
    await submit('  cmo.pune \t', '  pass word  ')
    expect(ctx.requests).toEqual([
      { path: APIMETHODNAME.VALIDATE_LOGIN, body: { username: 'cmo.pune', password: '  pass word  ', ipaddress: '1.2.3' } },
    ])
  })

  it('shows a refusal as it comes, keeps what was typed and stores nothing', async () => {
    const { c, ctx, submit } = signIn('Invalid user name or password.')
    await submit('cmo.pune', 'wrong')
    expect(ctx.alerts).toEqual(['Invalid user name or password.'])
    expect([c.username, c.password]).toEqual(['cmo.pune', 'wrong'])
    // A text answer must end the sign-in before anything is written, so not even the role id is
    // found here.
    expect(ctx.storage.dump()).toEqual({})
    expect(ctx.pages).toEqual([])
  })

  it('does nothing more after a failed request', async () => {
    const { ctx, submit } = signIn(undefined)
    await submit()
    // With undefined as answer the controller adds no alert of its own and touches neither storage
    // nor tags.
    expect([ctx.alerts, ctx.storage.dump(), ctx.pages, ctx.pushState.tags]).toEqual([[], {}, [], []])
  })

  // The last row is a role the app has no special screen for: it is still signed in and lands on
  // the dashboard.
  it.each([
    ['Volunteer', '/volunteer_information'],
    ['GovBody', '/professional_body'],
    ['CMO', '/dashboard'],
    ['State', '/dashboard'],
    ['SomethingNew', '/dashboard'],
  ])('lands a %s on %s', async (role, route) => {
    const { ctx, submit } = signIn({ UserDetails: user({ RoleName: role }) })
    await submit()
    expect(ctx.pages).toEqual([{ page: 'main', route }])
    expect(ctx.storage.getItem('Role')).toBe(role)
  })

  it('stores the user record and the names, and tags the device in order', async () => {
    // The ids are numbers here, while the storage below must hold them as texts.
    const { ctx, submit } = signIn({ UserDetails: user({ UserID: 12, EntityID: 7, RoleID: 6 }), UserExtraDetails: names })
    await submit()
    expect(ctx.storage.dump()).toEqual({
      RoleID: '6',
      UserID: '12',
      EntityID: '7',
      Role: 'Volunteer',
      VolunteerFirstName: 'Asha',
      VolunteerLastName: 'Sharma',
      StateName: 'Maharashtra',
      DistrictName: 'Pune',
    })
    // The list is compared in order: the role, then the alias from the user record, then the four
    // names from the second record.
    expect(ctx.pushState.tags).toEqual([
      ['Role', 'Volunteer'],
      ['SIM_ALIAS', 'volunteer.demo'],
      ['SIM_FIRSTNAME', 'Asha'],
      ['SIM_LASTNAME', 'Sharma'],
      ['SIM_STATE', 'Maharashtra'],
      ['SIM_CITY', 'Pune'],
    ])
    expect(ctx.pushState.notificationsEnabled).toBe(true)
  })

  it('switches notifications on only with a names record, and keeps earlier names without one', async () => {
    // The earlier first name shows that a missing names record leaves stored names alone instead
    // of clearing them.
    const { ctx, submit } = signIn({ UserDetails: user() }, { storage: { VolunteerFirstName: 'Earlier' } })
    await submit()
    expect(ctx.pushState.notificationsEnabled).toBe(false)
    expect(ctx.storage.getItem('VolunteerFirstName')).toBe('Earlier')
    // The role and alias tags do not depend on the names record.
    expect(ctx.pushState.tags).toEqual([['Role', 'Volunteer'], ['SIM_ALIAS', 'volunteer.demo']])
  })

  it('writes and tags only the names the record has', async () => {
    // Only one of the four names is given, to show that each is handled by itself.
    const { ctx, submit } = signIn({ UserDetails: user({ RoleName: 'CMO' }), UserExtraDetails: { DistrictName: 'Pune' } })
    await submit()
    expect(ctx.storage.getItem('DistrictName')).toBe('Pune')
    expect(ctx.storage.getItem('VolunteerFirstName')).toBeNull()
    // Skips the role and alias tags, so just the tags made from names are left to compare.
    expect(ctx.pushState.tags.slice(2)).toEqual([['SIM_CITY', 'Pune']])
    // A record with a single name is enough to switch notifications on.
    expect(ctx.pushState.notificationsEnabled).toBe(true)
  })

  it('stores the professional body name for GovBody only, and sets no alias without a user name', async () => {
    // The professional body's name is taken from the user name, so this role has it stored on top
    // of the alias tag.
    const govBody = signIn({ UserDetails: user({ RoleName: 'GovBody', UserName: 'govbody.fogsi' }) })
    await govBody.submit()
    expect(govBody.ctx.storage.getItem('ProfBodyName')).toBe('govbody.fogsi')

    const cmo = signIn({ UserDetails: user({ RoleName: 'CMO', UserName: 'cmo.pune' }) })
    await cmo.submit()
    expect(cmo.ctx.storage.getItem('ProfBodyName')).toBeNull()

    // An undefined user name must not end up as an alias tag; the role tag is set all the same.
    const nameless = signIn({ UserDetails: user({ RoleName: 'GovBody', UserName: undefined }) })
    await nameless.submit()
    expect(nameless.ctx.pushState.tags).toEqual([['Role', 'GovBody']])
  })

  it.each(['Ministry', 'Facility'])('refuses %s: alert, signed out, yet its ids and tag stay', async (role) => {
    // The "CMO" stored beforehand shows that the refusal removes an existing role and does not
    // merely skip writing the new one.
    const { ctx, submit } = signIn({ UserDetails: user({ RoleName: role, UserID: '30', EntityID: '4', RoleID: '1' }) }, {
      storage: { Role: 'CMO' },
    })
    await submit()
    expect(ctx.alerts).toEqual([MODULE_NOT_INCLUDED])
    expect(ctx.storage.getItem('Role')).toBeNull()
    // The ids are those of the refused user: they are written before the role is turned away and
    // are not taken back.
    expect([ctx.storage.getItem('UserID'), ctx.storage.getItem('EntityID'), ctx.storage.getItem('RoleID')]).toEqual(['30', '4', '1'])
    // The device is tagged with the refused role too, so tagging also comes before the refusal.
    expect(ctx.pushState.tags[0]).toEqual(['Role', role])
    expect(ctx.pages).toEqual([])
  })

  // Zero as a number and as a text, a negative number and a text that is no number: none counts as
  // a user id.
  it.each([0, '0', -3, 'abc'])('with UserID %j stores the role id alone and shows nothing', async (id) => {
    // The names record is passed along to show that it is ignored too when the id is unusable.
    const { ctx, submit } = signIn({ UserDetails: user({ UserID: id, RoleID: '3' }), UserExtraDetails: names })
    await submit()
    // The role id is written before the user id is checked, which is why it alone remains.
    expect(ctx.storage.dump()).toEqual({ RoleID: '3' })
    expect([ctx.alerts, ctx.messages, ctx.pages, ctx.pushState.tags, ctx.pushState.notificationsEnabled]).toEqual([[], [], [], [], false])
  })
})

describe('signing in again after the server ended the session', () => {
  // The stored screen comes with the id of the user who was on it, so that the next sign-in can be
  // compared with it.
  const ended = (route: string, user = '12') => ({ sessionEndedNote: SESSION_ENDED, returnRoute: JSON.stringify({ route, user }) })

  it('tells why on opening, once', () => {
    const first = signIn(undefined, { temp: ended('/quarn_monthly_report') })
    expect(first.ctx.alerts).toEqual([SESSION_ENDED])
    // The second context begins with what the first left in temporary storage, so it stays silent
    // only if the note was removed when shown.
    const again = fakeContext({ temp: first.ctx.temp.dump() })
    new loginController(again).open()
    expect(again.alerts).toEqual([])
  })

  // User 12 signs in each time. A screen stored for 12 is reopened with its query, one stored for
  // 44 is passed over, and without a stored screen the role decides.
  it.each([
    ['the same user to the screen they were on', ended('/volunteer_information?vol=93'), '12', '/volunteer_information?vol=93'],
    ['another user to their own first screen', ended('/quarn_monthly_report', '44'), '12', '/volunteer_information'],
    ['without a stored screen, to the first one', {}, '12', '/volunteer_information'],
  ])('leads %s', async (_name, temp, userId, route) => {
    const { ctx, submit } = signIn({ UserDetails: user({ UserID: userId }) }, { temp })
    await submit()
    expect(ctx.pages).toEqual([{ page: 'main', route }])
    // The stored screen is gone after the sign-in even when it belonged to another user, so it
    // cannot lead a later sign-in astray.
    expect(ctx.temp.getItem('returnRoute')).toBeNull()
  })
})
