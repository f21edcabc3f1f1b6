import { describe, expect, it } from 'vitest'
import { SESSION_KEY } from '@/services/sessionToken'
import { APIMETHODNAME } from '@protocol/endpoints'
import { fakeContext, settle } from '@test/testContext'
import { logoutController } from './logoutController'

// What a volunteer's and an officer's use of the phone leaves in its storages.
const signedIn = {
  Role: 'Volunteer', UserID: '12', EntityID: '7', RoleID: '6',
  VolunteerFirstName: 'Asha', VolunteerLastName: 'Sharma', StateName: 'Maharashtra', DistrictName: 'Pune', ProfBodyName: 'govbody.fogsi',
  volunteerDetails: JSON.stringify({ FirstName: 'Asha', AdhaarNumber: '234567890123' }),
  quars_facilities: '{"CMO":{}}', stateData: '{"state":{}}', VolList: '[]', CreditData: '{}', MonthYear: '{}', SingleVolCreditData: '{}',
  'quarn-push-device': '{"tags":[]}',
}
// The facility search's hand-overs and per-tab copies of the profiles and credit lists.
const tab = { latitude: '18.52', FacilityData: '[]', quars_facilities: '{}', CreditData: '{}', returnRoute: '{"route":"/dashboard","user":"12"}' }

describe('sign-out', () => {
  it('leaves nothing personal on the phone: no user, names, profiles, identity number or hand-overs', () => {
    const ctx = fakeContext({ storage: signedIn, temp: tab })
    new logoutController(ctx).open()
    expect(ctx.storage.dump()).toEqual({ RoleID: '6', StateName: 'Maharashtra', DistrictName: 'Pune', 'quarn-push-device': '{"tags":[]}' })
    expect(ctx.temp.dump()).toEqual({ latitude: '18.52', FacilityData: '[]' })
  })

  it('asks the server to end the session with the session it kept, then forgets that too, and shows nothing of the answer', async () => {
    for (const answer of ['You have been signed out.', undefined]) {
      // A client on another origin holds its session in the storage: the request must still carry it.
      const kept: Array<string | null> = []
      const ctx = fakeContext({ storage: { ...signedIn, [SESSION_KEY]: 'abc' } })
      ctx.respond = () => (kept.push(ctx.storage.getItem(SESSION_KEY)), answer)
      new logoutController(ctx).open()
      await settle()
      expect(ctx.requests).toEqual([{ path: APIMETHODNAME.LOGOUT, body: {} }])
      expect([kept, ctx.storage.getItem(SESSION_KEY)]).toEqual([['abc'], null])
      expect([ctx.alerts, ctx.pages]).toEqual([[], []])
    }
  })

  it('takes the back key: the role goes again and the exit confirmation shows, once per press', () => {
    const ctx = fakeContext({ storage: signedIn })
    new logoutController(ctx).open()
    const press = ctx.backKeyTaken!
    ctx.storage.setItem('Role', 'CMO')
    press()
    expect(ctx.storage.getItem('Role')).toBeNull()
    expect(ctx.exitConfirmations).toBe(1)
    press()
    expect(ctx.exitConfirmations).toBe(2)
    expect(ctx.pages).toEqual([])
  })
})
