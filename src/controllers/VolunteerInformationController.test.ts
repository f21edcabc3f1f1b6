/*
 * Opens the volunteer information screen on a fake context and checks which record it asks for,
 * what it stores under "volunteerDetails" and where it navigates. The open helper answers the
 * profile request with a sample record unless a test supplies its own answer. Failure cases then
 * swap the answer and call the loader again on the same screen.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { APIMETHODNAME } from '@protocol/endpoints'
import { fakeContext, settle } from '@test/testContext'
import { VolunteerInformationController } from './VolunteerInformationController'

const record = { FirstName: 'Asha', LastName: 'Sharma', AdhaarNumber: 'XXXXXXXX0000', ProfileImagePath: '/uploads/profile/a.png' }

async function open(options: { params?: Record<string, string>; storage?: Record<string, string>; answer?: unknown } = {}) {
  const ctx = fakeContext({
    user: { UserID: '41', EntityID: '7', RoleName: 'Volunteer' },
    storage: options.storage ?? { Role: 'Volunteer' },
    params: options.params,
    // The `in` check tells an answer given as undefined, a failed call, from one left out, which
    // gets the sample record.
    respond: (path) => (path === APIMETHODNAME.VOLUNTEER_PROFILE_INFORMATION ? ('answer' in options ? options.answer : record) : undefined),
  })
  // The controller runs behind Vue's reactive proxy, and the tests read its state through that
  // same proxy.
  const c = reactive(new VolunteerInformationController(ctx)) as VolunteerInformationController
  c.open()
  // open is not awaited, so settling gives the pending request time to finish before a test looks
  // at the result.
  await settle()
  return { c, ctx }
}

describe('opening the information screen', () => {
  it.each([
    ['no `vol`', undefined, '41', true],
    ['an empty `vol`', { vol: '' }, '41', true],
    ['a `vol` of another volunteer', { vol: '93' }, '93', false],
  ])('with %s asks for that record and shows "Edit" only for the own one', async (_case, params, userId, editable) => {
    const { c, ctx } = await open({ params })
    expect(ctx.requests).toEqual([{ path: APIMETHODNAME.VOLUNTEER_PROFILE_INFORMATION, body: { user_id: userId } }])
    expect(c.editable).toBe(editable)
    // The two names are joined by two no-break spaces, which ordinary spaces would not match.
    expect(c.value('')).toBe('Asha\u00a0\u00a0Sharma')
  })

  it('stores the whole record under "volunteerDetails", replacing an earlier one', async () => {
    const { ctx } = await open({ storage: { Role: 'Volunteer', volunteerDetails: '{"FirstName":"Old"}' } })
    expect(JSON.parse(ctx.storage.getItem('volunteerDetails')!)).toEqual(record)
  })

  it.each([
    ['fails', undefined, []],
    ['is a bare text', 'Sorry, no such volunteer.', ['Sorry, no such volunteer.']],
  ])('keeps the earlier hand-over, shows no record and offers to try again when the call %s', async (_case, answer, alerts) => {
    const { c, ctx } = await open({ storage: { Role: 'Volunteer', volunteerDetails: '{"FirstName":"Old"}' }, answer })
    expect([c.record, c.unavailable]).toEqual([undefined, true])
    expect(ctx.storage.getItem('volunteerDetails')).toBe('{"FirstName":"Old"}')
    expect(ctx.alerts).toEqual(alerts)
    // Later requests now succeed, so the retry must both clear unavailable and show the name.
    ctx.respond = () => record
    await c.getVolunteerInformation()
    expect([c.unavailable, c.value('')]).toEqual([false, 'Asha\u00a0\u00a0Sharma'])
  })

  it('sends nobody signed in home without a request', async () => {
    // An empty storage object is not replaced by the default, so Role is absent although the
    // context still has a user.
    const { ctx } = await open({ storage: {} })
    expect(ctx.routes).toEqual([{ route: '/home' }])
    expect(ctx.requests).toEqual([])
  })

  it('"Edit" opens the edit screen', async () => {
    const { c, ctx } = await open()
    c.editDetails()
    expect(ctx.routes).toEqual([{ route: '/volunteer-profile' }])
  })
})
